import type { Stats } from "node:fs";
import { decodeUtf8, ReadError } from "./csv.ts";
import { type ArrayElement, JsonArrayScanner } from "./json_array.ts";
import { piecesOf, readExamined } from "./pack_paths.ts";
import type { SourceRecord } from "./source_record.ts";

/**
 * The records of a kind's JSON file (an array of objects), read piece by piece, each element parsed once its
 * text is complete; a fault of the whole file is thrown as a ReadError. A file that is not a plain array of
 * elements is read again whole, for the fault's exact words and line.
 */
export async function* jsonRecords(path: string, stat: Stats): AsyncGenerator<SourceRecord> {
  const scanner = new JsonArrayScanner();
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let given = 0;
  try {
    for (const piece of piecesOf(path, stat)) {
      for (const element of scanner.take(decoder.decode(piece, { stream: true }))) {
        given++;
        yield recordOf(element);
      }
      if (scanner.broken) break;
    }
    if (!scanner.broken) {
      scanner.take(decoder.decode());
      scanner.end();
    }
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    scanner.broken = true;
  }
  if (!scanner.broken) return;
  // Throws the file's fault; should the whole file read well after all, its records not yet given follow.
  const records = readJson(readExamined(path, stat));
  for (const record of records.slice(given)) yield record;
}

const recordOf = ({ line, value }: ArrayElement): SourceRecord => ({
  line,
  values:
    value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : { "\u0000notObject": true },
});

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
  return data.map((value, i) => recordOf({ line: lines[i] ?? 1, value }));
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
