import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { FILES_FOLDER } from "../src/files.ts";

/*
 * The files an import brings (manuals, drawings, pictures): checked by their content against what their name
 * says, bounded in size, and stored through storeImportedFile alone.
 */

/** Largest file an import takes. */
export const MAX_IMPORTED_FILE = 200 * 1024 * 1024;

/** Who may read a stored file: everyone, signed-in members, or the maker's employees only. */
export type FileOwner = "public" | "signed-in" | "employee";

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) => prefix.every((b, i) => bytes[i] === b);
const text = (bytes: Uint8Array, length: number) => Buffer.from(bytes.subarray(0, length)).toString("latin1");

/** What a file of each accepted name ending must begin with, and what the report calls it. */
const SIGNATURES: Record<string, { name: string; check: (bytes: Uint8Array) => boolean }> = {
  pdf: { name: "a PDF", check: (b) => text(b, 5) === "%PDF-" },
  png: {
    name: "a PNG picture",
    check: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  jpg: { name: "a JPEG picture", check: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  jpeg: { name: "a JPEG picture", check: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  dxf: { name: "a DXF drawing", check: (b) => /^\s*0\r?\nSECTION/.test(text(b, 32)) },
  dwg: { name: "a DWG drawing", check: (b) => text(b, 4) === "AC10" },
  ifc: { name: "an IFC model", check: (b) => text(b, 13) === "ISO-10303-21;" },
  zip: { name: "a ZIP archive", check: (b) => startsWith(b, [0x50, 0x4b, 0x03, 0x04]) },
};

export const ACCEPTED_ENDINGS = Object.keys(SIGNATURES);

/** A stored file's id: plain names separated by "/", as the file routes resolve them. */
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;
export function validFileId(fileId: string): boolean {
  return fileId.length <= 500 && fileId.split("/").every((s) => SEGMENT.test(s) && s !== "..");
}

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
export function contentFile(
  root: string,
  fileId: string,
): { path: string; size: number; head: Uint8Array } | null {
  const path = join(root, FILES_FOLDER, ...fileId.split("/"));
  if (!existsSync(path) || !statSync(path).isFile()) return null;
  const head = new Uint8Array(64);
  const fd = openSync(path, "r");
  try {
    const read = readSync(fd, head, 0, head.length, 0);
    return { path, size: statSync(path).size, head: head.subarray(0, read) };
  } finally {
    closeSync(fd);
  }
}

/** Whether the file stored under the id holds these bytes already. */
export function storedFileHolds(dataDir: string, fileId: string, bytes: Uint8Array): boolean {
  const path = join(dataDir, FILES_FOLDER, ...fileId.split("/"));
  return (
    existsSync(path) && statSync(path).size === bytes.length && Buffer.from(bytes).equals(readFileSync(path))
  );
}

/** The size of a file already stored, or null when none is. */
export function storedFileSize(dataDir: string, fileId: string): number | null {
  const path = join(dataDir, FILES_FOLDER, ...fileId.split("/"));
  return existsSync(path) && statSync(path).isFile() ? statSync(path).size : null;
}

/**
 * Stores one imported file under its id, for the readers its owner kind names. Today's store is the data
 * folder's files folder, whose routes decide access from the rows that name the file; the owner kind is
 * passed so that a store keeping owner records can record it. The file is written beside its place and
 * renamed over it, so a reader never sees half a file.
 */
export function storeImportedFile(
  dataDir: string,
  fileId: string,
  bytes: Uint8Array,
  _owner: FileOwner,
): void {
  if (!validFileId(fileId)) throw new Error(`not a file id: ${fileId}`);
  const path = join(dataDir, FILES_FOLDER, ...fileId.split("/"));
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.part`;
  writeFileSync(partial, bytes);
  renameSync(partial, path);
}
