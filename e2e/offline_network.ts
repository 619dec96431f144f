import type { BrowserContext, Route } from "playwright-core";

// A phone without signal: the app's own files still load (the installed app holds them; the test serves them
// to the offline browser), while every server operation fails.

const isAppFile = (url: URL) => !url.pathname.startsWith("/api/");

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
