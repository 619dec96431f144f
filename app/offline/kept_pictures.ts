import { PICTURE_CACHE } from "./picture_cache";

/**
 * The pictures the service worker kept from the screens seen online (picture_cache.ts), as the Offline
 * screen shows them: how many and how large, and removing them all. Nothing here throws: a Cache Storage
 * that is missing or refuses reads as empty.
 */

function hasCaches(): boolean {
  return typeof caches !== "undefined";
}

/** Bytes of a kept answer: its stated length, else its body's size. */
async function sizeOf(response: Response): Promise<number> {
  const stated = Number(response.headers.get("Content-Length") ?? Number.NaN);
  return Number.isFinite(stated) && stated >= 0 ? stated : (await response.blob()).size;
}

/** How many pictures are kept and their bytes. */
export async function keptPicturesSummary(): Promise<{ count: number; bytes: number }> {
  const summary = { count: 0, bytes: 0 };
  if (!hasCaches()) return summary;
  try {
    // Opening the cache would make it: a phone without one has nothing kept.
    if (!(await caches.has(PICTURE_CACHE))) return summary;
    const cache = await caches.open(PICTURE_CACHE);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (!response) continue;
      summary.count++;
      summary.bytes += await sizeOf(response);
    }
  } catch {
    // Cache Storage refused: nothing kept.
  }
  return summary;
}

/** Removes every kept picture; the worker keeps new ones again as screens show them online. */
export async function clearKeptPictures(): Promise<void> {
  if (!hasCaches()) return;
  try {
    await caches.delete(PICTURE_CACHE);
  } catch {
    // Nothing to remove.
  }
}
