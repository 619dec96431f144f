import { parse as parseQueryString } from "fast-querystring";

/**
 * Bounds of a request body's shape. The operations read flat forms of a few dozen fields; a body far beyond
 * that is refused before it is turned into objects, so that one client cannot make the server build huge or
 * deeply nested values (and hold everyone else up while it does).
 */
export const BODY_SHAPE = {
  /** Fields of a form, or members and items of a JSON body, over all its levels. */
  fields: 1000,
  /** Levels of nested JSON objects and lists. */
  depth: 4,
} as const;

/** The largest body of an ordinary operation, in bytes; an operation may declare its own. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/** A body refused for its shape: the caller's failure, answered readably. */
export class BodyShapeError extends Error {
  readonly statusCode = 400;
  readonly code = "THERMIVO_BODY_SHAPE";
}

const TOO_MANY_FIELDS = `The request has too many fields (at most ${BODY_SHAPE.fields}).`;
const TOO_DEEP = `The request nests too deeply (at most ${BODY_SHAPE.depth} levels).`;

/** Parses a form body as @fastify/formbody does, refusing one of too many fields first. */
export function parseBoundedForm(text: string): Record<string, unknown> {
  let fields = 1;
  for (let i = text.indexOf("&"); i >= 0; i = text.indexOf("&", i + 1)) {
    if (++fields > BODY_SHAPE.fields) throw new BodyShapeError(TOO_MANY_FIELDS);
  }
  return parseQueryString(text);
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x7b, 0x5b]);
const CLOSERS = new Set([0x7d, 0x5d]);
const COMMA = 0x2c;

/**
 * Parses a JSON body after one pass over its text that counts its nesting and its entries (commas outside
 * strings), so that a body too deep or too wide is refused before any object is built. A `__proto__` key is
 * refused as Fastify's own parser refuses it.
 */
export function parseBoundedJson(text: string): unknown {
  let depth = 0;
  let entries = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (OPENERS.has(c)) {
      if (++depth > BODY_SHAPE.depth) throw new BodyShapeError(TOO_DEEP);
    } else if (CLOSERS.has(c)) depth--;
    else if (c === COMMA && ++entries >= BODY_SHAPE.fields) throw new BodyShapeError(TOO_MANY_FIELDS);
  }
  if (text.trim() === "") throw new BodyShapeError("The request could not be read.");
  try {
    return JSON.parse(text, (key, value) => {
      if (key === "__proto__") throw new BodyShapeError("The request could not be read.");
      return value;
    });
  } catch (error) {
    if (error instanceof BodyShapeError) throw error;
    throw new BodyShapeError("The request could not be read.");
  }
}
