// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLog, recentLines } from "../platform/diagnostic_log";
import { persistentStore } from "../platform/stores";
import { runSessionStep } from "./app_config";
import {
  joinSlices,
  keptModelList,
  localModelSlices,
  refreshModelList,
  SLICE_RECORDS,
  useLargeListStore,
} from "./model_list";
import type { LargeListStore } from "./model_list_store";

/**
 * Only the difference between the two area codes matters here: a tag stored for one must not be
 * sent when the other is asked for.
 */
const KOREA = "AREA2019000001";
const EUROPE = "AREA2019000003";
const LIST_A = [{ model_nm: "VXH096S4", mHrcy_cd: "001002", mHrcy_path: "Products > VRF" }];
/**
 * Holds LIST_A's record plus one more, so the two JSON texts differ and a text comparison shows
 * which list is kept.
 */
const LIST_B = [...LIST_A, { model_nm: "VXH120S4", mHrcy_cd: "001002", mHrcy_path: "Products > VRF" }];

/**
 * Stands in for IndexedDB in memory. Setting broken makes only write fail; read, has and remove go
 * on working, so an out-of-date copy can still be deleted after a refused write.
 */
function memoryLargeStore(): LargeListStore & { text(): string | null; slices(): number; broken: boolean } {
  let kept: string[] | null = null;
  const store = {
    broken: false,
    text: () => (kept === null ? null : joinSlices(kept)),
    slices: () => kept?.length ?? 0,
    read: async () => kept,
    has: async () => kept !== null,
    write: async (slices: string[]) => {
      // Thrown before the assignment, so a refused write leaves the earlier slices in place.
      // Inside an async function the throw becomes a rejection, which keepModelList catches.
      if (store.broken) throw new DOMException("blocked", "UnknownError");
      kept = slices;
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
  const sent: Sent[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init: RequestInit) => {
      const headers = new Headers(init.headers);
      // Noted before the reply is chosen, so a request that ends as unreachable is recorded too. A
      // header that was not sent reads as null.
      sent.push({ body: String(init.body), ifNoneMatch: headers.get("If-None-Match") });
      const reply = replies.shift();
      // Running out of replies counts as unreachable, so a request the test did not plan for fails
      // instead of repeating an answer.
      if (!reply || reply === "unreachable") throw new TypeError("Failed to fetch");
      // The Response constructor throws when a 304 is given a body, even an empty text, hence the
      // null.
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

// The order matters: the store is emptied before the user and language are set, and the session
// step runs after both. useLargeListStore also resets the module's in-memory slices and its
// once-per-screen move, which would otherwise carry over from the previous test.
beforeEach(() => {
  persistentStore.clear();
  persistentStore.set("userno", "15");
  persistentStore.set("KivObject.lang", "en");
  runSessionStep();
  large = memoryLargeStore();
  useLargeListStore(large);
  clearLog();
});

// Also undoes the spy on persistentStore.set when a test fails before restoring it itself.
afterEach(() => {
  vi.unstubAllGlobals();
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
    expect(large.text()).toBe(JSON.stringify(LIST_A));
    // At every size in IndexedDB: the persistent store keeps only the tag.
    expect(persistentStore.get("modellist")).toBeNull();
    expect(await refreshModelList(KOREA)).toBe("unchanged");
    expect(large.text()).toBe(JSON.stringify(LIST_A));
    // The server has a new list: it answers it whole, with a new tag.
    expect(await refreshModelList(KOREA)).toBe("replaced");
    expect(large.text()).toBe(JSON.stringify(LIST_B));
    // Another area: the tag of Korea's list must not be offered for it.
    expect(await refreshModelList(EUROPE)).toBe("replaced");
    // The third request still offers k1, because the 304 before it left list and tag untouched.
    // The fourth offers nothing: the stored tag names Korea and the request names Europe.
    expect(sent.map((s) => s.ifNoneMatch)).toEqual([null, '"k1"', '"k1"', null]);
    expect(sent[0].body).toBe(`areacode=${KOREA}&BIZCODE=&LANGUAGE=en&USERNO=15&USERKEY=`);
  });

  it.each([
    ["no ETag from the server", () => undefined],
    ["the kept list was removed", () => void large.remove()],
    [
      "the language changed",
      () => {
        // The tag was stored with language en. The session step is run again so that the
        // configured language, which revalidationTag compares with the tag, follows the stored
        // key.
        persistentStore.set("KivObject.lang", "kr");
        runSessionStep();
      },
    ],
  ])("asks without a tag when %s", async (_, between) => {
    // The row's title decides the first reply: without an ETag the tag is stored as an empty text,
    // which is never offered.
    const sent = server(
      { status: 200, body: listAnswer(LIST_A), etag: _ === "no ETag from the server" ? undefined : '"k1"' },
      { status: 200, body: listAnswer(LIST_B) },
    );
    await refreshModelList(KOREA);
    // Not awaited: the memory store's remove has no await inside, so the slices are already gone
    // when this call returns.
    between();
    expect(await refreshModelList(KOREA)).toBe("replaced");
    expect(sent[1].ifNoneMatch).toBeNull();
    expect(large.text()).toBe(JSON.stringify(LIST_B));
  });

  it.each([
    ["an unsuccessful answer", { status: 200, body: '{"success":false,"message":"busy"}' }],
    ["an HTTP error", { status: 500, body: listAnswer([]) }],
    ["an answer that is not JSON", { status: 200, body: "<html>proxy</html>" }],
    ["a 304 to a request that offered no tag", { status: 304 }],
    ["an unreachable server", "unreachable" as const],
  ])("leaves the kept list in place after %s", async (_, reply) => {
    // The first reply carries no ETag, so the second request offers no tag. That is what makes the
    // 304 row a failure; with a tag offered it would count as unchanged.
    server({ status: 200, body: listAnswer(LIST_A) }, reply);
    await refreshModelList(KOREA);
    expect(await refreshModelList(KOREA)).toBe("failed");
    expect(large.text()).toBe(JSON.stringify(LIST_A));
  });

  it("rejects when the server is unreachable for a caller that waits", async () => {
    server("unreachable");
    await expect(refreshModelList(KOREA, { waiting: true })).rejects.toThrow("Failed to fetch");
  });
});

describe("where IndexedDB refuses the list", () => {
  it("goes to the persistent store, says so, and revalidates from there", async () => {
    const sent = server(
      { status: 200, body: listAnswer(LIST_A), etag: '"k1"' },
      { status: 200, body: listAnswer(LIST_B), etag: '"k2"' },
      { status: 304 },
    );
    await refreshModelList(KOREA);
    // Broken only after LIST_A is in, so the stored tag says large and the refused write has an
    // old copy to delete.
    large.broken = true;
    expect(await refreshModelList(KOREA)).toBe("replaced");
    expect(persistentStore.get("modellist")).toBe(JSON.stringify(LIST_B));
    // The copy in IndexedDB is out of date now.
    await vi.waitFor(() => expect(large.text()).toBeNull());
    expect(await keptModelList()).toBe(JSON.stringify(LIST_B));
    expect(recentLines().some((line) => line.includes("IndexedDB cannot keep it"))).toBe(true);
    expect(await refreshModelList(KOREA)).toBe("unchanged");
    expect(sent[2].ifNoneMatch).toBe('"k2"');
  });

  it("is kept in memory for the screen, and said, when the persistent store refuses it too", async () => {
    server(
      { status: 200, body: listAnswer(LIST_B), etag: '"k2"' },
      { status: 200, body: listAnswer(LIST_B) },
    );
    // Taken before the spy replaces it; otherwise the mock would call itself for the other keys.
    const set = persistentStore.set;
    vi.spyOn(persistentStore, "set").mockImplementation((key, value) => {
      // Only the list's own key is refused. The error's name makes isQuotaError true, so it is
      // logged but not reported as uncaught.
      if (key === "modellist") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      set(key, value);
    });
    large.broken = true;
    expect(await refreshModelList(KOREA)).toBe("replaced");
    // Two records fit in one slice, and it comes from the screen's memory, since both stores
    // refused it.
    expect(localModelSlices()).toEqual([JSON.stringify(LIST_B)]);
    expect(recentLines().some((line) => line.includes("do not fit the persistent store either"))).toBe(true);
    // Nothing is kept that a tag could revalidate: the next refresh asks for the whole list.
    vi.mocked(persistentStore.set).mockRestore();
    large.broken = false;
    await refreshModelList(KOREA);
    expect(large.text()).toBe(JSON.stringify(LIST_B));
  });
});

describe("a large list", () => {
  it("is kept in slices that read back as the whole list", async () => {
    const many = Array.from({ length: 2 * SLICE_RECORDS + 7 }, (_, n) => ({
      ...LIST_A[0],
      model_nm: `M${n}`,
    }));
    server({ status: 200, body: listAnswer(many), etag: '"big"' });
    await refreshModelList(KOREA);
    // 2 * 2000 + 7 = 4007 records give slices of 2000, 2000 and 7.
    expect(large.slices()).toBe(3);
    expect(JSON.parse((await keptModelList()) ?? "null")).toEqual(many);
  });
});

describe("a phone that holds the list in the old form", () => {
  it.each([
    ["with its tag", true],
    ["without a tag", false],
  ])("moves it to IndexedDB %s, and revalidates it as before", async (_, tagged) => {
    persistentStore.set("modellist", JSON.stringify(LIST_B));
    if (tagged) {
      persistentStore.set(
        "modellist_tag",
        JSON.stringify({ etag: '"k2"', areacode: KOREA, language: "en", place: "local" }),
      );
    }
    // With a tag the server can confirm the moved list by a 304; without one it has to send the
    // list whole.
    const sent = server(tagged ? { status: 304 } : { status: 200, body: listAnswer(LIST_B), etag: '"k2"' });
    expect(await keptModelList()).toBe(JSON.stringify(LIST_B));
    expect(persistentStore.get("modellist")).toBeNull();
    expect(large.text()).toBe(JSON.stringify(LIST_B));
    // Holds for the untagged row too: the move writes a tag with an empty etag, because the place
    // is what tells later reads to look in IndexedDB.
    expect(JSON.parse(persistentStore.get("modellist_tag") ?? "{}").place).toBe("large");
    // Its tag goes with it; a list without one is asked for whole once.
    expect(await refreshModelList(KOREA)).toBe(tagged ? "unchanged" : "replaced");
    expect(sent[0].ifNoneMatch).toBe(tagged ? '"k2"' : null);
    expect(await keptModelList()).toBe(JSON.stringify(LIST_B));
  });

  it("stays where it is when IndexedDB refuses it", async () => {
    persistentStore.set("modellist", JSON.stringify(LIST_A));
    large.broken = true;
    expect(await keptModelList()).toBe(JSON.stringify(LIST_A));
    // The move removes the old text only after the write to IndexedDB succeeded, so a refusal
    // loses nothing.
    expect(persistentStore.get("modellist")).toBe(JSON.stringify(LIST_A));
  });
});
