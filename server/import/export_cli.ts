/*
 * Checks the arguments and the folder before it opens the database, then passes both to
 * exportContent and prints counts taken from the names it returns. A refused start exits with 2; a
 * failed export ends with 1.
 */
import { existsSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { loadConfig } from "../src/config.ts";
import { openFileStore } from "../src/file_store/index.ts";
import { exportContent } from "./export.ts";
import { openTarget } from "./target.ts";

// Writes the stored content as a content pack that `npm run import` reads back unchanged:
//   npm run export -- <folder> [--xlsx]

const USAGE = `Usage: npm run export -- <folder> [--xlsx]

Writes every kind's table (CSV, or Excel workbooks with --xlsx) and the stored files its rows name below
files/, into a folder that is new or empty.`;

const args = process.argv.slice(2);
/**
 * Flags are split from paths, so `--xlsx out` and `out --xlsx` mean the same.
 */
const flags = new Set(args.filter((a) => a.startsWith("--")));
const paths = args.filter((a) => !a.startsWith("--"));
const unknown = [...flags].filter((f) => !["--xlsx", "--help"].includes(f));
if (flags.has("--help")) {
  console.log(USAGE);
  process.exit(0);
}
if (unknown.length > 0 || paths.length !== 1) {
  console.error(unknown.length > 0 ? `Unknown option ${unknown[0]}.\n${USAGE}` : USAGE);
  process.exit(2);
}
const dir = resolve(paths[0]);
// A missing folder passes, since exportContent creates it.
if (existsSync(dir) && readdirSync(dir).length > 0) {
  console.error(
    `${dir} is not empty: export into a new or empty folder, so that no file of another pack stays.`,
  );
  process.exit(2);
}

const config = loadConfig();
const opened = await openTarget(config);
if ("refusal" in opened) {
  console.error(opened.refusal);
  process.exit(2);
}
const store = openFileStore(opened.db, { dataDir: config.dataDir, databaseUrl: config.databaseUrl });
try {
  const written = await exportContent(opened.db, dir, { xlsx: flags.has("--xlsx"), files: store });
  // Stored files are told from tables by their prefix: 12 names with 5 below files/ leave 7
  // tables.
  const files = written.filter((f) => f.startsWith("files/")).length;
  console.log(`Exported ${opened.name} to ${dir}: ${written.length - files} tables and ${files} files.`);
} catch (error) {
  console.error(`The export failed: ${error instanceof Error ? error.message : String(error)}`);
  // Calling process.exit here would end the process before the finally block closes anything.
  process.exitCode = 1;
} finally {
  // The store works on opened.db, so it closes first.
  await store.close();
  await opened.db.destroy();
}
