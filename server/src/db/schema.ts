import type { Generated, Insertable, Selectable } from "kysely";
import type { CatalogueTables } from "./schema_catalogue.ts";
import type { DocumentTables } from "./schema_documents.ts";
import type { FavoriteTables } from "./schema_favorites.ts";
import type { FileTables } from "./schema_files.ts";
import type { ModelContentTables } from "./schema_model_content.ts";
import type { SearchTables } from "./schema_search.ts";
import type { ServiceTables } from "./schema_service.ts";
import type { SignupTables } from "./schema_signup.ts";

/*
 * Row types of the tables. Times are ISO 8601 UTC texts (they sort as text in every SQL engine);
 * yes/no flags are "Y"/"N" texts. A later migration adds its tables here as well.
 */

export interface MetaTable {
  key: string;
  value: string;
}

/** Sales area: the server returns the data of one area to the countries in it. */
export interface AreaTable {
  area_cd: string;
  name_en: string;
  name_kr: string;
  sort_ord: number;
}

export interface CountryTable {
  country_cd: number;
  area_cd: string;
  name_en: string;
  name_kr: string;
}

export type AccountStatus = "ACTIVE" | "DORMANT" | "LOCKED";

export interface AccountTable {
  user_no: Generated<number>;
  /** E-mail id as the member wrote it. */
  user_id: string;
  /** The e-mail id lower-cased: the key logins are matched by. */
  login_id: string;
  user_nm: string;
  pw_salt: string | null;
  pw_hash: string | null;
  status: AccountStatus;
  approval_yn: "Y" | "N";
  /** Wrong passwords in a row; more than five suspend the account. */
  failed_count: number;
  employee_yn: "Y" | "N";
  businessfield_cd: string;
  jobgroup: string;
  country_cd: number | null;
  company_nm: string | null;
  phone_no: string | null;
  created_at: string;
  updated_at: string;
  last_login_at: string | null;
}

export interface SessionTable {
  /** SHA-256 of the session key, hex; the key itself is never stored. */
  key_hash: string;
  user_no: number;
  created_at: string;
  expires_at: string;
}

/** Product hierarchy: codes of three-digit groups, one per level (`001`, `001002`, ...). */
export interface HierarchyTable {
  hrcy_cd: string;
  parent_cd: string | null;
  level: number;
  name_en: string;
  name_kr: string;
  sort_ord: number;
}

/** Combination types offered below a category of the system branch. */
export interface CombiTypeTable {
  hrcy_cd: string;
  combi_cd: string;
  name_en: string;
  name_kr: string;
  sort_ord: number;
}

export interface ModelTable {
  model_cd: string;
  model_nm: string;
  hrcy_cd: string;
  combi_cd: string | null;
  created_at: string;
}

export interface ModelAreaTable {
  model_cd: string;
  area_cd: string;
}

export interface CodeTable {
  grp_cd: string;
  comm_cd: string;
  name_en: string;
  name_kr: string;
  sort_ord: number;
  use_yn: "Y" | "N";
}

export type HistoryDiv = "MENU" | "WIDGET" | "MODEL";

/** Use records: screen loads and widget taps (MENU, WIDGET) and model views (MODEL). */
export interface HistoryTable {
  seq: Generated<number>;
  div: HistoryDiv;
  user_no: number | null;
  htmlfile: string | null;
  jobgroup: string | null;
  areacode: string | null;
  country_cd: string | null;
  param: string | null;
  keyword: string | null;
  created_at: string;
}

/** A write the phone sent with an id of its own, and the answer it got (null while it is carried out). */
export interface ClientWriteTable {
  user_no: number;
  client_id: string;
  op: string;
  answer: string | null;
  created_at: string;
}

/** Every table: those of the first stage here, the later areas' from their own schema files. */
export interface Database
  extends CatalogueTables,
    ModelContentTables,
    DocumentTables,
    FavoriteTables,
    SignupTables,
    SearchTables,
    ServiceTables,
    FileTables {
  meta: MetaTable;
  areas: AreaTable;
  countries: CountryTable;
  accounts: AccountTable;
  sessions: SessionTable;
  hierarchy: HierarchyTable;
  combi_types: CombiTypeTable;
  models: ModelTable;
  model_areas: ModelAreaTable;
  codes: CodeTable;
  history: HistoryTable;
  client_writes: ClientWriteTable;
}

export type Account = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
