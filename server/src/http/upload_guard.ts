import { Transform, type TransformCallback } from "node:stream";
import { normalizeIP } from "@fastify/rate-limit";
import { parse as parseQueryString } from "fast-querystring";
import type { FastifyReply, FastifyRequest } from "fastify";
import { BodyShapeError } from "./body_shape.ts";
import { fail } from "./envelope.ts";

/**
 * Guards an operation that takes large bodies (the sheet upload, models_spec_temp.do) before the body is read:
 *  - a large upload takes a place first: a few per client address, and a bounded number of bytes over all
 *    clients. Without a place it is answered at once, unread, so that many slow or large uploads cannot fill
 *    the server's memory;
 *  - past the first `openBytes`, the fields read so far must name a sender that may upload (`admits`), or the
 *    upload is refused there, without reading the rest. The app sends its session key last in the body, so the
 *    key itself is checked by the operation once the body is complete; this gate refuses uploads that name no
 *    signed-in user at all.
 * Bodies of at most `openBytes` take no place and pass no gate: the operation checks them as any other.
 */
export interface UploadGuardOptions {
  openBytes: number;
  perAddress: number;
  totalBytes: number;
  /** Whether the complete fields at the start of a large body name a sender who may upload. */
  admits(fields: Record<string, unknown>, request: FastifyRequest): Promise<boolean>;
  /** The refusal of a body whose start names no such sender. */
  refusal: string;
  /** The answer while no place is free. */
  busy: string;
}

/** What a large body reserves: its declared length, or the route's whole bound when it declares none. */
function reservedBytes(request: FastifyRequest): number {
  const length = Number(request.headers["content-length"]);
  if (Number.isFinite(length) && length >= 0) return length;
  return request.routeOptions.bodyLimit ?? Number.MAX_SAFE_INTEGER;
}

export function uploadGuard(options: UploadGuardOptions) {
  const byAddress = new Map<string, number>();
  let totalReserved = 0;

  async function onRequest(request: FastifyRequest, reply: FastifyReply) {
    const bytes = reservedBytes(request);
    if (bytes <= options.openBytes) return;
    const address = normalizeIP(request.ip);
    const held = byAddress.get(address) ?? 0;
    if (held >= options.perAddress || totalReserved + bytes > Math.max(options.totalBytes, bytes)) {
      request.log.info(`upload refused unread: no place free for ${address}`);
      return reply.header("Connection", "close").code(200).send(fail(options.busy));
    }
    byAddress.set(address, held + 1);
    totalReserved += bytes;
    reply.raw.once("close", () => {
      totalReserved -= bytes;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  }

  async function preParsing(request: FastifyRequest, _reply: FastifyReply, payload: NodeJS.ReadableStream) {
    if (reservedBytes(request) <= options.openBytes) return payload;
    const head: Buffer[] = [];
    let seen = 0;
    let checked = false;
    const gate = new Transform({
      transform(chunk: Buffer, _encoding, callback: TransformCallback) {
        if (checked) return callback(null, chunk);
        head.push(chunk);
        seen += chunk.length;
        if (seen <= options.openBytes) return callback(null, chunk);
        checked = true;
        const start = Buffer.concat(head).subarray(0, options.openBytes).toString("latin1");
        // Only the fields ended by "&" are complete; the last one may go on past the start.
        const fields = parseQueryString(start.slice(0, Math.max(0, start.lastIndexOf("&"))));
        head.length = 0;
        options.admits(fields, request).then(
          (admitted) => {
            if (admitted) return callback(null, chunk);
            request.log.info("upload refused after its first fields: they name no signed-in sender");
            callback(new BodyShapeError(options.refusal));
          },
          (error: Error) => callback(error),
        );
      },
    });
    (payload as NodeJS.ReadableStream & { on(e: "error", l: (e: Error) => void): void }).on(
      "error",
      (error) => gate.destroy(error),
    );
    return payload.pipe(gate);
  }

  return { onRequest, preParsing };
}
