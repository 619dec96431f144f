import { type Converted, convertCell, type RawCell, type SheetCell } from "./cell_value.ts";
import { ReadError } from "./csv.ts";
import { columnOf, lettersOf, type MergedCells } from "./merged_cells.ts";
import type { WorkbookParts } from "./workbook_parts.ts";
import { readXml } from "./xml_part.ts";

/*
 * A worksheet's rows read from its XML as it streams in, one row kept at a time. A row or a cell that does
 * not say its place (`r`), which the format allows and streaming writers often do, comes right after the
 * one before. Empty rows are skipped and the empty cells that end a row dropped, as in a CSV export of the
 * used range.
 */

/** Most rows the first worksheet may reach (Excel's own limit is 1,048,576). */
export const MAX_SHEET_ROWS = 1_000_000;
/** Excel's last column, XFD. */
const MAX_COLUMNS = 16_384;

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

const PLACE = /^([A-Z]{1,3})?(\d*)$/;

export async function* sheetRows(
  pieces: AsyncIterable<Buffer>,
  book: WorkbookParts,
  merged: MergedCells,
): AsyncGenerator<SheetRecord> {
  const done: SheetRecord[] = [];
  let inSheetData = false;
  let row = 0;
  let column = 0;
  let cells: SheetCell[] = [];
  let faults: CellFault[] = [];
  let cell: (RawCell & { style: number }) | null = null;
  /** Where the text read goes: the cell's value, its inline text, or nowhere. */
  let into: "value" | "inline" | null = null;
  let inPhonetic = false;

  const badRow = (why: string) =>
    new ReadError(`the workbook cannot be read (${why}): save it again as .xlsx`, row);
  const place = (attributes: Record<string, string>) => {
    const r = attributes.r;
    if (r === undefined) return null;
    const match = PLACE.exec(r);
    if (!match) throw badRow(`a cell of row ${row} has the place "${r}"`);
    return match;
  };

  const openRow = (attributes: Record<string, string>) => {
    const given = place(attributes)?.[2];
    const next = given ? Number(given) : row + 1;
    if (next <= row) throw badRow(`row ${next} comes after row ${row}`);
    if (next > MAX_SHEET_ROWS)
      throw new ReadError(`the first worksheet has more than ${MAX_SHEET_ROWS.toLocaleString("en")} rows`, 0);
    row = next;
    column = 0;
    cells = [];
    faults = [];
    merged.enterRow(row);
  };

  const closeCell = (raw: RawCell & { style: number }) => {
    const index = column - 1;
    while (cells.length < index) cells.push("");
    let converted: Converted;
    if (merged.covers(column)) converted = { value: "" };
    else
      converted = convertCell(raw, {
        format: book.formats[raw.style] ?? { kind: "plain" },
        sharedStrings: book.sharedStrings,
        date1904: book.date1904,
      });
    if ("fault" in converted) {
      faults.push({ index, reason: `cell ${lettersOf(column)}${row} ${converted.fault}` });
      cells[index] = "";
    } else cells[index] = converted.value;
  };

  const closeRow = () => {
    while (
      cells.length > 0 &&
      cells[cells.length - 1] === "" &&
      !faults.some((f) => f.index === cells.length - 1)
    )
      cells.pop();
    if (cells.length > 0) done.push({ line: row, cells, faults });
  };

  const reading = readXml(
    pieces,
    book.sheet,
    {
      open(name, attributes) {
        if (!inSheetData) {
          if (name === "sheetData") inSheetData = true;
          return;
        }
        if (name === "row") openRow(attributes);
        else if (name === "c") {
          const letters = place(attributes)?.[1];
          const next = letters ? columnOf(letters) : column + 1;
          if (next <= column)
            throw badRow(`cell ${lettersOf(next)}${row} comes after ${lettersOf(column)}${row}`);
          if (next > MAX_COLUMNS) throw badRow(`row ${row} has a cell past column XFD`);
          column = next;
          cell = {
            type: attributes.t ?? "n",
            style: Number(attributes.s ?? 0),
            value: null,
            formula: false,
            inline: null,
          };
        } else if (cell) {
          if (name === "v") {
            cell.value ??= "";
            into = "value";
          } else if (name === "f") cell.formula = true;
          else if (name === "rPh") inPhonetic = true;
          else if (name === "is") cell.inline ??= "";
          else if (name === "t" && cell.inline !== null && !inPhonetic) into = "inline";
        }
      },
      text(text) {
        if (into === "value" && cell) cell.value += text;
        else if (into === "inline" && cell) cell.inline += text;
      },
      close(name) {
        if (!inSheetData) return;
        if (name === "v" || name === "t") into = null;
        else if (name === "rPh") inPhonetic = false;
        else if (name === "c" && cell) {
          closeCell(cell);
          cell = null;
        } else if (name === "row") closeRow();
        else if (name === "sheetData") inSheetData = false;
      },
    },
    () => row,
  );
  try {
    for await (const _ of reading) {
      yield* done;
      done.length = 0;
    }
  } catch (error) {
    // The rows completed before the fault come first, wherever the pieces of the sheet were cut.
    yield* done;
    throw error;
  }
}
