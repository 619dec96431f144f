import type { DB } from "../db/index.ts";
import type { FileStore } from "./common.ts";

/**
 * Removes every file one user owns (their uploaded spec sheets), content and record, through `files`: the
 * store on `trx`, so the files go with the transaction's commit. Gives how many there were.
 */
export async function removeUserFiles(trx: DB, files: FileStore, userNo: number): Promise<number> {
  const owned = await trx
    .selectFrom("stored_files")
    .select("file_id")
    .where("owner_kind", "=", "user")
    .where("owner_user_no", "=", userNo)
    .orderBy("file_id")
    .execute();
  for (const { file_id } of owned) await files.remove(file_id);
  return owned.length;
}

/**
 * Removes the files of users who have no account any more (an account deleted without its files, by hand
 * or by an older version), in one transaction of the store. Gives how many went.
 */
export async function removeOrphanedUserFiles(db: DB, store: FileStore): Promise<number> {
  return store.transaction(db, async (trx, files) => {
    const orphaned = await trx
      .selectFrom("stored_files")
      .select("file_id")
      .where("owner_kind", "=", "user")
      .where((eb) =>
        eb.or([
          eb("owner_user_no", "is", null),
          eb.not(
            eb.exists(
              eb
                .selectFrom("accounts")
                .select("user_no")
                .whereRef("accounts.user_no", "=", "stored_files.owner_user_no"),
            ),
          ),
        ]),
      )
      .orderBy("file_id")
      .execute();
    for (const { file_id } of orphaned) await files.remove(file_id);
    return orphaned.length;
  });
}
