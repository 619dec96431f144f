// @vitest-environment happy-dom
import "../platform/dom_test_support";
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runSessionStep } from "../core/app_config";
import { type ApiAnswer, CALL_API, CALL_JSON, openRequestSync, type Row } from "../core/common";
import { modalAlert } from "../platform/dialogs";
import { isOffline, resetNetworkState } from "../platform/network_state";
import { closeDb, withDb } from "./database";
import { answerKey, keepAnswer, keptAnswer, keptAnswersSummary } from "./kept_answers";
import { resetOfflineState } from "./offline_state";
import { keepOfflineDataOf, resetOwnerCheck, settleOwner } from "./owner";
import { resetServerSlow } from "./read_through";
import "./start";

// Vitest hoists this call above the imports, so the modules under test get the mocked dialog too.
// The mock resolves at once and never calls the close callback it is given; beforeEach has to do
// that for alerts left open.
vi.mock("../platform/dialogs", () => ({ modalAlert: vi.fn(async () => {}) }));
const alertMock = vi.mocked(modalAlert);

/**
 * An Error makes fetch reject, as a dead network does; "hang" leaves the request pending until the
 * test releases it; an object becomes a real Response, whatever its status.
 */
type Reply = { status: number; body: string } | Error | "hang";

/** Fetch answers the replies in turn (the last one again and again); every body sent is recorded. */
function stubFetch(...replies: Reply[]) {
  const bodies: string[] = [];
  // Holds the resolver of the latest hanging request only; a second one would overwrite it.
  let release: ((r: Response) => void) | null = null;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init: RequestInit) => {
      bodies.push(String(init.body));
      // Replies are used up until one is left, which then stays: with E1, E2 and FAILED, the third
      // call and every later one fail.
      const reply = replies.length > 1 ? replies.shift()! : replies[0]!;
      if (reply === "hang") return new Promise<Response>((resolve) => (release = resolve));
      if (reply instanceof Error) throw reply;
      // Built anew for each call, because the body of a Response can be read only once.
      return new Response(reply.body, { status: reply.status });
    }),
  );
  // The resolver is looked up when release is called, not when the stub is made, so the stub can
  // be handed out before any request hangs. With nothing pending, release does nothing.
  return { bodies, release: (body: string) => release?.(new Response(body, { status: 200 })) };
}

let online = true;
// The getter reads the variable at each access, so a test goes offline by a plain assignment;
// beforeEach sets it back to true.
Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });

/**
 * An empty user number makes a guest session. The default key holds "+" and "/" so that its
 * encoding shows in the body sent: "key+1/" goes out as "key%2B1%2F".
 */
function signIn(userno: string, userkey = "key+1/") {
  localStorage.clear();
  localStorage.setItem("userno", userno);
  localStorage.setItem("userkey", userkey);
  localStorage.setItem("areacode", "area2019000003");
  runSessionStep();
}

/**
 * Only the search text varies; operation and area code stay fixed, so two searches share a kept
 * answer exactly when their texts are equal.
 */
const search = (text: string) =>
  CALL_JSON({
    api_url: "/api/search_error.do",
    check_param: {},
    param: { search: text, areacode: "A3" },
  }).then((answer) => answer as ApiAnswer & { listdata: Row[] });
const answer = (code: string) => JSON.stringify({ success: true, message: "", listdata: [{ err_cd: code }] });
/**
 * fetch rejects with a TypeError when it gets no response at all, unlike an HTTP error, which
 * resolves.
 */
const FAILED = new TypeError("Failed to fetch");
/** Waits until the store's own writes (done after the answer went to the screen) have landed. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const stateText = () => document.getElementById("offline_state")?.textContent ?? "";

beforeEach(async () => {
  // Closed before the factory is replaced, so that no connection to the previous test's database
  // is carried into this one.
  await closeDb();
  vi.stubGlobal("indexedDB", new IDBFactory());
  // The owner check is remembered per module, not per database. Without this reset, user 15 would
  // count as checked already and the new, empty database would get no owner entry.
  resetOwnerCheck();
  resetOfflineState();
  resetNetworkState();
  resetServerSlow();
  // Alerts left open by an earlier test are closed, as the user would.
  for (const [, onClose] of alertMock.mock.calls) onClose?.();
  // Must follow the loop above, which reads the recorded calls that this empties.
  alertMock.mockClear();
  online = true;
  document.body.innerHTML =
    "<ion-content><div id='kivgrid$loading' style='display:block'></div></ion-content>";
  signIn("15");
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Undone even when a test fails half-way; fake timers left on would keep the timeout in settle
  // from ever firing.
  vi.useRealTimers();
});

describe("kept answers in the transport", () => {
  it("keeps the last good answer and shows it, with its time, when the network fails", async () => {
    const { bodies } = stubFetch(
      { status: 200, body: answer("E1") },
      { status: 200, body: answer("E2") },
      FAILED,
    );
    await search("e");
    expect((await search("e")).listdata[0].err_cd).toBe("E2");
    expect(bodies.length).toBe(2);
    expect(stateText()).toBe("");
    // The answer reaches the screen before it is stored, so going offline without this pause could
    // find E2 not yet written.
    await settle();
    online = false;
    const shown = await search("e");
    expect(shown.listdata[0].err_cd).toBe("E2");
    // Matches for example "Offline · data of 5 Mar 09:07": the day has one or two digits, hour and
    // minute always two.
    expect(stateText()).toMatch(/^Offline · data of \d{1,2} [A-Z][a-z]{2} \d\d:\d\d$/);
    expect(alertMock).not.toHaveBeenCalled();
  });

  // Each row fails in one respect. The HTTP error carries success: true, so its status alone must
  // rule it out; the second has status 200, so the success flag must; the third is no JSON at all.
  it.each<[string, Reply]>([
    ["an HTTP error", { status: 500, body: JSON.stringify({ success: true, listdata: [] }) }],
    [
      "an answer that reports failure",
      { status: 200, body: JSON.stringify({ success: false, message: "No" }) },
    ],
    ["an error page", { status: 200, body: "<html></html>" }],
  ])("never replaces a good answer with %s", async (_case, bad) => {
    stubFetch({ status: 200, body: answer("E1") }, bad, FAILED);
    await search("e");
    await settle();
    // A bad reply may reject or resolve here; what counts is only what the store holds afterwards.
    await search("e").catch(() => undefined);
    await settle();
    online = false;
    expect((await search("e")).listdata[0].err_cd).toBe("E1");
  });

  it("keys answers by operation and body without the session key, per user, and keeps no writes", async () => {
    const { bodies } = stubFetch({ status: 200, body: answer("E1") });
    await search("e");
    await CALL_JSON({ api_url: "/api/fav_item_add.do", check_param: {}, param: { user_no: "15" } });
    await settle();
    expect(bodies[0]).toContain("USERKEY=key%2B1%2F");
    // Two calls succeeded but one answer is kept: the search. The bookmark call is a write.
    expect((await keptAnswersSummary()).count).toBe(1);

    // A new session key of the same user finds the same answer; another search text does not.
    signIn("15", "other-key");
    stubFetch(FAILED);
    online = false;
    expect((await search("e")).listdata[0].err_cd).toBe("E1");
    await expect(search("f")).rejects.toThrow("Not available offline");
    // A write with no network fails with fetch's own TypeError, not with the message a read gets.
    await expect(
      CALL_JSON({ api_url: "/api/fav_item_add.do", check_param: {}, param: { user_no: "15" } }),
    ).rejects.toThrow(TypeError);
  });

  it("deletes what was kept when the user changes; a guest keeps only public answers", async () => {
    stubFetch({ status: 200, body: answer("E1") });
    await search("e");
    await CALL_JSON({ api_url: "/api/fav_item_list.do", check_param: {}, param: { user_no: "15" } });
    await settle();
    expect((await keptAnswersSummary()).count).toBe(2);

    signIn("");
    resetOwnerCheck();
    // The database still names 15 as owner, the session is now "guest" and no kept owner is set,
    // so settle clears both answers.
    await settleOwner();
    expect((await keptAnswersSummary()).count).toBe(0);
    await search("e");
    await CALL_JSON({ api_url: "/api/fav_item_list.do", check_param: {}, param: { user_no: "" } });
    await settle();
    // Of the guest's two successful reads only the search is kept; the bookmark list belongs to a
    // user.
    expect((await keptAnswersSummary()).count).toBe(1);
  });

  // The columns are the user number passed to keepOfflineDataOf, the next session's user and the
  // answers left. In the first row the guest finds owner 15 equal to the kept owner, so both stay;
  // in the second the kept owner is removed; in the third 16 is no guest, so the exception does
  // not apply.
  it.each([
    ["a refused login kept the user's data", "15", "", 2],
    ["a log-out", "", "", 0],
    ["another user signed in", "", "16", 0],
  ])(
    "after %s, the earlier user's kept answers number as expected",
    async (_case, keptOwner, next, count) => {
      stubFetch({ status: 200, body: answer("E1") });
      await search("e");
      await CALL_JSON({ api_url: "/api/fav_item_list.do", check_param: {}, param: { user_no: "15" } });
      await settle();
      signIn(next);
      // Has to come before settleOwner, which reads this key to decide whether to clear.
      keepOfflineDataOf(keptOwner);
      resetOwnerCheck();
      await settleOwner();
      expect((await keptAnswersSummary()).count).toBe(count);
    },
  );

  it.each([
    ["the phone offline", false],
    ["the server down while the phone is online", true],
  ])("nothing kept, %s: the screen says so, no spinner, no network alert", async (_case, phoneOnline) => {
    stubFetch(FAILED);
    online = phoneOnline;
    await expect(search("e")).rejects.toThrow("Not available offline");
    expect(stateText()).toBe("Not available offline");
    // beforeEach puts the spinner on the page as visible, so "none" shows that the failed read hid
    // it.
    expect(document.getElementById("kivgrid$loading")?.style.display).toBe("none");
    expect(alertMock).not.toHaveBeenCalled();
    // The badge and the offline layer take an unreachable server for no network.
    expect(isOffline()).toBe(true);
  });

  it("nothing kept, the server's readable failure reaches the screen as it is", async () => {
    stubFetch({ status: 500, body: JSON.stringify({ success: false, message: "database down" }) });
    await expect(search("e")).resolves.toMatchObject({ success: false, message: "database down" });
    expect(stateText()).toBe("");
    // A status of 500 is still an answer, so the server counts as reachable.
    expect(isOffline()).toBe(false);
  });

  it("once a read has waited past the wait, the screen's next reads show what is kept at once", async () => {
    stubFetch({ status: 200, body: answer("E1") }, { status: 200, body: answer("E2") });
    await search("e");
    await search("f");
    await settle();
    stubFetch("hang");
    // Only now, as settle above needs real timeouts. Faking just these two leaves the other clocks
    // and queues running.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const first = search("e");
    await vi.advanceTimersByTimeAsync(5000);
    for (let step = 0; step < 100 && stateText() === ""; step++) await vi.advanceTimersByTimeAsync(1);
    expect((await first).listdata[0].err_cd).toBe("E1");
    const second = vi.fn();
    // At most 100 ms pass in the loop below, far less than the 5000 ms of the first read, so an
    // answer here proves that the second read did not wait again.
    void search("f").then(second);
    for (let step = 0; step < 100 && second.mock.calls.length === 0; step++)
      await vi.advanceTimersByTimeAsync(1);
    expect(second.mock.calls[0]?.[0].listdata[0].err_cd).toBe("E2");
  });

  it("a weak signal: the kept answer after the wait, the callback once, the late answer kept for next time", async () => {
    stubFetch({ status: 200, body: answer("E1") });
    await search("e");
    await settle();
    const late = stubFetch("hang");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const callback = vi.fn();
    CALL_JSON({
      api_url: "/api/search_error.do",
      check_param: {},
      param: { search: "e", areacode: "A3" },
      callback,
    });
    // 4900 ms and then 100 ms bracket the wait of 5000 ms: nothing may arrive before it ends.
    await vi.advanceTimersByTimeAsync(4900);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    // The store's own work runs on the (fake) timers too: a few more steps.
    for (let step = 0; step < 100 && callback.mock.calls.length === 0; step++)
      await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0].listdata[0].err_cd).toBe("E1");
    expect(stateText()).toContain("Offline · data of");

    late.release(answer("E9"));
    // Real timers must be back before settle, whose timeout would otherwise never fire.
    vi.useRealTimers();
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    // Rebuilds the key from the body really sent, cutting everything from USERKEY on, which relies
    // on that field coming last. The area code is in upper case here although signIn stores it in
    // lower case.
    const key = answerKey(
      "15",
      "AREA2019000003",
      "/api/search_error.do",
      late.bodies[0]!.replace(/&USERKEY=.*$/, ""),
    );
    expect(JSON.parse((await keptAnswer(key))!.text).listdata[0].err_cd).toBe("E9");
  });

  it("keeps raw answers and hand-posted reads too", async () => {
    // The first reply is not JSON; CALL_API hands it over as text, and it must be kept in that
    // form.
    stubFetch({ status: 200, body: "raw spec rows" }, { status: 200, body: answer("C1") });
    await CALL_API({
      api_url: "/api/models_spec.do",
      check_param: {},
      param: { models: "M1", areacode: "A3" },
    });
    await openRequestSync("http://localhost:3000/api/category.do", "level=1&USERNO=15&USERKEY=secret");
    await settle();
    stubFetch(FAILED);
    online = false;
    expect(
      await CALL_API({
        api_url: "/api/models_spec.do",
        check_param: {},
        param: { models: "M1", areacode: "A3" },
      }),
    ).toBe("raw spec rows");
    // The session key differs from the first call ("new" against "secret"), yet the same kept
    // answer must be found.
    expect(
      await openRequestSync("http://localhost:3000/api/category.do", "level=1&USERNO=15&USERKEY=new"),
    ).toBe(answer("C1"));
  });
});

describe("the bound of the store", () => {
  it("drops the least recently used answers past the quota", async () => {
    // A new database has no owner, so the first check clears the store. Done up front, it cannot
    // remove the entries added below.
    await settleOwner();
    const text = "x".repeat(1000); // about 2 kB each
    // The last two arguments are the time of use and the quota in bytes. Three entries of about 2
    // kB fit into 7000; the fourth would make about 8 kB, so one has to go.
    await keepAnswer("a", "/op", text, 1, 7000);
    await keepAnswer("b", "/op", text, 2, 7000);
    await keepAnswer("c", "/op", text, 3, 7000);
    // Reading "a" makes "b" the least recently used.
    await keptAnswer("a", 4);
    // Gives the new time of use of "a" a moment to be stored. The times are then a 4, b 2 and c 3,
    // so "b" goes when "d" arrives.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await keepAnswer("d", "/op", text, 5, 7000);
    expect(await keptAnswer("b")).toBeUndefined();
    for (const key of ["a", "c", "d"]) expect((await keptAnswer(key))?.text).toBe(text);
    expect((await keptAnswersSummary()).bytes).toBeLessThanOrEqual(7000);
  });

  it("makes room when the browser's quota is full, dropping the least recently used half", async () => {
    // Times of use run from 1 for "a" to 4 for "d", so the older half is "a" and "b".
    for (const [i, key] of ["a", "b", "c", "d"].entries()) await keepAnswer(key, "/op", key, i + 1);
    const put = IDBObjectStore.prototype.put;
    // The browser refuses the new answer twice (the first try and the one on a fresh connection).
    let refusals = 0;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore["put"]>
    ) {
      // Refuses only the answer "e"; other puts go through to the real method, and so does the
      // third try for "e".
      if (this.name === "answers" && (args[0] as { key?: string }).key === "e" && refusals < 2) {
        refusals++;
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      return put.apply(this, args);
    };
    try {
      await keepAnswer("e", "/op", "e", 5);
    } finally {
      // The prototype is shared by every store, so it is restored even when keepAnswer throws.
      IDBObjectStore.prototype.put = put;
    }
    // Exactly two refusals mean that the third try, made after room was freed, was the one that
    // succeeded.
    expect(refusals).toBe(2);
    expect((await keptAnswer("e"))?.text).toBe("e");
    expect([await keptAnswer("a"), await keptAnswer("b")]).toEqual([undefined, undefined]);
    expect((await keptAnswer("c"))?.text).toBe("c");
  });

  it("carries on after the connection was lost", async () => {
    await keepAnswer("a", "/op", "one");
    // The browser closes the database under the page, as Safari does: the next write fails on it.
    await withDb(async (db) => db.close());
    await keepAnswer("b", "/op", "two");
    expect((await keptAnswer("b"))?.text).toBe("two");
  });
});
