// Suggestion filter benchmark. In Chromium at phone size, the filter of the search box (filterModels) over a
// cached list of 20,000 models, typed key by key, against a bare scan of the same records in the same run
// (both fields upper-cased at every keystroke, the question answered without any preparation). Goals: at
// most 2 ms per keystroke at the median, and at most 1.5 times the bare scan.
import { createServer } from "node:http";
import { join } from "node:path";
import { build } from "esbuild";
import { launchBrowser, newPhone } from "../e2e/browser.ts";
import { CATEGORIES } from "../server/seed/hierarchy.ts";
import { generateExtraModels, generateModels } from "../server/seed/models.ts";
import { Prng } from "../server/seed/prng.ts";

const MODELS = 20_000;
const ROUNDS = Number(process.env.BENCH_RUNS || 9);
const MEDIAN_GOAL_MS = 2;
const RATIO_GOAL = 1.5;
/** Keystrokes as a user types them; the filter starts at three characters. */
const TYPED = [
  "vxh",
  "vxh0",
  "vxh09",
  "vxh096",
  "rws",
  "rws1",
  "s4-",
  "s4-k",
  "cas",
  "cass",
  "casse",
  "wall",
];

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

const bundle = await build({
  entryPoints: [join(import.meta.dirname, "filter_page.ts")],
  bundle: true,
  write: false,
  format: "iife",
  target: "es2022",
  // The app's settings come from Vite's build environment: none here, so they take their defaults.
  define: { "import.meta.env": "{}" },
  logLevel: "error",
});
const script = bundle.outputFiles[0]?.text ?? "";
const server = createServer((request, response) => {
  if (request.url === "/filter.js") {
    response.writeHead(200, { "content-type": "text/javascript" }).end(script);
    return;
  }
  response
    .writeHead(200, { "content-type": "text/html" })
    .end('<!doctype html><meta charset="utf-8"><script src="/filter.js"></script><p>filter</p>');
});
await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
const address = server.address();
const port = typeof address === "object" && address ? address.port : 0;

const browser = await launchBrowser();
try {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  const records = modelList();
  const figure = (await page.evaluate(([list, typed, rounds]) => window.runFilterBench(list, typed, rounds), [
    records,
    TYPED,
    ROUNDS,
  ] as const)) as { filter: number; bare: number; mismatch: string };
  if (figure.mismatch) throw new Error(`The filter and the bare scan disagree: ${figure.mismatch}`);
  const ratio = figure.filter / figure.bare;
  const verdict = figure.filter <= MEDIAN_GOAL_MS && ratio <= RATIO_GOAL ? "ok" : "SLOW";
  console.log(
    `\nSuggestion filter over ${records.length} cached models in Chromium, median per keystroke of ${TYPED.length * ROUNDS} (each the mean of 10): ` +
      `filter ${figure.filter.toFixed(3)} ms, bare scan ${figure.bare.toFixed(3)} ms, ratio ${ratio.toFixed(2)} ` +
      `(goals ${MEDIAN_GOAL_MS} ms, ${RATIO_GOAL}x) ${verdict}`,
  );
} finally {
  await browser.close();
  server.close();
}
