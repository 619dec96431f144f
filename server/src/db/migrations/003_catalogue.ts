import type { Kysely } from "kysely";

// Catalogue browsing: the posts of the notice and marketing boards, and the indexes the model search and
// the recently viewed models read by.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("posts")
    .addColumn("board_seq", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("board_cd", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("contents", "text", (c) => c.notNull())
    .addColumn("writer", "text", (c) => c.notNull())
    .addColumn("hit_cnt", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("main_yn", "text", (c) => c.notNull().defaultTo("N"))
    .addColumn("employee_yn", "text", (c) => c.notNull().defaultTo("N"))
    .addColumn("area_cd", "text")
    .addColumn("repr_img", "text")
    .addColumn("model_cd", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("posts_board").on("posts").columns(["board_cd", "created_at"]).execute();
  await db.schema.createIndex("posts_model").on("posts").column("model_cd").execute();

  // The model search lists in hierarchy and name order: walking this index gives a page without sorting.
  await db.schema.createIndex("models_hrcy_name").on("models").columns(["hrcy_cd", "model_nm"]).execute();

  // Recently viewed models: a user's MODEL rows by time, with the model code they name.
  await db.schema
    .createIndex("history_user_keyword")
    .on("history")
    .columns(["user_no", "div", "keyword"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("history_user_keyword").execute();
  await db.schema.dropIndex("models_hrcy_name").execute();
  await db.schema.dropTable("posts").execute();
}
