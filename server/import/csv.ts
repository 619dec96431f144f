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
function separatorOf(header: string): string {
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

const NOT_UTF8 = "the file is not UTF-8 text (save it as CSV UTF-8)";

/**
 * Reads a CSV file given piece by piece (bytes as they come from the disk), so that the file is never held
 * whole: each record is handed on as soon as it is complete, the first one being the header.
 */
export class CsvReader {
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });
  private started = false;
  /** Text before the header line is complete, which decides the separator. */
  private head: string | null = "";
  private separator = ",";
  private cells: string[] = [];
  private cell = "";
  private line = 1;
  private start = 1;
  private quoted = false;
  private quoteLine = 0;
  /** At the start of a cell. */
  private fresh = true;
  /** A quote inside a quoted field: the end of the field, or the first of a doubled quote. */
  private quoteSeen = false;
  /** A carriage return: a line break, which a line feed right after belongs to. */
  private crSeen = false;
  /** Line feeds in the bytes before the current piece, to place an undecodable byte. */
  private bytesLines = 0;

  constructor(private readonly emit: (record: CsvRecord) => void) {}

  /** Takes the next bytes of the file. */
  push(bytes: Uint8Array): void {
    if (!this.started) {
      this.started = true;
      if (isUtf16(bytes))
        throw new ReadError(
          "the file is UTF-16 text: save it as CSV UTF-8 (in a spreadsheet: Save as, CSV UTF-8)",
          1,
        );
    }
    if (bytes.includes(0)) throw new ReadError("the file holds binary data, not CSV text", 1);
    let text: string;
    try {
      text = this.decoder.decode(bytes, { stream: true });
    } catch {
      throw new ReadError(NOT_UTF8, this.bytesLines + badLine(bytes));
    }
    for (const b of bytes) if (b === 0x0a) this.bytesLines++;
    this.text(text);
  }

  /** The end of the file. */
  end(): void {
    let rest: string;
    try {
      rest = this.decoder.decode();
    } catch {
      throw new ReadError(NOT_UTF8, this.bytesLines + 1);
    }
    this.text(rest);
    if (this.head !== null) this.begin(this.head);
    if (this.quoteSeen) {
      this.quoted = false;
      this.quoteSeen = false;
    }
    if (this.quoted) throw new ReadError("a quoted field is never closed", this.quoteLine);
    this.cells.push(this.cell);
    this.finishRecord();
  }

  private text(text: string): void {
    if (this.head === null) {
      this.scan(text);
      return;
    }
    const head = this.head + text;
    if (!/[\r\n]/.test(head)) {
      this.head = head;
      return;
    }
    this.begin(head);
  }

  /** The header line is known: the separator follows from it, and the text so far is read. */
  private begin(head: string): void {
    this.head = null;
    const text = head.startsWith(BOM) ? head.slice(1) : head;
    const end = text.search(/\r|\n/);
    this.separator = separatorOf(end < 0 ? text : text.slice(0, end));
    this.scan(text);
  }

  private finishRecord(): void {
    if (!(this.cells.length === 1 && this.cells[0] === ""))
      this.emit({ line: this.start, cells: this.cells });
    this.cells = [];
    this.cell = "";
  }

  private scan(text: string): void {
    const separator = this.separator;
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (this.crSeen) {
        this.crSeen = false;
        if (c === "\n") continue;
      }
      if (this.quoteSeen) {
        this.quoteSeen = false;
        if (c === '"') {
          this.cell += '"';
          continue;
        }
        this.quoted = false;
      }
      if (this.quoted) {
        if (c === '"') this.quoteSeen = true;
        else {
          if (c === "\n") this.line++;
          this.cell += c;
        }
        continue;
      }
      if (c === '"' && this.fresh) {
        this.quoted = true;
        this.quoteLine = this.line;
        this.fresh = false;
      } else if (c === '"') {
        throw new ReadError("a quote inside an unquoted field (put the whole field in quotes)", this.line);
      } else if (c === separator) {
        this.cells.push(this.cell);
        this.cell = "";
        this.fresh = true;
      } else if (c === "\n" || c === "\r") {
        if (c === "\r") this.crSeen = true;
        this.cells.push(this.cell);
        this.finishRecord();
        this.fresh = true;
        this.line++;
        this.start = this.line;
      } else {
        this.cell += c;
        this.fresh = false;
      }
    }
  }
}

/** The line (from 1) of the first byte of a piece that does not decode as UTF-8. */
function badLine(bytes: Uint8Array): number {
  let line = 1;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === 0x0a) line++;
    const width = utf8Width(bytes, i);
    if (width === 0) {
      // A sequence cut by the end of the piece continues in the next one.
      const b = bytes[i];
      const need = b >= 0xf0 && b < 0xf5 ? 4 : b >= 0xe0 ? 3 : b >= 0xc2 ? 2 : 0;
      const cut =
        need > 0 && i + need > bytes.length && bytes.subarray(i + 1).every((x) => (x & 0xc0) === 0x80);
      if (!cut) return line;
    }
    i += Math.max(width, 1) - 1;
  }
  return line;
}

/** A table from its records: the first is the header. */
export function tableOf(records: CsvRecord[]): CsvTable {
  const [head, ...rest] = records;
  if (!head) throw new ReadError("the file is empty: it needs a header line", 1);
  return { header: head.cells.map((h) => h.trim()), records: rest };
}

export function parseCsv(bytes: Uint8Array): CsvTable {
  const records: CsvRecord[] = [];
  const reader = new CsvReader((r) => records.push(r));
  reader.push(bytes);
  reader.end();
  return tableOf(records);
}

/** One CSV field, quoted when it needs to be. */
function field(value: string): string {
  return /[",\r\n]/.test(value) || value !== value.trim() ? `"${value.replace(/"/g, '""')}"` : value;
}

/** CSV text of a header and rows, lines ended by CRLF as spreadsheets write them. */
export function writeCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return [header, ...rows].map((row) => row.map(field).join(",")).join("\r\n") + "\r\n";
}
