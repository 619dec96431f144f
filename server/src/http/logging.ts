import type { FastifyRequest } from "fastify";
import { DOWNLOAD_PATHS } from "./operations.ts";

/** Body and header fields that never reach the log. */
export const REDACT_PATHS = [
  "body.USERKEY",
  "body.password",
  "body.user_pw",
  "body.token",
  "body.down_token",
  "req.headers.cookie",
  "req.headers.authorization",
];

/** A secret field's value in an address, in the address alone or inside a longer text (up to a space or quote). */
const SECRET_QUERY_FIELDS = /([?&](?:USERKEY|password|user_pw|token|down_token)=)[^&\s"'<>]*/gi;

/**
 * Field names whose values never reach the log, whatever their case: session keys, passwords and download
 * tokens (a token opens a file as its holder's session would).
 */
const SECRET_FIELD = /^(?:user_?key|user_?pw|.*passw(?:or)?d.*|.*_pw|pw_.*|pw|.*token.*)$/i;

/** Bounds of a logged body: longer texts, lists and records are cut, and a body too big is told by its field names. */
export const LOGGED_BODY = { text: 200, items: 20, fields: 50, depth: 4, total: 4000 } as const;

function trimmed(value: unknown, depth: number): unknown {
  if (typeof value === "string") {
    return value.length > LOGGED_BODY.text
      ? `${value.slice(0, LOGGED_BODY.text)}...[${value.length - LOGGED_BODY.text} more]`
      : value;
  }
  if (value === null || typeof value !== "object") return value;
  if (depth >= LOGGED_BODY.depth) return "[nested]";
  if (Array.isArray(value)) {
    const items = value.slice(0, LOGGED_BODY.items).map((item) => trimmed(item, depth + 1));
    if (value.length > LOGGED_BODY.items) items.push(`[${value.length - LOGGED_BODY.items} more]`);
    return items;
  }
  const out: Record<string, unknown> = {};
  const entries = Object.entries(value);
  for (const [name, item] of entries.slice(0, LOGGED_BODY.fields)) {
    out[name] = SECRET_FIELD.test(name) ? "[redacted]" : trimmed(item, depth + 1);
  }
  if (entries.length > LOGGED_BODY.fields) out["[more fields]"] = entries.length - LOGGED_BODY.fields;
  return out;
}

/**
 * A request body as the debug log keeps it: secret fields redacted at any depth and in any case, texts
 * and lists cut short, and the whole bounded, so that one request cannot write a huge log line.
 */
export function loggedBody(body: unknown): unknown {
  const kept = trimmed(body, 0);
  if (JSON.stringify(kept ?? null).length <= LOGGED_BODY.total) return kept;
  const names = body && typeof body === "object" ? Object.keys(body).slice(0, LOGGED_BODY.fields) : [];
  return { "[too large]": true, fields: names.map((name) => trimmed(name, LOGGED_BODY.depth)) };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A download address with its query string, wherever it stands in a text. */
const DOWNLOAD_ADDRESS = new RegExp(`(${DOWNLOAD_PATHS.map(escaped).join("|")})\\?[^\\s"'<>]*`, "g");

/**
 * A text as the log keeps it: every address in it loses its secrets. Download addresses lose their whole query
 * string (file names, tokens, keys); any other address loses the values of its secret fields. This one rule
 * serves the request's own address, error messages and every message text, so that no log line (Fastify's
 * own warnings included) can carry a secret that an address brought.
 */
export function redactAddresses(text: string): string {
  return text.replace(DOWNLOAD_ADDRESS, "$1?[redacted]").replace(SECRET_QUERY_FIELDS, "$1[redacted]");
}

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: redactAddresses(request.url),
  remoteAddress: request.ip,
});

/** An error as the log keeps it: its kind, message, stack and code, with the addresses in its texts redacted. */
export function errorSerializer(error: Error): {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
} {
  const { code, statusCode, cause } = error as Error & { code?: unknown; statusCode?: unknown };
  return {
    type: error.constructor?.name ?? "Error",
    message: redactAddresses(String(error.message)),
    stack: redactAddresses(String(error.stack ?? "")),
    ...(code !== undefined ? { code } : {}),
    ...(statusCode !== undefined ? { statusCode } : {}),
    ...(cause instanceof Error ? { cause: redactAddresses(String(cause.message)) } : {}),
  };
}

/** The logger's hook on every call: message texts lose the secrets of the addresses they quote. */
export function redactMessageTexts(
  this: unknown,
  args: unknown[],
  method: (...args: unknown[]) => void,
): void {
  method.apply(
    this,
    args.map((arg) => (typeof arg === "string" ? redactAddresses(arg) : arg)),
  );
}
