import { sql } from "kysely";
import { type DB, databaseKind } from "../src/db/index.ts";
import type { KindCounts } from "./counts.ts";
import type { Kind, Row } from "./kinds.ts";

/*
 * Writing a batch of one kind's checked rows: each compared with the stored row of its key, then inserted, updated or
 * left alone, with the rows that belong to it (children, its side row, its listed files).
 */

/** A checked row of a pack, ready to be written. */
export interface Checked {
  row: Row;
  key: string;
  childValues: string[] | null;
  /** The row of the kind's side table, or null when it has none. */
  sideRow: Row | null;
  /** The attached-file rows of the files it lists. */
  fileRows: Row[];
  file: string;
  line: number;
}

const same = (a: unknown, b: unknown) =>
  (a ?? null) === null ? (b ?? null) === null : String(a) === String(b ?? "");

/** Rows per insert: within both engines' limits on bound values per statement. */
const chunkOf = (columns: number) => Math.max(1, Math.min(1000, Math.floor(30_000 / Math.max(1, columns))));

async function insertRows(db: DB, table: Kind["table"], rows: Row[]) {
  if (rows.length === 0) return;
  const size = chunkOf(Object.keys(rows[0]).length);
  for (let i = 0; i < rows.length; i += size)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
}

/** An update or delete, narrowed to the stored row by its key columns. */
interface Filterable {
  where(column: string, op: "=" | "is", value: unknown): Filterable;
  execute(): Promise<unknown>;
}

export function keyFilter(query: unknown, kind: Kind, stored: Row): Filterable {
  let q = query as Filterable;
  for (const column of kind.keyColumns)
    q = stored[column] === null ? q.where(column, "is", null) : q.where(column, "=", stored[column]);
  return q;
}

/** The key columns of a kind's stored rows, by key: what an import reads of a kind before its rows come. */
export async function storedKeyRows(db: DB, kind: Kind): Promise<Map<string, Row>> {
  const rows = (await db
    .selectFrom(kind.table)
    .select(kind.keyColumns as never[])
    .execute()) as Row[];
  return new Map(rows.map((r) => [kind.key(r), r]));
}

/** Keys per query (a batch's): within both engines' limits on bound values per statement. */
const KEYS_PER_QUERY = 2000;
/** Keys of more than one column per query: each is one more OR term, and SQLite limits a condition's depth. */
const COMPOUND_KEYS_PER_QUERY = 250;

/**
 * A query's condition that `column` holds one of `values`. On PostgreSQL the values are one array, unnested, so
 * that each is looked up by the column's index: a list of a thousand values is planned as a scan of the whole
 * table.
 */
function holdsOneOf(db: DB, column: string, values: readonly unknown[]) {
  if (databaseKind(db) !== "postgres") return sql<boolean>`${sql.ref(column)} in (${sql.join([...values])})`;
  const type = values.every((v) => typeof v === "number") ? sql.raw("bigint[]") : sql.raw("text[]");
  return sql<boolean>`${sql.ref(column)} in (select unnest(${[...values]}::${type}))`;
}

/** The stored rows of `table` whose `columns` hold the values of one of `keys` (as stored, exactly). */
export async function rowsByKeys(
  db: DB,
  table: Kind["table"],
  columns: readonly string[],
  keys: readonly Row[],
  select?: readonly string[],
): Promise<Row[]> {
  const out: Row[] = [];
  const single = columns.length === 1 && keys.every((k) => k[columns[0]] !== null);
  const size = single ? KEYS_PER_QUERY : COMPOUND_KEYS_PER_QUERY;
  for (let i = 0; i < keys.length; i += size) {
    const chunk = keys.slice(i, i + size);
    const query = select ? db.selectFrom(table).select(select as never[]) : db.selectFrom(table).selectAll();
    const narrowed = single
      ? query.where(
          holdsOneOf(
            db,
            columns[0],
            chunk.map((k) => k[columns[0]]),
          ),
        )
      : query.where((eb) =>
          eb.or(
            chunk.map((k) =>
              eb.and(
                columns.map((c) =>
                  k[c] === null ? eb(c as never, "is", null) : eb(c as never, "=", k[c] as never),
                ),
              ),
            ),
          ),
        );
    for (const r of (await narrowed.execute()) as Row[]) out.push(r);
  }
  return out;
}

/** The rows of `table` whose `column` holds one of `values`. */
async function rowsWith(db: DB, table: Kind["table"], column: string, values: unknown[], more?: Row) {
  const out: Row[] = [];
  for (let i = 0; i < values.length; i += KEYS_PER_QUERY) {
    let query = db
      .selectFrom(table)
      .selectAll()
      .where(holdsOneOf(db, column, values.slice(i, i + KEYS_PER_QUERY)));
    for (const [c, v] of Object.entries(more ?? {})) query = query.where(c as never, "=", v as never);
    for (const r of (await query.execute()) as Row[]) out.push(r);
  }
  return out;
}

/**
 * Has PostgreSQL's planner learn a kind's tables anew once an import has written many rows into them, as
 * after any bulk load: until it does, the next import's lookups by lists of keys are planned as scans of the
 * whole table. Inside the import's transaction, whose rows it sees.
 */
export async function refreshStatistics(db: DB, kind: Kind): Promise<void> {
  if (databaseKind(db) !== "postgres") return;
  const tables = [kind.table, kind.children?.table, kind.side?.table, kind.fileList && "attached_files"];
  for (const table of new Set(tables)) if (table) await sql`analyze ${sql.table(table)}`.execute(db);
}

/**
 * Writes one batch of a kind's checked rows: compares each with the stored row of its key (`stored` holds the
 * key columns of the rows stored before the import), then inserts, updates and replaces children.
 */
export async function writeKind(
  db: DB,
  kind: Kind,
  rows: readonly Checked[],
  storedKeys: ReadonlyMap<string, Row>,
  counts: KindCounts,
  now: string,
): Promise<void> {
  const storedOnes = rows.map((r) => storedKeys.get(r.key)).filter((k): k is Row => k !== undefined);
  const stored = new Map<string, Row>();
  for (const r of await rowsByKeys(db, kind.table, kind.keyColumns, storedOnes)) stored.set(kind.key(r), r);
  const storedChildren = new Map<string, string[]>();
  const { children, side, fileList } = kind;
  // The owner's column the child rows hold: its key (a model code), or a number the database gives it.
  const ownerField =
    children?.ownerField ?? children?.ownerColumn ?? side?.ownerField ?? fileList?.ownerField ?? "";
  const owners = [...stored.values()].map((r) => r[ownerField]);
  const FILE_COLUMNS = ["file_url", "phys_name", "file_nm", "file_size", "sort_ord"];
  const fileText = (rows: Row[]) =>
    JSON.stringify(
      [...rows]
        .sort((a, b) => Number(a.sort_ord) - Number(b.sort_ord))
        .map((r) => FILE_COLUMNS.map((c) => String(r[c]))),
    );
  const storedFiles = new Map<string, Row[]>();
  if (fileList && owners.length > 0)
    for (const r of await rowsWith(db, "attached_files", "owner_seq", owners, {
      owner_kind: fileList.ownerKind,
    }))
      storedFiles.set(String(r.owner_seq), [...(storedFiles.get(String(r.owner_seq)) ?? []), r]);
  if (children && owners.length > 0)
    for (const r of await rowsWith(db, children.table, children.ownerColumn, owners)) {
      const owner = String(r[children.ownerColumn]);
      const list = storedChildren.get(owner) ?? [];
      list.push(String(r[children.column]));
      storedChildren.set(owner, list);
    }
  const storedSide = new Map<string, Row>();
  if (side && owners.length > 0)
    for (const r of await rowsWith(db, side.table, side.ownerColumn, owners))
      storedSide.set(String(r[side.ownerColumn]), r);
  const sideDiffers = (owner: string, next: Row | null) => {
    const before = storedSide.get(owner);
    if (!before || !next) return !before !== !next;
    return Object.entries(next).some(([c, v]) => !same(before[c], v));
  };

  const inserts: Row[] = [];
  /** Children and side rows to write, by the key of their owner. */
  const childrenOf = new Map<string, string[]>();
  const sideOf = new Map<string, Row>();
  const replacedOwners: (string | number | null)[] = [];
  const replacedSides: (string | number | null)[] = [];
  const filesOf = new Map<string, Row[]>();
  const replacedFiles: (string | number | null)[] = [];
  for (const { row, key, childValues, sideRow, fileRows } of rows) {
    const before = stored.get(key);
    if (!before) {
      const complete: Row = {};
      for (const [c, v] of Object.entries(row))
        complete[c] = v === undefined ? (c.endsWith("_at") ? now : (kind.createDefaults?.[c] ?? null)) : v;
      inserts.push(complete);
      if (children) childrenOf.set(key, childValues ?? []);
      if (sideRow) sideOf.set(key, sideRow);
      if (fileList && fileRows.length > 0) filesOf.set(key, fileRows);
      counts.created++;
      continue;
    }
    const changes: Row = {};
    for (const [c, v] of Object.entries(row)) if (v !== undefined && !same(before[c], v)) changes[c] = v;
    const owner = String(before[ownerField]);
    const childChanged =
      children !== undefined &&
      [...new Set(childValues)].sort().join(" ") !== [...(storedChildren.get(owner) ?? [])].sort().join(" ");
    const sideChanged = side !== undefined && sideDiffers(owner, sideRow);
    const filesChanged =
      fileList !== undefined && fileText(fileRows) !== fileText(storedFiles.get(owner) ?? []);
    if (Object.keys(changes).length === 0 && !childChanged && !sideChanged && !filesChanged) {
      counts.unchanged++;
      continue;
    }
    counts.updated++;
    if (Object.keys(changes).length > 0)
      await keyFilter(db.updateTable(kind.table).set(changes as never), kind, before).execute();
    if (childChanged) {
      replacedOwners.push(before[ownerField]);
      childrenOf.set(key, childValues ?? []);
    }
    if (sideChanged) {
      replacedSides.push(before[ownerField]);
      if (sideRow) sideOf.set(key, sideRow);
    }
    if (filesChanged) {
      replacedFiles.push(before[ownerField]);
      filesOf.set(key, fileRows);
    }
  }
  await insertRows(db, kind.table, parentsFirst(kind, inserts));
  if (children || side || fileList) {
    // Owners new to the database: their numbers are known once they are written.
    const ownerOf = new Map<string, string | number | null>();
    for (const r of stored.values()) ownerOf.set(kind.key(r), r[ownerField]);
    if (inserts.length > 0 && !(ownerField in inserts[0])) {
      const written = await rowsByKeys(db, kind.table, kind.keyColumns, inserts, [
        ...kind.keyColumns,
        ownerField,
      ]);
      for (const r of written) ownerOf.set(kind.key(r), r[ownerField]);
    } else for (const r of inserts) ownerOf.set(kind.key(r), r[ownerField]);
    if (children) {
      for (let i = 0; i < replacedOwners.length; i += 500)
        await db
          .deleteFrom(children.table)
          .where(children.ownerColumn as never, "in", replacedOwners.slice(i, i + 500) as never)
          .execute();
      const childRows: Row[] = [];
      for (const [key, values] of childrenOf)
        for (const value of new Set(values))
          childRows.push({ [children.ownerColumn]: ownerOf.get(key) ?? null, [children.column]: value });
      await insertRows(db, children.table, childRows);
    }
    if (side) {
      for (let i = 0; i < replacedSides.length; i += 500)
        await db
          .deleteFrom(side.table)
          .where(side.ownerColumn as never, "in", replacedSides.slice(i, i + 500) as never)
          .execute();
      const sideRows = [...sideOf].map(([key, r]) => ({
        [side.ownerColumn]: ownerOf.get(key) ?? null,
        ...r,
      }));
      await insertRows(db, side.table, sideRows);
    }
    if (fileList) {
      for (let i = 0; i < replacedFiles.length; i += 500)
        await db
          .deleteFrom("attached_files")
          .where("owner_kind", "=", fileList.ownerKind)
          .where("owner_seq", "in", replacedFiles.slice(i, i + 500) as number[])
          .execute();
      const fileRows = [...filesOf].flatMap(([key, list]) =>
        list.map((r) => ({ owner_kind: fileList.ownerKind, owner_seq: ownerOf.get(key) ?? null, ...r })),
      );
      await insertRows(db, "attached_files", fileRows);
    }
  }
}

/** The rows in their order, except that a row whose parent is among them comes after it. */
function parentsFirst(kind: Kind, rows: Row[]): Row[] {
  if (!kind.parentKey) return rows;
  const pending = new Set(rows.map((r) => kind.key(r)));
  const out: Row[] = [];
  let rest = rows;
  while (rest.length > 0) {
    const later: Row[] = [];
    for (const r of rest) {
      const parent = kind.parentKey(r);
      if (parent !== null && pending.has(parent)) later.push(r);
      else {
        out.push(r);
        pending.delete(kind.key(r));
      }
    }
    // A loop of parents: the database refuses it with its own words.
    if (later.length === rest.length) return [...out, ...later];
    rest = later;
  }
  return out;
}
