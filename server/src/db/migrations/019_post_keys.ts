import type { Kysely } from "kysely";

// A post's business key, by which an import finds the post again; posts written on the server have none.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("posts").addColumn("post_key", "text").execute();
  await db.schema.createIndex("posts_post_key").on("posts").column("post_key").unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("posts_post_key").execute();
  await db.schema.alterTable("posts").dropColumn("post_key").execute();
}
