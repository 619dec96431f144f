import type { Kysely } from "kysely";

// Writes the phone sent with an id of its own (from its outbox), per user, with the answer they got: a
// repeat of the same id is answered from here instead of being done again. Kept for a bounded time and
// number per user. Download tokens remember the session they were given to, so that they end with it.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("client_writes")
    .addColumn("user_no", "integer", (c) => c.notNull().references("accounts.user_no").onDelete("cascade"))
    .addColumn("client_id", "text", (c) => c.notNull())
    .addColumn("op", "text", (c) => c.notNull())
    // The answer given; null while the first attempt is still being carried out.
    .addColumn("answer", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("client_writes_key", ["user_no", "client_id"])
    .execute();
  await db.schema
    .createIndex("client_writes_age")
    .on("client_writes")
    .columns(["user_no", "created_at"])
    .execute();
  await db.schema.alterTable("download_tokens").addColumn("session_hash", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("download_tokens").dropColumn("session_hash").execute();
  await db.schema.dropTable("client_writes").execute();
}
