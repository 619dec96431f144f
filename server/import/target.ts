import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { sql } from "kysely";
import type { Config } from "../src/config.ts";
import { DATABASE_FILE, type DB, databaseKind, describeDatabase, openDatabase } from "../src/db/index.ts";

/*
 * The database a command-line program works on (the import, the export, backup and restore), as the
 * server's settings name it. A mistyped DATA_DIR or DATABASE_URL must not silently get a new, empty
 * database: one is made only when the operator asks for it with --create.
 */

export interface Target {
  db: DB;
  /** How the report names it (without a password). */
  name: string;
  /** Whether it was made just now. */
  created: boolean;
}

/** Whether the database at the address holds the server's tables (its migrations have run). */
async function hasTables(db: DB): Promise<boolean> {
  if (databaseKind(db) !== "postgres") return true;
  const { rows } = await sql<{
    found: string | null;
  }>`select to_regclass('kysely_migration')::text as found`.execute(db);
  return rows[0]?.found !== null && rows[0]?.found !== undefined;
}

/** Opens the configured database, or gives why not: none there, and no --create. */
export async function openTarget(
  config: Config,
  { create = false, poolSize = 2 } = {},
): Promise<Target | { refusal: string }> {
  const file = resolve(config.dataDir, DATABASE_FILE);
  const name = describeDatabase(config, file);
  const missingFile = !config.databaseUrl && !existsSync(join(config.dataDir, DATABASE_FILE));
  if (missingFile && !create)
    return {
      refusal: `There is no database at ${name}: check DATA_DIR, or give --create to make a new one.`,
    };
  const db = openDatabase(config.dataDir, { databaseUrl: config.databaseUrl, poolSize });
  const empty = !missingFile && !(await hasTables(db));
  if (empty && !create) {
    await db.destroy();
    return {
      refusal: `The database ${name} holds no Thermivo tables: check DATABASE_URL, or give --create to set it up.`,
    };
  }
  return { db, name, created: missingFile || empty };
}
