// @vitest-environment happy-dom
import "../platform/dom_test_support";
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { API_AREA_LIST, API_CODE_LIST, HAND_POSTED_PATHS, serverUrl } from "../core/api_config";
import { runSessionStep } from "../core/app_config";
import { openRequestSync } from "../core/common";
import { resetNetworkState } from "../platform/network_state";
import { closeDb } from "./database";
import { keepFormLists } from "./form_lists";
import { resetOfflineState } from "./offline_state";
import { resetOwnerCheck } from "./owner";
import "./start";

vi.mock("../platform/dialogs", () => ({ modalAlert: vi.fn(async () => {}) }));

/**
 * Read by the getter below and by the stubbed fetch, so one assignment takes the whole test
 * offline or back online.
 */
let online = true;
Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });

/** Every operation answers its path and body as its one row; offline, fetch fails. */
function stubServer() {
  const asked: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // Thrown before the path is recorded, so the list counts only requests that reached the
      // server.
      if (!online) throw new TypeError("Failed to fetch");
      asked.push(new URL(url).pathname);
      // The session key and whatever follows it are cut from the echoed body.
      const row = { path: new URL(url).pathname, body: String(init.body).replace(/&USERKEY=.*$/, "") };
      return new Response(JSON.stringify({ success: true, message: "", listdata: [row] }), { status: 200 });
    }),
  );
  return asked;
}

beforeEach(async () => {
  await closeDb();
  // The mark that the lists were already kept is stored in this database. Without a new factory,
  // the second test's online start would find the first test's mark and ask for nothing.
  vi.stubGlobal("indexedDB", new IDBFactory());
  resetOwnerCheck();
  resetOfflineState();
  resetNetworkState();
  online = true;
  localStorage.clear();
  localStorage.setItem("userno", "15");
  localStorage.setItem("userkey", "k+1");
  localStorage.setItem("areacode", "AREA2019000003");
  localStorage.setItem("KivObject.lang", "en");
  localStorage.setItem("countrycode", "51");
  runSessionStep();
});
afterEach(() => vi.unstubAllGlobals());

describe("the forms' lists", () => {
  it("kept at the first online start, answer the forms' own requests offline; asked for once", async () => {
    const asked = stubServer();
    await keepFormLists();
    const first = asked.length;
    // The second call finds the mark left by the first and returns before any read, so the count
    // stays the same.
    await keepFormLists();
    expect(asked).toHaveLength(first);

    online = false;
    // Wrapped in functions so that each request goes out only in the loop below, when the network
    // is already off. The body is part of the store key, so LANGUAGE=kr and LANGUAGE=en are
    // separate answers, and the order of the fields in the terms request matters too.
    const forms = [
      () => API_AREA_LIST({}),
      () => openRequestSync(serverUrl(HAND_POSTED_PATHS.AREA_LIST), "LANGUAGE=kr").then((t) => JSON.parse(t)),
      () => openRequestSync(serverUrl(HAND_POSTED_PATHS.AREA_LIST), "LANGUAGE=en").then((t) => JSON.parse(t)),
      () => API_CODE_LIST({ grp_cd: "CC0015" }),
      () =>
        openRequestSync(serverUrl(HAND_POSTED_PATHS.PRIVACY), "lang_cd=en-us&termstype=terms").then((t) =>
          JSON.parse(t),
        ),
    ];
    // Fetch now throws, so a success can come only from an answer kept earlier.
    for (const form of forms) expect((await form()).success).toBe(true);
  });

  it("offline, nothing is asked and the next online start asks", async () => {
    const asked = stubServer();
    online = false;
    // Returns before the mark is written; otherwise the online call below would skip its requests.
    await keepFormLists();
    expect(asked).toHaveLength(0);
    online = true;
    await keepFormLists();
    // formReads builds seven reads, four lists and three legal documents; the bound is looser than
    // that number.
    expect(asked.length).toBeGreaterThan(4);
  });
});
