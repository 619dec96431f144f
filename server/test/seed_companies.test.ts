/*
 * Starts one test app for the whole file, posts company searches to it and checks that each finds
 * exactly one company, named in Korean.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "./helper.ts";

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

interface Company {
  companyNm: string;
}

describe("the demo companies", () => {
  it.each([
    ["한빛", "한빛공조(주)"],
    ["대성", "대성에어컨서비스"],
    ["냉난방", "미래냉난방"],
    ["hanbit", "한빛공조(주)"],
    ["서울냉열", "(주)서울냉열"],
  ])(
    "are found in Korea by %s, whether written in Korean or in English, and named in Korean",
    async (search, name) => {
      const answer = await t.post<Company>("/api/company_list.do", {
        company_nm: search,
        country_cd: "5",
        LANGUAGE: "kr",
      });
      // Comparing the whole list makes a second match fail the case as surely as no match.
      expect(answer.listdata.map((c) => c.companyNm)).toEqual([name]);
    },
  );
});
