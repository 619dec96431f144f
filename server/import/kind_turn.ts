import type { DB } from "../src/db/index.ts";
import { type CheckContext, type CheckedRecord, checkRecord } from "./check_record.ts";
import type { KindCounts } from "./counts.ts";
import { ReadError } from "./csv.ts";
import { KIND_BY_NAME, type Kind } from "./kinds.ts";
import type { KnownKeys } from "./known_keys.ts";
import { problemOf, type Source } from "./source.ts";
import { refreshStatistics, storedKeyRows, writeKind } from "./write_kind.ts";

/*
 * One kind's turn in an import: its sources read record by record, each record checked on its own and
 * against the earlier ones, then in batches against the keys it refers to, and written. Only the kind's keys
 * outlast a batch.
 */

/** Records checked and written together. */
export const BATCH_RECORDS = 2000;
/** Rows created in a kind's table after which the database's planner statistics of it are refreshed. */
const ANALYZE_AFTER = 10_000;

export interface TurnContext extends CheckContext {
  db: DB;
  known: KnownKeys;
  now: string;
  /** The file the pack gives a kind in (models.xlsx), by kind, for the report's references. */
  fileNames: Map<string, string>;
  /** Told of every batch written, with its rows. */
  written(kind: Kind, rows: readonly CheckedRecord[]): void;
}

export async function importKind(
  kind: Kind,
  sources: readonly Source[],
  counts: KindCounts,
  context: TurnContext,
): Promise<void> {
  const { db, known, problems } = context;
  const keys = known.open(kind.name, await storedKeyRows(db, kind));
  // A kind whose rows name their parent of the same kind is one batch: parents are written first, and a
  // reference to a parent given further down the file must find it. (A tree of categories, not a catalogue.)
  const size = kind.parentKey ? Number.POSITIVE_INFINITY : BATCH_RECORDS;
  let batch: CheckedRecord[] = [];
  const flush = async () => {
    const kept = await checkReferences(kind, batch, context);
    batch = [];
    await writeKind(db, kind, kept, keys.stored, counts, context.now);
    context.written(kind, kept);
  };
  for (const source of sources) {
    try {
      for await (const record of source.records) {
        const checked = await checkRecord(kind, source.file, record, context);
        if (checked === null) continue;
        const first = keys.seen.get(checked.key);
        if (first !== undefined) {
          problems.push({
            file: source.file,
            line: checked.line,
            column: kind.keyColumns.join("+"),
            reason: `duplicate key "${checked.key}" (first on ${first})`,
          });
          continue;
        }
        keys.seen.set(checked.key, `${source.file}:${checked.line}`);
        batch.push(checked);
        if (batch.length >= size) await flush();
      }
    } catch (error) {
      if (!(error instanceof ReadError)) throw error;
      problems.refuse(problemOf(source.file, error));
    }
  }
  await flush();
  if (counts.created >= ANALYZE_AFTER) await refreshStatistics(db, kind);
}

/** The rows of a batch whose references all name something known; the others are reported. */
async function checkReferences(
  kind: Kind,
  rows: readonly CheckedRecord[],
  context: TurnContext,
): Promise<CheckedRecord[]> {
  const { known, problems, fileNames } = context;
  const keys = known.of(kind.name);
  const kept: CheckedRecord[] = [];
  for (const r of rows) {
    let fault = false;
    for (const ref of r.references) {
      if (await known.has(ref.kind, ref.key, ref.by)) continue;
      if (ref.orKind && (await known.has(ref.orKind, ref.key))) continue;
      fault = true;
      const referred = [ref.kind, ...(ref.orKind ? [ref.orKind] : [])].map((k) => KIND_BY_NAME.get(k)!);
      problems.push({
        file: r.file,
        line: ref.line ?? r.line,
        column: ref.column,
        reason: `unknown ${referred.map((k) => k.label).join(" or ")} "${ref.key}": neither ${referred.map((k) => fileNames.get(k.name) ?? k.file).join(", ")} nor the database has it`,
      });
      break;
    }
    if (!fault) kept.push(r);
    else {
      context.protect(kind, r.key);
      // What refers to a rejected row is rejected in its turn.
      keys?.refused.add(r.key);
    }
  }
  return kept;
}
