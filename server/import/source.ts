import { readdirSync, realpathSync, statSync } from "node:fs";
import { basename, dirname, resolve } from "node:path";
import type { ReadError } from "./csv.ts";
import { jsonRecords } from "./json_source.ts";
import { columnsOf, KIND_BY_FILE, type Kind, requiredColumnsOf } from "./kinds.ts";
import { examine, realFolders } from "./pack_paths.ts";
import type { Problem } from "./problems.ts";
import type { SourceRecord } from "./source_record.ts";
import { TABLE_FORMS } from "./table_forms.ts";
import { csvRecords, type Table, workbookRecords } from "./table_source.ts";

export type { Problem } from "./problems.ts";
export type { SourceRecord } from "./source_record.ts";

/**
 * The records of one kind from one file (or from a generator, named like a file). A file's records are read
 * when they are iterated, each time afresh; a fault that keeps the file from being read is thrown then, as a
 * ReadError.
 */
export interface Source {
  kind: Kind;
  file: string;
  records: Iterable<SourceRecord> | AsyncIterable<SourceRecord>;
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
    // The file is read when its kind's turn comes, its records handed on as they are read.
    const { path: at, stat } = entry;
    const open = !table
      ? () => jsonRecords(at, stat)
      : workbook
        ? () => workbookRecords(table, at, stat)
        : () => csvRecords(table, at, stat);
    sources.push({ kind, file: name, records: { [Symbol.asyncIterator]: open } });
  }
  return { sources, problems, root, trusted };
}

/** A fault that keeps a file from being read, as the report shows it. */
export const problemOf = (file: string, error: ReadError): Problem => ({
  file,
  line: error.line,
  column: error.column ?? "",
  reason: error.message,
});

/** Every record of a source at once: for the small ones only (the demo pack's documents, a test's table). */
export async function allRecords(source: Source): Promise<SourceRecord[]> {
  const records: SourceRecord[] = [];
  for await (const record of source.records) records.push(record);
  return records;
}
