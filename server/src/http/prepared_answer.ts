import { createHash } from "node:crypto";
import { Readable } from "node:stream";
import { promisify } from "node:util";
import { brotliCompress, constants, createGunzip, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

/*
 * Answers kept per content stamp (the model list of an area, the error codes of an area): the JSON body, a
 * strong tag of its content, and its brotli and gzip forms. They are compressed at a fast level at once, so
 * that the first phone does not wait, and then once more at the best level in the background, one answer at a
 * time so that this never takes more than one of zlib's threads. The tag names the content, so it is the
 * same for every encoding and in every process.
 */

export type AnswerEncoding = "br" | "gzip" | "identity";

export interface PreparedAnswer {
  /** The tag of the body, quoted as the ETag header carries it. */
  readonly etag: string;
  /**
   * The body as it is. A large one is kept only until its best pass: the few callers that take no encoding
   * get it unpacked from the gzip form as it is sent, so that a process does not hold every large list twice.
   */
  identity?: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** Bodies from this size on are not kept as they are once compressed. */
const KEEP_PLAIN_BELOW_BYTES = 256 * 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The levels of the first forms of an answer: quick to make, most of the gain. */
const FIRST_BROTLI_QUALITY = 5;
const FIRST_GZIP_LEVEL = 6;

/**
 * The best brotli level in practice: on a list of 50,000 models quality 9 comes within 1 % of quality 11 in
 * a hundredth of its time (0.15 s against 14 s for 6 MB), so a catalogue change never ties up a thread.
 */
const BEST_BROTLI_QUALITY = 9;

/** Below this a best-level pass gains too little to be worth a thread. */
const BEST_LEVEL_FROM_BYTES = 4 * 1024;

function brotliAt(body: Buffer, quality: number) {
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/** The tag of a body: a strong tag from its hash. */
export function tagOf(body: Buffer | string): string {
  return `"${createHash("sha256").update(body).digest("base64url").slice(0, 32)}"`;
}

/** Best-level passes run one after another: the chain of the one under way. */
let bestLevelChain: Promise<unknown> = Promise.resolve();

/** Waits until the best-level passes asked for so far are done (tests, the bench). */
export function bestLevelsDone(): Promise<void> {
  return bestLevelChain.then(() => {});
}

/** Compresses a body at the fast levels now and at the best levels in the background. */
export async function prepareAnswer(identity: Buffer, etag = tagOf(identity)): Promise<PreparedAnswer> {
  const [br, gz] = await Promise.all([
    brotliAt(identity, FIRST_BROTLI_QUALITY),
    gzipAsync(identity, { level: FIRST_GZIP_LEVEL }),
  ]);
  const answer: PreparedAnswer = { etag, identity, br, gzip: gz };
  if (identity.length >= BEST_LEVEL_FROM_BYTES) {
    bestLevelChain = bestLevelChain.then(async () => {
      try {
        const bestBr = await brotliAt(identity, BEST_BROTLI_QUALITY);
        const bestGz = await gzipAsync(identity, { level: 9 });
        if (bestBr.length < answer.br.length) answer.br = bestBr;
        if (bestGz.length < answer.gzip.length) answer.gzip = bestGz;
      } catch {
        // The fast forms stay; they are as right, only larger.
      }
      if (identity.length >= KEEP_PLAIN_BELOW_BYTES) answer.identity = undefined;
    });
  }
  return answer;
}

/** Whether an If-None-Match header names the tag (any of its tags, weak or strong, or "*"). */
export function tagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const tags = (Array.isArray(header) ? header.join(",") : header).split(",").map((tag) => tag.trim());
  return tags.some((tag) => tag === "*" || tag.replace(/^W\//, "") === etag);
}

/** The encoding to send in, from an Accept-Encoding header: brotli, else gzip, else none. */
export function answerEncoding(header: string | string[] | undefined): AnswerEncoding {
  const taken = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    taken.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => taken.get(name) ?? taken.get("*") ?? 0;
  if (weight("br") > 0) return "br";
  if (weight("gzip") > 0) return "gzip";
  return "identity";
}

/**
 * Sends a prepared answer: a 304 when the request names its tag, else the body in the encoding the caller
 * takes. The compression plugin leaves an answer that already has its Content-Encoding alone.
 */
export function sendPrepared(request: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer) {
  reply.header("ETag", answer.etag).header("Cache-Control", "no-cache").header("Vary", "Accept-Encoding");
  if (tagMatches(request.headers["if-none-match"], answer.etag)) return reply.code(304).send();
  const encoding = answerEncoding(request.headers["accept-encoding"]);
  reply.type("application/json; charset=utf-8");
  if (encoding === "identity") {
    // Unpacked as it goes out, a piece at a time: a caller never costs a whole copy of a large list.
    return reply.send(answer.identity ?? Readable.from([answer.gzip]).pipe(createGunzip()));
  }
  return reply.header("Content-Encoding", encoding).send(answer[encoding]);
}
