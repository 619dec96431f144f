import type { FileStore, StoredFile } from "./index.ts";

/*
 * What a stored file is, told by its content where its kind has a signature: the import takes a file only
 * when its first bytes are what its name says, and a download names and types the file by the same check.
 */

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) => prefix.every((b, i) => bytes[i] === b);
const text = (bytes: Uint8Array, length: number) => Buffer.from(bytes.subarray(0, length)).toString("latin1");

/** Bytes of a file's beginning that the signatures read. */
export const HEAD_BYTES = 64;

/** What a file of each name ending with a signature must begin with, and what a report calls it. */
export const SIGNATURES: Record<string, { name: string; check: (bytes: Uint8Array) => boolean }> = {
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

/** The Content-Type of each ending a download may keep. */
const CONTENT_TYPES: Record<string, string> = {
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  dxf: "image/vnd.dxf",
  dwg: "image/vnd.dwg",
  ifc: "application/x-step",
  zip: "application/zip",
  // Kinds without a signature, stored under their name by the server itself (spec sheets, texts).
  txt: "text/plain; charset=utf-8",
  html: "text/html; charset=utf-8",
};

/** A download's kind: the ending its saved name gets and the Content-Type it is served with. */
export interface DownloadType {
  ending: string;
  contentType: string;
}

/** What a file is when its content is not what its name says, or its kind is not one we serve as such. */
export const UNKNOWN_TYPE: DownloadType = { ending: "bin", contentType: "application/octet-stream" };

/** The lower-case ending of a file id ("manual.PDF" gives "pdf"), or "" without one. */
export function endingOf(fileId: string): string {
  const name = fileId.slice(fileId.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

/**
 * The kind of a file given its id and first bytes: the kind its name says when its content shows it (or
 * the kind has no signature), otherwise UNKNOWN_TYPE.
 */
export function typeOf(fileId: string, head: Uint8Array): DownloadType {
  const ending = endingOf(fileId);
  const contentType = CONTENT_TYPES[ending];
  if (!contentType) return UNKNOWN_TYPE;
  const signature = SIGNATURES[ending];
  if (signature && !signature.check(head)) return UNKNOWN_TYPE;
  return { ending, contentType };
}

/** The first bytes of a stored file (fewer when it is shorter), or null when it is gone. */
async function headOf(store: FileStore, file: StoredFile): Promise<Uint8Array | null> {
  if (file.size === 0) return new Uint8Array(0);
  const opened = await store.open(file.fileId, { start: 0, end: Math.min(file.size, HEAD_BYTES) - 1 });
  if (!opened) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of opened.stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return new Uint8Array(Buffer.concat(chunks));
}

/** The checked kind of a stored file (see typeOf); null when the file is gone. */
export async function checkedType(store: FileStore, file: StoredFile): Promise<DownloadType | null> {
  const head = await headOf(store, file);
  return head ? typeOf(file.fileId, head) : null;
}

// Characters no saved name may hold on the common file systems, and control characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const NOT_IN_NAMES = /[\u0000-\u001f\u007f<>:"/\\|?*]/g;
const RESERVED_NAMES = /^(?:con|prn|aux|nul|com\d|lpt\d)$/i;
const LONGEST_STEM = 120;

/**
 * The stem of a saved name from what the caller or the record asks for: its last ending dropped (the ending
 * comes from the file's checked kind), no folders, no characters a file system refuses or reads specially,
 * no leading or trailing dots and spaces, at most 120 characters; "download" when nothing is left.
 */
export function cleanStem(asked: string | undefined): string {
  let stem = (asked ?? "").split(/[/\\]/).pop() ?? "";
  stem = stem.replace(NOT_IN_NAMES, "_").trim();
  const dot = stem.lastIndexOf(".");
  if (dot > 0) stem = stem.slice(0, dot);
  stem = stem
    .replace(/^[.\s]+|[.\s]+$/g, "")
    .slice(0, LONGEST_STEM)
    .replace(/[.\s]+$/, "");
  if (stem === "") return "download";
  return RESERVED_NAMES.test(stem) ? `_${stem}` : stem;
}

/** The name a download is saved under: the cleaned stem asked for, and the ending of the file's kind. */
export function savedName(asked: string | undefined, type: DownloadType): string {
  return `${cleanStem(asked)}.${type.ending}`;
}
