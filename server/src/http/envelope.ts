import { type TProperties, Type } from "typebox";
import type { Language } from "../db/language.ts";

export type { Language };

/** The answer of every JSON operation. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  listdata: T[];
  total_count?: number;
  more_data?: boolean;
}

export function ok<T>(
  listdata: T[] = [],
  extra: Pick<Envelope, "total_count" | "more_data"> = {},
): Envelope<T> {
  return { success: true, message: "", listdata, ...extra };
}

export function fail(message: string): Envelope<never> {
  return { success: false, message, listdata: [] };
}

export const MESSAGES = {
  notYet: "This operation is not available yet.",
  signIn: "Please log in again.",
  failed: "The server could not complete the request.",
  badBody: "The request could not be read.",
  tooLarge: "The request is too large.",
  headersTooLarge: "The request headers are too large.",
  timedOut: "The request took too long to arrive.",
  badAddress: "The address could not be read.",
  tooMany: "Too many requests. Please wait a moment and try again.",
} as const;

/** A text form field. The form parser gives repeated names as arrays, which then fail as "not text". */
export function text(maxLength = 1000) {
  return Type.String({ maxLength });
}

export function optionalText(maxLength = 1000) {
  return Type.Optional(text(maxLength));
}

/** The fields the app's transport appends to every body (`BIZCODE`, `LANGUAGE`, `USERNO`, `USERKEY`). */
export const SESSION_FIELDS = {
  BIZCODE: optionalText(50),
  LANGUAGE: optionalText(10),
  USERNO: optionalText(20),
  USERKEY: optionalText(100),
};

/**
 * The body schema of an operation: its own fields plus the session fields, each checked strictly. Callers
 * send more than an operation reads (`employee` to the board list); fields it does not declare are ignored.
 */
export function formBody<P extends TProperties>(fields: P) {
  return Type.Object({ ...SESSION_FIELDS, ...fields });
}

/** A form value that says "nothing": absent, empty, or the text `null` the app sends for absent values. */
export function blank(value: string | undefined): value is undefined | "" | "null" {
  return value === undefined || value === "" || value === "null";
}

/**
 * The answer language: Korean when the request's LANGUAGE is `kr`, English otherwise. `whenBlank` is the
 * language of a request that names none (absent, empty or `null`).
 */
export function languageOf(body: { LANGUAGE?: string } | undefined, whenBlank: Language = "en"): Language {
  const language = body?.LANGUAGE;
  if (blank(language)) return whenBlank;
  return language.toLowerCase() === "kr" ? "kr" : "en";
}

export function nameIn(row: { name_en: string; name_kr: string }, language: Language): string {
  return language === "kr" ? row.name_kr : row.name_en;
}

/** A key of the form's text: digits only, else null. */
export function seqOf(value: string | undefined): number | null {
  return value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : null;
}
