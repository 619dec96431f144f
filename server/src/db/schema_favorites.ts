import type { Generated } from "kysely";

// Row types of the bookmark tables.

export type FavType = "model" | "spec";

/** A user's bookmark folder of one area and kind. The fixed folder 0 ("Recently added") has no row. */
export interface FavFolderTable {
  folder_seq: Generated<number>;
  user_no: number;
  area_cd: string;
  type: FavType;
  folder_name: string;
  sort_ord: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** A bookmark: the screen address to reopen, in a folder (0 = "Recently added"). */
export interface FavItemTable {
  fav_seq: Generated<number>;
  user_no: number;
  area_cd: string;
  type: FavType;
  folder_seq: number;
  fav_name: string;
  /** Screen name and its query string, as the app stored it. */
  fav_url: string;
  /** The screen fav_url names (model-detail variants as "model_detail"); part of the one-per-target key. */
  fav_screen: string;
  /** Model code, or the comma-joined codes of a comparison; "" when none. */
  model_cd: string;
  sort_ord: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface FavoriteTables {
  fav_folders: FavFolderTable;
  fav_items: FavItemTable;
}
