/**
 * The demo pack's catalogue tree (server/content/demo/catalogue.csv), made from the same text as the
 * catalogue document, so the tree the viewer lists and the parts the document holds cannot drift apart.
 *
 * Writes the file:  npx tsx server/seed/documents/mcatalog_tree_file.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { writeCsv } from "../../import/csv.ts";
import { catalogueEntries, MCATALOG_BOARD } from "./mcatalog.ts";

const HEADER = ["board_seq", "catg_cd", "prnt_catg_cd", "title", "sort_ord"];

export function catalogueTreeCsv(): string {
  const rows = catalogueEntries().map((entry, index) => [
    String(MCATALOG_BOARD),
    entry.catg_cd,
    entry.prnt_catg_cd,
    entry.title,
    String(index),
  ]);
  return writeCsv(HEADER, rows);
}

export const CATALOGUE_TREE_PATH = join(import.meta.dirname, "..", "..", "content", "demo", "catalogue.csv");

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  writeFileSync(CATALOGUE_TREE_PATH, catalogueTreeCsv());
}
