import { type DB, databaseKind } from "../db/index.ts";
import type { FileStore } from "./common.ts";
import { DiskFileStore } from "./disk.ts";
import { readRecord } from "./records.ts";

/**
 * On PostgreSQL, takes into the store the files that owner records name without content (records written
 * for files an earlier version kept in the data folder): each one found in this data folder is stored with
 * its owner. Files that are not there stay missing (another server's folder may hold them: it takes them in
 * when it starts). Gives the number taken in. Nothing to do on SQLite, whose store is the data folder.
 */
export async function adoptDataFolder(db: DB, store: FileStore, dataDir: string): Promise<number> {
  if (databaseKind(db) !== "postgres") return 0;
  const waiting = await db
    .selectFrom("stored_files")
    .select("file_id")
    .where("content_hash", "=", "")
    .execute();
  if (waiting.length === 0) return 0;
  const folder = new DiskFileStore(db, dataDir, Number.MAX_SAFE_INTEGER);
  let adopted = 0;
  for (const { file_id } of waiting) {
    const record = await readRecord(db, file_id);
    const opened = record?.owner ? await folder.open(file_id) : null;
    if (!record?.owner || !opened) continue;
    await store.put(file_id, opened.stream, record.owner);
    adopted++;
  }
  return adopted;
}
