import { HAND_POSTED_PATHS, serverUrl } from "../core/api_config";
import * as config from "../core/app_config";
import { formData } from "../core/common";
import { isOffline } from "../platform/network_state";
import { type ErrorCodeCopy, withDb } from "./database";
import { detailRow, type ErrorCodeRecord, ErrorCodeSearch, listRow } from "./error_search";
import { withModelPlace } from "./model_place";
import { settleOwner } from "./owner";
import { detailCode } from "./service_search";
import { ERROR_COPY_MAX_AGE_MS } from "./settings";

/**
 * The phone's own copy of every error code of the area, in the interface language: codes, descriptions,
 * troubleshooting steps and file lists, from error_code_set.do. Fetched when there is none (after a sign-in
 * or a guest's first start the store is empty) and again once the server last confirmed it more than a day
 * ago, whenever the network is there; an unchanged set costs a 304. Offline, the error-code screens' reads
 * are answered from it (see the answerers below), so any code of the area is found with its steps.
 */

/** The copy's key: the area and answer language of the session. */
export function errorCopyKey(): string {
  return `${config.AREACODE}|${config.LANGUAGE === "kr" ? "kr" : "en"}`;
}

interface LoadedCopy {
  copy: ErrorCodeCopy;
  search: ErrorCodeSearch;
}

/** What is known of a copy without reading its rows: its tag, when the server last confirmed it, its size. */
interface CopyState {
  etag: string;
  checked: number;
  count: number;
}

const STATE_PREFIX = "error_copy:";

let loaded: { key: string; copy: Promise<LoadedCopy | undefined> } | null = null;

async function readState(key = errorCopyKey()): Promise<CopyState | undefined> {
  return (await withDb((db) => db.get("meta", STATE_PREFIX + key))) as CopyState | undefined;
}

/** The copy of the session's area and language with its search, read once per screen and only when needed. */
export function loadErrorCopy(): Promise<LoadedCopy | undefined> {
  const key = errorCopyKey();
  if (loaded?.key !== key) {
    const copy = withDb((db) => db.get("error_codes", key)).then((found) =>
      found ? { copy: found, search: new ErrorCodeSearch(found.rows as ErrorCodeRecord[]) } : undefined,
    );
    loaded = { key, copy };
  }
  return loaded.copy;
}

/** "no area": the first run has not chosen a country yet; the set is fetched once the area is known. */
export type RefreshResult = "current" | "unchanged" | "updated" | "offline" | "no area" | "failed";

/** Fetches the set when the copy is missing or stale (or `force`); never throws. */
export async function refreshErrorCopy(force = false, now = Date.now()): Promise<RefreshResult> {
  // An earlier user's data goes first, so the copy fetched now is not swept away after it.
  await settleOwner();
  if (config.AREACODE === "") return "no area";
  const key = errorCopyKey();
  const state = await readState(key);
  if (!force && state && now - state.checked < ERROR_COPY_MAX_AGE_MS) return "current";
  if (isOffline()) return "offline";
  try {
    const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded" };
    if (state?.etag) headers["If-None-Match"] = state.etag;
    const body =
      formData({ areacode: config.AREACODE }) +
      "&BIZCODE=" +
      config.BIZCODE +
      "&LANGUAGE=" +
      String(config.LANGUAGE);
    const response = await fetch(serverUrl(HAND_POSTED_PATHS.ERROR_CODE_SET), {
      method: "POST",
      headers,
      body,
    });
    if (response.status === 304 && state) {
      // Unchanged: only the time it was confirmed moves; the rows stay as they are.
      await withDb((db) => db.put("meta", { ...state, checked: now }, STATE_PREFIX + key));
      return "unchanged";
    }
    if (response.status !== 200) return "failed";
    const answer = (await response.json()) as { success?: boolean; listdata?: unknown[] };
    if (answer.success !== true || !Array.isArray(answer.listdata)) return "failed";
    const copy: ErrorCodeCopy = {
      key,
      etag: response.headers.get("ETag") ?? "",
      checked: now,
      rows: answer.listdata,
    };
    const stored = await withDb(async (db) => {
      const tx = db.transaction(["error_codes", "meta"], "readwrite");
      await tx.objectStore("error_codes").put(copy);
      await tx
        .objectStore("meta")
        .put(
          { etag: copy.etag, checked: now, count: copy.rows.length } satisfies CopyState,
          STATE_PREFIX + key,
        );
      await tx.done;
      return true;
    });
    if (!stored) return "failed";
    loaded = {
      key,
      copy: Promise.resolve({ copy, search: new ErrorCodeSearch(copy.rows as ErrorCodeRecord[]) }),
    };
    return "updated";
  } catch {
    return "failed";
  }
}

/** Count and time of the session's copy, for the Offline screen. */
export async function errorCopySummary(): Promise<{ count: number; checked: number } | undefined> {
  const state = await readState();
  return state ? { count: state.count, checked: state.checked } : undefined;
}

/** Forgets the copies of every area and language. */
export async function clearErrorCopy(): Promise<void> {
  await withDb(async (db) => {
    const tx = db.transaction(["error_codes", "meta"], "readwrite");
    await tx.objectStore("error_codes").clear();
    for (const name of await tx.objectStore("meta").getAllKeys()) {
      if (String(name).startsWith(STATE_PREFIX)) await tx.objectStore("meta").delete(name);
    }
    await tx.done;
  });
  loaded = null;
}

/** The copy and the time the server last confirmed it, for an answer made from it. */
export async function heldCopy(): Promise<{ search: ErrorCodeSearch; checked: number } | undefined> {
  const [held, state] = await Promise.all([loadErrorCopy(), readState()]);
  return held && state ? { search: held.search, checked: state.checked } : undefined;
}

// ---- The error-code reads, answered from the copy ----

const envelope = (listdata: unknown[]) => JSON.stringify({ success: true, message: "", listdata });

/** The copy, when the request asks for the session's area (the screens always do). */
async function copyFor(params: Readonly<Record<string, unknown>>) {
  const area = params.areacode === undefined ? config.AREACODE : String(params.areacode ?? "").toUpperCase();
  if (area !== config.AREACODE) return undefined;
  return heldCopy();
}

/** An answer made on the phone from the copy, with the time the copy was current. */
export type LocalAnswer = { text: string; received: number } | undefined;
type LocalAnswerer = (params: Readonly<Record<string, unknown>>) => Promise<LocalAnswer>;

/** The error-code screens' reads that the copy answers when the server cannot be reached. */
const LOCAL_ANSWERERS: Readonly<Record<string, LocalAnswerer>> = {
  "/api/search_error.do": async (params) => {
    const held = await copyFor(params);
    if (!held) return undefined;
    const rows = held.search.search(String(params.search ?? ""));
    return { text: envelope(rows.map(listRow)), received: held.checked };
  },
  "/api/search_error_detail.do": async (params) => {
    const held = await copyFor(params);
    if (!held) return undefined;
    const row = detailCode(held.search.records, await withModelPlace(params));
    return { text: envelope(row ? [detailRow(row)] : []), received: held.checked };
  },
  "/api/error_files.do": async (params) => {
    const held = await heldCopy();
    const row = held?.search.byBoardSeq(String(params.board_seq ?? ""));
    if (!held || !row) return undefined;
    return { text: envelope(row.files), received: held.checked };
  },
};

/** The copy's answer to a read, or undefined when the copy does not answer it. */
export function answerFromCopy(op: string, params: Readonly<Record<string, unknown>>): Promise<LocalAnswer> {
  const answerer = Object.hasOwn(LOCAL_ANSWERERS, op) ? LOCAL_ANSWERERS[op] : undefined;
  return answerer ? answerer(params) : Promise.resolve(undefined);
}
