/*
 * Creates the tables behind a model's detail pages, and drops them again on the way down. The
 * `models` and `accounts` tables must exist first, since foreign keys point at them. Rows that
 * only make sense with their model, document or account are removed with it by cascade, while
 * download records outlive both account and model. Tables are made one statement at a time, so
 * that a referenced table is there before the one that refers to it.
 */
import type { Kysely } from "kysely";

// Model content: spec rows, systems, compatible models, documents with their models,
// download records, the uploaded spec sheets and the short-lived download tokens.

export async function up(db: Kysely<unknown>): Promise<void> {
  // `file_id` is not unique: several document rows may name the same file, each with its own kind
  // and employee flag. Migration 011 relies on this and groups the rows by file before it derives
  // one owner.
  await db.schema
    .createTable("documents")
    .addColumn("doc_seq", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("tech_cd", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("language", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("area_cd", "text")
    .addColumn("country_cd", "text")
    .addColumn("employee_yn", "text", (c) => c.notNull().defaultTo("N"))
    .addColumn("file_id", "text", (c) => c.notNull())
    .addColumn("file_nm", "text", (c) => c.notNull())
    .addColumn("file_size", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("url_link", "text")
    .addColumn("hit_cnt", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("documents_tech").on("documents").column("tech_cd").execute();
  // Finds every document row that names a given file without scanning the table.
  await db.schema.createIndex("documents_file").on("documents").column("file_id").execute();

  // The pair is the key, so linking a model to a document twice fails. Deletion removes links,
  // never the other side: with rows (7, A) and (7, B), deleting model A leaves document 7 and its
  // link to B.
  await db.schema
    .createTable("document_models")
    .addColumn("doc_seq", "integer", (c) => c.notNull().references("documents.doc_seq").onDelete("cascade"))
    .addColumn("model_cd", "text", (c) => c.notNull().references("models.model_cd").onDelete("cascade"))
    .addPrimaryKeyConstraint("document_models_pk", ["doc_seq", "model_cd"])
    .execute();
  // The primary key starts with `doc_seq` and serves lookups from a document to its models. The
  // opposite direction, and the cascade when a model is deleted, need this index.
  await db.schema.createIndex("document_models_model").on("document_models").column("model_cd").execute();

  // Headings of spec rows, in both languages.
  await db.schema
    .createTable("spec_titles")
    .addColumn("title_cd", "text", (c) => c.primaryKey())
    .addColumn("name_en", "text", (c) => c.notNull())
    .addColumn("name_kr", "text", (c) => c.notNull())
    .execute();

  // Every spec item once, in sheet order; a model's sheet holds the items it has values for.
  await db.schema
    .createTable("spec_items")
    .addColumn("item_cd", "text", (c) => c.primaryKey())
    .addColumn("sort_ord", "integer", (c) => c.notNull())
    .addColumn("title1code", "text", (c) => c.notNull())
    .addColumn("title2code", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("title3code", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("title4code", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("unit_nm", "text")
    .execute();

  // One sheet per model or system: its values as a JSON object by item code.
  await db.schema
    .createTable("model_specs")
    .addColumn("spec_cd", "text", (c) => c.primaryKey())
    .addColumn("spec_values", "text", (c) => c.notNull())
    .execute();

  // Systems: one indoor and one outdoor model, sold where both models are.
  await db.schema
    .createTable("systems")
    .addColumn("system_cd", "text", (c) => c.primaryKey())
    .addColumn("system_nm", "text", (c) => c.notNull())
    .addColumn("indoor_cd", "text", (c) => c.notNull().references("models.model_cd").onDelete("cascade"))
    .addColumn("outdoor_cd", "text", (c) => c.notNull().references("models.model_cd").onDelete("cascade"))
    .addColumn("sort_ord", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself. With one index per side,
  // finding the systems of a model, or cascading its deletion, avoids a full scan whichever role
  // it has.
  await db.schema.createIndex("systems_indoor").on("systems").column("indoor_cd").execute();
  await db.schema.createIndex("systems_outdoor").on("systems").column("outdoor_cd").execute();

  // Pairs have a direction: (A, B) says nothing about (B, A), so a mutual match takes two rows,
  // each with its own `sort_ord`.
  await db.schema
    .createTable("model_compat")
    .addColumn("model_cd", "text", (c) => c.notNull().references("models.model_cd").onDelete("cascade"))
    .addColumn("comp_model_cd", "text", (c) => c.notNull().references("models.model_cd").onDelete("cascade"))
    .addColumn("sort_ord", "integer", (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("model_compat_pk", ["model_cd", "comp_model_cd"])
    .execute();

  // `user_no` has to stay nullable, because deleting an account sets it to null and keeps the
  // record. `model_cd` and `attach_id` carry no foreign key, so a record keeps their values after
  // the model or file is gone.
  await db.schema
    .createTable("file_history")
    .addColumn("seq", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("user_no", "integer", (c) => c.references("accounts.user_no").onDelete("set null"))
    .addColumn("middle_hrcy", "text", (c) => c.notNull())
    .addColumn("attach_id", "text", (c) => c.notNull())
    .addColumn("attach_seq", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("model_cd", "text")
    .addColumn("jobgroup", "text")
    .addColumn("areacode", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // The latest spec sheet per temp_id, owned by the user who uploaded it.
  await db.schema
    .createTable("spec_sheets")
    .addColumn("temp_id", "text", (c) => c.primaryKey())
    .addColumn("user_no", "integer", (c) => c.notNull().references("accounts.user_no").onDelete("cascade"))
    .addColumn("contents", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Serves one user's sheets in order of time, and the cascade from `accounts`.
  await db.schema
    .createIndex("spec_sheets_user")
    .on("spec_sheets")
    .columns(["user_no", "created_at"])
    .execute();

  // Short-lived download tokens, kept hashed; `scope` names what the token opens.
  await db.schema
    .createTable("download_tokens")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("user_no", "integer", (c) => c.notNull().references("accounts.user_no").onDelete("cascade"))
    .addColumn("scope", "text", (c) => c.notNull())
    .addColumn("single_use", "text", (c) => c.notNull().defaultTo("Y"))
    .addColumn("used_yn", "text", (c) => c.notNull().defaultTo("N"))
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  // Expiry times are text and compare character by character, so a range over this index matches
  // time order only while all values share one fixed format, such as ISO UTC.
  await db.schema.createIndex("download_tokens_expiry").on("download_tokens").column("expires_at").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `document_models` must go before `documents`, which it references; PostgreSQL refuses to drop
  // a table that a foreign key still points at. Indexes disappear with their tables.
  for (const table of [
    "download_tokens",
    "spec_sheets",
    "file_history",
    "model_compat",
    "systems",
    "model_specs",
    "spec_items",
    "spec_titles",
    "document_models",
    "documents",
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
