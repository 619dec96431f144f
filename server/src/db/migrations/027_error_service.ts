import { type Kysely, PostgresAdapter, sql } from "kysely";

// What joins an error code to the units in the field: the models and series (hierarchy nodes) it applies
// to, the document pages that cite it, and the LED blink pattern of units without a display. One row per
// code, named by the code's business key (code, product line, area). Writes to it clear the error codes'
// search stamp (migration 008) and the error-code set's (migration 026), as writes to the codes do; the set
// also names the cited documents and whose they are, so writes to documents and their models clear it too.

const TABLE = "error_service";
const EVENTS = ["insert", "update", "delete"] as const;

/** Each stamp and the tables whose writes clear it, with the name of the trigger on each. */
const CLEARS: { stamp: string; table: string; trigger: string }[] = [
  { stamp: "error_codes", table: TABLE, trigger: `search_stamp_${TABLE}` },
  { stamp: "error_set", table: TABLE, trigger: `error_set_stamp_${TABLE}` },
  { stamp: "error_set", table: "documents", trigger: "error_set_stamp_documents" },
  { stamp: "error_set", table: "document_models", trigger: "error_set_stamp_document_models" },
];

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
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const { stamp, table, trigger } of CLEARS) {
    if (postgres) {
      await sql`create trigger ${sql.id(trigger)}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function search_stamp_clear(${sql.lit(stamp)})`.execute(db);
      continue;
    }
    for (const event of EVENTS) {
      await sql`create trigger ${sql.id(`${trigger}_${event}`)}
        after ${sql.raw(event)} on ${sql.table(table)}
        begin
          update search_stamps set token = null where name = ${sql.lit(stamp)} and token is not null;
        end`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const { table, trigger } of CLEARS.filter((c) => c.table !== TABLE)) {
    if (postgres) await sql`drop trigger ${sql.id(trigger)} on ${sql.table(table)}`.execute(db);
    else for (const event of EVENTS) await sql`drop trigger ${sql.id(`${trigger}_${event}`)}`.execute(db);
  }
  await db.schema.dropTable(TABLE).execute();
}
