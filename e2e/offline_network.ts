import type { BrowserContext, Page, Route } from "playwright-core";

// A phone without signal, and what it keeps: the app's pages, scripts and styles still load (the installed app
// holds them; here the test serves them to the offline browser), while every server operation fails as on a
// phone offline.

const isAppFile = (url: URL) => !url.pathname.startsWith("/api/");

/**
 * Serves the app's own files from outside the offline browser, as its installed copy would. A request the page
 * drops while its file is fetched (a navigation, or the route removed on going online) may already be settled by
 * then; that file is simply not needed any more.
 */
async function serveAppFile(route: Route): Promise<void> {
  try {
    await route.fulfill({ response: await route.fetch() });
  } catch {
    await route.fallback().catch(() => undefined);
  }
}

export async function goOffline(context: BrowserContext): Promise<void> {
  await context.route(isAppFile, serveAppFile);
  await context.setOffline(true);
}

export async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await context.unrouteAll({ behavior: "ignoreErrors" });
}

/** The operations and bodies of the answers kept on the phone. */
export function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const request = indexedDB.open("thermivo-offline");
        request.onsuccess = () => {
          const db = request.result;
          // Closed at once: an open connection would hold up the app's own opening of a newer version.
          if (!db.objectStoreNames.contains("answers")) {
            db.close();
            return resolve([]);
          }
          const keys = db.transaction("answers").objectStore("answers").getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
        };
        request.onerror = () => resolve([]);
      }),
  );
}

/** How many error codes the phone's own copy holds. */
export function copiedCodes(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const request = indexedDB.open("thermivo-offline");
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains("error_codes")) return resolve(0);
          const all = db.transaction("error_codes").objectStore("error_codes").getAll();
          all.onsuccess = () => resolve(all.result.reduce((n, copy) => n + copy.rows.length, 0));
        };
        request.onerror = () => resolve(0);
      }),
  );
}
