/*
 * Seeds a new temporary database with the demo data, exports all content kinds to the folder given
 * as first argument and prints the file names.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedDemo } from "../seed/index.ts";
import { migrateToLatest, openDatabase } from "../src/db/index.ts";
import { exportContent } from "./export.ts";

const dir = mkdtempSync(join(tmpdir(), "dump-"));
const db = openDatabase(dir);
await migrateToLatest(db);
await seedDemo(db, "x");
console.log(await exportContent(db, process.argv[2]));
await db.destroy();
