/**
 * The refrigerants of the field kit, in the order the picker lists them (those of today's new equipment
 * first, then the others by number), and the loader of their tables: each table is its own chunk, fetched
 * only when its refrigerant is chosen.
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
  "R12",
  "R23",
  "R123",
  "R124",
  "R125",
  "R143a",
  "R152a",
  "R245fa",
  "R600",
  "R600a",
  "R717",
  "R1233zd(E)",
  "R1234ze(E)",
  "R1270",
  "R407A",
  "R407F",
  "R417A",
  "R422A",
  "R422D",
  "R427A",
  "R434A",
  "R442A",
  "R450A",
  "R452A",
  "R452B",
  "R454A",
  "R454C",
  "R455A",
  "R500",
  "R502",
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
