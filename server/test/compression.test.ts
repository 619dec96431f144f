import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPRESS_THRESHOLD } from "../src/app.ts";
import { buildTestApp, formBody, type TestApp } from "./helper.ts";

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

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

const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe("compressed answers", () => {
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
