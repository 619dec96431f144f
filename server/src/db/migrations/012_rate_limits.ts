import type { Kysely } from "kysely";

// Rate-limit counters shared by every server process on one PostgreSQL database: one row per limit and
// client address, counting the hits of the current window, which ends at `window_ends` (ms since 1970, the
// database's clock). SQLite keeps its counters in the process's memory; the table is there, unused.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("rate_limits")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("hits", "integer", (c) => c.notNull())
    .addColumn("window_ends", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("rate_limits_window_ends").on("rate_limits").column("window_ends").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("rate_limits").execute();
}
