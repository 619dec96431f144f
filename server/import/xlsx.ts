import { type ByteSource, bufferSource, fileSource } from "./byte_source.ts";
import { ReadError } from "./csv.ts";
import { readMergedRanges } from "./merged_cells.ts";
import { type SheetRecord, sheetRows } from "./sheet_rows.ts";
import { readWorkbookParts } from "./workbook_parts.ts";
import { openZip } from "./zip_archive.ts";

/*
 * A workbook reader for the import: the first worksheet is the table, row 1 its header, each later row a
 * record numbered by its row. Cells become the text a CSV export of the sheet would hold, so a workbook
 * and the CSV of the same table import to the same rows. Booleans stay booleans here: what they become
 * depends on the column (see source.ts). The sheet is read as a stream: what is held is the workbook's
 * shared texts and the rows of one piece of the sheet, never the sheet.
 */

export type { SheetCell } from "./cell_value.ts";
export { type CellFault, MAX_SHEET_ROWS, type SheetRecord } from "./sheet_rows.ts";

export interface SheetTable {
  header: string[];
  records: SheetRecord[];
}

export interface SheetStream {
  header: string[];
  records: AsyncIterable<SheetRecord>;
  close(): Promise<void>;
}

/**
 * Reads the first worksheet of the workbook at `path` row by row. Throws ReadError for the header; the
 * iterator throws ReadError(message, line) for a bad row (line 0 when the fault is the file's).
 */
export async function openSheet(path: string): Promise<SheetStream> {
  return streamOf(await fileSource(path));
}

/** The whole first worksheet of the workbook's bytes. */
export async function parseXlsx(bytes: Uint8Array): Promise<SheetTable> {
  return readAll(await streamOf(bufferSource(bytes)));
}

/** Every record of the sheet, gathered; the sheet is closed after. */
export async function readAll(sheet: SheetStream): Promise<SheetTable> {
  try {
    const records: SheetRecord[] = [];
    for await (const record of sheet.records) records.push(record);
    return { header: sheet.header, records };
  } finally {
    await sheet.close();
  }
}

async function streamOf(source: ByteSource): Promise<SheetStream> {
  let rows: AsyncGenerator<SheetRecord> | undefined;
  const close = async () => {
    await rows?.return(undefined);
    await source.close();
  };
  try {
    const zip = await openZip(source);
    const book = await readWorkbookParts(zip);
    const merged = await readMergedRanges(zip.read(book.sheet));
    rows = sheetRows(zip.read(book.sheet), book, merged);
    const header = headerOf((await rows.next()).value);
    const records: AsyncIterable<SheetRecord> = {
      [Symbol.asyncIterator]: () => rows as AsyncGenerator<SheetRecord>,
    };
    return { header, records, close };
  } catch (error) {
    await close();
    throw error;
  }
}

function headerOf(head: SheetRecord | undefined): string[] {
  if (!head) throw new ReadError("the first worksheet is empty: it needs a header row", 1);
  if (head.line !== 1)
    throw new ReadError("row 1 of the first worksheet is empty: it must hold the column names", 1);
  if (head.faults.length > 0) throw new ReadError(`the header's ${head.faults[0].reason}`, 1);
  return head.cells.map((c) => (typeof c === "boolean" ? booleanText(c) : c.trim()));
}

/** TRUE or FALSE, as a spreadsheet writes a boolean into CSV. */
export const booleanText = (value: boolean) => (value ? "TRUE" : "FALSE");
