import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { decodeUtf8, parseCsv, ReadError } from "./csv.ts";
import { columnsOf, KIND_BY_FILE, type Kind, requiredColumnsOf, yesNoColumnsOf } from "./kinds.ts";
import { booleanText, parseXlsx } from "./xlsx.ts";

/** One row as read, with where it came from. */
export interface SourceRecord {
  line: number;
  values: Record<string, unknown>;
}

/** The rows of one kind from one file (or from a generator, named like a file). */
export interface Source {
  kind: Kind;
  file: string;
  records: SourceRecord[];
}

/** A fault of a file or a row, as the report shows it. */
export interface Problem {
  file: string;
  line: number;
  column: string;
  reason: string;
}

export interface ReadResult {
  sources: Source[];
  problems: Problem[];
  /** The content folder: the files rows name are found below its "files/". */
  root?: string;
}

/** Largest content file read (a table or a JSON file), so a wrong path cannot fill the memory. */
export const MAX_CONTENT_FILE = 512 * 1024 * 1024;

/** A table kind's file may also be a workbook of the same name (models.csv or models.xlsx). */
const WORKBOOK = /\.xlsx$/i;
const workbookOf = (csvName: string) => csvName.replace(/\.csv$/, ".xlsx");
const KIND_BY_WORKBOOK = new Map(
  [...KIND_BY_FILE].filter(([name]) => name.endsWith(".csv")).map(([name, kind]) => [workbookOf(name), kind]),
);
/** A table kind's rows may also come as a JSON array of objects (error_service.json), for the kinds listed. */
const JSON_TABLES = new Set(["error_service"]);
const KIND_BY_JSON_TABLE = new Map(
  [...KIND_BY_FILE]
    .filter(([, kind]) => JSON_TABLES.has(kind.name))
    .map(([name, kind]) => [name.replace(/\.csv$/, ".json"), kind]),
);

/**
 * Reads the content files of a folder, or one content file. Files that are no kind's are reported, and so
 * is a table given both as CSV and as a workbook (neither is read: which one is meant is unclear).
 */
export async function readContent(path: string): Promise<ReadResult> {
  const stat = statSync(path);
  const files = stat.isDirectory()
    ? readdirSync(path)
        // "~$models.xlsx" is the lock file a spreadsheet keeps beside a workbook while it is open.
        .filter(
          (name) =>
            (/\.(csv|json|xlsx)$/i.test(name) || KIND_BY_WORKBOOK.has(`${name.toLowerCase()}x`)) &&
            !name.startsWith("~$"),
        )
        .sort()
        .map((name) => join(path, name))
    : [path];
  const sources: Source[] = [];
  const problems: Problem[] = [];
  const lowerNames = new Set(files.map((f) => basename(f).toLowerCase()));
  for (const file of files) {
    const name = basename(file);
    const lower = name.toLowerCase();
    const kind = KIND_BY_FILE.get(lower) ?? KIND_BY_WORKBOOK.get(lower) ?? KIND_BY_JSON_TABLE.get(lower);
    if (!kind && KIND_BY_WORKBOOK.has(`${lower}x`)) {
      problems.push({
        file: name,
        line: 0,
        column: "",
        reason:
          "old-format .xls workbooks are not read: save it as an Excel workbook (.xlsx) or as CSV UTF-8",
      });
      continue;
    }
    if (!kind) {
      const known = [...KIND_BY_FILE.keys()].join(", ");
      problems.push({
        file: name,
        line: 0,
        column: "",
        reason: `no content kind is read from this file (known files: ${known}; each .csv may be an .xlsx workbook instead)`,
      });
      continue;
    }
    const workbook = WORKBOOK.test(name);
    const both =
      kind.file.endsWith(".csv") && lowerNames.has(kind.file) && lowerNames.has(workbookOf(kind.file));
    if (both) {
      if (workbook)
        problems.push({
          file: name,
          line: 0,
          column: "",
          reason: `the folder holds both ${kind.file} and ${workbookOf(kind.file)}: keep one of them, as it is unclear which to import`,
        });
      continue;
    }
    const size = statSync(file).size;
    if (size > MAX_CONTENT_FILE) {
      problems.push({
        file: name,
        line: 0,
        column: "",
        reason: `the file is larger than ${MAX_CONTENT_FILE / 1024 / 1024} MB`,
      });
      continue;
    }
    const bytes = readFileSync(file);
    const result = workbook ? await readWorkbookFile(kind, name, bytes) : readKindFile(kind, name, bytes);
    if ("reason" in result) problems.push(result);
    else sources.push(result);
  }
  return { sources, problems, root: stat.isDirectory() ? path : dirname(path) };
}

const problemOf = (file: string, error: ReadError): Problem => ({
  file,
  line: error.line,
  column: error.column ?? "",
  reason: error.message,
});

/** The rows of one file of a kind, or the fault that keeps the whole file from being read. */
export function readKindFile(kind: Kind, file: string, bytes: Uint8Array): Source | Problem {
  try {
    if (kind.file.endsWith(".json")) return readJson(kind, file, bytes);
    if (/\.json$/i.test(file)) return tableJson(readJson(kind, file, bytes));
    const { header, records } = parseCsv(bytes);
    return tableSource(kind, file, header, records);
  } catch (error) {
    if (error instanceof ReadError) return problemOf(file, error);
    throw error;
  }
}

/** The rows of a table kind's workbook (its first worksheet), or the fault that keeps it from being read. */
export async function readWorkbookFile(
  kind: Kind,
  file: string,
  bytes: Uint8Array,
): Promise<Source | Problem> {
  try {
    const { header, records } = await parseXlsx(bytes);
    // A TRUE or FALSE cell means Y or N in a column that takes Y or N, else it reads as a CSV export has it.
    const yesNo = yesNoColumnsOf(kind);
    return tableSource(
      kind,
      file,
      header,
      records.map(({ line, cells, faults }) => ({
        line,
        cells: cells.map((cell, i) =>
          typeof cell !== "boolean" ? cell : yesNo.has(header[i]) ? (cell ? "Y" : "N") : booleanText(cell),
        ),
        fault: faults[0] && { column: header[faults[0].index] ?? "", reason: faults[0].reason },
      })),
    );
  } catch (error) {
    if (error instanceof ReadError) return problemOf(file, error);
    throw error;
  }
}

/** Why a header is not the kind's (a column unknown, missing or doubled): line 1 and the column. */
function checkHeader(kind: Kind, header: string[]): void {
  const columns = columnsOf(kind);
  const unknown = header.filter((h) => !columns.includes(h));
  if (unknown.length > 0)
    throw new ReadError(
      `unknown column "${unknown[0]}" in the header (the columns are: ${columns.join(", ")})`,
      1,
      unknown[0],
    );
  const missing = requiredColumnsOf(kind).filter((c) => !header.includes(c));
  if (missing.length > 0) throw new ReadError(`the header lacks the column "${missing[0]}"`, 1, missing[0]);
  const twice = header.find((h, i) => header.indexOf(h) !== i);
  if (twice) throw new ReadError(`the column "${twice}" is in the header twice`, 1, twice);
}

/** The records of a table (CSV or worksheet) under a checked header, each cell named by its column. */
function tableSource(
  kind: Kind,
  file: string,
  header: string[],
  rows: { line: number; cells: string[]; fault?: { column: string; reason: string } }[],
): Source {
  checkHeader(kind, header);
  return {
    kind,
    file,
    records: rows.map(({ line, cells, fault }) => {
      const values: Record<string, unknown> = {};
      header.forEach((h, i) => {
        if (i < cells.length) values[h] = cells[i];
      });
      // A row with more cells than the header has names for is wrong; fewer cells mean empty ones.
      if (cells.length > header.length) values["\u0000extra"] = cells.length;
      // A cell that holds no usable value (an error, a formula without a result) rejects its row.
      if (fault) values["\u0000cell"] = fault;
      return { line, values };
    }),
  };
}

/** A table's rows from JSON: numbers and flags written as the text a table cell would hold. */
function tableJson(source: Source): Source {
  for (const record of source.records)
    for (const [column, value] of Object.entries(record.values))
      if (typeof value === "number" || typeof value === "boolean") record.values[column] = String(value);
  return source;
}

function readJson(kind: Kind, file: string, bytes: Uint8Array): Source {
  let text = decodeUtf8(bytes);
  if (text.startsWith("\uFEFF")) text = text.slice(1);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    const at = /position (\d+)/.exec(String(error))?.[1];
    const line = at === undefined ? 1 : text.slice(0, Number(at)).split("\n").length;
    throw new ReadError(
      `the file is not valid JSON (${error instanceof Error ? error.message : String(error)})`,
      line,
    );
  }
  if (!Array.isArray(data)) throw new ReadError("the file must hold a JSON array of objects", 1);
  const lines = elementLines(text);
  return {
    kind,
    file,
    records: data.map((values, i) => ({
      line: lines[i] ?? 1,
      values:
        values !== null && typeof values === "object" && !Array.isArray(values)
          ? values
          : { "\u0000notObject": true },
    })),
  };
}

/** The line each element of a top-level JSON array starts on. */
function elementLines(text: string): number[] {
  const lines: number[] = [];
  let depth = 0;
  let line = 1;
  let inString = false;
  let expectValue = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "\n") line++;
    if (inString) {
      if (c === "\\") i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (/\s/.test(c)) continue;
    if (depth === 1 && expectValue && c !== "]") {
      lines.push(line);
      expectValue = false;
    }
    if (c === '"') inString = true;
    else if (c === "[" || c === "{") {
      depth++;
      if (depth === 1) expectValue = true;
    } else if (c === "]" || c === "}") depth--;
    else if (c === "," && depth === 1) expectValue = true;
  }
  return lines;
}
