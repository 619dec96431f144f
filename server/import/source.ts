import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { CsvError, decodeUtf8, parseCsv } from "./csv.ts";
import { columnsOf, KIND_BY_FILE, type Kind, requiredColumnsOf } from "./kinds.ts";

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

/** Reads the content files of a folder, or one content file. Files that are no kind's are reported. */
export function readContent(path: string): ReadResult {
  const stat = statSync(path);
  const files = stat.isDirectory()
    ? readdirSync(path)
        .filter((name) => /\.(csv|json)$/i.test(name))
        .sort()
        .map((name) => join(path, name))
    : [path];
  const sources: Source[] = [];
  const problems: Problem[] = [];
  for (const file of files) {
    const name = basename(file);
    const kind = KIND_BY_FILE.get(name.toLowerCase());
    if (!kind) {
      const known = [...KIND_BY_FILE.keys()].join(", ");
      problems.push({
        file: name,
        line: 0,
        column: "",
        reason: `no content kind is read from this file (known files: ${known})`,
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
    const result = readKindFile(kind, name, readFileSync(file));
    if ("reason" in result) problems.push(result);
    else sources.push(result);
  }
  return { sources, problems, root: stat.isDirectory() ? path : dirname(path) };
}

/** The rows of one file of a kind, or the fault that keeps the whole file from being read. */
export function readKindFile(kind: Kind, file: string, bytes: Uint8Array): Source | Problem {
  try {
    return kind.file.endsWith(".json") ? readJson(kind, file, bytes) : readCsv(kind, file, bytes);
  } catch (error) {
    if (error instanceof CsvError)
      return { file, line: error.line, column: error.column ?? "", reason: error.message };
    throw error;
  }
}

function readCsv(kind: Kind, file: string, bytes: Uint8Array): Source {
  const { header, records } = parseCsv(bytes);
  const columns = columnsOf(kind);
  const unknown = header.filter((h) => !columns.includes(h));
  if (unknown.length > 0)
    throw new CsvError(
      `unknown column "${unknown[0]}" in the header (the columns are: ${columns.join(", ")})`,
      1,
      unknown[0],
    );
  const missing = requiredColumnsOf(kind).filter((c) => !header.includes(c));
  if (missing.length > 0) throw new CsvError(`the header lacks the column "${missing[0]}"`, 1, missing[0]);
  const twice = header.find((h, i) => header.indexOf(h) !== i);
  if (twice) throw new CsvError(`the column "${twice}" is in the header twice`, 1, twice);
  return {
    kind,
    file,
    records: records.map(({ line, cells }) => {
      const values: Record<string, unknown> = {};
      header.forEach((h, i) => {
        if (i < cells.length) values[h] = cells[i];
      });
      // A row with more cells than the header has names for is wrong; fewer cells mean empty ones.
      if (cells.length > header.length) values["\u0000extra"] = cells.length;
      return { line, values };
    }),
  };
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
    throw new CsvError(
      `the file is not valid JSON (${error instanceof Error ? error.message : String(error)})`,
      line,
    );
  }
  if (!Array.isArray(data)) throw new CsvError("the file must hold a JSON array of objects", 1);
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
