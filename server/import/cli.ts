import { resolve } from "node:path";
import { loadConfig } from "../src/config.ts";
import {
  DATABASE_FILE,
  describeDatabase,
  migrateToLatest,
  openDatabase,
  withStartupLock,
} from "../src/db/index.ts";
import { openFileStore } from "../src/file_store/index.ts";
import { recordRun } from "./record_run.ts";
import { formatReport } from "./report.ts";
import { importContent } from "./run.ts";
import { readContent } from "./source.ts";
import { writeTemplate } from "./template.ts";

// Loads content into the configured database (DATA_DIR's SQLite, or DATABASE_URL's PostgreSQL):
//   npm run import -- <folder or file> [--dry-run] [--skip-invalid] [--prune] [--trust-links=<folder>]
//   npm run import -- --template <folder> [--xlsx]

const USAGE = `Usage: npm run import -- <folder or file> [--dry-run] [--skip-invalid] [--prune] [--trust-links=<folder>]
       npm run import -- --template <folder> [--xlsx]

A folder's tables are CSV files (models.csv) or Excel workbooks (models.xlsx), one of the two per table.
Symbolic links in the folder are refused, except those into a folder named by --trust-links (which may
be given more than once).`;

const args = process.argv.slice(2);
const TRUST = "--trust-links=";
const trustLinks = args.filter((a) => a.startsWith(TRUST)).map((a) => resolve(a.slice(TRUST.length)));
const flags = new Set(args.filter((a) => a.startsWith("--") && !a.startsWith(TRUST)));
const paths = args.filter((a) => !a.startsWith("--"));
const unknown = [...flags].filter(
  (f) => !["--dry-run", "--skip-invalid", "--prune", "--template", "--xlsx", "--help"].includes(f),
);

if (flags.has("--help")) {
  console.log(USAGE);
  process.exit(0);
}

if (unknown.length > 0 || paths.length !== 1) {
  console.error(unknown.length > 0 ? `Unknown option ${unknown[0]}.\n${USAGE}` : USAGE);
  process.exit(2);
}
if (flags.has("--xlsx") && !flags.has("--template")) {
  console.error(`--xlsx goes with --template (an import reads .xlsx files by their name).\n${USAGE}`);
  process.exit(2);
}

if (flags.has("--template")) {
  const dir = resolve(paths[0]);
  const files = await writeTemplate(dir, { xlsx: flags.has("--xlsx") });
  console.log(`Wrote a template content folder to ${dir}: ${files.join(", ")}.`);
  process.exit(0);
}

const config = loadConfig();
const target = describeDatabase(config, resolve(config.dataDir, DATABASE_FILE));
let read: Awaited<ReturnType<typeof readContent>>;
try {
  read = await readContent(resolve(paths[0]), { trustLinks });
} catch (error) {
  console.error(`Cannot read ${paths[0]}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
}
const db = openDatabase(config.dataDir, { databaseUrl: config.databaseUrl, poolSize: 2 });
// The files go where the server reads them: the data folder on SQLite, the database on PostgreSQL.
const store = openFileStore(db, { dataDir: config.dataDir, maxFileBytes: config.maxFileBytes });
try {
  const report = await withStartupLock(db, async (locked) => {
    await migrateToLatest(locked);
    return importContent(locked, read, {
      dryRun: flags.has("--dry-run"),
      skipInvalid: flags.has("--skip-invalid"),
      prune: flags.has("--prune"),
      files: store,
    });
  });
  console.log(formatReport(report, target));
  await recordRun(db, report);
  if (report.error || (!report.applied && !report.dryRun)) process.exitCode = 1;
  else if (report.dryRun && report.rejected.length > 0 && !flags.has("--skip-invalid")) process.exitCode = 1;
} catch (error) {
  console.error(`Import into ${target} failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await store.close();
  await db.destroy();
}
