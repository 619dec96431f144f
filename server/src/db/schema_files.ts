/** Who may read a stored file: anyone, any signed-in member, ORVANE's employees, or one user. */
export type OwnerKind = "public" | "member" | "employee" | "user";

/** The one record of a stored file (see file_store/). */
export interface StoredFileTable {
  file_id: string;
  owner_kind: OwnerKind;
  /** The user of an owner of kind "user"; null otherwise. */
  owner_user_no: number | null;
  byte_size: number;
  content_hash: string;
  created_at: string;
}

/** One distinct content of the PostgreSQL store. */
export interface FileContentTable {
  content_hash: string;
  byte_size: number;
  chunk_bytes: number;
  created_at: string;
}

/** A chunk of a content of the PostgreSQL store, in order by `chunk_no` from 0. */
export interface FileChunkTable {
  content_hash: string;
  chunk_no: number;
  bytes: Buffer;
}

export interface FileTables {
  stored_files: StoredFileTable;
  file_contents: FileContentTable;
  file_chunks: FileChunkTable;
}
