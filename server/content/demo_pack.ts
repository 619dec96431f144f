import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseCsv } from "../import/csv.ts";

/** The demo content pack: the data files that the first start imports. */
export const DEMO_PACK_DIR = join(import.meta.dirname, "demo");

/** The rows of one table file of the demo pack, as column-to-text records. */
export function demoPackRows(file: string): Record<string, string>[] {
  const { header, records } = parseCsv(readFileSync(join(DEMO_PACK_DIR, file)));
  return records.map(({ cells }) => Object.fromEntries(header.map((h, i) => [h, cells[i] ?? ""])));
}
