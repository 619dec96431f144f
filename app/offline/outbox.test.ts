// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runSessionStep } from "../core/app_config";
import {
  discardWrite,
  dismissRefusals,
  endSessionLater,
  flushOutbox,
  outboxEntries,
  refusedWrites,
  sendRecord,
  submitWrite,
  useOutboxTransport,
  type WireAnswer,
} from "./outbox";
import { closeOutboxStore } from "./outbox_store";

/**
 * The getter below reads this on each access, so a test changes `navigator.onLine` just by
 * assigning it. The outbox asks it before submitting a write or sending a record; `flushOutbox`
 * does not ask.
 */
let online = true;
Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });

/**
 * Storage is emptied first so nothing of the previous user stays, and `runSessionStep` must come
 * last, after both values are stored. An empty `userno` makes a guest, whose records the outbox
 * does not keep.
 */
function signIn(userno: string, userkey = `key-of-${userno}`) {
  localStorage.clear();
  localStorage.setItem("userno", userno);
  localStorage.setItem("userkey", userkey);
  runSessionStep();
}

interface Sent {
  op: string;
  fields: Record<string, string>;
}

/**
 * A server on the phone's side of the wire: `answer` decides each reply (an answer, or "unreachable" for a
 * network failure); every request that reached it is recorded, with its form fields.
 */
function fakeServer(answer: (sent: Sent) => Record<string, unknown> | "unreachable" = () => ok) {
  const received: Sent[] = [];
  // The 200 at the end replaces the normal wait of a submitted write, so one left unanswered reads
  // as "waiting" after 200 ms.
  useOutboxTransport(async (url, body): Promise<WireAnswer> => {
    const sent = {
      op: new URL(url, "http://phone").pathname,
      fields: Object.fromEntries(new URLSearchParams(body)),
    };
    const reply = answer(sent);
    // Rejects as `fetch` does on a network failure, and before the push, so a failed try never
    // shows in `received`. A test that must see such tries collects them in its `answer` callback.
    if (reply === "unreachable") throw new TypeError("Failed to fetch");
    received.push(sent);
    // A refusal also goes out with status 200 and says so in its body, because the outbox counts
    // any other status as unreachable and would keep the write for a retry.
    return { status: 200, text: JSON.stringify(reply) };
  }, 200);
  // The live array, not a copy: tests hold it once and see later requests appear in it.
  return received;
}

/**
 * Declared after `fakeServer`, whose default answer uses it; that works because the default is
 * read only when the function is called, by which time this is set.
 */
const ok = { success: true, message: "", listdata: [] };
const titles = (sent: Sent[]) => sent.map((s) => s.fields.title);
/**
 * `user_no` stays "15" whoever is signed in, so the tests tell sessions apart by the USERNO and
 * USERKEY fields added at sending.
 */
const voc = (title: string) =>
  submitWrite(
    "/api/reg_voc.do",
    { title, contents: "text", voc_div: "VOC01", user_no: "15" },
    `VOC: ${title}`,
  );

beforeEach(async () => {
  // The store is closed before the factory is replaced, so that the next access opens a new, empty
  // database rather than going on with the previous test's.
  await closeOutboxStore();
  vi.stubGlobal("indexedDB", new IDBFactory());
  online = true;
  signIn("15");
});
afterEach(() => {
  vi.unstubAllGlobals();
  useOutboxTransport(null);
});

describe("writes made offline", () => {
  it("wait, then go in their order, once each, with the session and a client id of their own", async () => {
    const server = fakeServer();
    online = false;
    for (const title of ["first", "second", "third"]) expect((await voc(title)).state).toBe("waiting");
    expect(server).toEqual([]);
    expect((await outboxEntries()).map((e) => e.what)).toEqual(["VOC: first", "VOC: second", "VOC: third"]);

    online = true;
    await flushOutbox();
    // The second flush would send any entry that the first one had left behind after its answer.
    await flushOutbox();
    expect(titles(server)).toEqual(["first", "second", "third"]);
    expect(server.every((s) => s.fields.USERNO === "15" && s.fields.USERKEY === "key-of-15")).toBe(true);
    expect(new Set(server.map((s) => s.fields.client_id)).size).toBe(3);
    expect(await outboxEntries()).toEqual([]);
  });

  it("stop at a network failure and go again with the same client id, the later ones behind", async () => {
    let failNext = false;
    const server = fakeServer((sent) => (failNext && sent.fields.title === "second" ? "unreachable" : ok));
    online = false;
    for (const title of ["first", "second", "third"]) await voc(title);
    online = true;
    failNext = true;
    await flushOutbox();
    expect(titles(server)).toEqual(["first"]);
    // "first" was deleted once answered, so the head of the queue is now "second", the write that
    // failed. The flush stopped there without trying "third".
    const [second] = await outboxEntries();

    failNext = false;
    await flushOutbox();
    expect(titles(server)).toEqual(["first", "second", "third"]);
    // Index 1 is the successful try, since the failed one was not recorded; its id must equal the
    // one stored before the retry.
    expect(server[1]?.fields.client_id).toBe(second?.clientId);
  });
});

describe("a write the server refuses", () => {
  const refuseSecond = (sent: Sent) =>
    sent.fields.title === "second" ? { success: false, message: "You can keep at most 2 bookmarks." } : ok;

  it("on a later sending is kept with the reason until shown, and does not hold up the others", async () => {
    // The writes are made offline, so no caller waits for an answer when the flush sends them.
    // That is what makes the outbox keep the refusal instead of handing it back.
    const server = fakeServer(refuseSecond);
    online = false;
    for (const title of ["first", "second", "third"]) await voc(title);
    online = true;
    await flushOutbox();
    expect(titles(server)).toEqual(["first", "second", "third"]);
    const refused = await refusedWrites();
    expect(refused.map((e) => [e.what, e.refused])).toEqual([
      ["VOC: second", "You can keep at most 2 bookmarks."],
    ]);
    // Another sending does not try it again: it waits for the user.
    await flushOutbox();
    expect(server).toHaveLength(3);
    await dismissRefusals(refused);
    expect(await outboxEntries()).toEqual([]);
  });

  it("for a session that is no longer live waits for the next login instead", async () => {
    let live = false;
    // The message must match the outbox's own sign-in text exactly; any other wording would mark
    // the write as refused.
    const server = fakeServer(() => (live ? ok : { success: false, message: "Please log in again." }));
    online = false;
    for (const title of ["first", "second"]) await voc(title);
    online = true;
    await flushOutbox();
    expect(titles(server)).toEqual(["first"]);
    expect(await refusedWrites()).toEqual([]);
    signIn("15", "next-key");
    live = true;
    await flushOutbox();
    // "first" appears twice because the server did answer its first try, with the sign-in message;
    // "second" was not tried until the new login.
    expect(titles(server)).toEqual(["first", "first", "second"]);
    expect(await outboxEntries()).toEqual([]);
  });

  it("while its screen waits goes back to the screen, and is not kept", async () => {
    fakeServer(refuseSecond);
    expect((await voc("first")).state).toBe("sent");
    const outcome = await voc("second");
    expect(outcome).toMatchObject({
      state: "refused",
      answer: { message: "You can keep at most 2 bookmarks." },
    });
    expect(await outboxEntries()).toEqual([]);
  });
});

describe("per user", () => {
  it("a user's writes never go with another user's session, and go once their owner is back", async () => {
    const server = fakeServer();
    online = false;
    await voc("of 15");
    signIn("27");
    await voc("of 27");
    online = true;
    await flushOutbox();
    expect(server.map((s) => [s.fields.title, s.fields.USERNO, s.fields.USERKEY])).toEqual([
      ["of 27", "27", "key-of-27"],
    ]);
    // The other user's entries are neither listed nor discarded from this session.
    expect((await outboxEntries()).map((e) => e.what)).toEqual([]);

    // The same user returns with another key. The entry goes with the new one, as the session is
    // read at sending and not when the write is made.
    signIn("15", "new-key-of-15");
    expect((await outboxEntries()).map((e) => e.what)).toEqual(["VOC: of 15"]);
    await flushOutbox();
    expect(server.at(-1)?.fields).toMatchObject({ title: "of 15", USERNO: "15", USERKEY: "new-key-of-15" });
  });

  it("a discard takes only the signed-in user's entry", async () => {
    fakeServer();
    online = false;
    await voc("of 15");
    const [mine] = await outboxEntries();
    signIn("27");
    await discardWrite(mine?.seq as number);
    signIn("15");
    expect(await outboxEntries()).toHaveLength(1);
    await discardWrite(mine?.seq as number);
    expect(await outboxEntries()).toEqual([]);
  });

  it("a log-out made offline ends its own session later, whoever is signed in then", async () => {
    const server = fakeServer();
    online = false;
    // The "+" and "/" check the encoding: a bare "+" in a form body would be decoded as a space,
    // and the key would no longer match.
    await endSessionLater("15", "ended+key/15");
    signIn("27");
    online = true;
    await flushOutbox();
    expect(server).toEqual([{ op: "/api/logout.do", fields: { USERNO: "15", USERKEY: "ended+key/15" } }]);
    await flushOutbox();
    expect(server).toHaveLength(1);
  });
});

describe("records", () => {
  const record = () =>
    sendRecord("/api/add_history.do", { div: "MODEL", keyword: "RXYQ8", user_no: "15" }, "Model viewed");
  // `sendRecord` returns nothing to await, so the tests give its sending and storing 30 ms to
  // finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

  it.each([
    ["offline", false, "unreachable" as const],
    ["when the server cannot be reached", true, "unreachable" as const],
  ])("are kept %s, and go later with the same client id", async (_name, isOnline, firstReply) => {
    let reply: "unreachable" | typeof ok = firstReply;
    const tried: string[] = [];
    const server = fakeServer((sent) => {
      tried.push(sent.fields.client_id ?? "");
      return reply;
    });
    online = isOnline;
    record();
    await settle();
    expect(await outboxEntries()).toHaveLength(1);
    online = true;
    reply = ok;
    await flushOutbox();
    expect(server).toHaveLength(1);
    // Offline, the record is stored without a try, so one id is collected; when unreachable, two
    // tries are collected and must share one id.
    expect(new Set(tried).size).toBe(1);
  });

  it("of a guest are not kept", async () => {
    fakeServer(() => "unreachable");
    signIn("");
    online = false;
    record();
    await settle();
    signIn("15");
    expect(await outboxEntries()).toEqual([]);
  });
});
