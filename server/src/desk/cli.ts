import { existsSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { sql } from "kysely";
import { type Config, loadConfig } from "../config.ts";
import { keepNewFilesPrivate } from "../db/data_folder.ts";
import {
  DATABASE_FILE,
  type DB,
  databaseKind,
  describeDatabase,
  migrateToLatest,
  openDatabase,
  withStartupLock,
} from "../db/index.ts";
import { type FileStore, openFileStore } from "../file_store/index.ts";
import {
  approve,
  type DeskAnswer,
  DeskError,
  endSessions,
  listPending,
  listSessions,
  listVoc,
  reject,
  remove,
  resetPassword,
  unlock,
} from "./accounts.ts";

// The account desk's command line: `npm run accounts -- <verb> [account] [options]`, on the database the server
// is configured with (DATA_DIR's SQLite file, or PostgreSQL when DATABASE_URL is set).

export const USAGE = `Usage: npm run accounts -- <verb> [account] [options]
  pending                          list the applications waiting for approval
  approve <account>                approve an application; prints its new password once
  reject <account>                 reject an application (its record is removed)
  remove <account>                 remove an account with its sessions, favourites and spec sheets
  unlock <account>                 lift a suspension or a lock
  reset-password <account>         set a new password; prints it once and ends the account's sessions
  sessions <account>               list the account's sessions
  end-sessions <account>           end every session of the account
  voc [--limit N]                  list the VOC entries, newest first (default 50)
<account> is an e-mail id or a user number. With --password-stdin, approve and reset-password read the
password from standard input instead of making one.
The desk works on the server's database (DATA_DIR's SQLite file, or DATABASE_URL) and says which; it makes
no new, empty database unless --create is given.`;

export interface DeskIo {
  /** The whole of standard input, for --password-stdin. */
  readStdin(): Promise<string>;
}

/** What the desk works on: the server's database and its file store. */
export interface Desk {
  db: DB;
  files: FileStore;
}

type Verb = (desk: Desk, args: ParsedArgs, io: DeskIo) => Promise<DeskAnswer>;

interface ParsedArgs {
  account: string;
  passwordStdin: boolean;
  limit?: number;
}

const needAccount = (args: ParsedArgs) => {
  if (args.account === "") throw new DeskError("Name the account: its e-mail id or its user number.");
  return args.account;
};

const password = async (args: ParsedArgs, io: DeskIo) =>
  args.passwordStdin ? await io.readStdin() : undefined;

const VERBS: Record<string, Verb> = {
  pending: ({ db }) => listPending(db),
  approve: async ({ db }, args, io) => approve(db, needAccount(args), await password(args, io)),
  reject: ({ db, files }, args) => reject(db, files, needAccount(args)),
  remove: ({ db, files }, args) => remove(db, files, needAccount(args)),
  unlock: ({ db }, args) => unlock(db, needAccount(args)),
  "reset-password": async ({ db }, args, io) =>
    resetPassword(db, needAccount(args), await password(args, io)),
  sessions: ({ db }, args) => listSessions(db, needAccount(args)),
  "end-sessions": ({ db }, args) => endSessions(db, needAccount(args)),
  voc: ({ db }, args) => listVoc(db, args.limit),
};

function parseArgs(rest: string[]): ParsedArgs {
  const args: ParsedArgs = { account: "", passwordStdin: false };
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (arg === "--password-stdin") args.passwordStdin = true;
    else if (arg === "--limit") {
      const value = rest[++i] ?? "";
      if (!/^\d{1,7}$/.test(value)) throw new DeskError("--limit takes a number.");
      args.limit = Number(value);
    } else if (arg.startsWith("--")) throw new DeskError(`Unknown option ${arg}.`);
    else if (args.account === "") args.account = arg;
    else throw new DeskError(`One account at a time: ${arg} is one too many.`);
  }
  return args;
}

/**
 * Runs one verb on an open database and gives the exit code: 0 done, 1 refused (unknown id and the like),
 * 2 a command line that could not be read. Lines go to `out`, refusals to `err`.
 */
export async function runDesk(
  desk: Desk,
  argv: string[],
  io: DeskIo,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  const [verbName = "", ...rest] = argv;
  const verb = VERBS[verbName];
  if (!verb) {
    if (verbName !== "" && verbName !== "help" && verbName !== "--help") err(`Unknown verb ${verbName}.`);
    err(USAGE);
    return verbName === "help" || verbName === "--help" ? 0 : 2;
  }
  try {
    const answer = await verb(desk, parseArgs(rest), io);
    for (const line of answer.lines) out(line);
    return 0;
  } catch (error) {
    if (error instanceof DeskError) {
      err(error.message);
      return 1;
    }
    throw error;
  }
}

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString("utf8");
}

/** Whether a PostgreSQL database holds the server's tables (its migrations have run). */
async function hasServerTables(db: DB): Promise<boolean> {
  const { rows } = await sql<{ n: number }>`
    select count(*) as n from information_schema.tables
    where table_schema = current_schema() and table_name = 'kysely_migration'`.execute(db);
  return Number(rows[0]?.n ?? 0) > 0;
}

/**
 * Opens the database the server is configured with, and names it. A database that does not exist yet (no
 * SQLite file, a PostgreSQL database without the server's tables) is a mistaken setting far more often than
 * a wish: it is made only with `create`.
 */
export async function openDeskDatabase(config: Config, create: boolean): Promise<{ db: DB; name: string }> {
  const file = join(config.dataDir, DATABASE_FILE);
  const name = describeDatabase(config, file);
  const refuse = (what: string) =>
    new DeskError(
      `${what}. Set DATA_DIR (or DATABASE_URL) as the server has it, or give --create to make a new, empty database.`,
    );
  if (!config.databaseUrl && !create && !existsSync(file)) throw refuse(`There is no database at ${file}`);
  const db = openDatabase(config.dataDir, { databaseUrl: config.databaseUrl, poolSize: 2 });
  try {
    if (databaseKind(db) === "postgres" && !create && !(await hasServerTables(db))) {
      throw refuse(`The database ${name} holds no Thermivo tables`);
    }
    await withStartupLock(db, migrateToLatest);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, name };
}

async function main(): Promise<void> {
  const config = loadConfig();
  const argv = process.argv.slice(2);
  const create = argv.includes("--create");
  keepNewFilesPrivate();
  let opened: { db: DB; name: string };
  try {
    opened = await openDeskDatabase(config, create);
  } catch (error) {
    if (!(error instanceof DeskError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
    return;
  }
  // The files of a removed account go where the server keeps them: the data folder or the database.
  const files = openFileStore(opened.db, { dataDir: config.dataDir, maxFileBytes: config.maxFileBytes });
  try {
    console.error(`Database: ${opened.name}`);
    process.exitCode = await runDesk(
      { db: opened.db, files },
      argv.filter((arg) => arg !== "--create"),
      { readStdin: () => readAll(process.stdin) },
      (line) => console.log(line),
      (line) => console.error(line),
    );
  } finally {
    await files.close();
    await opened.db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(
      `The account desk could not finish: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exitCode = 1;
  });
}
