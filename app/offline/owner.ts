import * as config from "../core/app_config";
import { persistentStore } from "../platform/stores";
import { withDb } from "./database";

/**
 * Whose offline data this is. Kept answers and the error-code copy belong to the signed-in user (or the
 * guest) whose session made them; when the phone's user changes (a log-out, another login) they are
 * deleted, and so are the pinned files of every user but the new one (a guest's pinned files are public and
 * stay). Checked once per screen, before the first read or write of offline data. A login that the server
 * refused leaves nobody signed in but is not a log-out: the user it logged out keeps their data until
 * another user signs in or a log-out (see keepOfflineDataOf).
 */

export const PINNED_CACHE_PREFIX = "thermivo-pinned-";
const OWNER_KEY = "owner";
/** Persistent-store key: the user number whose offline data outlives a refused login. */
export const KEPT_OWNER_KEY = "offline_kept_owner";

/** Keeps the offline data of this user number while nobody is signed in; "" ends that (a log-out, a login). */
export function keepOfflineDataOf(userno: string): void {
  if (userno === "") persistentStore.remove(KEPT_OWNER_KEY);
  else persistentStore.set(KEPT_OWNER_KEY, userno);
}

/** The user number of the session, or "guest". */
export function ownerName(): string {
  return config.USERNO === "" ? "guest" : config.USERNO;
}

/** The Cache Storage name of an owner's pinned files. */
export function pinnedCacheName(owner = ownerName()): string {
  return PINNED_CACHE_PREFIX + owner;
}

let settled: { owner: string; done: Promise<void> } | null = null;

/** Deletes the offline data of an earlier user; runs once per screen and owner. */
export function settleOwner(): Promise<void> {
  const owner = ownerName();
  if (settled?.owner !== owner) settled = { owner, done: settle(owner) };
  return settled.done;
}

async function settle(owner: string): Promise<void> {
  const changed = await withDb(async (db) => {
    const before = await db.get("meta", OWNER_KEY);
    if (before === owner) return false;
    // Nobody signed in after a refused login: the data stays its user's.
    if (owner === "guest" && before !== undefined && before === persistentStore.get(KEPT_OWNER_KEY))
      return false;
    const tx = db.transaction(["answers", "error_codes", "meta"], "readwrite");
    await tx.objectStore("answers").clear();
    await tx.objectStore("error_codes").clear();
    await tx.objectStore("meta").clear();
    await tx.objectStore("meta").put(owner, OWNER_KEY);
    await tx.done;
    return true;
  });
  if (changed !== false) await dropOtherPinnedCaches(owner);
}

async function dropOtherPinnedCaches(owner: string): Promise<void> {
  if (typeof caches === "undefined") return;
  try {
    const keep = new Set([pinnedCacheName(owner), pinnedCacheName("guest")]);
    for (const name of await caches.keys()) {
      if (name.startsWith(PINNED_CACHE_PREFIX) && !keep.has(name)) await caches.delete(name);
    }
  } catch {
    // Cache Storage refused (a private window): nothing pinned to drop.
  }
}

/** Forgets which owner was checked (tests). */
export function resetOwnerCheck(): void {
  settled = null;
}
