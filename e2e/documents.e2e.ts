/*
 * Drives the document screens in a real browser against a started system and checks what they
 * show, ask and download. One system, one browser and one signed-in page are made once and shared
 * by the tests in turn, so a route or listener that a test puts on the page outlives it unless
 * removed. The employee test is the exception and signs in a phone of its own. Most steps start at
 * a screen's address, wait for it to be ready, then poll the page until the server's answer has
 * been drawn.
 */
import type { Browser, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { ready, signedInPhone } from "./session.ts";
import { type RunningSystem, startSystem } from "./system.ts";

// Error codes, manuals and technical data, walked as a service engineer does.

let system: RunningSystem;
let browser: Browser;
let page: Page;

// The order matters: the phone needs both the running browser and the system's address.
beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
  page = await signedInPhone(browser, system.baseUrl, { job: "Service" });
});

afterAll(async () => {
  // The optional calls cover a failed start: if beforeAll threw early, these variables are still
  // undefined, and the teardown must not add an error of its own.
  await browser?.close();
  await system?.close();
});

/**
 * Takes the file name with its query, such as "manuals.html?hrcy_cd=002004". Data may still be on
 * its way when it returns, which is why callers poll afterwards.
 */
const open = async (screen: string) => {
  await page.goto(`${system.baseUrl}/${screen}`);
  await ready(page);
};
/**
 * Gives the total as text, so exact checks compare with "1". For ranges the callers wrap it in
 * Number, where a total not yet filled in counts as 0 and keeps a "greater than" poll waiting.
 */
const count = () => page.locator("#totalcnt").textContent();

/** Answers the next plain confirm, gives its text. */
function answerConfirm(accept: boolean): Promise<string> {
  // Call it before the click that raises the dialog and await the result after it. The page is
  // blocked while a confirm is open, so a listener added after the click would come too late. The
  // promise settles once the dialog is answered, and it serves one dialog only.
  return new Promise((resolve) => {
    page.once("dialog", async (dialog) => {
      const text = dialog.message();
      if (accept) await dialog.accept();
      else await dialog.dismiss();
      resolve(text);
    });
  });
}

describe("error codes", () => {
  it("finds a code from the service box's text, reads its troubleshooting and downloads a file", async () => {
    // The query alone must run the search: nothing is typed here, yet the list has one hit and the
    // search field shows the code.
    await open("errorcode.html?searcherror=E251");
    await expect.poll(count).toBe("1");
    expect(await page.locator("#searchtext input").inputValue()).toBe("E251");
    await page.locator("#dom_error_list .err-ts").click();
    await page.waitForURL(/errorcode_detail\.html\?err_cd=E251/);
    await ready(page);
    await expect.poll(() => page.locator("#err_cd").textContent()).toBe("E251");
    const html = page.locator("#process_contents");
    await expect.poll(() => html.textContent()).toContain("1. Check");
    expect(await html.locator("h3").allTextContents()).toEqual(["1. Check", "2. Cause", "3. Action"]);
    const rows = page.locator("#file_section .doc-file");
    // The files come from a request of their own that needs the detail's answer first, so the rows
    // are polled even though the text is already there.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);

    const question = answerConfirm(true);
    // Both waits are set up before the click, because an event that fires before anyone listens is
    // lost.
    const download = page.waitForEvent("download");
    await rows.first().click();
    expect(await question).toMatch(/^Download\nFile Size : \d+ KB$/);
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/);

    // Beside each PDF, the view control shows it in the app, titled with its name.
    const first = (await rows.first().textContent())?.trim() ?? "";
    const views = page.locator("#file_section .view-control");
    // One control per file row, so the first control and the first row belong to the same file and
    // its name can be compared with the viewer's title.
    expect(await views.count()).toBe(await rows.count());
    await views.first().click();
    await page.waitForURL(/\/pdf_viewer\.html\?/);
    await ready(page);
    await expect.poll(() => page.locator("#pdf_page").getAttribute("data-page")).toBe("1");
    expect(await page.locator("#title").textContent()).toBe(first);
  });

  it("lists codes without troubleshooting without a T/S button, and takes markup in the search as text", async () => {
    await open("errorcode.html");
    await expect.poll(async () => Number(await count())).toBeGreaterThan(100);
    await page.locator("#searchtext input").fill("dF");
    await page.keyboard.press("Enter");
    const card = page.locator(".err-card", { hasText: "Defrost in progress" });
    await card.waitFor();
    // isVisible answers at once without waiting, so the card has to be on screen before this check
    // means anything.
    expect(await card.locator(".err-ts").isVisible()).toBe(false);

    await page.locator("#searchtext input").fill("<b>E1</b>");
    await page.locator("#btn_search").click();
    await expect.poll(count).toBe("0");
    expect(await page.locator("#dom_error_list .kiv-nodata").textContent()).toBe("No result");
    // Had the typed text been put into the list as markup, a b element would now be there.
    expect(await page.locator("#dom_error_list b").count()).toBe(0);
  });

  it("shows only the latest search when an older answer comes last", async () => {
    await open("errorcode.html");
    // The first search's answer is held back until the second one has been drawn.
    let release: () => void = () => {};
    // The promise's function runs at once, so release already holds the real resolver when the
    // route below is set; the empty function only gives it a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/search_error.do", async (route) => {
      // The trailing & ends the value, so a search for E10 would not be held back, and neither is
      // the one for CH05.
      if ((route.request().postData() ?? "").includes("search=E1&")) {
        await held;
      }
      await route.continue();
    });
    await page.locator("#searchtext input").fill("E1");
    await page.keyboard.press("Enter");
    await page.locator("#searchtext input").fill("CH05");
    await page.keyboard.press("Enter");
    // Waiting for the single CH05 hit proves that the second answer is drawn before the first is
    // let go.
    await expect.poll(count).toBe("1");
    release();
    // A poll would pass at once on the old value. The fixed wait gives the late answer time to
    // arrive and do its damage before the count is read again.
    await page.waitForTimeout(500);
    expect(await count()).toBe("1");
    expect(await page.locator("#dom_error_list .err-code").allTextContents()).toEqual(["CH05"]);
    await page.unroute("**/api/search_error.do");
  });
});

describe("error code detail faults", () => {
  it("shows plain texts as text and what a malformed troubleshooting text can show, then still lists the files", async () => {
    // The route must be in place before the screen opens, since the detail is asked for while it
    // loads. The answer is the same whatever code is asked for, which is why E1 in the address
    // shows as E<1>.
    await page.route("**/api/search_error_detail.do", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          success: true,
          message: "",
          listdata: [
            {
              err_cd: "E<1>",
              err_contents: "Suction T<5 °C & <b>not bold</b>",
              process_contents: `${encodeURIComponent("<h3>1. Check</h3><p>100%")}%E2%82 broken${encodeURIComponent("<img src=x onerror=alert(1)>")}`,
              url_link: "javascript:alert(1)",
              board_seq: "1",
            },
          ],
        }),
      }),
    );
    const filesAsked: string[] = [];
    // Set before the screen opens so that the first request is counted. The && serves as an if:
    // only a matching address reaches the push.
    page.on("request", (r) => r.url().endsWith("/api/error_files.do") && filesAsked.push(r.postData() ?? ""));
    await open("errorcode_detail.html?err_cd=E1");
    await expect
      .poll(() => page.locator("#err_contents").textContent())
      .toBe("Suction T<5 °C & <b>not bold</b>");
    expect(await page.locator("#err_cd").textContent()).toBe("E<1>");
    const html = page.locator("#process_contents");
    expect(await html.locator("h3").textContent()).toBe("1. Check");
    // %E2%82 is a three-byte UTF-8 character without its last byte, so decoding the whole text in
    // one go would throw. The valid parts around it must still be decoded while the broken one
    // stays as written.
    expect(await html.textContent()).toContain("%E2%82 broken");
    expect(await html.locator("img[onerror]").count()).toBe(0);
    expect(filesAsked).toHaveLength(1);
    // The number comes from the mocked detail above, which shows that the file request is built
    // from the detail's answer and not from the address.
    expect(filesAsked[0]).toContain("board_seq=1");
    // A link that is not a web address opens nothing.
    const popups: string[] = [];
    page.on("popup", (p) => popups.push(p.url()));
    await page.locator("#url_link .doc-link").click();
    await page.waitForTimeout(300);
    expect(popups).toEqual([]);
    await page.unroute("**/api/search_error_detail.do");
  });

  it("asks for no files when the code has no detail", async () => {
    const filesAsked: string[] = [];
    page.on("request", (r) => r.url().endsWith("/api/error_files.do") && filesAsked.push(r.url()));
    await open("errorcode_detail.html?err_cd=NO-SUCH-CODE");
    await expect.poll(() => page.locator("#err_contents").textContent()).toBe("This item is not available.");
    // Leaves time for a request that should not come; without it the empty list would prove
    // little.
    await page.waitForTimeout(300);
    expect(filesAsked).toEqual([]);
    expect(await page.locator("#file_section").isVisible()).toBe(false);
  });
});

describe("manuals", () => {
  it("lists a kind, narrows it by a picked model, records the download and hands over the file", async () => {
    await open("manuals.html?hrcy_cd=002004");
    expect(await page.locator("#title").textContent()).toBe("Installation manual");
    await expect.poll(async () => Number(await count())).toBeGreaterThan(1);
    // The unfiltered total is the yardstick for the narrowed list, so it is read only after the
    // poll has seen a filled one.
    const all = Number(await count());

    // Types key by key, which fires the keyboard events that a single fill leaves out.
    await page.locator("#searchtext input").pressSequentially("VXH");
    const suggestion = page.locator("#model_suggest .doc-suggest-row").first();
    await suggestion.waitFor();
    await suggestion.click();
    await expect.poll(async () => Number(await count())).toBeLessThan(all);
    expect(Number(await count())).toBeGreaterThan(0);

    // Cancel: no record, no download.
    const records: Request[] = [];
    // The same array serves both halves: still empty after Cancel, then exactly one record after
    // OK.
    page.on("request", (r) => r.url().endsWith("/api/file_history.do") && records.push(r));
    const declined = answerConfirm(false);
    await page.locator("#dom_hrcy .doc-row").first().click();
    await declined;
    await page.waitForTimeout(300);
    expect(records).toHaveLength(0);

    const accepted = answerConfirm(true);
    const download = page.waitForEvent("download");
    await page.locator("#dom_hrcy .doc-row").first().click();
    await accepted;
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/);
    expect(records).toHaveLength(1);
    expect(records[0]!.postData()).toContain("middle_hrcy=002004");
  });

  it("still downloads when the download record fails", async () => {
    await open("manuals.html?hrcy_cd=002005");
    await expect.poll(async () => Number(await count())).toBeGreaterThan(0);
    // Set after the list has loaded, and for this address alone, so only the record fails, as if
    // the network had dropped.
    await page.route("**/api/file_history.do", (route) => route.abort());
    const accepted = answerConfirm(true);
    const download = page.waitForEvent("download");
    await page.locator("#dom_hrcy .doc-row").first().click();
    await accepted;
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/);
    await page.unroute("**/api/file_history.do");
  });
});

describe("employee-only manuals", () => {
  it("downloads for an employee with the download record's token", async () => {
    // Picks the document from the database instead of naming one. Sorting by doc_seq makes the
    // choice repeatable, and the query throws if no employee document without an area exists under
    // these six codes.
    const doc = await system.app.db
      .selectFrom("documents")
      .select(["tech_cd", "title"])
      .where("employee_yn", "=", "Y")
      .where("tech_cd", "in", ["002004", "002005", "002006", "002007", "002008", "002009"])
      .where("area_cd", "is", null)
      .orderBy("doc_seq")
      .executeTakeFirstOrThrow();
    const staff = await signedInPhone(browser, system.baseUrl, {
      job: "Service",
      userid: "employee@example.com",
    });
    try {
      await staff.goto(`${system.baseUrl}/manuals.html?hrcy_cd=${doc.tech_cd}`);
      await ready(staff);
      const row = staff.locator("#dom_hrcy .doc-row", { hasText: doc.title }).first();
      await row.waitFor();
      // answerConfirm is tied to the shared page, so this phone answers its dialog itself.
      staff.once("dialog", (dialog) => dialog.accept());
      const download = staff.waitForEvent("download");
      await row.click();
      const got = await download;
      expect(got.url()).toMatch(/[?&]token=/);
      const { readFileSync } = await import("node:fs");
      // A PDF begins with these five bytes, so an error page saved under a .pdf name would not
      // pass. path() waits for the download to finish.
      expect(
        readFileSync((await got.path()) as string)
          .subarray(0, 5)
          .toString(),
      ).toBe("%PDF-");
    } finally {
      // Closing the context also deletes its downloads, so the file has to be read before this
      // point.
      await staff.context().close();
    }
  });
});

describe("technical data", () => {
  it("opens a drawing's detail with its file and models, and downloads it by token", async () => {
    await open("tdb_bim_dwg.html?hrcy_cd=002003");
    expect(await page.locator("#title").textContent()).toBe("DWG");
    await expect.poll(async () => Number(await count())).toBeGreaterThan(0);
    await page.locator("#dom_hrcy .doc-row").first().click();
    await page.waitForURL(/tdb_bim_dwg_detail\.html\?middle_hrcy=002003&board_seq=\d+/);
    await ready(page);
    await expect.poll(() => page.locator("#file_section .doc-file").count()).toBe(1);
    expect(await page.locator("#model_list p").count()).toBeGreaterThan(0);
    expect(await page.locator("#title").textContent()).toMatch(/Outline Drawing/);

    const key = await page.evaluate(() => localStorage.getItem("userkey") ?? "");
    const accepted = answerConfirm(true);
    const download = page.waitForEvent("download");
    await page.locator("#file_section .doc-file").click();
    await accepted;
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.dxf$/);
    expect(file.url()).toContain("token=");
    expect(file.url()).not.toContain("USERKEY");
    // The key is compared in its encoded form, as it would stand in an address.
    if (key !== "") expect(file.url()).not.toContain(encodeURIComponent(key));
  });
});

describe("product catalogue", () => {
  it("opens the side menu, unfolds the tree and scrolls the document to the chosen part", async () => {
    await open("mcatalog_KORRINS2.html");
    const menu = page.locator("#mc_menu");
    // Waits for the link to be attached, not visible, because the side menu is still closed.
    await page.locator("#mc_tree a[href='#MC-002']").waitFor({ state: "attached" });
    expect(await page.locator("#mc_document .mc-part").count()).toBe(66);
    await page.locator("#btn_menu").click();
    await expect.poll(() => menu.evaluate((m) => m.classList.contains("show-menu"))).toBe(true);

    const chapter = page.locator("#mc_tree .tree-row", { has: page.locator("a[href='#MC-002']") });
    expect(await chapter.locator(".tree-label").textContent()).toBe("Outdoor units");
    // The click on MC-002002 below waits for a visible link, so its chapter has to be unfolded
    // first.
    await chapter.locator(".tree-toggle").click();
    await page.locator("#mc_tree a[href='#MC-002002']").click();
    const part = page.locator("#MC-002002");
    // y is measured from the top of the window. 9999 stands in while the part has no box, so the
    // poll goes on until scrolling has brought it near the top.
    await expect.poll(async () => Math.round((await part.boundingBox())?.y ?? 9999)).toBeLessThan(60);
    // The menu stays open until the user closes it.
    expect(await menu.evaluate((m) => m.classList.contains("show-menu"))).toBe(true);
    // The pictures come from the content server.
    const picture = page.locator("#MC-002002 img.mo");
    // naturalWidth is 0 until a picture has loaded, so 640 proves that it arrived and was decoded.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(640);
  });
});
