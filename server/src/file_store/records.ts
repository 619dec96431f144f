import type { DB } from "../db/index.ts";
import { isoNow } from "../db/index.ts";
import { type FileOwner, ownerOf, type StoredFile } from "./common.ts";

// The owner records (`stored_files`), the same on both stores.

export async function readRecord(db: DB, fileId: string): Promise<StoredFile | null> {
  const row = await db
    .selectFrom("stored_files")
    .select(["file_id", "owner_kind", "owner_user_no", "byte_size", "content_hash"])
    .where("file_id", "=", fileId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    fileId: row.file_id,
    size: Number(row.byte_size),
    contentHash: row.content_hash,
    owner: ownerOf(row.owner_kind, row.owner_user_no),
  };
}

/**
 * Writes (or replaces) a file's record. With `previous`, gives the content hash it had before (null when it
 * is new); without, it writes in one statement and gives null.
 */
export async function writeRecord(
  db: DB,
  fileId: string,
  owner: FileOwner,
  size: number,
  contentHash: string,
  previous = false,
): Promise<string | null> {
  const before = previous
    ? await db
        .selectFrom("stored_files")
        .select("content_hash")
        .where("file_id", "=", fileId)
        .executeTakeFirst()
    : undefined;
  const values = {
    owner_kind: owner.kind,
    owner_user_no: owner.kind === "user" ? owner.userNo : null,
    byte_size: size,
    content_hash: contentHash,
    created_at: isoNow(),
  };
  await db
    .insertInto("stored_files")
    .values({ file_id: fileId, ...values })
    .onConflict((oc) => oc.column("file_id").doUpdateSet(values))
    .execute();
  return before?.content_hash ?? null;
}

/** Deletes a file's record; gives its content hash, or null when there was none. */
export async function deleteRecord(db: DB, fileId: string): Promise<string | null> {
  const row = await db
    .deleteFrom("stored_files")
    .where("file_id", "=", fileId)
    .returning("content_hash")
    .executeTakeFirst();
  return row?.content_hash ?? null;
}

/** The bytes of a content, as a sequence of buffers. */
export async function* piecesOf(content: Uint8Array | AsyncIterable<Uint8Array>): AsyncGenerator<Buffer> {
  if (content instanceof Uint8Array) {
    yield Buffer.from(content.buffer, content.byteOffset, content.byteLength);
    return;
  }
  for await (const piece of content) {
    yield Buffer.isBuffer(piece) ? piece : Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength);
  }
}
