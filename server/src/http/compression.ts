import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { answerEncoding } from "./prepared_answer.ts";

/*
 * Compression of the JSON answers made per request, as brotli or gzip, whichever the caller takes, at fast
 * levels: brotli 4 with a 1 MB window (its context stays small), gzip 6. Up to SYNC_LIMIT an answer is
 * compressed in line (a fraction of a millisecond, cheaper than a trip through zlib's thread pool), larger
 * ones on the thread pool, off the event loop. An answer that already names its encoding (kept answers,
 * prepared_answer.ts) and anything that is not buffered JSON (files, pages) go out as they are.
 */

/** Smallest answer worth compressing, in bytes. */
export const COMPRESS_THRESHOLD = 1024;

/** Largest answer compressed in line, in bytes. */
const SYNC_LIMIT = 128 * 1024;

const BROTLI = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 20 },
};
const GZIP = { level: 6 };

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const JSON_TYPE = /^application\/json(;|$)/;

function withVary(current: unknown): string {
  const text = Array.isArray(current) ? current.join(", ") : String(current ?? "");
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text)) return text;
  return text === "" ? "Accept-Encoding" : `${text}, Accept-Encoding`;
}

export function registerAnswerCompression(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader("content-encoding")) return payload;
    if (!JSON_TYPE.test(String(reply.getHeader("content-type") ?? ""))) return payload;
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_THRESHOLD) return payload;
    reply.header("Vary", withVary(reply.getHeader("vary")));
    const encoding = answerEncoding(request.headers["accept-encoding"]);
    if (encoding === "identity") return payload;
    const body = typeof payload === "string" ? Buffer.from(payload) : payload;
    let packed: Buffer;
    if (encoding === "br")
      packed = size <= SYNC_LIMIT ? brotliCompressSync(body, BROTLI) : await brotliAsync(body, BROTLI);
    else packed = size <= SYNC_LIMIT ? gzipSync(body, GZIP) : await gzipAsync(body, GZIP);
    reply.header("Content-Encoding", encoding);
    reply.removeHeader("content-length");
    return packed;
  });
}
