/*
 * Drives phone pages in a browser against one running system and checks the start screens for
 * sales, service and guest users, along with the searches and screens reached from them. The
 * system and the browser are started once and shared; pages come from signedInPhone or guestPhone.
 * A test typically writes to the page's stores, navigates or reloads, waits with ready, and then
 * reads the DOM, the URL or the stores. The sales tests run on one common page, so what one leaves
 * in localStorage is still there for the next; the other tests each open their own page.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AREA } from "../server/seed/areas.ts";
import { launchBrowser } from "./browser.ts";
import { guestPhone, keptModelRecords, ready, signedInPhone } from "./session.ts";
import { type RunningSystem, startSystem } from "./system.ts";

// The home screens as a user meets them after the login (sales, service) or as a guest.

let system: RunningSystem;
let browser: Browser;

// The system comes up first, because its base URL is needed for each page the tests open.
beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

// Closes in the reverse order of the start. The optional calls matter when the start failed
// halfway: a variable that was never assigned is skipped, and the original error stays the one
// reported.
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/**
 * A function rather than a constant, because system has no value until beforeAll has run. The path
 * must begin with a slash.
 */
const url = (path: string) => system.baseUrl + path;

async function stores(
  page: Page,
): Promise<{ local: Record<string, string>; session: Record<string, string> }> {
  // Spreading turns each Storage object into a plain record of its keys, which can be passed back
  // from the page. The result is a snapshot, so call this again after a navigation.
  return page.evaluate(() => ({ local: { ...localStorage }, session: { ...sessionStorage } }));
}

/** Reloads the current screen and waits for its start routine. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await ready(page);
}

/**
 * Gives the labels in document order and leaves out items carrying the hidden attribute. It does
 * not wait for the grid, so call it after ready.
 */
const gridLabels = (page: Page) =>
  page.locator("#menu_grid .menu-item:not([hidden]) .menu-label").allTextContents();

/** Waits until the teasers of a card have arrived, and gives their titles. */
async function teaserTitles(page: Page, listId: string): Promise<string[]> {
  // allTextContents returns at once, even with an empty list, so the wait for the first teaser is
  // what keeps a slow answer from looking like an empty card.
  await page.locator(`#${listId} .teaser`).first().waitFor();
  return page.locator(`#${listId} .teaser-title`).allTextContents();
}

describe("sales home", () => {
  let page: Page;
  beforeAll(async () => {
    page = await signedInPhone(browser, system.baseUrl, { job: "Sales" });
    await ready(page);
  });

  it("lands after the login with teasers, the grid in the sales order and the recently viewed models", async () => {
    expect(page.url()).toMatch(/\/main_sales\.html$/);
    expect((await teaserTitles(page, "board_list")).length).toBeGreaterThan(2);
    expect((await teaserTitles(page, "marketing_list")).length).toBeGreaterThan(2);
    // naturalWidth stays 0 until the picture has loaded, so polling for more than 100 shows that a
    // real image arrived and not just an img element. Scrolling comes first because a lazily
    // loaded picture may not be fetched while it is off screen.
    const picture = page.locator("#board_list .teaser-picture").first();
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(100);

    // toEqual compares length and order too, so a new, missing or moved menu item fails here.
    expect(await gridLabels(page)).toEqual([
      "Favorites",
      "Notice",
      "Product Info.",
      "TDB",
      "Spec. Comparison",
      "BIM",
      "Marketing Contents",
      "DWG",
      "Installation manual",
      "Exploded view",
      "User manual",
      "Psy. Calc.",
      "Error Code",
      "Refrigerant",
      "Unit Convert",
      "VOC",
      "Setting",
      // The field kits follow the stated items.
      "Refrigerant kit",
      "Air-side kit",
    ]);
    // isVisible answers immediately, so it is polled until the card appears. The count on the next
    // line relies on that wait.
    await expect.poll(() => page.locator("#history_card").isVisible()).toBe(true);
    expect(await page.locator("#history_list .recent").count()).toBeGreaterThan(4);
  });

  it("shows thumbnails in the history only on screens wider than 330", async () => {
    const visibleThumbs = () => page.locator("#history_list .recent-thumb:not([hidden])").count();
    // 330 is the boundary itself and must still give no thumbnails; 390 below must give one for
    // each history entry. The width is read from localStorage at the start of the screen, hence
    // the reload after each change.
    await page.evaluate(() => localStorage.setItem("screen_width", "330"));
    await reload(page);
    expect(await visibleThumbs()).toBe(0);
    await page.evaluate(() => localStorage.setItem("screen_width", "390"));
    await reload(page);
    expect(await visibleThumbs()).toBe(await page.locator("#history_list .recent").count());
    const thumb = page.locator("#history_list .recent-thumb").first();
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(128);
  });

  it("shows the CE DoC item for CE countries only", async () => {
    const ce = page.locator('#menu_grid [data-menu="cedoc"]');
    // The pairs pin down how the code is compared: "51" shows the item but its prefix "5" does
    // not, "039" counts with its leading zero, and an empty code hides the item.
    for (const [country, shown] of [
      ["51", true],
      ["039", true],
      ["50", false],
      ["", false],
      ["5", false],
    ] as const) {
      await page.evaluate((code) => localStorage.setItem("countrycode", code), country);
      await reload(page);
      // The second argument names the country in the failure message, since the same assertion
      // runs for five codes.
      expect(await ce.isVisible(), `country ${country}`).toBe(shown);
    }
  });

  it("searches with a picked suggestion, and hands the search over without a level", async () => {
    // Plants a level that the start of the home screen must clear. As the session store is then
    // empty, the last_level of "" found after the search was written by the search itself and is
    // not a leftover.
    await page.evaluate(() => sessionStorage.setItem("last_level", "010"));
    await reload(page);
    expect((await stores(page)).session).toEqual({});
    const box = page.locator("#txt_model input");
    await box.click();
    // Two characters must not open the list. The next two make "vxh0", and the names found start
    // with "VXH0", so upper and lower case are treated alike.
    await box.pressSequentially("vx");
    expect(await page.locator("#model_suggest").isVisible()).toBe(false);
    await box.pressSequentially("h0");
    const rows = page.locator("#model_suggest .suggest-row");
    await rows.first().waitFor();
    const names = await page.locator("#model_suggest .suggest-name").allTextContents();
    expect(names.length).toBeGreaterThan(1);
    expect(names.every((n) => n.startsWith("VXH0"))).toBe(true);
    // Picks the second row, so that a search which simply took the first suggestion would be
    // noticed. At least two names were asserted above, so names[1] exists.
    await rows.nth(1).click();
    await page.waitForURL(/\/model_resultlist\.html\?search=/);
    expect(new URL(page.url()).searchParams.get("search")).toBe(names[1]);
    const { session } = await stores(page);
    expect(session.last_level).toBe("");
    expect(session.menu_name).toBe("Model Search");
    await ready(page);
    expect(await page.locator("#txt_model input").inputValue()).toBe(names[1]);
    // The full name must narrow the result to exactly one model, although several share its first
    // four characters.
    expect(await page.locator("#model_list .model-name").allTextContents()).toEqual([names[1]]);
  });

  it("searches the typed text with Enter, percent-encoded", async () => {
    await page.goto(url("/main_sales.html"));
    await ready(page);
    await page.locator("#txt_model input").fill("R&D #5%");
    await page.locator("#txt_model input").press("Enter");
    await page.waitForURL(/\/model_resultlist\.html/);
    // Each special character would damage the query if left raw: & becomes %26, # becomes %23 and
    // % becomes %25. The space is expected as %20, not as a plus sign. The box on the result page
    // must then show the decoded text again.
    expect(page.url()).toContain("search=R%26D%20%235%25");
    await ready(page);
    expect(await page.locator("#txt_model input").inputValue()).toBe("R&D #5%");
    expect(await page.locator("#totalcnt").textContent()).toBe("0");
  });

  it("opens the hierarchy from the grid with its menu title and page id", async () => {
    await page.goto(url("/main_sales.html"));
    await ready(page);
    await page.locator('#menu_grid [data-menu="speccomp"]').click();
    await page.waitForURL(/\/model_level\.html\?type=comparison$/);
    const { session } = await stores(page);
    expect(session).toMatchObject({ menu_name: "Spec. Comparison", page_id: "compare" });
    await ready(page);
    expect(await page.locator("#menu_title").textContent()).toBe("Spec. Comparison");
  });

  it("opens a notice from its teaser, handing it over in the session store", async () => {
    await page.goto(url("/main_sales.html"));
    await ready(page);
    // Called only for its wait; the titles are not used. The teaser must be present before its
    // attributes are read.
    await teaserTitles(page, "board_list");
    const teaser = page.locator("#board_list .teaser").first();
    // Both values are read before the click, because the click leaves the page and the teaser with
    // it. They are then compared with what the notice screen finds in the session store.
    const seq = await teaser.getAttribute("data-seq");
    const hrcy = await teaser.getAttribute("data-hrcy");
    await teaser.click();
    await page.waitForURL(/\/board_detail\.html$/);
    expect((await stores(page)).session).toMatchObject({ board_seq: seq, middle_hrcy: hrcy });
  });
});

describe("service home", () => {
  it("carries the error-code box, the service grid order, and the history even when history fails", async () => {
    const page = await signedInPhone(browser, system.baseUrl, {
      job: "Service",
      userid: "employee@example.com",
    });
    await ready(page);
    expect(page.url()).toMatch(/\/main_service\.html$/);
    // A count of 0 means the card is absent from the document, which is stricter than being
    // hidden.
    expect(await page.locator("#board_card").count()).toBe(0);
    // Only the first six labels are fixed here; the order of the later ones is left open.
    expect((await gridLabels(page)).slice(0, 6)).toEqual([
      "Favorites",
      "Notice",
      "Product Info.",
      "Error Code",
      "Installation manual",
      "Exploded view",
    ]);
    await expect.poll(() => page.locator("#history_list .recent").count()).toBeGreaterThan(3);

    // A failed history request with no earlier answer kept on the phone: no History card, and the rest of
    // the start (the CE DoC check) still runs.
    await page.evaluate(() => localStorage.setItem("countrycode", "49"));
    await page.evaluate(
      () =>
        new Promise((done) => {
          const request = indexedDB.deleteDatabase("thermivo-offline");
          // Both outcomes resolve the promise, so the test also goes on when the deletion reports
          // an error.
          request.onsuccess = request.onerror = done;
        }),
    );
    // Aborting makes the request fail as a network error, without any answer from the server. The
    // route has to be in place before the reload that sends the request.
    await page.route("**/api/search_history.do", (route) => route.abort());
    await reload(page);
    expect(await page.locator("#history_card").isVisible()).toBe(false);
    expect(await page.locator('#menu_grid [data-menu="cedoc"]').isVisible()).toBe(true);
    // Lifts the block so that the home screen opened next gets its history in the normal way.
    await page.unroute("**/api/search_history.do");

    await page.goto(url("/main_service.html"));
    await ready(page);
    await page.locator("#txt_error input").fill("E-173");
    await page.locator("#txt_error input").press("Enter");
    await page.waitForURL(/\/errorcode\.html\?searcherror=E-173$/);
  });
});

describe("a phone turned sideways (844 × 390)", () => {
  it("centres the 480 px column, and lets the catalogue take the whole width", async () => {
    const page = await signedInPhone(browser, system.baseUrl, { job: "Sales" });
    await page.setViewportSize({ width: 844, height: 390 });
    // Measures in viewport pixels. Only left and width are returned, since the height depends on
    // the content.
    const column = (selector: string) =>
      page.locator(selector).evaluate((element) => {
        const box = element.getBoundingClientRect();
        return { left: box.left, width: box.width };
      });
    for (const screen of ["main_sales", "setting"]) {
      await page.goto(url(`/${screen}.html`));
      await ready(page);
      // The column is centred: (844 − 480) / 2 = 182 pixels remain on each side. The toolbar is
      // measured separately because it could span the full width while the body does not.
      expect(await column("body")).toEqual({ left: 182, width: 480 });
      expect(await column("ion-toolbar")).toEqual({ left: 182, width: 480 });
    }
    await page.goto(url("/mcatalog_KORRINS2.html"));
    await ready(page);
    expect(await column("#mc_document")).toMatchObject({ left: 0, width: 844 });
  });
});

describe("guest home", () => {
  it("shows teasers and the guest grid, asks as a non-employee, and goes back to the login", async () => {
    const page = await guestPhone(browser, system.baseUrl);
    const bodies: string[] = [];
    // Listening starts before the reload, so the requests of that one start are caught. Two are
    // expected, matching the two teaser cards. A request without a body is recorded as an empty
    // string and would fail the employee check below.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/board_list.do")) bodies.push(request.postData() ?? "");
    });
    // Puts a contrary value in the store: even with "Y" kept on the phone, a guest's requests must
    // carry "N".
    await page.evaluate(() => localStorage.setItem("employee", "Y"));
    await reload(page);
    expect((await teaserTitles(page, "board_list")).length).toBeGreaterThan(2);
    expect((await teaserTitles(page, "marketing_list")).length).toBeGreaterThan(2);
    expect(bodies).toHaveLength(2);
    for (const body of bodies) expect(new URLSearchParams(body).get("employee")).toBe("N");
    expect(await page.locator(".home-title-sub").textContent()).toBe("(For Guest)");
    expect(await gridLabels(page)).toEqual([
      "Notice",
      "Refrigerant",
      "Marketing Contents",
      "Unit Convert",
      "Error Code",
      "Setting",
      "Psy. Calc.",
      "Refrigerant kit",
      "Air-side kit",
    ]);
    // The selector matches either element, so a count of 0 shows that both the model search box
    // and the History card are missing.
    expect(await page.locator("#txt_model, #history_card").count()).toBe(0);

    await page.locator('#menu_grid [data-menu="setting_guest"]').click();
    await page.waitForURL(/\/setting_guest\.html$/);
    await page.goto(url("/main_guest.html"));
    await ready(page);
    await page.locator("#btn_back").click();
    await page.waitForURL(/\/login\.html$/);
  });
});

describe("a suggestion picked where the list lies over the home screen", () => {
  /** Ten recently viewed models besides the one to pick, so that the History card lies under the list. */
  async function fillHistory(page: Page): Promise<void> {
    // The names start with "VCQ" while the test searches for "VXH", so the model to be picked is
    // never among the entries added here.
    const others = await system.app.db
      .selectFrom("models")
      .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
      .select("models.model_cd")
      .where("model_areas.area_cd", "=", AREA.KOREA)
      .where("models.model_nm", "like", "VCQ%")
      .orderBy("models.model_nm")
      .limit(10)
      .execute();
    // Sent from inside the page, so the requests use its own origin and the user values the login
    // left in localStorage. Each is awaited before the next, which keeps the entries in a definite
    // order.
    await page.evaluate(
      async (codes) => {
        for (const code of codes) {
          const fields = {
            div: "MODEL",
            keyword: code,
            user_no: localStorage.userno,
            areacode: localStorage.areacode,
            USERNO: localStorage.userno,
            USERKEY: localStorage.userkey,
          };
          await fetch("/api/add_history.do", { method: "POST", body: new URLSearchParams(fields) });
        }
      },
      others.map((m) => m.model_cd),
    );
    // The card is filled when the screen starts, so the new entries need a reload to take up room
    // under the list.
    await reload(page);
  }

  // The row to tap: on the service home the 8th (over the History card); on the sales home the History card
  // lies further down, so the tap goes to the first row that lies over a teaser or a menu item.
  it.each([
    ["Sales", "main_sales", "model_detail_sales", "over a control"],
    ["Service", "main_service", "model_detail_service", "VXH120S4"],
  ] as const)(
    "opens the picked model on the %s home, and the History card shows it",
    async (job, home, detail, which) => {
      const page = await signedInPhone(browser, system.baseUrl, { job });
      await ready(page);
      await fillHistory(page);
      const box = page.locator("#txt_model input");
      await box.tap();
      await box.pressSequentially("VXH");
      const rows = page.locator("#model_suggest .suggest-row");
      // Waiting for the eighth row guarantees that indexes 0 to 7, used below, exist.
      await rows.nth(7).waitFor();
      expect(await rows.nth(7).locator(".suggest-name").textContent()).toBe("VXH120S4");
      /** A quarter of the way across the row: whether the list is on top there, and the control under it. */
      const lookAt = async (n: number) => {
        // Scrolling comes before measuring, because boundingBox and elementFromPoint both work
        // with the current viewport position. A row without a box falls back to zeros.
        await rows.nth(n).scrollIntoViewIfNeeded();
        const r = (await rows.nth(n).boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
        // Relative to the row, so the tap can later use the same point. For the page lookup the
        // row's own corner is added.
        const at = { x: r.width / 4, y: r.height / 2 };
        const seen = await page.evaluate(
          (p) => {
            const list = document.getElementById("model_suggest") as HTMLElement;
            const onTop = list.contains(document.elementFromPoint(p.x, p.y));
            // Hiding by visibility keeps the layout as it is while elementFromPoint passes through
            // to what lies beneath. The list is shown again within the same synchronous step, so
            // the page's own code never runs with it hidden.
            list.style.visibility = "hidden";
            const control = document
              .elementFromPoint(p.x, p.y)
              ?.closest("button, a, [data-model], [data-seq]");
            list.style.visibility = "";
            // The start of the control's markup serves as a readable trace in a failure; an empty
            // string means that no control lies under the point.
            return { onTop, under: control?.outerHTML.slice(0, 48) ?? "" };
          },
          { x: r.x + at.x, y: r.y + at.y },
        );
        return { ...seen, at, name: (await rows.nth(n).locator(".suggest-name").textContent()) ?? "" };
      };
      // The first row lies on top of the field below the box (the error-code box on the service home).
      expect((await lookAt(0)).onTop).toBe(true);
      let target = await lookAt(7);
      // On the sales home, if nothing lies under the eighth row, indexes 1 to 7 are tried in turn
      // until one covers a control. The service case never enters the loop and keeps the eighth
      // row, whose name is checked next.
      for (let n = 1; which === "over a control" && target.under === "" && n < 8; n++)
        target = await lookAt(n);
      if (which !== "over a control") expect(target.name).toBe(which);
      expect(target.onTop).toBe(true);
      // Without a control underneath, the tap would prove nothing. With one, a tap that fell
      // through the list would open something else, and the wait for the result page would fail.
      expect(target.under).not.toBe("");

      await page
        .locator("#model_suggest .suggest-row", { hasText: target.name })
        .first()
        .tap({ position: target.at });
      await page.waitForURL(new RegExp(`/model_resultlist\\.html\\?search=${target.name}$`));
      await ready(page);
      await page.locator("#model_list .model-name", { hasText: target.name }).first().click();
      await page.waitForURL(new RegExp(`/${detail}\\.html\\?model_cd=`));
      await ready(page);
      expect(await page.locator("#model_nm").inputValue()).toBe(target.name);
      await page.locator("#btn_home").click();
      await page.waitForURL(new RegExp(`/${home}\\.html$`));
      await ready(page);
      // The picked model must come first although ten others were added before it, so the newest
      // view leads the list.
      expect(await page.locator("#history_list .recent-name").first().textContent()).toBe(target.name);
    },
  );
});

describe("a phone that holds the model list in the old form", () => {
  it("moves it from localStorage to IndexedDB, says so in the log, and the search box still suggests from it", async () => {
    const page = await signedInPhone(browser, system.baseUrl, { job: "Service" });
    await ready(page);
    const records = await keptModelRecords(page);
    // An empty or absent list would make the later comparison meaningless, so the test stops here
    // if the phone kept none.
    expect(records?.length).toBeGreaterThan(0);
    // What an earlier version kept: the whole list as one text in localStorage, its tag saying so. Written
    // from an address of the same origin without the app, so that no screen holds the database open.
    await page.goto(url("/favicon.ico"));
    await page.evaluate(async (list) => {
      // The other fields of the tag are carried over and only place is replaced, so the list still
      // counts as the one the tag describes.
      const tag = JSON.parse(localStorage.getItem("modellist_tag") ?? "{}");
      localStorage.setItem("modellist", JSON.stringify(list));
      localStorage.setItem("modellist_tag", JSON.stringify({ ...tag, place: "local" }));
      // The deletion must finish before the app starts again. With the database gone, the records
      // found in it afterwards can only have come from the text in localStorage or a new download;
      // the log message tells that it was the move.
      await new Promise<void>((resolve, reject) => {
        const deleting = indexedDB.deleteDatabase("thermivo-model-list");
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => reject(deleting.error);
      });
    }, records ?? []);
    // The wait is set up before the navigation and awaited after it, because the message may be
    // logged while the screen is still starting.
    const said = page.waitForEvent("console", (m) =>
      m.text().includes("moved from the persistent store to IndexedDB"),
    );
    await page.goto(url("/main_service.html"));
    await ready(page);
    await said;
    // The old text must be gone once the list is moved, and the tag must name the new place,
    // "large" instead of "local".
    expect(await page.evaluate(() => localStorage.getItem("modellist"))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("modellist_tag"))).toContain('"large"');
    expect(await keptModelRecords(page)).toEqual(records);

    // Repeats the search for "VXH" and expects the same eighth row as in the suggestion tests, so
    // the moved list is shown to be usable and still in order.
    const box = page.locator("#txt_model input");
    await box.tap();
    await box.pressSequentially("VXH");
    await page.locator("#model_suggest .suggest-row").nth(7).waitFor();
    expect(await page.locator("#model_suggest .suggest-name").nth(7).textContent()).toBe("VXH120S4");
  });
});
