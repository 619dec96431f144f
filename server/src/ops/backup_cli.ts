import { resolve } from "node:path";
import { loadConfig } from "../config.ts";
import { BackupError, backupPostgres, backupSqlite, restorePostgres, restoreSqlite } from "./backup.ts";

// The whole system into one file and back, on the configured database (DATA_DIR's SQLite, or DATABASE_URL):
//   npm run backup -- <file>      (while the server runs)
//   npm run restore -- <file>     (with the servers stopped)

const USAGE = `Usage: npm run backup -- <file>
       npm run restore -- <file>

A backup holds the content, the accounts and bookmarks, and the stored files; take one before an import.
A restore replaces all of it: stop the servers first.`;

const [command, ...rest] = process.argv.slice(2);
if (
  !["backup", "restore"].includes(command) ||
  rest.includes("--help") ||
  rest.length !== 1 ||
  rest[0].startsWith("--")
) {
  console.error(USAGE);
  process.exit(rest.includes("--help") ? 0 : 2);
}
const file = resolve(rest[0]);
const config = loadConfig();
try {
  if (command === "backup") {
    if (config.databaseUrl) backupPostgres(config.databaseUrl, file);
    else {
      const { files } = await backupSqlite(config.dataDir, file);
      console.log(`Backed up ${config.dataDir} with ${files} stored files.`);
    }
    console.log(`Backup written to ${file}.`);
  } else {
    if (config.databaseUrl) restorePostgres(config.databaseUrl, file);
    else {
      const { files, keptAside } = restoreSqlite(config.dataDir, file);
      console.log(`Restored ${files} stored files; what was there before is kept in ${keptAside}.`);
    }
    console.log(`Restored ${file}. Start the server again.`);
  }
} catch (error) {
  console.error(error instanceof BackupError ? error.message : `The ${command} failed: ${String(error)}`);
  process.exit(1);
}
