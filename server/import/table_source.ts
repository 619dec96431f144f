import type { Stats } from "node:fs";
import { CsvReader, ReadError } from "./csv.ts";
import { type Kind, yesNoColumnsOf } from "./kinds.ts";
import { piecesOf } from "./pack_paths.ts";
import type { SourceRecord } from "./source_record.ts";
import type { Gatherer, TableForm } from "./table_forms.ts";
import { openWorkbookSheet } from "./workbook_sheet.ts";
import { booleanText } from "./xlsx.ts";

/*
 * The records of a table file (CSV, or a workbook's first worksheet), read as they are asked for: a CSV file
 * piece by piece, a worksheet row by row. A table form's rows are gathered into its kind's records, each
 * handed on once its rows are complete.
 */

/** A table: a kind's own CSV file, or a table form of a nested kind, with the columns it takes. */
export interface Table {
  kind: Kind;
  /** Its CSV name; a workbook of the same name ending in .xlsx reads the same. */
  file: string;
  columns: string[];
  required: string[];
  gatherer?: TableForm["gatherer"];
}

interface TableRow {
  line: number;
  cells: string[];
  fault?: { column: string; reason: string };
}

/** The records of a CSV table; a fault that keeps the file from being read is thrown as a ReadError. */
export async function* csvRecords(table: Table, path: string, stat: Stats): AsyncGenerator<SourceRecord> {
  let header: string[] | null = null;
  const gathered = gathererOf(table);
  let ready: SourceRecord[] = [];
  const reader = new CsvReader((record) => {
    if (header === null) {
      header = record.cells.map((h) => h.trim());
      checkHeader(table, header);
    } else for (const r of gathered.add(recordOf(header, record))) ready.push(r);
  });
  for (const piece of piecesOf(path, stat)) {
    reader.push(piece);
    const out = ready;
    ready = [];
    yield* out;
  }
  reader.end();
  if (header === null) throw new ReadError("the file is empty: it needs a header line", 1);
  yield* ready;
  yield* gathered.done();
}

/** The records of a table's workbook (its first worksheet); faults are thrown as a ReadError. */
export async function* workbookRecords(
  table: Table,
  path: string,
  stat: Stats,
): AsyncGenerator<SourceRecord> {
  const sheet = await openWorkbookSheet(path, stat);
  try {
    const { header } = sheet;
    checkHeader(table, header);
    // A TRUE or FALSE cell means Y or N in a column that takes Y or N, else it reads as a CSV export has it.
    const yesNo = yesNoColumnsOf(table.kind);
    const gathered = gathererOf(table);
    for await (const { line, cells, faults } of sheet.records)
      yield* gathered.add(
        recordOf(header, {
          line,
          cells: cells.map((cell, i) =>
            typeof cell !== "boolean" ? cell : yesNo.has(header[i]) ? (cell ? "Y" : "N") : booleanText(cell),
          ),
          fault: faults[0] && { column: header[faults[0].index] ?? "", reason: faults[0].reason },
        }),
      );
    yield* gathered.done();
  } finally {
    await sheet.close();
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

/** The gatherer of a table's rows: a form's, or each row a record as it is. */
function gathererOf(table: Table): Gatherer {
  if (table.gatherer) return table.gatherer();
  return { add: (row) => [row], done: () => [] };
}

/** A record of a table row, each cell named by its column. */
function recordOf(header: string[], { line, cells, fault }: TableRow): SourceRecord {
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
