/**
 * The refrigerants of the field kit, in the order the picker lists them, and the loader of their tables:
 * each table is its own chunk, fetched only when its refrigerant is chosen.
 */
import type { SaturationTable } from "./saturation.ts";

export const REFRIGERANTS = [
  "R454B",
  "R32",
  "R410A",
  "R407C",
  "R22",
  "R134a",
  "R404A",
  "R507A",
  "R290",
  "R1234yf",
  "R513A",
  "R448A",
  "R449A",
  "R744",
] as const;

export type Refrigerant = (typeof REFRIGERANTS)[number];

const LOADERS = import.meta.glob<SaturationTable>("./tables/*.json", { import: "default" });

export function isRefrigerant(name: string | null | undefined): name is Refrigerant {
  return REFRIGERANTS.includes(name as Refrigerant);
}

export async function loadTable(name: Refrigerant): Promise<SaturationTable> {
  const load = LOADERS[`./tables/${name}.json`];
  if (!load) throw new Error(`no table for ${name}`);
  return load();
}
