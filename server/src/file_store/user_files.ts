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
