import type { Generated } from "kysely";

// Row types of the tables of one area: companies and cities, legal texts and feedback. Applications are
// account rows (approval_yn "N", no password); the city of their company is the accounts' `city_cd`.

/** A city that partner companies sit in. */
export interface CityTable {
  /** "CT" + three-digit country code + two-digit number */
  city_cd: string;
  country_cd: number;
  name_en: string;
  name_kr: string;
  sort_ord: Generated<number>;
}

/** A partner company an applicant can name. Company names are shown as written, in every language. */
export interface CompanyTable {
  company_seq: Generated<number>;
  company_nm: string;
  /** The name in Korean, when the company has one; searched beside `company_nm`. */
  company_nm_kr: string | null;
  country_cd: number;
  city_cd: string;
  /** A code of the business-field group (CC0021). */
  businessfield_cd: string;
  use_yn: Generated<"Y" | "N">;
}

/** One legal document (terms of use, a privacy notice) in one language, as HTML. */
export interface LegalTextTable {
  /** "terms", or "privacyAgreement-" + ko, en, us, eu or gl */
  termstype: string;
  /** "ko-kr" or "en-us" */
  lang_cd: string;
  terms: string;
  updated_at: string;
}

/** A VOC entry as the user sent it. */
export interface VocEntryTable {
  voc_seq: Generated<number>;
  user_no: number;
  /** A code of the VOC-type group (CC0015). */
  voc_div: string;
  title: string;
  contents: string;
  created_at: string;
}

/** The columns this area adds to `accounts`. */
export interface AccountSignupColumns {
  city_cd: string | null;
}

export interface SignupTables {
  cities: CityTable;
  companies: CompanyTable;
  legal_texts: LegalTextTable;
  voc_entries: VocEntryTable;
}
