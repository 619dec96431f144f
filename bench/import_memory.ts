// Peak memory of an import, measured in a process of its own so that nothing else counts: the import of a
// content folder into a new SQLite database, then the peak resident size (maxRSS) of the process and that of
// the same process before the import (Node, the modules). Run by bench/import.ts:
//   node --import tsx bench/import_memory.ts <content folder>
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { importContent } from "../server/import/run.ts";
import { readContent } from "../server/import/source.ts";
import { migrateToLatest, openDatabase } from "../server/src/db/index.ts";

const content = process.argv[2];
const dataDir = mkdtempSync(join(tmpdir(), "thermivo-bench-memory-"));
const db = openDatabase(dataDir);
try {
  await migrateToLatest(db);
  const before = process.resourceUsage().maxRSS;
  const start = performance.now();
  const report = await importContent(db, await readContent(content));
  const seconds = (performance.now() - start) / 1000;
  if (!report.applied) throw new Error(`not applied: ${report.error ?? report.rejected[0]?.reason}`);
  const rows = report.counts.reduce((n, c) => n + c.created, 0);
  console.log(JSON.stringify({ beforeKb: before, peakKb: process.resourceUsage().maxRSS, seconds, rows }));
} finally {
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
