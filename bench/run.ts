// Screen benchmark: for every built screen, the time from navigation start to the end of its start routine
// (median of several first visits) and the JavaScript and CSS it loads, gzip-compressed.
// Goals: ready in 150 ms at the median, at most 150 KB of JavaScript and CSS on a first visit.
import { readdirSync } from "node:fs";
import { basename, resolve } from "node:path";
import { gzipSync } from "node:zlib";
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

const system = await startSystem();
const browser = await launchBrowser();
let overGoal = 0;
try {
  for (const screen of screens) {
    const readyTimes: number[] = [];
    let gzipBytes = 0;
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhone(browser);
      const page = await context.newPage();
      const bodies: Promise<number>[] = [];
      if (run === 0) {
        page.on("response", (response) => {
          const type = response.request().resourceType();
          if (type === "script" || type === "stylesheet")
            bodies.push(
              response.body().then(
                (body) => gzipSync(body).length,
                () => 0,
              ),
            );
        });
      }
      await page.goto(`${system.baseUrl}/${screen}.html`);
      const ready = await page
        .waitForFunction(() => performance.getEntriesByName("thermivo-ready")[0]?.startTime, null, {
          timeout: 10_000,
        })
        .then((handle) => handle.jsonValue() as Promise<number>)
        .catch(() => Number.NaN);
      readyTimes.push(ready);
      if (run === 0) gzipBytes = (await Promise.all(bodies)).reduce((sum, n) => sum + n, 0);
      await context.close();
    }
    const readyMs = median(readyTimes);
    const kb = gzipBytes / 1024;
    const flags = [
      Number.isNaN(readyMs) || readyMs > READY_GOAL_MS ? "ready over goal" : "",
      kb > BYTES_GOAL_KB ? "size over goal" : "",
    ].filter(Boolean);
    if (flags.length) overGoal++;
    console.log(
      `${screen.padEnd(24)} ready ${readyMs.toFixed(1).padStart(7)} ms (median of ${RUNS})   ` +
        `js+css ${kb.toFixed(1).padStart(6)} KB gzip${flags.length ? `   <- ${flags.join(", ")}` : ""}`,
    );
  }
  console.log(overGoal ? `${overGoal} screen(s) miss a goal` : "every screen meets its goals");
} finally {
  await browser.close();
  await system.close();
}
