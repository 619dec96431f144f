/*
 * Drives the model detail, spec comparison and system spec pages in a real browser against a
 * running server, and checks both what the pages show and what the database recorded. One server
 * and one browser are started before the tests and shared by them; the tests ask for their own
 * phone page and pick their models by query instead of by fixed code. Because the database is
 * shared too, rows written by one test are there for the next, so the exact counts below depend on
 * the order of the tests. Helpers wrap the recurring steps: opening a page until it is ready,
 * answering browser dialogs, and catching a download with its bytes.
 */
import { readFileSync } from "node:fs";
import type { Browser, Dialog, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AREA } from "../server/seed/areas.ts";
import { launchBrowser } from "./browser.ts";
import { goOffline, goOnline } from "./offline_network.ts";
import { guestPhone, modalAlertText, ready, signedInPhone } from "./session.ts";
import { type RunningSystem, startSystem } from "./system.ts";

// Model detail, spec comparison and system spec, walked as a signed-in partner does.

let system: RunningSystem;
/**
 * Both variables are unset until the setup hook has run, so they may be read only inside hooks,
 * tests and functions called from them, not while the describe blocks are being collected.
 */
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

// If startup failed, one or both variables are still undefined despite their types, and the
// optional calls keep this hook from adding a TypeError to the real failure. The browser closes
// first, so no page is left talking to a stopped server.
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/**
 * A function rather than a constant, because the base address is known only after setup. The path
 * brings its own leading slash.
 */
const url = (path: string) => system.baseUrl + path;

/** Korean models by name prefix, in name order. */
async function koreaModels(prefix: string) {
  // The prefix becomes a LIKE pattern, so "VCQ" searches for "VCQ%" and an empty prefix matches on
  // any name. The fixed name order lets callers take the first one or two rows and get the same
  // models again in another test. With no match the result is an empty array, and a caller that
  // destructures it fails on the undefined model.
  return system.app.db
    .selectFrom("models")
    .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
    .select(["models.model_cd", "models.model_nm"])
    .where("model_areas.area_cd", "=", AREA.KOREA)
    .where("models.model_nm", "like", `${prefix}%`)
    .orderBy("models.model_nm")
    .execute();
}

/** An outdoor model with systems sold in Korea. */
async function modelWithSystems() {
  // Tries the models one by one in name order and stops at the first with at least two systems,
  // since one system would not show that the sheet draws a column for each. The question goes to
  // the server in process through inject, without the browser, and the returned system codes give
  // the expected column count.
  for (const model of await koreaModels("MSU")) {
    const answer = await system.app.inject({
      method: "POST",
      url: "/api/system_models.do",
      payload: `modelcd=${model.model_cd}&areacode=${AREA.KOREA}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    const rows = answer.json().listdata as { system_modelcd: string }[];
    if (rows.length >= 2) return { ...model, systems: rows.map((r) => r.system_modelcd) };
  }
  // Failing here names the missing seed data, where returning undefined would surface later as an
  // unrelated error.
  throw new Error("no model with two systems in Korea");
}

/**
 * Compared with the whole dialog text, so a question worded differently would be answered with OK.
 */
const EXIT_QUESTION = "Do you want to close this app?";

/** Answers every plain dialog with OK (the exit question with Cancel) and keeps their texts. */
function acceptDialogs(page: Page): string[] {
  // The returned array is live: it keeps growing as dialogs appear, so tests read its last entry
  // or its length after an action. Call this before the step that raises a dialog. Once a page has
  // a dialog listener, Playwright leaves the answer to it, and an unanswered dialog would block
  // the page.
  const texts: string[] = [];
  page.on("dialog", (dialog: Dialog) => {
    texts.push(dialog.message());
    // The text is stored before the answer is sent, so it is already in the array when the page's
    // script continues. The answer's promise is not awaited, as an event listener has nobody to
    // wait for it.
    void (dialog.message() === EXIT_QUESTION ? dialog.dismiss() : dialog.accept());
  });
  return texts;
}

async function open(page: Page, path: string) {
  await page.goto(url(path));
  await ready(page);
}

async function downloaded(page: Page, tap: () => Promise<void>) {
  // The wait for the download is set up before the tap starts, which is why the tap comes in as a
  // function; a fast download could otherwise be over before anyone listened.
  const [download] = await Promise.all([page.waitForEvent("download"), tap()]);
  // The path resolves only when the download has finished, so the synchronous read below gets the
  // complete file.
  const path = await download.path();
  return { name: download.suggestedFilename(), url: download.url(), bytes: readFileSync(path) };
}

/**
 * Reads the icon once, without waiting for a particular value. After a tap on the star, wait for
 * the expected icon first.
 */
const starName = (page: Page) => page.locator("#btn_star > ion-icon").getAttribute("name");

describe("model detail", () => {
  it("shows a model's documents, downloads a technical data book as a real PDF or views it in the app, copies the name and bookmarks it", async () => {
    const [cassette] = await koreaModels("VCQ");
    const page = await signedInPhone(browser, system.baseUrl, { job: "Sales" });
    // The test later reads the clipboard back inside the page, which needs this permission for the
    // page's own origin.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: system.baseUrl });
    const dialogs = acceptDialogs(page);
    await open(page, `/model_detail_sales.html?model_cd=${cassette.model_cd}`);

    await expect(page.locator("#model_nm").inputValue()).resolves.toBe(cassette.model_nm);
    // The visit is recorded under the signed-in user, for the home screen's history.
    const view = await system.app.db
      .selectFrom("history")
      .selectAll()
      .where("div", "=", "MODEL")
      .where("keyword", "=", cassette.model_cd)
      .where("user_no", "is not", null)
      .execute();
    // Exactly one row holds only while this is the first signed-in visit to the model in this
    // database; the reload further down comes after the check. A test placed earlier that opens
    // the same model signed in would break it.
    expect(view).toHaveLength(1);
    const headings = await page
      .locator("#sections .detail-section:not([hidden]) .detail-section-head")
      .allTextContents();
    expect(headings.slice(0, 1)).toEqual(["TDB"]);
    expect(headings).toEqual(
      expect.arrayContaining(["Installation manual", "Compatible Accessory", "Compatible Controls Systems"]),
    );
    expect(await page.locator("#no_data").isHidden()).toBe(true);
    expect(await page.locator("[data-section='comp009'] .detail-comp b").allTextContents()).toContain(
      "Decoration Panels",
    );

    // The technical data book: the question with its size, then the file through a one-time token.
    const file = await downloaded(page, () =>
      page.locator("[data-section='002001'] .detail-row").first().click(),
    );
    expect(dialogs.at(-1)).toMatch(/^Download\nFile Size : \d+ KB$/);
    expect(file.bytes.subarray(0, 5).toString()).toBe("%PDF-");
    expect(file.name).toMatch(/Technical Data Book.*\.pdf$/);
    expect(file.url).toMatch(/token=/);
    expect(file.url).not.toMatch(/USERKEY/);
    const records = await system.app.db
      .selectFrom("file_history")
      .selectAll()
      .where("model_cd", "=", cassette.model_cd)
      .execute();
    // Counted before the manual is fetched, so the technical data book is the only download of
    // this model that can be in the table.
    expect(records).toHaveLength(1);

    // A manual comes from its own address.
    const manual = await downloaded(page, () =>
      page.locator("[data-section='002004'] .detail-row").first().click(),
    );
    expect(manual.bytes.subarray(0, 5).toString()).toBe("%PDF-");

    // Beside each PDF row, and only there, a view control; it opens the document in the app at page 1.
    const lines = await page.locator("[data-section^='002'] .detail-line").evaluateAll((all) =>
      all.map((line) => ({
        name: line.querySelector(".detail-row-text")?.textContent ?? "",
        view: line.querySelector(".view-control") !== null,
      })),
    );
    // These two checks make sure the list has PDF rows and other rows. Without them the loop below
    // could pass with one kind missing and prove nothing about it. The ending is matched in either
    // case, so a name ending in ".PDF" needs a view control as well.
    expect(lines.filter((line) => line.view).length).toBeGreaterThan(1);
    expect(lines.filter((line) => !/\.pdf$/i.test(line.name)).length).toBeGreaterThan(0);
    for (const line of lines) expect(line, line.name).toMatchObject({ view: /\.pdf$/i.test(line.name) });
    const dialogsBefore = dialogs.length;
    await page.locator("[data-section='002001'] .view-control").first().click();
    await page.waitForURL(/\/pdf_viewer\.html\?/);
    await ready(page);
    await expect.poll(() => page.locator("#pdf_page").getAttribute("data-page")).toBe("1");
    expect(await page.locator("#title").textContent()).toMatch(/Technical Data Book/);
    expect(await page.locator("#page_count").textContent()).toMatch(/^of \d+$/);
    expect(await page.locator("#viewer_message").isHidden()).toBe(true);
    // No download question: the view is not a download, though it is recorded as one, for the model.
    expect(dialogs.length).toBe(dialogsBefore);
    await expect
      .poll(async () => {
        const rows = await system.app.db
          .selectFrom("file_history")
          .select("middle_hrcy")
          .where("model_cd", "=", cassette.model_cd)
          .execute();
        // Two rows are expected: the download made earlier and the view just opened. Filtering by
        // section leaves out a record for the manual, which belongs to 002004. The count is polled
        // because the page can be drawn before the record is written.
        return rows.filter((row) => row.middle_hrcy === "002001").length;
      })
      .toBe(2);
    await page.goBack();
    await ready(page);
    // Back on the detail, the row's own tap still downloads.
    const again = await downloaded(page, () =>
      page.locator("[data-section='002001'] .detail-row").first().click(),
    );
    expect(again.bytes.subarray(0, 5).toString()).toBe("%PDF-");

    // Copy the name.
    await page.locator("#model_nm").click();
    expect(await modalAlertText(page)).toBe("Copied.");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(cassette.model_nm);

    // Bookmark, see it after a reload, then remove it again.
    expect(await starName(page)).toBe("star-outline");
    await page.locator("#btn_star").click();
    await page.waitForFunction(
      () => document.querySelector("#btn_star > ion-icon")?.getAttribute("name") === "star",
    );
    // Loading the page afresh drops the icon state set by the tap, so a filled star now has to
    // come from what was stored.
    await open(page, `/model_detail_sales.html?model_cd=${cassette.model_cd}`);
    await page.waitForFunction(
      () => document.querySelector("#btn_star > ion-icon")?.getAttribute("name") === "star",
    );
    const stored = await system.app.db
      .selectFrom("fav_items")
      .selectAll()
      .where("model_cd", "=", cassette.model_cd)
      .execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ type: "model", fav_name: cassette.model_nm });
    expect(stored[0].fav_url).toMatch(/^model_detail\?model_cd=/);
    await page.locator("#btn_star").click();
    await page.waitForFunction(
      () => document.querySelector("#btn_star > ion-icon")?.getAttribute("name") === "star-outline",
    );
    // The outline icon does not prove that the delete has reached the table, so the row count is
    // polled until it is zero.
    await expect
      .poll(
        async () =>
          (
            await system.app.db
              .selectFrom("fav_items")
              .selectAll()
              .where("model_cd", "=", cassette.model_cd)
              .execute()
          ).length,
      )
      .toBe(0);

    // A related post opens the marketing board's detail with its keys in the session store.
    const post = page.locator("[data-section^='003'] .detail-row").first();
    // Read before the tap, because the row is gone once the page has changed. The label is then
    // compared with the title stored under the key the detail page was handed.
    const label = await post.textContent();
    await post.click();
    await page.waitForURL(/\/board_detail_marketing\.html/);
    const session = await page.evaluate(() => ({ ...sessionStorage }));
    expect(session.middle_hrcy).toMatch(/^003/);
    const opened = await system.app.db
      .selectFrom("posts")
      .select("title")
      .where("board_seq", "=", Number(session.board_seq))
      .executeTakeFirstOrThrow();
    expect(opened.title).toBe(label);
  });

  it("opens a manual kept offline from the model detail's view control, without a network", async () => {
    const [cassette] = await koreaModels("VCQ");
    const page = await signedInPhone(browser, system.baseUrl, { job: "Service" });
    acceptDialogs(page);
    const detail = `/model_detail_service.html?model_cd=${cassette.model_cd}`;
    await open(page, detail);
    await page.locator("[data-section='002004'] .view-control").first().click();
    await page.waitForURL(/\/pdf_viewer\.html\?/);
    await ready(page);
    await page.locator("#btn_keep").click();
    // The network may be cut only after the button reports the document as kept; going offline
    // sooner could interrupt the saving and fail the offline half for the wrong reason.
    await expect.poll(() => page.locator("#btn_keep").textContent()).toBe("Kept offline");

    const context = page.context();
    await goOffline(context);
    try {
      await open(page, detail);
      await page.locator("[data-section='002004'] .view-control").first().click();
      await page.waitForURL(/\/pdf_viewer\.html\?/);
      await ready(page);
      await expect.poll(() => page.locator("#pdf_page").getAttribute("data-page")).toBe("1");
      expect(await page.locator("#btn_keep").isHidden()).toBe(true);
      // The technical data book was not kept: the viewer says so instead of a page.
      await open(page, detail);
      await page.locator("[data-section='002001'] .view-control").first().click();
      await page.waitForURL(/\/pdf_viewer\.html\?/);
      await ready(page);
      await expect
        .poll(() => page.locator("#viewer_message").textContent())
        .toBe("This document is not kept offline.");
    } finally {
      // Runs even when an expectation above fails, so the offline state does not outlast the test.
      await goOnline(context);
    }
  });

  it("shows the no-data notice and alert for an unknown model", async () => {
    const page = await signedInPhone(browser, system.baseUrl, { job: "Service" });
    // Plain navigation instead of the open helper, because the alert has to be read before the
    // wait for readiness.
    await page.goto(url("/model_detail_service.html?model_cd=HQMD0000000000"));
    expect(await modalAlertText(page)).toBe("No product information");
    await ready(page);
    expect(await page.locator("#no_data").isVisible()).toBe(true);
    expect(await page.locator("#model_box").isHidden()).toBe(true);
  });
});

describe("spec comparison", () => {
  it("draws two models side by side, bookmarks the comparison and saves it as spec_download.html", async () => {
    const [a, b] = await koreaModels("RWS");
    const page = await signedInPhone(browser, system.baseUrl, { job: "Sales" });
    const dialogs = acceptDialogs(page);
    await open(page, `/model_spec.html?model_cd=${a.model_cd},${b.model_cd}`);

    const header = await page.locator("#grid_area thead th").allTextContents();
    // Four untitled columns for the row titles come first, then one column per model in the order
    // of the codes in the address.
    expect(header).toEqual(["", "", "", "", a.model_nm, b.model_nm]);
    const rows = await page.locator("#grid_area tbody tr").count();
    expect(rows).toBeGreaterThanOrEqual(80);
    // The weight rows keep Net and Gross apart.
    const weight = page.locator("#grid_area tbody td", { hasText: /^Gross$/ });
    expect(await weight.count()).toBeGreaterThan(0);

    await page.locator("#btn_star").click();
    await page.waitForFunction(
      () => document.querySelector("#btn_star > ion-icon")?.getAttribute("name") === "star",
    );
    const stored = await system.app.db
      .selectFrom("fav_items")
      .selectAll()
      .where("type", "=", "spec")
      .execute();
    expect(stored.map((s) => s.fav_name)).toContain(`${a.model_nm},${b.model_nm}`);

    const sheet = await downloaded(page, () => page.locator("#btn_download").click());
    expect(dialogs).toContain("Download?");
    expect(sheet.name).toBe("spec_download.html");
    expect(sheet.url).not.toMatch(/USERKEY/);
    const html = sheet.bytes.toString("utf8");
    // A file opened from disk has no response header to name its encoding, so the sheet must
    // declare it itself, ahead of any text.
    expect(html.startsWith('<meta charset="utf-8">')).toBe(true);
    expect(html).toMatch(new RegExp(`<th [^>]*title="${a.model_nm}"[^>]*>${a.model_nm}</th>`));
    // The extra row is the header: 80 body rows on the screen must give 81 row tags in the file.
    expect((html.match(/<tr/g) ?? []).length).toBe(rows + 1);

    // Pinch zoom from scale 1 to 3; the hardware back key asks to close the app instead of going back.
    expect(await page.locator('meta[name="viewport"]').getAttribute("content")).toContain("maximum-scale=3");
    // Stands in for the hardware key by sending the event a device would send. The dialog listener
    // answers the question with Cancel, so the page must still be the comparison afterwards.
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton", { cancelable: true })));
    expect(dialogs.at(-1)).toBe(EXIT_QUESTION);
    expect(page.url()).toContain("/model_spec.html");

    // A second download holds the one grid again, not two.
    const again = await downloaded(page, () => page.locator("#btn_download").click());
    expect((again.bytes.toString("utf8").match(/<table/g) ?? []).length).toBe(1);
  });

  it("opens a saved sheet in a desktop browser looking like the screen", async () => {
    const [a] = await koreaModels("VCQ");
    const page = await signedInPhone(browser, system.baseUrl, { job: "Service" });
    acceptDialogs(page);
    await open(page, `/model_spec.html?model_cd=${a.model_cd}`);
    const sheet = await downloaded(page, () => page.locator("#btn_download").click());
    // A separate context shares no storage or styles with the phone page, and the sheet is loaded
    // from its text alone. The header colour checked below can therefore only come from the file
    // itself.
    const desktop = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await desktop.setContent(sheet.bytes.toString("utf8"));
    const th = desktop.locator("thead th").last();
    expect(await th.textContent()).toBe(a.model_nm);
    expect(await th.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(20, 40, 160)");
    expect(await desktop.locator("tbody td.kivgrid-merged").count()).toBeGreaterThan(0);
    await desktop.context().close();
  });
});

describe("spec comparison limits", () => {
  it("asks a guest to log in for the star and the download", async () => {
    const [a, b] = await koreaModels("RWS");
    const page = await guestPhone(browser, system.baseUrl);
    const dialogs = acceptDialogs(page);
    await open(page, `/model_spec.html?model_cd=${a.model_cd},${b.model_cd}`);
    for (const button of ["#btn_star", "#btn_download"]) {
      await page.locator(button).click();
      expect(await modalAlertText(page)).toBe("Please log in to use this.");
    }
    expect(await starName(page)).toBe("star-outline");
    // The login notice is drawn by the page, so it never reaches the browser dialog list. An empty
    // list also shows that the guest was not asked the "Download?" question.
    expect(dialogs).toEqual([]);
  });

  it("refuses more than 30 models in the user's language and opens no empty sheet", async () => {
    const models = (await koreaModels("")).slice(0, 31);
    // The limit is 30, so 31 is the smallest refused number. With fewer seeded models the page
    // would be within its limit and the test would check nothing, hence this guard.
    expect(models).toHaveLength(31);
    const page = await signedInPhone(browser, system.baseUrl, { job: "Sales", language: "kr" });
    const specRequests: string[] = [];
    // Listening starts before navigation so that the page's first requests are seen. The list is
    // checked only after the page has moved to the home screen, which covers the whole life of the
    // refused comparison.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/models_spec.do")) specRequests.push(request.url());
    });
    await page.goto(url(`/model_spec.html?model_cd=${models.map((m) => m.model_cd).join(",")}`));
    expect(await modalAlertText(page)).toBe("모델은 한 번에 30개까지 비교할 수 있습니다.");
    await page.waitForURL(/\/main_sales\.html/);
    expect(specRequests).toEqual([]);
  });

  it("a failed sheet offers neither star nor download, only the close button", async () => {
    const [a] = await koreaModels("RWS");
    const page = await signedInPhone(browser, system.baseUrl, { job: "Sales" });
    const dialogs = acceptDialogs(page);
    // Must be in place before the page opens, as the sheet is requested while loading. The faked
    // answer has status 200 and reports the failure only in its body, so the page has to look at
    // the success flag.
    await page.route("**/api/models_spec.do", (route) =>
      route.fulfill({ contentType: "application/json", body: '{"success":false,"message":"busy"}' }),
    );
    await open(page, `/model_spec.html?model_cd=${a.model_cd}`);
    expect(dialogs).toEqual(["Error: busy"]);
    expect(await page.locator("#btn_star").isVisible()).toBe(false);
    expect(await page.locator("#btn_download").isVisible()).toBe(false);
    expect(await page.locator("#btn_close").isVisible()).toBe(true);
  });
});

describe("a phone turned sideways (844 × 390)", () => {
  it("keeps the comparison's floating buttons over a grid narrower than the screen", async () => {
    const [a, b] = await koreaModels("RWS");
    const page = await signedInPhone(browser, system.baseUrl, { job: "Sales" });
    await page.setViewportSize({ width: 844, height: 390 });
    await open(page, `/model_spec.html?model_cd=${a.model_cd},${b.model_cd}`);
    const table = await page.locator("#grid_area table").boundingBox();
    const buttons = await page.locator(".spec-fabs").boundingBox();
    // A bounding box is null for an element that is not rendered; this check covers both, which is
    // what allows the non-null assertions below.
    expect(table && buttons).toBeTruthy();
    // Two models: 250 px of titles and 200 px of values, well short of the 844 px screen.
    expect(table!.x + table!.width).toBeLessThan(600);
    // The buttons must lie within the table's own width. With a table from 0 to 450, their right
    // edge may reach 450 at most, although the screen goes on to 844.
    expect(buttons!.x).toBeGreaterThanOrEqual(table!.x);
    expect(buttons!.x + buttons!.width).toBeLessThanOrEqual(table!.x + table!.width);

    // Upright, the grid is wider than the screen and the buttons keep to the screen's edge. (Turning the
    // phone on the screen reloads it; the turn is made away from it.)
    await page.goto("about:blank");
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, `/model_spec.html?model_cd=${a.model_cd},${b.model_cd}`);
    const upright = await page.locator(".spec-fabs").boundingBox();
    // Measures the gap to the right edge of the screen: buttons ending at 374 leave 390 - 374 =
    // 16. Rounding absorbs fractions of a pixel.
    expect(Math.round(390 - (upright!.x + upright!.width))).toBe(16);
  });
});

describe("system spec", () => {
  it("opens from the detail with one column per system and block rows in the header colours", async () => {
    const model = await modelWithSystems();
    const page = await signedInPhone(browser, system.baseUrl, { job: "Service", language: "kr" });
    acceptDialogs(page);
    await open(page, `/model_detail_service.html?model_cd=${model.model_cd}`);
    expect(await page.locator("#btn_spec").isHidden()).toBe(true);
    await page.locator("#btn_system_spec").click();
    await page.waitForURL(/model_spec_system\.html/);
    await ready(page);

    const header = await page.locator("#grid_area thead th").allTextContents();
    expect(header[0]).toBe("시스템");
    // Four title columns precede the systems, so a model with two systems gives six header cells
    // and the first system stands at index 4.
    expect(header).toHaveLength(4 + model.systems.length);
    expect(header[4]).toContain(model.model_nm);
    const blockCells = page.locator("#grid_area tbody tr:first-child td");
    expect(await blockCells.first().evaluate((td) => getComputedStyle(td).backgroundColor)).toBe(
      "rgb(20, 40, 160)",
    );
    // Three blocks: the system, its indoor model and its outdoor model.
    const starts = await page
      .locator("#grid_area tbody td")
      .evaluateAll(
        (cells) =>
          cells.filter(
            (td) =>
              (td as HTMLElement).style.backgroundColor === "rgb(20, 40, 160)" &&
              (td as HTMLTableCellElement).cellIndex === 0,
          ).length,
      );
    // Only cells with the colour set inline and standing first in their row are counted. A block
    // row has further coloured cells, and counting those too would give more than one per block.
    expect(starts).toBe(3);

    // The system view's bookmark is its own: the single-model comparison of the model stays unmarked.
    await page.locator("#btn_star").click();
    await page.waitForFunction(
      () => document.querySelector("#btn_star > ion-icon")?.getAttribute("name") === "star",
    );
    // Opens the other view of the same model code, which must not pick up the bookmark just set.
    // The wait above makes sure the star was really filled before leaving the page.
    await open(page, `/model_spec.html?model_cd=${model.model_cd}`);
    expect(await starName(page)).toBe("star-outline");
  });
});
