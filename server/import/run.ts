import type { DB } from "../src/db/index.ts";
import { isoNow } from "../src/db/index.ts";
import { NAME_ITEM } from "../src/db/schema_model_content.ts";
import type { FileStore } from "../src/file_store/index.ts";
import type { KindCounts } from "./counts.ts";
import { importKind, type TurnContext } from "./kind_turn.ts";
import { KIND_BY_NAME, KINDS, type Kind, type Row } from "./kinds.ts";
import { KnownKeys } from "./known_keys.ts";
import { checkNameItem, type ImportedItems } from "./name_item.ts";
import { pageCounter } from "./page_count.ts";
import { type Problem, Problems } from "./problems.ts";
import { type PrunedRow, prune } from "./prune.ts";
import {
  type FileContext,
  fileContextOf,
  noteWrittenFiles,
  removePrunedPictures,
  storeRowFiles,
  unnamedFiles,
  type WrittenFiles,
} from "./row_files.ts";
import type { ReadResult } from "./source.ts";
import { rowsByKeys } from "./write_kind.ts";

/*
 * One import, in one transaction: kind by kind in write order, every row read as it comes, checked against
 * its kind's schema, the other rows of its kind and its references, and in batches compared with the stored
 * one by its business key and created, updated or left alone; with `prune`, stored rows of an imported kind
 * that the files no longer hold are deleted.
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
  /** The rejected rows and refused files: the first of them (see `rejectedCount` for all). */
  rejected: Problem[];
  /** How many rows were rejected and files refused, in all. */
  rejectedCount: number;
  /** The rows pruning deletes (or would delete), by kind, each with the rows it takes along. */
  pruned: PrunedRow[];
  /** A fault that stopped the whole import (the database refused a write); null when none. */
  error: string | null;
  /** Whether a whole file was refused (not only rows), which no option lets through. */
  fileRefused: boolean;
  /** The pack's files (below files/) that no row names, and so are not imported. */
  unnamed: string[];
}

class RolledBack extends Error {}

interface Run {
  read: ReadResult;
  options: ImportOptions;
  problems: Problems;
  protectedKeys: Map<string, Set<string>>;
  /** Where the files rows name are found, once the rows are read. */
  files: FileContext | null;
  written: WrittenFiles;
  report: ImportReport;
}

function prepare(read: ReadResult, options: ImportOptions): Run {
  const problems = new Problems();
  for (const p of read.problems) problems.refuse(p);
  const counts: KindCounts[] = KINDS.filter((k) => read.sources.some((s) => s.kind === k)).map((k) => ({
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
    rejected: [],
    rejectedCount: 0,
    pruned: [],
    error: null,
    fileRefused: false,
    unnamed: [],
  };
  const written = { fileIds: new Set<string>(), thumbnails: new Set<string>() };
  return { read, options, problems, protectedKeys: new Map(), files: null, written, report };
}

/**
 * Reads, checks and writes the import, its files through `files` (the store on `trx`); tells whether it is to
 * be kept (no dry run, nothing rejected that is not skipped).
 */
async function apply(trx: DB, run: Run, files: FileStore | null): Promise<boolean> {
  const { read, problems, protectedKeys, options, report } = run;
  const fileContext = fileContextOf(read, files);
  run.files = fileContext;
  const known = new KnownKeys(trx);
  let items: ImportedItems | null = null;
  const context: TurnContext = {
    db: trx,
    known,
    now: options.now ?? isoNow(),
    problems,
    files: fileContext,
    rowFiles: pageCounter(fileContext.root, fileContext.store, fileContext.trusted),
    // A reference names the file the pack gives its kind in (models.xlsx), or the kind's own file.
    fileNames: new Map(read.sources.map((s) => [s.kind.name, s.file])),
    protect: (kind, key) => protect(protectedKeys, kind, key),
    written(kind, rows) {
      noteWrittenFiles(run.written, kind, rows);
      if (!items) return;
      for (const r of rows) {
        items.order.set(r.key, Number(r.row.sort_ord));
        if (r.key === NAME_ITEM) items.nameLine = r.line;
      }
    },
  };
  /** Kinds a file of which was refused: none of their stored rows is pruned. */
  const refusedKinds = new Set<string>();
  for (const kind of KINDS) {
    const sources = read.sources.filter((s) => s.kind === kind);
    if (sources.length === 0) continue;
    const counts = report.counts.find((c) => c.kind === kind.name)!;
    const faults = problems.fileFaults;
    if (kind.name === "spec_items") items = { file: sources[0].file, order: new Map(), nameLine: 0 };
    await importKind(kind, sources, counts, context);
    if (problems.fileFaults > faults) refusedKinds.add(kind.name);
    if (items) await checkNameItem(trx, items, options.prune ?? false, problems);
    items = null;
  }
  if (options.prune) {
    const candidates = new Map<string, Map<string, Row>>();
    for (const kind of KINDS) {
      const keys = known.of(kind.name);
      if (!keys || refusedKinds.has(kind.name)) continue;
      const kept = protectedKeys.get(kind.name);
      const going = [...keys.stored].filter(([key]) => !keys.seen.has(key) && !kept?.has(key));
      const rows = await rowsByKeys(
        trx,
        kind.table,
        kind.keyColumns,
        going.map(([, r]) => r),
      );
      candidates.set(kind.name, new Map(rows.map((r) => [kind.key(r), r])));
    }
    const fileOf = (name: string) =>
      report.counts.find((c) => c.kind === name)?.files[0] ?? KIND_BY_NAME.get(name)?.file ?? name;
    report.pruned = await prune(trx, candidates, fileOf, problems);
    for (const p of report.pruned) {
      const c = report.counts.find((x) => x.kind === p.kind);
      if (c) c.pruned++;
    }
  }
  const keep = !(
    options.dryRun ||
    problems.fileFaults > 0 ||
    (problems.rowFaults > 0 && !options.skipInvalid)
  );
  if (keep && !options.rowsOnly) await storeRowFiles(run.written, fileContext, files);
  if (keep && files && !options.rowsOnly) await removePrunedPictures(report.pruned, files);
  return keep;
}

function protect(keys: Map<string, Set<string>>, kind: Kind, key: string) {
  let set = keys.get(kind.name);
  if (!set) {
    set = new Set();
    keys.set(kind.name, set);
  }
  set.add(key);
}

function finish(run: Run): ImportReport {
  const { report, problems } = run;
  for (const c of report.counts) c.rejected = c.files.reduce((n, file) => n + problems.inFile(file), 0);
  report.rejected = problems.listed;
  report.rejectedCount = problems.total;
  report.fileRefused = problems.fileFaults > 0;
  report.unnamed = run.files ? unnamedFiles(run.files) : [];
  return report;
}

/** One import in one transaction of its own: applied whole, or (dry run, rejection, failure) not at all. */
export async function importContent(
  db: DB,
  read: ReadResult,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const run = prepare(read, options);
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
  const run = prepare(read, { ...options, dryRun: false, skipInvalid: false });
  const keep = await apply(trx, run, options.files?.on(trx) ?? null);
  const report = finish(run);
  if (!keep) {
    const first = report.rejected[0];
    throw new Error(
      `The content was rejected (${report.rejectedCount} rows): ${first?.file}, line ${first?.line}: ${first?.reason}`,
    );
  }
  report.applied = true;
  return report;
}
