import type { RuntimeCaching } from "workbox-build";
import {
  PICTURE_CACHE,
  PICTURE_CACHE_MAX_AGE_SECONDS,
  PICTURE_CACHE_MAX_ENTRIES,
} from "../../app/offline/picture_cache.ts";

/**
 * The service worker's route for the pictures the screens show: post pictures (`/api/imageurl.do`), model
 * thumbnails and pictures (`/images/model/<code>.png`) and the catalogue's pictures
 * (`/mc_data/VOMM/<board>/img/<name>.jpg`). Network first, so that online every screen shows the server's
 * current picture as before (the browser's own HTTP cache still applies); each good answer is kept, and the
 * kept one answers when the network fails or is slower than the weak-signal wait of the kept answers. A
 * picture pinned with the catalogue document answers when none is kept here.
 *
 * The matcher and the plugins run inside the worker (the build writes their source into it), so they name
 * nothing from outside themselves.
 */

/** How long a picture waits for the network before a kept one is shown: the kept answers' wait. */
function weakSignalSeconds(): number {
  const ms = Number(process.env.THERMIVO_OFFLINE_WAIT_MS);
  return Number.isFinite(ms) && ms > 0 ? ms / 1000 : 5;
}

/**
 * A picture the screens show: an image request by GET for one of the server's picture addresses, without
 * a download token or session fields (those answers belong to one user and one moment).
 */
export function isPictureRequest({ url, request }: { url: URL; request: Request }): boolean {
  if (request.method !== "GET" || request.destination !== "image") return false;
  const withSession = url.search
    .slice(1)
    .split("&")
    .some((pair) => ["token", "USERNO", "USERKEY"].includes(decodeURIComponent(pair.split("=")[0])));
  if (withSession) return false;
  return (
    /\/api\/imageurl\.do$/.test(url.pathname) ||
    /\/images\/model\/[\w-]+\.png$/.test(url.pathname) ||
    /\/mc_data\/VOMM\/[\w-]+\/img\/[\w.-]+\.jpg$/i.test(url.pathname)
  );
}

/** Keeps only whole pictures: an opaque answer, an error or anything but an image is passed on, not kept. */
export const picturesOnly = {
  cacheWillUpdate: async ({ response }: { response: Response }): Promise<Response | null> =>
    response.type !== "opaque" &&
    response.status === 200 &&
    (response.headers.get("Content-Type") ?? "").startsWith("image/")
      ? response
      : null,
};

/** Without the network and without a kept picture: the catalogue's pictures pinned with its document. */
export const pinnedPictures = {
  handlerDidError: async ({ request }: { request: Request }): Promise<Response | undefined> => {
    for (const name of await caches.keys()) {
      if (!name.startsWith("thermivo-pinned-")) continue;
      const kept = await (await caches.open(name)).match(request, { ignoreVary: true });
      if (kept) return kept;
    }
    return undefined;
  },
};

export function pictureRoute(): RuntimeCaching {
  return {
    urlPattern: isPictureRequest,
    handler: "NetworkFirst",
    options: {
      cacheName: PICTURE_CACHE,
      networkTimeoutSeconds: weakSignalSeconds(),
      expiration: {
        maxEntries: PICTURE_CACHE_MAX_ENTRIES,
        maxAgeSeconds: PICTURE_CACHE_MAX_AGE_SECONDS,
        purgeOnQuotaError: true,
      },
      plugins: [picturesOnly, pinnedPictures],
    },
  };
}
