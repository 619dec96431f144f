// Offline error-code search benchmark. In Chromium at phone size, the search of the phone's copy of 5,000
// error codes (demo faults of every product line, spread over series codes, with their troubleshooting
// steps), typed key by key as a service engineer reads a display. Goal: at most 16 ms per keystroke at the
// median, for the search alone and for the whole local answer the screen receives; and the error-code screen's
// list, from the answer to the laid-out rows, within one frame for every search and for the opening list.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import { build } from "esbuild";
import type { ErrorCodeRecord } from "../app/offline/error_search.ts";
import { launchBrowser, newPhone } from "../e2e/browser.ts";
import { DEMO_PACK_DIR } from "../server/content/demo_pack.ts";

const CODES = 5_000;
const ROUNDS = Number(process.env.BENCH_RUNS || 9);
const MEDIAN_GOAL_MS = 16;
/** Each search of the list screen, from the answer to the laid-out list, within one frame. */
const FRAME_MS = 16;
const TYPED = [
  "e",
  "e2",
  "e25",
  "e251",
  "c",
  "ch",
  "ch1",
  "ch10",
  "fan",
  "fan m",
  "fan mo",
  "defrost",
  "%",
  "통신",
];

/** The copy as error_code_set.do answers it: the demo faults, then series variants until there are enough. */
function codeSet(): ErrorCodeRecord[] {
  const faults = (
    JSON.parse(readFileSync(join(DEMO_PACK_DIR, "error_codes.json"), "utf8")) as {
      err_cd: string;
      err_contents: string;
      process_contents?: string;
    }[]
  ).map((c) => ({ fault: { code: c.err_cd, title: c.err_contents }, steps: c.process_contents ?? "" }));
  const records: ErrorCodeRecord[] = [];
  for (let series = 0; records.length < CODES; series++) {
    for (const { fault, steps } of faults) {
      if (records.length >= CODES) break;
      const code = series === 0 ? fault.code : `${fault.code}-${String(series).padStart(2, "0")}`;
      records.push({
        err_cd: code,
        err_contents: series === 0 ? fault.title : `${fault.title} (series ${series})`,
        process_yn: steps === "" ? "N" : "Y",
        url_link: "",
        process_contents: steps,
        board_seq: String(records.length + 1),
        files: [],
      });
    }
  }
  return records;
}

const bundle = await build({
  entryPoints: [join(import.meta.dirname, "error_search_page.ts")],
  bundle: true,
  write: false,
  format: "iife",
  target: "es2022",
  define: { "import.meta.env": "{}" },
  logLevel: "error",
});
const script = bundle.outputFiles[0]?.text ?? "";
const server = createServer((request, response) => {
  if (request.url === "/search.js") {
    response.writeHead(200, { "content-type": "text/javascript" }).end(script);
    return;
  }
  response
    .writeHead(200, { "content-type": "text/html" })
    .end('<!doctype html><meta charset="utf-8"><script src="/search.js"></script><p>error search</p>');
});
await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
const address = server.address();
const port = typeof address === "object" && address ? address.port : 0;

const browser = await launchBrowser();
try {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  const records = codeSet();
  const figure = (await page.evaluate(
    ([list, typed, rounds]) => window.runErrorSearchBench(list, typed, rounds),
    [records, TYPED, ROUNDS] as const,
  )) as { search: number; answer: number };
  const verdict = figure.search <= MEDIAN_GOAL_MS && figure.answer <= MEDIAN_GOAL_MS ? "ok" : "SLOW";
  console.log(
    `\nOffline error-code search over ${records.length} codes in Chromium, median per keystroke of ${TYPED.length * ROUNDS}: ` +
      `search ${figure.search.toFixed(3)} ms, whole local answer ${figure.answer.toFixed(3)} ms ` +
      `(goal ${MEDIAN_GOAL_MS} ms) ${verdict}`,
  );
  const layout = (await page.evaluate(
    ([list, typed, rounds]) => window.runErrorListBench(list, typed, rounds),
    [records, TYPED, ROUNDS] as const,
  )) as { opening: number; median: number; worst: number };
  const listVerdict = layout.worst <= FRAME_MS && layout.opening <= FRAME_MS ? "ok" : "SLOW";
  console.log(
    `Error-code list over ${records.length} codes, search to laid-out list: opening list (every code) ` +
      `${layout.opening.toFixed(2)} ms, each search median ${layout.median.toFixed(2)} ms, worst ` +
      `${layout.worst.toFixed(2)} ms of ${TYPED.length * ROUNDS} (goal ${FRAME_MS} ms each) ${listVerdict}`,
  );
} finally {
  await browser.close();
  server.close();
}
