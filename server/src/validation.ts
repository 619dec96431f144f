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
