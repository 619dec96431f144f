/*
 * Sums a report's counts over its kinds and upserts them as JSON into one row of the meta table,
 * so each run replaces the summary before it.
 */
import type { DB } from "../src/db/index.ts";
import { IMPORT_RUN_KEY, type ImportRunRecord } from "../src/ops/metrics.ts";
import type { ImportReport } from "./run.ts";

/** Leaves the summary of an import run in the database, where the servers' metrics show it. */
export async function recordRun(db: DB, report: ImportReport, clock: () => number = Date.now): Promise<void> {
  const sum = (field: "created" | "updated" | "unchanged" | "rejected" | "pruned") =>
    report.counts.reduce((n, c) => n + c[field], 0);
  // `at` is in whole seconds: a clock of 1999 ms gives 1. `rejected` is the report's own total,
  // not a sum by kind.
  const record: ImportRunRecord = {
    at: Math.floor(clock() / 1000),
    applied: report.applied && !report.dryRun,
    dryRun: report.dryRun,
    created: sum("created"),
    updated: sum("updated"),
    unchanged: sum("unchanged"),
    rejected: report.rejectedCount,
    pruned: sum("pruned"),
  };
  const value = JSON.stringify(record);
  await db
    .insertInto("meta")
    .values({ key: IMPORT_RUN_KEY, value })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
    .execute();
}
