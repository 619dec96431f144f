import type { Stats } from "node:fs";
import { readExamined } from "./pack_paths.ts";
import { parseXlsx, type SheetRecord } from "./xlsx.ts";

/** The first worksheet of a workbook: its header, then its rows as they are asked for. */
export interface OpenedSheet {
  header: string[];
  records: AsyncIterable<SheetRecord>;
  close(): Promise<void>;
}

/** Opens the first worksheet of an examined workbook file. */
export async function openWorkbookSheet(path: string, expected: Stats): Promise<OpenedSheet> {
  const { header, records } = await parseXlsx(readExamined(path, expected));
  async function* rows() {
    // Each row is let go once handed on.
    for (let i = 0; i < records.length; i++) {
      const row = records[i];
      (records as (SheetRecord | undefined)[])[i] = undefined;
      yield row;
    }
  }
  return { header, records: rows(), close: async () => {} };
}
