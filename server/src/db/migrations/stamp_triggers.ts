import { type Kysely, PostgresAdapter, sql } from "kysely";

// A content stamp (see search_cache.ts) and the triggers that clear it on every write to its tables, whoever
// writes: statement triggers on PostgreSQL (search_stamp_clear of migration 008), one per event on SQLite.

const EVENTS = ["insert", "update", "delete"] as const;

export interface Stamp {
  name: string;
  tables: string[];
  /** The name of the trigger on a table (with `_<event>` after it on SQLite). */
  trigger: (table: string) => string;
}

export async function addStamp(db: Kysely<unknown>, stamp: Stamp): Promise<void> {
  await db
    .insertInto("search_stamps" as never)
    .values({ name: stamp.name, token: null } as never)
    .execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const table of stamp.tables) {
      await sql`create trigger ${sql.id(stamp.trigger(table))}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function search_stamp_clear(${sql.lit(stamp.name)})`.execute(db);
    }
    return;
  }
  for (const table of stamp.tables) {
    for (const event of EVENTS) {
      await sql`create trigger ${sql.id(`${stamp.trigger(table)}_${event}`)}
        after ${sql.raw(event)} on ${sql.table(table)}
        begin
          update search_stamps set token = null where name = ${sql.lit(stamp.name)} and token is not null;
        end`.execute(db);
    }
  }
}

export async function dropStamp(db: Kysely<unknown>, stamp: Stamp): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const table of stamp.tables) {
    if (postgres) await sql`drop trigger ${sql.id(stamp.trigger(table))} on ${sql.table(table)}`.execute(db);
    else
      for (const event of EVENTS)
        await sql`drop trigger ${sql.id(`${stamp.trigger(table)}_${event}`)}`.execute(db);
  }
  await db
    .deleteFrom("search_stamps" as never)
    .where("name" as never, "=", stamp.name as never)
    .execute();
}
