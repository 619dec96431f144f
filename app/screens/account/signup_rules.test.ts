/*
 * Checks the field rules and the choice of legal documents in the membership application, mostly
 * as tables of input and expected result. The cases pass literal arguments straight to the
 * functions, with no screen or session set up, and share no state, so their order does not matter.
 * The company choice is the one round trip: one function writes the text and the other must read
 * it back. The two privacy tables repeat some country and language pairs on purpose, because the
 * two functions title the same document differently.
 */
import { describe, expect, it } from "vitest";
import { EUROPEAN_COUNTRIES, privacyNotice, signupPrivacyNotice, termsOfUse } from "./legal";
import {
  cleanEmailId,
  companyInfo,
  filterName,
  filterPhone,
  idCheckResult,
  longEnoughToSearch,
  maskId,
  parseCompanyInfo,
  userInfo,
} from "./signup_rules";

describe("e-mail id of the id check", () => {
  // The two-address rows fail at different steps: the one with a blank at the whitespace test, the
  // one with only a comma at the pattern. "kim@corp" fails because the domain needs at least one
  // dot.
  it.each<[string, string | null]>([
    ["kim@corp.com", "kim@corp.com"],
    ["  kim@corp.com  ", "kim@corp.com"],
    ["k.im_lee-2@mail.corp.co.kr", "k.im_lee-2@mail.corp.co.kr"],
    ["kim@corp.my-domain", "kim@corp.my-domain"],
    ["kim@corp", null],
    ["kim@corp.com, lee@corp.com", null],
    ["kim@corp.com,lee@corp.com", null],
    ["kim lee@corp.com", null],
    ["kim@corp.com<script>", null],
    ["kim+tag@corp.com", null],
    ["@corp.com", null],
    ["", null],
  ])("%j -> %j", (typed, id) => {
    expect(cleanEmailId(typed)).toBe(id);
  });
});

describe("id check answer", () => {
  // Success is tested before the count, so a failed answer holding 0 must not read as "free". With
  // no row the count is undefined; Number() would make that NaN and report "taken" without the
  // earlier guard.
  it.each<[string, object, string]>([
    ["text 0", { success: true, listdata: [{ cnt: "0" }] }, "free"],
    ["number 0", { success: true, listdata: [{ cnt: 0 }] }, "free"],
    ["taken", { success: true, listdata: [{ cnt: 1 }] }, "taken"],
    ["failure with a count", { success: false, listdata: [{ cnt: 0 }] }, "failed"],
    ["no row", { success: true, listdata: [] }, "failed"],
  ])("%s", (_case, answer, result) => {
    expect(idCheckResult(answer)).toBe(result);
  });
});

describe("the applicant for the account desk", () => {
  it.each<[string, string]>([
    ["kim@corp.com", "kim@co******"],
    ["a@b.cd", "a@b.cd"],
    ["ab@c.d", "ab@c.d"],
    ["abcdefg", "abcdef*"],
  ])("masks %s as %s", (id, masked) => {
    expect(maskId(id)).toBe(masked);
  });

  it("user_info is [country]name(masked id)", () => {
    // The id has 22 characters, so 6 stay and 16 become stars.
    expect(userInfo("Korea", "김민준", "minjun.kim@hanil.co.kr")).toBe(
      "[Korea]김민준(minjun****************)",
    );
  });
});

describe("company choice through the query", () => {
  it.each([
    { companyNm: "Smith & Sons", businessField_CD: "BF01", city_CD: "C100" },
    { companyNm: "A|B Cooling", businessField_CD: "BF02", city_CD: "C7" },
    { companyNm: "한일공조 (주)", businessField_CD: "", city_CD: "C9" },
  ])("$companyNm comes back whole with its codes", (company) => {
    // "A|B Cooling|BF02|C7" is split at its last two bars, which leaves the bar in the name. An
    // empty business field still keeps both its bars.
    const text = companyInfo(company);
    // As the query carries it: encoded on the way out, decoded on the way in.
    expect(parseCompanyInfo(decodeURIComponent(encodeURIComponent(text)))).toEqual(company);
  });

  it("a text without the two codes gives nothing", () => {
    expect(parseCompanyInfo("Smith & Sons")).toBeNull();
    // One bar is not enough: the second search, leftwards from just before it, finds none.
    expect(parseCompanyInfo("Smith|BF01")).toBeNull();
  });
});

describe("typing filters", () => {
  it.each<[string, string]>([
    ["Kim Minjun", "Kim Minjun"],
    ["Kim2 Min.jun,", "Kim Minjun"],
    ["김민준", "김민준"],
  ])("name %j -> %j", (typed, kept) => expect(filterName(typed)).toBe(kept));

  // Dots survive but "+", blanks and hyphens are dropped, so an international prefix keeps only
  // its digits.
  it.each<[string, string]>([
    ["010.1234.5678", "010.1234.5678"],
    ["+82 10-1234-5678", "821012345678"],
    ["abc", ""],
  ])("phone %j -> %j", (typed, kept) => expect(filterPhone(typed)).toBe(kept));
});

describe("legal documents", () => {
  it("one European list of 32 countries, the United Kingdom (73) in it, 74 not", () => {
    expect(EUROPEAN_COUNTRIES.size).toBe(32);
    expect(EUROPEAN_COUNTRIES.has(73)).toBe(true);
    expect(EUROPEAN_COUNTRIES.has(74)).toBe(false);
  });

  // For 73, 074 and 4 the country settles the document whatever the language; for 5 the language
  // decides, and null counts as Korean.
  it.each<[string, string | null, string, string, object]>([
    ["73", "en", "en-us", "privacyAgreement-eu", { key: "signup.text.personal" }],
    ["074", "kr", "en-us", "privacyAgreement-gl", { key: "signup.text.personal" }],
    ["4", "kr", "en-us", "privacyAgreement-us", { key: "signup.text.personal" }],
    ["5", "en", "ko-kr", "privacyAgreement-en", { text: "Privacy Notice" }],
    ["5", "kr", "ko-kr", "privacyAgreement-ko", { text: "개인정보처리방침" }],
    ["5", null, "ko-kr", "privacyAgreement-ko", { text: "개인정보처리방침" }],
    ["", "en", "en-us", "privacyAgreement-gl", { key: "signup.text.personal" }],
  ])("country %j in %j", (country, language, lang_cd, termstype, title) => {
    expect(privacyNotice(country, language)).toEqual({ lang_cd, termstype, title });
  });

  it.each<[string, string | null, string, object]>([
    ["5", "kr", "privacyAgreement-ko", { text: "Privacy Notice" }],
    ["5", null, "privacyAgreement-ko", { text: "Privacy Notice" }],
    ["5", "en", "privacyAgreement-en", { text: "Privacy Notice" }],
    ["73", "kr", "privacyAgreement-eu", { key: "signup.text.personal" }],
  ])(
    "the sign-up step for country %j in %j is titled by its country alone",
    (country, language, termstype, title) => {
      // A partial match: lang_cd is not compared here.
      expect(signupPrivacyNotice(country, language)).toMatchObject({ termstype, title });
    },
  );

  it("terms of use in Korean or English", () => {
    expect(termsOfUse(true)).toMatchObject({ lang_cd: "ko-kr", termstype: "terms" });
    expect(termsOfUse(false)).toMatchObject({ lang_cd: "en-us", termstype: "terms" });
  });
});

// "한b" and "ㅎㅂ" fail because both characters must be complete syllables; "LG전자" passes on its four
// characters alone.
describe("a company search text", () => {
  it.each([
    ["Han", true],
    ["Ha", false],
    [" Ha ", false],
    ["한빛", true],
    ["한", false],
    ["한b", false],
    ["ㅎㅂ", false],
    ["LG전자", true],
  ])("%j is long enough: %s", (name, enough) => {
    expect(longEnoughToSearch(name)).toBe(enough);
  });
});
