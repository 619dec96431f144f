import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { copiedCodes, goOffline, goOnline, keptKeys } from "./offline_network.ts";
import { useRig } from "./rig.ts";
import { guestPhone, ready, signedInPhone } from "./session.ts";

// The data offline, walked as a service engineer does: screens seen online, then the network cut. The app's
// pages, scripts and styles still load (the installed app holds them; here the test serves them to the
// offline rig.browser), while every server operation fails as it does on a phone without signal.

const rig = useRig();
const open = (page: Page, path: string) => rig.open(page, path);

const offlineLine = (page: Page) => page.locator("#offline_state .offline-dataof");
const missingLine = (page: Page) => page.locator("#offline_state .offline-missing");
const noticeTitles = (page: Page) => page.locator("#dom_board_001001 .board-item").allTextContents();

/** Accepts the next plain confirm. */
function acceptConfirm(page: Page): void {
  page.once("dialog", (dialog) => void dialog.accept());
}

describe("offline data", () => {
  it("shows kept screens with their age, finds any error code with its steps, opens a kept file, says what it lacks", async () => {
    const page = await signedInPhone(rig.browser, rig.system.baseUrl, { job: "Service" });
    const context = page.context();
    const area = await page.evaluate(() => localStorage.getItem("areacode") ?? "");
    const userNo = await page.evaluate(() => localStorage.getItem("userno") ?? "");

    // Online: the notices and an error code's detail are seen; the error-code copy arrives by itself.
    await open(page, "board_main.html");
    await expect.poll(async () => (await noticeTitles(page)).length).toBeGreaterThan(1);
    const notices = await noticeTitles(page);
    await expect.poll(() => copiedCodes(page)).toBeGreaterThan(100);

    await open(page, "errorcode_detail.html?err_cd=E251");
    const fileRows = page.locator("#file_section .doc-file");
    await expect.poll(() => fileRows.count()).toBeGreaterThan(0);
    acceptConfirm(page);
    const download = page.waitForEvent("download");
    await fileRows.first().click();
    const fileName = (await download).suggestedFilename();
    await page.locator("#btn_keep_offline").click();
    await expect
      .poll(() => page.locator("#offline_offer .offline-offer-state").textContent())
      .toBe("Kept offline");
    const pinned = await page.evaluate(async (cache) => {
      const keys = await (await caches.open(cache)).keys();
      return keys.map((request) => request.url);
    }, `thermivo-pinned-${userNo}`);
    expect(pinned).toHaveLength(1);
    expect(pinned[0]).toMatch(/\/api\/filedown\.do\?fileid=[^&]+&filename=[^&]+$/);

    // A code that was never opened on this phone.
    const unseen = await rig.system.app.db
      .selectFrom("error_codes")
      .select("err_cd")
      .where("process_yn", "=", "Y")
      .where("err_cd", "!=", "E251")
      .where((eb) => eb.or([eb("area_cd", "is", null), eb("area_cd", "=", area)]))
      .orderBy("sort_ord", "desc")
      .executeTakeFirstOrThrow();

    await goOffline(context);
    try {
      // The app opened from its icon: the entry screen cannot reach the server and goes on to the
      // engineer's home, instead of stopping at the network alert.
      await page.goto(rig.system.baseUrl + "/");
      await page.waitForURL(/\/main_service\.html/);
      await ready(page);

      // A kept screen: the same notices, with the age of its data.
      await open(page, "board_main.html");
      await expect.poll(() => noticeTitles(page)).toEqual(notices);
      expect(await offlineLine(page).textContent()).toMatch(
        /^Offline · data of \d{1,2} [A-Z][a-z]{2} \d\d:\d\d$/,
      );

      // The local copy: search, then the steps.
      await open(page, "errorcode.html");
      await page.locator("#searchtext input").fill(` ${unseen.err_cd.toLowerCase()} `);
      await page.keyboard.press("Enter");
      const card = page.locator(".err-card", { hasText: unseen.err_cd });
      await card.first().waitFor();
      await card.first().locator(".err-ts").click();
      await page.waitForURL(/errorcode_detail\.html/);
      await ready(page);
      await expect.poll(() => page.locator("#err_cd").textContent()).toBe(unseen.err_cd);
      expect(await page.locator("#process_contents h3").allTextContents()).toEqual([
        "1. Check",
        "2. Cause",
        "3. Action",
      ]);
      expect(await offlineLine(page).textContent()).toMatch(/^Offline · data of /);

      // The kept file answers from the cache and opens.
      const cached = await page.evaluate(async (address) => {
        const response = await caches.match(address);
        return response ? { status: response.status, head: (await response.text()).slice(0, 5) } : null;
      }, pinned[0]!);
      expect(cached).toEqual({ status: 200, head: "%PDF-" });
      await open(page, "errorcode_detail.html?err_cd=E251");
      await expect.poll(() => fileRows.count()).toBeGreaterThan(0);
      acceptConfirm(page);
      const offlineDownload = page.waitForEvent("download");
      await fileRows.first().click();
      expect((await offlineDownload).suggestedFilename()).toBe(fileName);

      // A screen never seen: it says so, with no spinner and no alert.
      await open(page, "board_marketing.html");
      await expect.poll(() => missingLine(page).textContent()).toBe("Not available offline");
      expect(await page.locator("[id='kivgrid$loading']").evaluate((e) => getComputedStyle(e).display)).toBe(
        "none",
      );
      expect(await page.locator("ion-alert").count()).toBe(0);

      // The Offline screen lists the kept file, the copy and the storage; the file can be removed.
      await open(page, "offline.html");
      const item = page.locator("#pinned_list .offline-item");
      await expect.poll(() => item.count()).toBe(1);
      expect(await item.locator(".offline-item-name").textContent()).toBe(fileName);
      expect(await item.locator(".offline-item-facts").textContent()).toMatch(
        /^\d+ (Byte|KB|MB) · \d{1,2} \w{3} \d\d:\d\d$/,
      );
      expect(await page.locator("#errorcodes_state").textContent()).toMatch(
        /^\d{3,} codes, checked (just now|\d+ min ago)$/,
      );
      expect(await page.locator("#storage_used").textContent()).toMatch(/ used of /);
      await item.locator(".offline-remove").click();
      await expect.poll(() => item.count()).toBe(0);
      expect(await page.locator("#pinned_none").isVisible()).toBe(true);
    } finally {
      await goOnline(context);
    }

    // Back online: the server's current data, kept again for the next time offline.
    const posts = await rig.system.app.db.selectFrom("posts").select(["board_seq", "title"]).execute();
    const first = posts.find((post) => notices[0]!.includes(post.title))!;
    await rig.system.app.db
      .updateTable("posts")
      .set({ title: "Rooftop filter recall, updated" })
      .where("board_seq", "=", first.board_seq)
      .execute();
    await open(page, "board_main.html");
    await expect.poll(async () => (await noticeTitles(page))[0]).toContain("Rooftop filter recall, updated");
    expect(await offlineLine(page).count()).toBe(0);
    const fresh = await noticeTitles(page);
    await goOffline(context);
    try {
      await open(page, "board_main.html");
      await expect.poll(() => noticeTitles(page)).toEqual(fresh);
    } finally {
      await goOnline(context);
    }

    // "Refresh everything now" asks the server again for all of it.
    await open(page, "offline.html");
    const setAsked = page.waitForResponse("**/api/error_code_set.do");
    const noticesAsked = page.waitForRequest("**/api/board_list.do");
    await page.locator("#btn_refresh").click();
    // The copy is unchanged: its tag is sent and the server answers 304.
    const setAnswer = await setAsked;
    expect(setAnswer.request().headers()["if-none-match"]).toMatch(/^"[\w-]+"$/);
    expect(setAnswer.status()).toBe(304);
    await noticesAsked;
    await expect.poll(() => page.locator("#refresh_state").textContent()).toBe("Refreshed.");
  });

  it("reads a bookmarked model's detail and spec offline after a visit to the favorites", async () => {
    const page = await signedInPhone(rig.browser, rig.system.baseUrl, {
      job: "Service",
      userid: "employee@example.com",
    });
    const context = page.context();
    const area = await page.evaluate(() => localStorage.getItem("areacode") ?? "");
    const model = await rig.system.app.db
      .selectFrom("models")
      .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
      .select(["models.model_cd", "models.model_nm"])
      .where("model_areas.area_cd", "=", area)
      .orderBy("models.model_nm")
      .executeTakeFirstOrThrow();
    const added = await page.evaluate(
      async ({ model, area }) => {
        const userNo = localStorage.getItem("userno") ?? "";
        const body = new URLSearchParams({
          user_no: userNo,
          fav_name: model.model_nm,
          fav_url: `model_detail?model_cd=${model.model_cd}&areacode=${area}`,
          folder_seq: "0",
          type: "model",
          areacode: area,
          model_cd: model.model_cd,
          USERNO: userNo,
          USERKEY: localStorage.getItem("userkey") ?? "",
        });
        return (await (await fetch("/api/fav_item_add.do", { method: "POST", body })).json()).success;
      },
      { model, area },
    );
    expect(added).toBe(true);

    // The favorites screen keeps the bookmarked model's answers; the model itself is never opened online.
    await open(page, "favorites.html");
    await page.locator(".fav-name", { hasText: model.model_nm }).waitFor();
    const keptFor = async () =>
      (await keptKeys(page)).filter((key) => key.includes(model.model_cd)).map((key) => key.split("\n")[1]);
    await expect.poll(keptFor).toEqual(expect.arrayContaining(["/api/model_spec.do", "/api/models_spec.do"]));

    await goOffline(context);
    try {
      await open(page, "favorites.html");
      await page.locator(".fav-name", { hasText: model.model_nm }).click();
      await page.waitForURL(/model_detail_service\.html/);
      await ready(page);
      await expect.poll(() => page.locator("#model_nm").inputValue()).toBe(model.model_nm);
      expect(await offlineLine(page).textContent()).toMatch(/^Offline · data of /);
      // The model-view record cannot go offline, and no alert says so.
      expect(await page.locator("ion-alert").count()).toBe(0);

      await open(page, `model_spec.html?model_cd=${model.model_cd}&areacode=${area}`);
      await expect.poll(() => page.locator("#grid_area thead th").last().textContent()).toBe(model.model_nm);
      expect(await page.locator("#grid_area tbody tr").count()).toBeGreaterThan(5);
      expect(await offlineLine(page).textContent()).toMatch(/^Offline · data of /);
    } finally {
      await goOnline(context);
    }
  });

  it("keeps the catalogue document with its pictures for a guest, lists it as one item and removes it", async () => {
    const page = await guestPhone(rig.browser, rig.system.baseUrl);
    const context = page.context();
    await open(page, "mcatalog_doc_KORRINS2.html");
    await page.locator("#btn_keep_offline").click();
    await expect
      .poll(() => page.locator("#offline_offer .offline-offer-state").textContent())
      .toBe("Kept offline");
    const pictures = await page
      .locator("#mc_document img")
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(pictures.length).toBeGreaterThan(10);
    // The guest's pinned files; pictures the screen showed may also be in the worker's picture cache.
    const cached = (address: string) =>
      page.evaluate(async (address) => {
        const response = await (await caches.open("thermivo-pinned-guest")).match(address);
        return response ? `${response.status} ${response.headers.get("Content-Type")}` : "none";
      }, address);

    await goOffline(context);
    try {
      expect(await cached(pictures.at(-1)!)).toBe("200 image/jpeg");
      await open(page, "offline.html");
      const item = page.locator("#pinned_list .offline-item");
      await expect.poll(() => item.count()).toBe(1);
      expect(await item.locator(".offline-item-name").textContent()).toBe("Korrin S2 · M-Catalog");
      await item.locator(".offline-remove").click();
      await expect.poll(() => item.count()).toBe(0);
      expect(await cached(pictures[0]!)).toBe("none");
    } finally {
      await goOnline(context);
    }
  });
});
