import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runDesk } from "../server/src/desk/cli.ts";
import { launchBrowser, newPhone } from "./browser.ts";
import { ready } from "./session.ts";
import { type RunningSystem, startSystem } from "./system.ts";

// The membership application, walked from the login screen as a visitor does: age gate, the two agreements,
// the company, the id check and the application, then the id is taken for good.

let system: RunningSystem;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

const url = (path: string) => system.baseUrl + path;

/** The password the account desk gives the applicant on approval. */
const APPROVED_PASSWORD = "Mirae-Cooling-2026";

/** Modal alerts and confirms, not the select lists nor the id dialog. */
const MODAL = "ion-alert:not(.select-alert):not(.prompt-alert)";

/** The text of the modal alert on screen; closes it with the button named `button` (its first by default). */
async function alertText(page: Page, button?: string): Promise<string> {
  const alert = page.locator(MODAL);
  const message = alert.locator(".alert-message");
  await message.waitFor();
  const text = (await message.textContent()) ?? "";
  const buttons = alert.locator("button");
  await (button ? buttons.filter({ hasText: button }) : buttons.first()).click();
  await alert.waitFor({ state: "detached" });
  return text.trim();
}

/** The form body of a request as name/value pairs. */
function form(request: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.postData() ?? ""));
}

/** A phone after the first start in that language (country 5, Sales), on the login screen. */
async function visitor(lang: "en" | "kr"): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(url("/login.html"));
  await page.evaluate((value) => {
    localStorage.setItem("KivObject.lang", value);
    localStorage.setItem("areacode", "AREA2019000001");
    localStorage.setItem("countrycode", "5");
    localStorage.setItem("init_jobgroup", "SALES");
  }, lang);
  await page.reload();
  await ready(page);
  return page;
}

const T = {
  en: {
    under14: "If you are under 14,  you cannot apply for membership",
    ok: "OK",
    notApproved: "Your ID has not been approved.",
    privacyTitle: "Privacy Notice",
    privacyType: "privacyAgreement-en",
    terms: "en-us",
    least: "Enter at least three letters",
    company: "Mirae Cooling & Heating",
    selectCompany: "Select your company.",
    badEmail: "It's not a valid email format.",
    taken: "This e-mail ID is already in use.",
    free: "possible ID",
    noId: "Input your e-mail ID.",
    noName: "Input your name.",
    ask: "Do you want to apply for membership?",
    done: "Your membership application has been completed.We will inform you of your approval by e-mail.",
  },
  kr: {
    under14: "만 14세 미만인 경우 회원가입 신청이 불가합니다.",
    ok: "확인",
    notApproved: "계정이 승인되지 않았습니다.",
    privacyTitle: "Privacy Notice",
    privacyType: "privacyAgreement-ko",
    terms: "ko-kr",
    least: "세 글자 이상 입력해주세요",
    company: "미래냉난방",
    selectCompany: "회사를 선택하세요.",
    badEmail: "올바른 이메일 형식이 아닙니다.",
    taken: "이미 가입된 이메일 아이디 입니다.",
    free: "가입 가능합니다.",
    noId: "이메일을 입력하세요.",
    noName: "이름을 입력하세요.",
    ask: "회원가입 신청을 하시겠습니까?",
    done: "회원 가입 신청이 완료되었습니다.승인 여부는 등록하신 이메일로 알려드립니다.",
  },
};

/** Types into the id dialog and taps its OK ("확인" in Korean). */
async function idDialog(page: Page, typed: string, ok: string): Promise<void> {
  const field = page.locator("ion-alert.prompt-alert input");
  await field.fill(typed);
  await page.locator("ion-alert.prompt-alert button").filter({ hasText: ok }).click();
}

describe("membership application", () => {
  it.each(["en", "kr"] as const)(
    "in %s: the whole chain to a filed application, approved at the account desk, then a login",
    async (lang) => {
      const t = T[lang];
      const page = await visitor(lang);

      await page.locator("#btn_signup").click();
      await page.waitForURL(/\/signup_age\.html$/);
      await ready(page);
      // Under 14: told, and the chain does not go on.
      await page.locator("#btn_under14").click();
      expect(await alertText(page)).toBe(t.under14);
      expect(page.url()).toBe(url("/signup_age.html"));

      // The privacy notice of country 5 in the screen's language; agreeing only once it shows.
      const privacyRequest = page.waitForRequest("**/api/privacy.do");
      await page.locator("#btn_over14").click();
      await page.waitForURL(/\/signup_use_agree\.html$/);
      expect(form(await privacyRequest)).toEqual({ lang_cd: "ko-kr", termstype: t.privacyType });
      await ready(page);
      expect(await page.locator("ion-title").textContent()).toBe(t.privacyTitle);
      expect((await page.locator("#legal_text").textContent())?.length).toBeGreaterThan(200);
      const termsRequest = page.waitForRequest("**/api/privacy.do");
      await page.locator("#btn_check").click();
      await page.waitForURL(/\/signup_agree\.html$/);
      expect(form(await termsRequest)).toEqual({ lang_cd: t.terms, termstype: "terms" });
      await ready(page);
      expect((await page.locator("#legal_text").textContent())?.length).toBeGreaterThan(200);
      await page.locator("#btn_agree").click();
      await page.waitForURL(/\/signup_company\.html$/);
      await ready(page);

      // Company: two letters are refused before any request; a choice is needed before going on.
      const search = page.locator("#search_company input");
      await search.fill("Mi");
      await page.locator("#btn_search").click();
      expect(await alertText(page)).toBe(t.least);
      await search.fill("Mirae");
      await search.press("Enter");
      const row = page.locator(".company-row", { hasText: t.company });
      await row.waitFor();
      expect(await page.evaluate(() => sessionStorage.getItem("searchtext"))).toBe("Mirae");
      await page.locator("#btn_select").click();
      expect(await alertText(page)).toBe(t.selectCompany);
      const country = ((await row.locator("td").nth(2).textContent()) ?? "").trim();
      expect(country).not.toBe("");
      await row.locator("td").nth(1).click();
      expect(await row.getAttribute("class")).toContain("chosen");
      await page.locator("#btn_select").click();
      await page.waitForURL(/\/signup\.html\?companyinfo=/);
      await ready(page);
      expect(await page.evaluate(() => sessionStorage.getItem("country"))).toBeNull();

      // Nothing checked yet: the application asks for the id first, then for the name.
      await page.locator("#btn_apply").click();
      expect(await alertText(page)).toBe(t.noId);

      // The id check: a list of two addresses fails the format, a known id is refused, a free one passes.
      await page.locator("#btn_idcheck").click();
      await idDialog(page, "kim@corp.com, lee@corp.com", t.ok);
      expect(await alertText(page)).toBe(t.badEmail);
      await idDialog(page, "partner@example.com", t.ok);
      expect(await alertText(page)).toBe(t.taken);
      const id = `applicant.${lang}@mirae.example`;
      await idDialog(page, id + "  ", t.ok);
      expect(await alertText(page)).toBe(t.free);
      await page.locator("ion-alert.prompt-alert").waitFor({ state: "detached" });
      expect(await page.locator("#checked_id input").inputValue()).toBe(id);
      expect(await page.locator("#row_checked_id").isVisible()).toBe(true);
      // A used id checked after the free one is refused and leaves the confirmed id as it was.
      await page.locator("#btn_idcheck").click();
      await idDialog(page, "partner@example.com", t.ok);
      expect(await alertText(page)).toBe(t.taken);
      await page.locator("ion-alert.prompt-alert button.alert-button-role-cancel").click();
      await page.locator("ion-alert.prompt-alert").waitFor({ state: "detached" });
      expect(await page.evaluate(() => sessionStorage.getItem("checkid"))).toBe(id);
      expect(await page.locator("#checked_id input").inputValue()).toBe(id);

      await page.locator("#btn_apply").click();
      expect(await alertText(page)).toBe(t.noName);

      // Typing filters: no digits, "." or "," in the name; digits and "." only in the phone number.
      await page.locator("#user_nm input").pressSequentially("Kim2 Min.jun,");
      expect(await page.locator("#user_nm input").inputValue()).toBe("Kim Minjun");
      await page.locator("#user_nm input").press("Enter");
      await page.keyboard.type("010.1234-5678");
      expect(await page.locator("#phone_no input").inputValue()).toBe("010.12345678");

      // The question, then one application however often OK is tapped.
      const applications: Request[] = [];
      page.on("request", (request) => {
        if (request.url().endsWith("/api/reg_user.do")) applications.push(request);
      });
      await page.locator("#btn_apply").click();
      const confirm = page.locator(MODAL);
      await confirm.locator(".alert-message", { hasText: t.ask }).waitFor();
      await confirm.locator("button").filter({ hasText: t.ok }).dblclick();
      await page.locator(MODAL, { hasText: t.ask }).waitFor({ state: "detached" });
      expect(await alertText(page)).toBe(t.done);
      await page.waitForURL(/\/login\.html$/);
      expect(applications).toHaveLength(1);
      expect(form(applications[0])).toMatchObject({
        user_id: id,
        user_pw: "",
        user_nm: "Kim Minjun",
        country_cd: "5",
        phone_no: "010.12345678",
        company_nm: t.company,
        businessfield_cd: "BF01",
        jobgroup: "SALES",
        user_info: `[${country}]Kim Minjun(applic${"*".repeat(id.length - 6)})`,
      });
      expect(form(applications[0]).city_cd).toMatch(/\S/);
      expect(form(applications[0])).not.toHaveProperty("detail_addr");

      // The id is taken from now on.
      const check = await system.app.inject({
        method: "POST",
        url: "/api/reg_check_user.do",
        payload: `userid=${encodeURIComponent(id)}`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
      });
      expect(Number(check.json().listdata[0].cnt)).toBe(1);

      // Not approved yet: the login says so. Approved at the account desk, the applicant logs in.
      await page.locator("#userid input").fill(id);
      await page.locator("#password input").fill(APPROVED_PASSWORD);
      await page.locator("#btn_login").click();
      expect(await alertText(page)).toBe(t.notApproved);
      const lines: string[] = [];
      const code = await runDesk(
        { db: system.app.db, files: system.app.files },
        ["approve", id, "--password-stdin"],
        { readStdin: async () => APPROVED_PASSWORD + "\n" },
        (line) => lines.push(line),
        (line) => lines.push(line),
      );
      expect(code).toBe(0);
      expect(lines.join("\n")).not.toContain(APPROVED_PASSWORD);
      await page.locator("#btn_login").click();
      await page.waitForURL(/\/main_sales\.html$/);
    },
  );

  it("the close icon and the back controls lead out of the chain by name", async () => {
    const page = await visitor("en");
    await page.goto(url("/signup_use_agree.html"));
    await ready(page);
    await page.locator("#btn_back").click();
    await page.waitForURL(/\/signup_age\.html$/);
    await ready(page);
    // The back key after a move: the screen comes back without the spinner of that move.
    await page.locator("#btn_over14").click();
    await page.waitForURL(/\/signup_use_agree\.html$/);
    await ready(page);
    await page.goBack();
    await page.waitForURL(/\/signup_age\.html$/);
    await ready(page);
    const spinner = () =>
      page.evaluate(() => {
        const element = document.getElementById("kivgrid$loading");
        return element ? getComputedStyle(element).display : "none";
      });
    await expect.poll(spinner).toBe("none");
    await page.locator("#btn_close").click();
    await page.waitForURL(/\/login\.html$/);
  });

  it("a legal text that cannot be had is told, and agreeing stays impossible", async () => {
    const page = await visitor("en");
    await page.route("**/api/privacy.do", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: '{"success":false,"message":"No such document."}',
      }),
    );
    await page.goto(url("/signup_agree.html"));
    expect(await alertText(page)).toBe("It's not available now. Please try it later.");
    await ready(page);
    await page.locator("#btn_agree").click({ force: true });
    await page.locator("#btn_check").click({ force: true });
    await page.waitForTimeout(500);
    expect(page.url()).toBe(url("/signup_agree.html"));
  });

  it("an older company answer never replaces the list of a newer search", async () => {
    const page = await visitor("en");
    await page.goto(url("/signup_company.html"));
    await ready(page);
    // The first search's answer is held back until the second one has been drawn.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/company_list.do", async (route) => {
      if (form(route.request()).company_nm === "Hanbit") await held;
      await route.continue();
    });
    const search = page.locator("#search_company input");
    await search.fill("Hanbit");
    await page.locator("#btn_search").click();
    await search.fill("Daesung");
    await page.locator("#btn_search").click();
    await page.locator(".company-row", { hasText: "Daesung Aircon Service" }).waitFor();
    release();
    await page.waitForTimeout(500);
    expect(await page.locator(".company-row").allTextContents()).toEqual([
      expect.stringContaining("Daesung Aircon Service"),
    ]);
  });
});
