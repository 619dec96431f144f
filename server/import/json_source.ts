import type { Stats } from "node:fs";
import { decodeUtf8, ReadError } from "./csv.ts";
import { readExamined } from "./pack_paths.ts";
import type { SourceRecord } from "./source_record.ts";

/** The records of a kind's JSON file (an array of objects); a fault of the whole file is thrown as a ReadError. */
export async function* jsonRecords(path: string, stat: Stats): AsyncGenerator<SourceRecord> {
  const records = readJson(readExamined(path, stat));
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    // Each record is let go once handed on.
    (records as (SourceRecord | undefined)[])[i] = undefined;
    yield record;
  }
}

function readJson(bytes: Uint8Array): SourceRecord[] {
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
  return data.map((values, i) => ({
    line: lines[i] ?? 1,
    values:
      values !== null && typeof values === "object" && !Array.isArray(values)
        ? values
        : { "\u0000notObject": true },
  }));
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
