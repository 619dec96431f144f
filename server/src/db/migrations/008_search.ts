import { type Kysely, PostgresAdapter, sql } from "kysely";

// Search stamps: each server process keeps a search index of the catalogue and of the error codes in
// memory, valid while the stamp it was built under is unchanged. The triggers here clear the stamp on every
// write to the content, whoever writes it (a route, the seed, a script, another process), so no process can
// keep answering from content that has changed.

/** The tables each stamp covers. */
const STAMPED: Record<string, string[]> = {
  catalogue: ["models", "model_areas", "hierarchy"],
  error_codes: ["error_codes"],
};
const EVENTS = ["insert", "update", "delete"] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("search_stamps")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("token", "text")
    .execute();
  await db
    .insertInto("search_stamps" as never)
    .values(Object.keys(STAMPED).map((name) => ({ name, token: null })) as never)
    .execute();

  // Clearing a stamp that is already clear changes nothing, so a bulk write updates the stamp row once.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create function search_stamp_clear() returns trigger language plpgsql as $$
      begin
        update search_stamps set token = null where name = tg_argv[0] and token is not null;
        return null;
      end $$`.execute(db);
    for (const [name, tables] of Object.entries(STAMPED)) {
      for (const table of tables) {
        await sql`create trigger ${sql.id(`search_stamp_${table}`)}
          after insert or update or delete or truncate on ${sql.table(table)}
          for each statement execute function search_stamp_clear(${sql.lit(name)})`.execute(db);
      }
    }
    return;
  }
  for (const [name, tables] of Object.entries(STAMPED)) {
    for (const table of tables) {
      for (const event of EVENTS) {
        await sql`create trigger ${sql.id(`search_stamp_${table}_${event}`)}
          after ${sql.raw(event)} on ${sql.table(table)}
          begin
            update search_stamps set token = null where name = ${sql.lit(name)} and token is not null;
          end`.execute(db);
      }
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const tables of Object.values(STAMPED)) {
    for (const table of tables) {
      if (postgres)
        await sql`drop trigger ${sql.id(`search_stamp_${table}`)} on ${sql.table(table)}`.execute(db);
      else
        for (const event of EVENTS)
          await sql`drop trigger ${sql.id(`search_stamp_${table}_${event}`)}`.execute(db);
    }
  }
  if (postgres) await sql`drop function search_stamp_clear()`.execute(db);
  await db.schema.dropTable("search_stamps").execute();
}
