/*
 * Checks the endpoint that answers the whole error code set of one area in one language. A
 * Europe-only code is inserted before the tests, so that area, language and change detection can
 * be followed on one known row. The set is compared row by row with what the search, detail and
 * file list endpoints answer for the same area, then its entity tag is followed through an
 * unchanged read, a changed language and a database write. The tests share one app and database,
 * and the header matching rule is tried by itself at the end.
 */
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tagMatches as matchesTag } from "../../src/http/prepared_answer.ts";
import { type ErrorCodeSetRow, insertErrorCode } from "../../src/routes/errors.ts";
import { buildTestApp, formBody, type TestApp } from "../helper.ts";

let t: TestApp;

const EUROPE = "AREA2019000003";
const NORTH_AMERICA = "AREA2019000002";

beforeAll(async () => {
  t = await buildTestApp();
  // Written straight to the table with only EUROPE as its area, so its presence in a set tells
  // whether the area was applied. Its English and Korean texts differ, which lets a test see which
  // language was answered.
  await insertErrorCode(t.app.db, {
    err_cd: "EU77",
    err_contents: "Europe-only code",
    err_contents_kr: "유럽 전용 코드",
    product_line: "Test line",
    process_contents: "<p>Check the EU wiring</p>",
    process_contents_kr: "<p>유럽 배선 점검</p>",
    url_link: "",
    area_cd: EUROPE,
    sort_ord: 20000,
    created_at: "2024-01-02T09:00:00.000Z",
  });
});
afterAll(() => t.close());

interface SetAnswer {
  status: number;
  etag: string;
  encoding: string | undefined;
  rows: ErrorCodeSetRow[];
}

async function codeSet(
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<SetAnswer> {
  // Uses inject directly because these tests need the status, the headers and the raw bytes. The
  // caller's headers are spread last, so they can add accept-encoding or if-none-match.
  const response = await t.app.inject({
    method: "POST",
    url: "/api/error_code_set.do",
    payload: formBody(fields),
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
  });
  const encoding = response.headers["content-encoding"] as string | undefined;
  // inject hands back the body as it was sent, so a gzip answer has to be unpacked from its raw
  // bytes; reading it as text first would damage them.
  const raw = encoding === "gzip" ? gunzipSync(response.rawPayload).toString("utf8") : response.body;
  // Only a 200 is parsed, since a 304 has no body to parse. With another status rows is empty, so
  // tests look at status before they rely on rows.
  return {
    status: response.statusCode,
    etag: String(response.headers.etag ?? ""),
    encoding,
    rows: response.statusCode === 200 ? JSON.parse(raw).listdata : [],
  };
}

describe("error_code_set.do", () => {
  it.each([
    [{}, "Missing field: areacode."],
    [{ areacode: "" }, "Missing field: areacode."],
    [{ areacode: "AREA2099000009" }, "Unknown area: AREA2099000009."],
  ])("refuses %j readably instead of sending the common codes alone", async (fields, message) => {
    const answer = await t.post("/api/error_code_set.do", { ...fields, LANGUAGE: "en" });
    expect(answer).toMatchObject({ success: false, message });
  });

  it.each([
    ["en", EUROPE],
    ["kr", EUROPE],
    ["en", NORTH_AMERICA],
  ])(
    "holds every code the %s list of %s shows, in its order, with the detail's steps",
    async (language, area) => {
      const set = await codeSet({ areacode: area, LANGUAGE: language });
      const list = await t.post<{ err_cd: string; err_contents: string }>("/api/search_error.do", {
        search: "",
        areacode: area,
        LANGUAGE: language,
      });
      expect(set.rows.map((r) => [r.err_cd, r.err_contents])).toEqual(
        list.listdata.map((r) => [r.err_cd, r.err_contents]),
      );
      // Comparing set and list alone would pass if both ignored the area. This pins the area
      // itself: EU77 must be there for Europe and absent for North America.
      expect(set.rows.some((r) => r.err_cd === "EU77")).toBe(area === EUROPE);
      // Two codes with steps: the set holds what the detail answers, not percent-encoded.
      for (const row of set.rows.filter((r) => r.process_yn === "Y").slice(0, 2)) {
        const detail = await t.post<{ process_contents: string; board_seq: string }>(
          "/api/search_error_detail.do",
          { search: row.err_cd, err_cd: row.err_cd, areacode: area, LANGUAGE: language },
        );
        // The detail percent-encodes its steps while the set carries them plain, so the detail's
        // text is decoded before the two are compared.
        expect(row.process_contents).toBe(decodeURIComponent(detail.listdata[0]!.process_contents));
        expect(row.board_seq).toBe(detail.listdata[0]!.board_seq);
        const files = await t.post("/api/error_files.do", { board_seq: row.board_seq });
        expect(row.files).toEqual(files.listdata);
      }
    },
  );

  it("answers Korean texts for Korean", async () => {
    const set = await codeSet({ areacode: EUROPE, LANGUAGE: "kr" });
    const row = set.rows.find((r) => r.err_cd === "EU77");
    expect(row?.err_contents).toBe("유럽 전용 코드");
    expect(row?.process_contents).toBe("<p>유럽 배선 점검</p>");
  });

  it("gives an entity tag: 304 while the set is unchanged, a new tag once a code changes", async () => {
    const first = await codeSet({ areacode: EUROPE, LANGUAGE: "en" }, { "accept-encoding": "gzip" });
    expect(first.status).toBe(200);
    expect(first.encoding).toBe("gzip");
    expect(first.etag).toMatch(/^"[\w-]{32}"$/);
    expect(first.rows.length).toBeGreaterThan(100);

    const again = await codeSet({ areacode: EUROPE, LANGUAGE: "en" }, { "if-none-match": first.etag });
    expect(again.status).toBe(304);
    expect(again.etag).toBe(first.etag);
    // Another language or area is another set.
    const korean = await codeSet({ areacode: EUROPE, LANGUAGE: "kr" }, { "if-none-match": first.etag });
    expect(korean.status).toBe(200);
    expect(korean.etag).not.toBe(first.etag);

    await t.app.db
      .updateTable("error_codes")
      .set({ url_link: "https://orvane.example/eu77" })
      .where("err_cd", "=", "EU77")
      .execute();
    // The kept set is read again within the stamp's check interval after the write.
    let changed = await codeSet({ areacode: EUROPE, LANGUAGE: "en" }, { "if-none-match": first.etag });
    // Waits 50 ms between reads, for at most 60 reads or about 3 seconds. If the tag still matches
    // after that, the loop ends with a 304 and the status check below fails.
    for (let tries = 0; changed.status === 304 && tries < 60; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      changed = await codeSet({ areacode: EUROPE, LANGUAGE: "en" }, { "if-none-match": first.etag });
    }
    expect(changed.status).toBe(200);
    expect(changed.etag).not.toBe(first.etag);
    // The repeated request sends no accept-encoding, so the answer must come uncompressed, unlike
    // the first one.
    expect(changed.encoding).toBeUndefined();
    expect(changed.rows.find((r) => r.err_cd === "EU77")?.url_link).toBe("https://orvane.example/eu77");
  });

  // A weak tag matches its strong form, a list matches on one member and * matches whatever the
  // tag is. "abcd" against "abc" shows that whole tags are compared, not a shared beginning.
  it.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc"', '"abc"', true],
    ["*", '"abc"', true],
    ['"abcd"', '"abc"', false],
    ["", '"abc"', false],
  ])("If-None-Match %j against %j: %s", (header, tag, expected) => {
    expect(matchesTag(header, tag)).toBe(expected);
  });
});
