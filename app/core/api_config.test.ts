// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLog, recentLines } from "../platform/diagnostic_log";
import * as api from "./api_config";
import { runSessionStep } from "./app_config";

/**
 * Expected path of each operation, written out by hand instead of read from the module, so an
 * edited path there fails here. Names and paths don't always match: API_MODEL_INFO posts to
 * model_spec.do, while model_info.do belongs to API_MODEL_BOARD_TECH. API_ADD_MENU_HISTORY and
 * API_ADD_HISTORY share one path, and the slash that ends the API_COMP_MODELS path is part of it.
 */
const PATHS: Record<string, string> = {
  API_LOGIN_V2: "/api/login_v2.do",
  API_CHANGE_PASSWORD: "/api/change_password.do",
  API_AREA_LIST: "/api/area_list.do",
  API_MODELSPEC_LIST: "/api/modelspec_list.do",
  API_REG_CHECK_USER: "/api/reg_check_user.do",
  API_REG_USER: "/api/reg_user.do",
  API_COMPANY_LIST: "/api/company_list.do",
  API_SEARCH_MODEL: "/api/search_model.do",
  API_SEARCH_HISTORY: "/api/search_history.do",
  API_MODEL_INFO: "/api/model_spec.do",
  API_MODEL_BOARD_TECH: "/api/model_info.do",
  API_MODEL_BOARD: "/api/model_board.do",
  API_MODEL_ZORLAN: "/api/model_zorlan.do",
  API_SYSTEM_MODELS: "/api/system_models.do",
  API_COMP_MODELS: "/api/model_comp.do/",
  API_MODEL_SPEC: "/api/models_spec.do",
  API_SYSTEM_SPEC: "/api/system_spec.do",
  API_MODEL_SPEC_TEMP: "/api/models_spec_temp.do",
  API_FILE_HISTORY: "/api/file_history.do",
  API_MANUAL_ZORLAN: "/api/manual_zorlan.do",
  API_MODEL_ATTACH_LIST: "/api/model_attach_list.do",
  API_TECH_DETAIL: "/api/tech_detail.do",
  API_TECH_FILES: "/api/tech_board_files.do",
  API_TECH_MODELS: "/api/tech_models.do",
  API_SEARCH_ERROR: "/api/search_error.do",
  API_SEARCH_ERROR_DETAIL: "/api/search_error_detail.do",
  API_ERROR_FILES: "/api/error_files.do",
  API_MODEL_ERROR_CODES: "/api/model_error_codes.do",
  API_SEARCH_ERROR_BLINK: "/api/search_error_blink.do",
  API_ERROR_SERVICE: "/api/error_service.do",
  API_BOARD_LIST: "/api/board_list.do",
  API_CATALOG_LIST: "/api/catalog_list.do",
  API_BOARD_DETAIL: "/api/board_detail.do",
  API_BOARD_FILES: "/api/board_files.do",
  API_FAV_FOLDER_LIST: "/api/fav_folder_list.do",
  API_FAV_FOLDER_ADD: "/api/fav_folder_add.do",
  API_FAV_FOLDER_UPDATE: "/api/fav_folder_update.do",
  API_FAV_FOLDER_REMOVE: "/api/fav_folder_remove.do",
  API_FAV_ITEM_LIST: "/api/fav_item_list.do",
  API_FAV_ITEM_ADD: "/api/fav_item_add.do",
  API_FAV_ITEM_MOVE: "/api/fav_item_move.do",
  API_FAV_ITEM_REMOVE: "/api/fav_item_remove.do",
  API_CODE_LIST: "/api/code_list.do",
  API_REG_VOC: "/api/reg_voc.do",
  API_ADD_MENU_HISTORY: "/api/add_history.do",
  API_LOGIN: "/api/login.do",
  API_KORRIN_CODE_LIST: "/api/korrin_code_list.do",
  API_CITY_LIST: "/api/city_list.do",
  API_TYPE_LIST: "/api/type_list.do",
  API_MODEL_ATTACH_LIST_V2: "/api/model_attach_list_v2.do",
  API_TECH_LIST: "/api/tech_list.do",
  API_ADD_HISTORY: "/api/add_history.do",
  API_FAV_ITEM_UPDATE: "/api/fav_item_update.do",
  API_MKTBOARD_DETAIL: "/api/mktboard_detail.do",
  API_MKTBOARD_FILES: "/api/mktboard_files.do",
  API_HIT_BOARD: "/api/hit_board.do",
  API_HIT_TECH: "/api/hit_tech.do",
  API_HIT_CATALOG: "/api/hit_catalog.do",
  API_MCATALOG_LIST: "/api/mcatalog_list.do",
  API_MCATALOG: "/api/mcatalog.do",
  API_FILEDOWN: "/api/filedown.do",
  API_IMAGEURL: "/api/imageurl.do",
  API_SPEC_DOWNLOAD: "/api/specdown.do",
};
/**
 * Operations made by rawOperation. The catalogue test expects no USERNO or USERKEY in their bodies
 * and a descriptor as their result, so a new raw operation has to be added here too.
 */
const RAW = new Set(["API_MODEL_SPEC", "API_SYSTEM_SPEC"]);

/**
 * Requests caught by the fetch stub in call order; emptied before each test, so index 0 is the
 * first request of the running test.
 */
let requests: Array<{ url: string; body: string }>;

// The user number and key go into storage before runSessionStep, because the expected bodies carry
// them as USERNO=15 and USERKEY=k. The log is cleared after that step, so that the log assertions
// see only lines written by the test itself.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem("userno", "15");
  localStorage.setItem("userkey", "k");
  runSessionStep();
  clearLog();
  requests = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      requests.push({ url, body: String(init.body) });
      // A new Response for each call, since the body of a Response can be read only once.
      return new Response('{"success":true,"listdata":[]}', { status: 200 });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * One loose call shape for the table-driven test, which passes the same parameter object to
 * operations whose own parameter types differ.
 */
type AnyOperation = (param: object, callback?: null) => Promise<unknown>;

describe("catalogue", () => {
  it("every API_ export is in the table", () => {
    // The prefix filter leaves out the other exports, such as serverUrl, attemptLoginV2 and the
    // path tables.
    const exported = Object.keys(api).filter((name) => name.startsWith("API_"));
    // Comparing both sorted lists fails in either direction: an operation without a row in PATHS,
    // or a row whose operation is gone.
    expect(exported.sort()).toEqual(Object.keys(PATHS).sort());
  });

  it.each(Object.entries(PATHS))("%s posts to %s", async (name, path) => {
    const operation = (api as unknown as Record<string, AnyOperation>)[name];
    // The field a is in no operation's marks and the required fields are missing, yet the request
    // is expected to go out with a=1: marks neither filter nor block what is sent.
    const result = await operation({ a: "1" });
    expect(requests[0].url).toBe(location.origin + path);
    // JSON operations add the user fields; the raw-answer ones only BIZCODE and LANGUAGE
    expect(requests[0].body).toBe(
      RAW.has(name) ? "a=1&BIZCODE=&LANGUAGE=null" : "a=1&BIZCODE=&LANGUAGE=null&USERNO=15&USERKEY=k",
    );
    // toMatchObject, because the descriptor also holds check_param, param and callback, which are
    // not compared here.
    if (RAW.has(name))
      expect(result).toMatchObject({ api_url: path, response: '{"success":true,"listdata":[]}' });
    else expect(result).toEqual({ success: true, listdata: [] });
  });

  it("raw-answer operation with a callback hands over the text", async () => {
    // The promise's own resolve serves as the callback, so the test waits until the text is handed
    // over.
    const text = await new Promise((resolve) =>
      api.API_MODEL_SPEC({ models: "M1,M2", areacode: "A" }, resolve),
    );
    expect(text).toBe('{"success":true,"listdata":[]}');
    expect(requests[0].body).toBe("models=M1%2CM2&areacode=A&BIZCODE=&LANGUAGE=null");
  });

  it("API_MODELSPEC_LIST posts with an empty area; its mark is the area code at call time", async () => {
    // An empty string still counts as a field: it goes out as "areacode=" and is not dropped.
    await api.API_MODELSPEC_LIST({ areacode: "" });
    expect(requests[0].body).toBe("areacode=&BIZCODE=&LANGUAGE=null&USERNO=15&USERKEY=k");
    expect(recentLines()).not.toContain("check : areacode");
  });

  it("fields outside the list go out unchanged; a left-out required field is simply absent", async () => {
    await api.API_BOARD_LIST({
      search: "",
      hrcy_cd: "001001",
      areacode: "A",
      country_cd: "82",
      employee: "N",
    });
    expect(requests[0].body).toBe(
      "search=&hrcy_cd=001001&areacode=A&country_cd=82&employee=N&BIZCODE=&LANGUAGE=null&USERNO=15&USERKEY=k",
    );
    // BoardListParams leaves top optional but its mark is "top*", so leaving it out writes this
    // log line while the request is still posted.
    expect(recentLines()).toContain("check : top");
  });
});

describe("addresses", () => {
  it("download and picture addresses encode their values", () => {
    // The slash, space and ampersand become %2F, %20 and %26, so a file name cannot split the
    // query into extra fields.
    expect(api.fileDownloadUrl("2024/a b.pdf", "a&b.pdf", true)).toBe(
      location.origin + "/api/filedown.do?fileid=2024%2Fa%20b.pdf&filename=a%26b.pdf&USERNO=15&USERKEY=k",
    );
    expect(api.specDownloadUrl("15M1", "spec_download.html")).toBe(
      location.origin + "/api/specdown.do?temp_id=15M1&filename=spec_download.html",
    );
    expect(api.imageUrl("x.png")).toBe(location.origin + "/api/imageurl.do?filename=x.png");
  });

  it("network check: any answer within the time counts; silence rejects", async () => {
    // A 503 still proves that the server answered, so the check must resolve.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 503 })),
    );
    await expect(api.checkServerReachable()).resolves.toBeUndefined();
    // This fetch never settles by itself; it rejects only when the caller's abort signal fires,
    // which imitates a server that stays silent.
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
          ),
      ),
    );
    // 20 ms replaces the default of 2000 ms to keep the test short.
    await expect(api.checkServerReachable(20)).rejects.toThrow("aborted");
  });
});
