/*
 * Checks that the same error code endpoints answer in the language named by the request's LANGUAGE
 * field, and fall back to English where a Korean text is absent. Two inserted codes supply the
 * incomplete translations; the other cases use codes the app already holds. Most tests ask for the
 * same thing in "kr" and "en" and compare the answers, since the language may change the texts but
 * not which codes are listed or the key of a code.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertErrorCode } from "../../src/routes/errors.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

let t: TestApp;
const EUROPE = "AREA2019000003";
/**
 * Matches one precomposed Korean syllable anywhere in a text. It has no g flag, so repeated test()
 * calls keep no position between rows.
 */
const HANGUL = /[\uac00-\ud7a3]/;

// X950 leaves the Korean fields out altogether, while X951 has a Korean title and an explicit null
// for the steps. Together they cover both ways a text can be absent.
beforeAll(async () => {
  t = await buildTestApp();
  // A code written in English only: its Korean answers fall back to the English texts.
  await insertErrorCode(t.app.db, {
    err_cd: "X950",
    err_contents: "English only fault",
    product_line: "Test line",
    process_contents: "<h3>1. Check</h3><ol><li>Check 100% of it</li></ol>",
    url_link: "",
    area_cd: null,
    sort_ord: 20000,
    created_at: "2024-01-02T09:00:00.000Z",
  });
  // Korean title written, steps not.
  await insertErrorCode(t.app.db, {
    err_cd: "X951",
    err_contents: "Half written fault",
    err_contents_kr: "일부만 작성된 이상",
    product_line: "Test line",
    process_contents: "<h3>1. Check</h3>",
    process_contents_kr: null,
    url_link: "",
    area_cd: null,
    sort_ord: 20001,
    created_at: "2024-01-02T09:00:00.000Z",
  });
});
afterAll(() => t.close());

type Row = { err_cd: string; err_contents: string; process_yn: string; url_link: string };
type Detail = Row & { process_contents: string; board_seq: string };

/**
 * The parameter is in capitals because the shorthand property turns its name into the request
 * field.
 */
const search = (text: string, LANGUAGE: string) =>
  t.post<Row>("/api/search_error.do", { search: text, areacode: EUROPE, country_cd: "51", LANGUAGE });
const detail = async (code: string, LANGUAGE: string) => {
  const answer = await t.post<Detail>("/api/search_error_detail.do", {
    err_cd: code,
    areacode: EUROPE,
    LANGUAGE,
  });
  expect(answer.success).toBe(true);
  // The exclamation mark is erased at run time: for an unknown code the list is empty, row is
  // undefined and the return below throws.
  const row = answer.listdata[0]!;
  // Keeps the encoded process_contents and adds its decoded form as html, so the tests can compare
  // plain markup.
  return { ...row, html: decodeURIComponent(row.process_contents) };
};

describe("error codes in the request's language", () => {
  it.each([
    ["E101", "실내기-실외기 간 통신 이상", "Communication error between indoor and outdoor units"],
    ["E121", "실내 공기 온도 센서 단선 또는 단락", "Indoor room air sensor open or short circuit"],
    ["CH06", "실외 배관 센서 단선 또는 단락", "Outdoor pipe sensor open or short circuit"],
    ["H201", "고압 스위치 작동(압력 4.15 MPa 초과)", "High pressure switch open (pressure above 4.15 MPa)"],
    ["H132", "룸 온도조절기 통신 이상", "Communication error with the room thermostat"],
    ["E301", "실내기 배수 수위 과다(플로트 스위치)", "Indoor unit drain water level too high (float switch)"],
  ])("%s: Korean title and steps for kr, English for en", async (code, korean, english) => {
    const kr = await detail(code, "kr");
    expect(kr.err_contents).toBe(korean);
    for (const heading of ["1. 점검", "2. 원인", "3. 조치"]) expect(kr.html).toContain(`<h3>${heading}</h3>`);
    // The code itself stays as it is inside the Korean steps.
    expect(kr.html).toContain(`<b>${code}</b>`);
    const en = await detail(code, "en");
    expect(en.err_contents).toBe(english);
    for (const heading of ["1. Check", "2. Cause", "3. Action"])
      expect(en.html).toContain(`<h3>${heading}</h3>`);
    expect(en.html).not.toMatch(HANGUL);
    // The key does not vary with the language, so files looked up by it are the same for both.
    expect(kr.board_seq).toBe(en.board_seq);
  });

  it("keeps part numbers, units and connectors of a pattern's steps in the Korean text", async () => {
    const { html } = await detail("E251", "kr");
    expect(html).toContain("CN-DISCH1");
    // Percent-decoding does not touch HTML entities, so the ohm sign is still written as &Omega;
    // here.
    expect(html).toContain("200 k&Omega;");
    expect(html).toContain("실외기 메인 PCB");
  });

  // The fallback works per field, not per row: X951 answers its Korean title together with the
  // English steps.
  it.each([
    ["X950", "English only fault", "<h3>1. Check</h3><ol><li>Check 100% of it</li></ol>"],
    ["X951", "일부만 작성된 이상", "<h3>1. Check</h3>"],
  ])("%s: a missing Korean text answers the English one", async (code, title, html) => {
    const kr = await detail(code, "kr");
    expect(kr.err_contents).toBe(title);
    expect(kr.html).toBe(html);
  });

  it("gives every demo code a Korean title in Korean lists, the English one in English lists", async () => {
    const [kr, en] = [await search("", "kr"), await search("", "en")];
    // Compares the order as well as the codes, so translated titles must not change the sorting.
    expect(kr.listdata.map((r) => r.err_cd)).toEqual(en.listdata.map((r) => r.err_cd));
    // Leaves out X950 and X951, the rows inserted above; X950 has no Korean title and would fail
    // the next check.
    const demo = kr.listdata.filter((r) => !r.err_cd.startsWith("X95"));
    expect(demo.every((r) => HANGUL.test(r.err_contents))).toBe(true);
    // This list still includes X951, so its Korean title must not show up in English.
    expect(en.listdata.some((r) => HANGUL.test(r.err_contents))).toBe(false);
    expect(kr.listdata.find((r) => r.err_cd === "X950")?.err_contents).toBe("English only fault");
  });

  it.each(["E10", "ch0", "H2", "X95", "e221a"])(
    "a search by code %s finds the same codes in both languages",
    async (text) => {
      const [kr, en] = [await search(text, "kr"), await search(text, "en")];
      // Without this, two empty lists would count as equal.
      expect(kr.listdata.length).toBeGreaterThan(0);
      expect(kr.listdata.map((r) => r.err_cd)).toEqual(en.listdata.map((r) => r.err_cd));
    },
  );

  it.each([
    ["통신 이상", "kr", "E101"],
    ["communication error", "en", "E101"],
    ["단선 또는 단락", "kr", "E121"],
  ])("a search for %s in %s finds descriptions of that language", async (text, language, code) => {
    const answer = await search(text, language);
    // Other codes may match too: "통신 이상" is part of the titles of both E101 and H132.
    expect(answer.listdata.map((r) => r.err_cd)).toContain(code);
  });

  it("a Korean description is not found in English lists", async () => {
    // The same text finds E101 in Korean, so the empty list shows that an English search does not
    // look at Korean titles.
    expect((await search("통신 이상", "en")).listdata).toEqual([]);
  });
});
