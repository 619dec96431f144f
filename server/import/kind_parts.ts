import { type TObject, type TSchema, Type } from "typebox";
import type { Database } from "../src/db/schema.ts";
import type { FileTables } from "../src/db/schema_files.ts";
import type { FileOwner } from "./files.ts";

/*
 * What every content kind is made of: its description (the Kind type), the cell schemas that say which
 * texts are good, and the conversions of a cell's text into a column's value.
 */

/** The content tables (the file store's own tables are none of the import's business). */
export type TableName = Exclude<keyof Database, keyof FileTables>;
export type Row = Record<string, string | number | null>;

/** A value another kind's row must hold: the referred kind and the key the row names. */
export interface Reference {
  column: string;
  kind: string;
  /** A second kind whose row may be the one referred to (a spec sheet is a model's or a system's). */
  orKind?: string;
  key: string;
  /** The line of the table row that holds the reference, where it is not the record's (a spec value). */
  line?: number;
  /** The referred kind's column the value must be found in, when it is not the kind's key. */
  by?: string;
}

/** What a row's own check may ask of the files the import sees. */
export interface RowFiles {
  /** The page count of a PDF beside the content or stored; null when there is no such file; the reason
   *  when it is not a PDF that can be read. */
  pageCount(fileId: string): Promise<number | string | null>;
}

/** Rows of a second table that belong to a row of the kind (a model's areas). */
export interface Children {
  table: TableName;
  /** The column of the child rows that holds their owner. */
  ownerColumn: string;
  /** The owner's column they hold, when it is not `ownerColumn` itself (a number the database gives). */
  ownerField?: string;
  /** The column of the child rows that tells them apart. */
  column: string;
  /** The file column that lists them. */
  fileColumn: string;
  values(record: Record<string, string>): string[];
}

export interface Kind {
  name: string;
  /** The file's name in a content folder: a table (.csv) or, for nested content, an array of objects (.json). */
  file: string;
  /** The row as read, every cell a text: the one check of the kind. */
  schema: TObject;
  /** What a reference to it is called in the report ("hierarchy code"). */
  label: string;
  /** The template's example rows (one, or the few that other kinds' examples refer to). */
  examples: Record<string, string>[];
  table: TableName;
  /** Columns of the business key, as stored. */
  keyColumns: string[];
  /** The key of a table row, as compared (trimmed, case normalised where case does not count). */
  key(row: Row): string;
  /** The table row of a checked record; columns left undefined keep what is stored. */
  toRow(record: Record<string, string>): Row;
  references?(record: Record<string, string>): Reference[];
  children?: Children;
  /** A table holding one more row per row of the kind, or none (an error code's troubleshooting). */
  side?: {
    table: TableName;
    /** Its column that holds the owner, and the owner's column it holds. */
    ownerColumn: string;
    ownerField: string;
    values(record: Record<string, string>): Row | null;
  };
  /** The file record of a stored row, where it is not the row's own columns. */
  fromRow?(row: Row): Record<string, unknown>;
  /** The file a row names: the column of its id (the path below the content folder's "files/"), the
   *  column its size goes to, and who may read it. */
  attachment?: { idColumn: string; sizeColumn?: string; owner(row: Row): FileOwner };
  /** Files a row lists (a post's attachments), kept in the attached-files table under the row's number. */
  fileList?: {
    ownerKind: "post" | "error";
    ownerField: string;
    /** The field that lists them. */
    column: string;
    entries(record: Record<string, string>): { file_id: string; file_nm?: string }[];
    owner(row: Row): FileOwner;
  };
  /**
   * A picture of the row (a model's): the column that may name it, else the file found under
   * `folder` by the row's key; stored as a thumbnail under `folder`/<key>.png.
   */
  picture?: { column: string; folder: string };
  /** Values of a new row's columns that its record leaves out (other than times, which get the import's). */
  createDefaults?: Row;
  /** The key of the row's parent of the same kind, which must be written first; null for a top row. */
  parentKey?(row: Row): string | null;
  /** A check beyond the schema, for what needs the files: the fault found, or null. */
  check?(record: Record<string, string>, files: RowFiles): Promise<{ column: string; reason: string } | null>;
}

// Cell schemas. Every cell arrives as text; these say which texts are good.

export const text = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: "\\S" });
export const optionalText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
export const pattern = (regex: string, description: string, maxLength = 40) =>
  Type.String({ pattern: regex, maxLength, description });
export const optionalPattern = (regex: string, description: string) =>
  Type.Optional(Type.String({ pattern: `^(${regex})?$`, description }));

const WHOLE = "^\\s*\\d{1,9}\\s*$";
export const whole = (description = "a whole number") => pattern(WHOLE, description, 12);
const YES_NO = "^\\s*[YyNn]\\s*$";
export const YES_NO_DESCRIPTION = "Y or N";
export const yesNo = () =>
  Type.Optional(Type.String({ pattern: `^(${YES_NO.slice(1, -1)})?$`, description: YES_NO_DESCRIPTION }));
export const CODE = "^\\s*[A-Za-z0-9][A-Za-z0-9_.-]*\\s*$";
export const code = (description: string, maxLength = 40) => pattern(CODE, description, maxLength);
const HRCY = "^\\s*(\\d{3}){1,8}\\s*$";
export const hrcyCode = () => pattern(HRCY, "groups of three digits, one per level (001, 001002, ...)", 30);
export const ISO_TIME = "\\s*\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?Z?)?\\s*";
/** Codes listed in one cell, separated by spaces, commas or semicolons. */
const LIST_SPLIT = /[\s,;]+/;

export const row = (properties: Record<string, TSchema>) =>
  Type.Object(properties, { additionalProperties: false });

export const trim = (value: string | undefined) => (value ?? "").trim();
export const upper = (value: string | undefined) => trim(value).toUpperCase();
export const orNull = (value: string | undefined) => (trim(value) === "" ? null : trim(value));
export const int = (value: string | undefined) => Number(trim(value));
export const yn = (value: string | undefined, fallback: "Y" | "N") =>
  trim(value) === "" ? fallback : upper(value) === "Y" ? "Y" : "N";
/** An ISO 8601 UTC time text from a date or a time; undefined when blank (the stored one is kept). */
export function isoTime(value: string | undefined): string | undefined {
  const t = trim(value);
  if (t === "") return undefined;
  const full = /T/.test(t) ? (t.endsWith("Z") ? t : `${t}Z`) : `${t}T00:00:00Z`;
  return new Date(full).toISOString();
}
export const listOf = (value: string | undefined) =>
  trim(value)
    .split(LIST_SPLIT)
    .filter((v) => v !== "")
    .map((v) => v.toUpperCase());
export const col = (r: Row, c: string) => String(r[c] ?? "");
