/*
 * Supplies the wording that a template folder prints about its tables: what each column means,
 * which values it takes, and what each file is for. The texts are built once, when the module
 * loads, with the codes of TECH and NAME_ITEM set into them so that the wording follows those
 * constants. A lookup by file and column tries the file's own entry, then the entry shared by all
 * files, then a text made from the column's name. template.ts puts the results into both the
 * README and the workbooks' second sheet, so one change here shows in both. Nothing here checks
 * imported data.
 */
import { NAME_ITEM, TECH } from "../src/db/schema_model_content.ts";

/*
 * What each column of a content pack means, for the template's README and the workbooks' second sheet:
 * the meaning and the values it takes. Columns of the same name mean the same in every file unless the
 * file's own entry says otherwise.
 */

export interface ColumnDoc {
  /**
   * Plain text, without Markdown escapes: readme() in template.ts passes it through cellText,
   * which escapes "|" and turns line breaks into <br>, while a workbook's description sheet gets
   * it as written.
   */
  meaning: string;
  /**
   * Advice for whoever fills in the table, not a rule that code applies. When a kind's accepted
   * values change, this text has to be changed by hand to match.
   */
  allowed: string;
}

/**
 * Keyed by the values of TECH, so a changed code carries its name along. The type is a plain
 * string record, so the compiler does not ask for an entry per code: one added to TECH without a
 * name here is simply absent from the list that documents.csv shows.
 */
const TECH_NAMES: Record<string, string> = {
  [TECH.TDB]: "technical data book",
  [TECH.BIM]: "BIM model",
  [TECH.DWG]: "DWG drawing",
  [TECH.INSTALLATION]: "installation manual",
  [TECH.USER]: "user manual",
  [TECH.SERVICE]: "service manual",
  [TECH.TRAINING]: "training material",
  [TECH.EXPLODED]: "exploded view",
  [TECH.CE_DOC]: "CE declaration of conformity",
};
/**
 * Gives each code followed by its name, as in "<code> BIM model; <code> DWG drawing". It is worked
 * out while the module loads, so it has to stand below TECH_NAMES and above BY_FILE, which uses it
 * for tech_cd.
 */
const TECH_LIST = Object.entries(TECH_NAMES)
  .map(([code, name]) => `${code} ${name}`)
  .join("; ");

/**
 * The entries add their own default after this text, because it differs by column: an empty use_yn
 * means Y, an empty main_yn or employee_yn means N. The TRUE/FALSE part rests on workbookRecords,
 * which turns a boolean cell into Y or N only in the columns yesNoColumnsOf gives for the kind.
 */
const YN = "Y or N (a workbook's TRUE/FALSE reads as Y/N)";
/**
 * For error codes and posts given as tables, copy() in table_forms.ts leaves an empty time cell
 * out of the record altogether, so the import sees no value rather than an empty text.
 */
const TIME = "a date (2024-01-31) or an ISO time (2024-01-31T09:30:00Z); empty keeps the stored one";
/**
 * Says nothing of empty cells, since that depends on the column: the shared area_cd adds that
 * empty means every area, while countries.csv uses the text as it stands.
 */
const AREA = "a code of areas.csv";
/**
 * The cell leaves out files/ itself, as in the example board/notice_msu.png. Because names may
 * hold spaces, a column with several paths takes one per line: filesOf splits at line breaks only,
 * so "board_files/MSU18HA2 leaflet.pdf" stays one path.
 */
const FILE =
  "a path below the folder files/: names may hold letters of any language, digits, spaces and dots";

/**
 * Used wherever a file has no entry of its own for the column, so rewording one of these changes
 * the description of several tables. Of the 15 columns of posts.csv, six are described from here
 * (title, area_cd, url_link, created_at, updated_at and files) and nine by the file itself.
 */
const COMMON: Record<string, ColumnDoc> = {
  area_cd: { meaning: "The sales area", allowed: `${AREA}; empty: every area` },
  name_en: { meaning: "Name shown in English", allowed: "text" },
  name_kr: { meaning: "Name shown in Korean", allowed: "text" },
  sort_ord: { meaning: "Position in lists, lowest first", allowed: "a whole number" },
  use_yn: { meaning: "Whether it is offered", allowed: `${YN}; empty: Y` },
  created_at: { meaning: "When it was published", allowed: TIME },
  updated_at: { meaning: "When it was last changed", allowed: TIME },
  country_cd: { meaning: "The country", allowed: "a number of countries.csv" },
  hrcy_cd: {
    meaning: "The product category",
    allowed: "a code of hierarchy.csv: groups of three digits, one per level (001, 001002)",
  },
  url_link: { meaning: "An address opened with it", allowed: "an https:// address, or empty" },
  title: { meaning: "Title shown in lists", allowed: "text" },
  files: { meaning: "Files listed with it, for download", allowed: `one ${FILE} per line` },
};

/**
 * An entry here replaces the shared one whole, so it must give both meaning and allowed even if
 * only one differs: country_cd in documents.csv restates its meaning to add that empty means every
 * country. Keys are the .csv names, also for workbooks. A misspelt file or column raises no error;
 * the lookup just moves on to the shared entry or the made-up text. Columns that define a code,
 * such as area_cd in areas.csv, need their own entry because the shared wording describes a
 * reference to it.
 */
const BY_FILE: Record<string, Record<string, ColumnDoc>> = {
  "areas.csv": {
    area_cd: {
      meaning: "Code of the sales area; other files refer to it",
      allowed: "letters, digits, _ . -",
    },
  },
  "countries.csv": {
    country_cd: { meaning: "Number of the country; other files refer to it", allowed: "a whole number" },
    area_cd: { meaning: "The sales area the country belongs to", allowed: AREA },
  },
  "codes.csv": {
    grp_cd: {
      meaning: "The code list: CC0021 business fields of companies, other lists as the app uses them",
      allowed: "letters, digits, _ . -",
    },
    comm_cd: { meaning: "The code within its list", allowed: "letters, digits, _ . -" },
  },
  "hierarchy.csv": {
    hrcy_cd: {
      meaning:
        "The category's code; its parent is the code without its last three digits. Roots 009, 010 and 011 hold the accessories and controls offered as compatible parts",
      allowed: "groups of three digits, one per level (001, 001002, 001002003)",
    },
  },
  "combi_types.csv": {
    combi_cd: { meaning: "The combination type within its category", allowed: "letters, digits, _ . -" },
  },
  "models.csv": {
    model_cd: {
      meaning: "The model's code; other files refer to it",
      allowed: "letters, digits, _ . - (at most 30)",
    },
    model_nm: { meaning: "The model's name, as the lists show it", allowed: "text" },
    combi_cd: {
      meaning: "Its combination type",
      allowed: "a code of combi_types.csv for its category, or empty",
    },
    areas: {
      meaning: "Where the model is sold",
      allowed: `one or more codes of areas.csv, separated by spaces`,
    },
    picture: {
      meaning:
        "The model's picture; the server makes its thumbnail. Empty: files/model_images/<model_cd>.png (or .jpg) when there is one",
      allowed: `${FILE}; a PNG or JPEG picture`,
    },
  },
  "spec_titles.csv": {
    title_cd: { meaning: "The heading's code; spec items refer to it", allowed: "letters, digits, _ . -" },
  },
  "spec_items.csv": {
    item_cd: {
      meaning: `The data-sheet row's code; the values of spec_values.csv refer to it. ${NAME_ITEM} is the model-name row, which every pack must have and which must come first: its values head each model's column`,
      allowed: "letters, digits, _ . -",
    },
    title1code: { meaning: "The row's heading, first level", allowed: "a code of spec_titles.csv" },
    title2code: { meaning: "Second level of the heading", allowed: "a code of spec_titles.csv, or empty" },
    title3code: { meaning: "Third level of the heading", allowed: "a code of spec_titles.csv, or empty" },
    title4code: { meaning: "Fourth level of the heading", allowed: "a code of spec_titles.csv, or empty" },
    unit_nm: { meaning: "Unit of the values", allowed: "text (kW, dB(A)), or empty" },
  },
  "spec_values.csv": {
    spec_cd: {
      meaning: "The model or system the value is of",
      allowed: "a code of models.csv or systems.csv",
    },
    item_cd: {
      meaning: "The data-sheet row",
      allowed: `a code of spec_items.csv (${NAME_ITEM}: the model's name)`,
    },
    en: { meaning: "The value in English", allowed: "text" },
    kr: {
      meaning: "The value in Korean, where it is worded",
      allowed: "text, or empty (the English one shows)",
    },
  },
  "systems.csv": {
    system_cd: { meaning: "The system's code", allowed: "letters, digits, _ . -" },
    system_nm: { meaning: "The system's name", allowed: "text" },
    indoor_cd: { meaning: "Its indoor unit", allowed: "a code of models.csv" },
    outdoor_cd: { meaning: "Its outdoor unit", allowed: "a code of models.csv" },
  },
  "compatible_parts.csv": {
    model_cd: { meaning: "The model", allowed: "a code of models.csv" },
    comp_model_cd: {
      meaning: "A part offered with it (an accessory or control, under the roots 009 to 011)",
      allowed: "a code of models.csv",
    },
  },
  "documents.csv": {
    file_id: { meaning: "The document's file", allowed: FILE },
    tech_cd: { meaning: "The kind of document", allowed: TECH_LIST },
    language: { meaning: "The document's language", allowed: "en, kr, or empty for every language" },
    country_cd: {
      meaning: "The country it is for",
      allowed: "a number of countries.csv, or empty for every one",
    },
    employee_yn: { meaning: "For the maker's employees only", allowed: `${YN}; empty: N` },
    file_nm: { meaning: "The name it downloads as", allowed: "text; empty: the file's own name" },
    models: { meaning: "The models it is filed under", allowed: "codes of models.csv, separated by spaces" },
  },
  "error_codes.csv": {
    err_cd: { meaning: "The code as the unit shows it (case counts)", allowed: "letters, digits, _ . -" },
    product_line: { meaning: "The product line the code is of", allowed: "text" },
    err_contents: { meaning: "What the code means, in English", allowed: "text" },
    err_contents_kr: { meaning: "What the code means, in Korean", allowed: "text, or empty" },
    steps: {
      meaning: "The troubleshooting steps in English, one step per line (a cell beginning with < is HTML)",
      allowed: "text with line breaks",
    },
    steps_kr: {
      meaning: "The troubleshooting steps in Korean, one step per line",
      allowed: "text with line breaks",
    },
  },
  "posts.csv": {
    post_key: {
      meaning: "The post's own key; catalogue.csv refers to it",
      allowed: "letters, digits, _ . -",
    },
    board_cd: {
      meaning: "The board: 001001 notices, 001002 newsletters; 003001 to 003006 marketing boards",
      allowed: "six digits beginning 001 or 003",
    },
    contents: {
      meaning: "The body, one paragraph per line (a cell beginning with < is HTML)",
      allowed: "text with line breaks",
    },
    writer: { meaning: "Who the post is by", allowed: "text" },
    main_yn: { meaning: "Shown on the home screens", allowed: `${YN}; empty: N` },
    employee_yn: { meaning: "For the maker's employees only", allowed: `${YN}; empty: N` },
    model_cd: { meaning: "The model it is about", allowed: "a code of models.csv, or empty" },
    repr_img: { meaning: "The post's picture", allowed: `${FILE}; a PNG or JPEG picture` },
    hit_cnt: {
      meaning: "Views counted so far (for posts moved from elsewhere)",
      allowed: "a whole number, or empty",
    },
  },
  "catalogue.csv": {
    board_seq: {
      meaning: "The catalogue the entry belongs to, by its fixed number: the catalogue viewer opens 305",
      allowed: "a whole number (305)",
    },
    catg_cd: { meaning: "The entry's code", allowed: "letters, digits, _ . -" },
    prnt_catg_cd: {
      meaning: "The parent entry",
      allowed: "a catg_cd of this file, or empty for a top entry",
    },
  },
  "cities.csv": {
    city_cd: { meaning: "The city's code; companies.csv refers to it", allowed: "letters, digits, _ . -" },
  },
  "companies.csv": {
    company_nm: { meaning: "The company's name; with the country, its key", allowed: "text" },
    company_nm_kr: { meaning: "The company's Korean name", allowed: "text, or empty" },
    city_cd: { meaning: "Its city", allowed: "a code of cities.csv" },
    businessfield_cd: { meaning: "Its business field", allowed: "a code of codes.csv in the list CC0021" },
  },
};
// The same object under a second key, not a copy, so an edit to the CSV's entries shows for both.
// It matches by table column names: the steps column becomes process_contents in the record, and
// that name has no entry, so it would get the fallback text. model_specs.json has no such alias,
// as its records hold en and kr as objects keyed by item instead of one row per value.
BY_FILE["error_codes.json"] = BY_FILE["error_codes.csv"];
// Has to run after BY_FILE is filled, since it reads the finished posts.csv entry. Here the body
// is called contents in the table and in the record alike.
BY_FILE["posts.json"] = BY_FILE["posts.csv"];

/** What each file holds, one line. */
export const FILE_PURPOSE: Record<string, string> = {
  "areas.csv": "The sales areas. Every model, document and post is offered per area.",
  "countries.csv": "The countries, each in one sales area.",
  "codes.csv": "Code lists the app offers (business fields of companies, CC0021).",
  "hierarchy.csv": "The product categories, as a tree of codes.",
  "combi_types.csv": "Combination types offered for a category.",
  "models.csv": "The models, with the category, the areas they are sold in and their picture.",
  "spec_titles.csv": "The headings of the data-sheet rows.",
  "spec_items.csv": `The data-sheet rows, in the order the data-sheet screens show them. ${NAME_ITEM} must be there, first.`,
  "spec_values.csv":
    "Data-sheet values, one row per model (or system) and data-sheet row. Or model_specs.json.",
  "model_specs.json": "Data-sheet values as JSON: one object per model or system. Or spec_values.csv.",
  "systems.csv": "Systems: an indoor and an outdoor model sold together.",
  "compatible_parts.csv": "Accessories and controls offered with a model.",
  "documents.csv": "Manuals, drawings and declarations, each a file below files/.",
  "error_codes.csv": "Error codes with their troubleshooting steps, one row per code. Or error_codes.json.",
  "error_codes.json": "Error codes as JSON, the steps as HTML. Or error_codes.csv.",
  "posts.csv": "Notices and marketing posts, one row per post. Or posts.json.",
  "posts.json": "Notices and marketing posts as JSON, the body as HTML. Or posts.csv.",
  "catalogue.csv": "The entries of a catalogue post's tree.",
  "cities.csv": "Cities, each in a country.",
  "companies.csv": "Partner companies, offered at sign-up.",
};

/** The meaning and allowed values of a column of a file. */
export function columnDoc(file: string, column: string): ColumnDoc {
  // A workbook is looked up under its CSV name: models.xlsx becomes models.csv. The optional
  // chaining lets a file without entries go on to COMMON instead of throwing. The last step makes
  // a text from the name, so a column foo_bar would read "foo bar" with "text" allowed. A result
  // therefore always comes back, and describe() in template.ts reads its two fields without a
  // check.
  return (
    BY_FILE[file.replace(/\.xlsx$/, ".csv")]?.[column] ??
    COMMON[column] ?? { meaning: column.replace(/_/g, " "), allowed: "text" }
  );
}
