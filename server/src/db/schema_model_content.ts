import type { Generated } from "kysely";

// Row types of the tables of one area: spec rows, systems, documents, compatible models and spec sheets.
// Each table is a property named as the table, as in schema.ts.

/** Kinds of documents, by technical code. */
export const TECH = {
  TDB: "002001",
  BIM: "002002",
  DWG: "002003",
  INSTALLATION: "002004",
  USER: "002005",
  SERVICE: "002006",
  TRAINING: "002007",
  EXPLODED: "002008",
  CE_DOC: "002009",
} as const;

/** The spec item whose values are the model names: its row heads each model's column of a comparison. */
export const NAME_ITEM = "S0001";

/** The technical-data kinds (TDB, BIM, DWG): their files are for signed-in members only. */
export const TECHNICAL_DATA_CODES: readonly string[] = [TECH.TDB, TECH.BIM, TECH.DWG];

/** A downloadable document of any kind. */
export interface DocumentTable {
  doc_seq: Generated<number>;
  tech_cd: string;
  title: string;
  /** "en", "kr", or "" for every language. */
  language: string;
  /** Null: every area. */
  area_cd: string | null;
  /** Null: every country (a CE declaration names each CE country in its own row). */
  country_cd: string | null;
  employee_yn: "Y" | "N";
  /** Relative path under DATA_DIR/files. */
  file_id: string;
  /** Download name. */
  file_nm: string;
  /** Real size in bytes. */
  file_size: number;
  url_link: string | null;
  hit_cnt: Generated<number>;
  created_at: string;
}

export interface DocumentModelTable {
  doc_seq: number;
  model_cd: string;
}

export interface SpecTitleTable {
  title_cd: string;
  name_en: string;
  name_kr: string;
}

/** A spec item: its headings at four levels (by title code) and its unit. */
export interface SpecItemTable {
  item_cd: string;
  sort_ord: number;
  title1code: string;
  title2code: string;
  title3code: string;
  title4code: string;
  unit_nm: string | null;
}

/** A model's or a system's spec sheet: a JSON object of values by item code. */
export interface ModelSpecTable {
  spec_cd: string;
  spec_values: string;
}

export interface SystemTable {
  system_cd: string;
  system_nm: string;
  indoor_cd: string;
  outdoor_cd: string;
  sort_ord: number;
}

export interface ModelCompatTable {
  model_cd: string;
  comp_model_cd: string;
  sort_ord: number;
}

export interface FileHistoryTable {
  seq: Generated<number>;
  user_no: number | null;
  middle_hrcy: string;
  attach_id: string;
  attach_seq: string;
  model_cd: string | null;
  jobgroup: string | null;
  areacode: string | null;
  created_at: string;
}

export interface SpecSheetTable {
  temp_id: string;
  user_no: number;
  contents: string;
  created_at: string;
}

export interface DownloadTokenTable {
  token_hash: string;
  user_no: number;
  scope: string;
  single_use: "Y" | "N";
  used_yn: "Y" | "N";
  expires_at: string;
  /** Hash of the session key it was given under; the token ends with that session. */
  session_hash: string | null;
}

export interface ModelContentTables {
  documents: DocumentTable;
  document_models: DocumentModelTable;
  spec_titles: SpecTitleTable;
  spec_items: SpecItemTable;
  model_specs: ModelSpecTable;
  systems: SystemTable;
  model_compat: ModelCompatTable;
  file_history: FileHistoryTable;
  spec_sheets: SpecSheetTable;
  download_tokens: DownloadTokenTable;
}
