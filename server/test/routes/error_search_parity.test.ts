/*
 * Stores a few awkward error codes, then loads the server's code set for an area and language into
 * ErrorCodeSearch. Each text in SEARCHES is put to that copy and to the search route, and the two
 * results must be equal.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ErrorCodeRecord, ErrorCodeSearch } from "../../../app/offline/error_search.ts";
import { insertErrorCode } from "../../src/routes/errors.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

// The phone searches its own copy of the error codes when it is offline: the same searches, on the server
// and on the copy the server gave, must list the same rows in the same order.

let t: TestApp;
const EUROPE = "AREA2019000003";
const NORTH_AMERICA = "AREA2019000002";

beforeAll(async () => {
  t = await buildTestApp();
  // The first three codes differ only in their third character, so X9_ read as a pattern would
  // match them all instead of X9_1 alone. The titles add umlauts, ß, double spaces and missing
  // Korean text.
  const rows: Array<[string, string, string | null, string | null]> = [
    ["X9%1", "Percent code", "퍼센트 코드", null],
    ["X9_1", "Underscore code", null, null],
    ["X9A1", "Sensor ÄÖ fault, Straße", "센서 이상 (실외기)", EUROPE],
    ["x9b1", "lower-case code  with  spaces", "소문자 코드", NORTH_AMERICA],
  ];
  // The index goes into sort_ord, which gives the new codes distinct places in the order.
  for (const [i, [code, title, titleKr, area]] of rows.entries()) {
    await insertErrorCode(t.app.db, {
      err_cd: code,
      err_contents: title,
      err_contents_kr: titleKr,
      product_line: "Test line",
      process_contents: "",
      url_link: "",
      area_cd: area,
      sort_ord: 30000 + i,
      created_at: "2024-01-02T09:00:00.000Z",
    });
  }
});
afterAll(() => t.close());

async function copyOf(area: string, language: string): Promise<ErrorCodeSearch> {
  const answer = await t.post<ErrorCodeRecord>("/api/error_code_set.do", {
    areacode: area,
    LANGUAGE: language,
  });
  return new ErrorCodeSearch(answer.listdata);
}

/**
 * No result is written down for these texts; the two sides only have to agree. They cover blank
 * and padded input, letter case, ß against SS, and a control character.
 */
const SEARCHES = [
  "",
  "   ",
  "E1",
  "e1",
  "  e251 ",
  "X9%",
  "X9_",
  "%",
  "_",
  "9_1",
  "x9",
  "X9A",
  "straße",
  "STRASSE",
  "äö",
  "ÄÖ",
  "code  with",
  "센서",
  "실외기",
  "퍼센트",
  "코드",
  "defrost",
  "\u0001",
  "<b>",
  "no such text",
];

describe("the local error-code search", () => {
  it.each([
    ["en", EUROPE],
    ["kr", EUROPE],
    ["en", NORTH_AMERICA],
    ["kr", NORTH_AMERICA],
  ])("lists what the server lists (%s, %s)", async (language, area) => {
    const local = await copyOf(area, language);
    for (const text of SEARCHES) {
      const server = await t.post<{ err_cd: string; err_contents: string }>("/api/search_error.do", {
        search: text,
        areacode: area,
        LANGUAGE: language,
      });
      const rows = local.search(text).map((r) => [r.err_cd, r.err_contents]);
      // One test runs all the texts, so the message has to say which one failed.
      expect(rows, `search ${JSON.stringify(text)}`).toEqual(
        server.listdata.map((r) => [r.err_cd, r.err_contents]),
      );
    }
  });
});
