import { realpathSync, statSync } from "node:fs";
import { join, sep } from "node:path";
import type { FastifyReply } from "fastify";

/** Folder under the data folder that holds every stored file. */
export const FILES_FOLDER = "files";

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/**
 * The path of a stored file from its id, a relative path such as "manuals/2021/HQMD2020000143.pdf".
 * Only plain names separated by "/" are taken: no "..", no absolute path, no backslash, no hidden names;
 * and the real path (links followed) must still lie inside the files folder. Null when refused or missing.
 */
export function resolveFileId(dataDir: string, fileId: string): string | null {
  if (fileId.length === 0 || fileId.length > 500) return null;
  const segments = fileId.split("/");
  if (!segments.every((s) => SEGMENT.test(s) && s !== "." && s !== "..")) return null;
  let root: string;
  let real: string;
  try {
    root = realpathSync(join(dataDir, FILES_FOLDER));
    real = realpathSync(join(root, ...segments));
  } catch {
    return null;
  }
  if (!real.startsWith(root + sep)) return null;
  try {
    if (!statSync(real).isFile()) return null;
  } catch {
    return null;
  }
  return real;
}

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
