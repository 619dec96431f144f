import { readFileSync } from "node:fs";
import type { TObject } from "typebox";
import { Compile } from "typebox/compile";
import type { DB } from "../src/db/index.ts";
import { isoNow } from "../src/db/index.ts";
import type { FileStore } from "../src/file_store/index.ts";
import {
  checkFile,
  contentFile,
  type FileOwner,
  moreOpen,
  storedFileSize,
  storeImportedFile,
  validFileId,
} from "./files.ts";
import { KIND_BY_NAME, KINDS, type Kind, type Row } from "./kinds.ts";
import { pageCounter } from "./page_count.ts";
import type { Problem, ReadResult, Source } from "./source.ts";

/*
 * One import: every row checked against its kind's schema, its references and the other rows of its file;
 * then, in one transaction, each row compared with the stored one by its business key and created, updated
 * or left alone; with `prune`, stored rows of an imported kind that the files no longer hold are deleted.
 * A dry run does all of it and rolls back, so its counts are those a real run gives. A rejected row rolls
 * the import back unless `skipInvalid` leaves such rows out.
 */

export interface ImportOptions {
  dryRun?: boolean;
  skipInvalid?: boolean;
  prune?: boolean;
  /** Creation time of rows that name none. */
  now?: string;
  /**
   * The file store the files of the import go to, each with the owner its rows give (and in which files
   * already stored are found); the import writes through it on its own transaction, so a rolled-back import
   * leaves the store as it was. Within the caller's transaction (importWithin), the store of that
   * transaction (FileStore.transaction).
   */
  files?: FileStore | null;
  /** Checks the files rows bring without storing them (a database seeded without a data folder). */
  rowsOnly?: boolean;
}

/** A file a row brings, stored when the import is kept. */
interface PendingFile {
  fileId: string;
  path: string;
  owner: FileOwner;
}

/** Where the files rows name are found. */
interface FileContext {
  root: string | null;
  /** The store, on the database handle the rows are checked on. */
  store: FileStore | null;
  pending: Map<string, PendingFile>;
}

/**
 * Checks the file a row names and sets its size: a file beside the content files must be what its name
 * says and within the bound; otherwise one already stored under the id is taken as it is. The reason when
 * neither holds.
 */
async function locateFile(
  fileId: string,
  owner: FileOwner,
  files: FileContext,
): Promise<{ size: number } | { reason: string }> {
  if (!validFileId(fileId))
    return { reason: "not a file path: plain names (letters, digits, . _ -) separated by /" };
  const beside = files.root === null ? null : contentFile(files.root, fileId);
  if (beside) {
    const fault = checkFile(fileId, beside.head, beside.size);
    if (fault) return { reason: fault };
    const earlier = files.pending.get(fileId);
    files.pending.set(fileId, {
      fileId,
      path: beside.path,
      owner: earlier ? moreOpen(earlier.owner, owner) : owner,
    });
    return { size: beside.size };
  }
  const stored = files.store === null ? null : await storedFileSize(files.store, fileId);
  if (stored === null)
    return { reason: `no file files/${fileId} beside the table, and none stored under that path` };
  return { size: stored };
}

async function attachFile(kind: Kind, row: Row, files: FileContext): Promise<string | null> {
  const spec = kind.attachment;
  if (!spec || row[spec.idColumn] === null || row[spec.idColumn] === "") return null;
  const found = await locateFile(String(row[spec.idColumn]), spec.owner(row), files);
  if ("reason" in found) return found.reason;
  if (spec.sizeColumn) row[spec.sizeColumn] = found.size;
  return null;
}

/** The attached-file rows of the files a row lists, or the reason one is refused. */
async function listedFiles(
  kind: Kind,
  record: Record<string, string>,
  row: Row,
  files: FileContext,
): Promise<Row[] | string> {
  const spec = kind.fileList;
  if (!spec) return [];
  const out: Row[] = [];
  for (const [index, entry] of spec.entries(record).entries()) {
    const found = await locateFile(entry.file_id, spec.owner(row), files);
    if ("reason" in found) return `${entry.file_id}: ${found.reason}`;
    const cut = entry.file_id.lastIndexOf("/");
    out.push({
      file_url: entry.file_id.slice(0, cut + 1),
      phys_name: entry.file_id.slice(cut + 1),
      file_nm: entry.file_nm ?? entry.file_id.slice(cut + 1),
      file_size: found.size,
      sort_ord: index,
    });
  }
  return out;
}

export interface KindCounts {
  kind: string;
  files: string[];
  created: number;
  updated: number;
  unchanged: number;
  rejected: number;
  /** Deleted (or, in a dry run or a rejected import, to be deleted). */
  pruned: number;
}

export interface ImportReport {
  /** Whether the database now holds the import. */
  applied: boolean;
  dryRun: boolean;
  counts: KindCounts[];
  rejected: Problem[];
  /** Keys of the rows pruning deletes (or would delete), by kind. */
  pruned: { kind: string; key: string }[];
  /** A fault that stopped the whole import (the database refused a write); null when none. */
  error: string | null;
  /** Whether a whole file was refused (not only rows), which no option lets through. */
  fileRefused: boolean;
}

interface Checked {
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

const validators = new WeakMap<TObject, ReturnType<typeof Compile>>();
function validatorOf(kind: Kind) {
  let v = validators.get(kind.schema);
  if (!v) {
    v = Compile(kind.schema);
    validators.set(kind.schema, v);
  }
  return v;
}

/** A schema error in words: the column and what its value should be. */
function describeError(
  kind: Kind,
  error: { instancePath: string; keyword: string; message: string; params: unknown },
) {
  const column = error.instancePath.split("/")[1] ?? "";
  const property = kind.schema.properties[column] as { description?: string; maxLength?: number } | undefined;
  if (error.keyword === "additionalProperties") {
    const extra = (error.params as { additionalProperties?: string[] }).additionalProperties?.[0] ?? "";
    return { column: extra, reason: `unknown field "${extra}"` };
  }
  // Inside a nested field (a post's list of files): name the place, in the schema's words.
  if (error.instancePath.split("/").length > 2) {
    let schema: { properties?: Record<string, unknown>; items?: unknown; description?: string } | undefined =
      kind.schema;
    for (const segment of error.instancePath.split("/").slice(1))
      schema = (schema?.properties?.[segment] ?? (/^\d+$/.test(segment) ? schema?.items : undefined)) as
        | typeof schema
        | undefined;
    const description = schema?.description;
    const what = description && error.keyword === "pattern" ? `must be ${description}` : error.message;
    return { column, reason: `${error.instancePath.slice(1)}: ${what}` };
  }
  if (error.keyword === "required") {
    const missing = (error.params as { requiredProperties?: string[] }).requiredProperties?.[0] ?? column;
    return { column: missing, reason: "a value is required" };
  }
  if (error.keyword === "minLength" || (error.keyword === "pattern" && property?.description === undefined))
    return { column, reason: "a value is required" };
  if (error.keyword === "maxLength")
    return { column, reason: `longer than ${property?.maxLength} characters` };
  if (error.keyword === "pattern") return { column, reason: `must be ${property?.description}` };
  return { column, reason: error.message };
}

/** Checks the rows of every source: the schema, then duplicate keys within the kind. */
async function checkRows(
  sources: Source[],
  problems: Problem[],
  protectedKeys: Map<string, Set<string>>,
  files: FileContext,
) {
  const byKind = new Map<string, Checked[]>();
  const rowFiles = pageCounter(files.root, files.store);
  for (const source of sources) {
    const { kind } = source;
    const validator = validatorOf(kind);
    const rows = byKind.get(kind.name) ?? [];
    byKind.set(kind.name, rows);
    const firstLine = new Map(rows.map((r) => [r.key, `${r.file}:${r.line}`]));
    for (const { line, values } of source.records) {
      const reject = (column: string, reason: string) =>
        problems.push({ file: source.file, line, column, reason });
      if ("\u0000extra" in values) {
        reject(
          "",
          `the row has ${values["\u0000extra"]} cells, more than the header's ${Object.keys(kind.schema.properties).length} columns`,
        );
        continue;
      }
      if ("\u0000cell" in values) {
        const fault = values["\u0000cell"] as { column: string; reason: string };
        reject(fault.column, fault.reason);
        try {
          protect(protectedKeys, kind, kind.key(kind.toRow(values as Record<string, string>)));
        } catch {}
        continue;
      }
      if ("\u0000notObject" in values) {
        reject("", "each element must be a JSON object");
        continue;
      }
      if (!validator.Check(values)) {
        const [first] = [...validator.Errors(values)].filter((e) => e.keyword !== "boolean");
        const { column, reason } = describeError(
          kind,
          first ?? { instancePath: "", keyword: "", message: "not valid", params: {} },
        );
        reject(column, reason);
        try {
          // A rejected row still keeps its stored row from pruning.
          protect(protectedKeys, kind, kind.key(kind.toRow(values as Record<string, string>)));
        } catch {}
        continue;
      }
      const record = values as Record<string, string>;
      const row = kind.toRow(record);
      const key = kind.key(row);
      const fileFault = await attachFile(kind, row, files);
      if (fileFault !== null) {
        reject(kind.attachment?.idColumn ?? "", fileFault);
        protect(protectedKeys, kind, key);
        continue;
      }
      const fileRows = await listedFiles(kind, record, row, files);
      if (typeof fileRows === "string") {
        reject(kind.fileList?.column ?? "", fileRows);
        protect(protectedKeys, kind, key);
        continue;
      }
      const fault = kind.check ? await kind.check(record, rowFiles) : null;
      if (fault !== null) {
        reject(fault.column, fault.reason);
        protect(protectedKeys, kind, key);
        continue;
      }
      const first = firstLine.get(key);
      if (first !== undefined) {
        reject(kind.keyColumns.join("+"), `duplicate key "${key}" (first on ${first})`);
        continue;
      }
      firstLine.set(key, `${source.file}:${line}`);
      rows.push({
        row,
        key,
        childValues: kind.children ? kind.children.values(record) : null,
        sideRow: kind.side ? kind.side.values(record) : null,
        fileRows,
        file: source.file,
        line,
      });
      referencesOf.set(rows[rows.length - 1], kind.references?.(record) ?? []);
    }
  }
  return byKind;
}

const referencesOf = new WeakMap<Checked, ReturnType<NonNullable<Kind["references"]>>>();

function protect(keys: Map<string, Set<string>>, kind: Kind, key: string) {
  let set = keys.get(kind.name);
  if (!set) {
    set = new Set();
    keys.set(kind.name, set);
  }
  set.add(key);
}

/** The keys of the stored rows of a kind, or the values of one of its columns. */
async function storedKeys(db: DB, kind: Kind, by?: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom(kind.table)
    .select((by === undefined ? kind.keyColumns : [by]) as never[])
    .execute();
  return new Set(rows.map((r) => (by === undefined ? kind.key(r as Row) : String((r as Row)[by]))));
}

/** Drops the rows whose references name nothing known, kind by kind in write order. */
async function checkReferences(
  db: DB,
  byKind: Map<string, Checked[]>,
  problems: Problem[],
  protectedKeys: Map<string, Set<string>>,
) {
  const known = new Map<string, Set<string>>();
  const knownOf = async (name: string, by?: string) => {
    const id = by === undefined ? name : `${name}.${by}`;
    let set = known.get(id);
    if (!set) {
      const kind = KIND_BY_NAME.get(name);
      if (!kind) throw new Error(`no kind ${name}`);
      set = await storedKeys(db, kind, by);
      for (const r of byKind.get(name) ?? []) set.add(by === undefined ? r.key : String(r.row[by]));
      known.set(id, set);
    }
    return set;
  };
  for (const kind of KINDS) {
    const rows = byKind.get(kind.name);
    if (!rows) continue;
    const kept: Checked[] = [];
    for (const r of rows) {
      let fault: string | null = null;
      for (const ref of referencesOf.get(r) ?? []) {
        if (!(await knownOf(ref.kind, ref.by)).has(ref.key)) {
          fault = ref.column;
          const referred = KIND_BY_NAME.get(ref.kind)!;
          problems.push({
            file: r.file,
            line: r.line,
            column: ref.column,
            reason: `unknown ${referred.label} "${ref.key}": neither ${referred.file} nor the database has it`,
          });
          break;
        }
      }
      if (fault === null) kept.push(r);
      else {
        protect(protectedKeys, kind, r.key);
        // What refers to a rejected row is rejected in its turn.
        (await knownOf(kind.name)).delete(r.key);
      }
    }
    byKind.set(kind.name, kept);
  }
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

function keyFilter(query: unknown, kind: Kind, stored: Row): Filterable {
  let q = query as Filterable;
  for (const column of kind.keyColumns)
    q = stored[column] === null ? q.where(column, "is", null) : q.where(column, "=", stored[column]);
  return q;
}

/** Writes one kind: compares with the stored rows, then inserts, updates and replaces children. */
async function writeKind(db: DB, kind: Kind, rows: Checked[], counts: KindCounts, now: string) {
  const stored = new Map<string, Row>();
  for (const r of (await db.selectFrom(kind.table).selectAll().execute()) as Row[])
    stored.set(kind.key(r), r);
  const storedChildren = new Map<string, string[]>();
  const { children, side, fileList } = kind;
  // The owner's column the child rows hold: its key (a model code), or a number the database gives it.
  const ownerField =
    children?.ownerField ?? children?.ownerColumn ?? side?.ownerField ?? fileList?.ownerField ?? "";
  const FILE_COLUMNS = ["file_url", "phys_name", "file_nm", "file_size", "sort_ord"];
  const fileText = (rows: Row[]) =>
    JSON.stringify(
      [...rows]
        .sort((a, b) => Number(a.sort_ord) - Number(b.sort_ord))
        .map((r) => FILE_COLUMNS.map((c) => String(r[c]))),
    );
  const storedFiles = new Map<string, Row[]>();
  if (fileList)
    for (const r of (await db
      .selectFrom("attached_files")
      .selectAll()
      .where("owner_kind", "=", fileList.ownerKind)
      .execute()) as Row[])
      storedFiles.set(String(r.owner_seq), [...(storedFiles.get(String(r.owner_seq)) ?? []), r]);
  if (children) {
    const rows = (await db
      .selectFrom(children.table)
      .select([children.ownerColumn, children.column] as never[])
      .execute()) as Row[];
    for (const r of rows) {
      const owner = String(r[children.ownerColumn]);
      const list = storedChildren.get(owner) ?? [];
      list.push(String(r[children.column]));
      storedChildren.set(owner, list);
    }
  }
  const storedSide = new Map<string, Row>();
  if (side)
    for (const r of (await db.selectFrom(side.table).selectAll().execute()) as Row[])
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
      const written = (await db
        .selectFrom(kind.table)
        .select([...kind.keyColumns, ownerField] as never[])
        .execute()) as Row[];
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
  return stored;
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

class RolledBack extends Error {}

interface Run {
  read: ReadResult;
  options: ImportOptions;
  problems: Problem[];
  fileProblems: number;
  protectedKeys: Map<string, Set<string>>;
  byKind: Map<string, Checked[]>;
  files: FileContext;
  report: ImportReport;
}

/** Checks the rows; `db` is the handle the store is asked on for files already stored. */
async function prepare(db: DB, read: ReadResult, options: ImportOptions): Promise<Run> {
  const problems: Problem[] = [...read.problems];
  const fileProblems = problems.length;
  const protectedKeys = new Map<string, Set<string>>();
  const files: FileContext = {
    root: read.root ?? null,
    store: options.files ? options.files.on(db) : null,
    pending: new Map(),
  };
  const byKind = await checkRows(read.sources, problems, protectedKeys, files);
  const counts: KindCounts[] = KINDS.filter((k) => byKind.has(k.name)).map((k) => ({
    kind: k.name,
    files: [...new Set(read.sources.filter((s) => s.kind === k).map((s) => s.file))],
    created: 0,
    updated: 0,
    unchanged: 0,
    rejected: 0,
    pruned: 0,
  }));
  const report: ImportReport = {
    applied: false,
    dryRun: options.dryRun ?? false,
    counts,
    rejected: problems,
    pruned: [],
    error: null,
    fileRefused: fileProblems > 0,
  };
  return { read, options, problems, fileProblems, protectedKeys, byKind, files, report };
}

/**
 * Writes the import, its files through `files` (the store on `trx`); tells whether it is to be kept (no dry
 * run, nothing rejected that is not skipped).
 */
async function apply(trx: DB, run: Run, files: FileStore | null): Promise<boolean> {
  const { byKind, problems, protectedKeys, options, report } = run;
  const now = options.now ?? isoNow();
  await checkReferences(trx, byKind, problems, protectedKeys);
  const storedByKind = new Map<string, Map<string, Row>>();
  for (const kind of KINDS) {
    const rows = byKind.get(kind.name);
    if (!rows) continue;
    const c = report.counts.find((x) => x.kind === kind.name)!;
    storedByKind.set(kind.name, await writeKind(trx, kind, rows, c, now));
  }
  if (options.prune) {
    // Rows that depend on others go first.
    for (const kind of [...KINDS].reverse()) {
      const stored = storedByKind.get(kind.name);
      if (!stored) continue;
      const keep = new Set((byKind.get(kind.name) ?? []).map((r) => r.key));
      const kept = protectedKeys.get(kind.name);
      const c = report.counts.find((x) => x.kind === kind.name)!;
      for (const [key, row] of stored) {
        if (keep.has(key) || kept?.has(key)) continue;
        report.pruned.push({ kind: kind.name, key });
        c.pruned++;
        // What hangs off the row by its number goes with it (children by reference go by cascade).
        if (kind.side)
          await trx
            .deleteFrom(kind.side.table)
            .where(kind.side.ownerColumn as never, "=", row[kind.side.ownerField] as never)
            .execute();
        if (kind.fileList)
          await trx
            .deleteFrom("attached_files")
            .where("owner_kind", "=", kind.fileList.ownerKind)
            .where("owner_seq", "=", Number(row[kind.fileList.ownerField]))
            .execute();
        await keyFilter(trx.deleteFrom(kind.table), kind, row).execute();
      }
    }
  }
  const rejectedRows = problems.length > run.fileProblems;
  const keep = !(options.dryRun || run.fileProblems > 0 || (rejectedRows && !options.skipInvalid));
  if (keep) await storeFiles(run, files);
  return keep;
}

/**
 * Stores the files of the rows written, still inside the transaction: a file that cannot be stored fails the
 * import and the rows roll back. Files that hold the same bytes already are left alone.
 */
async function storeFiles(run: Run, store: FileStore | null) {
  const written = new Set<string>();
  for (const kind of KINDS) {
    if (!kind.attachment) continue;
    for (const r of run.byKind.get(kind.name) ?? []) written.add(String(r.row[kind.attachment.idColumn]));
  }
  for (const kind of KINDS) {
    if (!kind.fileList) continue;
    for (const r of run.byKind.get(kind.name) ?? [])
      for (const f of r.fileRows) written.add(`${f.file_url}${f.phys_name}`);
  }
  const pending = [...run.files.pending.values()].filter((f) => written.has(f.fileId));
  if (pending.length === 0 || run.options.rowsOnly) return;
  if (!store) throw new Error("the import brings files but has no file store to keep them in");
  for (const file of pending)
    await storeImportedFile(store, file.fileId, readFileSync(file.path), file.owner);
}

function finish(run: Run): ImportReport {
  for (const p of run.problems) {
    const c = run.report.counts.find((x) => x.files.includes(p.file));
    if (c) c.rejected++;
  }
  return run.report;
}

/** One import in one transaction of its own: applied whole, or (dry run, rejection, failure) not at all. */
export async function importContent(
  db: DB,
  read: ReadResult,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const run = await prepare(db, read, options);
  const work = async (trx: DB, files: FileStore | null) => {
    if (!(await apply(trx, run, files))) throw new RolledBack();
  };
  try {
    const store = options.files;
    if (store) await store.transaction(db, work);
    else await db.transaction().execute((trx) => work(trx, null));
    run.report.applied = true;
  } catch (error) {
    if (!(error instanceof RolledBack))
      run.report.error = error instanceof Error ? error.message : String(error);
  }
  return finish(run);
}

/**
 * An import inside the caller's transaction (the first start's demo content): it throws, with the report,
 * when a row is rejected, so the caller's transaction rolls back.
 */
export async function importWithin(
  trx: DB,
  read: ReadResult,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const run = await prepare(trx, read, { ...options, dryRun: false, skipInvalid: false });
  const keep = await apply(trx, run, options.files?.on(trx) ?? null);
  const report = finish(run);
  if (!keep) {
    const first = report.rejected[0];
    throw new Error(
      `The content was rejected (${report.rejected.length} rows): ${first?.file}, line ${first?.line}: ${first?.reason}`,
    );
  }
  report.applied = true;
  return report;
}
