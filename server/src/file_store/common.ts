import type { Readable } from "node:stream";
import type { DB } from "../db/index.ts";
import type { OwnerKind } from "../db/schema_files.ts";

// The types and checks that the store's two implementations share (see index.ts).

/** Folder under the data folder that holds the stored files of the SQLite store. */
export const FILES_FOLDER = "files";

/** Folder (under the file store) of the model thumbnails: one picture per product line, or per model code. */
export const MODEL_PICTURE_FOLDER = "model_images";

/** Who may read a file: anyone, a signed-in member, an employee, or the one user named. */
export type FileOwner =
  { kind: "public" } | { kind: "member" } | { kind: "employee" } | { kind: "user"; userNo: number };

export interface StoredFile {
  fileId: string;
  size: number;
  /** SHA-256 of the content, hex. */
  contentHash: string;
  /** Null for a file found in the data folder without a record (put there by hand or by an older version). */
  owner: FileOwner | null;
}

/** A byte range, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface OpenedFile {
  file: StoredFile;
  /** The bytes from `start` to `end` (included); read chunk by chunk, never held whole. */
  stream: Readable;
  start: number;
  end: number;
}

export interface FileStore {
  /** Stores (or replaces) a file with its owner; gives its record. Throws FileTooLargeError, BadFileIdError. */
  put(fileId: string, content: Uint8Array | AsyncIterable<Uint8Array>, owner: FileOwner): Promise<StoredFile>;
  /** The file's record, or null when there is no such file. */
  stat(fileId: string): Promise<StoredFile | null>;
  /** The file's bytes (the whole file, or the range given, which must lie inside it), or null when missing. */
  open(fileId: string, range?: ByteRange): Promise<OpenedFile | null>;
  /** Removes the file and its record; false when there was none. */
  remove(fileId: string): Promise<boolean>;
  /**
   * The same store, reading and writing its records through the database handle given. Writes within a
   * transaction go through `transaction` (the data folder store refuses others: it could not undo them).
   */
  on(db: DB): FileStore;
  /**
   * Runs `work` in a transaction of `db` (or inside `db`, when it is a transaction of this store already)
   * with the store on it: what the store puts and removes there counts only when the transaction commits.
   * On the data folder, new content waits under a hidden name and old content stays until then, so a
   * rollback leaves the folder as it was; on PostgreSQL the content is in the transaction itself.
   */
  transaction<T>(db: DB, work: (trx: DB, files: FileStore) => Promise<T>): Promise<T>;
  /** Lets go of what the store holds open (connections of its own); the database handle stays open. */
  close(): Promise<void>;
}

/** Largest stored file by default (THERMIVO_MAX_FILE_BYTES): 256 MB. */
export const DEFAULT_MAX_FILE_BYTES = 256 * 1024 * 1024;

export class FileTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The file is too large: at most ${limit} bytes may be stored.`);
  }
}

export class BadFileIdError extends Error {
  constructor(fileId: string) {
    super(`Not a file id: ${JSON.stringify(fileId.slice(0, 80))}.`);
  }
}

/**
 * Characters refused in a name: those some file system refuses (Windows' list, which covers the others),
 * and "%", so that no name reads as another one once an address is decoded twice.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are among those refused
const REFUSED = /[<>:"/\\|?*%\u0000-\u001f\u007f]/u;
/** Names Windows keeps for devices, with any ending. */
const DEVICE = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\.|$)/i;

/**
 * Why a text is not a file id, or null when it is one: names joined by "/" that are safe on every file
 * system (letters of any script, digits, spaces, dots and most signs), at most 500 characters. A name may
 * not begin with a dot (hidden) or a space, nor end with a dot or a space, nor be a device name.
 */
export function fileIdFault(fileId: string): string | null {
  if (fileId.length === 0) return "the path is empty";
  if (fileId.length > 500) return "the path is longer than 500 characters";
  for (const name of fileId.split("/")) {
    if (name === "") return `the path "${fileId}" holds an empty name (a doubled, leading or trailing "/")`;
    const bad = REFUSED.exec(name)?.[0];
    if (bad !== undefined) {
      const shown =
        bad < " " || bad === "\u007f"
          ? `the control character U+${bad.codePointAt(0)?.toString(16).toUpperCase().padStart(4, "0")}`
          : `"${bad}"`;
      return `the name "${name}" holds ${shown}, which a stored file's name may not hold`;
    }
    if (name.startsWith(".")) return `the name "${name}" begins with a dot (a hidden file, or a step up)`;
    if (/^\s|\s$/u.test(name)) return `the name "${name}" begins or ends with a space`;
    if (name.endsWith(".")) return `the name "${name}" ends with a dot`;
    if (DEVICE.test(name)) return `the name "${name}" is a device name on Windows`;
  }
  return null;
}

/** Whether a text is a file id (see fileIdFault). */
export function isFileId(fileId: string): boolean {
  return fileIdFault(fileId) === null;
}

/** The owner of a record's columns. */
export function ownerOf(kind: OwnerKind, userNo: number | null): FileOwner | null {
  if (kind === "user") return userNo === null ? null : { kind, userNo: Number(userNo) };
  if (kind === "public" || kind === "member" || kind === "employee") return { kind };
  return null;
}
