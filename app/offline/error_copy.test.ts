// @vitest-environment happy-dom
import "../platform/dom_test_support";
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { API_ERROR_FILES, API_SEARCH_ERROR, API_SEARCH_ERROR_DETAIL } from "../core/api_config";
import { runSessionStep } from "../core/app_config";
import { keepModelList } from "../core/model_list";
import { resetNetworkState } from "../platform/network_state";
import { closeDb } from "./database";
import { errorCopySummary, refreshErrorCopy } from "./error_copy";
import type { ErrorCodeRecord } from "./error_search";
import { resetOfflineState } from "./offline_state";
import { resetOwnerCheck } from "./owner";
import type { ServiceRecord } from "./service_search";
import "./start";

// Vitest hoists this mock above the imports, so modules that load the dialogs get a modalAlert
// that resolves at once and no test waits for a tap.
vi.mock("../platform/dialogs", () => ({ modalAlert: vi.fn(async () => {}) }));

/**
 * Only E251 gets a file and board_seq "41". Other codes share "7", and since byBoardSeq returns
 * the first match, a test that reads the files of two such codes has to override it.
 */
const code = (err_cd: string, err_contents: string, steps = ""): ErrorCodeRecord => ({
  err_cd,
  err_contents,
  process_yn: steps === "" ? "N" : "Y",
  url_link: "",
  process_contents: steps,
  board_seq: err_cd === "E251" ? "41" : "7",
  files:
    err_cd === "E251"
      ? [{ file_url: "err/", phys_name: "e251.pdf", file_nm: "E251.pdf", file_size: 2048 }]
      : [],
});
/**
 * The literal % in E251 and the absence of any underscore let the search test tell plain text
 * matching from wildcard matching.
 */
const SET = [code("E101", "Communication error"), code("E251", "Fan motor 100% locked", "<h3>1. Check</h3>")];

/**
 * Assigning this variable switches the network for both sides: the navigator.onLine getter reads
 * it at each access, and the stubbed fetch throws while it is false.
 */
let online = true;
Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });

/** The server's set answer with its tag, or 304 when the tag is asked again; every request is recorded. */
function stubServer(etag: string, set: readonly ErrorCodeRecord[] = SET) {
  // The caller holds this same array, so it can look at requests made after stubServer has
  // returned.
  const asked: Array<{ url: string; ifNoneMatch: string | null; body: string }> = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      const ifNoneMatch = new Headers(init.headers).get("If-None-Match");
      // Recorded before the offline throw, so a request attempted without a network would show up
      // here too.
      asked.push({ url, ifNoneMatch, body: String(init.body) });
      if (!online) throw new TypeError("Failed to fetch");
      // A 304 response must be built with a null body, because the Response constructor throws
      // when that status comes with one.
      if (ifNoneMatch === etag) return new Response(null, { status: 304, headers: { ETag: etag } });
      return new Response(JSON.stringify({ success: true, message: "", listdata: set }), {
        status: 200,
        headers: { ETag: etag },
      });
    }),
  );
  return asked;
}

beforeEach(async () => {
  // The connection outlives a test in the database module. It is closed before the factory is
  // swapped, so the next withDb opens an empty database in the new factory.
  await closeDb();
  vi.stubGlobal("indexedDB", new IDBFactory());
  resetOwnerCheck();
  resetOfflineState();
  resetNetworkState();
  online = true;
  localStorage.clear();
  localStorage.setItem("areacode", "AREA2019000003");
  localStorage.setItem("KivObject.lang", "en");
  // Runs after the localStorage values are set, since the session's area and language are taken up
  // here; a test that changes them has to run it again.
  runSessionStep();
});
afterEach(() => vi.unstubAllGlobals());

describe("the error-code copy", () => {
  it("is fetched when missing, kept a day, then asked again with its tag", async () => {
    const asked = stubServer('"v1"');
    const day = 24 * 3600 * 1000;
    expect(await refreshErrorCopy(false, 1000)).toBe("updated");
    expect(asked[0]!.url).toMatch(/\/api\/error_code_set\.do$/);
    expect(new URLSearchParams(asked[0]!.body).get("areacode")).toBe("AREA2019000003");
    // The copy was confirmed at 1000, so its age here is 86,399,999 ms, still below the limit, and
    // the refresh returns before any request.
    expect(await refreshErrorCopy(false, 1000 + day - 1)).toBe("current");
    expect(asked).toHaveLength(1);
    // At exactly 86,400,000 ms the "less than" check fails, so the set is asked for with the
    // stored tag. The 304 moves only the confirmed time, which is why the summary below still
    // counts 2 codes.
    expect(await refreshErrorCopy(false, 1000 + day)).toBe("unchanged");
    expect(asked[1]!.ifNoneMatch).toBe('"v1"');
    expect(await errorCopySummary()).toEqual({ count: 2, checked: 1000 + day });
    online = false;
    // Forcing skips the age check but not the offline check that follows it.
    expect(await refreshErrorCopy(true)).toBe("offline");
  });

  it("waits for the area: the first run's screens before a country is chosen ask for no set", async () => {
    const asked = stubServer('"v1"');
    localStorage.removeItem("areacode");
    // beforeEach has already started a session with an area, so removing the stored value has no
    // effect until the step runs again.
    runSessionStep();
    expect(await refreshErrorCopy()).toBe("no area");
    expect(asked).toHaveLength(0);
  });

  it("answers the error-code screens' reads offline by the server's rules", async () => {
    stubServer('"v1"');
    await refreshErrorCopy();
    online = false;
    // The search is trimmed to "100%" and found inside E251's description. The copy's answerer
    // ignores country_cd.
    const found = await API_SEARCH_ERROR({ search: " 100%", areacode: "AREA2019000003", country_cd: "51" });
    expect(found.listdata).toEqual([
      { err_cd: "E251", err_contents: "Fan motor 100% locked", process_yn: "Y", url_link: "" },
    ]);
    expect((await API_SEARCH_ERROR({ search: "", areacode: "AREA2019000003" })).listdata).toHaveLength(2);
    // As a wildcard the underscore would match both codes; taken literally it matches neither.
    expect((await API_SEARCH_ERROR({ search: "_", areacode: "AREA2019000003" })).listdata).toEqual([]);

    const detail = await API_SEARCH_ERROR_DETAIL({
      search: "E251",
      err_cd: "E251",
      areacode: "AREA2019000003",
    });
    expect(decodeURIComponent(detail.listdata?.[0]?.process_contents)).toBe("<h3>1. Check</h3>");
    // The file read carries no area or code, only the board_seq "41" from the detail row, so the
    // detail answer has to pass it on unchanged.
    const files = await API_ERROR_FILES({ board_seq: detail.listdata?.[0]?.board_seq });
    expect(files.listdata?.[0]?.file_nm).toBe("E251.pdf");
    expect(document.getElementById("offline_state")?.textContent).toMatch(/^Offline · data of /);

    // Another area is not this copy: nothing to show.
    await expect(API_SEARCH_ERROR({ search: "", areacode: "AREA2019000002" })).rejects.toThrow(
      "Not available offline",
    );
  });

  it("reads a code of two product lines offline for the chosen model or series, with that code's files", async () => {
    // Both records carry the code CH05, so only the series can tell them apart. Each gets its own
    // board_seq because code() would give both "7" and the file lookup would then stop at the
    // first.
    const line = (board_seq: string, title: string, hrcy_cd: string): ServiceRecord => ({
      ...code("CH05", title, `<p>${title}: steps</p>`),
      board_seq,
      files: [
        { file_url: "err/", phys_name: `ch05_${board_seq}.pdf`, file_nm: `${title}.pdf`, file_size: 10 },
      ],
      series: [{ hrcy_cd, name: title }],
    });
    const roomUnits = line("61", "Room unit drain pump", "001001001");
    const vrf = line("62", "VRF outdoor fan lock", "001002001");
    stubServer('"v2"', [roomUnits, vrf]);
    expect(await refreshErrorCopy()).toBe("updated");
    online = false;
    // A model known by its name alone (typed, or tapped in "applies to") is placed by the phone's model list.
    const model = (model_cd: string, model_nm: string, mHrcy_cd: string) => ({
      model_cd,
      model_nm,
      mHrcy_cd,
      mHrcy_path: "",
    });
    // The area and language match the session set up in beforeEach. HQ1's place 001002001003
    // extends the VRF series 001002001, and HQ2's 001001001002 extends the room units' 001001001.
    await keepModelList(
      JSON.stringify([model("HQ1", "ARUM080LTE5", "001002001003"), model("HQ2", "AR09TXFC", "001001001002")]),
      { etag: "", areacode: "AREA2019000003", language: "en" },
    );
    // The cases give a name alone, a code in lower case, a series alone, and a name with its
    // place. The last gives nothing and expects the room units, which come first in the set.
    for (const [fields, expected] of [
      [{ model_nm: "ARUM080LTE5" }, vrf],
      [{ model_cd: "hq2" }, roomUnits],
      [{ hrcy_cd: "001002001" }, vrf],
      [{ model_nm: "ARUM080LTE5", hrcy_cd: "001002001003" }, vrf],
      [{ model_nm: "AR09TXFC", hrcy_cd: "001001001002" }, roomUnits],
      [{}, roomUnits],
    ] as const) {
      const detail = await API_SEARCH_ERROR_DETAIL({
        search: "CH05",
        err_cd: "CH05",
        areacode: "AREA2019000003",
        ...fields,
      });
      const row = detail.listdata?.[0];
      // The fields are passed as the assertion message, so a failure names the case of the loop
      // that broke.
      expect(row?.err_contents, JSON.stringify(fields)).toBe(expected.err_contents);
      expect(decodeURIComponent(row?.process_contents)).toBe(expected.process_contents);
      const files = await API_ERROR_FILES({ board_seq: row?.board_seq });
      // The two records' files differ in name, so this also proves that the detail row carried the
      // board_seq of the chosen line.
      expect(files.listdata?.map((f) => f.file_nm)).toEqual(expected.files.map((f) => f.file_nm));
    }
  });
});
