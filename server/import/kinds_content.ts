/*
 * Gives the import its rules for records that carry texts and files, and for the catalogue tree,
 * cities and companies. One record can feed several places: toRow gives the main row, side a row
 * in a second table, children the link rows, and fileList and attachment the files with their
 * owners. Where a value is optional, references leaves out the blank ones, so that only a code
 * really given has to be known. The order in which the kinds are written is that of KINDS, not the
 * order of declaration here.
 */
import { Type } from "typebox";
import { errorSearchText } from "../src/db/schema_documents.ts";
import { documentOwner, PUBLIC, postFileOwner } from "../src/file_store/index.ts";
import {
  CODE,
  code,
  col,
  ISO_TIME,
  int,
  isoTime,
  type Kind,
  listOf,
  optionalPattern,
  optionalText,
  orNull,
  pattern,
  row,
  text,
  trim,
  upper,
  whole,
  yesNo,
  yn,
} from "./kind_parts.ts";

// The kinds of documents, error codes, posts, the catalogue viewer's tree, cities and companies.

/** A file's path below files/: any names safe as file names, checked (and a fault named) where it is found. */
const filePath = (description: string) =>
  Type.String({ minLength: 1, maxLength: 300, pattern: "\\S", description });
/** A file a post or an error code lists: its path below files/, and the name it downloads as. */
const fileEntries = () =>
  Type.Optional(
    Type.Array(
      Type.Object(
        {
          file_id: filePath("the file's path below files/"),
          file_nm: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
        },
        { additionalProperties: false },
      ),
      { maxItems: 50 },
    ),
  );
/**
 * Row types files as text, but the schema lets it be a list of objects, hence the cast. A record
 * without files gives an empty list, and an entry without a name keeps file_nm undefined.
 */
const entriesOf = (r: Record<string, string>) =>
  ((r.files as unknown as { file_id: string; file_nm?: string }[] | undefined) ?? []).map((f) => ({
    file_id: f.file_id.trim(),
    file_nm: f.file_nm?.trim(),
  }));

/**
 * A record is split: the code and its short text go to error_codes, the long HTML steps to
 * error_contents through side, and the files through fileList. The parts are tied together by
 * err_seq, which is no column of the file.
 */
export const errorCodes: Kind = {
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
  // A left-out sort_ord becomes 0, and a blank area becomes null, which stands for every area. The
  // search text is built from the trimmed code and the English contents only.
  toRow: (r) => {
    // Used only to set process_yn; the HTML itself is stored by side. Both test the English steps
    // for being blank, so "Y" goes with a row of steps and "N" with none. The two tests have to
    // stay alike.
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
  // A code without an area holds everywhere and has nothing to look up. A given area is
  // upper-cased as in toRow, so "area2019000001" finds AREA2019000001.
  references: (r) =>
    trim(r.area_cd) === "" ? [] : [{ column: "area_cd", kind: "areas", key: upper(r.area_cd) }],
  side: {
    table: "error_contents",
    ownerColumn: "err_seq",
    ownerField: "err_seq",
    // The English steps decide: if they are blank the result is null, even where Korean steps are
    // given. Trimming serves only the test, and the HTML is passed on as it came. Missing Korean
    // steps become null.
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
    // The row is not looked at: the files of an error code have the same owner whatever the record
    // says, unlike those of a post.
    owner: () => PUBLIC,
  },
};

/**
 * A post is known by its post_key in the file, while its link and its files hang on board_seq,
 * which the file does not give. Area and model are optional, but if given they must be known, so
 * posts come after both in KINDS.
 */
export const posts: Kind = {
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
    repr_img: optionalText(300),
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
      files: [{ file_id: "board_files/MSU18HA2 leaflet.pdf" }],
    } as unknown as Record<string, string>,
  ],
  table: "posts",
  keyColumns: ["post_key"],
  key: (r) => col(r, "post_key"),
  // The body is kept exactly as given, while the title and writer are trimmed. A left-out hit_cnt
  // stays undefined and is not turned into 0, which would wipe the count of a post already stored;
  // createDefaults holds the 0 for a new one. A post with no updated_at column takes its
  // created_at.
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
  // The example post gives two references, one to its area and one to its model. With both columns
  // blank the list is empty and nothing can reject the post here.
  references: (r) => [
    ...(trim(r.area_cd) === "" ? [] : [{ column: "area_cd", kind: "areas", key: upper(r.area_cd) }]),
    ...(trim(r.model_cd) === "" ? [] : [{ column: "model_cd", kind: "models", key: upper(r.model_cd) }]),
  ],
  side: {
    table: "post_links",
    ownerColumn: "board_seq",
    ownerField: "board_seq",
    // The link is kept apart from the post, in post_links. A blank or missing url_link gives null,
    // not a row with empty text.
    values: (r) => (trim(r.url_link) === "" ? null : { url_link: trim(r.url_link) }),
  },
  // The picture is a product-line picture the lists show to everyone, whatever the post.
  attachment: { idColumn: "repr_img", owner: () => PUBLIC },
  fileList: {
    ownerKind: "post",
    ownerField: "board_seq",
    column: "files",
    entries: entriesOf,
    // The owner of the listed files follows the post's employee_yn, whereas the picture above is
    // PUBLIC for every post. Changing one rule leaves the other as it is.
    owner: (r) => postFileOwner(String(r.employee_yn)),
  },
};

/**
 * Entries form a tree through prnt_catg_cd, but the kind declares neither references nor a
 * parentKey. The parent code is therefore written without a lookup, and importKind takes the
 * entries in batches of BATCH_RECORDS.
 */
export const catalogueTree: Kind = {
  name: "catalogue",
  label: "catalogue entry",
  file: "catalogue.csv",
  schema: row({
    board_seq: whole("the catalogue's fixed number (the catalogue viewer opens 305)"),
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
  // An entry code is unique only within its catalogue, so the number goes in front: "305 C01".
  key: (r) => `${col(r, "board_seq")} ${col(r, "catg_cd")}`,
  // Codes are trimmed but keep their case, unlike most codes of the other kinds, so a parent code
  // must be spelled just as the entry it names. A top entry keeps an empty string as its parent,
  // not null.
  toRow: (r) => ({
    board_seq: int(r.board_seq),
    catg_cd: trim(r.catg_cd),
    prnt_catg_cd: trim(r.prnt_catg_cd),
    title: trim(r.title),
    sort_ord: int(r.sort_ord),
  }),
};

/**
 * Stands between countries, which it refers to, and companies, which refer to it.
 */
export const cities: Kind = {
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
  // The number goes through int, as it does where countries stores it, and is then made text,
  // since keys are compared as strings. A country written "05" is thus looked up as "5".
  references: (r) => [{ column: "country_cd", kind: "countries", key: String(int(r.country_cd)) }],
};

/**
 * A company has no code of its own. It depends on three earlier kinds: its country, its city and
 * an entry of the code lists.
 */
export const companies: Kind = {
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
  // The name is stored in the case it was given; only the key is lower-cased. "HANBIT CLIMATE CO."
  // after "Hanbit Climate Co." in the same country is therefore reported as a duplicate, and the
  // first spelling is the one written.
  toRow: (r) => ({
    country_cd: int(r.country_cd),
    company_nm: trim(r.company_nm),
    company_nm_kr: orNull(r.company_nm_kr),
    city_cd: upper(r.city_cd),
    businessfield_cd: upper(r.businessfield_cd),
    use_yn: yn(r.use_yn, "Y"),
  }),
  // The business field is an entry of one fixed code group, so BF01 is looked up as "CC0021 BF01",
  // the form of a codes key; a BF01 in another group does not count. Country and city are each
  // looked up on their own.
  references: (r) => [
    { column: "country_cd", kind: "countries", key: String(int(r.country_cd)) },
    { column: "city_cd", kind: "cities", key: upper(r.city_cd) },
    { column: "businessfield_cd", kind: "codes", key: `CC0021 ${upper(r.businessfield_cd)}` },
  ],
};

/**
 * Declared last, yet KINDS places it before the error codes, right after the catalogue's kinds it
 * refers to. A record becomes a documents row, one document_models row for each model listed, and
 * an attached file.
 */
export const documents: Kind = {
  name: "documents",
  label: "document",
  file: "documents.csv",
  schema: row({
    file_id: filePath("the file's path below files/"),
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
  // An empty language stays an empty string, meaning every language, while a blank area or country
  // becomes null. Without a file_nm the last part of the path is used:
  // "manuals/MSU18HA2_installation_en.pdf" gives "MSU18HA2_installation_en.pdf", and a path
  // without a slash gives itself.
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
  // The example row has neither area nor country, so its one reference is to the model
  // HQMD2025000001. One unknown code in the models column rejects the whole document, not just
  // that link.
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
    // Must split the column as references does, or a link could be made to a model that was not
    // checked.
    values: (r) => listOf(r.models),
  },
  attachment: {
    idColumn: "file_id",
    sizeColumn: "file_size",
    // documentOwner takes a list of documents; here it gets this row alone. Only the technical
    // code and employee_yn are passed, so area, country and language have no part in who owns the
    // file.
    owner: (r) => documentOwner([{ tech_cd: String(r.tech_cd), employee_yn: String(r.employee_yn) }]),
  },
};
