import { Type } from "typebox";
import { blinkKey, citationsText, parseBlink, parseCitations } from "../src/db/error_service.ts";
import type { Kind, Reference } from "./kind_parts.ts";

/*
 * The service links of error codes: for a code (by its code, product line and area), the models and series
 * it applies to, the document pages that cite it and the LED pattern of units that blink instead of showing
 * it. A cited document must be filed (documents), and a cited page must exist in its PDF.
 */

const CODE = "[A-Za-z0-9][A-Za-z0-9_.-]*";
const LIST_SPLIT = /[\s,;]+/;
const trim = (value: string | undefined) => (value ?? "").trim();
const listOf = (value: string | undefined) =>
  trim(value)
    .split(LIST_SPLIT)
    .filter((v) => v !== "")
    .map((v) => v.toUpperCase());
const seriesOf = (value: string | undefined) =>
  trim(value)
    .split(LIST_SPLIT)
    .filter((v) => v !== "");
const areaOf = (value: string | undefined) => (trim(value) === "" ? null : trim(value).toUpperCase());

export const errorService: Kind = {
  name: "error_service",
  label: "error-code service link",
  file: "error_service.csv",
  schema: Type.Object(
    {
      err_cd: Type.String({ pattern: `^\\s*${CODE}\\s*$`, maxLength: 30, description: "an error code" }),
      product_line: Type.String({ minLength: 1, maxLength: 100, pattern: "\\S" }),
      area_cd: Type.Optional(
        Type.String({ pattern: `^(\\s*${CODE}\\s*)?$`, description: "a sales-area code" }),
      ),
      models: Type.Optional(
        Type.String({ pattern: `^[\\sA-Za-z0-9_.,;-]*$`, maxLength: 20_000, description: "model codes" }),
      ),
      series: Type.Optional(
        Type.String({
          pattern: "^[\\s,;]*((\\d{3}){1,8}[\\s,;]*)*$",
          maxLength: 2_000,
          description: "hierarchy codes (groups of three digits), separated by spaces",
        }),
      ),
      pages: Type.Optional(Type.String({ maxLength: 4_000 })),
      blink: Type.Optional(Type.String({ maxLength: 200 })),
    },
    { additionalProperties: false },
  ),
  examples: [
    {
      err_cd: "CH05",
      product_line: "Multi Split",
      area_cd: "",
      models: "HQMD2025000001",
      series: "001",
      pages: "manuals/MSU18HA2_installation_en.pdf#1",
      blink: "LED1 blinks 3, LED2 on",
    },
  ],
  table: "error_service",
  keyColumns: ["err_cd", "product_line", "area_cd"],
  key: (r) =>
    `${String(r.err_cd ?? "")} ${String(r.product_line ?? "").toLowerCase()} ${String(r.area_cd ?? "")}`,
  toRow: (r) => {
    const pages = parseCitations(trim(r.pages));
    const blink = parseBlink(trim(r.blink));
    return {
      // Codes are read off a unit's display as shown, so case counts.
      err_cd: trim(r.err_cd),
      product_line: trim(r.product_line),
      area_cd: areaOf(r.area_cd),
      models: [...new Set(listOf(r.models))].join(" "),
      series: [...new Set(seriesOf(r.series))].join(" "),
      pages: typeof pages === "string" ? "" : citationsText(pages),
      blink: typeof blink === "string" ? "" : blinkKey(blink),
    };
  },
  references: (r) => {
    const refs: Reference[] = [
      {
        column: "err_cd",
        kind: "error_codes",
        key: `${trim(r.err_cd)} ${trim(r.product_line).toLowerCase()} ${areaOf(r.area_cd) ?? ""}`,
      },
    ];
    for (const key of listOf(r.models)) refs.push({ column: "models", kind: "models", key });
    for (const key of seriesOf(r.series)) refs.push({ column: "series", kind: "hierarchy", key });
    const pages = parseCitations(trim(r.pages));
    if (typeof pages !== "string")
      for (const c of pages) refs.push({ column: "pages", kind: "documents", key: c.file_id, by: "file_id" });
    return refs;
  },
  check: async (r, files) => {
    const blink = parseBlink(trim(r.blink));
    if (typeof blink === "string") return { column: "blink", reason: blink };
    const pages = parseCitations(trim(r.pages));
    if (typeof pages === "string") return { column: "pages", reason: pages };
    for (const c of pages) {
      const count = await files.pageCount(c.file_id);
      // A file the import cannot find is the documents' reference to report, not a page fault.
      if (count === null) continue;
      if (typeof count === "string") return { column: "pages", reason: `${c.file_id}: ${count}` };
      if (c.page_to > count)
        return {
          column: "pages",
          reason: `${c.file_id} has ${count} pages: page ${c.page_to} is beyond its end`,
        };
    }
    return null;
  },
};
