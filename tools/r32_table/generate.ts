// Writes app/calc/r32_data.ts from the R32 equation of state.
// Run from anywhere: node --import tsx tools/r32_table/generate.ts

import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { R32Table, renderModule } from "./table.ts";

export const OUTPUT_FILE = fileURLToPath(new URL("../../app/calc/r32_data.ts", import.meta.url));

export function generate(): string {
  return renderModule(new R32Table().rows());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(OUTPUT_FILE, generate());
  console.log(`wrote ${OUTPUT_FILE}`);
}
