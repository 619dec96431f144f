/*
 * Checks that an answer prepared once can be sent as brotli, gzip or plain bytes, and that each
 * form decodes to the same body under the same etag. The answer is read twice, before and after
 * bestLevelsDone, because its compressed forms may be replaced in between.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { bestLevelsDone, prepareAnswer, sendPrepared } from "../../src/http/prepared_answer.ts";

/** A body like a large model list: many rows, much repetition. */
function listBody(rows: number): Buffer {
  // The multiplier shares no factor with 100,000, so the model names differ from row to row, while
  // codes and paths repeat every 50 rows.
  const records = Array.from({ length: rows }, (_, n) => ({
    model_nm: `VXH${(n * 7919) % 100_000}S4`,
    mHrcy_cd: `001002${String(n % 50).padStart(3, "0")}`,
    mHrcy_path: `Products > System Air Conditioners > VRF > Outdoor ${n % 50}`,
  }));
  return Buffer.from(JSON.stringify({ success: true, message: "", listdata: records }));
}

describe("a prepared answer", () => {
  it.each([
    ["small", 50],
    ["large (not kept as it is)", 5000],
  ])("%s: every encoding reads as the body, before and after its best pass", async (_, rows) => {
    const body = listBody(rows);
    const answer = await prepareAnswer(body);
    const app = Fastify();
    app.get("/answer", (request, reply) => sendPrepared(request, reply, answer));
    const read = async (encoding?: string) => {
      const reply = await app.inject({
        url: "/answer",
        headers: encoding ? { "accept-encoding": encoding } : {},
      });
      expect(reply.headers.etag).toBe(answer.etag);
      const raw = reply.rawPayload;
      if (reply.headers["content-encoding"] === "br") return brotliDecompressSync(raw);
      if (reply.headers["content-encoding"] === "gzip") return gunzipSync(raw);
      return raw;
    };
    for (const encoding of ["br", "gzip", undefined]) expect((await read(encoding)).equals(body)).toBe(true);
    // Taken before the wait, since answer.br is read again afterwards and must not have grown.
    const fast = answer.br.length;
    await bestLevelsDone();
    expect(answer.br.length).toBeLessThanOrEqual(fast);
    // 5000 rows come to more than 256 KiB, so no plain copy is kept, yet the read without
    // accept-encoding must still return the body.
    expect(answer.identity === undefined).toBe(body.length >= 256 * 1024);
    for (const encoding of ["br", "gzip", undefined]) expect((await read(encoding)).equals(body)).toBe(true);
    await app.close();
  });
});
