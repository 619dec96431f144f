import type { TObject } from "typebox";
import { Compile } from "typebox/compile";
import type { Kind, Reference, RowFiles } from "./kinds.ts";
import type { Problems } from "./problems.ts";
import { attachFile, attachPicture, type FileContext, listedFiles } from "./row_files.ts";
import type { SourceRecord } from "./source_record.ts";
import type { Checked } from "./write_kind.ts";

/*
 * The check of one record on its own: the markers its reader left (a faulty cell, too many cells), its kind's
 * schema, the files it names, its kind's own check. What needs other rows (duplicates, references) follows.
 */

/** A record that passed its own checks, with the references still to be checked. */
export interface CheckedRecord extends Checked {
  references: Reference[];
}

/** What the checks of one import share. */
export interface CheckContext {
  problems: Problems;
  files: FileContext;
  rowFiles: RowFiles;
  /** Keeps the stored row of a rejected record's key from pruning. */
  protect(kind: Kind, key: string): void;
}

/** The record checked, ready to be written; null when it is rejected (its problem reported). */
export async function checkRecord(
  kind: Kind,
  file: string,
  { line, values, lines }: SourceRecord,
  context: CheckContext,
): Promise<CheckedRecord | null> {
  const { files, protect } = context;
  const reject = (column: string, reason: string) => {
    context.problems.push({ file, line, column, reason });
    return null;
  };
  // A rejected row still keeps its stored row from pruning, when its key can be told.
  const protectAsGiven = () => {
    try {
      protect(kind, kind.key(kind.toRow(values as Record<string, string>)));
    } catch {}
  };
  if ("\u0000extra" in values)
    return reject(
      "",
      `the row has ${values["\u0000extra"]} cells, more than the header's ${Object.keys(kind.schema.properties).length} columns`,
    );
  if ("\u0000cell" in values) {
    const fault = values["\u0000cell"] as { column: string; reason: string };
    protectAsGiven();
    return reject(fault.column, fault.reason);
  }
  if ("\u0000notObject" in values) return reject("", "each element must be a JSON object");
  const validator = validatorOf(kind);
  if (!validator.Check(values)) {
    const [first] = [...validator.Errors(values)].filter((e) => e.keyword !== "boolean");
    const { column, reason } = describeError(
      kind,
      first ?? { instancePath: "", keyword: "", message: "not valid", params: {} },
    );
    protectAsGiven();
    return reject(column, reason);
  }
  const record = values as Record<string, string>;
  const row = kind.toRow(record);
  const key = kind.key(row);
  const refuse = (column: string, reason: string) => {
    protect(kind, key);
    return reject(column, reason);
  };
  const fileFault = await attachFile(kind, row, files);
  if (fileFault !== null) return refuse(kind.attachment?.idColumn ?? "", fileFault);
  const pictureFault = await attachPicture(kind, record, key, files);
  if (pictureFault !== null) return refuse(kind.picture?.column ?? "", pictureFault);
  const fileRows = await listedFiles(kind, record, row, files);
  if (typeof fileRows === "string") return refuse(kind.fileList?.column ?? "", fileRows);
  const fault = kind.check ? await kind.check(record, context.rowFiles) : null;
  if (fault !== null) return refuse(fault.column, fault.reason);
  return {
    row,
    key,
    childValues: kind.children ? kind.children.values(record) : null,
    sideRow: kind.side ? kind.side.values(record) : null,
    fileRows,
    file,
    line,
    references: (kind.references?.(record) ?? []).map((ref) => ({
      ...ref,
      line: lines?.[`${ref.kind}:${ref.key}`],
    })),
  };
}

const validators = new WeakMap<TObject, ReturnType<typeof Compile>>();
function validatorOf(kind: Kind) {
  let v = validators.get(kind.schema);
  if (!v) {
    v = Compile(kind.schema);
    validators.set(kind.schema, v);
  }
  return v;
}

/** A schema error in words: the column and what its value should be. */
function describeError(
  kind: Kind,
  error: { instancePath: string; keyword: string; message: string; params: unknown },
) {
  const column = error.instancePath.split("/")[1] ?? "";
  const property = kind.schema.properties[column] as { description?: string; maxLength?: number } | undefined;
  if (error.keyword === "additionalProperties") {
    const extra = (error.params as { additionalProperties?: string[] }).additionalProperties?.[0] ?? "";
    return { column: extra, reason: `unknown field "${extra}"` };
  }
  // Inside a nested field (a post's list of files): name the place, in the schema's words.
  if (error.instancePath.split("/").length > 2) {
    let schema: { properties?: Record<string, unknown>; items?: unknown; description?: string } | undefined =
      kind.schema;
    for (const segment of error.instancePath.split("/").slice(1))
      schema = (schema?.properties?.[segment] ?? (/^\d+$/.test(segment) ? schema?.items : undefined)) as
        | typeof schema
        | undefined;
    const description = schema?.description;
    const what = description && error.keyword === "pattern" ? `must be ${description}` : error.message;
    return { column, reason: `${error.instancePath.slice(1)}: ${what}` };
  }
  if (error.keyword === "required") {
    const missing = (error.params as { requiredProperties?: string[] }).requiredProperties?.[0] ?? column;
    return { column: missing, reason: "a value is required" };
  }
  if (error.keyword === "minLength" || (error.keyword === "pattern" && property?.description === undefined))
    return { column, reason: "a value is required" };
  if (error.keyword === "maxLength")
    return { column, reason: `longer than ${property?.maxLength} characters` };
  if (error.keyword === "pattern") return { column, reason: `must be ${property?.description}` };
  return { column, reason: error.message };
}
