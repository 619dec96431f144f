/*
 * Drives the board screens in a phone-sized browser against a running system, and checks what they
 * show against the form bodies they send and the rows in the system's database. The tests share
 * one signed-in sales page, so its session storage carries over from one to the next unless a test
 * clears it. The last test signs an employee in on a page of its own and closes that again. View
 * counts are read from the database before and after a post is opened, so the checks do not depend
 * on the starting numbers.
 */
import type { Browser, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { ready, signedInPhone } from "./session.ts";
import { type RunningSystem, startSystem } from "./system.ts";

// Notice and marketing boards, walked as a sales partner does.

let system: RunningSystem;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
  page = await signedInPhone(browser, system.baseUrl, { job: "Sales" });
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/**
 * Loading another screen in the same tab keeps its session storage, which is how a stored tab or
 * search can last from one call to the next.
 */
const open = async (screen: string) => {
  await page.goto(`${system.baseUrl}/${screen}`);
  await ready(page);
};
const count = () => page.locator("#totalcnt").textContent();
/**
 * Reads the exact view counter from the table, because the lists show a shortened form. It throws
 * when no post has this number.
 */
const hits = async (seq: string) => {
  const row = await system.app.db
    .selectFrom("posts")
    .select("hit_cnt")
    .where("board_seq", "=", Number(seq))
    .executeTakeFirstOrThrow();
  return Number(row.hit_cnt);
};

/** The fields of a request's form body before the session fields the transport appends. */
const fieldNames = (request: Request) =>
  [...new URLSearchParams(request.postData() ?? "").keys()].filter(
    (name) => !["BIZCODE", "LANGUAGE", "USERNO", "USERKEY"].includes(name),
  );
/**
 * The order counts: toEqual compares the arrays place by place, so a body with the same names in
 * another order fails.
 */
const POST_FIELDS = ["board_seq", "hrcy_cd", "areacode", "country_cd"];

describe("board lists", () => {
  it("switches tabs, keeps each tab's shortened counts, and opens a post that counts one view", async () => {
    await open("board_main.html");
    const notices = page.locator("#dom_board_001001 .board-item");
    await expect.poll(() => notices.count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => sessionStorage.getItem("hrcy_cd"))).toBe("001001");
    const counts = await page.locator("#dom_board_001001 .board-hit").allTextContents();
    // Up to three digits stand as they are, and longer counts need one decimal and a k: "View:
    // 999" and "View: 1.2k" pass, "View: 1200" does not.
    for (const text of counts) expect(text).toMatch(/^View: (\d{1,3}|\d+\.\dk)$/);

    await page.locator("ion-segment-button[value='001002']").click();
    await expect.poll(() => page.locator("#dom_board_001002 .board-item").count()).toBeGreaterThan(0);
    expect(await page.locator("#dom_board_001001").isVisible()).toBe(false);
    await page.locator("ion-segment-button[value='001001']").click();
    await expect.poll(() => page.locator("#dom_board_001001").isVisible()).toBe(true);
    // allTextContents is compared with the texts read before the switch, so a first tab that came
    // back with other counts would fail.
    expect(await page.locator("#dom_board_001001 .board-hit").allTextContents()).toEqual(counts);

    const first = notices.first();
    const seq = (await first.getAttribute("data-board-seq"))!;
    const before = await hits(seq);
    // Both waits are set up before the click, since waitForRequest sees only requests sent after
    // it is called. They are awaited further down, once the detail screen is ready.
    const detail = page.waitForRequest("**/api/board_detail.do");
    const files = page.waitForRequest("**/api/board_files.do");
    await first.click();
    await page.waitForURL(/board_detail\.html/);
    await ready(page);
    // The post's fields in the order of the request catalogue, the board code second.
    expect(fieldNames(await detail)).toEqual(POST_FIELDS);
    expect(fieldNames(await files)).toEqual(POST_FIELDS);
    await expect
      .poll(async () => (await page.locator("#title").textContent())?.trim().length)
      .toBeGreaterThan(5);
    expect((await page.locator("#contents").textContent())?.length).toBeGreaterThan(20);
    // Exactly one more than before the click, so a view counted twice fails just as a view not
    // counted.
    expect(await hits(seq)).toBe(before + 1);
  });

  it("comes back from a post on the tab and with the search last shown", async () => {
    await open("board_marketing.html");
    await page.locator("ion-segment-button[value='003006']").click();
    await expect.poll(() => page.locator("#dom_board_003006 .board-item").count()).toBeGreaterThan(1);
    const title = (await page.locator("#dom_board_003006 .kiv-row-title").first().textContent())!;
    // Takes the first word of five or more characters from a title in the list, so the search has
    // a post to find. "New heat pump flyer" would give "flyer". A title with no such word leaves
    // nothing to type, and the test fails.
    const word = title.split(" ").find((w) => w.length > 4)!;
    await page.locator("#searchtext input").fill(word);
    await page.keyboard.press("Enter");
    await expect.poll(async () => page.locator("#dom_board_003006 .board-item").count()).toBeGreaterThan(0);
    // The total under the search is kept to compare with the one shown after the way back.
    const filtered = await count();

    await page.locator("#dom_board_003006 .board-item").first().click();
    await page.waitForURL(/board_detail_marketing\.html/);
    await ready(page);
    await page.goBack();
    await ready(page);
    expect(await page.locator("#searchtext input").inputValue()).toBe(word);
    await expect.poll(count).toBe(filtered);
    expect(await page.locator("#dom_board_003006").isVisible()).toBe(true);
  });

  it("starts with its own search only: not the model search's, nor the other board screen's", async () => {
    // The test before this one leaves a search word on the shared page, so the store is emptied
    // first.
    await page.evaluate(() => sessionStorage.clear());
    await open("board_marketing.html");
    await page.locator("#searchtext input").fill("zzqx");
    await page.keyboard.press("Enter");
    // Waiting for a total of 0 proves that the search ran before the test leaves the screen.
    await expect.poll(count).toBe("0");
    // What the model result list leaves behind after a search for "RWS".
    await page.evaluate(() => sessionStorage.setItem("searchtext", "RWS"));

    await open("board_main.html");
    expect(await page.locator("#searchtext input").inputValue()).toBe("");
    await expect.poll(() => page.locator("#dom_board_001001 .board-item").count()).toBeGreaterThan(0);
    // The empty box alone would not show a stored word applied unseen; with "zzqx" still in force
    // the total would be 0.
    expect(Number(await count())).toBeGreaterThan(0);

    await open("board_marketing.html");
    // The marketing screen still has its own word, although another screen was open in between and
    // "searchtext" was overwritten.
    expect(await page.locator("#searchtext input").inputValue()).toBe("zzqx");
  });

  it("lists a marketing post's files newest first and counts a view on every load", async () => {
    // As after the home screen, which empties the session store.
    await page.evaluate(() => sessionStorage.clear());
    await open("board_marketing.html");
    await page.locator("ion-segment-button[value='003005']").click();
    const row = page.locator("#dom_board_003005 .board-item").first();
    await row.waitFor();
    const seq = (await row.getAttribute("data-board-seq"))!;
    // The files come in ascending sort_ord and the screen must show them reversed, so files.at(-1)
    // is the one expected on top.
    const files = await system.app.db
      .selectFrom("attached_files")
      .select("file_nm")
      .where("owner_kind", "=", "post")
      .where("owner_seq", "=", Number(seq))
      .orderBy("sort_ord")
      .execute();
    // With a single file, the reversed order could not be told from the plain one.
    expect(files.length).toBeGreaterThan(1);
    const before = await hits(seq);
    const detail = page.waitForRequest("**/api/board_detail.do");
    await row.click();
    await page.waitForURL(/board_detail_marketing\.html/);
    await ready(page);
    expect(fieldNames(await detail)).toEqual(POST_FIELDS);
    const shown = page.locator("#file_section .doc-file");
    await expect.poll(() => shown.count()).toBe(files.length);
    expect((await shown.allTextContents()).map((t) => t.trim())).toEqual(
      files.map((f) => f.file_nm).reverse(),
    );
    expect(await hits(seq)).toBe(before + 1);

    // The handler is in place before the click because Playwright dismisses a dialog that has no
    // listener. With a listener, the page stays blocked until the dialog is accepted, and only
    // then can the download go on.
    const question = new Promise<string>((resolve) =>
      page.once("dialog", async (dialog) => {
        resolve(dialog.message());
        await dialog.accept();
      }),
    );
    const download = page.waitForEvent("download");
    await shown.first().click();
    expect(await question).toMatch(/^Download\nFile Size : /);
    expect((await download).suggestedFilename()).toBe(files.at(-1)!.file_nm);

    // Beside each PDF, the view control shows it in the app, titled with its name.
    const views = page.locator("#file_section .view-control");
    expect(await views.count()).toBe(files.filter((f) => /\.pdf$/i.test(f.file_nm)).length);
    await views.first().click();
    await page.waitForURL(/\/pdf_viewer\.html\?/);
    await ready(page);
    await expect.poll(() => page.locator("#pdf_page").getAttribute("data-page")).toBe("1");
    // This relies on the file shown first being a PDF, as the first view control belongs to the
    // first PDF in the list.
    expect(await page.locator("#title").textContent()).toBe(files.at(-1)!.file_nm);
  });

  it("downloads an employee-only post's file for an employee, with a download token and no session key", async () => {
    // Picks the lowest-numbered employee-only post without an area that owns a file, and of its
    // files the one with the highest sort_ord, which the screen lists first.
    const post = await system.app.db
      .selectFrom("posts")
      .innerJoin("attached_files", "attached_files.owner_seq", "posts.board_seq")
      .select(["posts.board_seq", "posts.board_cd", "attached_files.file_nm"])
      .where("attached_files.owner_kind", "=", "post")
      .where("posts.employee_yn", "=", "Y")
      .where("posts.area_cd", "is", null)
      .orderBy("posts.board_seq")
      .orderBy("attached_files.sort_ord", "desc")
      .executeTakeFirstOrThrow();
    const staff = await signedInPhone(browser, system.baseUrl, {
      job: "Sales",
      userid: "employee@example.com",
    });
    try {
      await staff.evaluate(
        ({ seq, board }) => {
          // Putting the post's number and board code into session storage lets the detail screen
          // be opened directly, without going through the list. Storage holds strings, hence the
          // String() below.
          sessionStorage.setItem("board_seq", seq);
          sessionStorage.setItem("middle_hrcy", board);
        },
        { seq: String(post.board_seq), board: post.board_cd },
      );
      await staff.goto(`${system.baseUrl}/board_detail_marketing.html`);
      await ready(staff);
      const file = staff.locator("#file_section .doc-file").first();
      await file.waitFor();
      staff.once("dialog", (dialog) => dialog.accept());
      const download = staff.waitForEvent("download");
      await file.click();
      const got = await download;
      // The pattern finds the token as the first or a later query parameter.
      expect(got.url()).toMatch(/[?&]token=/);
      expect(got.url()).not.toMatch(/USERKEY/);
      expect(got.suggestedFilename()).toBe(post.file_nm);
      const { readFileSync } = await import("node:fs");
      // The suggested name says nothing about the content, so the saved file's first five bytes
      // must be the PDF signature.
      expect(
        readFileSync((await got.path()) as string)
          .subarray(0, 5)
          .toString(),
      ).toBe("%PDF-");
    } finally {
      // Runs even when a check above fails, and closing the whole context drops the employee's
      // session along with the page.
      await staff.context().close();
    }
  });
});
