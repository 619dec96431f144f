import { HAND_POSTED_PATHS, serverUrl } from "../core/api_config";
import * as config from "../core/app_config";
import { formData } from "../core/common";
import { type ErrorCodeCopy, withDb } from "./database";
import { detailRow, type ErrorCodeRecord, ErrorCodeSearch, listRow } from "./error_search";
import { isOffline, registerLocalAnswerer } from "./read_through";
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

let loaded: { key: string; copy: Promise<LoadedCopy | undefined> } | null = null;

/** The copy of the session's area and language with its search, read once per screen. */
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

export type RefreshResult = "current" | "unchanged" | "updated" | "offline" | "failed";

/** Fetches the set when the copy is missing or stale (or `force`); never throws. */
export async function refreshErrorCopy(force = false, now = Date.now()): Promise<RefreshResult> {
  const key = errorCopyKey();
  const held = (await loadErrorCopy())?.copy;
  if (!force && held && now - held.checked < ERROR_COPY_MAX_AGE_MS) return "current";
  if (isOffline()) return "offline";
  try {
    const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded" };
    if (held?.etag) headers["If-None-Match"] = held.etag;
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
    if (response.status === 304 && held) {
      await store({ ...held, checked: now });
      return "unchanged";
    }
    if (response.status !== 200) return "failed";
    const answer = (await response.json()) as { success?: boolean; listdata?: unknown[] };
    if (answer.success !== true || !Array.isArray(answer.listdata)) return "failed";
    await store({ key, etag: response.headers.get("ETag") ?? "", checked: now, rows: answer.listdata });
    return "updated";
  } catch {
    return "failed";
  }
}

async function store(copy: ErrorCodeCopy): Promise<void> {
  await withDb((db) => db.put("error_codes", copy));
  loaded = {
    key: copy.key,
    copy: Promise.resolve({ copy, search: new ErrorCodeSearch(copy.rows as ErrorCodeRecord[]) }),
  };
}

/** Count and time of the session's copy, for the Offline screen. */
export async function errorCopySummary(): Promise<{ count: number; checked: number } | undefined> {
  const held = (await loadErrorCopy())?.copy;
  return held ? { count: held.rows.length, checked: held.checked } : undefined;
}

/** Forgets the copies of every area and language. */
export async function clearErrorCopy(): Promise<void> {
  await withDb((db) => db.clear("error_codes"));
  loaded = null;
}

// ---- The error-code reads, answered from the copy ----

const envelope = (listdata: unknown[]) => JSON.stringify({ success: true, message: "", listdata });

/** The copy, when the request asks for the session's area (the screens always do). */
async function copyFor(params: Readonly<Record<string, unknown>>): Promise<LoadedCopy | undefined> {
  const area = params.areacode === undefined ? config.AREACODE : String(params.areacode ?? "").toUpperCase();
  if (area !== config.AREACODE) return undefined;
  return loadErrorCopy();
}

registerLocalAnswerer("/api/search_error.do", async (params) => {
  const held = await copyFor(params);
  if (!held) return undefined;
  const rows = held.search.search(String(params.search ?? ""));
  return { text: envelope(rows.map(listRow)), received: held.copy.checked };
});

registerLocalAnswerer("/api/search_error_detail.do", async (params) => {
  const held = await copyFor(params);
  if (!held) return undefined;
  const row = held.search.detail(String(params.err_cd ?? params.search ?? ""));
  return { text: envelope(row ? [detailRow(row)] : []), received: held.copy.checked };
});

registerLocalAnswerer("/api/error_files.do", async (params) => {
  const held = await loadErrorCopy();
  const row = held?.search.byBoardSeq(String(params.board_seq ?? ""));
  if (!held || !row) return undefined;
  return { text: envelope(row.files), received: held.copy.checked };
});
