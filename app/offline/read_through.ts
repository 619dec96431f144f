import * as config from "../core/app_config";
import type { KeptRead, NetworkAnswer, ReadOutcome } from "../core/offline_hooks";
import { readKind } from "../core/read_operations";
import { answerKey } from "./answer_key";
import { ownerName, settleOwner } from "./owner";
import { OFFLINE_WAIT_MS } from "./settings";

/**
 * Network first for the read operations: the server's answer is used and kept; when the network fails, or
 * the server has not answered within OFFLINE_WAIT_MS while a kept answer exists, the kept answer is used and
 * the screen says how old it is; with nothing kept the screen says it is not available offline, whether the
 * phone has no network or the server cannot be reached. Only
 * answers the caller would take (see `keepable`) are kept, so an error page never replaces a good answer.
 */

export type { KeptRead, NetworkAnswer, ReadOutcome };

/** Whether an answer is worth keeping: HTTP 200, and for JSON answers readable and not a failure. */
export function keepable(answer: NetworkAnswer, json: boolean): boolean {
  if (answer.status !== 200 || answer.text === "") return false;
  if (!json) return true;
  try {
    const parsed = JSON.parse(answer.text) as { success?: unknown } | null;
    return typeof parsed === "object" && parsed !== null && parsed.success !== false;
  } catch {
    return false;
  }
}

/** The operations that the error-code copy answers offline (see error_copy.ts). */
const LOCALLY_ANSWERED = new Set([
  "/api/search_error.do",
  "/api/search_error_detail.do",
  "/api/error_files.do",
]);

/** The service-path operations, answered from the same copy (see service_answers.ts). */
const SERVICE_ANSWERED = new Set([
  "/api/model_error_codes.do",
  "/api/search_error_blink.do",
  "/api/error_service.do",
]);

/**
 * The kept-answer plan of a request: null when the path is not a read operation, or when the answer is the
 * user's own and nobody is signed in (guests keep only public answers).
 */
export function keptRead(
  op: string,
  keyBody: string,
  json: boolean,
  params?: Readonly<Record<string, unknown>>,
): KeptRead | null {
  const kind = readKind(op);
  if (kind === null) return null;
  if (kind === "user" && config.USERNO === "") return null;
  return { op, key: answerKey(ownerName(), config.AREACODE, op, keyBody), json, params };
}

/** The local copy's answer, else the kept answer, else undefined. */
async function heldAnswer(plan: KeptRead): Promise<{ text: string; received: number } | undefined> {
  await settleOwner();
  // The phone's error-code copy loads only when it is needed: without network.
  if (plan.params && (LOCALLY_ANSWERED.has(plan.op) || SERVICE_ANSWERED.has(plan.op))) {
    const { answerFromCopy } = LOCALLY_ANSWERED.has(plan.op)
      ? await import("./error_copy")
      : await import("./service_answers");
    const answer = await answerFromCopy(plan.op, plan.params).catch(() => undefined);
    if (answer) return answer;
  }
  // The store's code loads when an answer is first kept or wanted, not with every screen.
  const { keptAnswer } = await import("./kept_answers");
  return keptAnswer(plan.key);
}

/**
 * Set once a read of this screen has waited past the wait and shown a kept answer: the server is slow or not
 * answering, so later reads (a post's files after the post) show what is kept at once instead of waiting
 * again. Any answer from the server clears it.
 */
let serverSlow = false;

/** Runs the request network first; see the module comment. `send` rejects on a network failure. */
export async function readThrough(
  plan: KeptRead,
  send: () => Promise<NetworkAnswer>,
  waitMs = OFFLINE_WAIT_MS,
): Promise<ReadOutcome> {
  const network = send();
  network.then(
    () => {
      serverSlow = false;
    },
    () => undefined,
  );
  // The kept answer is read only when it is needed: online, a read costs the store nothing but the write.
  const kept = () => heldAnswer(plan);
  // Whatever happens to the screen, a good answer that arrives is kept for next time.
  network.then(
    (answer) => {
      if (keepable(answer, plan.json))
        void settleOwner()
          .then(() => import("./kept_answers"))
          .then(({ keepAnswer }) => keepAnswer(plan.key, plan.op, answer.text));
    },
    () => undefined,
  );

  let timer: ReturnType<typeof setTimeout> | undefined;
  const weakSignal = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), serverSlow ? 0 : waitMs);
  });
  const first = await Promise.race([
    network.then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    ),
    weakSignal,
  ]);
  clearTimeout(timer);

  if (first === "late") {
    const held = await kept();
    if (held) {
      serverSlow = true;
      return await shownKept(held);
    }
    // Nothing kept: wait for the server as before.
  } else if ("answer" in first) {
    return { source: "network", ...first.answer };
  }
  try {
    return { source: "network", ...(await network) };
  } catch (error) {
    const held = await kept();
    if (held) return await shownKept(held);
    // Nothing came and nothing is kept: no network or a server that cannot be reached, told alike.
    (await import("./offline_state")).showNotAvailable();
    return { source: "none", error };
  }
}

async function shownKept(held: { text: string; received: number }): Promise<ReadOutcome> {
  const { showKeptData } = await import("./offline_state");
  showKeptData(held.received);
  return { source: "kept", status: 200, text: held.text, received: held.received };
}

/** Forgets that the server was slow (tests). */
export function resetServerSlow(): void {
  serverSlow = false;
}
