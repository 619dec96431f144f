// Import benchmark: 50,000 models with their areas (plus the demo's areas, hierarchy and combination types)
// imported into an empty database, then the same files again, which changes nothing; on SQLite and on
// PostgreSQL (a throwaway cluster, as in the tests); then the models as an Excel workbook on SQLite. Goals: the
// first import within 60 s, the unchanged re-import within half that. BENCH_IMPORT_MODELS sets the number of
// models (default 50000).
import { spawnSync } from "node:child_process";
import { copyFileSync, createWriteStream, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { finished } from "node:stream/promises";
import ExcelJS from "exceljs";
import { DEMO_PACK_DIR } from "../server/content/demo_pack.ts";
import { writeCsv } from "../server/import/csv.ts";
import { importContent } from "../server/import/run.ts";
import { readContent } from "../server/import/source.ts";
import { generateExtraModels } from "../server/seed/models.ts";
import { type DB, migrateToLatest, openDatabase } from "../server/src/db/index.ts";
import { type Cluster, findPostgres, startCluster } from "../server/test/postgres/cluster.ts";
import { benchSize } from "./settings.ts";

const MODELS = benchSize("BENCH_IMPORT_MODELS", 50_000, 2_000);
const FIRST_GOAL_S = 60;
const AGAIN_GOAL_S = FIRST_GOAL_S / 2;

const MODEL_COLUMNS = ["model_cd", "model_nm", "hrcy_cd", "combi_cd", "created_at", "areas"];

function modelRows(): string[][] {
  return generateExtraModels([], MODELS).map((m) => [
    m.model_cd,
    m.model_nm,
    m.hrcy_cd,
    m.combi_cd ?? "",
    m.created_at,
    m.areas.join(" "),
  ]);
}

/** A content folder with the demo's areas, hierarchy and combination types; the models are added by the caller. */
function baseFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "thermivo-bench-import-"));
  for (const file of ["areas.csv", "hierarchy.csv", "combi_types.csv"])
    copyFileSync(join(DEMO_PACK_DIR, file), join(dir, file));
  return dir;
}

function csvFolder(rows: string[][]): string {
  const dir = baseFolder();
  writeFileSync(join(dir, "models.csv"), writeCsv(MODEL_COLUMNS, rows));
  return dir;
}

/** The same models as a workbook, every cell text, as a maker's spreadsheet export would hold them. */
async function workbookFolder(rows: string[][]): Promise<string> {
  const dir = baseFolder();
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet("models");
  sheet.addRow(MODEL_COLUMNS);
  for (const row of rows) sheet.addRow(row);
  await workbook.xlsx.writeFile(join(dir, "models.xlsx"));
  return dir;
}

async function timed(db: DB, dir: string) {
  const start = performance.now();
  const report = await importContent(db, await readContent(dir));
  const seconds = (performance.now() - start) / 1000;
  if (!report.applied)
    throw new Error(`the import was not applied: ${report.error ?? report.rejected[0]?.reason}`);
  const models = report.counts.find((c) => c.kind === "models");
  return { seconds, models };
}

async function measure(name: string, db: DB, dir: string) {
  await migrateToLatest(db);
  const first = await timed(db, dir);
  const again = await timed(db, dir);
  const areas = await db
    .selectFrom("model_areas")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirst();
  const verdict = (s: number, goal: number) => (s <= goal ? `within ${goal} s` : `OVER the ${goal} s goal`);
  console.log(
    `${name.padEnd(10)} first import ${first.seconds.toFixed(1)} s (${first.models?.created} models, ${areas?.n} model areas; ${verdict(first.seconds, FIRST_GOAL_S)}); ` +
      `unchanged re-import ${again.seconds.toFixed(1)} s (${again.models?.unchanged} unchanged, ${again.models?.updated} updated; ${verdict(again.seconds, AGAIN_GOAL_S)})`,
  );
}

const rows = modelRows();
const dir = csvFolder(rows);
console.log(`Import benchmark: ${MODELS} models with their areas`);
await onSqlite("SQLite", dir);

async function onSqlite(name: string, content: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "thermivo-bench-import-db-"));
  const db = openDatabase(dataDir);
  try {
    await measure(name, db, content);
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const tools = findPostgres();
if (typeof tools === "string") console.log(`PostgreSQL   skipped: ${tools}`);
else {
  let cluster: Cluster | undefined;
  const dataDir = mkdtempSync(join(tmpdir(), "thermivo-bench-import-db-"));
  try {
    cluster = await startCluster(tools);
    await cluster.admin("create database thermivo_bench_import");
    const db = openDatabase(dataDir, { databaseUrl: cluster.url("thermivo_bench_import"), poolSize: 2 });
    try {
      await measure("PostgreSQL", db, dir);
    } finally {
      await db.destroy();
    }
  } finally {
    cluster?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const workbook = await workbookFolder(rows);
await onSqlite("XLSX", workbook);

// Peak memory, each import in a process of its own: the 50,000 models (CSV and workbook), and 1,000,000 spec
// values (20,000 models with 50 values each) in one table. The peak resident size depends on how lazily the
// garbage is collected; each import is run again with the JavaScript heap bounded, which it fits only if what
// it holds at once does not grow with the file.
const VALUE_MODELS = Math.min(20_000, MODELS);
const VALUES_PER_MODEL = 50;

async function specValuesFolder(): Promise<string> {
  const dir = csvFolder(rows.slice(0, VALUE_MODELS));
  writeFileSync(
    join(dir, "spec_titles.csv"),
    "title_cd,name_en,name_kr\nMDL,Model Name,모델명\nV,Value,값\n",
  );
  const items = Array.from({ length: VALUES_PER_MODEL }, (_, i) =>
    i === 0 ? "S0001" : `S${String(i + 1).padStart(4, "0")}`,
  );
  writeFileSync(
    join(dir, "spec_items.csv"),
    writeCsv(
      ["item_cd", "sort_ord", "title1code"],
      items.map((item, i) => [item, String(i + 1), i === 0 ? "MDL" : "V"]),
    ),
  );
  const out = createWriteStream(join(dir, "spec_values.csv"));
  out.write("spec_cd,item_cd,en,kr\r\n");
  for (const row of rows.slice(0, VALUE_MODELS))
    out.write(
      items.map((item, i) => `${row[0]},${item},${i === 0 ? row[1] : (i * 0.37).toFixed(2)},\r\n`).join(""),
    );
  out.end();
  await finished(out);
  return dir;
}

/** The JavaScript heap the imports are run in a second time, to show that they fit in a small bound. */
const HEAP_BOUND_MB = 128;

/** One import in a process of its own (with the heap bounded, or not): its figures, or null if it ran out. */
function importProcess(content: string, heapMb?: number) {
  const run = spawnSync(
    process.execPath,
    [
      ...(heapMb === undefined ? [] : [`--max-old-space-size=${heapMb}`]),
      "--import",
      "tsx",
      join(import.meta.dirname, "import_memory.ts"),
      content,
    ],
    { encoding: "utf8" },
  );
  if (run.status !== 0) {
    if (heapMb !== undefined && /heap out of memory/.test(run.stderr)) return null;
    throw new Error(run.stderr);
  }
  return JSON.parse(run.stdout.trim().split("\n").pop() ?? "{}") as {
    beforeKb: number;
    peakKb: number;
    seconds: number;
    rows: number;
  };
}

function peakMemory(name: string, content: string) {
  const free = importProcess(content);
  if (!free) throw new Error(`${name}: the import failed`);
  const bounded = importProcess(content, HEAP_BOUND_MB);
  const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
  console.log(
    `${name.padEnd(22)} peak memory ${mb(free.peakKb)} (${mb(free.beforeKb)} before the import), ${free.rows} records created in ${free.seconds.toFixed(1)} s; ` +
      (bounded
        ? `with the heap bounded to ${HEAP_BOUND_MB} MB: peak ${mb(bounded.peakKb)}, ${bounded.seconds.toFixed(1)} s`
        : `it does not fit a heap of ${HEAP_BOUND_MB} MB`),
  );
}

peakMemory(`${MODELS} models`, dir);
peakMemory(`${MODELS} models, workbook`, workbook);
rmSync(workbook, { recursive: true, force: true });
const values = await specValuesFolder();
peakMemory(`${VALUE_MODELS * VALUES_PER_MODEL} spec values`, values);
rmSync(values, { recursive: true, force: true });
rmSync(dir, { recursive: true, force: true });
