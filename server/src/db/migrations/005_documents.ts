/*
 * Creates six tables that refer to each other, and to posts, by plain numbers without foreign
 * keys. The database therefore neither checks these references nor cascades a deletion: code that
 * deletes an error code or a post has to remove the dependent rows itself. Later migrations build
 * on these tables, adding triggers and columns and reading the attachments, so they have to be
 * undone before this one.
 */
import type { Kysely } from "kysely";

// Error codes with their troubleshooting content, the files attached to error codes and posts, the view
// records that bound view counting, the web or video links of posts, and the table of contents of the product catalogue.

export async function up(db: Kysely<unknown>): Promise<void> {
  // `err_cd` is not unique; `err_seq` identifies a row. `search_text` has no default, so every
  // insert must supply it.
  await db.schema
    .createTable("error_codes")
    .addColumn("err_seq", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("err_cd", "text", (c) => c.notNull())
    .addColumn("err_contents", "text", (c) => c.notNull())
    .addColumn("product_line", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("process_yn", "text", (c) => c.notNull().defaultTo("N"))
    .addColumn("search_text", "text", (c) => c.notNull())
    .addColumn("url_link", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("area_cd", "text")
    .addColumn("sort_ord", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Rows sharing one code come out of this index already in `sort_ord` order.
  await db.schema.createIndex("error_codes_code").on("error_codes").columns(["err_cd", "sort_ord"]).execute();
  await db.schema.createIndex("error_codes_area").on("error_codes").column("area_cd").execute();

  // The troubleshooting content apart from the codes, so that a search scans only narrow rows.
  await db.schema
    .createTable("error_contents")
    .addColumn("err_seq", "integer", (c) => c.primaryKey())
    .addColumn("process_contents", "text", (c) => c.notNull())
    .execute();

  // `owner_seq` is read together with `owner_kind`: for "post" it is a `board_seq`, so post 5 and
  // another kind's 5 stay apart. One column pointing at different tables cannot carry a foreign
  // key. Migration 011 forms the stored file's id as `file_url` followed by `phys_name`.
  await db.schema
    .createTable("attached_files")
    .addColumn("file_seq", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("owner_kind", "text", (c) => c.notNull())
    .addColumn("owner_seq", "integer", (c) => c.notNull())
    .addColumn("file_url", "text", (c) => c.notNull())
    .addColumn("phys_name", "text", (c) => c.notNull())
    .addColumn("file_nm", "text", (c) => c.notNull())
    .addColumn("file_size", "integer", (c) => c.notNull())
    .addColumn("sort_ord", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("attached_files_owner")
    .on("attached_files")
    .columns(["owner_kind", "owner_seq", "sort_ord"])
    .execute();

  // The key spans all four columns, so a repeated view by one viewer within the same minute
  // conflicts instead of adding a row. Three views in one minute leave one row; a view in the next
  // minute adds a second.
  await db.schema
    .createTable("view_records")
    .addColumn("item_kind", "text", (c) => c.notNull())
    .addColumn("item_seq", "integer", (c) => c.notNull())
    .addColumn("viewer", "text", (c) => c.notNull())
    .addColumn("minute", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("view_records_pk", ["item_kind", "item_seq", "viewer", "minute"])
    .execute();
  // `minute` comes last in the primary key, which is no help when selecting by time alone.
  await db.schema.createIndex("view_records_minute").on("view_records").column("minute").execute();

  // With `board_seq` as the key, a post has at most one link.
  await db.schema
    .createTable("post_links")
    .addColumn("board_seq", "integer", (c) => c.primaryKey())
    .addColumn("url_link", "text", (c) => c.notNull())
    .execute();

  // A `catg_cd` is unique only within its `board_seq`, so a parent code has to be looked up
  // together with that number.
  await db.schema
    .createTable("mcatalog_entries")
    .addColumn("board_seq", "integer", (c) => c.notNull())
    .addColumn("catg_cd", "text", (c) => c.notNull())
    .addColumn("prnt_catg_cd", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("sort_ord", "integer", (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("mcatalog_entries_pk", ["board_seq", "catg_cd"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("mcatalog_entries").execute();
  await db.schema.dropTable("post_links").execute();
  await db.schema.dropTable("view_records").execute();
  await db.schema.dropTable("attached_files").execute();
  await db.schema.dropTable("error_contents").execute();
  await db.schema.dropTable("error_codes").execute();
}
