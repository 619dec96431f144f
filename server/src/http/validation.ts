import type { FastifySchemaValidationError } from "fastify";

function fieldOf(error: FastifySchemaValidationError): string {
  return error.instancePath.replace(/^\//, "").split("/")[0] ?? "";
}

const names = (list: unknown, fallback: string) =>
  ((list as string[] | undefined) ?? [fallback]).map((n) => n || "(no name)").join(", ");

function describe(error: FastifySchemaValidationError): string | null {
  const params = error.params as Record<string, unknown>;
  const field = fieldOf(error);
  switch (error.keyword) {
    case "required":
      return `Missing field: ${names(params.requiredProperties, field)}.`;
    case "additionalProperties":
      return `Unknown field: ${names(params.additionalProperties, field)}.`;
    case "boolean":
      // The per-field twin of an additionalProperties error; that one carries the message.
      return null;
    case "type":
      if (field === "") return "The request body must be a form.";
      return `Field ${field} must be a single text value.`;
    case "maxLength":
      return `Field ${field} is too long.`;
    default:
      return field === "" ? "The request could not be read." : `Field ${field} has an invalid value.`;
  }
}

/**
 * A readable message from the schema check of a request: which fields are missing, unknown or wrong.
 * It names fields only, never their values, so it is safe to show and to log.
 */
export function formatSchemaErrors(errors: FastifySchemaValidationError[]): string {
  const messages = [...new Set(errors.map(describe).filter((m): m is string => m !== null))];
  return messages.slice(0, 3).join(" ") || "The request could not be read.";
}

// Control characters other than tab, line feed and carriage return. PostgreSQL cannot store NUL in a text
// at all, and none of them belongs in a name, a search text or a message, so both databases refuse them alike.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** The names of the fields a request schema declares (its body or query string). */
function declaredFields(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return properties ? Object.keys(properties) : [];
}

/** Whether a field's value (a text, or a list of texts for a repeated name) holds a control character. */
function holdsControl(value: unknown): boolean {
  if (typeof value === "string") return CONTROL_CHARACTER.test(value);
  return (
    Array.isArray(value) && value.some((item) => typeof item === "string" && CONTROL_CHARACTER.test(item))
  );
}

/**
 * The refusal of a request whose declared text fields hold a control character, or null when they hold
 * none. Undeclared fields are ignored, as everywhere else.
 */
export function controlCharacterProblem(
  schema: { body?: unknown; querystring?: unknown } | undefined,
  body: unknown,
  query: unknown,
): string | null {
  for (const [source, values] of [
    [schema?.body, body],
    [schema?.querystring, query],
  ] as const) {
    if (!values || typeof values !== "object") continue;
    for (const name of declaredFields(source)) {
      if (holdsControl((values as Record<string, unknown>)[name])) {
        return `Field ${name} must not hold control characters.`;
      }
    }
  }
  return null;
}
