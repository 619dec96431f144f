// Big-manual benchmark: the viewer opened at page 42 of a manual of about 50 MB on the server (330 pages with
// photos; 120 pages, about 18 MB, with BENCH_QUICK=1), read in byte ranges. Figures: the bytes the server
// sent until the page showed (goal: under 5% of the file), and the time from the viewer's opening to the
// page, on loopback and on an emulated phone network, beside the time the whole file would take on it.
// Medians of BENCH_RUNS rounds, each on a fresh phone (nothing kept, no service worker yet).

import { launchBrowser, newPhone } from "../e2e/browser.ts";
import { startCountingProxy } from "../e2e/counting_proxy.ts";
import { startSystem } from "../e2e/system.ts";
import { bigManual } from "../server/test/big_manual.ts";
import { benchSize } from "./settings.ts";

const PAGES = benchSize("BENCH_MANUAL_PAGES", 330, 120);
const ROUNDS = benchSize("BENCH_RUNS", 9, 3);
const CITED_PAGE = 42;
const SHARE_GOAL = 0.05;
/** A phone on a fair mobile network: 10 Mbit/s down, 60 ms each way. */
const PHONE_NETWORK = { latency: 60, downloadThroughput: 10e6 / 8, uploadThroughput: 5e6 / 8 };
const FILE_ID = "model_content/002006/Bench_Large_Service_Manual.pdf";
const FILE_NAME = "Bench Large Service Manual.pdf";

interface Round {
  bytes: number;
  ms: number;
  readingMs: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

const system = await startSystem();
const proxy = await startCountingProxy(system.baseUrl);
const browser = await launchBrowser();
try {
  const manual = await bigManual(PAGES);
  await system.app.files.put(FILE_ID, manual, { kind: "public" });
  const viewer = `${proxy.baseUrl}/pdf_viewer.html?fileid=${encodeURIComponent(FILE_ID)}&filename=${encodeURIComponent(FILE_NAME)}&page=${CITED_PAGE}`;

  /**
   * One opening on a fresh phone: the bytes of the manual sent, the milliseconds from the viewer's opening
   * until the page showed, and of those the ones from the manual's first request.
   */
  async function open(network: typeof PHONE_NETWORK | null): Promise<Round> {
    const context = await newPhone(browser);
    try {
      const page = await context.newPage();
      if (network) {
        const cdp = await context.newCDPSession(page);
        await cdp.send("Network.enable");
        await cdp.send("Network.emulateNetworkConditions", { offline: false, ...network });
      }
      proxy.reset();
      await page.goto(viewer);
      const shown = await page.waitForFunction(
        (n) => document.querySelector(`#pdf_page[data-page="${n}"]`) !== null && performance.now(),
        CITED_PAGE,
        { timeout: 120_000 },
      );
      const ms = (await shown.jsonValue()) as number;
      const firstAsked = await page.evaluate(() =>
        Math.min(
          ...performance
            .getEntriesByType("resource")
            .filter((entry) => entry.name.includes("/api/filedown.do"))
            .map((entry) => entry.startTime),
        ),
      );
      const bytes = proxy.served("/api/filedown.do").reduce((sum, s) => sum + s.bytes, 0);
      return { bytes, ms, readingMs: ms - firstAsked };
    } finally {
      await context.close();
    }
  }

  const rows: [string, Round[]][] = [];
  for (const [name, network] of [
    ["loopback", null],
    ["phone network (10 Mbit/s, 60 ms)", PHONE_NETWORK],
  ] as const) {
    const runs = [];
    for (let r = 0; r < ROUNDS; r++) runs.push(await open(network));
    rows.push([name, runs]);
  }
  console.log(
    `\nViewer at page ${CITED_PAGE} of a ${PAGES}-page manual of ${mb(manual.length)}, medians of ${ROUNDS}:`,
  );
  for (const [name, runs] of rows) {
    const bytes = median(runs.map((r) => r.bytes));
    const share = bytes / manual.length;
    console.log(
      `  ${name}: ${mb(bytes)} read (${(share * 100).toFixed(1)}% of the file, goal under ${SHARE_GOAL * 100}%) ${share < SHARE_GOAL ? "ok" : "HIGH"}, page shown in ${median(runs.map((r) => r.ms)).toFixed(0)} ms (${median(runs.map((r) => r.readingMs)).toFixed(0)} ms of them reading the manual)`,
    );
  }
  const wholeMs = (manual.length / PHONE_NETWORK.downloadThroughput) * 1000;
  console.log(
    `  (the whole file on the phone network would take ${(wholeMs / 1000).toFixed(1)} s to arrive)`,
  );
} finally {
  await browser.close();
  await proxy.close();
  await system.close();
}
