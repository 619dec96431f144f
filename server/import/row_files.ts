import type { Stats } from "node:fs";
import { FILES_FOLDER, type FileStore, fileIdFault, PUBLIC } from "../src/file_store/index.ts";
import {
  checkFile,
  contentFile,
  type FileOwner,
  moreOpen,
  storedFileSize,
  storeImportedFile,
} from "./files.ts";
import { KIND_BY_NAME, type Kind, type Row } from "./kinds.ts";
import { listPack, readExamined } from "./pack_paths.ts";
import type { PrunedRow } from "./prune.ts";
import type { ReadResult } from "./source.ts";
import { decodePicture, thumbnailOf } from "./thumbnail.ts";

/*
 * The files an import's rows name: found beside the tables (below files/) or in the store, checked, and
 * stored with their owners once the rows are written; a model's picture made into its thumbnail.
 */

/** Where the files of a pack are found, and nothing of them checked yet. */
export function fileContextOf(read: ReadResult, store: FileStore | null): FileContext {
  return {
    root: read.root ?? null,
    trusted: read.trusted ?? [],
    store,
    pending: new Map(),
    pictures: new Map(),
    listed: new Map(
      read.root === undefined ? [] : listPack(read.root, FILES_FOLDER).map((id) => [id.toLowerCase(), id]),
    ),
    named: new Set(),
  };
}

/** The pack's files (below files/) that no row named. */
export const unnamedFiles = (files: FileContext) =>
  [...files.listed.values()].filter((id) => !files.named.has(id)).map((id) => `${FILES_FOLDER}/${id}`);

/** A file a row brings, stored when the import is kept. */
export interface PendingFile {
  fileId: string;
  path: string;
  /** The file as examined, so that a file swapped since is refused. */
  stat: Stats;
  owner: FileOwner;
}

/** Where the files rows name are found. */
export interface FileContext {
  root: string | null;
  /** Folders that links in the pack may point into. */
  trusted: string[];
  /** The store, on the database handle the rows are checked on. */
  store: FileStore | null;
  pending: Map<string, PendingFile>;
  /** The pictures to make thumbnails of, by the thumbnail's file id. */
  pictures: Map<string, PendingFile & { type: "png" | "jpeg" }>;
  /** The files below the pack's files/, by their id in lower case (a picture found by its model's code). */
  listed: Map<string, string>;
  /** The ids of the files rows name, to report the pack's files that none does. */
  named: Set<string>;
}

/**
 * Checks the file a row names and sets its size: a file beside the content files must be what its name
 * says and within the bound; otherwise one already stored under the id is taken as it is. The reason when
 * neither holds.
 */
export async function locateFile(
  fileId: string,
  owner: FileOwner,
  files: FileContext,
): Promise<{ size: number } | { reason: string }> {
  const fault = fileIdFault(fileId);
  if (fault !== null) return { reason: `not a usable file path: ${fault}` };
  files.named.add(fileId);
  const beside = files.root === null ? null : contentFile(files.root, fileId, files.trusted);
  if (beside && "refused" in beside) return { reason: beside.refused };
  if (beside) {
    const fault = checkFile(fileId, beside.head, beside.size);
    if (fault) return { reason: fault };
    const earlier = files.pending.get(fileId);
    files.pending.set(fileId, {
      fileId,
      path: beside.path,
      stat: beside.stat,
      owner: earlier ? moreOpen(earlier.owner, owner) : owner,
    });
    return { size: beside.size };
  }
  const stored = files.store === null ? null : await storedFileSize(files.store, fileId);
  if (stored === null)
    return { reason: `no file files/${fileId} beside the table, and none stored under that path` };
  return { size: stored };
}

export async function attachFile(kind: Kind, row: Row, files: FileContext): Promise<string | null> {
  const spec = kind.attachment;
  if (!spec || row[spec.idColumn] === null || row[spec.idColumn] === "") return null;
  const found = await locateFile(String(row[spec.idColumn]), spec.owner(row), files);
  if ("reason" in found) return found.reason;
  if (spec.sizeColumn) row[spec.sizeColumn] = found.size;
  return null;
}

const PICTURE_ENDINGS = ["png", "jpg", "jpeg"];

/**
 * Checks the picture of a row (a model's): the file its column names, else the one under the kind's picture
 * folder named by its key (HQMD2024000101.png or .jpg), and keeps it for the thumbnail. The reason when it
 * is refused; null when the row has none or it is good.
 */
export async function attachPicture(
  kind: Kind,
  record: Record<string, string>,
  key: string,
  files: FileContext,
): Promise<string | null> {
  const spec = kind.picture;
  if (!spec || files.root === null) return null;
  const named = String(record[spec.column] ?? "").trim();
  const fileId =
    named !== ""
      ? named
      : PICTURE_ENDINGS.map((e) => files.listed.get(`${spec.folder}/${key}.${e}`.toLowerCase())).find(
          Boolean,
        );
  if (!fileId) return null;
  const fault = fileIdFault(fileId);
  if (fault !== null) return `not a usable file path: ${fault}`;
  files.named.add(fileId);
  const ending = fileId.split(".").pop()?.toLowerCase() ?? "";
  if (!PICTURE_ENDINGS.includes(ending))
    return `${fileId}: a picture must be a PNG or JPEG file (.png, .jpg)`;
  const beside = contentFile(files.root, fileId, files.trusted);
  if (beside === null) return `no file files/${fileId} beside the table`;
  if ("refused" in beside) return beside.refused;
  const refused = checkFile(fileId, beside.head, beside.size);
  if (refused) return `${fileId}: ${refused}`;
  const type = ending === "png" ? "png" : "jpeg";
  const picture = decodePicture(readExamined(beside.path, beside.stat), type);
  if ("fault" in picture) return `${fileId}: ${picture.fault}`;
  const thumbnailId = `${spec.folder}/${key}.png`;
  files.pictures.set(thumbnailId, {
    fileId: thumbnailId,
    path: beside.path,
    stat: beside.stat,
    owner: PUBLIC,
    type,
  });
  return null;
}

/** The attached-file rows of the files a row lists, or the reason one is refused. */
export async function listedFiles(
  kind: Kind,
  record: Record<string, string>,
  row: Row,
  files: FileContext,
): Promise<Row[] | string> {
  const spec = kind.fileList;
  if (!spec) return [];
  const out: Row[] = [];
  for (const [index, entry] of spec.entries(record).entries()) {
    const found = await locateFile(entry.file_id, spec.owner(row), files);
    if ("reason" in found) return `${entry.file_id}: ${found.reason}`;
    const cut = entry.file_id.lastIndexOf("/");
    out.push({
      file_url: entry.file_id.slice(0, cut + 1),
      phys_name: entry.file_id.slice(cut + 1),
      file_nm: entry.file_nm ?? entry.file_id.slice(cut + 1),
      file_size: found.size,
      sort_ord: index,
    });
  }
  return out;
}

/** The files of the rows written, by id, and the thumbnails of their pictures: those to store. */
export interface WrittenFiles {
  fileIds: Set<string>;
  thumbnails: Set<string>;
}

/** Notes the files the written rows of a kind name. */
export function noteWrittenFiles(
  written: WrittenFiles,
  kind: Kind,
  rows: readonly { row: Row; key: string; fileRows: Row[] }[],
) {
  for (const r of rows) {
    if (kind.attachment) written.fileIds.add(String(r.row[kind.attachment.idColumn]));
    if (kind.fileList) for (const f of r.fileRows) written.fileIds.add(`${f.file_url}${f.phys_name}`);
    if (kind.picture) written.thumbnails.add(`${kind.picture.folder}/${r.key}.png`);
  }
}

/**
 * Stores the files of the rows written, still inside the transaction: a file that cannot be stored fails the
 * import and the rows roll back. Files that hold the same bytes already are left alone.
 */
export async function storeRowFiles(written: WrittenFiles, files: FileContext, store: FileStore | null) {
  const pending = [...files.pending.values()].filter((f) => written.fileIds.has(f.fileId));
  const pictures = [...files.pictures.values()].filter((p) => written.thumbnails.has(p.fileId));
  if (pending.length === 0 && pictures.length === 0) return;
  if (!store) throw new Error("the import brings files but has no file store to keep them in");
  for (const file of pending)
    await storeImportedFile(store, file.fileId, readExamined(file.path, file.stat), file.owner);
  for (const picture of pictures) {
    const decoded = decodePicture(readExamined(picture.path, picture.stat), picture.type);
    if ("fault" in decoded) throw new Error(`${picture.path}: ${decoded.fault}`);
    await storeImportedFile(store, picture.fileId, thumbnailOf(decoded), picture.owner);
  }
}

/** The thumbnails of the rows a prune removed (a model's picture goes with the model). */
export async function removePrunedPictures(pruned: PrunedRow[], files: FileStore) {
  for (const row of pruned) {
    const folder = KIND_BY_NAME.get(row.kind)?.picture?.folder;
    if (folder) await files.remove(`${folder}/${row.key}.png`);
  }
}
