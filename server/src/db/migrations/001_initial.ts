/*
 * Creates eleven tables with their indexes, and drops them again on the way back. `up` awaits one
 * statement after another, because a table must exist before another's foreign key can name it:
 * areas come before countries, countries before accounts, accounts before sessions and history.
 * `down` walks the same tables in the opposite order. Both work only through the handle they are
 * given and keep no state of their own.
 */
import type { Kysely } from "kysely";

// Schema of the first stage: areas, accounts and sessions, the product catalogue, code lists and use records.
// The same on SQLite and PostgreSQL: auto-increment keys use Kysely's `autoIncrement`, which the PostgreSQL
// dialect (db/postgres.ts) turns into identity columns; times are ISO 8601 texts, flags "Y"/"N" texts.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("meta")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("areas")
    .addColumn("area_cd", "text", (c) => c.primaryKey())
    .addColumn("name_en", "text", (c) => c.notNull())
    .addColumn("name_kr", "text", (c) => c.notNull())
    .addColumn("sort_ord", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  // `country_cd` is not auto-incremented, so writers supply it. PostgreSQL refuses a row without
  // it, while SQLite would number an integer primary key by itself.
  await db.schema
    .createTable("countries")
    .addColumn("country_cd", "integer", (c) => c.primaryKey())
    .addColumn("area_cd", "text", (c) => c.notNull().references("areas.area_cd"))
    .addColumn("name_en", "text", (c) => c.notNull())
    .addColumn("name_kr", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("countries_area").on("countries").column("area_cd").execute();

  // `login_id` is unique but `user_id` is not, so only the former identifies one account. A row
  // inserted with the defaults is `ACTIVE` yet has `approval_yn` "N"; the two are independent
  // columns. Salt and hash may be null, so readers must handle an account without a password.
  await db.schema
    .createTable("accounts")
    .addColumn("user_no", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("login_id", "text", (c) => c.notNull().unique())
    .addColumn("user_nm", "text", (c) => c.notNull())
    .addColumn("pw_salt", "text")
    .addColumn("pw_hash", "text")
    .addColumn("status", "text", (c) => c.notNull().defaultTo("ACTIVE"))
    .addColumn("approval_yn", "text", (c) => c.notNull().defaultTo("N"))
    .addColumn("failed_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("employee_yn", "text", (c) => c.notNull().defaultTo("N"))
    .addColumn("businessfield_cd", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("jobgroup", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("country_cd", "integer", (c) => c.references("countries.country_cd"))
    .addColumn("company_nm", "text")
    .addColumn("phone_no", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addColumn("last_login_at", "text")
    .execute();

  // Deleting an account removes its sessions by the cascade. Passing `expires_at` removes nothing
  // by itself: it is plain text that queries must compare.
  await db.schema
    .createTable("sessions")
    .addColumn("key_hash", "text", (c) => c.primaryKey())
    .addColumn("user_no", "integer", (c) => c.notNull().references("accounts.user_no").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  // Neither engine indexes a foreign key column by itself; without this the cascade would scan all
  // sessions.
  await db.schema.createIndex("sessions_user").on("sessions").column("user_no").execute();

  // A tree in one table: a root has a null `parent_cd`, and a parent must be inserted before its
  // children. `level` is stored, not derived, so moving a node means updating it too.
  await db.schema
    .createTable("hierarchy")
    .addColumn("hrcy_cd", "text", (c) => c.primaryKey())
    .addColumn("parent_cd", "text", (c) => c.references("hierarchy.hrcy_cd"))
    .addColumn("level", "integer", (c) => c.notNull())
    .addColumn("name_en", "text", (c) => c.notNull())
    .addColumn("name_kr", "text", (c) => c.notNull())
    .addColumn("sort_ord", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex("hierarchy_parent").on("hierarchy").column("parent_cd").execute();

  // The key is the pair, so the same `combi_cd` may appear under two different `hrcy_cd` values.
  await db.schema
    .createTable("combi_types")
    .addColumn("hrcy_cd", "text", (c) => c.notNull().references("hierarchy.hrcy_cd"))
    .addColumn("combi_cd", "text", (c) => c.notNull())
    .addColumn("name_en", "text", (c) => c.notNull())
    .addColumn("name_kr", "text", (c) => c.notNull())
    .addColumn("sort_ord", "integer", (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("combi_types_pk", ["hrcy_cd", "combi_cd"])
    .execute();

  // `combi_cd` is optional and has no foreign key, so the database does not check it against
  // `combi_types`.
  await db.schema
    .createTable("models")
    .addColumn("model_cd", "text", (c) => c.primaryKey())
    .addColumn("model_nm", "text", (c) => c.notNull())
    .addColumn("hrcy_cd", "text", (c) => c.notNull().references("hierarchy.hrcy_cd"))
    .addColumn("combi_cd", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("models_hrcy").on("models").column("hrcy_cd").execute();
  await db.schema.createIndex("models_name").on("models").column("model_nm").execute();

  await db.schema
    .createTable("model_areas")
    .addColumn("model_cd", "text", (c) => c.notNull().references("models.model_cd").onDelete("cascade"))
    .addColumn("area_cd", "text", (c) => c.notNull().references("areas.area_cd"))
    .addPrimaryKeyConstraint("model_areas_pk", ["model_cd", "area_cd"])
    .execute();
  // The primary key starts with `model_cd`, so it cannot serve a search by area alone.
  await db.schema.createIndex("model_areas_area").on("model_areas").column("area_cd").execute();

  await db.schema
    .createTable("codes")
    .addColumn("grp_cd", "text", (c) => c.notNull())
    .addColumn("comm_cd", "text", (c) => c.notNull())
    .addColumn("name_en", "text", (c) => c.notNull())
    .addColumn("name_kr", "text", (c) => c.notNull())
    .addColumn("sort_ord", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("use_yn", "text", (c) => c.notNull().defaultTo("Y"))
    .addPrimaryKeyConstraint("codes_pk", ["grp_cd", "comm_cd"])
    .execute();

  // Deleting an account keeps its records, with `user_no` set to null. `country_cd` is text here
  // but an integer in `countries`, so a PostgreSQL join needs a cast.
  await db.schema
    .createTable("history")
    .addColumn("seq", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("div", "text", (c) => c.notNull())
    .addColumn("user_no", "integer", (c) => c.references("accounts.user_no").onDelete("set null"))
    .addColumn("htmlfile", "text")
    .addColumn("jobgroup", "text")
    .addColumn("areacode", "text")
    .addColumn("country_cd", "text")
    .addColumn("param", "text")
    .addColumn("keyword", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Column order matters: user and `div` are matched first, then `created_at` gives time order,
  // since ISO texts in one format sort chronologically.
  await db.schema
    .createIndex("history_user")
    .on("history")
    .columns(["user_no", "div", "created_at"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go first: dropping `accounts` before `sessions` would fail on PostgreSQL.
  // The indexes vanish with their tables.
  for (const table of [
    "history",
    "codes",
    "model_areas",
    "models",
    "combi_types",
    "hierarchy",
    "sessions",
    "accounts",
    "countries",
    "areas",
    "meta",
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
