import { type Kysely, PostgresAdapter, sql } from "kysely";

// The file store. `stored_files` is the one record of every stored file: its id, size, content hash and
// who may read it (its owner). On SQLite the bytes stay in the data folder; on PostgreSQL they live in
// `file_chunks`, split into chunks and keyed by the content hash, so that every server process on the
// database serves every file. `file_contents` holds one row per distinct content.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("stored_files")
    .addColumn("file_id", "text", (c) => c.primaryKey())
    .addColumn("owner_kind", "text", (c) => c.notNull())
    .addColumn("owner_user_no", "integer")
    .addColumn("byte_size", "bigint", (c) => c.notNull())
    .addColumn("content_hash", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("stored_files_content").on("stored_files").column("content_hash").execute();
  await db.schema
    .createIndex("stored_files_owner")
    .on("stored_files")
    .columns(["owner_user_no", "file_id"])
    .execute();

  await db.schema
    .createTable("file_contents")
    .addColumn("content_hash", "text", (c) => c.primaryKey())
    .addColumn("byte_size", "bigint", (c) => c.notNull())
    .addColumn("chunk_bytes", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("file_chunks")
    .addColumn("content_hash", "text", (c) => c.notNull())
    .addColumn("chunk_no", "integer", (c) => c.notNull())
    .addColumn("bytes", "bytea", (c) => c.notNull())
    .addPrimaryKeyConstraint("file_chunks_pk", ["content_hash", "chunk_no"])
    .execute();
  // Chunks are kept uncompressed on PostgreSQL: most stored files (PDF, pictures) are compressed already,
  // and a download then costs no decompression.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table file_chunks alter column bytes set storage external`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ["file_chunks", "file_contents", "stored_files"]) {
    await db.schema.dropTable(table).execute();
  }
}
