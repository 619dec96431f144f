// Row types of the service path: what joins an error code to models, series, manual pages and LED patterns.

/** One error code's scope, cited pages and blink pattern, by the code's business key. */
export interface ErrorServiceTable {
  err_cd: string;
  product_line: string;
  /** Null: the code of every area. */
  area_cd: string | null;
  /** Model codes, space-separated; with `series` empty too, the code applies to its whole product line. */
  models: string;
  /** Hierarchy codes, space-separated: the code applies to every model below them. */
  series: string;
  /** Cited pages, space-separated, each "file id#page" or "file id#first-last" (see pages.ts). */
  pages: string;
  /** One state per LED, space-separated ("off", "on" or a blink count), trailing offs left out. */
  blink: string;
}

export interface ServiceTables {
  error_service: ErrorServiceTable;
}
