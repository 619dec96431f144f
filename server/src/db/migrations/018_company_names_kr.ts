import type { Kysely } from "kysely";

// A partner company's name in Korean beside the name it writes itself, so a search in either finds it.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("companies").addColumn("company_nm_kr", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("companies").dropColumn("company_nm_kr").execute();
}
