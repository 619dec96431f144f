import type { TObject } from "typebox";
import { Compile } from "typebox/compile";
import type { DB } from "../src/db/index.ts";
import { isoNow } from "../src/db/index.ts";
import { NAME_ITEM } from "../src/db/schema_model_content.ts";
import type { FileStore } from "../src/file_store/index.ts";
import type { KindCounts } from "./counts.ts";
import { KIND_BY_NAME, KINDS, type Kind, type Row } from "./kinds.ts";
import { pageCounter } from "./page_count.ts";
import { type PrunedRow, prune } from "./prune.ts";
import {
  attachFile,
  attachPicture,
  type FileContext,
  fileContextOf,
  listedFiles,
  removePrunedPictures,
  storeRowFiles,
  unnamedFiles,
} from "./row_files.ts";
import type { Problem, ReadResult, Source } from "./source.ts";
import { type Checked, writeKind } from "./write_kind.ts";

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

export type { KindCounts } from "./counts.ts";

export interface ImportReport {
  /** Whether the database now holds the import. */
  applied: boolean;
  dryRun: boolean;
  counts: KindCounts[];
  rejected: Problem[];
  /** The rows pruning deletes (or would delete), by kind, each with the rows it takes along. */
  pruned: PrunedRow[];
  /** A fault that stopped the whole import (the database refused a write); null when none. */
  error: string | null;
  /** Whether a whole file was refused (not only rows), which no option lets through. */
  fileRefused: boolean;
  /** The pack's files (below files/) that no row names, and so are not imported. */
  unnamed: string[];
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
  const rowFiles = pageCounter(files.root, files.store, files.trusted);
  for (const source of sources) {
    const { kind } = source;
    const validator = validatorOf(kind);
    const rows = byKind.get(kind.name) ?? [];
    byKind.set(kind.name, rows);
    const firstLine = new Map(rows.map((r) => [r.key, `${r.file}:${r.line}`]));
    for (const { line, values, lines } of source.records) {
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
      const pictureFault = await attachPicture(kind, record, key, files);
      if (pictureFault !== null) {
        reject(kind.picture?.column ?? "", pictureFault);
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
      referencesOf.set(
        rows[rows.length - 1],
        (kind.references?.(record) ?? []).map((ref) => ({ ...ref, line: lines?.[`${ref.kind}:${ref.key}`] })),
      );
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
  fileNames: Map<string, string>,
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
        if ((await knownOf(ref.kind, ref.by)).has(ref.key)) continue;
        if (ref.orKind && (await knownOf(ref.orKind)).has(ref.key)) continue;
        fault = ref.column;
        const referred = [ref.kind, ...(ref.orKind ? [ref.orKind] : [])].map((k) => KIND_BY_NAME.get(k)!);
        problems.push({
          file: r.file,
          line: ref.line ?? r.line,
          column: ref.column,
          reason: `unknown ${referred.map((k) => k.label).join(" or ")} "${ref.key}": neither ${referred.map((k) => fileNames.get(k.name) ?? k.file).join(", ")} nor the database has it`,
        });
        break;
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

/**
 * Spec items must keep the model-name item, first of all: its values (the models' names) head each model's
 * column on the spec screens and name a saved comparison. A pack that breaks it is refused whole.
 */
async function checkNameItem(db: DB, run: Run) {
  const source = run.read.sources.find((s) => s.kind.name === "spec_items");
  if (!source) return;
  const imported = run.byKind.get("spec_items") ?? [];
  const order = new Map<string, number>();
  if (!run.options.prune)
    for (const r of await db.selectFrom("spec_items").select(["item_cd", "sort_ord"]).execute())
      order.set(r.item_cd, Number(r.sort_ord));
  for (const r of imported) order.set(r.key, Number(r.row.sort_ord));
  const name = order.get(NAME_ITEM);
  const before = [...order].find(([code, sort]) => code !== NAME_ITEM && name !== undefined && sort <= name);
  if (name !== undefined && !before) return;
  const line = imported.find((r) => r.key === NAME_ITEM)?.line ?? 0;
  run.problems.push({
    file: source.file,
    line,
    column: name === undefined ? "item_cd" : "sort_ord",
    reason:
      name === undefined
        ? `the spec items lack ${NAME_ITEM}, the model-name item: its values, the models' names, head each model's column on the spec screens (see the template's README)`
        : `${NAME_ITEM}, the model-name item, must come first: give it a lower sort_ord than ${before?.[0]}`,
  });
  run.fileProblems++;
  run.report.fileRefused = true;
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
  const files = fileContextOf(read, options.files ? options.files.on(db) : null);
  const byKind = await checkRows(read.sources, problems, protectedKeys, files);
  const unnamed = unnamedFiles(files);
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
    unnamed,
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
  // A reference names the file the pack gives its kind in (models.xlsx), or the kind's own file.
  const fileNames = new Map(run.read.sources.map((s) => [s.kind.name, s.file]));
  await checkReferences(trx, byKind, problems, protectedKeys, fileNames);
  await checkNameItem(trx, run);
  const storedByKind = new Map<string, Map<string, Row>>();
  for (const kind of KINDS) {
    const rows = byKind.get(kind.name);
    if (!rows) continue;
    const c = report.counts.find((x) => x.kind === kind.name)!;
    storedByKind.set(kind.name, await writeKind(trx, kind, rows, c, now));
  }
  if (options.prune) {
    const candidates = new Map<string, Map<string, Row>>();
    for (const [name, stored] of storedByKind) {
      const keep = new Set((byKind.get(name) ?? []).map((r) => r.key));
      const kept = protectedKeys.get(name);
      candidates.set(name, new Map([...stored].filter(([key]) => !keep.has(key) && !kept?.has(key))));
    }
    const fileOf = (name: string) =>
      report.counts.find((c) => c.kind === name)?.files[0] ?? KIND_BY_NAME.get(name)?.file ?? name;
    report.pruned = await prune(trx, candidates, fileOf, problems);
    for (const p of report.pruned) {
      const c = report.counts.find((x) => x.kind === p.kind);
      if (c) c.pruned++;
    }
  }
  const rejectedRows = problems.length > run.fileProblems;
  const keep = !(options.dryRun || run.fileProblems > 0 || (rejectedRows && !options.skipInvalid));
  if (keep && !options.rowsOnly) await storeRowFiles(byKind, run.files, files);
  if (keep && files && !options.rowsOnly) await removePrunedPictures(report.pruned, files);
  return keep;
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
