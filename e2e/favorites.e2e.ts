import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { choose, ready, signedInPhone } from "./session.ts";
import { type RunningSystem, startSystem } from "./system.ts";

// Favorites: bookmarks made with the signed-in session, then filed, renamed, moved, deleted and reopened on
// the screen as a user does.

const KOREA = "AREA2019000001";

let system: RunningSystem;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

async function modelCode(name: string): Promise<string> {
  const row = await system.app.db
    .selectFrom("models")
    .select("model_cd")
    .where("model_nm", "=", name)
    .executeTakeFirstOrThrow();
  return row.model_cd;
}

/** Posts an operation from the phone with its signed-in session, as the app's transport does. */
async function post(page: Page, path: string, fields: Record<string, string>) {
  return page.evaluate(
    async ({ path, fields }) => {
      const body = new URLSearchParams({
        user_no: localStorage.getItem("userno") ?? "",
        ...fields,
        USERNO: localStorage.getItem("userno") ?? "",
        USERKEY: localStorage.getItem("userkey") ?? "",
      });
      const response = await fetch(path, { method: "POST", body });
      return (await response.json()) as { success: boolean; listdata: Record<string, unknown>[] };
    },
    { path, fields },
  );
}

/** A phone of the user with no bookmarks yet, then a model and a comparison bookmarked in Korea. */
async function phoneWithBookmarks(userid: string, job: "Sales" | "Service" = "Sales") {
  const { page, userNo } = await phoneWithoutBookmarks(userid, job);
  const model = await modelCode("RWS24KA1");
  const pair = [await modelCode("VXH240S4"), await modelCode("VXR240S4")].join(",");
  const added = [
    await post(page, "/api/fav_item_add.do", {
      fav_name: "RWS24KA1",
      fav_url: `model_detail?model_cd=${model}&areacode=${KOREA}`,
      folder_seq: "0",
      type: "model",
      model_cd: model,
      areacode: KOREA,
    }),
    await post(page, "/api/fav_item_add.do", {
      fav_name: "VXH240S4,VXR240S4",
      fav_url: `model_spec?model_cd=${pair}&areacode=${KOREA}`,
      folder_seq: "0",
      type: "spec",
      model_cd: pair,
      areacode: KOREA,
    }),
  ];
  expect(added.map((a) => a.success)).toEqual([true, true]);
  return { page, userNo, model, pair };
}

const starIs = (page: Page, name: string) =>
  page.waitForFunction(
    (name) => document.querySelector("#btn_star > ion-icon")?.getAttribute("name") === name,
    name,
  );

/** Opens a model detail or comparison screen and taps its star. */
async function bookmarkOn(page: Page, path: string): Promise<void> {
  await page.goto(system.baseUrl + path);
  await ready(page);
  await page.locator("#btn_star").click();
  await starIs(page, "star");
}

/** A signed-in phone of the user, whose bookmarks are all gone. */
async function phoneWithoutBookmarks(userid: string, job: "Sales" | "Service") {
  const page = await signedInPhone(browser, system.baseUrl, { job, userid });
  const userNo = Number(await page.evaluate(() => localStorage.getItem("userno")));
  await system.app.db.deleteFrom("fav_items").where("user_no", "=", userNo).execute();
  await system.app.db.deleteFrom("fav_folders").where("user_no", "=", userNo).execute();
  return { page, userNo };
}

async function openFavorites(page: Page): Promise<void> {
  await page.goto(system.baseUrl + "/favorites.html");
  await ready(page);
  await page.locator(".fav-name").first().waitFor();
}

const card = (page: Page, name: string) =>
  page
    .locator(".fav-folder")
    .filter({ has: page.locator(`ion-input[value="${name.replaceAll('"', '\\"')}"]`) });
const recent = (page: Page) => page.locator("#folder_recent");

async function folderNames(page: Page): Promise<string[]> {
  return page.$$eval("#folder_list .fav-folder-name", (inputs) =>
    inputs.map((input) => String((input as HTMLInputElement).value)),
  );
}

/** Opens the speed dial and taps one of its actions. */
async function action(page: Page, id: string): Promise<void> {
  await page.locator("#btn_actions").click();
  await page.locator("#fab_actions ion-fab-list.fab-list-active").waitFor();
  await page.locator("#" + id).click();
}

/** The message of the dialog on screen, closed with the button of that name. */
async function answerDialog(page: Page, button: string): Promise<string> {
  const alert = page.locator("ion-alert").last();
  await alert.locator(".alert-message, .alert-title").first().waitFor();
  const message = ((await alert.locator(".alert-message").textContent()) ?? "").trim();
  await alert.getByRole("button", { name: button, exact: true }).click();
  await alert.waitFor({ state: "detached" });
  return message;
}

async function storedFolders(userNo: number) {
  return system.app.db
    .selectFrom("fav_folders")
    .select(["folder_seq", "folder_name"])
    .where("user_no", "=", userNo)
    .execute();
}

describe("favorites", () => {
  it("files, renames, moves and deletes a model and a comparison bookmarked on their screens", async () => {
    const { page, userNo } = await phoneWithoutBookmarks("partner@example.com", "Sales");
    const pair = [await modelCode("VXH240S4"), await modelCode("VXR240S4")].join(",");
    await bookmarkOn(page, `/model_detail_sales.html?model_cd=${await modelCode("RWS24KA1")}`);
    await bookmarkOn(page, `/model_spec.html?model_cd=${pair}`);
    await openFavorites(page);
    await expect.poll(() => recent(page).locator(".fav-name").allTextContents()).toEqual(["RWS24KA1"]);

    // New folder through the speed dial's dialog.
    await action(page, "btn_folder_add");
    const dialog = page.locator("ion-alert").last();
    await dialog.locator("input").fill("Rooftop units");
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => folderNames(page)).toEqual(["Rooftop units"]);

    // Move the bookmark into it: the move dialog lists the folders and "Recently added".
    await recent(page).locator(".fav-item-check").click();
    await action(page, "btn_item_move");
    const move = page.locator("ion-alert.fav-move-dialog");
    await move.getByRole("button", { name: "Recently added" }).waitFor();
    // The names are drawn as typed, not in the capitals of the kit's other buttons.
    const drawn = await move.locator(".fav-move-entry").allInnerTexts();
    expect(drawn.map((name) => name.trim())).toEqual(["Rooftop units", "Recently added"]);
    await move.getByRole("button", { name: "Rooftop units" }).click();
    await expect
      .poll(() => card(page, "Rooftop units").locator(".fav-name").allTextContents())
      .toEqual(["RWS24KA1"]);
    expect(await recent(page).locator(".fav-name").count()).toBe(0);

    // Rename on leaving the field; quotes and markup are kept and shown as typed.
    const typed = 'Roof "A" <b>x';
    const field = card(page, "Rooftop units").locator("ion-input input");
    await field.fill(typed);
    await page.locator("ion-title").click();
    await expect.poll(async () => (await storedFolders(userNo)).map((f) => f.folder_name)).toEqual([typed]);
    await expect.poll(() => folderNames(page)).toEqual([typed]);
    expect(await page.locator("#folder_list b").count()).toBe(0);

    // Delete the bookmark, then the folder.
    await card(page, typed).locator(".fav-item-check").click();
    await action(page, "btn_item_remove");
    expect(await answerDialog(page, "OK")).toBe("Do you delete the bookmark?");
    await expect.poll(() => page.locator(".fav-item").count()).toBe(0);

    await card(page, typed).locator(".fav-folder-check").click();
    await action(page, "btn_folder_remove");
    expect(await answerDialog(page, "OK")).toContain("Do you delete the folder?");
    await expect.poll(() => folderNames(page)).toEqual([]);
    expect(await storedFolders(userNo)).toEqual([]);
    await expect(recent(page).isVisible()).resolves.toBe(true);

    // The comparison is on the comparisons tab (#tab_spec), in Recently added; deleting it leaves that tab empty.
    await page.locator("#tab_spec").click();
    await expect
      .poll(() => recent(page).locator(".fav-name").allTextContents())
      .toEqual(["VXH240S4,VXR240S4"]);
    await recent(page).locator(".fav-folder-check").click();
    await action(page, "btn_item_remove");
    expect(await answerDialog(page, "OK")).toBe("Do you delete the bookmark?");
    await expect.poll(() => page.locator(".fav-item").count()).toBe(0);
    expect(
      await system.app.db.selectFrom("fav_items").where("user_no", "=", userNo).selectAll().execute(),
    ).toEqual([]);
  });

  it("never sends Recently added for deletion, and a refused rename says so and shows the stored name", async () => {
    const { page, userNo } = await phoneWithBookmarks("partner@example.com");
    await post(page, "/api/fav_folder_add.do", { folder_name: "Lobby", type: "model", areacode: KOREA });
    await openFavorites(page);
    await expect.poll(() => folderNames(page)).toEqual(["Lobby"]);

    const removals: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/fav_folder_remove.do")) removals.push(request.postData() ?? "");
    });
    await recent(page).locator(".fav-folder-check").click();
    await action(page, "btn_folder_remove");
    expect(await answerDialog(page, "OK")).toBe("Select the folder to delete.");
    expect(removals).toEqual([]);
    // Checking the folder's box checked its bookmarks too.
    expect(await recent(page).locator(".fav-item-check.checkbox-checked").count()).toBe(1);

    // A new folder without a name: the dialog stays open with the reason, and Cancel leaves nothing behind.
    await action(page, "btn_folder_add");
    const dialog = page.locator("ion-alert").last();
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => dialog.locator(".alert-message").textContent()).toBe("Enter a folder name.");
    // Sixteen characters are said, not cut: nothing is sent and the text stays to be shortened.
    const sent: string[] = [];
    page.on("request", (request) => {
      if (/fav_folder_(add|update)\.do$/.test(request.url())) sent.push(request.url());
    });
    const long = "Rooftop units 16";
    await dialog.locator("input").fill(long);
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect
      .poll(() => dialog.locator(".alert-message").textContent())
      .toBe("A folder name has at most 15 characters.");
    expect(await dialog.locator("input").inputValue()).toBe(long);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    await card(page, "Lobby").locator("ion-input input").fill(long);
    await page.locator("ion-title").click();
    expect(await answerDialog(page, "OK")).toBe("A folder name has at most 15 characters.");
    expect(await folderNames(page)).toEqual([long]);
    expect(sent).toEqual([]);
    expect((await storedFolders(userNo)).map((f) => f.folder_name)).toEqual(["Lobby"]);
    await openFavorites(page);

    // An empty name is sent as typed; the server refuses it and the screen says so.
    await card(page, "Lobby").locator("ion-input input").fill("");
    await page.locator("ion-title").click();
    expect(await answerDialog(page, "OK")).toBe("It's not available now. Please try it later.");
    await expect.poll(() => folderNames(page)).toEqual(["Lobby"]);
    expect((await storedFolders(userNo)).map((f) => f.folder_name)).toEqual(["Lobby"]);
  });

  it("keeps each tab's bookmarks on their tab when answers come late", async () => {
    const { page } = await phoneWithBookmarks("employee@example.com", "Service");
    // The model bookmarks answer slowly; the user switches to the comparisons tab (#tab_spec) and back meanwhile.
    await page.route("**/api/fav_item_list.do", async (route) => {
      if (route.request().postData()?.includes("type=model")) await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await page.goto(system.baseUrl + "/favorites.html");
    await ready(page);
    await page.locator("#tab_spec").click();
    await recent(page).locator(".fav-name").first().waitFor();
    await page.waitForTimeout(1200);
    expect(await recent(page).locator(".fav-name").allTextContents()).toEqual(["VXH240S4,VXR240S4"]);
    expect(await page.locator(".fav-thumb").count()).toBe(0);
    expect(await page.evaluate(() => sessionStorage.getItem("fav_type"))).toBe("spec");

    // Two quick loads of the model tab still show each bookmark once.
    await page.locator("#tab_model").click();
    await page.locator("#tab_spec").click();
    await page.locator("#tab_model").click();
    await page.waitForTimeout(1800);
    expect(await recent(page).locator(".fav-name").allTextContents()).toEqual(["RWS24KA1"]);

    // Coming back to the screen in the same run returns to the kind last chosen.
    await page.locator("#tab_spec").click();
    await page.unroute("**/api/fav_item_list.do");
    await page.reload();
    await ready(page);
    await recent(page).locator(".fav-name").first().waitFor();
    expect(await recent(page).locator(".fav-name").allTextContents()).toEqual(["VXH240S4,VXR240S4"]);
  });

  it("reopens a model bookmark on the model detail of the job group chosen since, a comparison as stored", async () => {
    const { page } = await phoneWithoutBookmarks("partner@example.com", "Sales");
    const model = await modelCode("RWS24KA1");
    const pair = [await modelCode("VXH240S4"), await modelCode("VXR240S4")].join(",");
    await bookmarkOn(page, `/model_detail_sales.html?model_cd=${model}`);
    await bookmarkOn(page, `/model_spec.html?model_cd=${pair}`);

    // The job group changes from sales to service on the settings screen.
    await page.goto(system.baseUrl + "/setting.html");
    await ready(page);
    await choose(page, "cbo_jobgroup", "Service");
    await page.locator("#btn_change").click();
    await answerDialog(page, "OK");

    await openFavorites(page);
    await recent(page).locator(".fav-name", { hasText: "RWS24KA1" }).click();
    await page.waitForURL(/model_detail_service\.html/);
    const opened = new URL(page.url());
    expect(opened.pathname).toBe("/model_detail_service.html");
    expect(opened.searchParams.get("model_cd")).toBe(model);
    expect(opened.searchParams.get("areacode")).toBe(KOREA);
    // The service screen knows the bookmark made on the sales screen.
    await ready(page);
    await starIs(page, "star");

    await page.goto(system.baseUrl + "/favorites.html");
    await ready(page);
    await page.locator("#tab_spec").click();
    await recent(page).locator(".fav-name", { hasText: "VXH240S4" }).click();
    await page.waitForURL(/model_spec\.html/);
    expect(new URL(page.url()).searchParams.get("model_cd")).toBe(pair);
    await ready(page);
    await starIs(page, "star");
  });
});
