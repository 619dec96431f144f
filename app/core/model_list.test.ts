// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLog, recentLines } from "../platform/diagnostic_log";
import { persistentStore } from "../platform/stores";
import { runSessionStep } from "./app_config";
import { keptModelList, localModelList, refreshModelList, useLargeListStore } from "./model_list";
import type { LargeListStore } from "./model_list_store";

const KOREA = "AREA2019000001";
const EUROPE = "AREA2019000003";
const LIST_A = [{ model_nm: "VXH096S4", mHrcy_cd: "001002", mHrcy_path: "Products > VRF" }];
/**
 * One model more than LIST_A, so the two JSON texts differ and show which answer was kept.
 */
const LIST_B = [...LIST_A, { model_nm: "VXH120S4", mHrcy_cd: "001002", mHrcy_path: "Products > VRF" }];

/**
 * Stands in for IndexedDB. The `broken` flag is read at each write, so a test can switch it after
 * the store is in use, and `text()` looks at the content without a promise.
 */
function memoryLargeStore(): LargeListStore & { text(): string | null; broken: boolean } {
  let kept: string | null = null;
  const store = {
    broken: false,
    text: () => kept,
    read: async () => kept,
    has: async () => kept !== null,
    write: async (text: string) => {
      if (store.broken) throw new DOMException("blocked", "UnknownError");
      kept = text;
    },
    remove: async () => {
      kept = null;
    },
  };
  return store;
}

interface Sent {
  body: string;
  ifNoneMatch: string | null;
}

/** A server that answers the given replies in turn and notes what each request sent. */
function server(...replies: Array<{ status: number; body?: string; etag?: string } | "unreachable">) {
  // Replies are used up in order, and a request beyond the last one fails like an unreachable
  // server. What was sent is noted before the reply is chosen, so failed requests appear here too.
  const sent: Sent[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init: RequestInit) => {
      const headers = new Headers(init.headers);
      sent.push({ body: String(init.body), ifNoneMatch: headers.get("If-None-Match") });
      const reply = replies.shift();
      if (!reply || reply === "unreachable") throw new TypeError("Failed to fetch");
      // A Response with status 304 must have a null body; the constructor throws if it is given
      // even an empty text.
      return new Response(reply.status === 304 ? null : (reply.body ?? ""), {
        status: reply.status,
        headers: reply.etag ? { ETag: reply.etag } : {},
      });
    }),
  );
  return sent;
}

const listAnswer = (listdata: unknown) => JSON.stringify({ success: true, message: "", listdata });

let large: ReturnType<typeof memoryLargeStore>;

beforeEach(() => {
  persistentStore.clear();
  persistentStore.set("userno", "15");
  persistentStore.set("KivObject.lang", "en");
  // Runs after user number and language are stored, because the requests are expected to carry
  // USERNO=15 and LANGUAGE=en.
  runSessionStep();
  large = memoryLargeStore();
  // Besides giving each test an empty store, this clears the list held in the module's memory,
  // which would otherwise survive from the test before.
  useLargeListStore(large);
  clearLog();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Puts persistentStore.set back if a test ended while it still refused the list; the next
  // beforeEach writes through it.
  vi.restoreAllMocks();
});

describe("refreshModelList", () => {
  it("keeps the list with its tag, revalidates it for the same area and language, and asks anew otherwise", async () => {
    const sent = server(
      { status: 200, body: listAnswer(LIST_A), etag: '"k1"' },
      { status: 304 },
      { status: 200, body: listAnswer(LIST_B), etag: '"k2"' },
      { status: 200, body: listAnswer(LIST_A), etag: '"e1"' },
    );
    expect(await refreshModelList(KOREA)).toBe("replaced");
    expect(persistentStore.get("modellist")).toBe(JSON.stringify(LIST_A));
    expect(await refreshModelList(KOREA)).toBe("unchanged");
    expect(persistentStore.get("modellist")).toBe(JSON.stringify(LIST_A));
    // The server has a new list: it answers it whole, with a new tag.
    expect(await refreshModelList(KOREA)).toBe("replaced");
    expect(persistentStore.get("modellist")).toBe(JSON.stringify(LIST_B));
    // Another area: the tag of Korea's list must not be offered for it.
    expect(await refreshModelList(EUROPE)).toBe("replaced");
    // The third request offers "k1" again because the 304 left list and tag untouched. The fourth
    // offers nothing although "k2" is kept, since that tag belongs to Korea's area.
    expect(sent.map((s) => s.ifNoneMatch)).toEqual([null, '"k1"', '"k1"', null]);
    expect(sent[0].body).toBe(`areacode=${KOREA}&BIZCODE=&LANGUAGE=en&USERNO=15&USERKEY=`);
  });

  // Each row breaks another condition for offering a tag: the tag is empty, its list is gone
  // although the tag key remains, or its language no longer matches. The second function runs
  // between the two refreshes.
  it.each([
    ["no ETag from the server", () => undefined],
    ["the kept list was removed", () => persistentStore.remove("modellist")],
    [
      "the language changed",
      () => {
        persistentStore.set("KivObject.lang", "kr");
        runSessionStep();
      },
    ],
  ])("asks without a tag when %s", async (_, between) => {
    const sent = server(
      { status: 200, body: listAnswer(LIST_A), etag: _ === "no ETag from the server" ? undefined : '"k1"' },
      { status: 200, body: listAnswer(LIST_B) },
    );
    await refreshModelList(KOREA);
    between();
    expect(await refreshModelList(KOREA)).toBe("replaced");
    expect(sent[1].ifNoneMatch).toBeNull();
    expect(persistentStore.get("modellist")).toBe(JSON.stringify(LIST_B));
  });

  // The HTTP error carries a valid, empty list to show that the status is checked before the body.
  // The 304 row fails because the first answer had no ETag, so the server had nothing to confirm.
  it.each([
    ["an unsuccessful answer", { status: 200, body: '{"success":false,"message":"busy"}' }],
    ["an HTTP error", { status: 500, body: listAnswer([]) }],
    ["an answer that is not JSON", { status: 200, body: "<html>proxy</html>" }],
    ["a 304 to a request that offered no tag", { status: 304 }],
    ["an unreachable server", "unreachable" as const],
  ])("leaves the kept list in place after %s", async (_, reply) => {
    server({ status: 200, body: listAnswer(LIST_A) }, reply);
    await refreshModelList(KOREA);
    expect(await refreshModelList(KOREA)).toBe("failed");
    expect(persistentStore.get("modellist")).toBe(JSON.stringify(LIST_A));
  });

  it("rejects when the server is unreachable for a caller that waits", async () => {
    server("unreachable");
    // The same failure without `waiting` resolves to "failed", as the table above shows.
    await expect(refreshModelList(KOREA, { waiting: true })).rejects.toThrow("Failed to fetch");
  });
});

describe("a list too large for the persistent store", () => {
  const refuseList = () => {
    // The real function is taken before the spy replaces it; calling persistentStore.set from
    // inside the mock would call the mock again without end. Other keys, such as the list's tag,
    // are still stored.
    const set = persistentStore.set;
    vi.spyOn(persistentStore, "set").mockImplementation((key, value) => {
      if (key === "modellist") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      set(key, value);
    });
  };

  it("goes to IndexedDB in place of the old list, says so, and revalidates from there", async () => {
    const sent = server(
      { status: 200, body: listAnswer(LIST_A), etag: '"k1"' },
      { status: 200, body: listAnswer(LIST_B), etag: '"k2"' },
      { status: 304 },
    );
    await refreshModelList(KOREA);
    refuseList();
    expect(await refreshModelList(KOREA)).toBe("replaced");
    // The old list has to leave the persistent store, because localModelList looks there first and
    // would go on serving LIST_A.
    expect(persistentStore.get("modellist")).toBeNull();
    expect(large.text()).toBe(JSON.stringify(LIST_B));
    // Here undefined means that a list is kept but must be read asynchronously; null would mean
    // that there is none.
    expect(localModelList()).toBeUndefined();
    expect(await keptModelList()).toBe(JSON.stringify(LIST_B));
    expect(recentLines().some((line) => line.includes("do not fit the persistent store"))).toBe(true);
    // The tag now names the large store as the place, so revalidation asks that store whether it
    // still has a text before offering "k2".
    expect(await refreshModelList(KOREA)).toBe("unchanged");
    expect(sent[2].ifNoneMatch).toBe('"k2"');
  });

  it("is kept in memory for the screen, and said, when IndexedDB refuses it too", async () => {
    server(
      { status: 200, body: listAnswer(LIST_B), etag: '"k2"' },
      { status: 200, body: listAnswer(LIST_B) },
    );
    refuseList();
    large.broken = true;
    expect(await refreshModelList(KOREA)).toBe("replaced");
    // The list is at hand at once because it is held in memory, while its tag has been removed
    // from the persistent store.
    expect(localModelList()).toBe(JSON.stringify(LIST_B));
    expect(recentLines().some((line) => line.includes("IndexedDB cannot keep it either"))).toBe(true);
    // Nothing is kept that a tag could revalidate: the next refresh asks for the whole list.
    vi.mocked(persistentStore.set).mockRestore();
    large.broken = false;
    await refreshModelList(KOREA);
    expect(persistentStore.get("modellist")).toBe(JSON.stringify(LIST_B));
  });

  it("leaves a copy in IndexedDB out of use once the list fits again", async () => {
    server({ status: 200, body: listAnswer(LIST_B) }, { status: 200, body: listAnswer(LIST_A) });
    refuseList();
    // This refresh puts LIST_B in the large store and records that place in the tag. The one after
    // the restore finds the record, keeps LIST_A locally and starts removing the outdated copy.
    await refreshModelList(KOREA);
    vi.mocked(persistentStore.set).mockRestore();
    await refreshModelList(KOREA);
    expect(await keptModelList()).toBe(JSON.stringify(LIST_A));
    // The removal is started but not awaited by keepModelList, so a finished refresh does not
    // promise that the copy is already gone.
    await vi.waitFor(() => expect(large.text()).toBeNull());
  });
});
