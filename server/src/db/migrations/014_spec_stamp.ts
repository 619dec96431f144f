import { type Kysely, PostgresAdapter, sql } from "kysely";

// A stamp for spec content (items, titles, the models' sheets), kept like the search stamps of migration
// 008: every write to these tables clears it, so a server process that keeps the content in memory reads it
// again after any change, whoever made it.

const NAME = "specs";
const TABLES = ["spec_items", "spec_titles", "model_specs"];
const EVENTS = ["insert", "update", "delete"] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db
    .insertInto("search_stamps" as never)
    .values({ name: NAME, token: null } as never)
    .execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const table of TABLES) {
      await sql`create trigger ${sql.id(`search_stamp_${table}`)}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function search_stamp_clear(${sql.lit(NAME)})`.execute(db);
    }
    return;
  }
  for (const table of TABLES) {
    for (const event of EVENTS) {
      await sql`create trigger ${sql.id(`search_stamp_${table}_${event}`)}
        after ${sql.raw(event)} on ${sql.table(table)}
        begin
          update search_stamps set token = null where name = ${sql.lit(NAME)} and token is not null;
        end`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const table of TABLES) {
    if (postgres)
      await sql`drop trigger ${sql.id(`search_stamp_${table}`)} on ${sql.table(table)}`.execute(db);
    else
      for (const event of EVENTS)
        await sql`drop trigger ${sql.id(`search_stamp_${table}_${event}`)}`.execute(db);
  }
  await db
    .deleteFrom("search_stamps" as never)
    .where("name" as never, "=", NAME as never)
    .execute();
}
