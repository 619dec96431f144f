/*
 * Binds server paths to typed functions when the module loads: each function closes over its path
 * and marks, and every call wraps the caller's parameters in a new descriptor that the functions
 * of ./common send. The parameter types check the fields at compile time, while the marks travel
 * with the request for a run-time check that logs a missing field without stopping the request.
 * Code that posts by itself takes its paths from the tables near the end, and the address helpers
 * build links without sending anything. Base address, area code and session values are read from
 * app_config at the time of a call, so importing this module early does not freeze them.
 */
import * as config from "./app_config";
import {
  type AnswerCallback,
  type ApiAnswer,
  type ApiDescriptor,
  type Attempt,
  attemptJson,
  CALL_API,
  CALL_JSON,
  openRequestAsync,
  type ParamValue,
  type TextCallback,
} from "./common";

/**
 * The request catalogue: one function per operation of the content server. Each takes the caller's
 * parameters (sent in the caller's order, with the fields the caller chose) and an optional callback:
 *
 *   const answer = await API_MODEL_INFO({ model_cd, areacode });   // waits for the parsed answer
 *   API_CODE_LIST({ grp_cd: "CC0015" }, (answer) => { ... });     // asynchronous; only a readable 200 answer
 */

/** Parameters with the fields each operation's callers send; required ones are sent by every caller. */
type Fields<Req extends string, Opt extends string = never> = { [K in Req]: ParamValue } & {
  /**
   * Opt defaults to never, which makes this half an empty object type, so Fields<"userid"> is just
   * a required userid.
   */
  [K in Opt]?: ParamValue;
};
/**
 * Field name to mark: "*" for required, an empty string for optional. The marks describe a request
 * and add nothing to its body.
 */
type Marks = Readonly<Record<string, string>>;

/** A JSON operation: asynchronous with a callback, else a promise of the parsed answer. */
export interface ApiOperation<P> {
  /**
   * The overload with a real callback comes first and returns void, so the compiler stops a caller
   * from waiting for an answer that goes to the callback.
   */
  (param: P, callback: AnswerCallback): void;
  /**
   * Chosen when the callback is left out or null.
   */
  (param: P, callback?: null): Promise<ApiAnswer>;
}

/** A raw-answer operation: without a callback, a promise of the descriptor with `response` = the answer text. */
export interface RawApiOperation<P> {
  (param: P, callback: TextCallback): void;
  /**
   * The text arrives inside the descriptor, so a caller reads result.response and can still see
   * which api_url and param it belongs to.
   */
  (param: P, callback?: null): Promise<ApiDescriptor<TextCallback> & { response: string }>;
}

/**
 * Builds one JSON operation. marks may be a function for values that are known only when the
 * operation is called; a plain object is fixed at module load and shared by all calls.
 */
function jsonOperation<P extends object>(api_url: string, marks: Marks | (() => Marks)): ApiOperation<P> {
  // A single arrow function cannot be checked against both overloads, hence the cast to
  // ApiOperation below. The compiler therefore does not verify that the returned value fits the
  // overload the caller picked.
  return ((param: P, callback?: AnswerCallback | null) => {
    // A new descriptor for each call, so calls that overlap do not share parameters or callback.
    // The parameter object itself is passed on by reference, not copied.
    const descriptor: ApiDescriptor = {
      api_url,
      check_param: typeof marks === "function" ? marks() : marks,
      param: param as Readonly<Record<string, ParamValue>>,
      callback: callback ?? null,
    };
    return CALL_JSON(descriptor);
  }) as ApiOperation<P>;
}

/**
 * Like jsonOperation, but over CALL_API, which yields the answer as text. Here the two ways of
 * calling need separate branches, because the promise form has to put the text into the
 * descriptor.
 */
function rawOperation<P extends object>(api_url: string, marks: Marks): RawApiOperation<P> {
  return ((param: P, callback?: TextCallback | null) => {
    const descriptor: ApiDescriptor<TextCallback> = {
      api_url,
      check_param: marks,
      param: param as Readonly<Record<string, ParamValue>>,
      callback: callback ?? null,
    };
    if (descriptor.callback) {
      // The callback receives the text directly; descriptor.response is not set on this path.
      CALL_API(descriptor);
      return undefined;
    }
    // Testing the callback property does not narrow the type of the whole descriptor, so the cast
    // states that callback is null and selects the form of CALL_API that returns a promise. No
    // rejection handler is attached, so a failed promise reaches the caller as it is.
    return CALL_API(descriptor as ApiDescriptor<TextCallback> & { callback: null }).then((text) => {
      descriptor.response = text;
      return descriptor;
    });
  }) as RawApiOperation<P>;
}

/** Marks from a list of names: a trailing "*" marks a required parameter. */
function marks(...names: string[]): Marks {
  // marks("search*", "page") gives { search: "*", page: "" }. A name listed twice keeps the mark
  // of its last entry.
  const result: Record<string, string> = {};
  for (const name of names) {
    // slice(0, -1) cuts the star off, because the key must equal the field name in the request.
    if (name.endsWith("*")) result[name.slice(0, -1)] = "*";
    else result[name] = "";
  }
  return result;
}

// ---- Parameter types ----

export type EmptyParams = Record<string, never>;
/**
 * Field names go to the server as spelled, and the spellings differ by operation: userid here,
 * user_no in ChangePasswordParams, user_id in RegUserParams. They are not interchangeable.
 */
export type LoginParams = Fields<"userid" | "password">;
export type ChangePasswordParams = Fields<"user_no" | "password" | "new_password">;
export type AreacodeParams = Fields<"areacode">;
export type UseridParams = Fields<"userid">;
export type RegUserParams = Fields<
  | "user_id"
  | "user_pw"
  | "user_nm"
  | "country_cd"
  | "city_cd"
  | "detail_addr"
  | "phone_no"
  | "company_nm"
  | "businessfield_cd",
  "jobgroup" | "user_info"
>;
export type CompanyListParams = Fields<"country_cd", "company_nm" | "areacode" | "top">;
/**
 * The category field is mhrcy_cd here, while the board and catalogue operations take hrcy_cd.
 */
export type SearchModelParams = Fields<"mhrcy_cd" | "search" | "areacode" | "top", "combi_cd" | "page">;
export type SearchHistoryParams = Fields<"top" | "user_no" | "div", "areacode">;
/**
 * model_cd with an underscore, unlike the modelcd of ModelcdParams; renaming one to match the
 * other would change the field that is posted.
 */
export type ModelInfoParams = Fields<"model_cd" | "areacode">;
export type ModelcdParams = Fields<"modelcd" | "areacode">;
export type ModelZorlanParams = Fields<"modelcd" | "COUNTRYCODE" | "employee", "LANGUAGE" | "areacode">;
export type CompModelsParams = Fields<"modelcd" | "areacode", "mhrcy_cd">;
/**
 * models holds several codes in one string parted by commas: "M1,M2" is posted as models=M1%2CM2.
 */
export type ModelsParams = Fields<"models" | "areacode">;
export type SpecTempParams = Fields<"temp_id" | "contents", "models" | "areacode">;
export type FileHistoryParams = Fields<
  "user_no" | "middle_hrcy" | "attach_id" | "attach_seq",
  "model_cd" | "jobgroup" | "areacode"
>;
export type ManualZorlanParams = Fields<
  "gubun" | "level" | "file_name" | "COUNTRYCODE" | "employee",
  "LANGUAGE" | "areacode"
>;
export type ModelAttachListParams = Fields<"areacode" | "level" | "gubun", "file_name" | "country_cd">;
export type ModelAttachListV2Params = Fields<"areacode" | "country_cd" | "level" | "gubun", "file_name">;
export type BoardItemParams = Fields<"board_seq" | "hrcy_cd" | "areacode" | "country_cd">;
/**
 * Only board_seq must be given, whereas BoardItemParams demands the same four fields in full.
 */
export type BoardSeqParams = Fields<"board_seq", "hrcy_cd" | "areacode" | "country_cd">;
export type SearchErrorParams = Fields<"search" | "areacode", "err_cd" | "country_cd">;
/** A model by code or name; `hrcy_cd` lets the phone's copy of the codes answer offline. */
type ModelNamed = "model_cd" | "model_nm" | "hrcy_cd";
/**
 * The type asks only for areacode, so a search by text or blink compiles without a model.
 */
export type ModelErrorCodesParams = Fields<"areacode", ModelNamed | "search" | "blink">;
export type SearchErrorBlinkParams = Fields<"blink" | "areacode", ModelNamed>;
export type ErrorServiceParams = Fields<"err_cd" | "areacode", ModelNamed>;
export type SearchErrorDetailParams = Fields<"search" | "areacode" | "err_cd", "country_cd" | ModelNamed>;
export type BoardListParams = Fields<
  "hrcy_cd" | "country_cd",
  "top" | "search" | "main_yn" | "areacode" | "employee"
>;
export type CatalogListParams = Fields<"search" | "hrcy_cd" | "country_cd", "top" | "areacode" | "employee">;
export type TechListParams = Fields<"top" | "search" | "hrcy_cd" | "country_cd">;
export type FavFolderListParams = Fields<"user_no" | "areacode", "folder_seq" | "type">;
export type FavFolderAddParams = Fields<"user_no" | "areacode" | "folder_name", "sort_ord" | "type">;
export type FavFolderUpdateParams = Fields<
  "user_no" | "folder_seq" | "folder_name",
  "sort_ord" | "type" | "areacode"
>;
export type FavFolderRemoveParams = Fields<"user_no" | "folder_seq", "type" | "areacode">;
export type FavItemListParams = Fields<"user_no" | "areacode", "model_cd" | "folder_seq" | "type">;
export type FavItemAddParams = Fields<
  "user_no" | "fav_name" | "fav_url" | "type" | "areacode",
  "folder_seq" | "model_cd"
>;
/**
 * Shared by API_FAV_ITEM_MOVE and API_FAV_ITEM_UPDATE, so a change to these fields affects both.
 * Only user_no is enforced by the compiler.
 */
export type FavItemMoveParams = Fields<
  "user_no",
  "fav_seq" | "fav_name" | "folder_seq" | "sort_ord" | "type" | "areacode"
>;
export type FavItemRemoveParams = Fields<"user_no", "fav_seq" | "type">;
export type GroupCodeParams = Fields<"grp_cd">;
export type RegVocParams = Fields<"title" | "contents" | "voc_div" | "user_no">;
/**
 * Goes to the same path as HistoryParams, but with the page (htmlfile), jobgroup and areacode in
 * place of top.
 */
export type MenuHistoryParams = Fields<"user_no" | "htmlfile" | "jobgroup" | "areacode" | "div", "param">;
export type CountryParams = Fields<"country_cd">;
export type TypeListParams = Fields<"mhrcy_cd" | "areacode", "country_cd">;
export type HistoryParams = Fields<"top" | "user_no" | "div">;
export type FileidParams = Fields<"fileid">;
export type FiledownParams = Fields<"fileid" | "filename">;
export type FilenameParams = Fields<"filename">;
export type SpecDownloadParams = Fields<"contents" | "filename">;

// ---- Operations that screens call ----

export const API_LOGIN_V2 = jsonOperation<LoginParams>("/api/login_v2.do", marks("userid*", "password*"));
/** The login as an attempt that tells an answer, no network and no answer in time apart (see attemptJson). */
export function attemptLoginV2(param: LoginParams, timeoutMs: number): Promise<Attempt> {
  // Same path and marks as API_LOGIN_V2, repeated because attemptJson takes a descriptor and not
  // an operation; a change to one has to be made in the other. The descriptor has no callback,
  // since the outcome comes back only through the promise.
  return attemptJson(
    { api_url: "/api/login_v2.do", check_param: marks("userid*", "password*"), param },
    timeoutMs,
  );
}
export const API_AREA_LIST = jsonOperation<EmptyParams>("/api/area_list.do", {});
export const API_CHANGE_PASSWORD = jsonOperation<ChangePasswordParams>(
  "/api/change_password.do",
  marks("user_no*", "password*", "new_password*"),
);
/**
 * The marks are a function so that AREACODE is read at each call. A plain object would keep the
 * value it had when this module was loaded.
 */
export const API_MODELSPEC_LIST = jsonOperation<AreacodeParams>("/api/modelspec_list.do", () => ({
  areacode: config.AREACODE,
}));
export const API_REG_CHECK_USER = jsonOperation<UseridParams>("/api/reg_check_user.do", marks("userid*"));
export const API_REG_USER = jsonOperation<RegUserParams>(
  "/api/reg_user.do",
  marks(
    "user_id*",
    "user_pw*",
    "user_nm*",
    "country_cd*",
    "city_cd*",
    "detail_addr*",
    "phone_no*",
    "company_nm*",
    "businessfield_cd*",
  ),
);
export const API_COMPANY_LIST = jsonOperation<CompanyListParams>(
  "/api/company_list.do",
  marks("country_cd*", "company_nm"),
);
/**
 * The order of names in marks has no effect on the request; the body follows the order of the
 * caller's object.
 */
export const API_SEARCH_MODEL = jsonOperation<SearchModelParams>(
  "/api/search_model.do",
  marks("search*", "areacode*", "mhrcy_cd*", "combi_cd", "top*", "page"),
);
export const API_SEARCH_HISTORY = jsonOperation<SearchHistoryParams>(
  "/api/search_history.do",
  marks("top*", "user_no*", "div*"),
);
export const API_MODEL_INFO = jsonOperation<ModelInfoParams>(
  "/api/model_spec.do",
  marks("model_cd*", "areacode*"),
);
export const API_MODEL_BOARD_TECH = jsonOperation<ModelcdParams>(
  "/api/model_info.do",
  marks("modelcd*", "areacode*"),
);
export const API_MODEL_BOARD = jsonOperation<ModelcdParams>(
  "/api/model_board.do",
  marks("modelcd*", "areacode*"),
);
export const API_MODEL_ZORLAN = jsonOperation<ModelZorlanParams>(
  "/api/model_zorlan.do",
  marks("modelcd*", "LANGUAGE*", "COUNTRYCODE*", "employee*"),
);
export const API_SYSTEM_MODELS = jsonOperation<ModelcdParams>(
  "/api/system_models.do",
  marks("areacode*", "modelcd*"),
);
/**
 * The path ends in a slash and is posted exactly so.
 */
export const API_COMP_MODELS = jsonOperation<CompModelsParams>(
  "/api/model_comp.do/",
  marks("modelcd*", "areacode*", "mhrcy_cd"),
);
/**
 * Raw operation: the answer is handed on as text and not parsed, and the request carries no USERNO
 * or USERKEY.
 */
export const API_MODEL_SPEC = rawOperation<ModelsParams>(
  "/api/models_spec.do",
  marks("models*", "areacode*"),
);
export const API_SYSTEM_SPEC = rawOperation<ModelsParams>(
  "/api/system_spec.do",
  marks("models*", "areacode*"),
);
export const API_MODEL_SPEC_TEMP = jsonOperation<SpecTempParams>(
  "/api/models_spec_temp.do",
  marks("models*", "areacode*"),
);
export const API_FILE_HISTORY = jsonOperation<FileHistoryParams>(
  "/api/file_history.do",
  marks("user_no*", "middle_hrcy*", "model_cd", "attach_id*", "attach_seq*"),
);
export const API_MANUAL_ZORLAN = jsonOperation<ManualZorlanParams>(
  "/api/manual_zorlan.do",
  marks("gubun*", "level*", "file_name*", "LANGUAGE*", "COUNTRYCODE*", "employee*"),
);
export const API_MODEL_ATTACH_LIST = jsonOperation<ModelAttachListParams>(
  "/api/model_attach_list.do",
  marks("areacode*", "level*", "gubun*", "file_name"),
);
export const API_TECH_DETAIL = jsonOperation<BoardItemParams>(
  "/api/tech_detail.do",
  marks("board_seq*", "hrcy_cd*", "areacode*", "country_cd*"),
);
export const API_TECH_FILES = jsonOperation<BoardSeqParams>("/api/tech_board_files.do", marks("board_seq*"));
export const API_TECH_MODELS = jsonOperation<BoardSeqParams>("/api/tech_models.do", marks("board_seq*"));
export const API_SEARCH_ERROR = jsonOperation<SearchErrorParams>(
  "/api/search_error.do",
  marks("search*", "err_cd*", "areacode*"),
);
/**
 * The model fields are listed without a star because a search by error code alone is allowed;
 * SearchErrorDetailParams likewise makes them optional.
 */
export const API_SEARCH_ERROR_DETAIL = jsonOperation<SearchErrorDetailParams>(
  "/api/search_error_detail.do",
  marks("search*", "err_cd*", "areacode*", "model_cd", "model_nm", "hrcy_cd"),
);
export const API_ERROR_FILES = jsonOperation<BoardSeqParams>("/api/error_files.do", marks("board_seq*"));
/**
 * Here search and blink are both optional marks, while API_SEARCH_ERROR_BLINK requires blink.
 */
export const API_MODEL_ERROR_CODES = jsonOperation<ModelErrorCodesParams>(
  "/api/model_error_codes.do",
  marks("model_cd", "model_nm", "areacode*", "search", "blink"),
);
export const API_SEARCH_ERROR_BLINK = jsonOperation<SearchErrorBlinkParams>(
  "/api/search_error_blink.do",
  marks("blink*", "areacode*", "model_cd", "model_nm", "hrcy_cd"),
);
export const API_ERROR_SERVICE = jsonOperation<ErrorServiceParams>(
  "/api/error_service.do",
  marks("err_cd*", "areacode*", "model_cd", "model_nm", "hrcy_cd"),
);
export const API_BOARD_LIST = jsonOperation<BoardListParams>(
  "/api/board_list.do",
  marks("top*", "search", "hrcy_cd*", "country_cd*", "main_yn", "areacode*"),
);
export const API_CATALOG_LIST = jsonOperation<CatalogListParams>(
  "/api/catalog_list.do",
  marks("top*", "search*", "hrcy_cd*", "country_cd*"),
);
export const API_BOARD_DETAIL = jsonOperation<BoardItemParams>(
  "/api/board_detail.do",
  marks("board_seq*", "hrcy_cd*", "areacode*", "country_cd*"),
);
export const API_BOARD_FILES = jsonOperation<BoardSeqParams>("/api/board_files.do", marks("board_seq*"));
export const API_FAV_FOLDER_LIST = jsonOperation<FavFolderListParams>(
  "/api/fav_folder_list.do",
  marks("user_no*", "areacode*", "folder_seq"),
);
export const API_FAV_FOLDER_ADD = jsonOperation<FavFolderAddParams>(
  "/api/fav_folder_add.do",
  marks("user_no*", "areacode*", "folder_name*", "sort_ord"),
);
export const API_FAV_FOLDER_UPDATE = jsonOperation<FavFolderUpdateParams>(
  "/api/fav_folder_update.do",
  marks("user_no*", "folder_seq*", "folder_name*", "sort_ord*"),
);
export const API_FAV_FOLDER_REMOVE = jsonOperation<FavFolderRemoveParams>(
  "/api/fav_folder_remove.do",
  marks("user_no*", "folder_seq*"),
);
export const API_FAV_ITEM_LIST = jsonOperation<FavItemListParams>(
  "/api/fav_item_list.do",
  marks("user_no*", "model_cd", "folder_seq", "type", "areacode*"),
);
export const API_FAV_ITEM_ADD = jsonOperation<FavItemAddParams>(
  "/api/fav_item_add.do",
  marks("user_no*", "fav_name*", "fav_url*", "folder_seq", "type*", "areacode*"),
);
/**
 * One marks object for moving and updating a favourite. Both operations hold the same reference,
 * so it must not be changed after load.
 */
const FAV_ITEM_EDIT_MARKS = marks("user_no*", "fav_seq", "fav_name", "folder_seq", "sort_ord");
export const API_FAV_ITEM_MOVE = jsonOperation<FavItemMoveParams>(
  "/api/fav_item_move.do",
  FAV_ITEM_EDIT_MARKS,
);
export const API_FAV_ITEM_REMOVE = jsonOperation<FavItemRemoveParams>(
  "/api/fav_item_remove.do",
  marks("user_no*", "fav_seq"),
);
export const API_CODE_LIST = jsonOperation<GroupCodeParams>("/api/code_list.do", marks("grp_cd*"));
export const API_REG_VOC = jsonOperation<RegVocParams>(
  "/api/reg_voc.do",
  marks("title*", "contents*", "voc_div*", "user_no*"),
);
/**
 * Written as a literal because marks() can produce only "*" or an empty string, and div carries
 * the text MENU. That text is not filled into the body: a call without div posts none, so callers
 * pass div themselves, as MenuHistoryParams requires.
 */
export const API_ADD_MENU_HISTORY = jsonOperation<MenuHistoryParams>("/api/add_history.do", {
  user_no: "*",
  htmlfile: "*",
  jobgroup: "*",
  areacode: "*",
  div: "MENU",
  param: "",
});

// ---- Operations of the server interface that no screen calls through a function ----

export const API_LOGIN = jsonOperation<LoginParams>("/api/login.do", marks("userid*", "password*"));
export const API_KORRIN_CODE_LIST = jsonOperation<GroupCodeParams>(
  "/api/korrin_code_list.do",
  marks("grp_cd*"),
);
export const API_CITY_LIST = jsonOperation<CountryParams>("/api/city_list.do", marks("country_cd*"));
export const API_TYPE_LIST = jsonOperation<TypeListParams>(
  "/api/type_list.do",
  marks("mhrcy_cd*", "areacode*"),
);
export const API_MODEL_ATTACH_LIST_V2 = jsonOperation<ModelAttachListV2Params>(
  "/api/model_attach_list_v2.do",
  marks("areacode*", "country_cd*", "level*", "gubun*", "file_name"),
);
export const API_TECH_LIST = jsonOperation<TechListParams>(
  "/api/tech_list.do",
  marks("top*", "search*", "hrcy_cd*", "country_cd*"),
);
/**
 * Posts to the same path as API_ADD_MENU_HISTORY but with its own fields and marks.
 */
export const API_ADD_HISTORY = jsonOperation<HistoryParams>(
  "/api/add_history.do",
  marks("top*", "user_no*", "div*"),
);
export const API_FAV_ITEM_UPDATE = jsonOperation<FavItemMoveParams>(
  "/api/fav_item_update.do",
  FAV_ITEM_EDIT_MARKS,
);
export const API_MKTBOARD_DETAIL = jsonOperation<BoardSeqParams>(
  "/api/mktboard_detail.do",
  marks("board_seq*"),
);
export const API_MKTBOARD_FILES = jsonOperation<BoardSeqParams>(
  "/api/mktboard_files.do",
  marks("board_seq*"),
);
export const API_HIT_BOARD = jsonOperation<BoardSeqParams>("/api/hit_board.do", marks("board_seq*"));
export const API_HIT_TECH = jsonOperation<BoardSeqParams>("/api/hit_tech.do", marks("board_seq*"));
export const API_HIT_CATALOG = jsonOperation<BoardSeqParams>("/api/hit_catalog.do", marks("board_seq*"));
export const API_MCATALOG_LIST = jsonOperation<BoardSeqParams>("/api/mcatalog_list.do", marks("board_seq*"));
export const API_MCATALOG = jsonOperation<FileidParams>("/api/mcatalog.do", marks("fileid*"));
/**
 * Posts a form to the path that fileDownloadUrl turns into a link; a screen that needs an address
 * to open uses the link.
 */
export const API_FILEDOWN = jsonOperation<FiledownParams>("/api/filedown.do", marks("fileid*", "filename*"));
export const API_IMAGEURL = jsonOperation<FilenameParams>("/api/imageurl.do", marks("filename*"));
export const API_SPEC_DOWNLOAD = jsonOperation<SpecDownloadParams>(
  "/api/specdown.do",
  marks("contents*", "filename*"),
);

// ---- Addresses posted by hand (openRequestSync) or opened ----

/** Paths that screens post with openRequestSync and a body of their own. */
export const HAND_POSTED_PATHS = {
  KORRIN_CODE_LIST: "/api/korrin_code_list.do",
  AREA_LIST: "/api/area_list.do",
  HIT_BOARD: "/api/hit_board.do",
  HIT_CATALOG: "/api/hit_catalog.do",
  BOARD_FILES: "/api/board_files.do",
  MKTBOARD_FILES: "/api/mktboard_files.do",
  CATEGORY: "/api/category.do",
  TYPE_LIST: "/api/type_list.do",
  ADD_HISTORY: "/api/add_history.do",
  MCATALOG_LIST: "/api/mcatalog_list.do",
  PRIVACY: "/api/privacy.do",
  /** The whole error-code set of an area, for the phone's own copy (posted by the offline layer). */
  ERROR_CODE_SET: "/api/error_code_set.do",
} as const;

/** Writes that can wait: the outbox posts them, each with a client id (app/offline/outbox.ts). */
export const OUTBOX_PATHS = {
  REG_VOC: "/api/reg_voc.do",
  FAV_FOLDER_ADD: "/api/fav_folder_add.do",
  FAV_FOLDER_UPDATE: "/api/fav_folder_update.do",
  FAV_FOLDER_REMOVE: "/api/fav_folder_remove.do",
  FAV_ITEM_ADD: "/api/fav_item_add.do",
  FAV_ITEM_MOVE: "/api/fav_item_move.do",
  FAV_ITEM_REMOVE: "/api/fav_item_remove.do",
  ADD_HISTORY: "/api/add_history.do",
  FILE_HISTORY: "/api/file_history.do",
} as const;

/** The full address of a server path. */
export function serverUrl(path: string): string {
  // Plain joining with no slash added, so a path has to begin with "/" and BASE_DATA_URL should
  // not end with one.
  return config.BASE_DATA_URL + path;
}

/**
 * The network check of the entry screen: an empty form to the code-list operation, no session fields. Resolves
 * when any answer arrives within timeoutMs (whatever its status), rejects otherwise.
 */
export async function checkServerReachable(timeoutMs = 2000): Promise<void> {
  // The answer is awaited and dropped, so callers learn only whether one came. Errors are not
  // caught here, and running out of time therefore rejects the returned promise.
  await openRequestAsync(serverUrl(HAND_POSTED_PATHS.KORRIN_CODE_LIST), "", timeoutMs);
}

/**
 * Builds the query part of an address in the order the fields were added. null and undefined keep
 * their name with an empty value, so { a: null, b: 1 } gives "a=&b=1". Only values are encoded, so
 * names must already be plain URL text.
 */
function query(fields: Readonly<Record<string, ParamValue>>): string {
  return Object.entries(fields)
    .map(
      ([name, value]) =>
        name + "=" + encodeURIComponent(value === null || value === undefined ? "" : String(value)),
    )
    .join("&");
}

/** Download address of a document; withSession adds USERNO and USERKEY (member-only documents). */
export function fileDownloadUrl(fileid: string, filename: string, withSession = false): string {
  const fields: Record<string, ParamValue> = { fileid, filename };
  // Session values are read when the link is built and added after the document fields. A link
  // kept across a change of user still carries the old ones, so build it just before use.
  if (withSession) Object.assign(fields, { USERNO: config.USERNO, USERKEY: config.USERKEY });
  // The question mark belongs to the path given to serverUrl, because query() returns only the
  // pairs.
  return serverUrl("/api/filedown.do?") + query(fields);
}

/** Download address of a stored spec sheet; withSession adds USERNO and USERKEY. */
export function specDownloadUrl(temp_id: string, filename: string, withSession = false): string {
  // The sheet is named by temp_id, the field SpecTempParams also has, and not by a fileid as in
  // fileDownloadUrl.
  const fields: Record<string, ParamValue> = { temp_id, filename };
  if (withSession) Object.assign(fields, { USERNO: config.USERNO, USERKEY: config.USERKEY });
  return serverUrl("/api/specdown.do?") + query(fields);
}

/** Address of a board or marketing picture. */
export function imageUrl(filename: string): string {
  // The name goes into the query string, so a slash in it is encoded and does not become part of
  // the path.
  return serverUrl("/api/imageurl.do?") + query({ filename });
}

/** Address of a model's thumbnail. */
export function modelImageUrl(model_cd: string): string {
  // Starts from MODEL_IMG_URL and not from serverUrl. Encoding keeps the code within one path
  // segment: "A/B 1" ends as "A%2FB%201.png". No separator is added, so MODEL_IMG_URL has to bring
  // its own.
  return config.MODEL_IMG_URL + encodeURIComponent(model_cd) + ".png";
}
