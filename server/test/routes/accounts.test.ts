/*
 * Posts forms to the country list, the code list and the login, and checks the answers against
 * known values of the seeded data. One app built at the start serves the tests that just read. The
 * login test builds its own with a limit of 3, so its failures do not use up attempts elsewhere.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, DEMO_PASSWORD, formBody, type TestApp } from "../helper.ts";

type AreaRow = { area_CD: string; country_CD: number; countryNm: string };

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe("area_list.do", () => {
  it.each([
    ["kr", 5, "대한민국", 4, "미국"],
    ["KR", 5, "대한민국", 51, "독일"],
    ["en", 5, "Korea", 4, "United States"],
    ["EN", 73, "United Kingdom", 131, "Liechtenstein"],
    // The first start sends LANGUAGE=null before any language is stored: Korean, the app's first language.
    ["null", 5, "대한민국", 51, "독일"],
    ["", 5, "대한민국", 4, "미국"],
    [undefined, 5, "대한민국", 4, "미국"],
  ])("LANGUAGE %j names the countries in its language", async (language, codeA, nameA, codeB, nameB) => {
    // Built as text, so that LANGUAGE=null arrives as the word null and an empty value as
    // LANGUAGE= with nothing after it. The undefined row sends no form fields.
    const fields = language === undefined ? "" : `&BIZCODE=&LANGUAGE=${language}&USERNO=&USERKEY=`;
    const answer = await t.post<AreaRow>("/api/area_list.do", fields);
    expect(answer.success).toBe(true);
    // Keyed by country code, so the check does not rest on the order of the rows.
    const byCode = new Map(answer.listdata.map((r) => [r.country_CD, r]));
    expect(byCode.get(codeA)?.countryNm).toBe(nameA);
    expect(byCode.get(codeB)?.countryNm).toBe(nameB);
  });

  it("gives every country once, with its area code", async () => {
    const { listdata } = await t.post<AreaRow>("/api/area_list.do", { LANGUAGE: "en" });
    // A set drops repeats, so equal sizes mean that no code comes twice.
    expect(new Set(listdata.map((r) => r.country_CD)).size).toBe(listdata.length);
    for (const row of listdata) expect(row.area_CD).toMatch(/^AREA\d{10}$/);
    expect(listdata.find((r) => r.country_CD === 5)?.area_CD).toBe("AREA2019000001");
    // The countries of Europe share one area.
    const europe = listdata.filter((r) => r.area_CD === listdata.find((x) => x.country_CD === 51)?.area_CD);
    // A lower bound, so further countries in the area do not break the test.
    expect(europe.length).toBeGreaterThanOrEqual(32);
  });
});

describe("korrin_code_list.do", () => {
  it("answers the network check's empty form, with or without a content type", async () => {
    // Neither round sends a body, and the second also leaves out the content type; both must be
    // accepted as an empty form.
    for (const headers of [{ "content-type": "application/x-www-form-urlencoded" }, {}]) {
      const response = await t.app.inject({ method: "POST", url: "/api/korrin_code_list.do", headers });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ success: true, message: "", listdata: [] });
    }
  });

  it("gives the codes of a named group", async () => {
    const answer = await t.post("/api/korrin_code_list.do", { grp_cd: "CC0021", LANGUAGE: "en" });
    expect(answer.listdata).toContainEqual({ comm_cd: "BF01", comm_nm: "Distributor" });
  });
});

describe("login attempts are limited per client address", () => {
  it("failed logins count, successful ones do not; past the limit nothing is checked", async () => {
    const limited = await buildTestApp({ loginsPerMinute: 3 });
    try {
      const attempt = async (password: string, remoteAddress = "198.51.100.7") => {
        const response = await limited.app.inject({
          method: "POST",
          url: "/api/login_v2.do",
          remoteAddress,
          payload: formBody({ userid: "partner@example.com", password }),
          headers: { "content-type": "application/x-www-form-urlencoded" },
        });
        return response.json().listdata[0].tp as string;
      };
      // Read from the table, which shows whether a refused login reached the account.
      const failedCount = async () =>
        (
          await limited.app.db
            .selectFrom("accounts")
            .select("failed_count")
            .where("login_id", "=", "partner@example.com")
            .executeTakeFirstOrThrow()
        ).failed_count;

      // Four successes are one more than the limit of 3, so the fourth would be refused if they
      // counted.
      for (let i = 0; i < 4; i++) expect(await attempt(DEMO_PASSWORD)).toBe("00");
      // The awaits in the array run one after another, so these are three failures in order, which
      // use up the limit.
      expect([await attempt("w1"), await attempt("w2"), await attempt("w3")]).toEqual(["02", "02", "02"]);
      // Over the limit: "Log in error", and the password is not looked at (the account's count stays).
      expect(await attempt("w4")).toBe("08");
      expect(await attempt(DEMO_PASSWORD)).toBe("08");
      // The 3 comes from w1 to w3. Had w4 been checked as well, it would be 4.
      expect(await failedCount()).toBe(3);
      // Another address is not held back.
      expect(await attempt(DEMO_PASSWORD, "198.51.100.8")).toBe("00");
    } finally {
      await limited.close();
    }
  });
});
