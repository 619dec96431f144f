import type { Stats } from "node:fs";
import { checkExamined } from "./pack_paths.ts";
import { openSheet, type SheetStream } from "./xlsx.ts";

/**
 * Opens the first worksheet of an examined workbook file, to be read row by row: checked first to be still
 * the file examined (not a link put in its place since), as the reader opens it by its path.
 */
export async function openWorkbookSheet(path: string, expected: Stats): Promise<SheetStream> {
  checkExamined(path, expected);
  return openSheet(path);
}
