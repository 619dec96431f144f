import type { FastifyRequest } from "fastify";
import { DOWNLOAD_PATHS } from "./routes/operations.ts";

/** Body and header fields that never reach the log. */
export const REDACT_PATHS = [
  "body.USERKEY",
  "body.password",
  "body.user_pw",
  "req.headers.cookie",
  "req.headers.authorization",
];

const SECRET_QUERY_FIELDS = /([?&](?:USERKEY|password|user_pw)=)[^&]*/g;

/**
 * The address as the log keeps it: download addresses lose their whole query string (file names, keys),
 * and any other address loses the values of its secret fields.
 */
export function loggedUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const path = url.slice(0, q);
  if (DOWNLOAD_PATHS.includes(path)) return `${path}?[redacted]`;
  return url.replace(SECRET_QUERY_FIELDS, "$1[redacted]");
}

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: loggedUrl(request.url),
  remoteAddress: request.ip,
});
