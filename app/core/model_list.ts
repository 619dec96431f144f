import { log, reportUncaught } from "../platform/diagnostic_log";
import { persistentStore } from "../platform/stores";
import * as config from "./app_config";
import { type ApiAnswer, CHECK_PARAMATER, jsonCallBody, reportUnreachable } from "./common";
import type { LargeListStore } from "./model_list_store";

/**
 * The cached model list of the search box: fetched from `modelspec_list.do`, kept on the phone, revalidated.
 *
 *   await refreshModelList(AREACODE);           // "replaced" | "unchanged" | "failed"
 *   const text = await keptModelList();         // the kept list's JSON text, or null
 *
 * The list is kept in the persistent store (`modellist`, the answer's `listdata` as JSON text) when it fits,
 * and otherwise in IndexedDB (model_list_store); beside it, the persistent key `modellist_tag` holds the
 * server's ETag of the kept list, the area and language it was asked for, and where it lies. A refresh for the
 * same area and language sends that tag as If-None-Match, and a 304 keeps the list as it is. A server that
 * sends no ETag gets a plain request every time. A list that neither store takes is kept in memory for the
 * current screen and said so in the diagnostic log.
 */

const API_URL = "/api/modelspec_list.do";
const WATCHDOG_MS = 30_000;

/** Persistent key of the kept list's tag. */
export const MODELLIST_TAG_KEY = "modellist_tag";

type Place = "local" | "large";

interface ListTag {
  etag: string;
  areacode: string;
  language: string;
  place: Place;
}

export type RefreshOutcome = "replaced" | "unchanged" | "failed";

/** IndexedDB, loaded only when a list is too large for the persistent store (most screens never need it). */
function lazyIndexedDb(): LargeListStore {
  let store: Promise<LargeListStore> | undefined;
  const open = () => {
    store ??= import("./model_list_store").then((m) => m.indexedDbListStore());
    return store;
  };
  return {
    read: async () => (await open()).read(),
    has: async () => (await open()).has(),
    write: async (text) => (await open()).write(text),
    remove: async () => (await open()).remove(),
  };
}

let large: LargeListStore = lazyIndexedDb();
/** A list neither store could take: it serves the search box of this screen. */
let memoryText: string | null = null;
const listeners = new Set<() => void>();

/** Puts another large store in place (tests). */
export function useLargeListStore(store: LargeListStore): void {
  large = store;
  memoryText = null;
}

/** Calls the listener whenever this screen keeps a new list; gives the function that stops it. */
export function onModelListChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const errorText = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

function readTag(): ListTag | null {
  const raw = persistentStore.get(MODELLIST_TAG_KEY);
  if (raw === null) return null;
  try {
    const tag = JSON.parse(raw) as Partial<ListTag>;
    if (tag.place !== "local" && tag.place !== "large") return null;
    return {
      etag: String(tag.etag ?? ""),
      areacode: String(tag.areacode ?? ""),
      language: String(tag.language ?? ""),
      place: tag.place,
    };
  } catch {
    return null;
  }
}

/**
 * The kept list's text when it is at hand at once (memory or the persistent store); undefined when it lies in
 * IndexedDB (read it with keptModelList); null when no list is kept.
 */
export function localModelList(): string | null | undefined {
  if (memoryText !== null) return memoryText;
  const text = persistentStore.get(config.PERSISTENT_KEYS.MODELLIST);
  if (text !== null) return text;
  return readTag()?.place === "large" ? undefined : null;
}

/** The kept list's text wherever it lies, or null. */
export async function keptModelList(): Promise<string | null> {
  const local = localModelList();
  if (local !== undefined) return local;
  try {
    return await large.read();
  } catch (error) {
    log(`model list: the list kept in IndexedDB cannot be read (${errorText(error)})`);
    return null;
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "QuotaExceededError" || error.code === 22);
}

/** Keeps the list's text where it fits, with its tag, and tells the listeners. */
export async function keepModelList(text: string, tag: Omit<ListTag, "place">): Promise<void> {
  memoryText = null;
  const key = config.PERSISTENT_KEYS.MODELLIST;
  const before = readTag()?.place;
  let place: Place | null = "local";
  try {
    persistentStore.set(key, text);
  } catch (error) {
    if (!isQuotaError(error)) reportUncaught(error);
    log(
      `model list: ${text.length} characters do not fit the persistent store (${errorText(error)}); keeping it in IndexedDB`,
    );
    // The list kept before belongs to another request: it must not stand in for this one.
    persistentStore.remove(key);
    place = "large";
    try {
      await large.write(text);
    } catch (largeError) {
      log(
        `model list: IndexedDB cannot keep it either (${errorText(largeError)}); suggestions come from memory on this screen only`,
      );
      memoryText = text;
      place = null;
    }
  }
  if (place === "local" && before === "large") {
    // The copy kept in IndexedDB before is out of date now.
    large.remove().catch(() => undefined);
  }
  try {
    if (place === null) persistentStore.remove(MODELLIST_TAG_KEY);
    else persistentStore.set(MODELLIST_TAG_KEY, JSON.stringify({ ...tag, place }));
  } catch (error) {
    log(`model list: its tag cannot be kept (${errorText(error)}); the next refresh asks for the whole list`);
    persistentStore.remove(MODELLIST_TAG_KEY);
  }
  for (const listener of listeners) listener();
}

/** The tag to revalidate with: only for the same area and language, and only while its list is still kept. */
async function revalidationTag(areacode: string): Promise<string> {
  const tag = readTag();
  if (!tag || tag.etag === "" || tag.areacode !== areacode || tag.language !== String(config.LANGUAGE))
    return "";
  if (tag.place === "local")
    return persistentStore.get(config.PERSISTENT_KEYS.MODELLIST) !== null ? tag.etag : "";
  try {
    return (await large.has()) ? tag.etag : "";
  } catch {
    return "";
  }
}

/**
 * Asks the server for the model list of the area and keeps it: "replaced" when a new list was kept,
 * "unchanged" when the server confirmed the kept one (304), "failed" when the answer was no list (the kept
 * list stays). With `waiting`, an unreachable server or an unreadable answer is reported as the waiting calls
 * report it and rejects; without it, it is logged and counts as "failed".
 */
export async function refreshModelList(
  areacode: string,
  options: { waiting?: boolean } = {},
): Promise<RefreshOutcome> {
  const param = { areacode };
  CHECK_PARAMATER(param, { areacode: config.AREACODE });
  const { body, logged } = jsonCallBody(param);
  log("call api : " + config.BASE_DATA_URL + API_URL + "?" + logged);
  const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded" };
  const etag = await revalidationTag(areacode);
  if (etag !== "") headers["If-None-Match"] = etag;

  const controller = new AbortController();
  const watchdog = setTimeout(() => {
    controller.abort();
    log("Time check test : " + API_URL + " Time out");
  }, WATCHDOG_MS);
  let response: Response;
  let text: string;
  try {
    response = await fetch(config.BASE_DATA_URL + API_URL, {
      method: "POST",
      headers,
      body,
      signal: controller.signal,
    });
    text = await response.text();
  } catch (error) {
    log("error");
    if (options.waiting) {
      reportUnreachable();
      throw error;
    }
    return "failed";
  } finally {
    clearTimeout(watchdog);
  }

  if (response.status === 304 && etag !== "") return "unchanged";
  if (response.status !== 200) {
    log("error");
    return "failed";
  }
  let answer: ApiAnswer;
  try {
    answer = JSON.parse(text) as ApiAnswer;
  } catch (error) {
    if (options.waiting) {
      reportUnreachable();
      throw error;
    }
    reportUncaught(error);
    return "failed";
  }
  if (!answer.success) return "failed";
  await keepModelList(JSON.stringify(answer.listdata ?? []), {
    etag: response.headers.get("ETag") ?? "",
    areacode,
    language: String(config.LANGUAGE),
  });
  return "replaced";
}
