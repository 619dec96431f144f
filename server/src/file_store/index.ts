/**
 * The file store: every stored file (documents, board files, pictures, uploaded spec sheets) goes in and
 * out through it, with one owner record that decides who may read the file.
 *
 * Storing a file with its owner:
 *
 *     const store = openFileStore(db, { dataDir });            // or app.files on a running server
 *     ...
 *     await store.close();                                     // when done with a store you opened
 *     await store.put("manuals/2024/HQMD2024000102.pdf", bytes, { kind: "employee" });
 *     await store.put("spec_sheets/7/ab12.html", bytes, { kind: "user", userNo: 7 });
 *
 * Within a transaction (the seed, the importer, the sheet upload and the account desk do it this way),
 * through the store the transaction gives, so that the files count only once it commits (on SQLite a
 * rolled-back transaction then leaves the data folder as it was):
 *
 *     await store.transaction(db, async (trx, files) => {
 *       await files.put("spec_sheets/7/ab12.html", bytes, { kind: "user", userNo: 7 });
 *       await trx.insertInto("spec_sheets").values(row).execute();
 *     });
 *
 * `bytes` is a Uint8Array or an async iterable of them (a stream), bounded by `maxFileBytes`. A file id is
 * a relative path of plain names ("folder/name.pdf"): no "..", no absolute path, no backslash, no hidden
 * names.
 *
 * On SQLite the content lives in the data folder (DATA_DIR/files/<file id>); on PostgreSQL in the database,
 * in chunks keyed by the content's hash, so that every server process on the database serves every file.
 */
import { type DB, databaseKind } from "../db/index.ts";
import type { Account } from "../db/schema.ts";
import { DEFAULT_MAX_FILE_BYTES, type FileOwner, type FileStore } from "./common.ts";
import { DiskFileStore } from "./disk.ts";
import { openCopyPool, PostgresFileStore } from "./postgres.ts";

export type { OwnerKind } from "../db/schema_files.ts";
export * from "./common.ts";

export interface FileStoreOptions {
  /** The data folder; the SQLite store keeps the content under its `files` folder. */
  dataDir: string;
  maxFileBytes?: number;
  /**
   * The PostgreSQL address: the store then reads downloads on connections of its own, with binary COPY
   * (much faster than through the query builder). Without it, it reads through `db`.
   */
  databaseUrl?: string;
  /** Connections of those reads (default 8). */
  readPoolSize?: number;
}

/** The store of the database in use: PostgreSQL's table store, or the data folder beside SQLite. */
export function openFileStore(db: DB, options: FileStoreOptions): FileStore {
  const maxFileBytes = options.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
  if (databaseKind(db) !== "postgres") return new DiskFileStore(db, options.dataDir, maxFileBytes);
  const copyPool = options.databaseUrl
    ? openCopyPool(options.databaseUrl, options.readPoolSize ?? 8)
    : undefined;
  return new PostgresFileStore(db, maxFileBytes, copyPool);
}

/** Whether the account (null: no session) may read a file of this owner. */
export function mayRead(owner: FileOwner | null, account: Pick<Account, "user_no" | "employee_yn"> | null) {
  if (!owner) return false;
  switch (owner.kind) {
    case "public":
      return true;
    case "member":
      return account !== null;
    case "employee":
      return account?.employee_yn === "Y";
    case "user":
      return account !== null && Number(account.user_no) === owner.userNo;
  }
}

export * from "./owners.ts";
export * from "./user_files.ts";
