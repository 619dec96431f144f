/*
 * Drives the built app in a real browser through the entry, first-run selection and login screens,
 * and checks what is shown against what is left in the browser's stores. One server and one
 * browser are started for the whole run, while each test takes its own phone, so stored choices do
 * not pass from test to test. Page helpers read or close one dialog at a time and return its text
 * for the test to compare. Tests that count requests or make calls fail install their listeners
 * and routes before the step that sends those calls.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhone } from "./browser.ts";
import { choose, keptModelRecords, modelListKept, ready } from "./session.ts";
import { E2E_DEMO_PASSWORD, type RunningSystem, startSystem } from "./system.ts";

// Entry screen, first-run selection and login, walked as a user does on a fresh phone.

let system: RunningSystem;
let browser: Browser;

// The server comes first because the pages are loaded from its address. Both are shared by all
// tests below, so a test must not close them; it works on a page from phone() instead.
beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

// The optional calls cover a start that failed halfway: if startSystem() throws, browser was never
// assigned and closing must still not raise a second error.
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/**
 * The phone is not handed back for closing: only its page is returned, and it goes when the
 * browser closes in afterAll. Two pages that must share storage cannot come from two calls.
 */
async function phone(): Promise<Page> {
  return (await newPhone(browser)).newPage();
}

/**
 * A function rather than a constant, because system has no value until beforeAll has run, after
 * the describe blocks were set up.
 */
const url = (path: string) => system.baseUrl + path;

/**
 * Returns a snapshot: what the page stores later does not appear in it, so call it again after
 * each step that should change something.
 */
async function stores(
  page: Page,
): Promise<{ local: Record<string, string>; session: Record<string, string> }> {
  // Spreading turns each Storage object into a plain object of its entries, which can be passed
  // from the page to the test.
  return page.evaluate(() => ({ local: { ...localStorage }, session: { ...sessionStorage } }));
}

/** The text of the modal alert on screen; closes it with its OK button, labelled as `ok` ("확인" in Korean). */
async function modalAlertText(page: Page, ok = "OK"): Promise<string> {
  // A select's dialog is an ion-alert too; leaving out its class keeps this from matching a list
  // of options.
  const alert = page.locator("ion-alert:not(.select-alert)");
  const message = alert.locator(".alert-message");
  await message.waitFor();
  // Read before the click below, since closing the alert removes the element that holds the text.
  const text = (await message.textContent()) ?? "";
  await alert.getByRole("button", { name: ok, exact: true }).click();
  // Waits until the alert has left the page, so that the next call cannot find this one while it
  // is still closing and return its text again.
  await alert.waitFor({ state: "detached" });
  return text.trim();
}

/** The button texts of the select dialog of that select; closes it with its cancel button. */
async function selectDialogButtons(page: Page, selectId: string): Promise<string[]> {
  // Ionic's dialog, with its buttons, exists only while open, so the select has to be tapped
  // before they can be read.
  await page.locator("#" + selectId).click();
  const alert = page.locator("ion-alert.select-alert");
  const buttons = alert.locator(".alert-button");
  await buttons.first().waitFor();
  const texts = (await buttons.allTextContents()).map((text) => text.trim());
  // The first button is the cancel one (kitButtons lists "Cancel", then "OK"), so the select keeps
  // its value and the steps after this are not affected.
  await buttons.first().click();
  await alert.waitFor({ state: "detached" });
  return texts;
}

/**
 * Reads the element's value property, since a choice made by the user need not show in an
 * attribute. Unset and null both come out as "", the same as the empty "Select" entry.
 */
const selectValue = (page: Page, id: string) =>
  page.locator("#" + id).evaluate((element) => (element as HTMLElement & { value?: string }).value ?? "");
/** The text a select shows for its value. */
const shownText = (page: Page, id: string) =>
  page.locator(`#${id} .select-text`).evaluate((element) => element.textContent ?? "");
/**
 * The colour name stands for the button's state: "medium" while something is missing, "primary"
 * once job group and terms are both given.
 */
const agreeColour = (page: Page) => page.locator("#btn_agree").getAttribute("color");

/**
 * Keys are pressed one by one, so the page gets the events of real typing. An empty argument
 * leaves that field empty, which the "empty id" and "empty password" cases rely on.
 */
async function typeLogin(page: Page, userid: string, password: string): Promise<void> {
  const id = page.locator("#userid input");
  const pw = page.locator("#password input");
  // Both fields are emptied first because pressSequentially adds to what is there, such as a
  // remembered login.
  await id.fill("");
  await pw.fill("");
  if (userid) await id.pressSequentially(userid);
  if (password) await pw.pressSequentially(password);
}

/** A first-run selection in English with the given job group, ending on the login screen. */
async function acceptAs(page: Page, jobgroupLabel: string): Promise<void> {
  // The country is never chosen here: the helper relies on the screen preselecting 5 and waits for
  // that option before going on, or the tap on Agree would stop at the country alert.
  await page.goto(url("/accept.html"));
  await page.locator("ion-segment-button[value='en']").click();
  await page.locator("#cbo_country ion-select-option[value='5']").waitFor({ state: "attached" });
  await choose(page, "cbo_jobgroup", jobgroupLabel);
  await page.locator("#chk_agree").click();
  await page.locator("#btn_agree").click();
  // The address is awaited before ready(), so that readiness is judged on the login screen and not
  // on the accept screen being left.
  await page.waitForURL(/\/login\.html$/);
  await ready(page);
}

describe("first start: index, accept, login", () => {
  // The alerts stand in the order in which Agree checks its fields: country, job group, terms. In
  // kitButtons the cancel text comes first and the confirming one second; the test picks the
  // latter by index.
  const languages = [
    {
      lang: "kr",
      tab: "한글",
      country: "국가선택",
      jobgroupCaption: "직업군",
      jobgroup: { label: "영업", code: "SALES" },
      alerts: ["국가를 선택하세요.", "직업군을 선택하세요.", "약관에 동의 하셔야 합니다."],
      agree: "동의",
      heading: "로그인",
      remember: "로그인 정보 저장",
      select: "선택",
      korea: "대한민국",
      kitButtons: ["취소", "확인"],
      placeholders: ["아이디(이메일)", "비밀번호"],
    },
    {
      lang: "en",
      tab: "English",
      country: "Select country",
      jobgroupCaption: "Job group",
      jobgroup: { label: "Installation", code: "INSTALLATION" },
      alerts: ["Select your country.", "Select your Job group.", "You must agree to the terms."],
      agree: "Agree",
      heading: "Log in",
      remember: "remember me",
      select: "Select",
      korea: "Korea",
      kitButtons: ["Cancel", "OK"],
      placeholders: ["ID", "Password"],
    },
  ];

  it.each(languages)("in $lang: texts, country 5, the Agree checks in order, then login", async (t) => {
    const page = await phone();
    await page.goto(url("/"));
    await page.locator("img.intro-picture").waitFor();
    await ready(page);
    expect((await stores(page)).local.screen_width).toBe("390");
    await page.waitForURL(/\/accept\.html$/);

    // The entry screen stays in the history, and coming back to it runs the start again.
    await page.goBack();
    // Read straight after going back, while the entry screen is still waiting to move on; the next
    // line then sees it open the accept screen a second time.
    expect(page.url()).toBe(url("/"));
    await page.waitForURL(/\/accept\.html$/);

    expect(await page.locator("ion-title").textContent()).toBe("ORVANE Thermivo");
    // Options are waited for as attached, not visible, because the select shows them only in its
    // dialog.
    await page.locator("#cbo_country ion-select-option[value='5']").waitFor({ state: "attached" });
    // Country 5 is preselected but the job group is not, so the button starts as "medium" although
    // one of the choices is already made.
    expect(await selectValue(page, "cbo_country")).toBe("5");
    expect(await selectValue(page, "cbo_jobgroup")).toBe("");
    expect(await agreeColour(page)).toBe("medium");
    expect((await stores(page)).local["KivObject.lang"]).toBe("kr");

    // The Korean case taps nothing: it checks the language a fresh phone starts in.
    if (t.lang === "en") await page.locator("ion-segment-button[value='en']").click();
    expect((await stores(page)).local["KivObject.lang"]).toBe(t.lang);
    // The country list is fetched again after a language change. Waiting for the name in the new
    // language ("Korea" in place of "대한민국") keeps the steps below from working on the old list.
    await page
      .locator("#cbo_country ion-select-option[value='5']", { hasText: t.korea })
      .waitFor({ state: "attached" });
    // The Korean tab is itself translated, "한글" in Korean and "Korean" in English, while the other
    // reads "English" in both.
    expect(await page.locator("ion-segment-button[value='kr'] ion-label").textContent()).toBe(
      t.lang === "kr" ? "한글" : "Korean",
    );
    expect(await page.locator("ion-segment-button[value='en'] ion-label").textContent()).toBe("English");
    expect(await page.locator("#cbo_country [slot=label]").textContent()).toBe(t.country);
    expect(await page.locator("#cbo_jobgroup [slot=label]").textContent()).toBe(t.jobgroupCaption);
    expect(await page.locator("#btn_agree").textContent()).toBe(t.agree);

    // The UI kit's own texts speak the screen's language: the dialog buttons and the "Select" entry.
    expect(await selectDialogButtons(page, "cbo_jobgroup")).toEqual(t.kitButtons);
    expect(await page.locator("#cbo_jobgroup ion-select-option[value='']").textContent()).toBe(t.select);
    const ok = t.kitButtons[1];

    // Country first, then the job group, then the terms; the button turns blue only with both of the last two.
    await choose(page, "cbo_country", t.select, ok);
    // Country, job group and terms are all missing at this point, yet one alert comes, the
    // country's. That is what proves the order of the checks.
    await page.locator("#btn_agree").click();
    expect(await modalAlertText(page, ok)).toBe(t.alerts[0]);

    // The option's whole text is read from the page, as t.korea was matched above only as a part
    // of it and choose() is given the label to pick.
    const korea = await page.locator("#cbo_country ion-select-option[value='5']").textContent();
    await choose(page, "cbo_country", korea ?? "", ok);
    await page.locator("#btn_agree").click();
    expect(await modalAlertText(page, ok)).toBe(t.alerts[1]);

    await choose(page, "cbo_jobgroup", t.jobgroup.label, ok);
    // Country and job group are set but the terms are not: the button stays "medium" and still
    // takes a tap, which brings the third alert.
    expect(await agreeColour(page)).toBe("medium");
    await page.locator("#btn_agree").click();
    expect(await modalAlertText(page, ok)).toBe(t.alerts[2]);

    await page.locator("#chk_agree").click();
    expect(await agreeColour(page)).toBe("primary");
    await page.locator("#btn_agree").click();
    await page.waitForURL(/\/login\.html$/);

    const { local } = await stores(page);
    // Checks a subset, so other stored keys do not matter. The area code follows the country: 5
    // gives AREA2019000001 here, while 73 gives AREA2019000003 in the next test.
    expect(local).toMatchObject({
      areacode: "AREA2019000001",
      countrycode: "5",
      init_jobgroup: t.jobgroup.code,
      // Nobody is logged in yet: the login screen loads as a guest.
      jobgroup: "GUEST",
      "KivObject.lang": t.lang,
    });
    expect(await page.locator(".login-heading").textContent()).toBe(t.heading);
    expect(await page.locator("#chk_save_idpw").textContent()).toContain(t.remember);
    expect(await page.locator(".login-note").textContent()).toContain("support@orvane.example");
    expect(await page.locator("#userid").getAttribute("placeholder")).toBe(t.placeholders[0]);
    expect(await page.locator("#password").getAttribute("placeholder")).toBe(t.placeholders[1]);
  });

  it("a language tab asks for the country names again in its language and keeps the country chosen", async () => {
    const page = await phone();
    const areaForms: Record<string, string>[] = [];
    // Listening starts before the page is opened; otherwise the list requested while it loads
    // would be missed and the final count would be two instead of three.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/area_list.do"))
        areaForms.push(Object.fromEntries(new URLSearchParams(request.postData() ?? "")));
    });
    await page.goto(url("/accept.html"));
    await ready(page);
    await choose(page, "cbo_country", "영국", "확인");

    // The wait is on option 4, a country that was not chosen, to know the new list has arrived;
    // only then is the chosen one, 73, checked for its value and its translated text.
    for (const [lang, uk, us] of [
      ["en", "United Kingdom", "United States"],
      ["kr", "영국", "미국"],
    ]) {
      await page.locator(`ion-segment-button[value='${lang}']`).click();
      await page
        .locator("#cbo_country ion-select-option[value='4']", { hasText: us })
        .waitFor({ state: "attached" });
      expect(await selectValue(page, "cbo_country")).toBe("73");
      expect(await shownText(page, "cbo_country")).toBe(uk);
    }
    // The first list went out before any language was stored; then one list per tap, in its language.
    expect(areaForms.map((body) => body.LANGUAGE)).toEqual(["null", "en", "kr"]);

    await choose(page, "cbo_jobgroup", "영업", "확인");
    await page.locator("#chk_agree").click();
    await page.locator("#btn_agree").click();
    await page.waitForURL(/\/login\.html$/);
    expect((await stores(page)).local).toMatchObject({ countrycode: "73", areacode: "AREA2019000003" });
  });
});

describe("login", () => {
  it.each([
    { case: "empty id", userid: "", password: "x", alert: "Input your e-mail ID." },
    { case: "empty password", userid: "partner@example.com", password: "", alert: "Input the password." },
    {
      case: "wrong password",
      userid: "employee@example.com",
      password: "not-the-password",
      alert:
        "The ID or password you entered does not match. Access will be restricted if there are more than 5 input errors.",
    },
    {
      case: "dormant account",
      userid: "dormant@example.com",
      password: E2E_DEMO_PASSWORD,
      // The second line says whom to ask.
      alert:
        "This ID is dormant.To have it opened again, please contact the administrator: support@orvane.example",
    },
  ])("$case: the alert, the user stays logged out", async ({ userid, password, alert }) => {
    // The login screen is opened directly, without the first-run selection, so these alerts do not
    // depend on a stored country or job group.
    const page = await phone();
    await page.goto(url("/login.html"));
    await ready(page);
    await typeLogin(page, userid, password);
    await page.locator("#btn_login").click();
    expect(await modalAlertText(page)).toBe(alert);
    expect(page.url()).toBe(url("/login.html"));
    // A missing userno and an empty one both count as logged out.
    expect((await stores(page)).local.userno ?? "").toBe("");
  });

  it("success after accept with Service lands on the service home with the account stored; a double tap logs in once", async () => {
    const page = await phone();
    await acceptAs(page, "Service");
    // The login screen refreshes the cached model list of the search box when it opens.
    await modelListKept(page);
    // Counting starts after the screen has settled and just before the taps. The total is read
    // once the home screen is open, so a second request sent by the double tap would show as 2.
    let logins = 0;
    page.on("request", (request) => {
      if (request.url().endsWith("/api/login_v2.do")) logins++;
    });
    await typeLogin(page, "partner@example.com", E2E_DEMO_PASSWORD);
    await page.locator("#btn_login").dblclick();
    await page.waitForURL(/\/main_service\.html$/);
    expect(logins).toBe(1);

    const { local } = await stores(page);
    // The job group is now the one picked on the accept screen, in place of the GUEST stored while
    // nobody was logged in.
    expect(local).toMatchObject({ userid: "partner@example.com", employee: "N", jobgroup: "SERVICE" });
    expect(local.userno).toMatch(/\S/);
    // The base64 form of 32 bytes: 256 bits need 43 characters of 6 bits (258), and one "=" fills
    // the last group to 44.
    expect(local.userkey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect((await keptModelRecords(page))?.length).toBeGreaterThan(0);
  });

  it("remember me: fields come back on the next visit, the password only sealed in the credential store", async () => {
    const page = await phone();
    await page.goto(url("/login.html"));
    await ready(page);
    // Ticked before logging in, as the login is what has to store the fields.
    await page.locator("#chk_save_idpw").click();
    await typeLogin(page, "partner@example.com", E2E_DEMO_PASSWORD);
    await page.locator("#btn_login").click();
    // No first-run choice was made: the login falls back to the sales home.
    await page.waitForURL(/\/main_sales\.html$/);

    await page.goto(url("/login.html"));
    const id = page.locator("#userid input");
    const pw = page.locator("#password input");
    await ready(page);
    expect(await id.inputValue()).toBe("partner@example.com");
    expect(await pw.inputValue()).toBe(E2E_DEMO_PASSWORD);
    expect(await page.locator("#chk_save_idpw").evaluate((box) => (box as HTMLInputElement).checked)).toBe(
      true,
    );

    const { local, session } = await stores(page);
    expect(local.save_idpw).toBe("true");
    // Both stores are joined into one text, so the password is looked for under whatever key it
    // might be kept.
    expect(JSON.stringify(local) + JSON.stringify(session)).not.toContain(E2E_DEMO_PASSWORD);
    // Reads the record in the page itself, because IndexedDB belongs to the page's origin and is
    // out of the test's direct reach. The promise bridges its event callbacks.
    const sealed = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open("thermivo-credentials");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const read = open.result.transaction("secrets").objectStore("secrets").get("password");
            // Bytes that are not valid UTF-8 become replacement characters instead of an error, so
            // sealed data can be decoded and searched; a password stored as plain text would come
            // out readable.
            read.onsuccess = () => resolve(new TextDecoder().decode(read.result.data));
          };
        }),
    );
    expect(sealed).not.toContain(E2E_DEMO_PASSWORD);

    // Unticking forgets the id and the password.
    await page.locator("#chk_save_idpw").click();
    // Checked right after the tap, with no login in between: unticking alone clears the stored id.
    // The reload below then shows that the fields really come back empty.
    expect((await stores(page)).local).toMatchObject({ save_idpw: "false", userid: "" });
    await page.reload();
    await ready(page);
    expect(await id.inputValue()).toBe("");
    expect(await pw.inputValue()).toBe("");
  });
});

describe("network check of the entry screen", () => {
  it.each([
    { lang: "en", text: "Unable to access. Please check your network." },
    { lang: "kr", text: "접속 불가. 네트워크를 확인하십시오." },
  ])("no answer ($lang): the plain alert, and the entry screen stays", async ({ lang, text }) => {
    const page = await phone();
    // An init script runs before the page's own scripts on each load, so the language is already
    // stored when the entry screen picks its alert text.
    await page.addInitScript((value) => localStorage.setItem("KivObject.lang", value), lang);
    await page.route("**/api/korrin_code_list.do", (route) => route.abort());
    // The wait begins before the page is opened and is awaited only afterwards, since the alert
    // may come up while the page is still loading.
    const dialog = page.waitForEvent("dialog");
    await page.goto(url("/"));
    const shown = await dialog;
    // This is the browser's own alert, not an ion-alert, so modalAlertText() cannot read it. It
    // holds the page until accepted.
    expect(shown.type()).toBe("alert");
    expect(shown.message()).toBe(text);
    await shown.accept();
    // Longer than the 1000 ms after which an answer would have opened the next screen.
    await page.waitForTimeout(1500);
    expect(page.url()).toBe(url("/"));
  });

  it("an error status is still an answer: the next screen opens", async () => {
    const page = await phone();
    await page.route("**/api/korrin_code_list.do", (route) => route.fulfill({ status: 503, body: "" }));
    // A native dialog would hold the page until answered, so one that appears is dismissed at
    // once; what counts here is that the next screen opens.
    page.on("dialog", (dialog) => void dialog.dismiss());
    await page.goto(url("/"));
    await page.waitForURL(/\/accept\.html$/);
  });
});

describe("a waiting call that cannot reach the server", () => {
  // The id contains a "$", which a "#" selector would need escaped; the attribute form takes it as
  // it is. The spinner element stays in the page, so its computed display is read, not its
  // presence.
  const isShown = (page: Page) =>
    page
      .locator("[id='kivgrid$loading']")
      .evaluate((element) => getComputedStyle(element).display !== "none");

  it("login: the spinner goes, the user is told the login needs a network, stays logged out with the fields as typed", async () => {
    const page = await phone();
    await page.goto(url("/login.html"));
    await ready(page);
    await typeLogin(page, "partner@example.com", E2E_DEMO_PASSWORD);
    // Calls are cut off only after the screen has loaded and the fields are filled, so the login's
    // own calls are the ones that fail.
    await page.route("**/api/**", (route) => route.abort());
    await page.locator("#btn_login").click();
    expect(await modalAlertText(page)).toBe(
      "Logging in needs a network. Please try again when you have a signal.",
    );
    expect(await isShown(page)).toBe(false);
    // modalAlertText() has closed one alert; none left means the failure was told once.
    expect(await page.locator("ion-alert").count()).toBe(0);
    expect(page.url()).toBe(url("/login.html"));
    expect((await stores(page)).local.userno ?? "").toBe("");
    expect(await page.locator("#userid input").inputValue()).toBe("partner@example.com");

    // The server is back: the same tap logs in.
    await page.unroute("**/api/**");
    await page.locator("#btn_login").click();
    await page.waitForURL(/\/main_sales\.html$/);
  });

  // The two failures are told apart by fail: "abort" gives the page no response at all, "page"
  // gives it a 502 with HTML where JSON is expected.
  it.each([
    { case: "no answer", lang: "kr", text: "오프라인에서는 볼 수 없습니다", fail: "abort" },
    {
      case: "an error page instead of JSON",
      lang: "en",
      text: "Unable to access. Please check your network.",
      fail: "page",
    },
  ])(
    "accept, $case ($lang): what is missing said once, and an empty country list",
    async ({ lang, text, fail }) => {
      const page = await phone();
      await page.addInitScript((value) => localStorage.setItem("KivObject.lang", value), lang);
      await page.route("**/api/**", (route) =>
        fail === "abort"
          ? route.abort()
          : route.fulfill({ status: 502, contentType: "text/html", body: "<html>Bad gateway</html>" }),
      );
      await page.goto(url("/accept.html"));
      // A server that cannot be reached is told on the screen; an answer that is no answer, by the alert.
      if (fail === "abort") {
        await ready(page);
        // Polled, because the offline text may be filled in a little after the screen counts as
        // ready.
        await expect.poll(() => page.locator("#offline_state .offline-missing").textContent()).toBe(text);
      } else expect(await modalAlertText(page, lang === "kr" ? "확인" : "OK")).toBe(text);
      // For the error page this is the first wait for readiness: it comes after the alert has been
      // closed. The checks below then hold for both cases.
      await ready(page);
      expect(await page.locator("ion-alert").count()).toBe(0);
      // Option 5 stands for the whole list: it is there on a normal start, so its absence shows
      // that no countries were filled in.
      expect(await page.locator("#cbo_country ion-select-option[value='5']").count()).toBe(0);
      expect(await isShown(page)).toBe(false);
    },
  );
});
