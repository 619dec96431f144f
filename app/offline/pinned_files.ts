import * as config from "../core/app_config";
import { ownerName, PINNED_CACHE_PREFIX, pinnedCacheName } from "./owner";

/**
 * Documents kept offline ("pinned"): each file in Cache Storage, in the cache of the signed-in user (or the
 * guest), under its download address without download token or session fields, so that the same address
 * opens it offline. A user-bound file is fetched with the user's session (a POST body, never the address)
 * and stored in that user's cache only; a change of user drops the others' caches (owner.ts).
 */

const META_HEADER = "X-Thermivo-Pinned";
const SESSION_FIELDS = ["token", "USERNO", "USERKEY"];

export interface PinnedFile {
  address: string;
  name: string;
  /** Bytes. */
  size: number;
  /** When it was stored (ms since the epoch). */
  pinnedAt: number;
  /** A document of several parts (the catalogue document's pictures): its key and every address kept for it. */
  group?: string;
  parts?: string[];
  /** The screen that shows such a document. */
  screen?: string;
}

interface PinnedMeta {
  name?: string;
  pinnedAt?: number;
  /** The document a part belongs to, and the screen that shows it. */
  group?: string;
  screen?: string;
}

function hasCaches(): boolean {
  return typeof caches !== "undefined";
}

/**
 * The address a file is kept under: the download address without token and session fields; null for an
 * address that is not one of the content server's downloads.
 */
export function pinAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address, config.BASE_DATA_URL + "/");
  } catch {
    return null;
  }
  const base = new URL(config.BASE_DATA_URL + "/");
  if (url.origin !== base.origin || !/\/api\/(filedown|specdown)\.do$/.test(url.pathname)) return null;
  // The query is cut by hand: re-encoding it would change how the address spells its file name.
  const kept = url.search
    .slice(1)
    .split("&")
    .filter((pair) => pair !== "" && !SESSION_FIELDS.includes(decodeURIComponent(pair.split("=")[0]!)));
  return url.origin + url.pathname + (kept.length > 0 ? "?" + kept.join("&") : "");
}

/** The file name a download address gives the file. */
export function fileNameOf(address: string): string {
  try {
    return new URL(address).searchParams.get("filename") || "download";
  } catch {
    return "download";
  }
}

/** Caches this session may read: its own and the guest's. */
function readableCaches(): string[] {
  const own = pinnedCacheName();
  return ownerName() === "guest" ? [own] : [own, pinnedCacheName("guest")];
}

/** The pinned answer of an address, or undefined. */
export async function pinnedResponse(address: string): Promise<Response | undefined> {
  if (!hasCaches()) return undefined;
  try {
    for (const name of readableCaches()) {
      const found = await (await caches.open(name)).match(address);
      if (found) return found;
    }
  } catch {
    // Cache Storage refused: nothing pinned.
  }
  return undefined;
}

export async function isPinned(address: string): Promise<boolean> {
  return (await pinnedResponse(address)) !== undefined;
}

/** Fetches the file with the session and keeps it; gives whether it is now kept. */
export async function pinFile(address: string, now = Date.now()): Promise<boolean> {
  const key = pinAddress(address);
  if (!key || !hasCaches()) return false;
  try {
    const url = new URL(key);
    const body = new URLSearchParams(url.searchParams);
    if (config.USERNO !== "") {
      body.set("USERNO", config.USERNO);
      body.set("USERKEY", config.USERKEY);
    }
    const response = await fetch(url.origin + url.pathname, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: body.toString(),
    });
    // A refused download answers a JSON failure instead of the file.
    const disposition = response.headers.get("Content-Disposition") ?? "";
    if (response.status !== 200 || !/attachment/i.test(disposition)) return false;
    const blob = await response.blob();
    const headers = new Headers({
      "Content-Type": response.headers.get("Content-Type") ?? "application/octet-stream",
      "Content-Disposition": disposition,
      "Content-Length": String(blob.size),
      [META_HEADER]: encodeURIComponent(JSON.stringify({ name: fileNameOf(key), pinnedAt: now })),
    });
    await (await caches.open(pinnedCacheName())).put(key, new Response(blob, { status: 200, headers }));
    return true;
  } catch {
    return false;
  }
}

function metaOf(response: Response): PinnedMeta {
  try {
    return JSON.parse(decodeURIComponent(response.headers.get(META_HEADER) ?? "{}")) as PinnedMeta;
  } catch {
    return {};
  }
}

function describe(address: string, response: Response): PinnedFile {
  const meta = metaOf(response);
  return {
    address,
    name: meta.name ?? fileNameOf(address),
    size: Number(response.headers.get("Content-Length") ?? 0),
    pinnedAt: Number(meta.pinnedAt ?? 0),
  };
}

/** Every file this session has kept, newest first; the parts of a document are one item. */
export async function listPinned(): Promise<PinnedFile[]> {
  if (!hasCaches()) return [];
  const files: PinnedFile[] = [];
  const documents = new Map<string, PinnedFile>();
  try {
    for (const name of readableCaches()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (!response) continue;
        const file = describe(request.url, response);
        const { group, screen } = metaOf(response);
        if (group === undefined) {
          if (!files.some((f) => f.address === file.address)) files.push(file);
          continue;
        }
        const known = documents.get(group);
        if (known) {
          known.size += file.size;
          known.parts?.push(file.address);
          known.pinnedAt = Math.min(known.pinnedAt, file.pinnedAt);
        } else {
          const whole = { ...file, address: screen ?? file.address, group, parts: [file.address], screen };
          documents.set(group, whole);
          files.push(whole);
        }
      }
    }
  } catch {
    // Cache Storage refused: nothing listed.
  }
  return files.sort((a, b) => b.pinnedAt - a.pinnedAt);
}

/** Removes a kept file (every part of a document) from every cache this session may read. */
export async function unpinFile(file: string | PinnedFile): Promise<void> {
  if (!hasCaches()) return;
  const addresses = typeof file === "string" ? [file] : (file.parts ?? [file.address]);
  try {
    for (const name of readableCaches()) {
      const cache = await caches.open(name);
      for (const address of addresses) await cache.delete(address);
    }
  } catch {
    // Nothing to remove.
  }
}

/**
 * Keeps a document of several public parts (the catalogue document's pictures) under one key and name, each
 * part under its own address; `screen` is the screen that shows the document. Gives whether every part is kept.
 */
export async function pinDocument(
  group: string,
  name: string,
  screen: string,
  addresses: readonly string[],
  now = Date.now(),
): Promise<boolean> {
  const wanted = [...new Set(addresses)];
  if (!hasCaches() || wanted.length === 0) return false;
  const origin = new URL(config.BASE_DATA_URL + "/").origin;
  let kept = 0;
  try {
    const cache = await caches.open(pinnedCacheName());
    for (const address of wanted) {
      const url = new URL(address, config.BASE_DATA_URL + "/");
      if (url.origin !== origin) continue;
      const response = await fetch(url.href).catch(() => null);
      if (response?.status !== 200) continue;
      const blob = await response.blob();
      const meta: PinnedMeta = { name, pinnedAt: now, group, screen };
      const headers = new Headers({
        "Content-Type": response.headers.get("Content-Type") ?? "application/octet-stream",
        "Content-Length": String(blob.size),
        [META_HEADER]: encodeURIComponent(JSON.stringify(meta)),
      });
      await cache.put(url.href, new Response(blob, { status: 200, headers }));
      kept++;
    }
  } catch {
    return false;
  }
  return kept === wanted.length;
}

/** Whether the document of that key is kept. */
export async function isDocumentPinned(group: string): Promise<boolean> {
  return (await listPinned()).some((file) => file.group === group);
}

/** Fetches every kept file and document again; gives how many could not be refreshed. */
export async function refreshPinned(): Promise<number> {
  let failed = 0;
  for (const file of await listPinned()) {
    const done = file.parts
      ? await pinDocument(file.group ?? file.name, file.name, file.screen ?? "", file.parts)
      : await pinFile(file.address);
    if (!done) failed++;
  }
  return failed;
}

/** Whether any cache of pinned files exists (before the first pin, persistent storage is asked for). */
export async function anythingPinned(): Promise<boolean> {
  return (await listPinned()).length > 0;
}

/**
 * Asks the browser to keep the offline data; gives its answer, or null where it cannot be asked or gave none
 * within waitMs (a browser that asks the user may leave the question open).
 */
export async function askPersistentStorage(waitMs = 5000): Promise<boolean | null> {
  try {
    if (typeof navigator === "undefined" || !navigator.storage?.persist) return null;
    if (await navigator.storage.persisted?.()) return true;
    const unanswered = new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs));
    return await Promise.race([navigator.storage.persist(), unanswered]);
  } catch {
    return null;
  }
}

/** Whether the browser keeps the offline data for sure, or null where it does not say. */
export async function storagePersisted(): Promise<boolean | null> {
  try {
    if (typeof navigator === "undefined" || !navigator.storage?.persisted) return null;
    return await navigator.storage.persisted();
  } catch {
    return null;
  }
}

/**
 * Hands a kept file to the browser's download handling from the cache, so it opens with no network at all
 * (with or without a service worker); gives whether it was kept.
 */
export async function openPinned(address: string): Promise<boolean> {
  const key = pinAddress(address);
  const response = key ? await pinnedResponse(key) : undefined;
  if (!key || !response) return false;
  const link = document.createElement("a");
  link.href = URL.createObjectURL(await response.blob());
  link.download = describe(key, response).name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  return true;
}

export { PINNED_CACHE_PREFIX };
