import type { FastifyReply, FastifyRequest } from "fastify";
import type { ByteRange, FileStore, StoredFile } from "../file_store/index.ts";

// RFC 5987 value characters (attr-char) that need no escaping.
function encodeRfc5987(value: string): string {
  return encodeURIComponent(value).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * A `Content-Disposition: attachment` value. ASCII names go as a quoted filename; other names get an
 * ASCII stand-in plus `filename*` in UTF-8 (RFC 5987), which browsers prefer.
 */
export function attachmentDisposition(fileName: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = fileName.replace(/[\u0000-\u001f\u007f/\\]/g, "_").trim() || "download";
  const ascii = clean.replace(/[^\x20-\x7e]/g, "_").replace(/["%]/g, "_");
  if (ascii === clean) return `attachment; filename="${ascii}"`;
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeRfc5987(clean)}`;
}

/** Sets the headers of a file download. */
export function setAttachment(
  reply: FastifyReply,
  fileName: string,
  contentType = "application/octet-stream",
) {
  reply.header("Content-Disposition", attachmentDisposition(fileName));
  reply.header("Content-Type", contentType);
  reply.header("X-Content-Type-Options", "nosniff");
}

/** What a `Range` header asks of a file of `size` bytes. */
export type RangeAsk = { kind: "whole" } | ({ kind: "part" } & ByteRange) | { kind: "unsatisfiable" };

/**
 * Reads a `Range` header (RFC 9110): one range of bytes, "a-b", "a-" or "-n". Several ranges, other units
 * and unreadable headers are answered with the whole file, as the standard allows; a range that starts
 * past the end cannot be satisfied.
 */
export function parseRange(header: string | undefined, size: number): RangeAsk {
  if (header === undefined) return { kind: "whole" };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match || (match[1] === "" && match[2] === "")) return { kind: "whole" };
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "part", start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== "" && Number(match[2]) < start) return { kind: "whole" };
  if (start >= size) return { kind: "unsatisfiable" };
  return { kind: "part", start, end };
}

export interface SendOptions {
  /** Serve byte ranges when asked (downloads). */
  ranges?: boolean;
}

/**
 * Answers with a stored file, with its length, and a part of it (206) when the request asks for a byte range;
 * 416 for a range past its end. A HEAD request gets the same headers without the bytes (the file is not
 * read). The caller has set the type and disposition. False when the file is missing: nothing has been sent
 * and the caller answers with a readable failure. The handler then returns the reply itself.
 */
export async function sendStoredFile(
  store: FileStore,
  file: StoredFile,
  request: FastifyRequest,
  reply: FastifyReply,
  options: SendOptions = {},
): Promise<boolean> {
  let ask: RangeAsk = { kind: "whole" };
  if (options.ranges) {
    reply.header("Accept-Ranges", "bytes");
    const tag = file.contentHash ? `"${file.contentHash}"` : null;
    if (tag) reply.header("ETag", tag);
    const ifRange = request.headers["if-range"];
    const range = request.headers.range;
    if (ifRange === undefined || ifRange === tag) ask = parseRange(range, file.size);
  }
  if (ask.kind === "unsatisfiable") {
    reply.removeHeader("Content-Disposition");
    reply.header("Content-Range", `bytes */${file.size}`);
    reply
      .code(416)
      .type("text/plain; charset=utf-8")
      .send("The range asked for lies past the end of the file.");
    return true;
  }
  const part = ask.kind === "part" ? { start: ask.start, end: ask.end } : undefined;
  if (request.method === "HEAD") {
    setLength(reply, part ?? { start: 0, end: file.size - 1 }, file.size, part !== undefined);
    reply.send();
    return true;
  }
  const opened = await store.open(file.fileId, part);
  if (!opened) {
    // Gone since it was looked up: the caller's failure answer must not go out as the file.
    for (const name of ["Content-Disposition", "Content-Type", "ETag", "Accept-Ranges"])
      reply.removeHeader(name);
    return false;
  }
  setLength(reply, opened, opened.file.size, part !== undefined);
  reply.send(opened.stream);
  return true;
}

function setLength(reply: FastifyReply, range: ByteRange, size: number, partial: boolean) {
  reply.header("Content-Length", String(Math.max(0, range.end - range.start + 1)));
  if (partial) {
    reply.code(206);
    reply.header("Content-Range", `bytes ${range.start}-${range.end}/${size}`);
  }
}
