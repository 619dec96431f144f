import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, PostgresAdapter, sql } from "kysely";
import { createPrivateFile, createPrivateFolder } from "./data_folder.ts";
import { MIGRATIONS } from "./migrations/index.ts";
import { isPostgresUrl, openPostgres, poolOfDialect } from "./postgres.ts";
import type { Database } from "./schema.ts";
import { ThermivoSqliteDialect } from "./sqlite.ts";

export type { Database } from "./schema.ts";
export type DB = Kysely<Database>;

export const DATABASE_FILE = "thermivo.sqlite";

export const DEFAULT_POOL_SIZE = 10;

export interface DatabaseOptions {
  /** A `postgres://` address: the content lives in that PostgreSQL database instead of the data folder. */
  databaseUrl?: string;
  /** Most connections the PostgreSQL pool keeps open. */
  poolSize?: number;
  /** Longest a PostgreSQL statement may run (ms); absent: no bound (start-up work, tools, imports). */
  statementTimeoutMs?: number;
}

export type DatabaseKind = "sqlite" | "postgres";

/** Which engine a database handle (or a transaction or connection of it) talks to. */
export function databaseKind<T>(db: Kysely<T>): DatabaseKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/**
 * Opens the content database: PostgreSQL when a `postgres://` address is given, otherwise the SQLite file of
 * the data folder (created when needed; WAL, foreign keys on). The PostgreSQL pool connects lazily: the first
 * query tells whether the database is reachable.
 */
export function openDatabase(dataDir: string, options: DatabaseOptions = {}): DB {
  if (options.databaseUrl) {
    if (!isPostgresUrl(options.databaseUrl)) throw new Error("DATABASE_URL must be a postgres:// address");
    const dialect = openPostgres(
      options.databaseUrl,
      options.poolSize ?? DEFAULT_POOL_SIZE,
      options.statementTimeoutMs,
    );
    const db = new Kysely<Database>({ dialect });
    DIALECTS.set(db, dialect);
    return db;
  }
  createPrivateFolder(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  createPrivateFile(file);
  const sqlite = new SQLite(file);
  return new Kysely<Database>({ dialect: new ThermivoSqliteDialect(sqlite) });
}

const DIALECTS = new WeakMap<DB, Parameters<typeof poolOfDialect>[0]>();

/** The database's connection pool, for the metrics: PostgreSQL's pool; SQLite has one connection. */
export function poolStats(db: DB): { max: number; total: number; idle: number; waiting: number } {
  const dialect = DIALECTS.get(db);
  return (dialect && poolOfDialect(dialect)) ?? { max: 1, total: 1, idle: 1, waiting: 0 };
}

/** Whether every migration is applied. */
export async function migrationsDone(db: DB): Promise<boolean> {
  const applied = await new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
  }).getMigrations();
  return applied.every((m) => m.executedAt !== undefined);
}

/** Applies every migration not yet applied; throws when one fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "unknown";
    throw new Error(
      `Database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return (results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
}

/** Key of the PostgreSQL advisory lock that start-up work (migrations, first seeding) runs under. */
const STARTUP_LOCK = 730_512_019;

/**
 * Runs start-up work (migrating, seeding an empty database) so that only one server process does it at a time:
 * on PostgreSQL under a session advisory lock, all on the one connection that holds it (so a pool of one does
 * not wait on itself); a second process starting at the same moment waits, then finds the work done. SQLite is
 * one process's file: the work just runs.
 */
export async function withStartupLock<T>(db: DB, work: (db: DB) => Promise<T>): Promise<T> {
  if (databaseKind(db) !== "postgres") return work(db);
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${sql.lit(STARTUP_LOCK)})`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(STARTUP_LOCK)})`.execute(connection);
    }
  });
}

/**
 * After rows were written with their keys given (the seed may), PostgreSQL's identity counters are moved past
 * the largest key, so the next row the database numbers does not collide; SQLite takes the largest key + 1
 * by itself.
 */
export async function syncKeySequences(db: DB): Promise<void> {
  if (databaseKind(db) !== "postgres") return;
  const columns = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db);
  for (const { table_name: table, column_name: column } of columns.rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}),
      (select coalesce(max(${sql.ref(column)}), 0) + 1 from ${sql.table(table)}), false)`.execute(db);
  }
}

const CODE_ORDER_COLLATIONS = new Set(["c", "posix", "c.utf-8", "c.utf8"]);

/** How a PostgreSQL database sorts texts: its collation, and the ICU locale when ICU provides it. */
export interface TextOrder {
  collation: string;
  /** "c" (libc), "i" (ICU) or "b" (builtin, newer servers); absent on servers before version 15. */
  provider?: string | null;
  icuLocale?: string | null;
}

/** A warning when texts sort by a language's rules, unlike SQLite's character-code order; else null. */
export function textOrderWarningFor(order: TextOrder): string | null {
  const provider = order.provider ?? "c";
  if (provider === "c" && CODE_ORDER_COLLATIONS.has(order.collation.toLowerCase())) return null;
  if (provider === "b" && CODE_ORDER_COLLATIONS.has(order.collation.toLowerCase())) return null;
  const rules = provider === "i" ? `ICU locale "${order.icuLocale ?? ""}"` : `collation "${order.collation}"`;
  return `The PostgreSQL database sorts texts by the ${rules}: lists may come in another order than on SQLite. Create it with --locale=C.UTF-8 --locale-provider=libc for the same order.`;
}

/** The text-order warning of the database in use (null on SQLite and on a database that sorts by code). */
export async function textOrderWarning(db: DB): Promise<string | null> {
  if (databaseKind(db) !== "postgres") return null;
  // Through to_jsonb, so that servers without the provider columns answer too.
  const { rows } = await sql<{ collation: string; provider: string | null; icu: string | null }>`
    select d.datcollate as collation, to_jsonb(d) ->> 'datlocprovider' as provider,
      to_jsonb(d) ->> 'daticulocale' as icu
    from pg_database d where d.datname = current_database()`.execute(db);
  const row = rows[0];
  return row
    ? textOrderWarningFor({ collation: row.collation, provider: row.provider, icuLocale: row.icu })
    : null;
}

/** An ISO 8601 UTC time text, the form every time column holds. */
export function isoNow(clock: () => number = Date.now): string {
  return new Date(clock()).toISOString();
}

export {
  DATABASE_UNAVAILABLE,
  databaseUnavailable,
  describeDatabase,
  isPostgresUrl,
  lockUserWrites,
} from "./postgres.ts";
