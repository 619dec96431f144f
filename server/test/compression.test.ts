/*
 * Compares answers byte for byte across encodings: each is asked for once without accept-encoding,
 * then again compressed, decoded and set against the plain one. The second group does the same for
 * answers that carry a tag, where a first compressed copy may later be replaced by a smaller one,
 * so the test has to wait between the requests. Requests are injected, which leaves the payload as
 * the raw bytes sent. Compressed request bodies are covered too, and must not be unpacked.
 */
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPRESS_THRESHOLD } from "../src/app.ts";
import { bestLevelsDone } from "../src/http/prepared_answer.ts";
import { buildTestApp, formBody, type TestApp } from "./helper.ts";

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Leaving out the third argument sends no accept-encoding header at all, which differs from
 * sending an empty one and gives the plain answer used for comparison.
 */
const post = (url: string, fields: Record<string, string>, acceptEncoding?: string) =>
  t.app.inject({
    method: "POST",
    url,
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding }),
    },
    payload: formBody(fields),
  });

/**
 * Keyed by the content-encoding expected in the answer, so each case picks its own decoder;
 * identity returns the bytes untouched.
 */
const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe("compressed answers", () => {
  // A client offering only deflate gets the plain answer, and "br;q=0" rules Brotli out, so gzip
  // is chosen although br is named first.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["deflate", "identity"],
    ["br;q=0, gzip", "gzip"],
    [undefined, "identity"],
  ])("accept-encoding %s: a large answer comes as %s and reads the same", async (accept, encoding) => {
    const plain = await post("/api/area_list.do", { LANGUAGE: "en" });
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    const answer = await post("/api/area_list.do", { LANGUAGE: "en" }, accept);
    expect(answer.headers["content-encoding"] ?? "identity").toBe(encoding);
    expect(DECODE[encoding]?.(answer.rawPayload).toString()).toBe(plain.rawPayload.toString());
    if (encoding !== "identity") {
      // Without this header a shared cache could hand a compressed copy to a client that cannot
      // read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
  });

  it("sends a small answer as it is", async () => {
    const answer = await post("/api/search_model.do", { areacode: "" }, "gzip, br");
    expect(answer.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.json()).toMatchObject({ success: true, listdata: [] });
  });

  it("does not inflate a compressed request body", async () => {
    const english = (await post("/api/area_list.do", { LANGUAGE: "en" })).json();
    const korean = (await post("/api/area_list.do", {})).json();
    // The two languages must differ, or the comparison at the end would hold whichever one the
    // server had answered in.
    expect(english).not.toEqual(korean);
    const answer = await t.app.inject({
      method: "POST",
      url: "/api/area_list.do",
      headers: { "content-type": "application/x-www-form-urlencoded", "content-encoding": "gzip" },
      payload: gzipSync(formBody({ LANGUAGE: "en" })),
    });
    // The packed bytes are read as the form they claim to be, so no English was asked for.
    expect(answer.json()).toEqual(korean);
  });
});

describe("answers kept per content stamp", () => {
  const KOREA = "AREA2019000001";
  it.each([
    ["/api/search_error.do", { search: "", areacode: KOREA, LANGUAGE: "en" }],
    ["/api/error_code_set.do", { areacode: KOREA, LANGUAGE: "kr" }],
    ["/api/modelspec_list.do", { areacode: KOREA, LANGUAGE: "en" }],
  ])(
    "%s carries a tag, answers 304 to it, and reads the same in every encoding, best level included",
    async (url, fields) => {
      const plain = await post(url, fields);
      const tag = plain.headers.etag as string;
      expect(tag).toMatch(/^"[\w-]{32}"$/);
      expect(plain.json().success).toBe(true);
      // Asked for before the wait below, so its size can serve as the upper bound for the Brotli
      // answer that follows.
      const first = await post(url, fields, "gzip, deflate, br");
      expect(first.headers["content-encoding"]).toBe("br");
      // The tag is the same for the plain and the compressed form, so it stands for the content
      // and not for its encoding.
      expect(first.headers.etag).toBe(tag);
      await bestLevelsDone();
      for (const [accept, encoding] of [
        ["gzip, deflate, br", "br"],
        ["gzip", "gzip"],
      ] as const) {
        const best = await post(url, fields, accept);
        expect(best.headers["content-encoding"]).toBe(encoding);
        // Only Brotli has an earlier answer to be measured against. For gzip the bound is
        // Infinity, so that pass checks just the encoding and the decoded text.
        expect(best.rawPayload.length).toBeLessThanOrEqual(
          encoding === "br" ? first.rawPayload.length : Infinity,
        );
        expect(DECODE[encoding](best.rawPayload).toString()).toBe(plain.rawPayload.toString());
      }
      // Sends the tag back in if-none-match with the same fields; the unchanged answer must then
      // be a bare 304 with no body.
      const unchanged = await t.app.inject({
        method: "POST",
        url,
        headers: { "content-type": "application/x-www-form-urlencoded", "if-none-match": tag },
        payload: formBody(fields),
      });
      expect(unchanged.statusCode).toBe(304);
      expect(unchanged.rawPayload.length).toBe(0);
    },
  );

  it("a search with a text is not kept: no tag", async () => {
    const answer = await post("/api/search_error.do", { search: "E1", areacode: KOREA, LANGUAGE: "en" });
    expect(answer.json().success).toBe(true);
    expect(answer.headers.etag).toBeUndefined();
  });
});
