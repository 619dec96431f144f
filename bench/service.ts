// Service-path benchmark, at 50,000 models and 5,000 error codes (the demo's, then generated ones, each
// scoped to a series, many with a blink pattern). Goals: a model's code list opens within 150 ms (the
// server's answer, and the error-code screen opened for the model until its codes show); a blink search
// answers within 16 ms (the server's, and the phone's own copy searched as offline); the viewer shows page
// 42 of a 200-page manual kept offline within 1 s of the tap. Medians of BENCH_RUNS rounds.

import { blinkCodes, modelCodes, type ServiceRecord } from "../app/offline/service_search.ts";
import { launchBrowser, newPhone } from "../e2e/browser.ts";
import { startSystem } from "../e2e/system.ts";
import { makePdf, type PdfBlock } from "../server/seed/files/pdf.ts";
import { seedLargeCatalogue } from "../server/seed/models.ts";
import { insertErrorCode } from "../server/src/routes/errors.ts";

/**
 * Sizes and goals are fixed here, so BENCH_QUICK has no effect on them; BENCH_RUNS is the one
 * setting this benchmark reads itself.
 */
const MODELS = 50_000;
const CODES = 5_000;
/**
 * Unset or empty falls back to 15. The value must be a positive whole number: it also limits the
 * model sample, whose first row is read without a check.
 */
const ROUNDS = Number(process.env.BENCH_RUNS || 15);
const LIST_GOAL_MS = 150;
const BLINK_GOAL_MS = 16;
const VIEWER_GOAL_MS = 1000;
const MANUAL_PAGES = 200;
const CITED_PAGE = 42;
const KOREA = "AREA2019000001";

/**
 * Upper middle value: with 15 figures it is index 7, with 4 it is index 2. An empty list gives
 * NaN, which the verdict reports as SLOW because NaN <= goal is false.
 */
const median = (values: number[]) => {
  // Sorts a copy, so the caller's figures keep their round order. The comparator is needed because
  // the default sort compares as text and puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const verdict = (ms: number, goal: number) => (ms <= goal ? "ok" : "SLOW");

const system = await startSystem();
const { db } = system.app;
try {
  await seedLargeCatalogue(db, MODELS);
  // Codes of nine or more characters under 001. The measured models are taken from under 001 too.
  const leaves = (
    await db.selectFrom("hierarchy").select("hrcy_cd").where("hrcy_cd", "like", "001%").execute()
  )
    .map((h) => h.hrcy_cd)
    .filter((code) => code.length >= 9);
  // Number() because a driver may return a count as a string or a bigint. The loop below starts
  // from it, so existing codes count towards the 5,000.
  const have = Number(
    (
      await db
        .selectFrom("error_codes")
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );
  const links = [];
  for (let i = have; i < CODES; i++) {
    const line = `Bench line ${i % 25}`;
    // i stays below 5,000, so four digits always suffice and each generated code is distinct.
    const err_cd = `B${String(i).padStart(4, "0")}`;
    await insertErrorCode(db, {
      err_cd,
      err_contents: `Generated fault ${i} of ${line}`,
      product_line: line,
      process_contents: `<p>Check ${err_cd}.</p>`,
      url_link: "",
      area_cd: null,
      sort_ord: 1000 + i,
      created_at: "2024-01-02T09:00:00.000Z",
    });
    // Every third code has no pattern. For example, i = 4000 gives "4 on" (4000 % 7 = 3, 4000 % 3
    // = 1), 4001 gives "5 2" and 4002 gives an empty pattern.
    const blink = i % 3 === 0 ? "" : `${(i % 7) + 1} ${["off", "on", "2"][i % 3]}`.replace(/ off$/, "");
    // err_cd, product_line and area_cd repeat the values of the error code just inserted, so the
    // two rows correspond.
    links.push({
      err_cd,
      product_line: line,
      area_cd: null,
      models: "",
      series: leaves[i % leaves.length]!,
      pages: "",
      blink,
    });
  }
  // Databases cap the bound parameters of one statement: 500 rows of 7 columns make 3,500. With no
  // links the loop does not run, so no empty insert is sent.
  for (let i = 0; i < links.length; i += 500)
    await db
      .insertInto("error_service")
      .values(links.slice(i, i + 500))
      .execute();

  // The clock covers the request, the whole body and its JSON parsing, not just the first byte.
  const post = async (path: string, body: Record<string, string>) => {
    const started = performance.now();
    const response = await fetch(system.baseUrl + path, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ ...body, LANGUAGE: "en" }).toString(),
    });
    const answer = (await response.json()) as { listdata: unknown[] };
    return { ms: performance.now() - started, rows: answer.listdata.length };
  };
  // Ordered by model_cd so that repeated runs over the same catalogue measure the same models. It
  // may return fewer than ROUNDS rows, hence the modulo where rounds index it later.
  const sample = await db
    .selectFrom("models")
    .select(["model_cd", "model_nm", "hrcy_cd"])
    .where("hrcy_cd", "like", "001%")
    .orderBy("model_cd")
    .limit(ROUNDS)
    .execute();
  // The time of this first request is dropped, which keeps first-use costs out of the list
  // figures.
  await post("/api/model_error_codes.do", { model_cd: sample[0]!.model_cd, areacode: KOREA });
  const list: number[] = [];
  let listed = 0;
  for (const m of sample) {
    const { ms, rows } = await post("/api/model_error_codes.do", { model_cd: m.model_cd, areacode: KOREA });
    list.push(ms);
    listed += rows;
  }
  // Rounds cycle through these five, so 15 rounds send each one three times.
  const blinks = ["3 on", "1", "2 2", "5", "on on"];
  const blinkServer: number[] = [];
  for (let r = 0; r < ROUNDS; r++)
    blinkServer.push(
      (await post("/api/search_error_blink.do", { blink: blinks[r % blinks.length]!, areacode: KOREA })).ms,
    );

  // Fetched once, outside the clock. The searches below run on it in this Node process, so their
  // figures reflect this machine and not a phone's processor.
  const copy = (
    (await (
      await fetch(system.baseUrl + "/api/error_code_set.do", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: `areacode=${KOREA}&LANGUAGE=en`,
      })
    ).json()) as { listdata: ServiceRecord[] }
  ).listdata;
  const blinkCopy: number[] = [];
  const listCopy: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    let started = performance.now();
    blinkCodes(copy, { blink: blinks[r % blinks.length]!, areacode: KOREA });
    blinkCopy.push(performance.now() - started);
    const m = sample[r % sample.length]!;
    started = performance.now();
    modelCodes(copy, { model_nm: m.model_nm, hrcy_cd: m.hrcy_cd, areacode: KOREA });
    listCopy.push(performance.now() - started);
  }

  // The browser: the error-code screen opened for a model, and the viewer on a kept 200-page manual.
  const blocks: PdfBlock[] = [];
  // Starts at 2 because the title takes page 1: 199 page blocks then make 200 pages, as long as
  // each section fits on one page.
  for (let p = 2; p <= MANUAL_PAGES; p++)
    blocks.push(
      { kind: "page" },
      { kind: "heading", text: `Section ${p}` },
      { kind: "paragraph", text: `Service notes of page ${p}. `.repeat(40) },
    );
  const manual = await makePdf({
    title: "Service Manual",
    subtitle: "Bench",
    footer: "SM-BENCH",
    blocks,
    date: "2024-01-02T09:00:00.000Z",
  });
  // The cache key and the viewer's address are both built from this id and name; they must stay
  // the same for the viewer to ask for the kept file.
  const fileId = "model_content/002006/Bench_Service_Manual.pdf";
  const fileName = "Bench Service Manual.pdf";
  const browser = await launchBrowser();
  try {
    const page = await (await newPhone(browser)).newPage();
    // Cache storage belongs to an origin, so a page of the app has to be open before the manual is
    // put there.
    await page.goto(`${system.baseUrl}/index.html`);
    // Arguments reach the browser serialized, so the PDF travels as base64 text and is turned back
    // into bytes there.
    await page.evaluate(
      async ([key, bytes]) => {
        const body = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
        const headers = { "Content-Type": "application/pdf", "Content-Length": String(body.length) };
        await (await caches.open("thermivo-pinned-guest")).put(key, new Response(body, { headers }));
      },
      [
        `${system.baseUrl}/api/filedown.do?fileid=${encodeURIComponent(fileId)}&filename=${encodeURIComponent(fileName)}`,
        Buffer.from(manual).toString("base64"),
      ] as const,
    );
    // For comparison: the same screen opened with nothing to list, until its start routine is done.
    const bare: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await page.goto(`${system.baseUrl}/errorcode.html?searcherror=NO-SUCH-CODE`);
      // The condition yields false until the mark exists, then the page's own clock, which counts
      // from the start of the navigation. Reading it inside the page keeps the driver's round
      // trips out of the figure.
      const done = await page.waitForFunction(
        () => performance.getEntriesByName("thermivo-ready").length > 0 && performance.now(),
      );
      bare.push((await done.jsonValue()) as number);
    }
    const screen: number[] = [];
    const viewer: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const m = sample[r % sample.length]!;
      await page.goto(
        `${system.baseUrl}/errorcode.html?model_nm=${encodeURIComponent(m.model_nm)}&hrcy_cd=${m.hrcy_cd}`,
      );
      // A model without codes would never meet this condition, and the wait would end in a timeout
      // error.
      const shown = await page.waitForFunction(
        () => document.querySelectorAll("#dom_service_list .err-card").length > 0 && performance.now(),
      );
      screen.push((await shown.jsonValue()) as number);
      await page.goto(
        `${system.baseUrl}/pdf_viewer.html?fileid=${encodeURIComponent(fileId)}&filename=${encodeURIComponent(fileName)}&page=${CITED_PAGE}`,
      );
      // The start of the navigation stands for the tap. CITED_PAGE is passed as an argument
      // because the function runs in the browser, where this module's constants do not exist.
      viewer.push(
        (await (
          await page.waitForFunction(
            (n) => document.querySelector(`#pdf_page[data-page="${n}"]`) !== null && performance.now(),
            CITED_PAGE,
          )
        ).jsonValue()) as number,
      );
    }
    const screenMs = median(screen);
    const viewerMs = median(viewer);
    // "as const" keeps each row a tuple, so the loop below gets a string and two numbers.
    const figures = [
      [
        `model's code list, server answer (${listed / sample.length} codes a model)`,
        median(list),
        LIST_GOAL_MS,
      ],
      ["model's code list, the phone's copy searched", median(listCopy), LIST_GOAL_MS],
      ["error-code screen opened for a model, until its codes show", screenMs, LIST_GOAL_MS],
      ["  (the same screen with nothing to list, until started)", median(bare), LIST_GOAL_MS],
      ["blink search, server answer", median(blinkServer), BLINK_GOAL_MS],
      ["blink search, the phone's copy", median(blinkCopy), BLINK_GOAL_MS],
      [
        `viewer, page ${CITED_PAGE} of a kept ${MANUAL_PAGES}-page manual from the tap`,
        viewerMs,
        VIEWER_GOAL_MS,
      ],
    ] as const;
    console.log(
      `\nService path at ${MODELS} models and ${copy.length} codes of the area, medians of ${ROUNDS}:`,
    );
    // The verdict uses the unrounded time: 16.004 ms prints as 16.00 and is still SLOW. A missed
    // goal is printed and does not fail the run.
    for (const [what, ms, goal] of figures)
      console.log(`  ${what}: ${ms.toFixed(2)} ms (goal ${goal} ms) ${verdict(ms, goal)}`);
  } finally {
    // Closed before the system, so no open page outlives the server it talks to.
    await browser.close();
  }
} finally {
  await system.close();
}
