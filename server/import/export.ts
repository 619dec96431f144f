import { createWriteStream, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import ExcelJS from "exceljs";
import type { DB } from "../src/db/index.ts";
import { FILES_FOLDER, type FileStore } from "../src/file_store/index.ts";
import { writeCsv } from "./csv.ts";
import { columnsOf, KINDS, type Kind, type Row } from "./kinds.ts";

/*
 * Writes stored content back out as a content pack, one file per kind in the form the import reads, with
 * the stored files its rows name below files/: importing it into an empty database gives the same rows and
 * files. Rows keep the order they were stored in.
 */

export interface ExportOptions {
  /** The kinds to write (all when absent). */
  names?: readonly string[];
  /** Tables as Excel workbooks instead of CSV. */
  xlsx?: boolean;
  /** The store the rows' files are read from; without it only the tables are written. */
  files?: FileStore;
}

async function recordsOf(db: DB, kind: Kind): Promise<Record<string, unknown>[]> {
  const rows = (await db.selectFrom(kind.table).selectAll().execute()) as Row[];
  const children = kind.children;
  const owned = new Map<string, string[]>();
  if (children) {
    const childRows = (await db.selectFrom(children.table).selectAll().execute()) as Row[];
    for (const c of childRows) {
      const owner = String(c[children.ownerColumn]);
      owned.set(owner, [...(owned.get(owner) ?? []), String(c[children.column])]);
    }
  }
  const sideOf = new Map<string, Row>();
  if (kind.side) {
    const { table, ownerColumn } = kind.side;
    for (const r of (await db.selectFrom(table).selectAll().execute()) as Row[])
      sideOf.set(String(r[ownerColumn]), r);
  }
  const filesOf = new Map<string, { file_id: string; file_nm: string }[]>();
  if (kind.fileList) {
    const listed = await db
      .selectFrom("attached_files")
      .selectAll()
      .where("owner_kind", "=", kind.fileList.ownerKind)
      .orderBy("sort_ord")
      .execute();
    for (const f of listed) {
      const list = filesOf.get(String(f.owner_seq)) ?? [];
      list.push({ file_id: `${f.file_url}${f.phys_name}`, file_nm: f.file_nm });
      filesOf.set(String(f.owner_seq), list);
    }
  }
  const json = kind.file.endsWith(".json");
  // Rows without a business key (posts written on the server) are not content files' rows.
  const keyed = rows.filter((row) => kind.keyColumns.some((c) => row[c] !== null && row[c] !== undefined));
  return keyed.map((row) => {
    if (kind.fromRow) return kind.fromRow(row);
    const full: Row = { ...row, ...(kind.side ? sideOf.get(String(row[kind.side.ownerField])) : {}) };
    const record: Record<string, unknown> = {};
    for (const column of columnsOf(kind)) {
      const value = full[column];
      if (kind.fileList && column === kind.fileList.column) {
        const list = filesOf.get(String(row[kind.fileList.ownerField]));
        if (list) record[column] = list;
      } else if (children && column === children.fileColumn)
        record[column] = (owned.get(String(row[children.ownerColumn])) ?? []).join(" ");
      // JSON keeps numbers as numbers and leaves out what is empty; CSV cells are texts.
      else if (json) {
        if (value !== null && value !== undefined && value !== "") record[column] = value;
      } else record[column] = value === null || value === undefined ? "" : String(value);
    }
    return record;
  });
}

/** The ids of the stored files a kind's records name (a document's file, a post's picture and list). */
function fileIdsOf(kind: Kind, records: Record<string, unknown>[]): string[] {
  const ids: string[] = [];
  for (const r of records) {
    if (kind.attachment && r[kind.attachment.idColumn]) ids.push(String(r[kind.attachment.idColumn]));
    if (kind.fileList)
      for (const f of (r[kind.fileList.column] as { file_id: string }[] | undefined) ?? [])
        ids.push(f.file_id);
    // A model's picture goes out as its thumbnail, found again by its code.
    if (kind.picture) ids.push(`${kind.picture.folder}/${String(r[kind.keyColumns[0]])}.png`);
  }
  return ids;
}

/** Copies a stored file into the pack; false when the store has none under the id. */
async function exportFile(store: FileStore, fileId: string, dir: string): Promise<boolean> {
  const opened = await store.open(fileId);
  if (!opened) return false;
  const target = join(dir, FILES_FOLDER, ...fileId.split("/"));
  mkdirSync(dirname(target), { recursive: true });
  await pipeline(opened.stream, createWriteStream(target));
  return true;
}

async function workbookOf(kind: Kind, columns: string[], rows: string[][]): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(kind.name);
  // Every cell text, so that codes keep their leading zeros.
  sheet.columns = columns.map((c) => ({ key: c, style: { numFmt: "@" } }));
  sheet.addRow(columns);
  for (const row of rows) sheet.addRow(row);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/** Writes the pack of the stored content; gives the files written (tables, then the stored files). */
export async function exportContent(db: DB, dir: string, options: ExportOptions = {}): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  const fileIds = new Set<string>();
  for (const kind of KINDS) {
    if (options.names && !options.names.includes(kind.name)) continue;
    const records = await recordsOf(db, kind);
    for (const id of fileIdsOf(kind, records)) fileIds.add(id);
    let name = kind.file;
    if (kind.file.endsWith(".json"))
      writeFileSync(join(dir, name), `[\n${records.map((r) => JSON.stringify(r)).join(",\n")}\n]\n`);
    else {
      const columns = columnsOf(kind);
      const rows = records.map((r) => columns.map((c) => String(r[c] ?? "")));
      if (options.xlsx) {
        name = kind.file.replace(/\.csv$/, ".xlsx");
        writeFileSync(join(dir, name), await workbookOf(kind, columns, rows));
      } else writeFileSync(join(dir, name), writeCsv(columns, rows));
    }
    written.push(name);
  }
  if (options.files)
    for (const id of [...fileIds].sort())
      if (await exportFile(options.files, id, dir)) written.push(`${FILES_FOLDER}/${id}`);
  return written;
}
