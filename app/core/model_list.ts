import { log, reportUncaught } from "../platform/diagnostic_log";
import { persistentStore } from "../platform/stores";
import * as config from "./app_config";
import { type ApiAnswer, CHECK_PARAMATER, jsonCallBody, reportUnreachable } from "./common";
import type { LargeListStore } from "./model_list_store";

/**
 * The cached model list of the search box: fetched from `modelspec_list.do`, kept on the phone, revalidated.
 *
 *   await refreshModelList(AREACODE);           // "replaced" | "unchanged" | "failed"
 *   const slices = await keptModelSlices();     // the kept list in slices of JSON text, or null
 *
 * The list is kept in IndexedDB (model_list_store) at every size, in slices of SLICE_RECORDS records; the
 * persistent key `modellist_tag` holds the server's ETag of the kept list, the area and language it was asked
 * for, and where it lies. A refresh for the same area and language sends that tag as If-None-Match, and a
 * 304 keeps the list as it is. A server that sends no ETag gets a plain request every time. Only where
 * IndexedDB refuses the list does it go to the persistent store (`modellist`, as one JSON text, the form
 * earlier versions kept there; such a list moves to IndexedDB on the next read), and a list that neither
 * takes is kept in memory for the current screen and said so in the diagnostic log.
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

/** Records per slice of the kept list: a slice is read and prepared within a few milliseconds. */
export const SLICE_RECORDS = 2000;

/** IndexedDB, loaded on the first use of the list (screens without a search box never need it). */
function lazyIndexedDb(): LargeListStore {
  let store: Promise<LargeListStore> | undefined;
  const open = () => {
    store ??= import("./model_list_store").then((m) => m.indexedDbListStore());
    return store;
  };
  return {
    read: async () => (await open()).read(),
    has: async () => (await open()).has(),
    write: async (slices) => (await open()).write(slices),
    remove: async () => (await open()).remove(),
  };
}

/** The slices of a list's JSON text; a text that is not a list stays one slice (its reader says so). */
export function sliceListText(text: string): string[] {
  let records: unknown;
  try {
    records = JSON.parse(text);
  } catch {
    return [text];
  }
  if (!Array.isArray(records)) return [text];
  const slices: string[] = [];
  for (let start = 0; start < records.length; start += SLICE_RECORDS) {
    slices.push(JSON.stringify(records.slice(start, start + SLICE_RECORDS)));
  }
  return slices.length > 0 ? slices : ["[]"];
}

/** The slices as the one JSON text of the whole list. */
export function joinSlices(slices: string[]): string {
  if (slices.length === 1) return slices[0];
  const inner = slices.map((slice) => slice.trim().slice(1, -1)).filter((part) => part.trim() !== "");
  return `[${inner.join(",")}]`;
}

let large: LargeListStore = lazyIndexedDb();
/**
 * The list this screen kept (or one neither store could take), at hand without a read: the search box of the
 * screen that refreshed the list needs no read back.
 */
let pageSlices: string[] | null = null;
/** The move of a list kept in the persistent store by an earlier version, once per screen. */
let moving: Promise<void> | undefined;
const listeners = new Set<() => void>();

// A list kept by another window of the app: this screen's copy is out of date.
globalThis.addEventListener?.("storage", (event) => {
  const key = (event as StorageEvent).key;
  if (key === null || key === config.PERSISTENT_KEYS.MODELLIST || key === MODELLIST_TAG_KEY) {
    pageSlices = null;
    moving = undefined;
  }
});

/** Puts another large store in place (tests). */
export function useLargeListStore(store: LargeListStore): void {
  large = store;
  pageSlices = null;
  moving = undefined;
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
 * The kept list's slices when they are at hand at once (kept by this screen, or in the persistent store
 * where IndexedDB refused it or an earlier version left it); undefined when it lies in IndexedDB (read it with
 * keptModelSlices); null when no list is kept.
 */
export function localModelSlices(): string[] | null | undefined {
  if (pageSlices !== null) return pageSlices;
  const text = persistentStore.get(config.PERSISTENT_KEYS.MODELLIST);
  if (text !== null) {
    // Served from here this once; it moves to IndexedDB in the background.
    void moveOldList();
    return [text];
  }
  return readTag()?.place === "large" ? undefined : null;
}

/**
 * Moves a list that an earlier version kept in the persistent store (where it takes the room of every other
 * write) to IndexedDB, with its tag, so that it still revalidates. Tried once per screen; a refusal leaves
 * it where it is.
 */
function moveOldList(): Promise<void> {
  moving ??= (async () => {
    const key = config.PERSISTENT_KEYS.MODELLIST;
    const text = persistentStore.get(key);
    if (text === null || pageSlices !== null) return;
    try {
      await large.write(sliceListText(text));
    } catch (error) {
      log(`model list: the kept list cannot move to IndexedDB (${errorText(error)}); it stays where it is`);
      return;
    }
    // Another window may have kept a new list meanwhile: only the text that was moved goes.
    if (persistentStore.get(key) !== text) return;
    const tag = readTag() ?? { etag: "", areacode: "", language: "" };
    try {
      persistentStore.set(MODELLIST_TAG_KEY, JSON.stringify({ ...tag, place: "large" }));
    } catch {
      return;
    }
    persistentStore.remove(key);
    log("model list: moved from the persistent store to IndexedDB");
  })();
  return moving;
}

/** The kept list's slices wherever they lie, or null. */
export async function keptModelSlices(): Promise<string[] | null> {
  await moveOldList();
  const local = localModelSlices();
  if (local !== undefined) return local;
  try {
    return await large.read();
  } catch (error) {
    log(`model list: the list kept in IndexedDB cannot be read (${errorText(error)})`);
    return null;
  }
}

/** The kept list's text wherever it lies, or null. */
export async function keptModelList(): Promise<string | null> {
  const slices = await keptModelSlices();
  return slices === null ? null : joinSlices(slices);
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "QuotaExceededError" || error.code === 22);
}

/** Keeps the list's text in IndexedDB (or where it fits), with its tag, and tells the listeners. */
export async function keepModelList(text: string, tag: Omit<ListTag, "place">): Promise<void> {
  pageSlices = null;
  const key = config.PERSISTENT_KEYS.MODELLIST;
  const before = readTag()?.place;
  const slices = sliceListText(text);
  let place: Place | null = "large";
  try {
    await large.write(slices);
    // A list left in the persistent store (an earlier version's, or IndexedDB's refusal) is out of date.
    persistentStore.remove(key);
  } catch (largeError) {
    log(
      `model list: IndexedDB cannot keep it (${errorText(largeError)}); keeping it in the persistent store`,
    );
    place = "local";
    try {
      persistentStore.set(key, text);
    } catch (error) {
      if (!isQuotaError(error)) reportUncaught(error);
      log(
        `model list: ${text.length} characters do not fit the persistent store either (${errorText(error)}); suggestions come from memory on this screen only`,
      );
      // The list kept before belongs to another request: it must not stand in for this one.
      persistentStore.remove(key);
      place = null;
    }
  }
  if (place !== "large" && before === "large") {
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
  pageSlices = slices;
  for (const listener of listeners) listener();
}

/** The tag to revalidate with: only for the same area and language, and only while its list is still kept. */
async function revalidationTag(areacode: string): Promise<string> {
  await moveOldList();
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
