import type { Kysely } from "kysely";

// Membership applications, companies and cities, legal texts, feedback. An application is an account row
// without a password and not yet approved (approval_yn "N"); the account desk approves or rejects it.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The city of the applicant's company, as the application names it.
  await db.schema.alterTable("accounts").addColumn("city_cd", "text").execute();

  await db.schema
    .createTable("cities")
    .addColumn("city_cd", "text", (c) => c.primaryKey())
    .addColumn("country_cd", "integer", (c) => c.notNull().references("countries.country_cd"))
    .addColumn("name_en", "text", (c) => c.notNull())
    .addColumn("name_kr", "text", (c) => c.notNull())
    .addColumn("sort_ord", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex("cities_country").on("cities").column("country_cd").execute();

  await db.schema
    .createTable("companies")
    .addColumn("company_seq", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("company_nm", "text", (c) => c.notNull())
    .addColumn("country_cd", "integer", (c) => c.notNull().references("countries.country_cd"))
    .addColumn("city_cd", "text", (c) => c.notNull().references("cities.city_cd"))
    .addColumn("businessfield_cd", "text", (c) => c.notNull())
    .addColumn("use_yn", "text", (c) => c.notNull().defaultTo("Y"))
    .execute();
  await db.schema
    .createIndex("companies_country")
    .on("companies")
    .columns(["country_cd", "company_nm"])
    .execute();

  // Terms of use and privacy notices: one HTML text per document kind and language.
  await db.schema
    .createTable("legal_texts")
    .addColumn("termstype", "text", (c) => c.notNull())
    .addColumn("lang_cd", "text", (c) => c.notNull())
    .addColumn("terms", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("legal_texts_pk", ["termstype", "lang_cd"])
    .execute();

  await db.schema
    .createTable("voc_entries")
    .addColumn("voc_seq", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("user_no", "integer", (c) => c.notNull().references("accounts.user_no").onDelete("cascade"))
    .addColumn("voc_div", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("contents", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("voc_entries_created").on("voc_entries").column("created_at").execute();
  await db.schema
    .createIndex("voc_entries_user")
    .on("voc_entries")
    .columns(["user_no", "created_at"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ["voc_entries", "legal_texts", "companies", "cities"]) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable("accounts").dropColumn("city_cd").execute();
}
