import { readdirSync, realpathSync, statSync } from "node:fs";
import { basename, dirname, resolve } from "node:path";
import { CsvReader, decodeUtf8, ReadError } from "./csv.ts";
import { columnsOf, KIND_BY_FILE, type Kind, requiredColumnsOf, yesNoColumnsOf } from "./kinds.ts";
import { examine, readExamined, readPieces, realFolders } from "./pack_paths.ts";
import type { SourceRecord } from "./source_record.ts";
import { type Gatherer, TABLE_FORMS, type TableForm } from "./table_forms.ts";
import { booleanText, parseXlsx } from "./xlsx.ts";

export type { SourceRecord } from "./source_record.ts";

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
  /** Real paths of the folders that links in the pack may point into. */
  trusted?: string[];
}

export interface ReadOptions {
  /** Folders that symbolic links in the pack may point into; every other link is refused. */
  trustLinks?: readonly string[];
}

/** Largest content file read (a table or a JSON file), so a wrong path cannot fill the memory. */
export const MAX_CONTENT_FILE = 512 * 1024 * 1024;

/** A table: a kind's own CSV file, or a table form of a nested kind, with the columns it takes. */
interface Table {
  kind: Kind;
  /** Its CSV name; a workbook of the same name ending in .xlsx reads the same. */
  file: string;
  columns: string[];
  required: string[];
  gatherer?: TableForm["gatherer"];
}

/** Every file a folder may hold, by name: the kinds' own files (CSV or JSON) and the table forms. */
const FILES = new Map<string, { kind: Kind; table?: Table }>();
const WORKBOOK = /\.xlsx$/i;
const workbookOf = (csvName: string) => csvName.replace(/\.csv$/, ".xlsx");
for (const kind of KIND_BY_FILE.values()) {
  const table = kind.file.endsWith(".csv")
    ? { kind, file: kind.file, columns: columnsOf(kind), required: requiredColumnsOf(kind) }
    : undefined;
  FILES.set(kind.file, { kind, table });
}
for (const form of TABLE_FORMS) FILES.set(form.file, { kind: form.kind, table: form });
for (const [name, entry] of [...FILES]) if (entry.table) FILES.set(workbookOf(name), entry);
/** Table kinds whose rows may also come as a JSON array of objects of the same fields (error_service.json). */
const JSON_TABLES = new Set(["error_service"]);
for (const kind of KIND_BY_FILE.values())
  if (JSON_TABLES.has(kind.name)) FILES.set(kind.file.replace(/\.csv$/, ".json"), { kind });

/**
 * Reads the content files of a folder, or one content file. Files that are no kind's are reported, and so
 * is a table given both as CSV and as a workbook (neither is read: which one is meant is unclear).
 */
export async function readContent(path: string, options: ReadOptions = {}): Promise<ReadResult> {
  const trusted = realFolders(options.trustLinks ?? []);
  const given = resolve(path);
  // The pack's own folder is where the operator pointed; links are refused below it.
  const isFolder = statSync(given).isDirectory();
  const root = realpathSync(isFolder ? given : dirname(given));
  const names = isFolder
    ? readdirSync(root)
        // "~$models.xlsx" is the lock file a spreadsheet keeps beside a workbook while it is open.
        .filter(
          (name) =>
            (/\.(csv|json|xlsx)$/i.test(name) || FILES.has(`${name.toLowerCase()}x`)) &&
            !name.startsWith("~$"),
        )
        .sort()
    : [basename(given)];
  const sources: Source[] = [];
  const problems: Problem[] = [];
  const lowerNames = new Set(names.map((f) => f.toLowerCase()));
  for (const name of names) {
    const lower = name.toLowerCase();
    const known = FILES.get(lower);
    if (!known && FILES.has(`${lower}x`) && lower.endsWith(".xls")) {
      problems.push({
        file: name,
        line: 0,
        column: "",
        reason:
          "old-format .xls workbooks are not read: save it as an Excel workbook (.xlsx) or as CSV UTF-8",
      });
      continue;
    }
    if (!known) {
      const names = [...FILES.keys()].filter((n) => !WORKBOOK.test(n)).join(", ");
      problems.push({
        file: name,
        line: 0,
        column: "",
        reason: `no content kind is read from this file (known files: ${names}; each .csv may be an .xlsx workbook instead)`,
      });
      continue;
    }
    const { kind, table } = known;
    const workbook = WORKBOOK.test(name);
    const both = table !== undefined && lowerNames.has(table.file) && lowerNames.has(workbookOf(table.file));
    if (both) {
      if (workbook)
        problems.push({
          file: name,
          line: 0,
          column: "",
          reason: `the folder holds both ${table.file} and ${workbookOf(table.file)}: keep one of them, as it is unclear which to import`,
        });
      continue;
    }
    const entry = examine(root, [name], trusted);
    if (entry === null) continue;
    if ("refused" in entry) {
      problems.push({ file: name, line: 0, column: "", reason: entry.refused });
      continue;
    }
    if (!entry.stat.isFile()) {
      problems.push({ file: name, line: 0, column: "", reason: "not a file" });
      continue;
    }
    const size = entry.stat.size;
    if (size > MAX_CONTENT_FILE) {
      problems.push({
        file: name,
        line: 0,
        column: "",
        reason: `the file is larger than ${MAX_CONTENT_FILE / 1024 / 1024} MB`,
      });
      continue;
    }
    // A CSV table is read piece by piece, its rows kept as they come; JSON and workbooks are read whole.
    const result = !table
      ? readJsonFile(kind, name, readExamined(entry.path, entry.stat))
      : workbook
        ? await readWorkbookFile(table, name, readExamined(entry.path, entry.stat))
        : readCsvFile(table, name, (take) => readPieces(entry.path, entry.stat, take));
    if ("reason" in result) problems.push(result);
    else sources.push(result);
  }
  return { sources, problems, root, trusted };
}

const problemOf = (file: string, error: ReadError): Problem => ({
  file,
  line: error.line,
  column: error.column ?? "",
  reason: error.message,
});

/** The records of a JSON file of a kind, or the fault that keeps the whole file from being read. */
function readJsonFile(kind: Kind, file: string, bytes: Uint8Array): Source | Problem {
  try {
    return readJson(kind, file, bytes);
  } catch (error) {
    if (error instanceof ReadError) return problemOf(file, error);
    throw error;
  }
}

/** The rows of a CSV table, read from its pieces, or the fault that keeps the whole file from being read. */
function readCsvFile(
  table: Table,
  file: string,
  pieces: (take: (piece: Uint8Array) => void) => void,
): Source | Problem {
  try {
    let header: string[] | null = null;
    const gathered = gathererOf(table);
    const reader = new CsvReader((record) => {
      if (header === null) {
        header = record.cells.map((h) => h.trim());
        checkHeader(table, header);
      } else gathered.add(recordOf(header, record));
    });
    pieces((piece) => reader.push(piece));
    reader.end();
    if (header === null) throw new ReadError("the file is empty: it needs a header line", 1);
    return { kind: table.kind, file, records: gathered.done() };
  } catch (error) {
    if (error instanceof ReadError) return problemOf(file, error);
    throw error;
  }
}

/** The rows of a table's workbook (its first worksheet), or the fault that keeps it from being read. */
async function readWorkbookFile(table: Table, file: string, bytes: Uint8Array): Promise<Source | Problem> {
  try {
    const { header, records } = await parseXlsx(bytes);
    // A TRUE or FALSE cell means Y or N in a column that takes Y or N, else it reads as a CSV export has it.
    const yesNo = yesNoColumnsOf(table.kind);
    return tableSource(
      table,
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

/** Why a header is not the table's (a column unknown, missing or doubled): line 1 and the column. */
function checkHeader(table: Table, header: string[]): void {
  const { columns } = table;
  const unknown = header.filter((h) => !columns.includes(h));
  if (unknown.length > 0)
    throw new ReadError(
      `unknown column "${unknown[0]}" in the header (the columns are: ${columns.join(", ")})`,
      1,
      unknown[0],
    );
  const missing = table.required.filter((c) => !header.includes(c));
  if (missing.length > 0) throw new ReadError(`the header lacks the column "${missing[0]}"`, 1, missing[0]);
  const twice = header.find((h, i) => header.indexOf(h) !== i);
  if (twice) throw new ReadError(`the column "${twice}" is in the header twice`, 1, twice);
}

/** The records of a table (CSV or worksheet) under a checked header, each cell named by its column. */
function tableSource(
  table: Table,
  file: string,
  header: string[],
  rows: { line: number; cells: string[]; fault?: { column: string; reason: string } }[],
): Source {
  checkHeader(table, header);
  const gathered = gathererOf(table);
  for (const row of rows) gathered.add(recordOf(header, row));
  return { kind: table.kind, file, records: gathered.done() };
}

/** The gatherer of a table's rows: a form's, or the rows as they are. */
function gathererOf(table: Table): Gatherer {
  if (table.gatherer) return table.gatherer();
  const records: SourceRecord[] = [];
  return { add: (row) => records.push(row), done: () => records };
}

/** A record of a table row, each cell named by its column. */
function recordOf(
  header: string[],
  { line, cells, fault }: { line: number; cells: string[]; fault?: { column: string; reason: string } },
): SourceRecord {
  const values: Record<string, unknown> = {};
  header.forEach((h, i) => {
    if (i < cells.length) values[h] = cells[i];
  });
  // A row with more cells than the header has names for is wrong; fewer cells mean empty ones.
  if (cells.length > header.length) values["\u0000extra"] = cells.length;
  // A cell that holds no usable value (an error, a formula without a result) rejects its row.
  if (fault) values["\u0000cell"] = fault;
  return { line, values };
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
