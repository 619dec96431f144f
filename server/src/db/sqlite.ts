import type { Database as SqliteDatabase, Statement } from "better-sqlite3";
import { SqliteDialect } from "kysely";

/** Prepared statements kept per database: enough for every query the routes run, bounded for odd ones. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * The database as Kysely's SQLite driver sees it (it prepares, asks whether a transaction is open, and
 * closes), with each statement prepared
 * once and kept by its SQL text, the least recently used dropped past the bound. Kysely runs one query at a
 * time per connection, so a kept statement is never in use twice at once.
 */
export function withStatementCache(sqlite: SqliteDatabase, size = STATEMENT_CACHE_SIZE) {
  const kept = new Map<string, Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      kept.clear();
      sqlite.close();
    },
    prepare: (sql: string): Statement => {
      let statement = kept.get(sql);
      if (statement) {
        // Most recently used last, so the first entry is the one to drop.
        kept.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (kept.size >= size) kept.delete(kept.keys().next().value as string);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}

/**
 * The Kysely dialect on the data folder's SQLite file. Settings that make SQLite read like PostgreSQL (see
 * postgres.ts): LIKE minds case, and `lower()` lower-cases every letter, not only A-Z.
 */
export class ThermivoSqliteDialect extends SqliteDialect {
  constructor(sqlite: SqliteDatabase) {
    sqlite.pragma("journal_mode = WAL");
    // An acknowledged write (a bookmark, an application) survives a power loss too, not only a crash.
    sqlite.pragma("synchronous = FULL");
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("busy_timeout = 5000");
    sqlite.pragma("case_sensitive_like = ON");
    sqlite.function("lower", { deterministic: true }, (value: unknown) =>
      value === null || value === undefined ? null : String(value).toLowerCase(),
    );
    super({ database: withStatementCache(sqlite) });
  }
}
