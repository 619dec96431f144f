import { type DB, lockUserWrites } from "../db/index.ts";
import { type FileStore, removeUserFiles } from "../file_store/index.ts";

/** What removing an account took with it. */
export interface RemovedAccount {
  /** False when no account matched (already gone, or no longer waiting for approval). */
  removed: boolean;
  /** The stored files it owned. */
  files: number;
}

/**
 * Deletes an account with everything it owns, in one transaction: its rows (sessions, tokens, favourites,
 * spec sheets, applications by the database's cascades; history keeps its rows without the user) and its
 * stored files (content and owner records). On the data folder the files leave once the transaction has
 * committed. `pendingOnly`: only while the account waits for approval.
 */
export async function removeAccount(
  db: DB,
  files: FileStore,
  userNo: number,
  options: { pendingOnly?: boolean } = {},
): Promise<RemovedAccount> {
  return files.transaction(db, async (trx, store) => {
    // No sheet upload of the user runs meanwhile (on PostgreSQL; SQLite writes one at a time).
    await lockUserWrites(trx, userNo);
    let query = trx.deleteFrom("accounts").where("user_no", "=", userNo);
    if (options.pendingOnly) query = query.where("approval_yn", "=", "N");
    const deleted = await query.executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return { removed: false, files: 0 };
    return { removed: true, files: await removeUserFiles(trx, store, userNo) };
  });
}
