/*
 * Creates the two bookmark tables, both removed with their account by cascade. Items point to
 * folders through `folder_seq` without a foreign key, because a constraint would reject folder 0.
 * Deleting a folder therefore leaves its items untouched, and the code that does so must move or
 * delete them.
 */
import type { Kysely } from "kysely";

// Bookmarks: folders and items per user, area and kind. Folder 0 ("Recently added") has no row: an item
// with folder_seq 0 is in it. One bookmark per user, area, kind, model codes and screen.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Generated numbers start at 1, so no real folder collides with 0.
  await db.schema
    .createTable("fav_folders")
    .addColumn("folder_seq", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("user_no", "integer", (c) => c.notNull().references("accounts.user_no").onDelete("cascade"))
    .addColumn("area_cd", "text", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("folder_name", "text", (c) => c.notNull())
    .addColumn("sort_ord", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("fav_folders_owner")
    .on("fav_folders")
    .columns(["user_no", "area_cd", "type"])
    .execute();

  // `model_cd` is never null because a unique constraint treats nulls as distinct and would let
  // duplicates in. `folder_seq` is outside the constraint: a target already in folder 0 cannot be
  // inserted again into folder 8, so moving it means updating its row.
  await db.schema
    .createTable("fav_items")
    .addColumn("fav_seq", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("user_no", "integer", (c) => c.notNull().references("accounts.user_no").onDelete("cascade"))
    .addColumn("area_cd", "text", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("folder_seq", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("fav_name", "text", (c) => c.notNull())
    .addColumn("fav_url", "text", (c) => c.notNull())
    .addColumn("fav_screen", "text", (c) => c.notNull())
    .addColumn("model_cd", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("sort_ord", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addUniqueConstraint("fav_items_one_per_target", ["user_no", "area_cd", "type", "model_cd", "fav_screen"])
    .execute();
  // `user_no` leads because folder 0 is a number that all users share.
  await db.schema
    .createIndex("fav_items_folder")
    .on("fav_items")
    .columns(["user_no", "folder_seq"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // No foreign key joins the two tables, so neither drop depends on the other.
  await db.schema.dropTable("fav_items").execute();
  await db.schema.dropTable("fav_folders").execute();
}
