/*
 * Posts to the routes a person meets when signing up, from the id check and the application to the
 * company and city lists and the legal texts, and reads the accounts table where it matters what
 * was stored. The tests share one app and its database and partly build on each other: the
 * duplicate test needs the account the first application made. The rate limit test builds an app
 * of its own, so its low limit does not hold back the other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "../helper.ts";

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * One row of the company list. The Korean test compares such a row whole, so a field added to the
 * answer shows up there.
 */
interface Company {
  companyNm: string;
  businessField_CD: string;
  city_CD: string;
  countryNm: string;
  cityNm: string;
  businessFieldNm: string;
}

/** A complete application of a Korean installer; fields given replace the defaults. */
function application(fields: Record<string, string> = {}): Record<string, string> {
  // All values are strings, as a form sends them; country_cd "5" is stored as the number 5. The
  // given fields are spread last so that they win. They can replace a field but not remove one,
  // which is why the missing-field test takes the key out itself.
  return {
    user_id: "kim.minjun@hanbit-climate.co.kr",
    user_pw: "",
    user_nm: "Kim Minjun",
    country_cd: "5",
    city_cd: "CT00501",
    phone_no: "010.1234.5678",
    company_nm: "Hanbit Climate Co.",
    businessfield_cd: "BF01",
    jobgroup: "INSTALLATION",
    user_info: "[Korea]Kim Minjun(kim.mi***********************)",
    ...fields,
  };
}

/**
 * Looks an account up by its login id exactly as given. It gives undefined when there is none,
 * which the refusal tests check for.
 */
async function accountOf(loginId: string) {
  return t.app.db.selectFrom("accounts").selectAll().where("login_id", "=", loginId).executeTakeFirst();
}

describe("reg_check_user.do", () => {
  // The id is matched without regard to case or to blanks around it, and an account still waiting
  // for approval counts too. The count comes back as a string.
  it.each([
    ["partner@example.com", "1"],
    ["PARTNER@Example.com", "1"],
    [" pending@example.com ", "1"],
    ["nobody@example.com", "0"],
  ])("counts the accounts with id %j: %s", async (userid, cnt) => {
    const answer = await t.post<{ cnt: string }>("/api/reg_check_user.do", { userid });
    expect(answer).toEqual({ success: true, message: "", listdata: [{ cnt }] });
  });

  // Blanks around an address are accepted above, but a blank inside one is not, nor are two
  // addresses in one field or a domain without a dot.
  it.each(["", "kim@corp", "kim@corp.com, lee@corp.com", "kim lee@corp.com", "<b>@x.com"])(
    "refuses %j as no e-mail address",
    async (userid) => {
      expect(await t.post("/api/reg_check_user.do", { userid })).toMatchObject({
        success: false,
        message: "It's not a valid email format.",
      });
    },
  );
});

describe("reg_user.do", () => {
  it("records a pending account without a password, which the id check then counts", async () => {
    expect(await t.post("/api/reg_user.do", application())).toEqual({
      success: true,
      message: "",
      listdata: [],
    });
    const row = await accountOf("kim.minjun@hanbit-climate.co.kr");
    // Waiting for approval shows in approval_yn, while status is already ACTIVE. Both password
    // columns stay null, so the account has nothing to check a password against.
    expect(row).toMatchObject({
      user_id: "kim.minjun@hanbit-climate.co.kr",
      user_nm: "Kim Minjun",
      approval_yn: "N",
      status: "ACTIVE",
      pw_hash: null,
      pw_salt: null,
      employee_yn: "N",
      country_cd: 5,
      city_cd: "CT00501",
      company_nm: "Hanbit Climate Co.",
      businessfield_cd: "BF01",
      jobgroup: "INSTALLATION",
      phone_no: "010.1234.5678",
    });
    // Asks in another case than the application used, so the new account must be found by the same
    // loose match as the older ones.
    const check = await t.post<{ cnt: string }>("/api/reg_check_user.do", {
      userid: "Kim.Minjun@hanbit-climate.co.kr",
    });
    expect(check.listdata[0].cnt).toBe("1");
    // It cannot sign in until the account desk approves it.
    const login = await t.post<{ tp: string }>("/api/login_v2.do", {
      userid: "kim.minjun@hanbit-climate.co.kr",
      password: "",
    });
    expect(login.listdata[0].tp).toBe("07");
  });

  it("refuses a second application for a known id, also in another case or sent at the same moment", async () => {
    // Needs the account of the test before; run on its own, this id would still be free.
    const again = await t.post(
      "/api/reg_user.do",
      application({ user_id: "KIM.MINJUN@hanbit-climate.co.kr" }),
    );
    expect(again).toMatchObject({ success: false, message: "This e-mail ID is already in use." });
    const member = await t.post("/api/reg_user.do", application({ user_id: "partner@example.com" }));
    expect(member).toMatchObject({ success: false, message: "This e-mail ID is already in use." });
    // The partner's account is untouched.
    expect(await accountOf("partner@example.com")).toMatchObject({ approval_yn: "Y", user_nm: "Jiwoo Han" });

    // Five applications for one new id are sent without waiting for each other. A route that
    // looked first and inserted later, with nothing to hold the id in between, could let several
    // through.
    const burst = await Promise.all(
      Array.from({ length: 5 }, () => t.post("/api/reg_user.do", application({ user_id: "twice@corp.com" }))),
    );
    expect(burst.filter((answer) => answer.success)).toHaveLength(1);
    // The answers show what the applicants were told, the table what was kept; both must come to
    // exactly one.
    const rows = await t.app.db
      .selectFrom("accounts")
      .select("user_no")
      .where("login_id", "=", "twice@corp.com")
      .execute();
    expect(rows).toHaveLength(1);
  });

  it("never stores a password sent with an application, and keeps a guest job group as none", async () => {
    await t.post(
      "/api/reg_user.do",
      application({
        user_id: "guest.applicant@corp.com",
        user_pw: "chosen-by-applicant",
        jobgroup: "GUEST",
        phone_no: "",
      }),
    );
    // The sent password leaves no trace in either column. GUEST is stored as an empty job group
    // and an empty phone number as null, so the two kinds of "none" differ.
    expect(await accountOf("guest.applicant@corp.com")).toMatchObject({
      pw_hash: null,
      pw_salt: null,
      jobgroup: "",
      phone_no: null,
    });
  });

  // Each row spoils one field of an otherwise complete application, so the message can be traced
  // to that field. A name of 51 characters gets the message about names, while one of 201 gets the
  // one about length: the general bound is tested before the name rule.
  it.each([
    ["an id without a dotted domain", { user_id: "kim@corp" }, "It's not a valid email format."],
    ["two ids", { user_id: "kim@corp.com lee@corp.com" }, "It's not a valid email format."],
    ["an empty name", { user_nm: "" }, "Enter a name without digits, '.' or ','."],
    ["a name with a digit", { user_nm: "Kim 2nd" }, "Enter a name without digits, '.' or ','."],
    ["a name of 51 characters", { user_nm: "x".repeat(51) }, "Enter a name without digits, '.' or ','."],
    [
      "a phone number with + and blanks",
      { phone_no: "+82 10 1234" },
      "A phone number holds digits and '.' only.",
    ],
    [
      "a phone number of 21 digits",
      { phone_no: "1".repeat(21) },
      "A phone number holds digits and '.' only.",
    ],
    ["a country code that is no number", { country_cd: "KR" }, "Field country_cd must name a country."],
    ["an unknown country", { country_cd: "999" }, "Field country_cd must name a country."],
    ["a city of another country", { city_cd: "CT00401" }, "Field city_cd must name a city of the country."],
    ["a blank company name", { company_nm: "  " }, "Enter the company name."],
    [
      "a code of another group",
      { businessfield_cd: "VOC01" },
      "Field businessfield_cd must name a business field.",
    ],
    ["an unknown job group", { jobgroup: "ADMIN" }, "Field jobgroup must be SALES, SERVICE or INSTALLATION."],
    ["a name over the field bound", { user_nm: "x".repeat(201) }, "Field user_nm is too long."],
  ])("refuses %s", async (_case, fields, message) => {
    // The row's fields come after the default id, so a row about the id itself replaces it.
    const answer = await t.post(
      "/api/reg_user.do",
      application({ user_id: "bad.input@corp.com", ...fields }),
    );
    expect(answer).toMatchObject({ success: false, message });
    expect(await accountOf("bad.input@corp.com")).toBeUndefined();
  });

  it("asks for the fields it needs", async () => {
    // Takes the key out altogether. An empty name is answered with the rule for names, an absent
    // one with the name of the missing field.
    const { user_nm: _name, ...withoutName } = application({ user_id: "no.name@corp.com" });
    expect(await t.post("/api/reg_user.do", withoutName)).toMatchObject({
      success: false,
      message: "Missing field: user_nm.",
    });
  });
});

describe("company_list.do and city_list.do", () => {
  it("gives the companies of a country whose name holds the text, in the answer language", async () => {
    // A company with a Korean name is named by it in Korean, and found by either name.
    const answer = await t.post<Company>("/api/company_list.do", {
      company_nm: "hanbit",
      areacode: "AREA2019000001",
      country_cd: "5",
      top: "10",
      LANGUAGE: "kr",
    });
    // The search text is in Latin letters but the answer carries the Korean name, so the match
    // cannot rest on the displayed name alone. The comparison is exact, so no second company may
    // appear.
    expect(answer.listdata).toEqual([
      {
        companyNm: "한빛공조(주)",
        businessField_CD: "BF01",
        city_CD: "CT00501",
        countryNm: "대한민국",
        cityNm: "서울",
        businessFieldNm: "대리점",
      },
    ]);
    // The same company again, searched in capitals and with no language named, for which the
    // answer is in English.
    const english = await t.post<Company>("/api/company_list.do", { company_nm: "HANBIT", country_cd: "5" });
    expect(english.listdata[0]).toMatchObject({
      companyNm: "Hanbit Climate Co.",
      countryNm: "Korea",
      cityNm: "Seoul",
      businessFieldNm: "Distributor",
    });
  });

  it("reads the search text literally: '&', '%' and '_' are plain characters", async () => {
    const amp = await t.post<Company>("/api/company_list.do", {
      company_nm: "smith & sons",
      country_cd: "73",
    });
    expect(amp.listdata.map((c) => c.companyNm)).toEqual(["Smith & Sons Heating Ltd"]);
    // As wildcards, "%" and "_" would match any company of this country, and the search before has
    // shown there is at least one. The empty lists show that the characters were taken as text.
    for (const company_nm of ["%", "_", "' or '1'='1"]) {
      const answer = await t.post<Company>("/api/company_list.do", { company_nm, country_cd: "73" });
      expect(answer.listdata, company_nm).toEqual([]);
    }
  });

  it("has companies with cities and business fields in every demo country", async () => {
    // The countries are read from the database, so one added to the demo data is checked without a
    // change here.
    const countries = await t.app.db.selectFrom("countries").select("country_cd").execute();
    for (const { country_cd } of countries) {
      const answer = await t.post<Company>("/api/company_list.do", {
        country_cd: String(country_cd),
        top: "100",
      });
      // The label names the country in a failure, which the bare count would not tell. The request
      // asks for 100 rows, the most the route accepts, so that few companies escape the checks on
      // each row.
      expect(answer.listdata.length, `country ${country_cd}`).toBeGreaterThanOrEqual(3);
      for (const company of answer.listdata) {
        expect(company.cityNm, company.companyNm).not.toBe("");
        expect(company.businessFieldNm, company.companyNm).not.toBe("");
      }
    }
  });

  // For the same country, top 3 cuts the list of 8 down to 3. An unknown country is no error here
  // but an empty list, unlike in an application. The counts follow the demo data and change with
  // it.
  it.each([
    [{ country_cd: "5", top: "3" }, 3],
    [{ country_cd: "5" }, 8],
    [{ country_cd: "51" }, 5],
    [{ country_cd: "999" }, 0],
  ])("answers %j with %d companies, sorted by name", async (fields, count) => {
    const answer = await t.post<Company>("/api/company_list.do", fields);
    expect(answer.success).toBe(true);
    expect(answer.listdata).toHaveLength(count);
    const names = answer.listdata.map((c) => c.companyNm);
    // Sorts a copy, because sort works in place: sorting names itself would compare the list with
    // itself and pass in any order. The order is that of plain string comparison, not of a
    // language.
    expect(names).toEqual([...names].sort());
  });

  // An empty country is refused, whereas the unknown 999 above gets an empty list. The two values
  // of top lie on either side of the range from 1 to 100.
  it.each([
    [{ country_cd: "" }, "Field country_cd must name a country."],
    [{ country_cd: "5", top: "0" }, "Field top must be a number from 1 to 100."],
    [{ country_cd: "5", top: "1000" }, "Field top must be a number from 1 to 100."],
    [{ country_cd: "5", company_nm: "x".repeat(101) }, "Field company_nm is too long."],
  ])("refuses %o", async (fields, message) => {
    expect(await t.post("/api/company_list.do", fields)).toMatchObject({ success: false, message });
  });

  it("gives the cities of a country in the answer language", async () => {
    const answer = await t.post<{ city_CD: string; cityNm: string }>("/api/city_list.do", {
      country_cd: "51",
      LANGUAGE: "kr",
    });
    // The order is part of the check: the cities must come in this sequence, which is that of
    // their codes.
    expect(answer.listdata.map((c) => [c.city_CD, c.cityNm])).toEqual([
      ["CT05101", "베를린"],
      ["CT05102", "뮌헨"],
      ["CT05103", "함부르크"],
    ]);
    expect(await t.post("/api/city_list.do", { country_cd: "x" })).toMatchObject({ success: false });
  });
});

describe("privacy.do", () => {
  // Gives an empty string when no document comes back, so a test fails on the missing phrase and
  // not on reading a field of undefined.
  const termsOf = async (fields: Record<string, string>) =>
    (await t.post<{ terms: string }>("/api/privacy.do", fields)).listdata[0]?.terms ?? "";

  it.each([
    ["ko-kr", "terms", "이용약관"],
    ["en-us", "terms", "Terms of Use"],
    ["ko-kr", "privacyAgreement-ko", "개인정보처리방침"],
    // Korea's notice in English comes with the Korean lang_cd the screens send.
    ["ko-kr", "privacyAgreement-en", "Personal Information Protection Act"],
    ["en-us", "privacyAgreement-us", "(United States)"],
    ["en-us", "privacyAgreement-eu", "GDPR"],
    ["en-us", "privacyAgreement-gl", "Privacy Policy"],
  ])("%s %s is our own text, in its language", async (lang_cd, termstype, phrase) => {
    const terms = await termsOf({ lang_cd, termstype });
    expect(terms).toContain(phrase);
    // The text starts right at a heading, so it is a fragment to be placed in a page and not a
    // page of its own.
    expect(terms).toMatch(/^<h3>/);
  });

  it("gives the terms when no document is named, and refuses an unknown one", async () => {
    // Leaving termstype out has the same effect as asking for "terms"; only a name that is given
    // and unknown is refused.
    expect(await termsOf({ lang_cd: "en-us" })).toContain("Terms of Use");
    expect(
      await t.post("/api/privacy.do", { lang_cd: "en-us", termstype: "privacyAgreement-xx" }),
    ).toMatchObject({
      success: false,
      message: "There is no such document.",
    });
  });
});

describe("applications from one address", () => {
  it("are rate-limited like every write without a login", async () => {
    // A limit of two lets the third request reach it, with no need for many calls.
    const limited = await buildTestApp({ anonymousWritesPerMinute: 2 });
    try {
      const answers = [];
      // The applications go out one after the other, so it is certain which one meets the limit.
      // Each has its own id, so the refusal cannot come from a duplicate.
      for (const n of [1, 2, 3]) {
        answers.push(
          await limited.post("/api/reg_user.do", application({ user_id: `applicant${n}@corp.com` })),
        );
      }
      expect(answers.map((a) => a.success)).toEqual([true, true, false]);
      expect(answers[2].message).toBe("Too many requests. Please wait a moment and try again.");
      // The refused request must stop before anything is stored, so the third id has no account.
      const third = await limited.app.db
        .selectFrom("accounts")
        .select("user_no")
        .where("login_id", "=", "applicant3@corp.com")
        .executeTakeFirst();
      expect(third).toBeUndefined();
    } finally {
      // Closes the extra app even when an expectation fails; the hook at the top closes only the
      // shared one.
      await limited.close();
    }
  });
});
