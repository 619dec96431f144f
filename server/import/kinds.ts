import { type TObject, type TSchema, Type } from "typebox";
import type { Database } from "../src/db/schema.ts";
import { errorSearchText } from "../src/db/schema_documents.ts";
import type { FileTables } from "../src/db/schema_files.ts";
import { documentOwner, PUBLIC, postFileOwner } from "../src/file_store/index.ts";
import type { FileOwner } from "./files.ts";
import { errorService } from "./service_kind.ts";

/*
 * The content kinds an import reads, in the order they are written (a kind refers only to itself and to
 * the kinds before it). Each kind is one table file with one declared schema that checks every row; the
 * rest says how a checked row becomes a table row and what it refers to.
 */

/** The content tables (the file store's own tables are none of the import's business). */
export type TableName = Exclude<keyof Database, keyof FileTables>;
export type Row = Record<string, string | number | null>;

/** A value another kind's row must hold: the referred kind and the key the row names. */
export interface Reference {
  column: string;
  kind: string;
  key: string;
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
  /** Values of a new row's columns that its record leaves out (other than times, which get the import's). */
  createDefaults?: Row;
  /** The key of the row's parent of the same kind, which must be written first; null for a top row. */
  parentKey?(row: Row): string | null;
  /** A check beyond the schema, for what needs the files: the fault found, or null. */
  check?(record: Record<string, string>, files: RowFiles): Promise<{ column: string; reason: string } | null>;
}

// Cell schemas. Every cell arrives as text; these say which texts are good.

const text = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: "\\S" });
const optionalText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const pattern = (regex: string, description: string, maxLength = 40) =>
  Type.String({ pattern: regex, maxLength, description });
const optionalPattern = (regex: string, description: string) =>
  Type.Optional(Type.String({ pattern: `^(${regex})?$`, description }));

const WHOLE = "^\\s*\\d{1,9}\\s*$";
const whole = (description = "a whole number") => pattern(WHOLE, description, 12);
const YES_NO = "^\\s*[YyNn]\\s*$";
const YES_NO_DESCRIPTION = "Y or N";
const yesNo = () =>
  Type.Optional(Type.String({ pattern: `^(${YES_NO.slice(1, -1)})?$`, description: YES_NO_DESCRIPTION }));
const CODE = "^\\s*[A-Za-z0-9][A-Za-z0-9_.-]*\\s*$";
const code = (description: string, maxLength = 40) => pattern(CODE, description, maxLength);
const HRCY = "^\\s*(\\d{3}){1,8}\\s*$";
const hrcyCode = () => pattern(HRCY, "groups of three digits, one per level (001, 001002, ...)", 30);
const ISO_TIME = "\\s*\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?Z?)?\\s*";
/** Codes listed in one cell, separated by spaces, commas or semicolons. */
const LIST_SPLIT = /[\s,;]+/;

const row = (properties: Record<string, TSchema>) => Type.Object(properties, { additionalProperties: false });

const trim = (value: string | undefined) => (value ?? "").trim();
const upper = (value: string | undefined) => trim(value).toUpperCase();
const orNull = (value: string | undefined) => (trim(value) === "" ? null : trim(value));
const int = (value: string | undefined) => Number(trim(value));
const yn = (value: string | undefined, fallback: "Y" | "N") =>
  trim(value) === "" ? fallback : upper(value) === "Y" ? "Y" : "N";
/** An ISO 8601 UTC time text from a date or a time; undefined when blank (the stored one is kept). */
function isoTime(value: string | undefined): string | undefined {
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
const col = (r: Row, c: string) => String(r[c] ?? "");

const areas: Kind = {
  name: "areas",
  label: "sales area",
  file: "areas.csv",
  schema: row({
    area_cd: code("a sales-area code"),
    name_en: text(100),
    name_kr: text(100),
    sort_ord: whole(),
  }),
  examples: [{ area_cd: "AREA2019000001", name_en: "Korea", name_kr: "한국", sort_ord: "1" }],
  table: "areas",
  keyColumns: ["area_cd"],
  key: (r) => col(r, "area_cd"),
  toRow: (r) => ({
    area_cd: upper(r.area_cd),
    name_en: trim(r.name_en),
    name_kr: trim(r.name_kr),
    sort_ord: int(r.sort_ord),
  }),
};

const countries: Kind = {
  name: "countries",
  label: "country",
  file: "countries.csv",
  schema: row({
    country_cd: whole("a country number"),
    area_cd: code("a sales-area code"),
    name_en: text(100),
    name_kr: text(100),
  }),
  examples: [{ country_cd: "5", area_cd: "AREA2019000001", name_en: "Korea", name_kr: "대한민국" }],
  table: "countries",
  keyColumns: ["country_cd"],
  key: (r) => col(r, "country_cd"),
  toRow: (r) => ({
    country_cd: int(r.country_cd),
    area_cd: upper(r.area_cd),
    name_en: trim(r.name_en),
    name_kr: trim(r.name_kr),
  }),
  references: (r) => [{ column: "area_cd", fileColumn: "areas", kind: "areas", key: upper(r.area_cd) }],
};

const codes: Kind = {
  name: "codes",
  label: "code",
  file: "codes.csv",
  schema: row({
    grp_cd: code("a code-group code"),
    comm_cd: code("a code"),
    name_en: text(100),
    name_kr: text(100),
    sort_ord: whole(),
    use_yn: yesNo(),
  }),
  examples: [
    {
      grp_cd: "CC0021",
      comm_cd: "BF01",
      name_en: "Distributor",
      name_kr: "대리점",
      sort_ord: "1",
      use_yn: "Y",
    },
  ],
  table: "codes",
  keyColumns: ["grp_cd", "comm_cd"],
  key: (r) => `${col(r, "grp_cd")} ${col(r, "comm_cd")}`,
  toRow: (r) => ({
    grp_cd: upper(r.grp_cd),
    comm_cd: upper(r.comm_cd),
    name_en: trim(r.name_en),
    name_kr: trim(r.name_kr),
    sort_ord: int(r.sort_ord),
    use_yn: yn(r.use_yn, "Y"),
  }),
};

const hierarchy: Kind = {
  name: "hierarchy",
  label: "hierarchy code",
  file: "hierarchy.csv",
  schema: row({ hrcy_cd: hrcyCode(), name_en: text(200), name_kr: text(200), sort_ord: whole() }),
  examples: [{ hrcy_cd: "001", name_en: "Products", name_kr: "제품", sort_ord: "1" }],
  table: "hierarchy",
  keyColumns: ["hrcy_cd"],
  key: (r) => col(r, "hrcy_cd"),
  // The parent and the level follow from the code: 001002 is the second child of 001, on level 2.
  toRow: (r) => {
    const hrcy_cd = trim(r.hrcy_cd);
    return {
      hrcy_cd,
      parent_cd: hrcy_cd.length > 3 ? hrcy_cd.slice(0, -3) : null,
      level: hrcy_cd.length / 3,
      name_en: trim(r.name_en),
      name_kr: trim(r.name_kr),
      sort_ord: int(r.sort_ord),
    };
  },
  references: (r) => {
    const hrcy_cd = trim(r.hrcy_cd);
    return hrcy_cd.length > 3 ? [{ column: "hrcy_cd", kind: "hierarchy", key: hrcy_cd.slice(0, -3) }] : [];
  },
  parentKey: (r) => (r.parent_cd === null ? null : String(r.parent_cd)),
};

const combiTypes: Kind = {
  name: "combi_types",
  label: "combination type",
  file: "combi_types.csv",
  schema: row({
    hrcy_cd: hrcyCode(),
    combi_cd: code("a combination-type code"),
    name_en: text(200),
    name_kr: text(200),
    sort_ord: whole(),
  }),
  examples: [
    { hrcy_cd: "001", combi_cd: "CB01", name_en: "Single Module", name_kr: "단일 모듈", sort_ord: "1" },
  ],
  table: "combi_types",
  keyColumns: ["hrcy_cd", "combi_cd"],
  key: (r) => `${col(r, "hrcy_cd")} ${col(r, "combi_cd")}`,
  toRow: (r) => ({
    hrcy_cd: trim(r.hrcy_cd),
    combi_cd: upper(r.combi_cd),
    name_en: trim(r.name_en),
    name_kr: trim(r.name_kr),
    sort_ord: int(r.sort_ord),
  }),
  references: (r) => [{ column: "hrcy_cd", kind: "hierarchy", key: trim(r.hrcy_cd) }],
};

const models: Kind = {
  name: "models",
  label: "model",
  file: "models.csv",
  schema: row({
    model_cd: code("a model code", 30),
    model_nm: text(100),
    hrcy_cd: hrcyCode(),
    combi_cd: optionalPattern(CODE.slice(1, -1), "a combination-type code"),
    created_at: optionalPattern(ISO_TIME, "a date (2024-01-31) or an ISO time"),
    areas: pattern(
      "^[\\sA-Za-z0-9_.,;-]*[A-Za-z0-9][\\sA-Za-z0-9_.,;-]*$",
      "one or more sales-area codes, separated by spaces",
      2000,
    ),
  }),
  examples: [
    {
      model_cd: "HQMD2025000001",
      model_nm: "MSU18HA2",
      hrcy_cd: "001",
      combi_cd: "CB01",
      created_at: "2024-03-15",
      areas: "AREA2019000001",
    },
    {
      model_cd: "HQMD2025000002",
      model_nm: "MSI09WA2",
      hrcy_cd: "001",
      combi_cd: "",
      created_at: "2024-03-15",
      areas: "AREA2019000001",
    },
  ],
  table: "models",
  keyColumns: ["model_cd"],
  key: (r) => col(r, "model_cd"),
  toRow: (r) => ({
    model_cd: upper(r.model_cd),
    model_nm: trim(r.model_nm),
    hrcy_cd: trim(r.hrcy_cd),
    combi_cd: orNull(r.combi_cd)?.toUpperCase() ?? null,
    created_at: isoTime(r.created_at) as string,
  }),
  references: (r) => [
    { column: "hrcy_cd", kind: "hierarchy", key: trim(r.hrcy_cd) },
    ...listOf(r.areas).map((key) => ({ column: "areas", kind: "areas", key })),
  ],
  children: {
    table: "model_areas",
    ownerColumn: "model_cd",
    column: "area_cd",
    fileColumn: "areas",
    values: (r) => listOf(r.areas),
  },
};

const specTitles: Kind = {
  name: "spec_titles",
  label: "heading",
  file: "spec_titles.csv",
  schema: row({ title_cd: code("a heading code"), name_en: text(200), name_kr: text(200) }),
  examples: [
    { title_cd: "COOL", name_en: "Cooling", name_kr: "냉방" },
    { title_cd: "CAP", name_en: "Capacity", name_kr: "능력" },
  ],
  table: "spec_titles",
  keyColumns: ["title_cd"],
  key: (r) => col(r, "title_cd"),
  toRow: (r) => ({ title_cd: upper(r.title_cd), name_en: trim(r.name_en), name_kr: trim(r.name_kr) }),
};

const specItems: Kind = {
  name: "spec_items",
  label: "spec item",
  file: "spec_items.csv",
  schema: row({
    item_cd: code("a spec-item code", 80),
    sort_ord: whole(),
    title1code: code("a heading code"),
    title2code: optionalPattern(CODE.slice(1, -1), "a heading code"),
    title3code: optionalPattern(CODE.slice(1, -1), "a heading code"),
    title4code: optionalPattern(CODE.slice(1, -1), "a heading code"),
    unit_nm: optionalText(40),
  }),
  examples: [
    {
      item_cd: "COOL_CAP",
      sort_ord: "1",
      title1code: "COOL",
      title2code: "CAP",
      title3code: "",
      title4code: "",
      unit_nm: "kW",
    },
  ],
  table: "spec_items",
  keyColumns: ["item_cd"],
  key: (r) => col(r, "item_cd"),
  toRow: (r) => ({
    item_cd: upper(r.item_cd),
    sort_ord: int(r.sort_ord),
    title1code: upper(r.title1code),
    title2code: upper(r.title2code),
    title3code: upper(r.title3code),
    title4code: upper(r.title4code),
    unit_nm: orNull(r.unit_nm),
  }),
  references: (r) =>
    ["title1code", "title2code", "title3code", "title4code"]
      .filter((c) => trim(r[c]) !== "")
      .map((column) => ({ column, kind: "spec_titles", key: upper(r[column]) })),
};

const modelSpecs: Kind = {
  name: "model_specs",
  label: "spec sheet",
  file: "model_specs.json",
  schema: row({
    spec_cd: code("a model or system code", 40),
    // The values by spec-item code, and the Korean texts of the worded ones.
    en: Type.Record(Type.String({ pattern: CODE, maxLength: 80 }), Type.String({ maxLength: 2000 })),
    kr: Type.Optional(
      Type.Record(Type.String({ pattern: CODE, maxLength: 80 }), Type.String({ maxLength: 2000 })),
    ),
  }),
  examples: [
    {
      spec_cd: "HQMD2025000001",
      en: { COOL_CAP: "5.3", SPEC_COLOR: "White" },
      kr: { SPEC_COLOR: "화이트" },
    },
  ] as unknown as Record<string, string>[],
  fromRow: (r) => ({ spec_cd: r.spec_cd, ...JSON.parse(String(r.spec_values)) }),
  table: "model_specs",
  keyColumns: ["spec_cd"],
  key: (r) => col(r, "spec_cd"),
  toRow: (r) => {
    const sheet = r as unknown as { en: Record<string, string>; kr?: Record<string, string> };
    return {
      spec_cd: upper(r.spec_cd),
      spec_values: JSON.stringify(sheet.kr ? { en: sheet.en, kr: sheet.kr } : { en: sheet.en }),
    };
  },
};

const systems: Kind = {
  name: "systems",
  label: "system",
  file: "systems.csv",
  schema: row({
    system_cd: code("a system code", 40),
    system_nm: text(200),
    indoor_cd: code("a model code", 30),
    outdoor_cd: code("a model code", 30),
    sort_ord: whole(),
  }),
  examples: [
    {
      system_cd: "SYS-MSU18HA2-01",
      system_nm: "MSU18HA2 + MSI09WA2",
      indoor_cd: "HQMD2025000002",
      outdoor_cd: "HQMD2025000001",
      sort_ord: "1",
    },
  ],
  table: "systems",
  keyColumns: ["system_cd"],
  key: (r) => col(r, "system_cd"),
  toRow: (r) => ({
    system_cd: upper(r.system_cd),
    system_nm: trim(r.system_nm),
    indoor_cd: upper(r.indoor_cd),
    outdoor_cd: upper(r.outdoor_cd),
    sort_ord: int(r.sort_ord),
  }),
  references: (r) => [
    { column: "indoor_cd", kind: "models", key: upper(r.indoor_cd) },
    { column: "outdoor_cd", kind: "models", key: upper(r.outdoor_cd) },
  ],
};

const compatibleParts: Kind = {
  name: "compatible_parts",
  label: "compatible part",
  file: "compatible_parts.csv",
  schema: row({
    model_cd: code("a model code", 30),
    comp_model_cd: code("a model code", 30),
    sort_ord: whole(),
  }),
  examples: [{ model_cd: "HQMD2025000001", comp_model_cd: "HQMD2025000002", sort_ord: "1" }],
  table: "model_compat",
  keyColumns: ["model_cd", "comp_model_cd"],
  key: (r) => `${col(r, "model_cd")} ${col(r, "comp_model_cd")}`,
  toRow: (r) => ({
    model_cd: upper(r.model_cd),
    comp_model_cd: upper(r.comp_model_cd),
    sort_ord: int(r.sort_ord),
  }),
  references: (r) => [
    { column: "model_cd", kind: "models", key: upper(r.model_cd) },
    { column: "comp_model_cd", kind: "models", key: upper(r.comp_model_cd) },
  ],
};

const FILE_ID = "^\\s*[A-Za-z0-9_][A-Za-z0-9._/-]*\\s*$";
/** A file a post or an error code lists: its path below files/, and the name it downloads as. */
const fileEntries = () =>
  Type.Optional(
    Type.Array(
      Type.Object(
        {
          file_id: Type.String({
            pattern: FILE_ID,
            maxLength: 300,
            description: "the file's path below files/",
          }),
          file_nm: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
        },
        { additionalProperties: false },
      ),
      { maxItems: 50 },
    ),
  );
const entriesOf = (r: Record<string, string>) =>
  ((r.files as unknown as { file_id: string; file_nm?: string }[] | undefined) ?? []).map((f) => ({
    file_id: f.file_id.trim(),
    file_nm: f.file_nm?.trim(),
  }));

const errorCodes: Kind = {
  name: "error_codes",
  label: "error code",
  file: "error_codes.json",
  schema: row({
    err_cd: code("an error code", 30),
    product_line: text(100),
    area_cd: Type.Optional(
      Type.String({ pattern: `^(${CODE.slice(1, -1)})?$`, description: "a sales-area code" }),
    ),
    err_contents: text(500),
    err_contents_kr: optionalText(500),
    url_link: optionalText(1000),
    sort_ord: Type.Optional(Type.Integer({ minimum: 0 })),
    created_at: optionalPattern(ISO_TIME, "a date (2024-01-31) or an ISO time"),
    // The troubleshooting steps, HTML, in English and in Korean.
    process_contents: optionalText(200_000),
    process_contents_kr: optionalText(200_000),
    files: fileEntries(),
  }),
  examples: [
    {
      err_cd: "CH05",
      product_line: "Multi Split",
      area_cd: "",
      err_contents: "Communication error between indoor and outdoor unit",
      err_contents_kr: "실내기와 실외기 간 통신 이상",
      url_link: "",
      sort_ord: 1,
      created_at: "2024-03-15",
      process_contents: "<p>Check the communication cable between the units.</p>",
      process_contents_kr: "<p>실내기와 실외기 사이의 통신선을 점검하십시오.</p>",
    } as unknown as Record<string, string>,
  ],
  table: "error_codes",
  keyColumns: ["err_cd", "product_line", "area_cd"],
  // A code is one product line's, in one area or in every area.
  key: (r) => `${col(r, "err_cd")} ${col(r, "product_line").toLowerCase()} ${col(r, "area_cd")}`,
  toRow: (r) => {
    const steps = trim(r.process_contents);
    return {
      // Codes are read off a unit's display as shown, so case counts ("dF" is not "DF").
      err_cd: trim(r.err_cd),
      product_line: trim(r.product_line),
      area_cd: orNull(r.area_cd)?.toUpperCase() ?? null,
      err_contents: trim(r.err_contents),
      err_contents_kr: orNull(r.err_contents_kr),
      url_link: trim(r.url_link),
      sort_ord: Number(r.sort_ord ?? 0),
      created_at: isoTime(r.created_at) as string,
      process_yn: steps === "" ? "N" : "Y",
      search_text: errorSearchText(trim(r.err_cd), trim(r.err_contents)),
    };
  },
  references: (r) =>
    trim(r.area_cd) === "" ? [] : [{ column: "area_cd", kind: "areas", key: upper(r.area_cd) }],
  side: {
    table: "error_contents",
    ownerColumn: "err_seq",
    ownerField: "err_seq",
    values: (r) =>
      trim(r.process_contents) === ""
        ? null
        : { process_contents: r.process_contents, process_contents_kr: r.process_contents_kr ?? null },
  },
  // Service sheets and code lists are open to guests, like the codes themselves.
  fileList: {
    ownerKind: "error",
    ownerField: "err_seq",
    column: "files",
    entries: entriesOf,
    owner: () => PUBLIC,
  },
};

const posts: Kind = {
  name: "posts",
  label: "post",
  file: "posts.json",
  schema: row({
    post_key: code("a post key", 60),
    board_cd: pattern(
      "^\\s*00[13]\\d{3}\\s*$",
      "a board code: six digits, 001... notices, 003... marketing",
      10,
    ),
    title: text(300),
    // The body, HTML; the app cleans it before it shows it.
    contents: Type.String({ maxLength: 200_000 }),
    writer: text(100),
    main_yn: yesNo(),
    employee_yn: yesNo(),
    area_cd: Type.Optional(
      Type.String({ pattern: `^(${CODE.slice(1, -1)})?$`, description: "a sales-area code" }),
    ),
    model_cd: Type.Optional(
      Type.String({ pattern: `^(${CODE.slice(1, -1)})?$`, description: "a model code" }),
    ),
    repr_img: Type.Optional(
      Type.String({
        pattern: `^(${FILE_ID.slice(1, -1)})?$`,
        maxLength: 300,
        description: "the picture's path below files/",
      }),
    ),
    url_link: optionalText(1000),
    /** The views counted so far, for a post moved from another system; left out, the count stays. */
    hit_cnt: Type.Optional(Type.Integer({ minimum: 0 })),
    created_at: optionalPattern(ISO_TIME, "a date (2024-01-31) or an ISO time"),
    updated_at: optionalPattern(ISO_TIME, "a date (2024-01-31) or an ISO time"),
    files: fileEntries(),
  }),
  examples: [
    {
      post_key: "NOTICE-2024-001",
      board_cd: "001001",
      title: "New multi split outdoor units",
      contents: "<p>The MSU18HA2 outdoor unit is available from April.</p>",
      writer: "ORVANE Korea",
      main_yn: "Y",
      employee_yn: "N",
      area_cd: "AREA2019000001",
      model_cd: "HQMD2025000001",
      repr_img: "board/notice_msu.png",
      url_link: "",
      created_at: "2024-03-15",
      files: [{ file_id: "board_files/MSU18HA2_leaflet.pdf", file_nm: "MSU18HA2 leaflet.pdf" }],
    } as unknown as Record<string, string>,
  ],
  table: "posts",
  keyColumns: ["post_key"],
  key: (r) => col(r, "post_key"),
  toRow: (r) => ({
    post_key: upper(r.post_key),
    board_cd: trim(r.board_cd),
    title: trim(r.title),
    contents: r.contents,
    writer: trim(r.writer),
    main_yn: yn(r.main_yn, "N"),
    employee_yn: yn(r.employee_yn, "N"),
    area_cd: orNull(r.area_cd)?.toUpperCase() ?? null,
    model_cd: orNull(r.model_cd)?.toUpperCase() ?? null,
    repr_img: orNull(r.repr_img),
    hit_cnt: (r.hit_cnt as unknown as number | undefined) ?? (undefined as unknown as number),
    created_at: isoTime(r.created_at) as string,
    updated_at: isoTime(r.updated_at ?? r.created_at) as string,
  }),
  createDefaults: { hit_cnt: 0 },
  references: (r) => [
    ...(trim(r.area_cd) === "" ? [] : [{ column: "area_cd", kind: "areas", key: upper(r.area_cd) }]),
    ...(trim(r.model_cd) === "" ? [] : [{ column: "model_cd", kind: "models", key: upper(r.model_cd) }]),
  ],
  side: {
    table: "post_links",
    ownerColumn: "board_seq",
    ownerField: "board_seq",
    values: (r) => (trim(r.url_link) === "" ? null : { url_link: trim(r.url_link) }),
  },
  // The picture is a product-line picture the lists show to everyone, whatever the post.
  attachment: { idColumn: "repr_img", owner: () => PUBLIC },
  fileList: {
    ownerKind: "post",
    ownerField: "board_seq",
    column: "files",
    entries: entriesOf,
    owner: (r) => postFileOwner(String(r.employee_yn)),
  },
};

const catalogueTree: Kind = {
  name: "catalogue",
  label: "catalogue entry",
  file: "catalogue.csv",
  schema: row({
    board_seq: whole("the number of the catalogue's post"),
    catg_cd: code("an entry code"),
    prnt_catg_cd: Type.String({
      pattern: `^(${CODE.slice(1, -1)})?$`,
      maxLength: 40,
      description: "the parent entry's code, or empty for a top entry",
    }),
    title: text(300),
    sort_ord: whole(),
  }),
  examples: [
    {
      board_seq: "305",
      catg_cd: "C01",
      prnt_catg_cd: "",
      title: "Residential Air Conditioners",
      sort_ord: "1",
    },
  ],
  table: "mcatalog_entries",
  keyColumns: ["board_seq", "catg_cd"],
  key: (r) => `${col(r, "board_seq")} ${col(r, "catg_cd")}`,
  toRow: (r) => ({
    board_seq: int(r.board_seq),
    catg_cd: trim(r.catg_cd),
    prnt_catg_cd: trim(r.prnt_catg_cd),
    title: trim(r.title),
    sort_ord: int(r.sort_ord),
  }),
};

const cities: Kind = {
  name: "cities",
  label: "city",
  file: "cities.csv",
  schema: row({
    city_cd: code("a city code"),
    country_cd: whole("a country number"),
    name_en: text(100),
    name_kr: text(100),
    sort_ord: whole(),
  }),
  examples: [{ city_cd: "CT00501", country_cd: "5", name_en: "Seoul", name_kr: "서울", sort_ord: "1" }],
  table: "cities",
  keyColumns: ["city_cd"],
  key: (r) => col(r, "city_cd"),
  toRow: (r) => ({
    city_cd: upper(r.city_cd),
    country_cd: int(r.country_cd),
    name_en: trim(r.name_en),
    name_kr: trim(r.name_kr),
    sort_ord: int(r.sort_ord),
  }),
  references: (r) => [{ column: "country_cd", kind: "countries", key: String(int(r.country_cd)) }],
};

const companies: Kind = {
  name: "companies",
  label: "company",
  file: "companies.csv",
  schema: row({
    country_cd: whole("a country number"),
    company_nm: text(200),
    company_nm_kr: optionalText(200),
    city_cd: code("a city code"),
    businessfield_cd: code("a business-field code (CC0021)"),
    use_yn: yesNo(),
  }),
  examples: [
    {
      country_cd: "5",
      company_nm: "Hanbit Climate Co.",
      company_nm_kr: "한빛공조(주)",
      city_cd: "CT00501",
      businessfield_cd: "BF01",
      use_yn: "Y",
    },
  ],
  table: "companies",
  keyColumns: ["country_cd", "company_nm"],
  // A company is known by its country and its name, whatever the case the name is written in.
  key: (r) => `${col(r, "country_cd")} ${col(r, "company_nm").toLowerCase()}`,
  toRow: (r) => ({
    country_cd: int(r.country_cd),
    company_nm: trim(r.company_nm),
    company_nm_kr: orNull(r.company_nm_kr),
    city_cd: upper(r.city_cd),
    businessfield_cd: upper(r.businessfield_cd),
    use_yn: yn(r.use_yn, "Y"),
  }),
  references: (r) => [
    { column: "country_cd", kind: "countries", key: String(int(r.country_cd)) },
    { column: "city_cd", kind: "cities", key: upper(r.city_cd) },
    { column: "businessfield_cd", kind: "codes", key: `CC0021 ${upper(r.businessfield_cd)}` },
  ],
};

const documents: Kind = {
  name: "documents",
  label: "document",
  file: "documents.csv",
  schema: row({
    file_id: pattern(
      "^\\s*[A-Za-z0-9_][A-Za-z0-9._/-]*\\s*$",
      "the file's path below files/ (plain names separated by /)",
      300,
    ),
    tech_cd: pattern("^\\s*00200[1-9]\\s*$", "a technical code, 002001 to 002009", 10),
    title: text(300),
    language: optionalPattern("\\s*(en|kr|EN|KR)\\s*", "en, kr, or empty for every language"),
    area_cd: optionalPattern(CODE.slice(1, -1), "a sales-area code"),
    country_cd: optionalPattern("\\s*\\d{1,9}\\s*", "a country number"),
    employee_yn: yesNo(),
    file_nm: optionalText(200),
    url_link: optionalText(1000),
    created_at: optionalPattern(ISO_TIME, "a date (2024-01-31) or an ISO time"),
    models: Type.Optional(Type.String({ maxLength: 20_000 })),
  }),
  examples: [
    {
      file_id: "manuals/MSU18HA2_installation_en.pdf",
      tech_cd: "002004",
      title: "MSU18HA2 Installation Manual",
      language: "en",
      area_cd: "",
      country_cd: "",
      employee_yn: "N",
      file_nm: "MSU18HA2 Installation Manual.pdf",
      url_link: "",
      created_at: "2024-03-15",
      models: "HQMD2025000001",
    },
  ],
  table: "documents",
  keyColumns: ["file_id", "country_cd", "language"],
  // One file may be filed once per country and language (a declaration of conformity for each CE country).
  key: (r) => `${col(r, "file_id")} ${col(r, "country_cd")} ${col(r, "language")}`,
  toRow: (r) => ({
    file_id: trim(r.file_id),
    tech_cd: trim(r.tech_cd),
    title: trim(r.title),
    language: trim(r.language).toLowerCase(),
    area_cd: orNull(r.area_cd)?.toUpperCase() ?? null,
    country_cd: orNull(r.country_cd) === null ? null : String(int(r.country_cd)),
    employee_yn: yn(r.employee_yn, "N"),
    file_nm: orNull(r.file_nm) ?? trim(r.file_id).split("/").pop() ?? "",
    url_link: orNull(r.url_link),
    created_at: isoTime(r.created_at) as string,
  }),
  references: (r) => [
    ...(trim(r.area_cd) === "" ? [] : [{ column: "area_cd", kind: "areas", key: upper(r.area_cd) }]),
    ...(trim(r.country_cd) === ""
      ? []
      : [{ column: "country_cd", kind: "countries", key: String(int(r.country_cd)) }]),
    ...listOf(r.models).map((key) => ({ column: "models", kind: "models", key })),
  ],
  children: {
    table: "document_models",
    ownerColumn: "doc_seq",
    column: "model_cd",
    fileColumn: "models",
    values: (r) => listOf(r.models),
  },
  attachment: {
    idColumn: "file_id",
    sizeColumn: "file_size",
    owner: (r) => documentOwner([{ tech_cd: String(r.tech_cd), employee_yn: String(r.employee_yn) }]),
  },
};

export const KINDS: readonly Kind[] = [
  areas,
  countries,
  codes,
  hierarchy,
  combiTypes,
  models,
  specTitles,
  specItems,
  modelSpecs,
  systems,
  compatibleParts,
  documents,
  errorCodes,
  errorService,
  posts,
  catalogueTree,
  cities,
  companies,
];

export const KIND_BY_FILE = new Map(KINDS.map((k) => [k.file, k]));
export const KIND_BY_NAME = new Map(KINDS.map((k) => [k.name, k]));

/** The CSV columns of a kind, in the schema's order. */
export function columnsOf(kind: Kind): string[] {
  return Object.keys(kind.schema.properties);
}

/** Columns a file of the kind must have (the others may be left out). */
export function requiredColumnsOf(kind: Kind): string[] {
  return (kind.schema.required as string[] | undefined) ?? [];
}

/** The columns of a kind that take Y or N (where a workbook's TRUE and FALSE cells mean Y and N). */
export function yesNoColumnsOf(kind: Kind): Set<string> {
  const properties = kind.schema.properties as Record<string, { description?: string }>;
  return new Set(columnsOf(kind).filter((c) => properties[c].description === YES_NO_DESCRIPTION));
}
