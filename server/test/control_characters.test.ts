/*
 * Posts control characters to a range of operations and expects the same refusal from each, naming
 * the field. A table pairs every operation with one text field and the other fields sent along,
 * and a single parameterised test runs through it. The remaining cases mark the edges of the rule:
 * the query string of a download, the whitespace that stays allowed, and fields the operation does
 * not declare.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "./helper.ts";

// PostgreSQL cannot store or compare a text holding NUL; both databases refuse control characters in a
// declared text field the same way, with a readable answer, before any query runs.

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const POSTED: [operation: string, field: string, others: Record<string, string>][] = [
  ["board_list.do", "search", { board_cd: "001001", areacode: "KR" }],
  ["catalog_list.do", "search", { board_cd: "003001", areacode: "KR" }],
  ["search_model.do", "search", { areacode: "KR" }],
  ["search_error.do", "search", { areacode: "KR" }],
  ["search_error_detail.do", "err_cd", { areacode: "KR" }],
  ["login_v2.do", "userid", { password: "x" }],
  ["reg_check_user.do", "userid", {}],
  ["company_list.do", "company_nm", {}],
  ["fav_folder_add.do", "folder_name", { user_no: "1", areacode: "KR" }],
  ["add_history.do", "htmlfile", { div: "MENU" }],
  ["model_spec.do", "model_cd", { areacode: "KR" }],
  ["area_list.do", "BIZCODE", {}],
];

describe("a control character in a text field is refused on every operation", () => {
  // Every row is tried with three values: a NUL, an escape sequence and a DEL (0x7f). Twelve
  // operations therefore make 36 cases.
  it.each(
    POSTED.flatMap(([operation, field, others]) =>
      ["a\u0000b", "\u001b[31m", "x\u007f"].map((value) => [operation, field, value, others] as const),
    ),
  )("%s %s=%j", async (operation, field, value, others) => {
    // The tested field is spread in last, so it would win over a field of the same name among the
    // others.
    const answer = await t.post(`/api/${operation}`, { ...others, [field]: value });
    expect(answer).toEqual({
      success: false,
      message: `Field ${field} must not hold control characters.`,
      listdata: [],
    });
  });

  it("in a download address's query string too", async () => {
    // %00 is the URL-encoded NUL, so the character appears only once the query string has been
    // decoded.
    const response = await t.app.inject({
      method: "GET",
      url: "/api/filedown.do?fileid=a%00b&filename=x.pdf",
    });
    // Never 200 on a download address without the file: a client could save the answer as the file.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({
      success: false,
      message: "Field fileid must not hold control characters.",
    });
  });

  it("the server answers normally afterwards, and tab and line breaks are still accepted", async () => {
    // Tab, carriage return and line feed are control characters by their codes too, so they need
    // an exception; the Korean word checks that text outside ASCII passes.
    for (const search of ["a\tb", "line\r\nbreak", "냉방"]) {
      const answer = await t.post("/api/board_list.do", { board_cd: "001001", areacode: "KR", search });
      expect(answer.success, search).toBe(true);
    }
  });

  it("an undeclared field is ignored as ever, whatever it holds", async () => {
    // The NUL is the same as in the refused cases; what differs is that this operation does not
    // declare the field holding it.
    const answer = await t.post("/api/board_list.do", {
      board_cd: "001001",
      areacode: "KR",
      note: "a\u0000b",
    });
    expect(answer.success).toBe(true);
  });
});
