import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { DB } from "../src/db/index.ts";
import { writeCsv } from "./csv.ts";
import { columnsOf, KINDS, type Kind, type Row } from "./kinds.ts";

/*
 * Writes stored content back out as content files, one per kind, in the form the import reads: importing
 * them into an empty database gives the same rows. Rows keep the order they were stored in.
 */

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

/** Writes the files of the named kinds (all when none are named); gives the files written. */
export async function exportContent(db: DB, dir: string, names?: readonly string[]): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  for (const kind of KINDS) {
    if (names && !names.includes(kind.name)) continue;
    const records = await recordsOf(db, kind);
    const path = join(dir, kind.file);
    if (kind.file.endsWith(".json"))
      writeFileSync(path, `[\n${records.map((r) => JSON.stringify(r)).join(",\n")}\n]\n`);
    else {
      const columns = columnsOf(kind);
      writeFileSync(
        path,
        writeCsv(
          columns,
          records.map((r) => columns.map((c) => String(r[c] ?? ""))),
        ),
      );
    }
    written.push(kind.file);
  }
  return written;
}
