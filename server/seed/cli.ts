import { resolve } from "node:path";
import { loadConfig } from "../src/config.ts";
import { migrateToLatest, openDatabase } from "../src/db/index.ts";
import { isEmpty, seedDemo } from "./index.ts";

// Seeds the demo catalogue into a data folder: `npm run seed [-- <data folder>]` (default: DATA_DIR or ./data).
// The folder is created and migrated when needed; one that already holds content is left alone.

const config = loadConfig();
const dataDir = process.argv[2] ? resolve(process.argv[2]) : config.dataDir;
const db = openDatabase(dataDir);
try {
  await migrateToLatest(db);
  if (!(await isEmpty(db))) {
    console.error(`${dataDir} already holds content; nothing was written.`);
    process.exitCode = 1;
  } else {
    await seedDemo(db, config.demoPassword, dataDir);
    console.log(`Seeded the demo catalogue into ${dataDir}.`);
  }
} finally {
  await db.destroy();
}
