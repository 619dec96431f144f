import type { Database as SqliteDatabase } from "better-sqlite3";
import { SqliteDialect } from "kysely";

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
    super({ database: sqlite });
  }
}
