/*
 * Exercises the error code search, its detail answer and the list of files behind a code, all
 * through posts to one test app. The app is built once and gains four extra rows beside the codes
 * it already holds; the tests after that only read, so they do not depend on each other's order. A
 * detail answer carries the board_seq that the file list takes as its key, so the file tests ask
 * for a detail first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertErrorCode } from "../../src/routes/errors.ts";
import { buildTestApp, readStored, type TestApp } from "../helper.ts";

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests. The request helpers below
 * are closures that read it when called, not when defined.
 */
let t: TestApp;

const EUROPE = "AREA2019000003";
const NORTH_AMERICA = "AREA2019000002";

beforeAll(async () => {
  t = await buildTestApp();
  // Rows whose texts hold the characters a search must take literally.
  const rows = [
    ["X9%1", "Percent code"],
    ["X9_1", "Underscore code"],
    ["X901", "Plain code, suction T<5 'quoted' \"text\""],
    ["X902", "<b>Markup</b> in a description"],
  ];
  // The index gives sort_ord 10000 to 10003 in table order, and the "x90" case expects X901 before
  // X902. Only the first row, X9%1, gets troubleshooting text, which the percent sign test
  // decodes.
  for (const [i, [code, title]] of rows.entries()) {
    await insertErrorCode(t.app.db, {
      err_cd: code!,
      err_contents: title!,
      product_line: "Test line",
      process_contents: i === 0 ? "<p>Check 100% of the wiring, 50 % off</p>" : "",
      url_link: "",
      area_cd: null,
      sort_ord: 10000 + i,
      created_at: "2024-01-02T09:00:00.000Z",
    });
  }
});
afterAll(() => t.close());

type ErrorRow = { err_cd: string; err_contents: string; process_yn: string; url_link: string };
const search = (text: string, areacode = EUROPE) =>
  t.post<ErrorRow>("/api/search_error.do", { search: text, areacode, country_cd: "51" });

describe("search_error.do", () => {
  it("lists more than a hundred codes for an empty search, each with its fields", async () => {
    const answer = await search("");
    expect(answer.success).toBe(true);
    expect(answer.listdata.length).toBeGreaterThan(100);
    for (const row of answer.listdata) {
      // Sorting makes the key order irrelevant, while the exact comparison fails on an extra field
      // as well as on a missing one.
      expect(Object.keys(row).sort()).toEqual(["err_cd", "err_contents", "process_yn", "url_link"]);
      expect(["Y", "N"]).toContain(row.process_yn);
    }
    // Codes that only tell the user something carry no troubleshooting.
    expect(answer.listdata.find((r) => r.err_cd === "CL")?.process_yn).toBe("N");
  });

  // With SQL LIKE wildcards left active, "X9_" would match all four inserted rows; taken literally
  // it finds X9_1 alone. The lists are exact, so a new code whose texts contain one of these
  // strings would break its case.
  it.each([
    ["X9%", ["X9%1"]],
    ["X9_", ["X9_1"]],
    ["'quoted'", ["X901"]],
    ['"text"', ["X901"]],
    ["T<5", ["X901"]],
    ["<b>markup", ["X902"]],
    ["x90", ["X901", "X902"]],
  ])("takes %j literally", async (text, codes) => {
    const answer = await search(text);
    expect(answer.listdata.map((r) => r.err_cd)).toEqual(codes);
  });

  it("does not match across the end of the code and the start of its description", async () => {
    // "X9_1" + "Underscore code": neither field contains "1u".
    expect((await search("1U")).listdata).toEqual([]);
  });

  it("matches the description as well as the code, ignoring case", async () => {
    const answer = await search("HIGH PRESSURE SWITCH");
    // Needed because every() is true for an empty list, so the next check alone would pass when
    // nothing is found.
    expect(answer.listdata.length).toBeGreaterThan(0);
    expect(answer.listdata.every((r) => /high pressure switch/i.test(r.err_contents))).toBe(true);
  });

  it("answers an empty list for an unknown code", async () => {
    expect(await search("ZZ-NOT-A-CODE")).toEqual({ success: true, message: "", listdata: [] });
  });

  it("keeps the codes of one area to that area", async () => {
    const inEurope = await search("R21", EUROPE);
    const inAmerica = await search("R21", NORTH_AMERICA);
    expect(inEurope.listdata.map((r) => r.err_cd)).not.toContain("R21");
    // Finding R21 here shows that the code exists, so its absence from the European list comes
    // from the area and not from missing data.
    expect(inAmerica.listdata.map((r) => r.err_cd)).toContain("R21");
  });

  it.each([["search"], ["areacode"]])("answers a readable failure for a too long %s", async (field) => {
    // The computed key comes last and overwrites the valid default of the same name, so each case
    // has one field of 500 characters and the other stays valid.
    const answer = await t.post("/api/search_error.do", {
      search: "",
      areacode: EUROPE,
      [field]: "x".repeat(500),
    });
    expect(answer.success).toBe(false);
    expect(answer.message).not.toBe("");
  });
});

type Detail = {
  err_cd: string;
  err_contents: string;
  process_contents: string;
  url_link: string;
  board_seq: string;
};
/**
 * Sends the code both as search text and as err_cd. Success is not checked here, so callers that
 * read the first row rely on the code being known.
 */
const detail = (code: string) =>
  t.post<Detail>("/api/search_error_detail.do", {
    search: code,
    areacode: EUROPE,
    country_cd: "51",
    err_cd: code,
  });

describe("search_error_detail.do", () => {
  it("gives the troubleshooting HTML percent-encoded, with check, cause and action", async () => {
    const answer = await detail("E101");
    expect(answer.success).toBe(true);
    const row = answer.listdata[0]!;
    expect(row.err_cd).toBe("E101");
    // A space must travel as %20, because decodeURIComponent leaves a plus sign unchanged.
    expect(row.process_contents).not.toMatch(/[<> ]/);
    const html = decodeURIComponent(row.process_contents);
    expect(html).toMatch(/<h3>1\. Check<\/h3>/);
    expect(html).toMatch(/<h3>2\. Cause<\/h3>/);
    expect(html).toMatch(/<h3>3\. Action<\/h3>/);
    expect(row.board_seq).toMatch(/^\d+$/);
  });

  it("encodes a percent sign so that it decodes back", async () => {
    const row = (await detail("X9%1")).listdata[0]!;
    // A bare percent sign before " of" is no valid escape and would make decodeURIComponent throw,
    // so it has to arrive as %25.
    expect(decodeURIComponent(row.process_contents)).toBe("<p>Check 100% of the wiring, 50 % off</p>");
  });

  it("answers an empty list for an unknown code and a failure without a code", async () => {
    expect((await detail("NOPE")).listdata).toEqual([]);
    const missing = await t.post("/api/search_error_detail.do", { areacode: EUROPE });
    expect(missing.success).toBe(false);
  });
});

describe("error_files.do", () => {
  it("lists the files of a code, each one a stored file of the stated size", async () => {
    const seq = (await detail("E251")).listdata[0]!.board_seq;
    const answer = await t.post<{ file_url: string; phys_name: string; file_nm: string; file_size: number }>(
      "/api/error_files.do",
      { board_seq: seq },
    );
    expect(answer.success).toBe(true);
    // Also keeps the loop below from passing without having looked at a file.
    expect(answer.listdata.length).toBeGreaterThanOrEqual(2);
    for (const file of answer.listdata) {
      // The two parts are joined without a separator, so file_url has to bring its own trailing
      // one.
      const bytes = await readStored(t.app.files, file.file_url + file.phys_name);
      // For a file that is not stored the optional chaining yields undefined, which fails against
      // the stated number.
      expect(bytes?.length).toBe(file.file_size);
      expect(bytes?.subarray(0, 5).toString()).toBe("%PDF-");
      expect(file.file_nm).toMatch(/\.pdf$/);
    }
  });

  // The last key begins with a digit: parseInt would read it as 1, so the whole text has to be
  // checked, not just its start.
  it.each([[""], ["abc"], ["1 or 1=1"]])("refuses the key %j with a readable message", async (key) => {
    const answer = await t.post("/api/error_files.do", { board_seq: key });
    expect(answer).toMatchObject({ success: false, listdata: [] });
    expect(answer.message).toMatch(/board_seq/);
  });

  it("answers an empty list for a code without files", async () => {
    const seq = (await detail("CL")).listdata[0]!.board_seq;
    expect((await t.post("/api/error_files.do", { board_seq: seq })).listdata).toEqual([]);
  });
});
