import { spawnSync } from "node:child_process";
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import SQLite from "better-sqlite3";
import { DATABASE_FILE } from "../db/index.ts";
import { FILES_FOLDER } from "../file_store/index.ts";
import { entriesBelow } from "../file_store/walk.ts";

/*
 * Backup and restore of the whole system: content, accounts, bookmarks and the stored files.
 *
 * SQLite: SQLite's online backup copies the database while the server writes to it; the stored files of the
 * data folder are then added to the copy, in a table of its own, so that one file holds everything.
 * PostgreSQL: pg_dump, in its custom format (the stored files live in the database).
 *
 * A restore replaces what is there; the server must be stopped. On SQLite the replaced database and files are
 * kept beside them ("before-restore-<time>").
 */

/** The table of a SQLite backup that holds the data folder's stored files. */
const FILES_TABLE = "thermivo_backup_files";
const PARTIAL = /\.partial$/;

export class BackupError extends Error {}

const stamp = (now = new Date()) => now.toISOString().replace(/[:.]/g, "-");

/** Every stored file below the data folder's files/ (not the unfinished ones), as ids. */
function storedFiles(folder: string): string[] {
  return entriesBelow(folder)
    .filter((e) => e.isFile && !PARTIAL.test(e.name))
    .map((e) => e.id);
}

/** Backs up the data folder's database and stored files into one file, while the server may run. */
export async function backupSqlite(dataDir: string, target: string): Promise<{ files: number }> {
  const database = join(dataDir, DATABASE_FILE);
  if (!existsSync(database)) throw new BackupError(`There is no database at ${database}: check DATA_DIR.`);
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.${process.pid}.partial`;
  rmSync(partial, { force: true });
  const source = new SQLite(database, { fileMustExist: true });
  try {
    await source.backup(partial);
  } finally {
    source.close();
  }
  const copy = new SQLite(partial);
  let files = 0;
  try {
    copy.exec(`create table ${FILES_TABLE} (file_id text primary key, content blob not null)`);
    const insert = copy.prepare(`insert into ${FILES_TABLE} (file_id, content) values (?, ?)`);
    const folder = join(dataDir, FILES_FOLDER);
    for (const id of storedFiles(folder)) {
      let content: Buffer;
      try {
        content = readFileSync(join(folder, ...id.split("/")));
      } catch {
        continue; // removed since the database was copied
      }
      insert.run(id, content);
      files++;
    }
  } finally {
    copy.close();
  }
  renameSync(partial, target);
  return { files };
}

/** Whether a file begins with the given bytes. */
function startsWith(file: string, magic: string): boolean {
  const fd = openSync(file, "r");
  try {
    const head = Buffer.alloc(magic.length);
    readSync(fd, head, 0, head.length, 0);
    return head.toString("latin1") === magic;
  } finally {
    closeSync(fd);
  }
}

/** Puts a SQLite backup in place of the data folder's database and stored files (the server stopped). */
export function restoreSqlite(dataDir: string, backup: string): { files: number; keptAside: string } {
  if (!existsSync(backup)) throw new BackupError(`There is no backup file ${backup}.`);
  if (!startsWith(backup, "SQLite format 3\u0000"))
    throw new BackupError(
      `${backup} is not a backup of a SQLite data folder (a PostgreSQL backup is restored with DATABASE_URL set).`,
    );
  const restoring = join(dataDir, `${DATABASE_FILE}.restoring`);
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(restoring, readFileSync(backup));
  const staged = join(dataDir, `${FILES_FOLDER}.restoring`);
  rmSync(staged, { recursive: true, force: true });
  const copy = new SQLite(restoring);
  let files = 0;
  try {
    const found = copy
      .prepare("select name from sqlite_master where type = 'table' and name = ?")
      .get(FILES_TABLE);
    if (!found) throw new BackupError(`${backup} is a SQLite database, but not a Thermivo backup.`);
    for (const row of copy.prepare(`select file_id, content from ${FILES_TABLE}`).iterate() as Iterable<{
      file_id: string;
      content: Buffer;
    }>) {
      const path = join(staged, ...row.file_id.split("/"));
      if (!path.startsWith(staged)) continue;
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      writeFileSync(path, row.content, { mode: 0o600 });
      files++;
    }
    copy.exec(`drop table ${FILES_TABLE}`);
    copy.exec("vacuum");
  } catch (error) {
    copy.close();
    rmSync(restoring, { force: true });
    rmSync(staged, { recursive: true, force: true });
    throw error;
  }
  copy.close();
  // What is there now is kept aside, then the restored database and files take its place.
  const aside = join(dataDir, `before-restore-${stamp()}`);
  mkdirSync(aside, { mode: 0o700 });
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, FILES_FOLDER])
    if (existsSync(join(dataDir, name))) renameSync(join(dataDir, name), join(aside, name));
  mkdirSync(staged, { recursive: true, mode: 0o700 });
  renameSync(staged, join(dataDir, FILES_FOLDER));
  renameSync(restoring, join(dataDir, DATABASE_FILE));
  return { files, keptAside: aside };
}

/** The address without its password, and the password for the tool's environment. */
function connection(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = "";
  return { url: parsed.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

function runTool(tool: string, args: string[], env: NodeJS.ProcessEnv): void {
  const run = spawnSync(tool, args, { env, encoding: "utf8" });
  if (run.error && (run.error as NodeJS.ErrnoException).code === "ENOENT")
    throw new BackupError(
      `${tool} is not installed: install the PostgreSQL client tools (postgresql-client).`,
    );
  if (run.status !== 0)
    throw new BackupError(
      `${tool} failed: ${(run.stderr || run.error?.message || "").trim().split("\n")[0]}`,
    );
}

/** Backs up a PostgreSQL database (content, accounts and stored files) with pg_dump, while servers run. */
export function backupPostgres(databaseUrl: string, target: string): void {
  const { url, env } = connection(databaseUrl);
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.${process.pid}.partial`;
  try {
    runTool(
      "pg_dump",
      ["--format=custom", "--no-owner", "--no-privileges", `--file=${partial}`, `--dbname=${url}`],
      env,
    );
    renameSync(partial, target);
  } finally {
    rmSync(partial, { force: true });
  }
}

/** Puts a pg_dump backup in place of the database's content, in one transaction (the servers stopped). */
export function restorePostgres(databaseUrl: string, backup: string): void {
  if (!existsSync(backup)) throw new BackupError(`There is no backup file ${backup}.`);
  if (!startsWith(backup, "PGDMP"))
    throw new BackupError(
      `${backup} is not a PostgreSQL backup (a SQLite backup is restored without DATABASE_URL).`,
    );
  const { url, env } = connection(databaseUrl);
  runTool(
    "pg_restore",
    [
      "--clean",
      "--if-exists",
      "--no-owner",
      "--no-privileges",
      "--single-transaction",
      `--dbname=${url}`,
      backup,
    ],
    env,
  );
}
