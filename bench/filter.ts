// Suggestion benchmark. In Chromium at phone size, the model search box of the home screens over a cached list
// of 50,000 models: every keystroke timed from the key release to the laid-out suggestion list, the first
// keystroke after the screen opened included, over several fresh screens. Goal: every keystroke within one
// frame (16 ms). The one-off preparation of the list after a screen starts (before the first key) is shown
// beside it.
import { createServer } from "node:http";
import { join } from "node:path";
import { launchBrowser, newPhone } from "../e2e/browser.ts";
import { CATEGORIES } from "../server/seed/hierarchy.ts";
import { generateExtraModels, generateModels } from "../server/seed/models.ts";
import { Prng } from "../server/seed/prng.ts";
import { bundlePage } from "./page_bundle.ts";
import { benchSize } from "./settings.ts";

const MODELS = benchSize("BENCH_MODELS", 50_000, 2_000);
const SCREENS = benchSize("BENCH_RUNS", 5, 1);
const FRAME_MS = 16;
/** Words as users type them, key by key from an empty box; the list starts at three characters. */
const WORDS = ["vxh120s4", "rws09", "s4-k", "cassette", "wall", "msu"];

/** The cached list as the server gives it: name, hierarchy code and readable path (English). */
function modelList() {
  const names = new Map(CATEGORIES.map((c) => [c.hrcy_cd, c.name_en]));
  const pathOf = (code: string) => {
    const parts: string[] = [];
    for (let end = 3; end <= code.length; end += 3) {
      const name = names.get(code.slice(0, end));
      if (name !== undefined) parts.push(name);
    }
    return parts.join(" > ");
  };
  const demo = generateModels(new Prng(20190001));
  return [...demo, ...generateExtraModels(demo, MODELS)].map((m) => ({
    model_nm: m.model_nm,
    mHrcy_cd: m.hrcy_cd,
    mHrcy_path: pathOf(m.hrcy_cd),
  }));
}

/** The value below which the given share of the values lie. */
function quantile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}
const median = (values: number[]) => quantile(values, 0.5);

const script = await bundlePage(join(import.meta.dirname, "filter_page.ts"));
const server = createServer((request, response) => {
  if (request.url === "/filter.js") {
    response.writeHead(200, { "content-type": "text/javascript" }).end(script);
    return;
  }
  response
    .writeHead(200, { "content-type": "text/html" })
    .end(
      '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><script src="/filter.js"></script><p>filter</p>',
    );
});
await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
const address = server.address();
const port = typeof address === "object" && address ? address.port : 0;

const browser = await launchBrowser();
try {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  const records = modelList();
  await page.evaluate((list) => window.storeModelList(list), records);
  const times: number[] = [];
  const firsts: number[] = [];
  const prepares: number[] = [];
  let mostRows = 0;
  for (let screen = 0; screen < SCREENS; screen++) {
    await page.goto(`http://127.0.0.1:${port}/`);
    const figure = await page.evaluate((words) => window.typeInBox(words), WORDS);
    times.push(...figure.times);
    // The first key that reaches the list (the third character of the first word).
    firsts.push(figure.times[2] ?? Number.NaN);
    prepares.push(figure.prepareMs);
    mostRows = Math.max(mostRows, ...figure.rows);
  }
  const worst = Math.max(...times);
  const verdict = worst <= FRAME_MS ? "ok" : "SLOW";
  console.log(
    `\nSuggestion box over ${records.length} cached models in Chromium, ${times.length} keystrokes on ${SCREENS} fresh screens ` +
      `(words ${WORDS.join(", ")}): median ${median(times).toFixed(2)} ms, 95th percentile ${quantile(times, 0.95).toFixed(2)} ms, worst ${worst.toFixed(2)} ms, ` +
      `first keystroke median ${median(firsts).toFixed(2)} ms (goal: every keystroke within ${FRAME_MS} ms) ${verdict}; ` +
      `at most ${mostRows} rows drawn at once; ` +
      `list preparation after the start ${Number.isNaN(median(prepares)) ? "not separate" : `${median(prepares).toFixed(1)} ms`}`,
  );
} finally {
  await browser.close();
  server.close();
}
