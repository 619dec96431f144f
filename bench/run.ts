// Screen benchmark. For every built screen, opened the way the app opens it (as a signed-in sales partner, or
// as a guest for the screens before a login, with the query parameters and session-store keys the app hands
// over, on the demo catalogue): the time from navigation start to the end of its start routine (median of
// several visits) and the JavaScript and CSS a first visit loads, counted as the server sent them (compressed
// where it compresses, whole where it does not).
// Two kinds of visit are timed:
//  - "in app": the way the app opens a screen, a page load in the web view that is already running, with the
//    HTTP cache emptied first so that every file of the screen is fetched again;
//  - "cold": a page load in a brand-new browser context (a new renderer, nothing cached or compiled, the
//    stores of the signed-in phone), as on the very first screen after the app starts.
// Goals: ready in 150 ms at the median in the app, at most 150 KB of JavaScript and CSS on a first visit.
import { readdirSync } from "node:fs";
import { basename, resolve } from "node:path";
import type { Browser, BrowserContext, Page, Response } from "playwright-core";
import { launchBrowser, PHONE_VIEWPORT } from "../e2e/browser.ts";
import { screenVisits } from "../e2e/screen_visits.ts";
import { guestPhone, signedInPhone } from "../e2e/session.ts";
import { startSystem } from "../e2e/system.ts";
import { benchSize, QUICK } from "./settings.ts";

const RUNS = benchSize("BENCH_RUNS", 9, 1);
const READY_GOAL_MS = 150;
const BYTES_GOAL_KB = 150;

const distDir = resolve(import.meta.dirname, "..", process.env.THERMIVO_DIST_DIR || "dist");
// BENCH_SCREENS=a,b times only the named screens (to compare a change with a control screen quickly).
// The short form times a few screens of each kind (a guest screen, a home, a result list, a detail).
const only = (
  process.env.BENCH_SCREENS ?? (QUICK ? "login,main_sales,model_resultlist,model_detail_sales" : "")
)
  .split(",")
  .filter(Boolean);
const screens = readdirSync(distDir)
  .filter((name) => name.endsWith(".html"))
  .map((name) => basename(name, ".html"))
  .filter((name) => only.length === 0 || only.includes(name))
  .sort();

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const system = await startSystem();

interface Figure {
  readyMs: number;
  /** JavaScript and CSS bodies as they came over the wire. */
  wireBytes: number;
}

/** Opens the screen and gives its ready time and the bytes of the scripts and styles it loaded. */
async function visit(page: Page, url: string): Promise<Figure> {
  const sizes: Promise<number>[] = [];
  const onResponse = (response: Response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet")
      sizes.push(
        response
          .finished()
          .then(() => response.request().sizes())
          .then(
            (s) => s.responseBodySize,
            () => 0,
          ),
      );
  };
  page.on("response", onResponse);
  await page.goto(url);
  const readyMs = await page
    .waitForFunction(() => performance.getEntriesByName("thermivo-ready")[0]?.startTime, null, {
      timeout: 10_000,
    })
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => Number.NaN);
  page.off("response", onResponse);
  const wireBytes = (await Promise.all(sizes)).reduce((sum, n) => sum + n, 0);
  return { readyMs, wireBytes };
}

async function phone(browser: Browser, state: StorageState, session: Record<string, string>) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
    storageState: state,
  });
  // The session store is per tab: the hand-over keys are put in before the screen's own scripts run.
  await context.addInitScript((keys: Record<string, string>) => {
    if (location.protocol !== "http:") return;
    for (const [key, value] of Object.entries(keys)) sessionStorage.setItem(key, value);
  }, session);
  return context;
}

async function inAppVisits(
  browser: Browser,
  url: string,
  state: StorageState,
  session: Record<string, string>,
) {
  const context = await phone(browser, state, session);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const visits: Figure[] = [];
  for (let run = 0; run < RUNS; run++) {
    await cdp.send("Network.clearBrowserCache");
    await page.goto("about:blank");
    visits.push(await visit(page, url));
  }
  await context.close();
  return visits;
}

async function coldVisits(
  browser: Browser,
  url: string,
  state: StorageState,
  session: Record<string, string>,
) {
  const visits: Figure[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phone(browser, state, session);
    visits.push(await visit(await context.newPage(), url));
    await context.close();
  }
  return visits;
}

const browser = await launchBrowser();
let overGoal = 0;
try {
  const userPage = await signedInPhone(browser, system.baseUrl, { job: "Sales" });
  const states = {
    user: await userPage.context().storageState(),
    guest: await (await guestPhone(browser, system.baseUrl)).context().storageState(),
  };
  const user = Object.fromEntries(
    (states.user.origins[0]?.localStorage ?? []).map(({ name, value }) => [name, value]),
  );
  const visits = await screenVisits(system, user);
  console.log(`${"screen".padEnd(24)} ${"in app".padStart(9)} ${"cold".padStart(9)}   js+css as sent`);
  for (const screen of screens) {
    const how = visits[screen] ?? { as: "user" };
    const query = new URLSearchParams(how.query ?? {}).toString();
    const url = `${system.baseUrl}/${screen}.html${query ? `?${query}` : ""}`;
    const state = states[how.as];
    const inApp = await inAppVisits(browser, url, state, how.session ?? {});
    const cold = await coldVisits(browser, url, state, how.session ?? {});
    const readyMs = median(inApp.map((v) => v.readyMs));
    const coldMs = median(cold.map((v) => v.readyMs));
    const kb = cold[0].wireBytes / 1024;
    const flags = [
      Number.isNaN(readyMs) || readyMs > READY_GOAL_MS ? "ready over goal" : "",
      kb > BYTES_GOAL_KB ? "size over goal" : "",
    ].filter(Boolean);
    if (flags.length) overGoal++;
    console.log(
      `${screen.padEnd(24)} ${readyMs.toFixed(1).padStart(6)} ms ${coldMs.toFixed(1).padStart(6)} ms   ` +
        `${kb.toFixed(1).padStart(6)} KB${flags.length ? `   <- ${flags.join(", ")}` : ""}`,
    );
  }
  console.log(
    `medians of ${RUNS} visits each, signed in as a sales partner (guest before a login); ` +
      `${overGoal ? `${overGoal} screen(s) miss a goal` : "every screen meets its goals"}`,
  );
} finally {
  await browser.close();
  await system.close();
}
