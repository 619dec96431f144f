/*
 * Drives the app's screens in a real browser against one started system, and checks what the
 * screen shows, what requests carry and what the browser keeps. The system and browser are shared
 * by all tests, while each test gets its own phone page, so local storage starts fresh but changes
 * made on the server last. A typical test opens a screen, begins waiting for a request, taps, then
 * reads the request body, the alert and the storage. The helpers below do that reading; routes
 * replace server answers where a failure is needed.
 */
import type { Browser, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhone } from "./browser.ts";
import { keptKeys } from "./offline_network.ts";
import { choose, guestPhone, keptModelRecords, ready, signedInPhone } from "./session.ts";
import { E2E_DEMO_PASSWORD, type RunningSystem, startSystem } from "./system.ts";

// Settings, legal texts, the developer screen and feedback, walked as signed-in users and guests do.

let system: RunningSystem;
let browser: Browser;

// Runs once for all suites below, so server-side data changed by one test is seen by the tests
// after it.
beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

// The optional calls matter when start-up failed: a variable that was not assigned is skipped
// instead of throwing a second error over the first.
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/**
 * A function rather than a constant, because the base URL does not exist until beforeAll has run.
 */
const url = (path: string) => system.baseUrl + path;

/** The text of the modal alert on screen (select lists aside); closes it with its first button. */
async function alertText(page: Page): Promise<string> {
  // Select lists are ion-alerts too. Without the exclusion an open list would match here and the
  // wrong dialog could be read or closed.
  const alert = page.locator("ion-alert:not(.select-alert)");
  const message = alert.locator(".alert-message");
  await message.waitFor();
  const text = (await message.textContent()) ?? "";
  await alert.locator("button").first().click();
  // Waits until the alert has left the page, so that a following call cannot read the same alert
  // again and the next tap is not covered by it.
  await alert.waitFor({ state: "detached" });
  return text.trim();
}

/**
 * Spreads the storage into a plain object, which can be passed out of the page. The result is a
 * snapshot: call it again after an action to see new values. A key that is not stored reads as
 * undefined.
 */
const local = (page: Page) => page.evaluate(() => ({ ...localStorage }));
/**
 * Decodes a URL-encoded body to name/value pairs. A request without a body gives an empty object,
 * and of a repeated name the last value stays.
 */
const form = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ""));
/**
 * Reads the element's value property, not its shown text. String() makes 5 and "5" compare alike,
 * and a missing value becomes an empty string.
 */
const selectValue = (page: Page, id: string) =>
  page
    .locator("#" + id)
    .evaluate((element) => String((element as HTMLElement & { value?: unknown }).value ?? ""));

/** The text a select shows for its value. */
const shownText = (page: Page, id: string) =>
  page.locator(`#${id} .select-text`).evaluate((element) => element.textContent ?? "");

/**
 * Goes to the screen and waits until it is ready. Tests that expect an alert during loading
 * navigate by themselves and read the alert first.
 */
async function open(page: Page, screen: string): Promise<void> {
  await page.goto(url("/" + screen));
  await ready(page);
}

describe("settings of a signed-in user", () => {
  it("switches language, country and job group: stored, model list of the new area, home of the new job group", async () => {
    const page = await signedInPhone(browser, system.baseUrl, { job: "Sales" });
    await open(page, "setting.html");
    expect(await selectValue(page, "cbo_country")).toBe("5");
    expect(await selectValue(page, "cbo_jobgroup")).toBe("SALES");
    expect(await page.locator("ion-title").textContent()).toBe("Setting");

    // Korean at once, on this screen and in the store; the select dialogs follow. The country names are asked
    // for again in Korean, and the country picked (not yet applied) stays picked.
    await choose(page, "cbo_country", "United Kingdom");
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // request that was already sent.
    const areas = page.waitForRequest("**/api/area_list.do");
    await page.locator("ion-segment-button[value='kr']").click();
    expect(form(await areas).LANGUAGE).toBe("kr");
    expect(await page.locator("ion-title").textContent()).toBe("설정");
    expect((await local(page))["KivObject.lang"]).toBe("kr");
    // Polled, because the Korean names can be drawn only after the area list has been answered.
    // The value checked next, 73, shows that refilling the list did not reset the choice.
    await expect.poll(() => shownText(page, "cbo_country")).toBe("영국");
    expect(await selectValue(page, "cbo_country")).toBe("73");
    await choose(page, "cbo_jobgroup", "서비스", "확인");
    await choose(page, "cbo_country", "미국", "확인");

    const models = page.waitForRequest("**/api/modelspec_list.do");
    await page.locator("#btn_change").click();
    // The request carries the area of the country just picked: United States is country 4, in
    // AREA2019000002, while the stored country was still 5 when the screen opened.
    expect(form(await models).areacode).toBe("AREA2019000002");
    expect(await alertText(page)).toBe("변경되었습니다.");
    const stored = await local(page);
    expect(stored).toMatchObject({ areacode: "AREA2019000002", countrycode: "4", jobgroup: "SERVICE" });
    // If no records were kept, the length is undefined or 0, and both fail this check.
    expect((await keptModelRecords(page))?.length).toBeGreaterThan(0);

    // The home button follows the job group just stored, SERVICE, although this user signed in
    // with Sales.
    await page.locator("#btn_home").click();
    await page.waitForURL(/\/main_service\.html$/);
  });

  it("a failed model-list refresh is told instead of Changed; a country without an area asks and sends nothing", async () => {
    const page = await signedInPhone(browser, system.baseUrl, { job: "Service" });
    // The stub answers with HTTP status 200 and success false, so the screen has to notice the
    // failure in the body, not in the status.
    await page.route("**/api/modelspec_list.do", (route) =>
      route.fulfill({ contentType: "application/json", body: '{"success":false,"message":"busy"}' }),
    );
    await open(page, "setting.html");
    // The stored string is compared as a whole after the failed refresh, so a list that was
    // emptied or partly rewritten would show.
    const before = (await local(page)).modellist;
    await page.locator("#btn_change").click();
    expect(await alertText(page)).toBe("It's not available now. Please try it later.");
    expect((await local(page)).modellist).toBe(before);

    // The area list lacks the stored country: "Change" writes nothing and asks for a country.
    await page.route("**/api/area_list.do", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          success: true,
          listdata: [{ area_CD: "AREA2019000002", country_CD: 4, countryNm: "United States" }],
        }),
      }),
    );
    // The screen is loaded again so that it asks for the area list anew and gets the stub, which
    // has country 4 but not the stored 5.
    await open(page, "setting.html");
    let modelRequests = 0;
    // Counting starts after the screen has loaded, so the zero below speaks of the tap on Change
    // alone.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/modelspec_list.do")) modelRequests++;
    });
    await page.locator("#btn_change").click();
    expect(await alertText(page)).toBe("Select your country.");
    expect(modelRequests).toBe(0);
    expect((await local(page)).areacode).toBe("AREA2019000001");
  });

  it("area list with no answer: the list kept since the first online start fills the form, with no alert", async () => {
    const page = await signedInPhone(browser, system.baseUrl, { job: "Service" });
    // The home screen kept the forms' lists, this one among them.
    await ready(page);
    // Kept lists are stored per user, with the user number at the front of the key.
    const owner = await page.evaluate(() => localStorage.getItem("userno"));
    // The bar belongs to the prefix: without it, user 1 would also match the keys of user 12. The
    // end of the key holds the path and the request body, so a list kept in another language does
    // not count.
    const kept = (key: string) =>
      key.startsWith(`${owner}|`) && key.endsWith("/api/area_list.do\nLANGUAGE=en");
    // The list must be kept before the route below cuts the connection, or the form would have
    // nothing to fall back on.
    await expect.poll(async () => (await keptKeys(page)).some(kept)).toBe(true);
    // Aborting gives the page no answer at all, unlike the error page in the next test, which is
    // an answer with a bad status.
    await page.route("**/api/area_list.do", (route) => route.abort());
    await open(page, "setting.html");
    await expect
      .poll(() => page.locator("#offline_state .offline-dataof").textContent())
      .toMatch(/^Offline · data of /);
    // The stored country shows from the kept list.
    expect(
      await page
        .locator("#cbo_country")
        .evaluate((select) => (select as HTMLElement & { value: unknown }).value),
    ).toBe("5");
    // Checked after the offline line and the country have appeared, when the fallback has already
    // been used.
    expect(await page.locator("ion-alert").count()).toBe(0);
  });

  it("area list with an error page: the network alert; Change then writes nothing", async () => {
    const page = await signedInPhone(browser, system.baseUrl, { job: "Service" });
    await page.route("**/api/area_list.do", (route) =>
      route.fulfill({ status: 502, contentType: "text/html", body: "<html></html>" }),
    );
    // Navigates without the open helper, because the alert comes up while the screen loads and is
    // closed before readiness is awaited.
    await page.goto(url("/setting.html"));
    expect(await alertText(page)).toBe("Unable to access. Please check your network.");
    await ready(page);
    // With no area list there is no country to apply, so Change ends at the question and the
    // stored area stays.
    await page.locator("#btn_change").click();
    expect(await alertText(page)).toBe("Select your country.");
    expect((await local(page)).areacode).toBe("AREA2019000001");
  });

  it("the privacy link reads the notice of the country picked, without storing that country", async () => {
    const page = await signedInPhone(browser, system.baseUrl, { job: "Service" });
    await open(page, "setting.html");
    await choose(page, "cbo_country", "United Kingdom");
    const legal = page.waitForRequest("**/api/privacy.do");
    await page.locator("#lnk_privacy").click();
    // The picked country travels in the address, not through storage. Country 73 leads to the
    // notice type ending in -eu, while the storage checked below still holds country 5.
    await page.waitForURL(/\/privacy\.html\?termstype=privacyAgreement&country=73$/);
    expect(form(await legal)).toEqual({ lang_cd: "en-us", termstype: "privacyAgreement-eu" });
    await ready(page);
    expect(await page.locator("ion-title").textContent()).toBe("Privacy Policy");
    expect((await page.locator("#legal_text").textContent())?.length).toBeGreaterThan(200);
    expect(await local(page)).toMatchObject({ countrycode: "5", areacode: "AREA2019000001" });

    await page.locator("#btn_back").click();
    await page.waitForURL(/\/setting\.html$/);
  });

  it("log-out: the session and the remembered password leave the phone, the next start is the first-run selection", async () => {
    const page = await signedInPhone(browser, system.baseUrl, { job: "Sales" });
    // Set before the screen opens, so that the log-out happens on a phone that is marked as
    // remembering the login.
    await page.evaluate(() => localStorage.setItem("save_idpw", "true"));
    await open(page, "setting.html");
    await page.locator("#btn_logout").click();
    await page.waitForURL(/\/accept\.html$/);
    const stored = await local(page);
    // The session keys are emptied, not removed, the job group falls back to GUEST, and the user
    // id stays.
    expect(stored).toMatchObject({
      userno: "",
      userkey: "",
      jobgroup: "GUEST",
      userid: "partner@example.com",
    });
    // The remembered password lives in IndexedDB, out of reach of the storage snapshot, so it is
    // read inside the page and handed back through a promise.
    const sealed = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          // Opening without a version takes the database as it is, or creates an empty one if
          // there is none. In that case the store is missing.
          const request = indexedDB.open("thermivo-credentials");
          request.onsuccess = () => {
            const db = request.result;
            // Starting a transaction on a store that does not exist throws, and the promise would
            // then stay unsettled. A missing store counts as no password.
            if (!db.objectStoreNames.contains("secrets")) return resolve(undefined);
            const read = db.transaction("secrets").objectStore("secrets").get("password");
            // Getting a key that is not there succeeds with undefined, the same result as a
            // missing store.
            read.onsuccess = () => resolve(read.result);
          };
          request.onerror = () => resolve(undefined);
        }),
    );
    expect(sealed).toBeUndefined();
  });
});

describe("legal texts", () => {
  it.each([
    { lang: "kr", lang_cd: "ko-kr", title: "이용약관" },
    { lang: "en", lang_cd: "en-us", title: "Terms of Use" },
  ])("the terms of use in $lang, and a failed fetch is told", async ({ lang, lang_cd, title }) => {
    const page = await (await newPhone(browser)).newPage();
    // An init script runs before the page's own scripts on each load, so the language is in place
    // for the first request and again after the reload below.
    await page.addInitScript((value) => localStorage.setItem("KivObject.lang", value), lang);
    const legal = page.waitForRequest("**/api/privacy.do");
    await open(page, "privacy.html");
    // Opened without a termstype in the address, the screen asks for the terms of use.
    expect(form(await legal)).toEqual({ lang_cd, termstype: "terms" });
    expect(await page.locator("ion-title").textContent()).toBe(title);
    expect((await page.locator("#legal_text").textContent())?.length).toBeGreaterThan(200);

    // Added after the first load has succeeded, so the same page shows both cases; the reload
    // sends the request again and gets the failure.
    await page.route("**/api/privacy.do", (route) =>
      route.fulfill({ contentType: "application/json", body: '{"success":false,"message":"none"}' }),
    );
    await page.reload();
    expect(await alertText(page)).toBe(
      lang === "kr"
        ? "현재는 사용할 수 없습니다. 나중에 다시 이용해 주세요."
        : "It's not available now. Please try it later.",
    );
  });

  it("the first-run selection's more link opens the terms of use", async () => {
    const page = await (await newPhone(browser)).newPage();
    await open(page, "accept.html");
    await page.locator("#lnk_more").click();
    // The pattern ends at .html, so the link passes no query, and the screen shows its default
    // text.
    await page.waitForURL(/\/privacy\.html$/);
    await ready(page);
    expect((await page.locator("#legal_text").textContent())?.length).toBeGreaterThan(200);
  });
});

describe("guest settings", () => {
  it("country changed without touching the model list; the terms; the way to the login", async () => {
    const page = await guestPhone(browser, system.baseUrl);
    await open(page, "setting_guest.html");
    expect(await page.locator("#cbo_jobgroup").count()).toBe(0);
    // A guest may have no model list at all. Turning a missing key into null, here and in the
    // later check, lets both "none before, none after" and "same text" pass.
    const before = (await local(page)).modellist ?? null;
    // The stored country shows; opened (here from the keyboard) the select lists every country of the area list.
    expect(await shownText(page, "cbo_country")).toBe("Korea");
    // Asks the server directly for the same list, so the expected names come from its data and
    // need no copy in the test.
    const areas = await system.app.inject({
      method: "POST",
      url: "/api/area_list.do",
      payload: "LANGUAGE=en",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    const countries = areas.json().listdata.map((row: { countryNm: string }) => row.countryNm);
    // The select's inner button takes the focus, and Enter opens the list without a tap.
    await page.locator("#cbo_country button").focus();
    await page.keyboard.press("Enter");
    const dialog = page.locator("ion-alert.select-alert");
    await dialog.waitFor();
    // Compares order as well as content: the dialog must show the names in the order the server
    // sent them.
    expect(await dialog.locator(".alert-radio-label").allTextContents()).toEqual(countries);
    expect(await dialog.locator("[aria-checked=true] .alert-radio-label").textContent()).toBe("Korea");
    await dialog.locator(".alert-button").first().click();
    // The list has to be gone before choose opens it again on the next line.
    await dialog.waitFor({ state: "detached" });
    await choose(page, "cbo_country", "Germany");
    await page.locator("#btn_change").click();
    expect(await alertText(page)).toBe("Changed.");
    const stored = await local(page);
    // Germany is country 51 in AREA2019000003. Area and country are stored together, and the job
    // group remains GUEST.
    expect(stored).toMatchObject({ areacode: "AREA2019000003", countrycode: "51", jobgroup: "GUEST" });
    expect(stored.modellist ?? null).toBe(before);

    await page.locator("#lnk_terms").click();
    await page.waitForURL(/\/privacy\.html$/);
    await ready(page);
    // Going back reloads or restores the settings screen, so readiness is awaited again before the
    // login button is tapped.
    await page.goBack();
    await ready(page);
    await page.locator("#btn_login").click();
    await page.waitForURL(/\/login\.html$/);
  });
});

describe("developer screen", () => {
  it("no PDF button; the development server opens outside the app", async () => {
    const page = await signedInPhone(browser, system.baseUrl, { job: "Sales" });
    await open(page, "dev.html");
    expect(await page.locator("ion-title").textContent()).toBe("개발자모드");
    expect(await page.getByText("PDF").count()).toBe(0);
    // Set on the context, not on the page, so that it also covers the page about to open; no real
    // server is contacted.
    await page.context().route("https://dev.orvane.example/**", (route) => route.fulfill({ body: "dev" }));
    const opened = page.context().waitForEvent("page");
    await page.locator("#btn_devserver").click();
    expect((await opened).url()).toBe("https://dev.orvane.example/index.html");
    // The app's own page must stay where it was while the other page opens.
    expect(page.url()).toBe(url("/dev.html"));
  });
});

describe("VOC", () => {
  // An empty argument leaves that field as it is, so a test can fill one field at a time. To clear
  // a field, call the locator's fill directly.
  async function fill(page: Page, title: string, type: string, contents: string): Promise<void> {
    if (title) await page.locator("#voc_title input").fill(title);
    if (type) await choose(page, "cbo_voc_div", type);
    if (contents) await page.locator("#voc_contents").fill(contents);
  }

  it("checks in order, then sends the entry and goes home", async () => {
    const page = await signedInPhone(browser, system.baseUrl, { job: "Service" });
    await open(page, "voc.html");
    // The types arrive from a list that is filled in later. The wait is for attached, not visible,
    // because select options are not drawn until the dialog opens.
    await page.locator("#cbo_voc_div ion-select-option[value='VOC02']").waitFor({ state: "attached" });
    await page.locator("#btn_done").click();
    expect(await alertText(page)).toBe("Please write the title");
    // Two spaces are a non-empty argument, so they are typed. They satisfy the title check, and
    // the next complaint is about the type.
    await fill(page, "  ", "", "");
    await page.locator("#btn_done").click();
    expect(await alertText(page)).toBe("Please select type");
    await fill(page, "", "Technical data request", "");
    await page.locator("#btn_done").click();
    expect(await alertText(page)).toBe("Please write the contents");

    // A title longer than 30 characters cannot be typed.
    await page.locator("#voc_title input").fill("");
    // Sent key by key, because a length limit on an input acts on typing and not on a value set by
    // script. Of the 44 characters, the first 30 remain: "Wiring diagram for the 3-phase".
    await page.locator("#voc_title input").pressSequentially("Wiring diagram for the 3-phase outdoor units");
    const title = await page.locator("#voc_title input").inputValue();
    expect(title).toHaveLength(30);
    await fill(page, "", "", "Please add the wiring diagram <b>of</b> the 3-phase units.");
    const sent = page.waitForRequest("**/api/reg_voc.do");
    await page.locator("#btn_done").click();
    // The title goes out as cut, and the markup in the contents is sent exactly as typed, without
    // escaping.
    expect(form(await sent)).toMatchObject({
      title,
      voc_div: "VOC02",
      contents: "Please add the wiring diagram <b>of</b> the 3-phase units.",
    });
    expect(await alertText(page)).toBe(
      "VOC registration has been completed. We will response you by your e-mail.",
    );
    await page.waitForURL(/\/main_service\.html$/);
  });

  it("a failed sending is told and keeps the entries; taps while sending send nothing more", async () => {
    const page = await signedInPhone(browser, system.baseUrl, { job: "Service" });
    await page.addInitScript(() => localStorage.setItem("KivObject.lang", "kr"));
    let sends = 0;
    // Starts as an empty function to satisfy the type checker. The promise below runs its callback
    // at once, so the real resolver is in place before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Counts the request first and then holds the answer until release is called, which keeps the
    // sending open during the second and third tap.
    await page.route("**/api/reg_voc.do", async (route) => {
      sends++;
      await held;
      await route.fulfill({ contentType: "application/json", body: '{"success":false,"message":"busy"}' });
    });
    await open(page, "voc.html");
    await page.locator("#cbo_voc_div ion-select-option[value='VOC03']").waitFor({ state: "attached" });
    await page.locator("#voc_title input").fill("앱 오류");
    await choose(page, "cbo_voc_div", "앱 오류 신고", "확인");
    await page.locator("#voc_contents").fill("모델 상세에서 앱이 멈춥니다.");
    await page.locator("#btn_done").click();
    await page.locator("#btn_done").click();
    await page.locator("#btn_done").click();
    release();
    expect(await alertText(page)).toBe("등록에 실패했습니다, 다시 시도해주세요");
    // Read after the alert was closed: three taps led to one request.
    expect(sends).toBe(1);
    expect(page.url()).toBe(url("/voc.html"));
    expect(await page.locator("#voc_title input").inputValue()).toBe("앱 오류");
    expect(await page.locator("#voc_contents").inputValue()).toBe("모델 상세에서 앱이 멈춥니다.");
    expect(await selectValue(page, "cbo_voc_div")).toBe("VOC03");

    // Once told, the user may send again.
    await page.unroute("**/api/reg_voc.do");
    await page.locator("#btn_done").click();
    expect(await alertText(page)).toContain("VOC 등록 완료 되었습니다.");
  });

  it("a guest is asked to log in, and the login opens", async () => {
    const page = await guestPhone(browser, system.baseUrl);
    await open(page, "voc.html");
    // The form is empty, yet the alert is about the login and not the missing title, so the guest
    // check comes before the field checks.
    await page.locator("#btn_done").click();
    expect(await alertText(page)).toBe("Please log in to send a VOC.");
    await page.waitForURL(/\/login\.html$/);
  });
});

describe("changing one's password", () => {
  it("refuses a wrong current password and a weak new one, keeping what was typed, then changes it", async () => {
    // The test ends by really changing this account's password on the shared system. A later test
    // that signs this account in with the demo password would fail.
    const page = await signedInPhone(browser, system.baseUrl, { userid: "employee@example.com" });
    await open(page, "setting.html");
    await page.locator("#lnk_change_password").click();
    await page.waitForURL(/\/change_password\.html$/);
    await ready(page);
    expect(await page.locator("ion-title").textContent()).toBe("Change password");

    // The confirmation defaults to the new password, so a mismatch has to be passed explicitly.
    const fill = async (current: string, next: string, confirm = next) => {
      await page.locator("#pw_current input").fill(current);
      await page.locator("#pw_new input").fill(next);
      await page.locator("#pw_confirm input").fill(confirm);
    };
    // Five characters, entered alike in both fields, so the length is what gets refused.
    await fill(E2E_DEMO_PASSWORD, "short");
    await page.locator("#btn_change_pw").click();
    expect(await alertText(page)).toBe("The new password must have at least 8 characters.");

    // Both are 16 characters long and differ in the last digit, so the length rule passes and the
    // mismatch is what stops the change.
    await fill(E2E_DEMO_PASSWORD, "cool-summer-2027", "cool-summer-2028");
    expect(await page.locator("#pw_match").textContent()).toBe("The password doesn't match.");
    await page.locator("#btn_change_pw").click();
    expect(await alertText(page)).toBe("The passwords are not the same.");

    // The new password is now long enough and confirmed, which leaves the wrong current password
    // as the reason for the refusal.
    await fill("not-my-password", "cool-summer-2027");
    expect(await page.locator("#pw_match").textContent()).toBe("The password matches.");
    await page.locator("#btn_change_pw").click();
    expect(await alertText(page)).toMatch(/^The current password is not correct\./);
    expect(await page.locator("#pw_new input").inputValue()).toBe("cool-summer-2027");

    // Refills the current password alone; the change succeeds with the new password and
    // confirmation left from the refused attempt.
    await page.locator("#pw_current input").fill(E2E_DEMO_PASSWORD);
    await page.locator("#btn_change_pw").click();
    expect(await alertText(page)).toBe("The password is changed.");
    await page.waitForURL(/\/setting\.html$/);

    // Posts to the login directly, without the login screen, and returns the result code of the
    // first row, so both passwords can be tried in a row.
    const login = async (password: string) =>
      (
        await (
          await page.request.post(url("/api/login_v2.do"), {
            form: { userid: "employee@example.com", password },
          })
        ).json()
      ).listdata[0].tp;
    // The old and new password must give different codes, which shows that the change reached the
    // server and was not just announced on screen.
    expect(await login(E2E_DEMO_PASSWORD)).toBe("02");
    expect(await login("cool-summer-2027")).toBe("00");
  });
});
