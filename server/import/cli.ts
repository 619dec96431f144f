/*
 * Runs from the command line, either writing a template folder or importing one folder or file of
 * content. Arguments are sorted and checked first, then the content is read, and after that the
 * database is opened, migrated and filled. The report is printed and then recorded. Exit code 2
 * means the run was refused before the import began, 1 that the import failed, was not applied or
 * found rejected rows in a dry run.
 */
import { join, resolve } from "node:path";
import { loadConfig } from "../src/config.ts";
import { migrateToLatest, withStartupLock } from "../src/db/index.ts";
import { FILES_FOLDER, openFileStore } from "../src/file_store/index.ts";
import { removeStalePartials } from "../src/file_store/partials.ts";
import { recordRun } from "./record_run.ts";
import { formatReport } from "./report.ts";
import { importContent } from "./run.ts";
import { readContent } from "./source.ts";
import { openTarget } from "./target.ts";
import { writeTemplate } from "./template.ts";

// Loads content into the configured database (DATA_DIR's SQLite, or DATABASE_URL's PostgreSQL):
//   npm run import -- <folder or file> [--dry-run] [--skip-invalid] [--prune] [--trust-links=<folder>] [--create]
//   npm run import -- --template <folder> [--xlsx]

const USAGE = `Usage: npm run import -- <folder or file> [--dry-run] [--skip-invalid] [--prune] [--trust-links=<folder>] [--create]
       npm run import -- --template <folder> [--xlsx]

A folder's tables are CSV files (models.csv) or Excel workbooks (models.xlsx), one of the two per table.
Symbolic links in the folder are refused, except those into a folder named by --trust-links (which may
be given more than once). A new database is made only with --create.`;

const args = process.argv.slice(2);
const TRUST = "--trust-links=";
const trustLinks = args.filter((a) => a.startsWith(TRUST)).map((a) => resolve(a.slice(TRUST.length)));
const flags = new Set(args.filter((a) => a.startsWith("--") && !a.startsWith(TRUST)));
const paths = args.filter((a) => !a.startsWith("--"));
/**
 * A bare --trust-links without its equals sign stays among the flags, so it is caught here as
 * unknown.
 */
const unknown = [...flags].filter(
  (f) =>
    !["--dry-run", "--skip-invalid", "--prune", "--create", "--template", "--xlsx", "--help"].includes(f),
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
let read: Awaited<ReturnType<typeof readContent>>;
try {
  read = await readContent(resolve(paths[0]), { trustLinks });
} catch (error) {
  console.error(`Cannot read ${paths[0]}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
}
/**
 * Opened after the read, so that --create makes no new database for content that cannot be read.
 */
const opened = await openTarget(config, { create: flags.has("--create") });
if ("refusal" in opened) {
  console.error(opened.refusal);
  process.exit(2);
}
const { db, name: target } = opened;
if (opened.created) console.log(`Created a new database at ${target}.`);
// A process killed mid-import left its unfinished files behind.
if (!config.databaseUrl) removeStalePartials(join(config.dataDir, FILES_FOLDER));
// The files go where the server reads them: the data folder on SQLite, the database on PostgreSQL.
const store = openFileStore(db, { dataDir: config.dataDir, maxFileBytes: config.maxFileBytes });
try {
  // Migration and import share the one locked handle, migration first so that the import meets the
  // latest tables. A dry run migrates too.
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
  // Printed before it is recorded, so the report is still seen when recording throws.
  await recordRun(db, report);
  // Sets the exit code instead of calling process.exit, which would skip the finally block. A dry
  // run with 3 rejected rows ends with 1, but with 0 when --skip-invalid is given and the report
  // holds no error.
  if (report.error || (!report.applied && !report.dryRun)) process.exitCode = 1;
  else if (report.dryRun && report.rejectedCount > 0 && !flags.has("--skip-invalid")) process.exitCode = 1;
} catch (error) {
  console.error(`Import into ${target} failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  // The store was opened on the database, so it closes first.
  await store.close();
  await db.destroy();
}
