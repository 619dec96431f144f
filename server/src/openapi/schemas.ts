/**
 * The named schemas of the reference: the answer envelope and its records. They describe the answers for the
 * document only; no route serialises with them (see index.ts).
 */

/** A record of the generic envelope: a failure's (which has none) or one of an operation that names none. */
export const RECORD_SCHEMA = {
  $id: "Record",
  type: "object",
  description: "A record of the generic envelope; a failure's envelope has none.",
  additionalProperties: true,
} as const;

const ENVELOPE_FIELDS = {
  success: { type: "boolean", description: "true when the operation worked." },
  message: { type: "string", description: "Readable text of a failure; empty on success." },
  listdata: {
    type: "array",
    description: "The result records; an answer about one thing has it first.",
    items: { $ref: "Record#" },
  },
} as const;

/** The answer of every JSON operation, failures included (HTTP 200 with `success` false). */
export const ENVELOPE_SCHEMA = {
  $id: "Envelope",
  type: "object",
  description:
    "The answer of a JSON operation. A failure the caller can cause is HTTP 200 with success false.",
  required: ["success", "message", "listdata"],
  properties: ENVELOPE_FIELDS,
  additionalProperties: true,
} as const;

const PAGE_FIELDS = {
  total_count: { type: "integer", minimum: 0, description: "Number of all matches." },
  more_data: { type: "boolean", description: "true while further pages exist." },
} as const;

/** The answer of the model search: one page, with the count of all matches. */
export const PAGE_ENVELOPE_SCHEMA = {
  $id: "PageEnvelope",
  type: "object",
  description: "One page of the model search, with the count of all matches.",
  required: ["success", "message", "listdata"],
  properties: { ...ENVELOPE_FIELDS, ...PAGE_FIELDS },
  additionalProperties: true,
} as const;

/**
 * The answer of one operation: the envelope with the operation's own records (`rows`), or the generic
 * envelope while the operation declares none. With `page`, the envelope of the model search.
 */
export function answerSchema(rows: unknown, { page = false } = {}) {
  if (rows === undefined) return { $ref: page ? "PageEnvelope#" : "Envelope#" };
  return {
    type: "object",
    description: page ? PAGE_ENVELOPE_SCHEMA.description : ENVELOPE_SCHEMA.description,
    required: ["success", "message", "listdata"],
    properties: {
      ...ENVELOPE_FIELDS,
      listdata: { ...ENVELOPE_FIELDS.listdata, items: rows },
      ...(page ? PAGE_FIELDS : {}),
    },
    additionalProperties: false,
  };
}

export const SHARED_SCHEMAS = [RECORD_SCHEMA, ENVELOPE_SCHEMA, PAGE_ENVELOPE_SCHEMA] as const;

/** A file's bytes, as a download or picture answers them. */
export const BINARY_SCHEMA = { type: "string", format: "binary" } as const;
