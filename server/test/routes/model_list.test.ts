/*
 * Compares the model list route with a second list built from the database tables, in plain,
 * brotli and gzip form, and checks how the etag and if-none-match headers decide between 200 and
 * 304. The tests share one app, and one of them adds a model that stays in its catalogue. The
 * expected list is therefore computed when it is compared and not kept as a fixed text.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ok } from "../../src/http/envelope.ts";
import { hierarchyPaths } from "../../src/routes/catalogue.ts";
import { buildTestApp, formBody, type TestApp } from "../helper.ts";

// The model list is made once per catalogue index and sent with a tag of its content: held here against the
// list as the database gives it, row by row, and through a change of the catalogue.

const KOREA = "AREA2019000001";
const AMERICA = "AREA2019000002";

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Gives the raw response, since the tests need status, headers and undecoded bytes. The session
 * fields default to empty: the list is answered without a login.
 */
const list = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: "POST",
    url: "/api/modelspec_list.do",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    payload: formBody({ BIZCODE: "", USERNO: "", USERKEY: "", ...fields }),
  });

/** The answer as the database lists the area's models, serialised as every other answer is. */
async function fromDatabase(area: string, language: "en" | "kr"): Promise<string> {
  const rows = await t.app.db
    .selectFrom("models")
    .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
    .select(["models.model_cd", "models.model_nm", "models.hrcy_cd"])
    .where("model_areas.area_cd", "=", area)
    .orderBy("models.hrcy_cd")
    .orderBy("models.model_nm")
    .execute();
  // Awaited once for a plain lookup function, so the rows can be mapped without further awaiting.
  const pathOf = await hierarchyPaths(t.app.db, language);
  // The result is compared as text, so the order of the rows and of the keys counts too: swapping
  // model_cd and model_nm would fail although the data were equal.
  return JSON.stringify(
    ok(
      rows.map((r) => ({
        model_cd: r.model_cd,
        model_nm: r.model_nm,
        mHrcy_cd: r.hrcy_cd,
        mHrcy_path: pathOf(r.hrcy_cd),
      })),
    ),
  );
}

describe("modelspec_list.do, made once and tagged", () => {
  it.each([
    [KOREA, "en"],
    [KOREA, "kr"],
    [AMERICA, "en"],
  ] as const)(
    "answers %s in %s byte for byte as the database lists it, in every encoding",
    async (area, language) => {
      const expected = await fromDatabase(area, language);
      // The area goes out in lower case here and in upper case below; body and tag must come out
      // the same.
      const plain = await list({ areacode: area.toLowerCase(), LANGUAGE: language });
      expect(plain.statusCode).toBe(200);
      expect(plain.headers["content-type"]).toMatch(/^application\/json/);
      expect(plain.body).toBe(expected);
      expect(plain.headers.etag).toMatch(/^"[\w-]+"$/);
      const br = await list(
        { areacode: area, LANGUAGE: language },
        { "accept-encoding": "gzip, deflate, br" },
      );
      expect(br.headers["content-encoding"]).toBe("br");
      // rawPayload holds the bytes as sent; body would already have turned the compressed bytes
      // into text.
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(expected);
      const gz = await list({ areacode: area, LANGUAGE: language }, { "accept-encoding": "gzip" });
      expect(gz.headers["content-encoding"]).toBe("gzip");
      expect(gunzipSync(gz.rawPayload).toString()).toBe(expected);
      // One tag serves all three encodings, so a client can ask again with it whichever form it
      // received.
      expect([br.headers.etag, gz.headers.etag]).toEqual([plain.headers.etag, plain.headers.etag]);
    },
  );

  it("answers 304 without a body to the tag it gave, and the whole list to any other", async () => {
    const tag = String((await list({ areacode: KOREA, LANGUAGE: "en" })).headers.etag);
    const otherTags = [
      (await list({ areacode: KOREA, LANGUAGE: "kr" })).headers.etag,
      (await list({ areacode: AMERICA, LANGUAGE: "en" })).headers.etag,
    ];
    // Three different tags show that both the language and the area enter into the tag.
    expect(new Set([tag, ...otherTags]).size).toBe(3);
    // The tag matches as given, in its weak form W/ and inside a list of tags. The last entry
    // drops the tag's final character and closes the quote again, so "abc" would become "ab": a
    // mere beginning of the tag must not match.
    for (const [header, status] of [
      [tag, 304],
      [`W/${tag}`, 304],
      [`"stale", ${tag}`, 304],
      ['"stale"', 200],
      [String(otherTags[0]), 200],
      [tag.slice(0, -2) + '"', 200],
    ] as const) {
      const answer = await list({ areacode: KOREA, LANGUAGE: "en" }, { "if-none-match": header });
      // The header is compared along with the status so that a failure names the case.
      expect([header, answer.statusCode]).toEqual([header, status]);
      expect(answer.headers.etag).toBe(tag);
      if (status === 304) expect(answer.rawPayload.length).toBe(0);
      else expect(answer.json().listdata.length).toBeGreaterThan(50);
    }
  });

  it("gives a new tag and the new list once the catalogue changes", async () => {
    const before = await list({ areacode: KOREA, LANGUAGE: "en" });
    const tag = String(before.headers.etag);
    await t.app.db
      .insertInto("models")
      .values({
        model_cd: "HQMDLIST000001",
        model_nm: "VXH-LISTED-K1",
        hrcy_cd: "001002001",
        combi_cd: null,
        created_at: "2024-01-01T00:00:00.000Z",
      })
      .execute();
    // Both inserts are needed: the list joins models with model_areas, so a model without an area
    // row would not appear.
    await t.app.db.insertInto("model_areas").values({ model_cd: "HQMDLIST000001", area_cd: KOREA }).execute();
    // The old list (and its 304) answers until the catalogue's index is built anew.
    await expect
      .poll(
        async () => (await list({ areacode: KOREA, LANGUAGE: "en" }, { "if-none-match": tag })).statusCode,
      )
      .toBe(200);
    // The poll kept just the status, so the list is fetched once more, still with the old tag, to
    // compare its body and new tag.
    const after = await list({ areacode: KOREA, LANGUAGE: "en" }, { "if-none-match": tag });
    expect(after.headers.etag).not.toBe(tag);
    expect(after.body).toBe(await fromDatabase(KOREA, "en"));
    expect(after.json().listdata.map((r: { model_nm: string }) => r.model_nm)).toContain("VXH-LISTED-K1");
    const again = await list(
      { areacode: KOREA, LANGUAGE: "en" },
      { "if-none-match": String(after.headers.etag) },
    );
    expect(again.statusCode).toBe(304);
  });

  it.each(["", "AREA1999999999"])("answers the empty list for the area %j, untagged", async (areacode) => {
    // "*" matches whatever version exists, yet an area without a list must answer 200 and carry no
    // tag, so the empty answer cannot turn into a 304.
    const answer = await list({ areacode }, { "if-none-match": "*" });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: true, message: "", listdata: [] });
    expect(answer.headers.etag).toBeUndefined();
  });
});
