import type { Stats } from "node:fs";
import { checkExamined } from "./pack_paths.ts";
import { openSheet, type SheetStream } from "./xlsx.ts";

/**
 * Opens the first worksheet of an examined workbook file, to be read row by row. The reader opens it by its
 * path, so the path is checked to name the file examined (not a link put in its place) before and after.
 */
export async function openWorkbookSheet(path: string, expected: Stats): Promise<SheetStream> {
  checkExamined(path, expected);
  const sheet = await openSheet(path);
  try {
    checkExamined(path, expected);
  } catch (error) {
    await sheet.close();
    throw error;
  }
  return sheet;
}
