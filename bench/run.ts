// Screen benchmark. For every built screen: the time from navigation start to the end of its start routine
// (median of several visits) and the JavaScript and CSS a first visit loads, gzip-compressed.
// Two kinds of visit are timed:
//  - "in app": the way the app opens a screen, a page load in the web view that is already running, with the
//    HTTP cache emptied first so that every file of the screen is fetched again;
//  - "cold": a page load in a brand-new browser context (a new renderer, nothing cached or compiled), as on
//    the very first screen after the app starts.
// Goals: ready in 150 ms at the median in the app, at most 150 KB of JavaScript and CSS on a first visit.
import { readdirSync } from "node:fs";
import { basename, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page, Response } from "playwright-core";
import { launchBrowser, newPhone } from "../e2e/browser.ts";
import { startSystem } from "../e2e/system.ts";

const RUNS = Number(process.env.BENCH_RUNS || 9);
const READY_GOAL_MS = 150;
const BYTES_GOAL_KB = 150;

const distDir = resolve(import.meta.dirname, "..", process.env.THERMIVO_DIST_DIR || "dist");
const screens = readdirSync(distDir)
  .filter((name) => name.endsWith(".html"))
  .map((name) => basename(name, ".html"))
  .sort();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Opens the screen and gives its ready time, and the gzip size of the scripts and styles it loaded. */
async function visit(page: Page, url: string): Promise<{ readyMs: number; gzipBytes: number }> {
  const bodies: Promise<number>[] = [];
  const onResponse = (response: Response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet")
      bodies.push(
        response.body().then(
          (body) => gzipSync(body).length,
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
  const gzipBytes = (await Promise.all(bodies)).reduce((sum, n) => sum + n, 0);
  return { readyMs, gzipBytes };
}

async function inAppVisits(browser: Browser, url: string) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const visits = [];
  for (let run = 0; run < RUNS; run++) {
    await cdp.send("Network.clearBrowserCache");
    await page.goto("about:blank");
    visits.push(await visit(page, url));
  }
  await context.close();
  return visits;
}

async function coldVisits(browser: Browser, url: string) {
  const visits = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await newPhone(browser);
    visits.push(await visit(await context.newPage(), url));
    await context.close();
  }
  return visits;
}

const system = await startSystem();
const browser = await launchBrowser();
let overGoal = 0;
try {
  console.log(`${"screen".padEnd(24)} ${"in app".padStart(9)} ${"cold".padStart(9)}   js+css (gzip)`);
  for (const screen of screens) {
    const url = `${system.baseUrl}/${screen}.html`;
    const inApp = await inAppVisits(browser, url);
    const cold = await coldVisits(browser, url);
    const readyMs = median(inApp.map((v) => v.readyMs));
    const coldMs = median(cold.map((v) => v.readyMs));
    const kb = cold[0].gzipBytes / 1024;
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
    `medians of ${RUNS} visits each; ${overGoal ? `${overGoal} screen(s) miss a goal` : "every screen meets its goals"}`,
  );
} finally {
  await browser.close();
  await system.close();
}
