/*
 * Walks a sales user from the hierarchy levels to the paged result list and on to the comparison
 * sheet, checking URLs, visible controls, browser storage and the page numbers requested. One
 * signed-in page serves all the tests, so what one leaves in local or session storage reaches the
 * next; several clear the session store first for that reason. Most tests enter either through a
 * menu item of the sales home or straight through a result list URL. Where the screen alone cannot
 * tell what is right, the expected values come from the system's API and database.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { useRig } from "./rig.ts";
import { choose, modalAlertText, ready, signedInPhone } from "./session.ts";
import { E2E_DEMO_PASSWORD } from "./system.ts";

// Finding models: the hierarchy browser down to the result list and back, paging, and the comparison hand-over.

const rig = useRig();
let page: Page;

beforeAll(async () => {
  page = await signedInPhone(rig.browser, rig.system.baseUrl, { job: "Sales" });
  await ready(page);
});

/**
 * A function rather than a constant, so the base URL is read when a test runs and not while the
 * module loads.
 */
const url = (path: string) => rig.system.baseUrl + path;

/**
 * Spreading each store inside the page makes plain objects, since evaluate can hand back only
 * values that can be serialized.
 */
async function stores(p: Page): Promise<{ local: Record<string, string>; session: Record<string, string> }> {
  return p.evaluate(() => ({ local: { ...localStorage }, session: { ...sessionStorage } }));
}

/** Opens a grid item of the sales home and waits for its screen. */
async function fromHome(menu: string): Promise<void> {
  await page.goto(url("/main_sales.html"));
  await ready(page);
  await page.locator(`#menu_grid [data-menu="${menu}"]`).click();
  await page.waitForURL(/\/model_level\.html/);
  await ready(page);
}

const shown = (id: string) => page.locator(`#${id}`).isVisible();
/**
 * Reads the element's value property, which for the level boxes is a code such as "001002" and not
 * the label that choose is given.
 */
const selected = (id: string) =>
  page.locator(`#${id}`).evaluate((s: HTMLElement & { value?: string }) => s.value);

/** Every search_model.do request of the page, as the page numbers asked for. */
function watchPages(p: Page): number[] {
  // The array is returned at once and goes on filling, so a test can poll its length. Requests are
  // noted when sent, which counts those that fail as well. The listener stays for the life of the
  // page.
  const pages: number[] = [];
  p.on("request", (request) => {
    if (request.url().endsWith("/api/search_model.do")) {
      // A request without a page field is recorded as 0, because Number(null) is 0.
      pages.push(Number(new URLSearchParams(request.postData() ?? "").get("page")));
    }
  });
  return pages;
}

/**
 * The scroll methods belong to Ionic's content element and are not part of HTMLElement, so the
 * type adds them. Their argument is a duration in milliseconds, and 0 jumps without animation.
 */
type Scroller = HTMLElement & {
  scrollToBottom(ms: number): Promise<void>;
  scrollToTop(ms: number): Promise<void>;
};

/** Scrolls the list to its end, as a user's swipe does. */
async function scrollToEnd(p: Page): Promise<void> {
  await p.locator("ion-content").evaluate((content: Scroller) => content.scrollToBottom(0));
  // The pause gives the screen time to react to the scroll. It does not wait for another page of
  // results, so callers poll for that themselves.
  await p.waitForTimeout(150);
}

/**
 * Used before a second scrollToEnd: a list already at its end would not move, and no new scroll
 * would be noticed.
 */
async function scrollToTop(p: Page): Promise<void> {
  await p.locator("ion-content").evaluate((content: Scroller) => content.scrollToTop(0));
  await p.waitForTimeout(150);
}

describe("hierarchy browser", () => {
  it("goes down the system branch with its types, lists the models, and restores the levels on back", async () => {
    await fromHome("productinfo");
    expect(await page.locator("#menu_title").textContent()).toBe("Product Info.");
    expect(await shown("row_level2")).toBe(false);

    await choose(page, "cbo_level1", "Products");
    expect(await shown("row_level2")).toBe(true);
    // Level 1 alone is not enough to search; the button comes with the choice at level 2.
    expect(await shown("btn_search")).toBe(false);
    await choose(page, "cbo_level2", "System Air Conditioners");
    expect(await shown("btn_search")).toBe(true);
    await choose(page, "cbo_level3", "VRF Outdoor Units");
    expect(await shown("row_type")).toBe(true);

    // Level 3 back to Select hides Search; choosing level 3 again shows it again.
    await choose(page, "cbo_level3", "Select");
    expect(await shown("btn_search")).toBe(false);
    expect(await shown("row_level4")).toBe(false);
    await choose(page, "cbo_level3", "VRF Outdoor Units");
    expect(await shown("btn_search")).toBe(true);

    await choose(page, "cbo_level4", "Heat Pump");
    expect(await shown("row_level5")).toBe(true);
    expect(await shown("row_type")).toBe(true);
    await choose(page, "cbo_type", "Twin Module Combination");
    await page.locator("#btn_search").click();

    // The URL carries the code of the deepest level chosen, here level 4. Level 5 was offered but
    // left alone, so it adds nothing, and the $ makes sure of that.
    await page.waitForURL(/\/model_resultlist\.html\?model_level=001002001001$/);
    expect((await stores(page)).session).toMatchObject({
      last_level: "001002001001",
      type: "CB02",
      searchtext: "",
    });
    await ready(page);
    const paths = await page.locator("#model_list .model-path").allTextContents();
    // every() is true for an empty list, so the check on the paths means something only once there
    // is at least one.
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.every((p) => p.includes("VRF Outdoor Units > Heat Pump"))).toBe(true);

    await page.locator("#btn_back").click();
    await page.waitForURL(/\/model_level\.html/);
    await ready(page);
    // Each level's code extends the one above it by three digits, so the values of levels 1 to 4
    // are the first 3, 6, 9 and 12 digits of 001002001001.
    expect(await selected("cbo_level1")).toBe("001");
    expect(await selected("cbo_level2")).toBe("001002");
    expect(await selected("cbo_level3")).toBe("001002001");
    expect(await selected("cbo_level4")).toBe("001002001001");
    expect(await shown("row_level5")).toBe(true);
    expect(await shown("row_type")).toBe(true);
    expect(await selected("cbo_type")).toBe("");
    expect(await shown("btn_search")).toBe(true);
    expect((await stores(page)).local.last_level).toBe("");

    // A second fresh visit starts at level 1.
    await page.reload();
    await ready(page);
    expect(await selected("cbo_level1")).toBe("");
    expect(await shown("row_level2")).toBe(false);
  });

  it("sends the Level 5 choice, and leaving the system branch drops the type", async () => {
    await fromHome("productinfo");
    await choose(page, "cbo_level1", "Products");
    await choose(page, "cbo_level2", "System Air Conditioners");
    await choose(page, "cbo_level3", "VRF Outdoor Units");
    await choose(page, "cbo_level4", "Heat Pump");
    await choose(page, "cbo_level5", "14 to 26 HP");
    await page.locator("#btn_search").click();
    // The level 5 choice adds its own three digits: 001002001001 becomes 001002001001002.
    await page.waitForURL(/model_level=001002001001002$/);
    expect((await stores(page)).session).toMatchObject({ last_level: "001002001001002", type: "" });

    await fromHome("productinfo");
    await choose(page, "cbo_level1", "Products");
    await choose(page, "cbo_level2", "System Air Conditioners");
    await choose(page, "cbo_level3", "Multi-Split Systems");
    await choose(page, "cbo_type", "3 Rooms");
    // Changing level 2 after levels 3 and the type were chosen must discard both. The search below
    // therefore ends in 001001 exactly, with no digits of the old level 3 behind it.
    await choose(page, "cbo_level2", "Residential Air Conditioners");
    expect(await shown("row_type")).toBe(false);
    await page.locator("#btn_search").click();
    await page.waitForURL(/model_level=001001$/);
    expect((await stores(page)).session).toMatchObject({ last_level: "001001", type: "" });
  });
});

describe("result list", () => {
  it("pages by scrolling, asks for a failed page again, and appends nothing past the end", async () => {
    await page.goto(url("/main_sales.html"));
    await ready(page);
    // Watching starts before the search is sent, so the request for page 1 is recorded too.
    const pages = watchPages(page);
    await page.locator("#txt_model input").press("Enter");
    await page.waitForURL(/\/model_resultlist\.html\?search=$/);
    await ready(page);
    const total = Number(await page.locator("#totalcnt").textContent());
    // With 30 cards to a page, more than 90 models means at least four pages: 91 would fill three
    // and put one card on the fourth. That leaves pages to load after the failure on page 2.
    expect(total).toBeGreaterThan(90);
    const cards = page.locator("#model_list .model-card");
    expect(await cards.count()).toBe(30);
    expect(pages).toEqual([1]);

    // Page 2 fails once: the next scroll asks for page 2 again, not page 3.
    let failOnce = true;
    await page.route("**/api/search_model.do", async (route) => {
      if (failOnce) {
        // The flag drops before the answer is given, so one request fails and the later ones go
        // through. The failure is in the body alone, as fulfill answers with status 200 unless
        // told otherwise.
        failOnce = false;
        return route.fulfill({ contentType: "application/json", body: '{"success":false,"message":"busy"}' });
      }
      return route.continue();
    });
    await scrollToEnd(page);
    // Waits until the failing request has been sent; the card count must then still be 30.
    await expect.poll(() => pages.length).toBe(2);
    expect(await cards.count()).toBe(30);
    await scrollToTop(page);
    await scrollToEnd(page);
    await expect.poll(() => cards.count()).toBe(60);
    // A page number moved on before the answer was known would show here as 1, 2, 3.
    expect(pages).toEqual([1, 2, 2]);
    await page.unroute("**/api/search_model.do");
    expect(await page.locator("#fab_top").isVisible()).toBe(true);

    // Each round has to add cards or its poll times out, so the loop cannot go on forever when
    // paging stops short of the total.
    while ((await cards.count()) < total) {
      const before = await cards.count();
      await scrollToEnd(page);
      await expect.poll(() => cards.count()).toBeGreaterThan(before);
    }
    const codes = await page
      .locator("#model_list .model-card")
      .evaluateAll((all) => all.map((card) => card.getAttribute("data-model")));
    // As many different codes as the total means that no model was repeated across pages and none
    // was left out.
    expect(new Set(codes).size).toBe(total);

    const asked = pages.length;
    await scrollToTop(page);
    await scrollToEnd(page);
    // One further request past the end is expected, and it must leave the cards as they are.
    await expect.poll(() => pages.length).toBe(asked + 1);
    expect(await cards.count()).toBe(total);

    await page.locator("#btn_top").click();
    await expect.poll(() => page.locator("#fab_top").isVisible()).toBe(false);
  });

  it("offers the comparison from the second tick, and hands the ticked models over in screen order", async () => {
    await fromHome("productinfo");
    await choose(page, "cbo_level1", "Products");
    await choose(page, "cbo_level2", "Residential Air Conditioners");
    await page.locator("#btn_search").click();
    await page.waitForURL(/\/model_resultlist\.html/);
    await ready(page);
    const checks = page.locator("#model_list .model-check");
    const codes = await page
      .locator("#model_list .model-card")
      .evaluateAll((all) => all.map((card) => card.getAttribute("data-model") ?? ""));
    expect(await shown("btn_compare")).toBe(false);
    // The fourth card is ticked before the second on purpose: the codes must arrive as second,
    // fourth, which is screen order and not the order of ticking.
    await checks.nth(3).click();
    expect(await shown("btn_compare")).toBe(false);
    await checks.nth(1).click();
    expect(await shown("btn_compare")).toBe(true);
    // Unticking brings the selection back to one model, and the button must go away again.
    await checks.nth(3).click();
    expect(await shown("btn_compare")).toBe(false);
    await checks.nth(3).click();
    await page.locator("#btn_compare").click();
    await page.waitForURL(/\/model_spec\.html\?/);
    expect(new URL(page.url()).searchParams.get("model_cd")).toBe(`${codes[1]},${codes[3]}`);

    // Back from a home search writes an empty last_level.
    await page.goto(url("/model_resultlist.html?search=RWS"));
    await ready(page);
    // A level is planted first, so that a back button that leaves the store alone is caught.
    await page.evaluate(() => localStorage.setItem("last_level", "001001"));
    await page.locator("#btn_back").click();
    await expect.poll(async () => (await stores(page)).local.last_level).toBe("");
  });

  it.each([
    { lang: "en", text: "You can compare up to 30 models at once." },
    { lang: "kr", text: "모델은 한 번에 30개까지 비교할 수 있습니다." },
  ])(
    "in $lang: ticking stops at 30 models with a message, and the 30 open one sheet",
    async ({ lang, text }) => {
      await page.evaluate((value) => localStorage.setItem("KivObject.lang", value), lang);
      // The page is shared, so the language has to be set back even when this test fails;
      // onTestFinished runs in both cases.
      onTestFinished(() => page.evaluate(() => localStorage.setItem("KivObject.lang", "en")));
      await page.goto(url("/main_sales.html"));
      await ready(page);
      await page.locator("#txt_model input").press("Enter");
      await page.waitForURL(/\/model_resultlist\.html\?search=$/);
      await ready(page);
      const checks = page.locator("#model_list .model-check");
      // The first page holds exactly the 30 cards that reach the limit. The 31st, nth(30), comes
      // only with page 2, hence the scroll further down.
      for (let i = 0; i < 30; i++) await checks.nth(i).click();
      const ticked = () =>
        checks.evaluateAll(
          (all) => all.filter((c) => (c as HTMLElement & { checked: boolean }).checked).length,
        );
      await scrollToEnd(page);
      await expect.poll(() => checks.count()).toBeGreaterThanOrEqual(60);
      await checks.nth(30).click();
      expect(await modalAlertText(page)).toBe(text);
      // The count and the 31st box are checked separately: the refused tick must be undone, and
      // none of the 30 earlier ones may be lost for it.
      expect(await ticked()).toBe(30);
      expect(await checks.nth(30).evaluate((c) => (c as HTMLElement & { checked: boolean }).checked)).toBe(
        false,
      );

      await page.locator("#btn_compare").click();
      await page.waitForURL(/\/model_spec\.html\?/);
      await ready(page);
      expect(new URL(page.url()).searchParams.get("model_cd")?.split(",")).toHaveLength(30);
      expect(await page.locator("#grid_area thead th").count()).toBe(34);
    },
  );

  it("says so when a search finds nothing, and drops the line with the next hits", async () => {
    await page.evaluate(() => sessionStorage.clear());
    await page.goto(url("/model_resultlist.html?search=NO-SUCH-MODEL"));
    await ready(page);
    expect(await page.locator("#totalcnt").textContent()).toBe("0");
    expect(await page.locator(".kiv-nodata").textContent()).toBe("No result");
    await page.locator("#txt_model input").fill("RWS");
    await page.locator("#txt_model input").press("Enter");
    await expect.poll(() => page.locator("#model_list .model-card").count()).toBeGreaterThan(0);
    expect(await page.locator(".kiv-nodata").count()).toBe(0);
  });

  it("through Spec. Comparison shows the button at once and compares a single model", async () => {
    await fromHome("speccomp");
    await choose(page, "cbo_level1", "Products");
    await choose(page, "cbo_level2", "Heating and Hot Water");
    await page.locator("#btn_search").click();
    await page.waitForURL(/\/model_resultlist\.html/);
    await ready(page);
    expect(await page.locator("#menu_title").textContent()).toBe("Spec. Comparison");
    // Nothing is ticked yet. On the way through Product Info. the button would wait for the second
    // tick.
    expect(await shown("btn_compare")).toBe(true);
    await page.locator("#btn_compare").click();
    // Pressing the button with no model ticked gives a message and stays on the list, so the test
    // can go on ticking here.
    expect(await modalAlertText(page)).toBe("Select the models to compare.");
    const code = await page.locator("#model_list .model-card").first().getAttribute("data-model");
    await page.locator("#model_list .model-check").first().click();
    await page.locator("#btn_compare").click();
    await page.waitForURL(/\/model_spec\.html\?/);
    // A single model is passed as its bare code, with no comma.
    expect(new URL(page.url()).searchParams.get("model_cd")).toBe(code);
  });

  it("marks the models the user has bookmarked with a star", async () => {
    // Signs in over the API, apart from the page, to get the user number and key that the
    // favorites request needs. The stars are later compared with this account's favorites, so the
    // page has to be signed in to the same account.
    const login = await rig.system.app.inject({
      method: "POST",
      url: "/api/login_v2.do",
      payload: `userid=partner%40example.com&password=${encodeURIComponent(E2E_DEMO_PASSWORD)}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    const { user_NO, userkey } = login.json().listdata[0];
    const favorites = await rig.system.app.inject({
      method: "POST",
      url: "/api/fav_item_list.do",
      payload: new URLSearchParams({
        user_no: user_NO,
        areacode: "AREA2019000001",
        type: "model",
        USERNO: user_NO,
        USERKEY: userkey,
      }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    const marked = new Set<string>(favorites.json().listdata.map((r: { model_cd: string }) => r.model_cd));
    expect(marked.size).toBeGreaterThan(0);
    const [code] = [...marked];
    const model = await rig.system.app.db
      .selectFrom("models")
      .select(["model_nm"])
      .where("model_cd", "=", code)
      .executeTakeFirstOrThrow();
    // The first three characters of a bookmarked model's name serve as the search, which should
    // bring that model and its relatives into the list.
    const family = model.model_nm.slice(0, 3);

    await page.evaluate(() => sessionStorage.clear());
    await page.goto(url(`/model_resultlist.html?search=${family}`));
    await ready(page);
    // Pairs each card's code with whether its star is shown, read from the absence of the hidden
    // attribute.
    const cards = await page
      .locator("#model_list .model-card")
      .evaluateAll((all) =>
        all.map((card) => [
          card.getAttribute("data-model"),
          !card.querySelector(".model-star")?.hasAttribute("hidden"),
        ]),
      );
    // Without a bookmarked model among the results, the loop below would never see a case where a
    // star is due.
    expect(cards.some(([cd]) => cd === code)).toBe(true);
    // Checks both ways: bookmarked models need a star and the others must have none. The code is
    // passed as the message, so a failure names its card.
    for (const [cd, starred] of cards) expect(starred, String(cd)).toBe(marked.has(String(cd)));
  });

  it("opens the job group's detail from a card", async () => {
    await page.evaluate(() => sessionStorage.clear());
    await page.goto(url("/model_resultlist.html?search=RWP"));
    await ready(page);
    const code = await page.locator("#model_list .model-card").first().getAttribute("data-model");
    await page.locator("#model_list .model-name").first().click();
    // The page is signed in with the Sales job, so the card leads to the sales version of the
    // detail.
    await page.waitForURL(/\/model_detail_sales\.html\?model_cd=/);
    expect(new URL(page.url()).searchParams.get("model_cd")).toBe(code);
  });

  it("the single-request variant counts with + and narrows by its level filter", async () => {
    await page.evaluate(() => sessionStorage.clear());
    await page.goto(url("/model_resultlist_new.html?search="));
    await ready(page);
    // The plus marks a count that is not exact; after filtering, the number must stand without it.
    expect(await page.locator("#totalcnt").textContent()).toBe("50+");
    expect(await shown("level_filter")).toBe(false);
    await page.locator("#result_line").click();
    await expect.poll(() => shown("level_filter")).toBe(true);
    await choose(page, "cbo_filter1", "Products");
    await choose(page, "cbo_filter2", "Residential Air Conditioners");
    await choose(page, "cbo_filter3", "Wall Mounted");
    // every() also holds while the list is empty, so this poll does not prove that a model was
    // found. The click on the first name at the end does, as it needs a card.
    await expect
      .poll(async () =>
        (await page.locator("#model_list .model-path").allTextContents()).every((p) =>
          p.includes("Wall Mounted"),
        ),
      )
      .toBe(true);
    const count = await page.locator("#totalcnt").textContent();
    expect(count).toMatch(/^\d+$/);
    // The narrowed total must equal the cards on the screen, so all the hits are shown without
    // further scrolling.
    expect(Number(count)).toBe(await page.locator("#model_list .model-card").count());
    await page.locator("#model_list .model-name").first().click();
    // This variant opens the general detail screen, even for the same sales user.
    await page.waitForURL(/\/model_detail\.html\?model_cd=/);
  });
});
