import { type Kysely, PostgresAdapter, sql } from "kysely";

// What joins an error code to the units in the field: the models and series (hierarchy nodes) it applies
// to, the document pages that cite it, and the LED blink pattern of units without a display. One row per
// code, named by the code's business key (code, product line, area). Writes clear the error codes' search
// stamp, as writes to the codes do (migration 008), so the processes' indexes of the codes follow.

const STAMP = "error_codes";
const TABLE = "error_service";
const EVENTS = ["insert", "update", "delete"] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable(TABLE)
    .addColumn("err_cd", "text", (c) => c.notNull())
    .addColumn("product_line", "text", (c) => c.notNull())
    .addColumn("area_cd", "text")
    // Model codes, space-separated.
    .addColumn("models", "text", (c) => c.notNull().defaultTo(""))
    // Hierarchy codes, space-separated.
    .addColumn("series", "text", (c) => c.notNull().defaultTo(""))
    // Cited pages, space-separated: file id, "#", page or page range ("manuals/a.pdf#18-19").
    .addColumn("pages", "text", (c) => c.notNull().defaultTo(""))
    // One state per LED, space-separated: "off", "on" or a blink count; trailing offs left out.
    .addColumn("blink", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.createIndex("error_service_code").on(TABLE).columns(["err_cd", "product_line"]).execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create trigger ${sql.id(`search_stamp_${TABLE}`)}
      after insert or update or delete or truncate on ${sql.table(TABLE)}
      for each statement execute function search_stamp_clear(${sql.lit(STAMP)})`.execute(db);
    return;
  }
  for (const event of EVENTS) {
    await sql`create trigger ${sql.id(`search_stamp_${TABLE}_${event}`)}
      after ${sql.raw(event)} on ${sql.table(TABLE)}
      begin
        update search_stamps set token = null where name = ${sql.lit(STAMP)} and token is not null;
      end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable(TABLE).execute();
}
