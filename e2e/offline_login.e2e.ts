import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhone } from "./browser.ts";
import { goOffline, goOnline, keptKeys } from "./offline_network.ts";
import { useRig } from "./rig.ts";
import { guestPhone, modalAlertText, ready, signedInPhone } from "./session.ts";
import { E2E_DEMO_PASSWORD } from "./system.ts";

// The login and the kept screens on a bad line, as a field engineer meets them: no signal at the login, a
// server that never answers, a server that is down while the phone has a network.

const rig = useRig();
const open = (page: Page, path: string) => rig.open(page, path);

const offlineLine = (page: Page) => page.locator("#offline_state .offline-dataof");
const missingLine = (page: Page) => page.locator("#offline_state .offline-missing");
const stored = (page: Page, key: string) => page.evaluate((key) => localStorage.getItem(key), key);
const loadingShown = (page: Page) =>
  page.locator("[id='kivgrid$loading']").evaluate((e) => getComputedStyle(e).display !== "none");

/** The first model of the phone's area, by name. */
async function firstModel(page: Page) {
  const area = (await stored(page, "areacode")) ?? "";
  const model = await rig.system.app.db
    .selectFrom("models")
    .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
    .select(["models.model_cd", "models.model_nm"])
    .where("model_areas.area_cd", "=", area)
    .orderBy("models.model_nm")
    .executeTakeFirstOrThrow();
  return { ...model, path: `model_detail_service.html?model_cd=${model.model_cd}&areacode=${area}` };
}

/** The names of the files the user keeps offline. */
function pinnedFiles(page: Page, userNo: string): Promise<string[]> {
  return page.evaluate(async (cache) => {
    const keys = await (await caches.open(cache)).keys();
    return keys.map((request) => request.url);
  }, `thermivo-pinned-${userNo}`);
}

async function typeLogin(page: Page): Promise<void> {
  await page.locator("#userid input").fill("partner@example.com");
  await page.locator("#password input").fill(E2E_DEMO_PASSWORD);
}

describe("login without a signal", () => {
  it("keeps the signed-in user, the kept screens and the kept file, and goes on to the home with them", async () => {
    const page = await signedInPhone(rig.browser, rig.system.baseUrl, { job: "Service" });
    const context = page.context();
    const userNo = (await stored(page, "userno")) ?? "";
    const model = await firstModel(page);

    // Prepared the day before: a model and a troubleshooting file seen, the file kept offline.
    await open(page, model.path);
    await expect.poll(() => page.locator("#model_nm").inputValue()).toBe(model.model_nm);
    await open(page, "errorcode_detail.html?err_cd=E251");
    const fileRows = page.locator("#file_section .doc-file");
    await expect.poll(() => fileRows.count()).toBeGreaterThan(0);
    page.once("dialog", (dialog) => void dialog.accept());
    const download = page.waitForEvent("download");
    await fileRows.first().click();
    await download;
    await page.locator("#btn_keep_offline").click();
    await expect
      .poll(() => page.locator("#offline_offer .offline-offer-state").textContent())
      .toBe("Kept offline");
    await open(page, "main_service.html");
    const kept = (await keptKeys(page)).sort();
    expect(kept.length).toBeGreaterThan(3);
    expect(await pinnedFiles(page, userNo)).toHaveLength(1);

    await goOffline(context);
    try {
      await open(page, "login.html");
      await typeLogin(page);
      await page.locator("#btn_login").click();
      const offer = page.locator("ion-alert .alert-message");
      await offer.waitFor();
      expect(await offer.textContent()).toBe(
        "Logging in needs a network. You are still signed in as partner@example.com: go on with the data kept on this phone?",
      );
      // Nothing has changed while the question is asked.
      expect(await stored(page, "userno")).toBe(userNo);
      await page.locator("ion-alert button", { hasText: "OK" }).click();
      await page.waitForURL(/\/main_service\.html/);
      await ready(page);
      await expect.poll(() => offlineLine(page).count()).toBeGreaterThan(0);

      expect(await stored(page, "userno")).toBe(userNo);
      // Nothing kept is lost (an answer of the home that came in after the count may have joined them).
      expect(await keptKeys(page)).toEqual(expect.arrayContaining(kept));
      expect(await pinnedFiles(page, userNo)).toHaveLength(1);
      // A kept screen still opens with its data.
      await open(page, model.path);
      await expect.poll(() => page.locator("#model_nm").inputValue()).toBe(model.model_nm);
    } finally {
      await goOnline(context);
    }
  });
});

describe("the login tells what happened", () => {
  it("shows the loading indicator while it waits, sends once, and says so after the time-out", async () => {
    const context = await newPhone(rig.browser, "en-US");
    const page = await context.newPage();
    let logins = 0;
    await page.route("**/api/login_v2.do", () => {
      logins++;
      // Never answered.
    });
    await open(page, "login.html");
    // The start hides its indicator 300 ms after it ends; a tap comes later, as from a user.
    await page.waitForTimeout(400);
    await page.clock.install();
    await typeLogin(page);
    await page.locator("#btn_login").click();
    await expect.poll(() => logins).toBe(1);
    await expect.poll(() => loadingShown(page)).toBe(true);
    await expect.poll(() => page.locator("#btn_login").getAttribute("aria-disabled")).toBe("true");
    await page.locator("#btn_login").click({ force: true });
    await page.clock.runFor(29_000);
    expect(await page.locator("ion-alert").count()).toBe(0);
    await page.clock.runFor(1_500);
    expect(await modalAlertText(page)).toBe("Time out error");
    expect(logins).toBe(1);
    expect(await stored(page, "userno")).toBeNull();
    // The request is still held: let it go, so that closing the phone does not wait for it.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await context.close();
  });

  it.each([
    {
      answer: { status: 500, body: "Internal Server Error" },
      text: "The server could not handle the request. Please try again later.",
    },
    {
      answer: { status: 200, body: JSON.stringify({ success: true, listdata: [{ tp: "04" }] }) },
      text: "This ID has been suspended.To have it opened again, please contact the administrator: support@orvane.example",
    },
    {
      answer: {
        status: 200,
        body: JSON.stringify({
          success: false,
          message: "The server is busy with many logins. Please try again in a moment.",
          listdata: [],
        }),
      },
      text: "The server is busy with many logins. Please try again in a moment.",
    },
    {
      answer: { status: 200, body: JSON.stringify({ success: true, listdata: [{ tp: "01" }] }) },
      text: "The ID or password you entered does not match. Access will be restricted if there are more than 5 input errors.",
    },
  ])("answer $answer.status $answer.body: the alert says what the server said", async ({ answer, text }) => {
    const context = await newPhone(rig.browser, "en-US");
    const page = await context.newPage();
    await page.route("**/api/login_v2.do", (route) => route.fulfill(answer));
    await open(page, "login.html");
    await typeLogin(page);
    await page.locator("#btn_login").click();
    expect(await modalAlertText(page)).toBe(text);
    await context.close();
  });
});

describe("kept screens on a bad line", () => {
  it("a server that never answers: the kept model detail shows within the wait, with no alert", async () => {
    const page = await signedInPhone(rig.browser, rig.system.baseUrl, { job: "Service" });
    const model = await firstModel(page);
    await open(page, model.path);
    await expect.poll(() => page.locator("#model_nm").inputValue()).toBe(model.model_nm);

    await page.route("**/api/**", () => {
      // Never answered: the request hangs as on a signal too weak to carry it.
    });
    // Pictures hang too, so the page's load event never comes: only the start of the page is waited for.
    await page.goto(rig.system.baseUrl + "/" + model.path, { waitUntil: "commit" });
    const opened = Date.now();
    await expect
      .poll(() => page.locator("#model_nm").inputValue(), { timeout: 7_000, interval: 100 })
      .toBe(model.model_nm);
    // The wait is 5 s; the model view record still hangs and holds nothing up.
    expect(Date.now() - opened).toBeLessThan(7_000);
    expect(await offlineLine(page).textContent()).toMatch(/^Offline · data of /);
    expect(await page.locator("ion-alert").count()).toBe(0);
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.context().close();
  });

  it("the server down while the phone is online: a document list with nothing kept says so, with no count", async () => {
    const page = await signedInPhone(rig.browser, rig.system.baseUrl, { job: "Service" });
    await page.route("**/api/**", (route) => route.abort("connectionrefused"));
    await open(page, "tdb_bim_dwg.html?hrcy_cd=TDB");
    await expect.poll(() => missingLine(page).textContent()).toBe("Not available offline");
    expect(await page.locator(".doc-count").isVisible()).toBe(false);
    expect(await loadingShown(page)).toBe(false);
    expect(await page.locator("ion-alert").count()).toBe(0);
    // The phone thinks it is online, but the badge tells the truth.
    expect(await page.locator("#offline_badge").isVisible()).toBe(true);
    await page.context().close();
  });

  it("offline with nothing kept, no screen asks for an address whose template fields are unfilled", async () => {
    const page = await guestPhone(rig.browser, rig.system.baseUrl);
    const asked: string[] = [];
    page.on("request", (request) => asked.push(request.url()));
    await goOffline(page.context());
    try {
      for (const screen of ["board_marketing.html", "main_guest.html", "board_main.html"]) {
        await open(page, screen);
        // Nor any picture that would ask for one once scrolled into view.
        const unfilled = await page.evaluate(
          () => document.querySelectorAll("[src*='{{'], [src*='%7B%7B' i]").length,
        );
        expect([screen, unfilled]).toEqual([screen, 0]);
      }
      await expect.poll(() => missingLine(page).count()).toBe(1);
    } finally {
      await goOnline(page.context());
    }
    expect(asked.length).toBeGreaterThan(3);
    expect(asked.filter((address) => /\{\{|%7B%7B/i.test(address))).toEqual([]);
    await page.context().close();
  });

  it("offline, a catalogue document not kept says its pictures are not available, and shows none broken", async () => {
    const page = await guestPhone(rig.browser, rig.system.baseUrl);
    // The test's offline network does not reach a service worker's own requests: without it, the pictures
    // meet the offline network as on a phone.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
    });
    await goOffline(page.context());
    // The catalogue's pictures are the server's content, not the installed app's.
    await page.route("**/mc_data/**", (route) => route.abort("internetdisconnected"));
    try {
      // Pictures that cannot come may hold the page's load event: the start of the screen is waited for.
      await page.goto(rig.system.baseUrl + "/mcatalog_doc_KORRINS2.html", { waitUntil: "domcontentloaded" });
      await ready(page);
      const line = page.locator("#offline_state .offline-missing-pictures");
      await expect.poll(() => line.count(), { timeout: 15_000 }).toBe(1);
      expect(await line.textContent()).toBe(
        "Pictures not available offline: keep the document offline when you have a network",
      );
      const broken = await page
        .locator("#mc_document img:visible")
        .evaluateAll(
          (imgs) =>
            imgs.filter(
              (img) => (img as HTMLImageElement).complete && !(img as HTMLImageElement).naturalWidth,
            ).length,
        );
      expect(broken).toBe(0);
    } finally {
      await goOnline(page.context());
    }
    await page.context().close();
  });

  it("offline, a kept board post shows with no alert: its view count waits for nothing", async () => {
    const page = await signedInPhone(rig.browser, rig.system.baseUrl, { job: "Service" });
    await open(page, "board_main.html");
    await page.locator("#dom_board_001001 .board-item").first().click();
    await page.waitForURL(/board_detail\.html/);
    await ready(page);
    await expect.poll(async () => (await page.locator("#title").textContent())?.trim() ?? "").not.toBe("");
    const title = await page.locator("#title").textContent();
    await goOffline(page.context());
    try {
      await page.reload();
      await ready(page);
      await expect.poll(() => page.locator("#title").textContent()).toBe(title);
      expect(await offlineLine(page).textContent()).toMatch(/^Offline · data of /);
      expect(await page.locator("ion-alert").count()).toBe(0);
    } finally {
      await goOnline(page.context());
    }
    await page.context().close();
  });
});
