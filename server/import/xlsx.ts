import ExcelJS from "exceljs";
import { withCellReferences } from "./cell_references.ts";
import { ReadError } from "./csv.ts";
import { checkWorkbookZip } from "./zip_check.ts";

/*
 * A workbook reader for the import: the first worksheet is the table, row 1 its header, each later row a
 * record numbered by its row. Cells become the text a CSV export of the sheet would hold, so a workbook
 * and the CSV of the same table import to the same rows. Booleans stay booleans here: what they become
 * depends on the column (see source.ts).
 */

/** Most rows the first worksheet may reach (Excel's own limit is 1,048,576). */
export const MAX_SHEET_ROWS = 1_000_000;

export type SheetCell = string | boolean;

/** A cell that holds no usable value (an error, a formula never calculated): which one, and why. */
export interface CellFault {
  /** Index of the cell in the row, from 0. */
  index: number;
  reason: string;
}

export interface SheetRecord {
  /** The sheet's row number. */
  line: number;
  cells: SheetCell[];
  faults: CellFault[];
}

export interface SheetTable {
  header: string[];
  records: SheetRecord[];
}

type Converted = { value: SheetCell } | { fault: string };

async function loadWorkbook(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  // The library's typings call its input an ArrayBuffer; in Node it reads a Buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  await workbook.xlsx.load(buffer as unknown as ArrayBuffer);
  return workbook;
}

export async function parseXlsx(bytes: Uint8Array): Promise<SheetTable> {
  const refused = checkWorkbookZip(bytes);
  if (refused) throw new ReadError(refused, 0);
  let workbook: ExcelJS.Workbook;
  try {
    try {
      workbook = await loadWorkbook(bytes);
    } catch (error) {
      // Rows or cells that do not say their place (which the format allows): placed, then read again.
      const placed = await withCellReferences(bytes);
      if (placed === bytes) throw error;
      workbook = await loadWorkbook(placed);
    }
  } catch (error) {
    throw new ReadError(
      `the workbook cannot be read (${error instanceof Error ? error.message : String(error)}): save it again as .xlsx`,
      0,
    );
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new ReadError("the workbook has no worksheet", 0);
  if (sheet.rowCount > MAX_SHEET_ROWS)
    throw new ReadError(`the first worksheet has more than ${MAX_SHEET_ROWS.toLocaleString("en")} rows`, 0);

  const rows: SheetRecord[] = [];
  sheet.eachRow((row, line) => {
    const cells: SheetCell[] = [];
    const faults: CellFault[] = [];
    for (let i = 1; i <= row.cellCount; i++) {
      const cell = row.getCell(i);
      const converted = cellValue(cell);
      if ("fault" in converted) {
        faults.push({ index: i - 1, reason: `cell ${cell.address} ${converted.fault}` });
        cells.push("");
      } else cells.push(converted.value);
    }
    // Cells left empty at the end of a row are no cells at all, as in a CSV export of the used range.
    while (
      cells.length > 0 &&
      cells[cells.length - 1] === "" &&
      !faults.some((f) => f.index === cells.length - 1)
    )
      cells.pop();
    if (cells.length > 0) rows.push({ line, cells, faults });
  });

  const [head, ...records] = rows;
  if (!head) throw new ReadError("the first worksheet is empty: it needs a header row", 1);
  if (head.line !== 1)
    throw new ReadError("row 1 of the first worksheet is empty: it must hold the column names", 1);
  if (head.faults.length > 0) throw new ReadError(`the header's ${head.faults[0].reason}`, 1);
  return { header: head.cells.map((c) => (typeof c === "boolean" ? booleanText(c) : c.trim())), records };
}

/** TRUE or FALSE, as a spreadsheet writes a boolean into CSV. */
export const booleanText = (value: boolean) => (value ? "TRUE" : "FALSE");

function cellValue(cell: ExcelJS.Cell): Converted {
  // The cells a merge covers repeat its first cell's value here; a CSV export leaves them empty.
  if (cell.isMerged && cell.master.address !== cell.address) return { value: "" };
  // A whole number shown with leading zeros by a format such as "000000" (a code kept as a number) reads as
  // shown, as a CSV export writes it.
  const zeros = /^0+$/.exec(cell.numFmt ?? "")?.[0].length;
  if (zeros && typeof cell.value === "number" && Number.isInteger(cell.value) && cell.value >= 0)
    return { value: String(cell.value).padStart(zeros, "0") };
  return cellText(cell.value);
}

function cellText(value: ExcelJS.CellValue | undefined): Converted {
  if (value === null || value === undefined) return { value: "" };
  if (typeof value === "string" || typeof value === "boolean") return { value };
  if (typeof value === "number") return { value: numberText(value) };
  if (value instanceof Date) return dateText(value);
  if ("error" in value) return { fault: `holds the error ${value.error}` };
  if ("richText" in value) return { value: value.richText.map((run) => run.text).join("") };
  if ("hyperlink" in value) {
    const text = value.text as unknown;
    return cellText(
      typeof text === "object" && text !== null ? (text as ExcelJS.CellRichTextValue) : String(text ?? ""),
    );
  }
  if ("formula" in value || "sharedFormula" in value) {
    const result = (value as { result?: ExcelJS.CellValue }).result;
    if (result === undefined)
      return {
        fault:
          "holds a formula with no calculated result (open the workbook in a spreadsheet and save it, so its results are stored)",
      };
    return cellText(result);
  }
  return { fault: "holds a value the import does not read" };
}

/** A number as a spreadsheet shows it: at most 15 significant digits, so 0.1+0.2 is "0.3" and 250 "250". */
function numberText(value: number): string {
  if (Number.isInteger(value)) return Object.is(value, -0) ? "0" : String(value);
  return String(Number(value.toPrecision(15)));
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * A date as ISO text: the day alone (2024-03-15) when the cell holds no time of day, else the day and the
 * time (2024-03-15T10:30:00), read like a CSV time without a zone. The library gives the sheet's clock
 * time as UTC; a time a hair off a whole second (floating point in the sheet) is rounded to it.
 */
function dateText(date: Date): Converted {
  let time = date.getTime();
  if (Number.isNaN(time)) return { fault: "holds a date that cannot be read" };
  const second = Math.round(time / 1000) * 1000;
  if (Math.abs(time - second) <= 1) time = second;
  const iso = new Date(time).toISOString();
  if (time % DAY === 0) return { value: iso.slice(0, 10) };
  return { value: iso.slice(0, 23).replace(/\.000$/, "") };
}
