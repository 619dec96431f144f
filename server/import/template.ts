import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { writeCsv } from "./csv.ts";
import { columnsOf, KINDS } from "./kinds.ts";

/** Writes a template content folder: every kind's file with its header and one example row. */
export function writeTemplate(dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  for (const kind of KINDS) {
    const path = join(dir, kind.file);
    if (kind.file.endsWith(".json")) writeFileSync(path, `${JSON.stringify(kind.examples, null, 2)}\n`);
    else {
      const columns = columnsOf(kind);
      writeFileSync(
        path,
        writeCsv(
          columns,
          kind.examples.map((e) => columns.map((c) => String(e[c] ?? ""))),
        ),
      );
    }
    written.push(kind.file);
  }
  return written;
}
