import type { Generated } from "kysely";

// Row types of the tables of one area: error codes, files attached to error codes and posts, view records
// and the catalogue tree. Each table is a property named as the table, as in schema.ts.

/** An equipment error code; its troubleshooting content is in `error_contents`. */
export interface ErrorCodeTable {
  err_seq: Generated<number>;
  err_cd: string;
  /** Short description, plain text. */
  err_contents: string;
  /** The description in Korean; null: none written, the English one is answered. */
  err_contents_kr: string | null;
  product_line: string;
  /** "Y" when the code has troubleshooting content. */
  process_yn: "Y" | "N";
  /** Code and description lower-cased, joined by U+0001: what a search looks in (see errorSearchText). */
  search_text: string;
  url_link: string;
  /** Null: every area. */
  area_cd: string | null;
  sort_ord: number;
  created_at: string;
}

/** What a search looks in: code and description lower-cased, joined by a character nobody types. */
export function errorSearchText(code: string, contents: string): string {
  return (code + "\u0001" + contents).toLowerCase();
}

/** The troubleshooting HTML of a code, stored as written. */
export interface ErrorContentTable {
  err_seq: number;
  process_contents: string;
  /** The same in Korean; null: none written, the English one is answered. */
  process_contents_kr: string | null;
}

/** Whose file it is: an error code (`err_seq`) or a post (`board_seq`). */
export type FileOwnerKind = "error" | "post";

export interface AttachedFileTable {
  file_seq: Generated<number>;
  owner_kind: FileOwnerKind;
  owner_seq: number;
  /** Folder part of the file id under the files folder, ending with "/". */
  file_url: string;
  phys_name: string;
  file_nm: string;
  file_size: number;
  sort_ord: number;
}

/** What was viewed: a post, a marketing post or a technical-data item. */
export type ViewKind = "board" | "catalog" | "tech";

/** One row per item, viewer and minute: a view is counted only when its row is new. */
export interface ViewRecordTable {
  item_kind: ViewKind;
  item_seq: number;
  /** "u:" + user number for a signed-in viewer, "a:" + client address otherwise. */
  viewer: string;
  /** The minute of the view, ISO text cut after the minutes. */
  minute: string;
}

/** The web or video address of a post that has one. */
export interface PostLinkTable {
  board_seq: number;
  url_link: string;
}

/** The table of contents of a product catalogue (board 305). */
export interface McatalogEntryTable {
  board_seq: number;
  catg_cd: string;
  prnt_catg_cd: string;
  title: string;
  sort_ord: number;
}

export interface DocumentTables {
  error_codes: ErrorCodeTable;
  error_contents: ErrorContentTable;
  attached_files: AttachedFileTable;
  view_records: ViewRecordTable;
  post_links: PostLinkTable;
  mcatalog_entries: McatalogEntryTable;
}
