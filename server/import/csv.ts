/**
 * A CSV reader for the import (RFC 4180: comma-separated, or semicolon-separated as some spreadsheets write
 * it; fields in double quotes may hold separators, line breaks and doubled quotes). The bytes must be UTF-8, with or without a byte-order mark. Each record keeps
 * the line it starts on, so the report can point at it.
 */

export interface CsvRecord {
  /** Line (from 1) the record starts on; the header is line 1. */
  line: number;
  cells: string[];
}

export interface CsvTable {
  header: string[];
  records: CsvRecord[];
}

/** A fault that keeps a whole table file (CSV or workbook) from being read: where, and why. */
export class ReadError extends Error {
  constructor(
    message: string,
    readonly line: number,
    readonly column?: string,
  ) {
    super(message);
  }
}

const BOM = "\uFEFF";

/** Decodes UTF-8 strictly: bytes that are not UTF-8 fail with the line they are on. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    // Find the line of the first byte that does not decode, for the report.
    let line = 1;
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] === 0x0a) line++;
      const width = utf8Width(bytes, i);
      if (width === 0) throw new ReadError("the file is not UTF-8 text (save it as CSV UTF-8)", line);
      i += width - 1;
    }
    throw new ReadError("the file is not UTF-8 text (save it as CSV UTF-8)", line);
  }
}

/** Length of the valid UTF-8 sequence at `i`, or 0 when there is none. */
function utf8Width(bytes: Uint8Array, i: number): number {
  const b = bytes[i];
  const width =
    b < 0x80 ? 1 : b >= 0xc2 && b < 0xe0 ? 2 : b >= 0xe0 && b < 0xf0 ? 3 : b >= 0xf0 && b < 0xf5 ? 4 : 0;
  for (let k = 1; k < width; k++) if (i + k >= bytes.length || (bytes[i + k] & 0xc0) !== 0x80) return 0;
  return width;
}

/**
 * The field separator: a comma, or a semicolon when the header line holds semicolons and no comma (what a
 * spreadsheet writes as "CSV" where the comma is the decimal sign).
 */
function separatorOf(text: string): string {
  const header = text.slice(0, text.search(/\r|\n|$/));
  return !header.includes(",") && header.includes(";") ? ";" : ",";
}

/** Whether the bytes are UTF-16 text (what "Unicode text" exports write): a byte-order mark, or zero bytes in turn. */
function isUtf16(bytes: Uint8Array): boolean {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) return true;
  const sample = bytes.subarray(0, 200);
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < sample.length; i++) if (sample[i] === 0) i % 2 === 0 ? evenZeros++ : oddZeros++;
  return (
    sample.length >= 4 &&
    Math.max(evenZeros, oddZeros) >= sample.length / 4 &&
    Math.min(evenZeros, oddZeros) === 0
  );
}

export function parseCsv(bytes: Uint8Array): CsvTable {
  if (isUtf16(bytes))
    throw new ReadError(
      "the file is UTF-16 text: save it as CSV UTF-8 (in a spreadsheet: Save as, CSV UTF-8)",
      1,
    );
  if (bytes.includes(0)) throw new ReadError("the file holds binary data, not CSV text", 1);
  let text = decodeUtf8(bytes);
  if (text.startsWith(BOM)) text = text.slice(1);
  const separator = separatorOf(text);
  const rows: CsvRecord[] = [];
  let cells: string[] = [];
  let cell = "";
  let line = 1;
  let start = 1;
  let quoted = false;
  let quoteLine = 0;
  let fresh = true; // at the start of a cell
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else {
        if (c === "\n") line++;
        cell += c;
      }
      continue;
    }
    if (c === '"' && fresh) {
      quoted = true;
      quoteLine = line;
      fresh = false;
    } else if (c === '"') {
      throw new ReadError("a quote inside an unquoted field (put the whole field in quotes)", line);
    } else if (c === separator) {
      cells.push(cell);
      cell = "";
      fresh = true;
    } else if (c === "\n" || c === "\r") {
      if (c === "\r" && text[i + 1] === "\n") i++;
      cells.push(cell);
      if (!(cells.length === 1 && cells[0] === "")) rows.push({ line: start, cells });
      cells = [];
      cell = "";
      fresh = true;
      line++;
      start = line;
    } else {
      cell += c;
      fresh = false;
    }
  }
  if (quoted) throw new ReadError("a quoted field is never closed", quoteLine);
  cells.push(cell);
  if (!(cells.length === 1 && cells[0] === "")) rows.push({ line: start, cells });
  const [head, ...records] = rows;
  if (!head) throw new ReadError("the file is empty: it needs a header line", 1);
  return { header: head.cells.map((h) => h.trim()), records };
}

/** One CSV field, quoted when it needs to be. */
function field(value: string): string {
  return /[",\r\n]/.test(value) || value !== value.trim() ? `"${value.replace(/"/g, '""')}"` : value;
}

/** CSV text of a header and rows, lines ended by CRLF as spreadsheets write them. */
export function writeCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return [header, ...rows].map((row) => row.map(field).join(",")).join("\r\n") + "\r\n";
}
