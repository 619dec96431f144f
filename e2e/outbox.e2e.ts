import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { goOffline, goOnline, keptKeys } from "./offline_network.ts";
import { useRig } from "./rig.ts";
import { choose, ready, signedInPhone } from "./session.ts";

// Writes made without signal, walked as an engineer in a plant room does: a bookmark and a VOC made offline
// show at once as waiting, and reach the server once each when the network is back; a change the server
// refuses by then is told to the user. The app's own files still load offline (the installed app holds them;
// here the test serves them), while every server operation fails as on a phone without signal.

const rig = useRig();
const open = (page: Page, path: string) => rig.open(page, path);

/** The text of the modal alert on screen, closed with its OK button. */
async function alertText(page: Page): Promise<string> {
  const alert = page.locator("ion-alert:not(.select-alert)").last();
  const message = alert.locator(".alert-message");
  await message.waitFor();
  const text = ((await message.innerText()) ?? "").trim();
  await alert.locator("button").last().click();
  await alert.waitFor({ state: "detached" });
  return text;
}

async function modelCode(name: string): Promise<string> {
  const row = await rig.system.app.db
    .selectFrom("models")
    .select("model_cd")
    .where("model_nm", "=", name)
    .executeTakeFirstOrThrow();
  return row.model_cd;
}

async function phoneOf(userid: string): Promise<{ page: Page; userNo: number }> {
  const page = await signedInPhone(rig.browser, rig.system.baseUrl, { job: "Sales", userid });
  const userNo = Number(await page.evaluate(() => localStorage.getItem("userno")));
  await rig.system.app.db.deleteFrom("fav_items").where("user_no", "=", userNo).execute();
  await rig.system.app.db.deleteFrom("fav_folders").where("user_no", "=", userNo).execute();
  await rig.system.app.db.deleteFrom("voc_entries").where("user_no", "=", userNo).execute();
  return { page, userNo };
}

const bookmarksOf = (userNo: number) =>
  rig.system.app.db
    .selectFrom("fav_items")
    .select(["model_cd", "fav_name"])
    .where("user_no", "=", userNo)
    .execute();
const vocsOf = (userNo: number) =>
  rig.system.app.db
    .selectFrom("voc_entries")
    .select(["title", "contents"])
    .where("user_no", "=", userNo)
    .execute();

const starIs = (page: Page, name: string) =>
  page.waitForFunction(
    (name) => document.querySelector("#btn_star > ion-icon")?.getAttribute("name") === name,
    name,
  );

/** The operations whose answers the phone keeps (the kept answers are written just after they arrive). */
async function keptOperations(page: Page): Promise<string[]> {
  return (await keptKeys(page)).map((key) => key.split("\n")[1] ?? "");
}

/** Opens a model's detail online and waits until what it read is kept, as after a visit the day before. */
async function visitDetail(page: Page, detail: string): Promise<void> {
  await open(page, detail);
  await starIs(page, "star-outline");
  const read = ["/api/model_spec.do", "/api/model_info.do", "/api/model_board.do", "/api/fav_item_list.do"];
  await expect
    .poll(async () => {
      const kept = await keptOperations(page);
      return read.filter((op) => !kept.includes(op));
    })
    .toEqual([]);
}

/** Taps the star until it is filled: taps while the bookmark state is still being read are ignored. */
async function tapStarOn(page: Page): Promise<void> {
  for (let tap = 0; tap < 5; tap++) {
    await page.locator("#btn_star").click();
    try {
      await page.waitForFunction(
        () => document.querySelector("#btn_star > ion-icon")?.getAttribute("name") === "star",
        undefined,
        { timeout: 2000 },
      );
      return;
    } catch {
      // The tap came before the state was known.
    }
  }
  throw new Error("the star did not fill");
}

describe("the outbox", () => {
  it("keeps a bookmark and a VOC made offline, shows them as waiting, and sends each once when back online", async () => {
    const { page, userNo } = await phoneOf("partner@example.com");
    const context = page.context();
    const model = await modelCode("RWS24KA1");
    const detail = `model_detail_sales.html?model_cd=${model}`;
    // Seen online the day before: the model and the VOC form with its types.
    await visitDetail(page, detail);
    await open(page, "voc.html");
    await page.locator("#cbo_voc_div ion-select-option[value='VOC02']").waitFor({ state: "attached" });

    await goOffline(context);
    await open(page, detail);
    await tapStarOn(page);
    await expect
      .poll(() => page.locator("#outbox_note").textContent())
      .toBe("Waiting to send · Bookmark added");

    await open(page, "voc.html");
    await page.locator("#cbo_voc_div ion-select-option[value='VOC02']").waitFor({ state: "attached" });
    await page.locator("#voc_title input").fill("Drain pump noise");
    await choose(page, "cbo_voc_div", "Technical data request");
    await page.locator("#voc_contents").fill("The drain pump of unit 3 is loud at night.");
    await page.locator("#btn_done").click();
    expect(await alertText(page)).toBe(
      "Saved on this phone and waiting to send. It is sent when the network is back.",
    );
    await page.waitForURL(/\/main_sales\.html$/);
    await ready(page);

    // Offline, the detail shows the bookmark made; the Offline screen lists both writes.
    await open(page, detail);
    await starIs(page, "star");
    await open(page, "offline.html");
    await expect
      .poll(() => page.locator("#outbox_list .offline-item-name").allTextContents())
      .toEqual([
        "Bookmark added: RWS24KA1",
        "VOC: Drain pump noise",
        expect.stringMatching(/^\d+ use and download records$/),
      ]);
    expect(await bookmarksOf(userNo)).toEqual([]);
    expect(await vocsOf(userNo)).toEqual([]);

    // Back online: the screen sends them by itself, in order, once each.
    const sent: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path === "/api/fav_item_add.do" || path === "/api/reg_voc.do") sent.push(path);
    });
    await goOnline(context);
    await expect.poll(() => page.locator("#outbox_none").isVisible()).toBe(true);
    expect(sent).toEqual(["/api/fav_item_add.do", "/api/reg_voc.do"]);
    expect(await bookmarksOf(userNo)).toEqual([{ model_cd: model, fav_name: "RWS24KA1" }]);
    expect(await vocsOf(userNo)).toEqual([
      { title: "Drain pump noise", contents: "The drain pump of unit 3 is loud at night." },
    ]);

    // More screens later, nothing goes again.
    await open(page, detail);
    await starIs(page, "star");
    await open(page, "main_sales.html");
    expect(sent).toHaveLength(2);
    expect(await bookmarksOf(userNo)).toHaveLength(1);
    expect(await vocsOf(userNo)).toHaveLength(1);
  });

  it("tells the user of a change the server refused when it was sent, with the server's reason", async () => {
    const { page, userNo } = await phoneOf("employee@example.com");
    const context = page.context();
    const area = await page.evaluate(() => localStorage.getItem("areacode") ?? "");
    const now = new Date().toISOString();
    const folder = await rig.system.app.db
      .insertInto("fav_folders")
      .values({
        user_no: userNo,
        area_cd: area,
        type: "model",
        folder_name: "Site A",
        created_at: now,
        updated_at: now,
      })
      .returning("folder_seq")
      .executeTakeFirstOrThrow();
    await open(page, "favorites.html");
    const field = page.locator(".fav-folder-name[data-folder] input").first();
    await expect.poll(() => field.inputValue()).toBe("Site A");

    // Offline the folder is renamed: it shows with its new name, waiting to send.
    await goOffline(context);
    await open(page, "favorites.html");
    await expect.poll(() => field.inputValue()).toBe("Site A");
    await field.fill("Site B");
    await page.locator("ion-title").click();
    await expect.poll(() => page.locator("#folder_list .outbox-tag").count()).toBe(1);
    await expect.poll(() => field.inputValue()).toBe("Site B");

    // Meanwhile the folder was deleted on another phone.
    await rig.system.app.db
      .deleteFrom("fav_folders")
      .where("folder_seq", "=", Number(folder.folder_seq))
      .execute();
    await goOnline(context);
    expect(await alertText(page)).toBe(
      `These changes could not be sent:\n• Folder renamed: Site B: Not among your folders: ${folder.folder_seq}. Nothing was changed.`,
    );
    // Told once: the next screen has nothing more to say, and the outbox is empty.
    await open(page, "offline.html");
    await expect.poll(() => page.locator("#outbox_none").isVisible()).toBe(true);
    expect(await page.locator("ion-alert").count()).toBe(0);
  });

  it("a log-out made offline asks about what waits, is immediate, and ends the session once the network is back", async () => {
    const { page, userNo } = await phoneOf("partner@example.com");
    const context = page.context();
    const session = await page.evaluate(() => ({
      USERNO: localStorage.getItem("userno") ?? "",
      USERKEY: localStorage.getItem("userkey") ?? "",
    }));
    const area = await page.evaluate(() => localStorage.getItem("areacode") ?? "");
    const keyWorks = async () => {
      const response = await rig.system.app.inject({
        method: "POST",
        url: "/api/fav_folder_list.do",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ user_no: session.USERNO, areacode: area, ...session }).toString(),
      });
      return response.json().success as boolean;
    };
    const detail = `model_detail_sales.html?model_cd=${await modelCode("VXH240S4")}`;
    await visitDetail(page, detail);
    await open(page, "setting.html");

    await goOffline(context);
    await open(page, detail);
    await tapStarOn(page);
    await open(page, "setting.html");
    // Asked first; a no keeps the user signed in.
    await page.locator("#btn_logout").click();
    const question = page.locator("ion-alert").last();
    await expect
      .poll(() => question.locator(".alert-message").textContent())
      .toBe(
        "Some changes have not been sent yet (1). They stay on this phone and are sent when you log in again as this user. Log out?",
      );
    await question.getByRole("button", { name: "Cancel" }).click();
    await question.waitFor({ state: "detached" });
    expect(await page.evaluate(() => localStorage.getItem("userkey"))).toBe(session.USERKEY);

    await page.locator("#btn_logout").click();
    await page.locator("ion-alert").last().getByRole("button", { name: "OK" }).click();
    await page.waitForURL((url) => !url.pathname.endsWith("/setting.html"));
    expect(await page.evaluate(() => localStorage.getItem("userkey"))).toBe("");
    expect(await keyWorks()).toBe(true);

    await goOnline(context);
    await page.goto(rig.system.baseUrl + "/index.html");
    await expect.poll(keyWorks, { timeout: 10_000 }).toBe(false);
    // The bookmark waits for its owner: it went with no other session.
    expect(await bookmarksOf(userNo)).toEqual([]);
  });
});
