import { createHash } from "node:crypto";
import type { Stats } from "node:fs";
import { SIGNATURES } from "../src/file_store/file_types.ts";
import { FILES_FOLDER, type FileOwner, type FileStore, isFileId } from "../src/file_store/index.ts";
import { examine, readHead } from "./pack_paths.ts";

/*
 * The files an import brings (manuals, drawings, pictures): checked by their content against what their name
 * says, bounded in size, and stored through storeImportedFile alone.
 */

/** Largest file an import takes. */
export const MAX_IMPORTED_FILE = 200 * 1024 * 1024;

export type { FileOwner };

const OPENNESS: Record<FileOwner["kind"], number> = { public: 3, member: 2, employee: 1, user: 0 };

/**
 * The owner of a file that several rows name (a document for each country): the most open one, as each
 * row lists the file to its readers.
 */
export function moreOpen(a: FileOwner, b: FileOwner): FileOwner {
  return OPENNESS[b.kind] > OPENNESS[a.kind] ? b : a;
}

const sameOwner = (a: FileOwner | null, b: FileOwner) =>
  a !== null && a.kind === b.kind && (a.kind !== "user" || (b.kind === "user" && a.userNo === b.userNo));

export const ACCEPTED_ENDINGS = Object.keys(SIGNATURES);

/** A stored file's id: plain names separated by "/", as the file store takes them. */
export const validFileId = isFileId;

/** Why the file is refused, or null when it is what its name says and within the bound. */
export function checkFile(name: string, head: Uint8Array, size: number): string | null {
  const ending = name.split(".").pop()?.toLowerCase() ?? "";
  const signature = SIGNATURES[ending];
  if (!signature)
    return `files ending in .${ending} are not taken (accepted: ${ACCEPTED_ENDINGS.join(", ")})`;
  if (size === 0) return "the file is empty";
  if (size > MAX_IMPORTED_FILE) return `the file is larger than ${MAX_IMPORTED_FILE / 1024 / 1024} MB`;
  if (!signature.check(head)) return `the file is not ${signature.name}, as its name says`;
  return null;
}

/** A file beside the content files (under their folder's "files/"): its path, size and first bytes. */
export type ContentFile = { path: string; stat: Stats; size: number; head: Uint8Array };

/**
 * The file a row names, beside the content files (under their folder's "files/"); null when there is none,
 * a reason when it is refused (a link, or not a plain file).
 */
export function contentFile(
  root: string,
  fileId: string,
  trusted: readonly string[] = [],
): ContentFile | { refused: string } | null {
  const shown = `${FILES_FOLDER}/${fileId}`;
  const entry = examine(root, [FILES_FOLDER, ...fileId.split("/")], trusted, shown);
  if (entry === null || "refused" in entry) return entry;
  if (!entry.stat.isFile()) return { refused: `${shown} is not a plain file` };
  return {
    path: entry.path,
    stat: entry.stat,
    size: entry.stat.size,
    head: readHead(entry.path, entry.stat, 64),
  };
}

/** The size of a file already in the store, or null when none is. */
export async function storedFileSize(store: FileStore, fileId: string): Promise<number | null> {
  return (await store.stat(fileId))?.size ?? null;
}

/**
 * Stores one imported file under its id in the file store, with the owner record that decides who may read
 * it; the store given is that of the import's transaction, so a rolled-back import keeps none of its
 * records nor of its content. A file stored already with the same bytes and owner is left alone.
 */
export async function storeImportedFile(
  store: FileStore,
  fileId: string,
  bytes: Uint8Array,
  owner: FileOwner,
): Promise<void> {
  if (!validFileId(fileId)) throw new Error(`not a file id: ${fileId}`);
  const stored = await store.stat(fileId);
  const hash = createHash("sha256").update(bytes).digest("hex");
  if (stored && stored.contentHash === hash && sameOwner(stored.owner, owner)) return;
  await store.put(fileId, bytes, owner);
}
