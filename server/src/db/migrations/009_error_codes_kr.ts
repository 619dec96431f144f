import type { Kysely } from "kysely";

// Korean texts of the error codes: the short description beside the English one, and the troubleshooting
// HTML beside the English one. Null where no Korean text is written: the English one is answered instead.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("error_codes").addColumn("err_contents_kr", "text").execute();
  await db.schema.alterTable("error_contents").addColumn("process_contents_kr", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("error_contents").dropColumn("process_contents_kr").execute();
  await db.schema.alterTable("error_codes").dropColumn("err_contents_kr").execute();
}
