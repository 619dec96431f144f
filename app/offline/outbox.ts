import * as config from "../core/app_config";
import type { ApiAnswer, ParamValue } from "../core/common";
import { jsonCallBody } from "../core/common";
import { log } from "../platform/diagnostic_log";
import {
  addEntry,
  addSessionEnd,
  deleteEntry,
  deleteSessionEnd,
  entriesOf,
  entryAt,
  type OutboxEntry,
  putEntry,
  sessionEnds,
} from "./outbox_store";
import { OFFLINE_WAIT_MS } from "./settings";

export type { OutboxEntry };

/**
 * The outbox: the writes that can wait (bookmarks, VOC, use and download records), kept on the phone per
 * user and sent in their order, once each, when the server can be reached. Each carries a client id, so a
 * write whose answer was lost on the way is sent again without being done twice.
 *
 * Only the signed-in user's own writes are ever sent, with that user's session; another user's wait until
 * their owner signs in again. A write the server refuses while nobody waits for its answer is kept, marked
 * with the reason, until the user has been shown it. Log-outs that could not reach the server wait here too,
 * each with the ended session's own fields (never the session of whoever is signed in later).
 */

export type WriteOutcome =
  | { state: "sent"; answer: ApiAnswer }
  | { state: "refused"; answer: ApiAnswer }
  | { state: "waiting"; entry: OutboxEntry };

export interface WireAnswer {
  status: number;
  text: string;
}

/** Posts a form body; rejects when the server cannot be reached. */
export type Poster = (url: string, body: string) => Promise<WireAnswer>;

/** How long one sending may take before the server counts as unreachable for now. */
export const SEND_TIMEOUT_MS = 20_000;
/** After a failed sending, the next try (besides every screen start and the network's return). */
const RETRY_MS = 30_000;

/** The server's answer to a session that is not live (its MESSAGES.signIn). */
const SIGN_IN_AGAIN = "Please log in again.";

const FORM_HEADERS = { "Content-Type": "application/x-www-form-urlencoded" };
const KEEPALIVE_LIMIT = 60_000;

const fetchPoster: Poster = async (url, body) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SEND_TIMEOUT_MS);
  try {
    // Kept alive past a navigation (a log-out opens the start screen at once), within the browsers' limit.
    const keepalive = body.length <= KEEPALIVE_LIMIT;
    const response = await fetch(url, {
      method: "POST",
      headers: FORM_HEADERS,
      body,
      signal: controller.signal,
      keepalive,
    });
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
};

let poster: Poster = fetchPoster;
let submitWaitMs = OFFLINE_WAIT_MS;

/** Replaces the transport and the wait of a submitted write (tests). */
export function useOutboxTransport(next: Poster | null, waitMs = OFFLINE_WAIT_MS): void {
  poster = next ?? fetchPoster;
  submitWaitMs = waitMs;
}

/** `background`: the change came from a sending nobody on the screen waited for. */
type OutboxListener = (change: { background: boolean }) => void;
const listeners = new Set<OutboxListener>();

/** Called whenever an entry is added, sent, refused or discarded (the Offline screen redraws its list). */
export function onOutboxChange(listener: OutboxListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(background = false): void {
  for (const listener of listeners) {
    try {
      listener({ background });
    } catch (error) {
      log("outbox listener: " + String(error));
    }
  }
}

function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

function newClientId(): string {
  if (typeof crypto !== "undefined" && "randomUUID" in crypto) return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

type Sent = { kind: "answered"; answer: ApiAnswer } | { kind: "unreachable" };

/** One sending of an entry with the current session; "unreachable" for anything but a readable answer. */
async function send(entry: OutboxEntry): Promise<Sent> {
  // A guest's write is not remembered by the server, so it goes without an id.
  const fields = entry.owner === "" ? entry.params : { ...entry.params, client_id: entry.clientId };
  const { body } = jsonCallBody(fields);
  try {
    const reply = await poster(config.BASE_DATA_URL + entry.op, body);
    if (reply.status !== 200) return { kind: "unreachable" };
    const answer = JSON.parse(reply.text) as ApiAnswer;
    if (typeof answer !== "object" || answer === null) return { kind: "unreachable" };
    return { kind: "answered", answer };
  } catch {
    return { kind: "unreachable" };
  }
}

/** Callers waiting for the outcome of their own entry, by seq. */
const waiters = new Map<number, (outcome: WriteOutcome) => void>();

let flushing: Promise<void> | null = null;
let rerun = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

/** Sends what waits: the ended sessions first, then the signed-in user's writes in order. */
export function flushOutbox(): Promise<void> {
  if (flushing) {
    rerun = true;
    return flushing;
  }
  flushing = (async () => {
    try {
      do {
        rerun = false;
        await endSessions();
        await sendWrites();
      } while (rerun);
    } catch (error) {
      log("outbox: " + (error instanceof Error ? error.message : String(error)));
    } finally {
      flushing = null;
    }
  })();
  return flushing;
}

function retryLater(): void {
  if (retryTimer !== undefined || typeof window === "undefined") return;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void flushOutbox();
  }, RETRY_MS);
}

/** The ended session's own fields, and nothing of the session signed in now. */
function logoutBody(userNo: string, key: string): string {
  return `USERNO=${encodeURIComponent(userNo)}&USERKEY=${encodeURIComponent(key)}`;
}

async function endSessions(): Promise<void> {
  for (const end of await sessionEnds()) {
    try {
      const reply = await poster(`${config.BASE_DATA_URL}/api/logout.do`, logoutBody(end.userNo, end.key));
      if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
    } catch {
      retryLater();
      return;
    }
    if (end.seq !== undefined) await deleteSessionEnd(end.seq);
  }
}

async function sendWrites(): Promise<void> {
  for (;;) {
    const owner = config.USERNO;
    if (owner === "" || config.USERKEY === "") return;
    const next = (await entriesOf(owner)).find((entry) => entry.refused === undefined);
    if (!next || next.seq === undefined) return;
    const sent = await send(next);
    // The session changed while the write was on its way: what follows waits for its own user.
    if (config.USERNO !== owner) return;
    if (sent.kind === "unreachable") {
      retryLater();
      return;
    }
    const waiter = waiters.get(next.seq);
    // The session is no longer live (ended elsewhere, or expired): the writes wait for the user's next login.
    if (!waiter && sent.answer.success !== true && sent.answer.message === SIGN_IN_AGAIN) return;
    if (sent.answer.success === true || waiter) {
      // Sent, or refused in front of the user who made it: the screen tells the outcome.
      await deleteEntry(next.seq);
      waiters.delete(next.seq);
      waiter?.({ state: sent.answer.success === true ? "sent" : "refused", answer: sent.answer });
    } else if (await entryAt(next.seq)) {
      // Kept with the reason, unless the user discarded it while it was on its way.
      await putEntry({ ...next, refused: String(sent.answer.message ?? "") });
      log(`outbox: ${next.op} refused: ${String(sent.answer.message ?? "")}`);
    }
    changed(waiter === undefined);
  }
}

/**
 * A write the user sees: kept in the outbox, then sent (behind any earlier ones). Gives the server's answer
 * when it comes within the wait; "waiting" when the phone is offline, the server cannot be reached, or it
 * takes longer (the write stays in the outbox and goes later). Without a signed-in user nothing can wait:
 * the write goes at once, and a network failure rejects.
 */
export async function submitWrite(
  op: string,
  params: Record<string, string>,
  what: string,
  waitMs = submitWaitMs,
): Promise<WriteOutcome> {
  if (config.USERNO === "") {
    const sent = await send({ owner: "", clientId: newClientId(), op, params, what, created: Date.now() });
    if (sent.kind === "unreachable") throw new Error("The server cannot be reached");
    return { state: sent.answer.success === true ? "sent" : "refused", answer: sent.answer };
  }
  const entry = await addEntry({
    owner: config.USERNO,
    clientId: newClientId(),
    op,
    params,
    what,
    created: Date.now(),
  });
  changed();
  const seq = entry.seq as number;
  if (isOffline()) return { state: "waiting", entry };
  const outcome = new Promise<WriteOutcome>((resolve) => waiters.set(seq, resolve));
  const waiting = { state: "waiting", entry } as const;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<WriteOutcome>((resolve) => {
    timer = setTimeout(() => resolve(waiting), waitMs);
  });
  // The flush ends without reaching this entry when the server cannot be reached.
  const unsent = flushOutbox().then(() => waiting);
  const result = await Promise.race([outcome, late, unsent]);
  clearTimeout(timer);
  waiters.delete(seq);
  return result;
}

/** An answer as the screens read them; `waiting` holds the entry's seq when the write waits in the outbox. */
export type QueuedAnswer = ApiAnswer & { waiting?: number };

/** Parameters as the transport sends them (absent values as "null"). */
function wireParams(params: Readonly<Record<string, ParamValue>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(params).map(([name, value]) => [
      name,
      value === null || value === undefined ? "null" : String(value),
    ]),
  );
}

/**
 * submitWrite in the form of an answer: a write that waits reads as done (`success` true) with `waiting`
 * set, so the screen shows the change at once and marks it as waiting to send.
 */
export async function queuedWrite(
  op: string,
  params: Readonly<Record<string, ParamValue>>,
  what: string,
  waitMs?: number,
): Promise<QueuedAnswer> {
  const outcome = await submitWrite(op, wireParams(params), what, waitMs);
  if (outcome.state === "waiting")
    return { success: true, message: "", listdata: [], waiting: outcome.entry.seq };
  return outcome.answer;
}

/**
 * A record nobody looks at (a screen opened, a model viewed, a document downloaded): sent at once; kept in
 * the outbox only when it cannot go now, so the screens cost nothing more online. A guest's records are not
 * kept. The same client id goes with both sendings, so a record that did arrive is not counted twice.
 */
export function sendRecord(op: string, params: Readonly<Record<string, ParamValue>>, what: string): void {
  const entry: OutboxEntry = {
    owner: config.USERNO,
    clientId: newClientId(),
    op,
    params: wireParams(params),
    what,
    created: Date.now(),
    record: true,
  };
  const keep = () => {
    if (entry.owner === "") return;
    void addEntry(entry)
      .then(() => {
        changed();
        retryLater();
      })
      .catch((error: unknown) => log("outbox: record not kept: " + String(error)));
  };
  if (isOffline()) {
    keep();
    return;
  }
  void send(entry).then((sent) => {
    if (sent.kind === "unreachable") keep();
  });
}

/** The signed-in user's entries in their order, the refused ones among them. */
export async function outboxEntries(): Promise<OutboxEntry[]> {
  if (config.USERNO === "") return [];
  try {
    return await entriesOf(config.USERNO);
  } catch {
    return [];
  }
}

/** How many changes of the signed-in user's own wait, use records left out (the log-out asks about them). */
export async function waitingCount(): Promise<number> {
  return (await outboxEntries()).filter((entry) => !entry.record).length;
}

/** Drops a waiting entry of the signed-in user (the user chose to); false when it is no longer there. */
export async function discardWrite(seq: number): Promise<boolean> {
  const entry = await entryAt(seq);
  if (!entry || entry.owner !== config.USERNO) return false;
  await deleteEntry(seq);
  changed();
  return true;
}

/** Changes fields of a write that still waits (a folder renamed before it was sent); false when it went. */
export async function updateWaitingWrite(seq: number, changes: Record<string, string>): Promise<boolean> {
  const entry = await entryAt(seq);
  if (!entry || entry.owner !== config.USERNO || entry.refused !== undefined) return false;
  await putEntry({ ...entry, params: { ...entry.params, ...changes } });
  changed();
  return true;
}

/** The signed-in user's writes that the server refused on a later sending, to be shown to the user. */
export async function refusedWrites(): Promise<OutboxEntry[]> {
  return (await outboxEntries()).filter((entry) => entry.refused !== undefined);
}

/** Forgets refused writes once the user has been shown them. */
export async function dismissRefusals(entries: readonly OutboxEntry[]): Promise<void> {
  for (const entry of entries) if (entry.seq !== undefined) await deleteEntry(entry.seq);
  if (entries.length > 0) changed();
}

/**
 * Ends the session on the server without waiting for it: kept first, so that a log-out made offline (or cut
 * short by the next screen) ends it once the server can be reached, with the ended session's own fields.
 */
export async function endSessionLater(userNo: string, key: string): Promise<void> {
  if (userNo === "" || key === "") return;
  try {
    await addSessionEnd({ userNo, key });
  } catch {
    // Nowhere to keep it (a private window): sent once now, as far as the network allows.
    void poster(`${config.BASE_DATA_URL}/api/logout.do`, logoutBody(userNo, key)).catch(() => undefined);
    return;
  }
  void flushOutbox();
}
