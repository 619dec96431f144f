import { persistentStore } from "../platform/stores";

/**
 * Session state: deployment settings, the session globals derived from the persistent store at every screen
 * load, the template variables of the renderer's second pass, the screens of the current job group, and the
 * names of the store keys.
 */

// ---- Deployment settings (build-time, THERMIVO_* environment) ----

function setting(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

const origin = typeof location !== "undefined" ? location.origin : "";

/** Base address of the content server's operations, without a trailing slash. */
export const BASE_DATA_URL: string = setting(import.meta.env.THERMIVO_BASE_DATA_URL, origin).replace(
  /\/+$/,
  "",
);
/** Base address of the model thumbnails; always ends with "/". */
export const MODEL_IMG_URL: string = setting(
  import.meta.env.THERMIVO_MODEL_IMG_URL,
  BASE_DATA_URL + "/images/model/",
).replace(/\/*$/, "/");
/** User id of the developer account; empty: no developer account. */
export const DEVELOPER_USERID: string = setting(import.meta.env.THERMIVO_DEVELOPER_USERID, "");
/** The initial and smallest zoom factor of the model comparison grid. */
export const SPEC_DEFAULT_ZOOM = 1;
export { SUPPORT_ADDRESS } from "../platform/support_address";
export const PORTAL_SIGNUP_URL: string = setting(
  import.meta.env.THERMIVO_PORTAL_SIGNUP_URL,
  "https://portal.orvane.example/signup/agree",
);
export const DEV_SERVER_URL: string = setting(
  import.meta.env.THERMIVO_DEV_SERVER_URL,
  "https://dev.orvane.example/index.html",
);

// ---- Store keys ----

/** Keys of the persistent store. */
export const PERSISTENT_KEYS = {
  AREACODE: "areacode",
  COUNTRYCODE: "countrycode",
  JOBGROUP: "jobgroup",
  INIT_JOBGROUP: "init_jobgroup",
  LANG: "KivObject.lang",
  USERID: "userid",
  USERNO: "userno",
  USERKEY: "userkey",
  EMPLOYEE: "employee",
  BIZCODE: "bizcode",
  SAVE_IDPW: "save_idpw",
  MODELLIST: "modellist",
  SCREEN_WIDTH: "screen_width",
  LAST_LEVEL: "last_level",
} as const;

/** Keys of the per-run session store. */
export const SESSION_KEYS = {
  BOARD_SEQ: "board_seq",
  MIDDLE_HRCY: "middle_hrcy",
  HRCY_CD: "hrcy_cd",
  SEARCHTEXT: "searchtext",
  /** A board list's own search text, one entry per board screen: "board_searchtext.<screen>". */
  BOARD_SEARCHTEXT: "board_searchtext",
  MENU_NAME: "menu_name",
  LAST_LEVEL: "last_level",
  TYPE: "type",
  PAGE_ID: "page_id",
  FAV_TYPE: "fav_type",
  CHECKID: "checkid",
  COUNTRY: "country",
  FILEID: "fileid",
} as const;

/** Entries of the secure credential store. */
export const CREDENTIAL_KEYS = {
  PASSWORD: "password",
} as const;

// ---- Helpers ----

/** The empty text for an absent value, else the value itself. */
export function nvl<T>(value: T | null | undefined): T | "" {
  return value === null || value === undefined ? "" : value;
}

/** The empty text for an absent value, else the value as text in upper case. */
export function upper(value: unknown): string {
  return value === null || value === undefined ? "" : String(value).toUpperCase();
}

// ---- Session globals (all texts; LANGUAGE stays null while no language was chosen) ----

export let AREACODE = "";
export let USERID = "";
export let USERNO = "";
export let USERKEY = "";
export let BIZCODE = "";
export let COUNTRYCODE = "";
export let JOBGROUP = "";
export let INIT_JOBGROUP = "";
export let LANGUAGE: string | null = null;
export let EMPLOYEE = "";

/** Template variables of the renderer's second pass; screens add members of their own. */
export const KIV_GLOBAL_VARS: Record<string, unknown> = {};

/** Screen names of the current job group: home and model detail. */
export const PAGEURL = { MAIN: "main_guest", MODEL_DETAIL: "" };

/** Sets PAGEURL for SALES, SERVICE and INSTALLATION; any other value leaves it unchanged. */
export function SET_PAGEURL(jobgroup: string): void {
  switch (jobgroup) {
    case "SALES":
      PAGEURL.MAIN = "main_sales";
      PAGEURL.MODEL_DETAIL = "model_detail_sales";
      break;
    case "SERVICE":
    case "INSTALLATION":
      PAGEURL.MAIN = "main_service";
      PAGEURL.MODEL_DETAIL = "model_detail_service";
      break;
  }
}

/**
 * The language chosen on a language tab becomes the session's at once, so that the screen that offers the
 * choice asks the server in that language (its country names) without waiting for the next screen load.
 */
export function SET_LANGUAGE(lang: "kr" | "en"): void {
  LANGUAGE = lang;
  KIV_GLOBAL_VARS.LANGUAGE = lang;
}

/**
 * The session-state step, run first on every screen: derive the globals from the persistent store, apply the
 * guest rule, build the template variables, set the guest screens, write the job group back, then set the
 * screens of the job group.
 */
export function runSessionStep(): void {
  const read = (key: string) => persistentStore.get(key);
  AREACODE = upper(read(PERSISTENT_KEYS.AREACODE));
  USERID = nvl(read(PERSISTENT_KEYS.USERID));
  USERNO = nvl(read(PERSISTENT_KEYS.USERNO));
  USERKEY = nvl(read(PERSISTENT_KEYS.USERKEY));
  BIZCODE = upper(read(PERSISTENT_KEYS.BIZCODE));
  COUNTRYCODE = upper(read(PERSISTENT_KEYS.COUNTRYCODE));
  JOBGROUP = upper(read(PERSISTENT_KEYS.JOBGROUP));
  INIT_JOBGROUP = upper(read(PERSISTENT_KEYS.INIT_JOBGROUP));
  LANGUAGE = read(PERSISTENT_KEYS.LANG);
  EMPLOYEE = upper(read(PERSISTENT_KEYS.EMPLOYEE));

  // Nobody logged in: a guest, whatever an earlier login left in the store.
  if (USERNO === "") {
    JOBGROUP = "GUEST";
    EMPLOYEE = "N";
  }

  for (const key of Object.keys(KIV_GLOBAL_VARS)) delete KIV_GLOBAL_VARS[key];
  Object.assign(KIV_GLOBAL_VARS, {
    BASE_DATA_URL,
    MODEL_IMG_URL,
    AREACODE,
    COUNTRYCODE,
    JOBGROUP,
    USERID,
    LANGUAGE,
    USERNO,
    BIZCODE,
  });

  PAGEURL.MAIN = "main_guest";
  PAGEURL.MODEL_DETAIL = "";

  persistentStore.set(PERSISTENT_KEYS.JOBGROUP, JOBGROUP);
  SET_PAGEURL(JOBGROUP);
}

/**
 * The screen the entry screen opens: accept; login when a user is stored (the job group is not GUEST); dev when
 * the stored user id is the developer account (the last rule wins; an empty developer id matches nobody).
 */
export function chooseStartScreen(
  jobgroup: string = JOBGROUP,
  userid: string = USERID,
  developerId: string = DEVELOPER_USERID,
): "accept" | "login" | "dev" {
  let next: "accept" | "login" | "dev" = "accept";
  if (jobgroup !== "GUEST") next = "login";
  if (developerId !== "" && userid === developerId) next = "dev";
  return next;
}
