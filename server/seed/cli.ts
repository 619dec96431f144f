import { resolve } from "node:path";
import { loadConfig } from "../src/config.ts";
import {
  DATABASE_FILE,
  describeDatabase,
  migrateToLatest,
  openDatabase,
  withStartupLock,
} from "../src/db/index.ts";
import { isEmpty, seedDemo } from "./index.ts";

// Seeds the demo catalogue: `npm run seed [-- <data folder>]` (default: DATA_DIR or ./data), into the data
// folder's SQLite database or, with DATABASE_URL set, into that PostgreSQL database (which then holds the
// files as well). The database is migrated when needed; one that already holds content is left alone.

const config = loadConfig();
const dataDir = process.argv[2] ? resolve(process.argv[2]) : config.dataDir;
const target = describeDatabase(
  { dataDir, databaseUrl: config.databaseUrl },
  resolve(dataDir, DATABASE_FILE),
);
const db = openDatabase(dataDir, { databaseUrl: config.databaseUrl, poolSize: 2 });
try {
  await withStartupLock(db, async (locked) => {
    await migrateToLatest(locked);
    if (!(await isEmpty(locked))) {
      console.error(`${target} already holds content; nothing was written.`);
      process.exitCode = 1;
    } else {
      await seedDemo(locked, config.demoPassword, dataDir, config.seedModels);
      const files = config.databaseUrl ? "files in the database" : `files under ${dataDir}`;
      console.log(`Seeded the demo catalogue into ${target} (${files}).`);
    }
  });
} catch (error) {
  console.error(`Seeding ${target} failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
