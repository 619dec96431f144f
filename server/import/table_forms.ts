import { KIND_BY_NAME, type Kind } from "./kinds.ts";
import type { SourceRecord } from "./source_record.ts";

/*
 * Table forms of the kinds whose records are nested (spec sheets, error codes, posts), for a team that
 * works in a spreadsheet: each is a CSV file or a workbook whose rows gather into the kind's records, which
 * are then checked exactly as the kind's JSON file's are. The JSON file stays an equal alternative.
 */

export interface TableForm {
  /** The table's file name (a workbook of the same name ending in .xlsx reads the same). */
  file: string;
  kind: Kind;
  columns: string[];
  required: string[];
  /** The template's example rows. */
  examples: Record<string, string>[];
  /** Gathers the table's rows (each row's cells by column) into the kind's records, row by row as read. */
  gatherer(): Gatherer;
}

/** Gathers rows into records as they are read: each record is handed on as soon as its rows are complete. */
export interface Gatherer {
  /** Takes the next row; gives the records it completes. */
  add(row: SourceRecord): readonly SourceRecord[];
  /** The records still open once every row is added. */
  done(): readonly SourceRecord[];
}

/** A gatherer of a form whose every row is one record. */
const oneToOne = (convert: (row: SourceRecord) => SourceRecord) => (): Gatherer => ({
  add: (row) => [convert(row)],
  done: () => [],
});

const cell = (values: Record<string, unknown>, column: string) => String(values[column] ?? "").trim();
/** Markers the reader puts on a row (a faulty cell, too many cells): a record keeps those of its rows. */
const markers = (values: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(values).filter(([k]) => k.startsWith("\u0000")));

const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
const linesOf = (text: string) =>
  text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== "");

/** Text as a spreadsheet holds it, as HTML: a cell that begins with "<" is HTML already. */
function htmlOf(text: string, list: boolean): string {
  const t = text.trim();
  if (t === "" || t.startsWith("<")) return t;
  const lines = linesOf(t).map(escapeHtml);
  return list
    ? `<ol>${lines.map((l) => `<li>${l}</li>`).join("")}</ol>`
    : lines.map((l) => `<p>${l}</p>`).join("");
}

/** The files a cell lists, one path below files/ per line. */
const filesOf = (text: string) => linesOf(text).map((file_id) => ({ file_id }));

/** A whole number's text as a number, so the kind's schema checks it; other text stays text (and is refused). */
const numberOf = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : text);

/** Copies the named cells that are not empty. */
function copy(values: Record<string, unknown>, columns: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const c of columns) if (cell(values, c) !== "") out[c] = values[c];
  return out;
}

const SPEC_COLUMNS = ["spec_cd", "item_cd", "en", "kr"];

/** Spec values, one row per model (or system) and item: the rows of a code make its sheet. */
const specValues: TableForm = {
  file: "spec_values.csv",
  kind: KIND_BY_NAME.get("model_specs")!,
  columns: SPEC_COLUMNS,
  required: ["spec_cd", "item_cd", "en"],
  examples: [
    { spec_cd: "HQMD2025000001", item_cd: "S0001", en: "MSU18HA2", kr: "MSU18HA2" },
    { spec_cd: "HQMD2025000001", item_cd: "COOL_CAP", en: "5.3", kr: "" },
    { spec_cd: "HQMD2025000001", item_cd: "SPEC_COLOR", en: "White", kr: "화이트" },
  ],
  gatherer: sheetGatherer,
};

type Sheet = SourceRecord & { lines: Record<string, number> };

/**
 * The data sheets of the rows of spec_values.csv: the rows of one code, one after the other, make its sheet, which is
 * complete when a row of another code comes (the template and the export write them so). A code whose rows
 * come again after other codes' rows is refused there, naming both places: the sheet was handed on already,
 * and merging the later rows into it would need every sheet kept until the file ends.
 */
function sheetGatherer(): Gatherer {
  let sheet: Sheet | null = null;
  let code = "";
  let last = 0;
  /** The codes whose sheets are complete: where their rows began and ended. */
  const closed = new Map<string, { first: number; last: number }>();
  const close = (): SourceRecord[] => {
    if (sheet === null) return [];
    closed.set(code, { first: sheet.line, last });
    const done = sheet;
    sheet = null;
    return [done];
  };
  const add = ({ line, values }: SourceRecord): SourceRecord[] => {
    const rowCode = cell(values, "spec_cd").toUpperCase();
    const completed = sheet !== null && rowCode !== code ? close() : [];
    if (sheet === null) {
      code = rowCode;
      sheet = { line, values: { spec_cd: cell(values, "spec_cd"), en: {} }, lines: {} };
      const earlier = closed.get(rowCode);
      if (earlier)
        sheet.values["\u0000cell"] = {
          column: "spec_cd",
          reason: `the rows of ${rowCode} are not together: lines ${earlier.first} to ${earlier.last} give its sheet, and line ${line} gives it again after other codes' rows (keep a model's rows one after the other)`,
        };
    }
    last = line;
    addValue(sheet, line, values);
    return completed;
  };
  return { add, done: close };
}

/** Adds a spec-value row to its sheet; an item given twice marks the sheet as faulty. */
function addValue(sheet: Sheet, line: number, values: Record<string, unknown>) {
  Object.assign(sheet.values, markers(values));
  const item = cell(values, "item_cd");
  const key = `spec_items:${item.toUpperCase()}`;
  const first = sheet.lines[key];
  if (first !== undefined) {
    sheet.values["\u0000cell"] ??= {
      column: "item_cd",
      reason: `the item ${item} is given twice for ${cell(values, "spec_cd").toUpperCase()} (lines ${first} and ${line})`,
    };
    return;
  }
  sheet.lines[key] = line;
  (sheet.values.en as Record<string, unknown>)[item] = String(values.en ?? "");
  const kr = String(values.kr ?? "");
  if (kr.trim() !== "") {
    sheet.values.kr ??= {};
    (sheet.values.kr as Record<string, unknown>)[item] = kr;
  }
}

const ERROR_COLUMNS = [
  "err_cd",
  "product_line",
  "area_cd",
  "err_contents",
  "err_contents_kr",
  "url_link",
  "sort_ord",
  "created_at",
  "steps",
  "steps_kr",
  "files",
];

/** Error codes, one row per code: the troubleshooting steps as text, one step per line. */
const errorCodes: TableForm = {
  file: "error_codes.csv",
  kind: KIND_BY_NAME.get("error_codes")!,
  columns: ERROR_COLUMNS,
  required: ["err_cd", "product_line", "err_contents"],
  examples: [
    {
      err_cd: "CH05",
      product_line: "Multi Split",
      area_cd: "",
      err_contents: "Communication error between indoor and outdoor unit",
      err_contents_kr: "실내기와 실외기 간 통신 이상",
      url_link: "",
      sort_ord: "1",
      created_at: "2024-03-15",
      steps: "Switch the power off and on again.\nCheck the communication cable between the units.",
      steps_kr: "전원을 껐다가 다시 켜십시오.\n실내기와 실외기 사이의 통신선을 점검하십시오.",
      files: "",
    },
  ],
  gatherer: oneToOne(({ line, values }) => {
    const record = copy(values, [
      "err_cd",
      "product_line",
      "area_cd",
      "err_contents",
      "err_contents_kr",
      "url_link",
      "created_at",
    ]);
    if (cell(values, "sort_ord") !== "") record.sort_ord = numberOf(cell(values, "sort_ord"));
    if (cell(values, "steps") !== "") record.process_contents = htmlOf(String(values.steps), true);
    if (cell(values, "steps_kr") !== "") record.process_contents_kr = htmlOf(String(values.steps_kr), true);
    if (cell(values, "files") !== "") record.files = filesOf(String(values.files));
    return { line, values: { ...record, ...markers(values) } };
  }),
};

const POST_TEXT_COLUMNS = [
  "post_key",
  "board_cd",
  "title",
  "writer",
  "main_yn",
  "employee_yn",
  "area_cd",
  "model_cd",
  "repr_img",
  "url_link",
  "created_at",
  "updated_at",
];

/** Posts, one row per post: the body as text, one paragraph per line. */
const posts: TableForm = {
  file: "posts.csv",
  kind: KIND_BY_NAME.get("posts")!,
  columns: [...POST_TEXT_COLUMNS.slice(0, 3), "contents", ...POST_TEXT_COLUMNS.slice(3), "hit_cnt", "files"],
  required: ["post_key", "board_cd", "title", "writer"],
  examples: [
    {
      post_key: "NOTICE-2024-001",
      board_cd: "001001",
      title: "New multi split outdoor units",
      contents: "The MSU18HA2 outdoor unit is available from April.\nAsk your distributor for prices.",
      writer: "ORVANE Korea",
      main_yn: "Y",
      employee_yn: "N",
      area_cd: "AREA2019000001",
      model_cd: "HQMD2025000001",
      repr_img: "board/notice_msu.png",
      url_link: "",
      created_at: "2024-03-15",
      updated_at: "",
      hit_cnt: "",
      files: "board_files/MSU18HA2 leaflet.pdf",
    },
  ],
  gatherer: oneToOne(({ line, values }) => {
    const record = copy(values, POST_TEXT_COLUMNS);
    record.contents = htmlOf(String(values.contents ?? ""), false);
    if (cell(values, "hit_cnt") !== "") record.hit_cnt = numberOf(cell(values, "hit_cnt"));
    if (cell(values, "files") !== "") record.files = filesOf(String(values.files));
    return { line, values: { ...record, ...markers(values) } };
  }),
};

export const TABLE_FORMS: readonly TableForm[] = [specValues, errorCodes, posts];
export const TABLE_FORM_BY_FILE = new Map(TABLE_FORMS.map((f) => [f.file, f]));
