/*
 * Gives the import its rules for the product side of the data, as plain objects whose small
 * functions each work on one row. The schema states what a row may hold, key tells rows apart,
 * references names the keys that must already be known, and toRow builds the row for the table.
 * importKind in kind_turn.ts compares these keys as strings, so trimming and case must come out
 * alike wherever a code is a key, a stored value or a reference. A kind can refer only to itself
 * or to kinds earlier in KINDS, so the order of that list matters.
 */
import { Type } from "typebox";
import { NAME_ITEM } from "../src/db/schema_model_content.ts";
import { MODEL_PICTURE_FOLDER } from "../src/file_store/index.ts";
import {
  CODE,
  code,
  col,
  hrcyCode,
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

// The catalogue's kinds: areas and countries, code lists, the product hierarchy, models, their spec rows and
// sheets, systems and compatible parts.

export const areas: Kind = {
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
  // Other kinds name an area by its upper-cased code, so this key has to agree with what toRow
  // stores; otherwise their references would find no area.
  key: (r) => col(r, "area_cd"),
  toRow: (r) => ({
    area_cd: upper(r.area_cd),
    name_en: trim(r.name_en),
    name_kr: trim(r.name_kr),
    sort_ord: int(r.sort_ord),
  }),
};

/**
 * Each country lies in one sales area, which must be known before the country is accepted. Areas
 * therefore come first in KINDS.
 */
export const countries: Kind = {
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

/**
 * One table holds many code lists: grp_cd names the list and comm_cd the entry in it, so the same
 * comm_cd may stand in two groups.
 */
export const codes: Kind = {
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
  // Group and code are joined by one space, as in "CC0021 BF01". The companies kind builds the
  // same string itself for its business field, so a change of order or separator here must be made
  // there too.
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

/**
 * A tree whose codes carry their own path, three characters to a level. Because it has a
 * parentKey, importKind checks and writes it as one batch, and a child may stand above its parent
 * in the file.
 */
export const hierarchy: Kind = {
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
    // Trimmed before its length is taken: "001 " with its blank would count four characters and
    // get the parent "0".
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
  // Only the direct parent is asked for: 001002003 refers to 001002, which refers to 001 in its
  // own row. A code of three characters is a top entry and refers to nothing.
  references: (r) => {
    const hrcy_cd = trim(r.hrcy_cd);
    return hrcy_cd.length > 3 ? [{ column: "hrcy_cd", kind: "hierarchy", key: hrcy_cd.slice(0, -3) }] : [];
  },
  // Works on the row toRow has built, since parent_cd is not a column of the file. Null marks a
  // top entry.
  parentKey: (r) => (r.parent_cd === null ? null : String(r.parent_cd)),
};

/**
 * A combination type is defined under a hierarchy code, so the same combi_cd may appear once under
 * each of several codes.
 */
export const combiTypes: Kind = {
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
  // Gives "001 CB01" for the example row. A model looks its type up by combi_cd alone, which this
  // joined key would not match.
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

/**
 * One row feeds more than the models table: its areas become rows of model_areas through children,
 * and its picture is described by the picture entry. That is why toRow leaves both columns out.
 */
export const models: Kind = {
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
    picture: optionalText(300),
  }),
  examples: [
    {
      model_cd: "HQMD2025000001",
      model_nm: "MSU18HA2",
      hrcy_cd: "001",
      combi_cd: "CB01",
      created_at: "2024-03-15",
      areas: "AREA2019000001",
      picture: "model_images/MSU18HA2 outdoor.png",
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
  // A blank combination type becomes null, not empty text, and "cb01" is stored as "CB01", the
  // form in which references looks it up.
  toRow: (r) => ({
    model_cd: upper(r.model_cd),
    model_nm: trim(r.model_nm),
    hrcy_cd: trim(r.hrcy_cd),
    combi_cd: orNull(r.combi_cd)?.toUpperCase() ?? null,
    created_at: isoTime(r.created_at) as string,
  }),
  // Each listed area is a reference of its own, so one unknown area rejects the whole model. The
  // type is looked up with by, because a combi_types key also holds a hierarchy code; the model's
  // own hierarchy code plays no part in that lookup.
  references: (r) => [
    { column: "hrcy_cd", kind: "hierarchy", key: trim(r.hrcy_cd) },
    ...listOf(r.areas).map((key) => ({ column: "areas", kind: "areas", key })),
    // A type no combination-type row defines would never find its model in a search by type.
    ...(orNull(r.combi_cd) === null
      ? []
      : [{ column: "combi_cd", kind: "combi_types", key: upper(r.combi_cd), by: "combi_cd" }]),
  ],
  picture: { column: "picture", folder: MODEL_PICTURE_FOLDER },
  children: {
    table: "model_areas",
    ownerColumn: "model_cd",
    column: "area_cd",
    fileColumn: "areas",
    // Splits the column with the same listOf as references does, so the areas linked are the ones
    // that were checked.
    values: (r) => listOf(r.areas),
  },
};

/**
 * Headings stand on their own and refer to nothing; spec items name them in up to four columns, so
 * they must be imported first.
 */
export const specTitles: Kind = {
  name: "spec_titles",
  label: "heading",
  file: "spec_titles.csv",
  schema: row({ title_cd: code("a heading code"), name_en: text(200), name_kr: text(200) }),
  examples: [
    { title_cd: "MDL", name_en: "Model Name", name_kr: "모델명" },
    { title_cd: "COOL", name_en: "Cooling", name_kr: "냉방" },
    { title_cd: "CAP", name_en: "Capacity", name_kr: "능력" },
    { title_cd: "COLOR", name_en: "Colour", name_kr: "색상" },
  ],
  table: "spec_titles",
  keyColumns: ["title_cd"],
  key: (r) => col(r, "title_cd"),
  toRow: (r) => ({ title_cd: upper(r.title_cd), name_en: trim(r.name_en), name_kr: trim(r.name_kr) }),
};

/**
 * An item needs its first heading and may have three more. Spec sheets use item_cd as the name of
 * each value, so a sheet can be checked only once its items are known.
 */
export const specItems: Kind = {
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
      item_cd: NAME_ITEM,
      sort_ord: "1",
      title1code: "MDL",
      title2code: "",
      title3code: "",
      title4code: "",
      unit_nm: "",
    },
    {
      item_cd: "COOL_CAP",
      sort_ord: "2",
      title1code: "COOL",
      title2code: "CAP",
      title3code: "",
      title4code: "",
      unit_nm: "kW",
    },
    {
      item_cd: "SPEC_COLOR",
      sort_ord: "3",
      title1code: "COLOR",
      title2code: "",
      title3code: "",
      title4code: "",
      unit_nm: "",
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
  // COOL_CAP in the examples gives two references, COOL and CAP. Blank columns are dropped first,
  // as a blank code would be looked up as a heading and the item rejected. Each reference keeps
  // its own column, so a problem points at the right one.
  references: (r) =>
    ["title1code", "title2code", "title3code", "title4code"]
      .filter((c) => trim(r[c]) !== "")
      .map((column) => ({ column, kind: "spec_titles", key: upper(r[column]) })),
};

/** A spec sheet as read: the values by spec-item code, and the Korean texts of the worded ones. */
type Sheet = { en: Record<string, string>; kr?: Record<string, string> };
/**
 * Only the codes change, not the values. If two codes differ just in case, such as cool_cap and
 * COOL_CAP, they fall together and the later value stays.
 */
const upperKeys = (values: Record<string, string>) =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [upper(k), v]));

/**
 * Values and their Korean texts are nested by item code, so this kind is read from JSON. The
 * spec_cd is looked up among the models first and then among the systems; it is reported only if
 * neither has it.
 */
export const modelSpecs: Kind = {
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
      en: { [NAME_ITEM]: "MSU18HA2", COOL_CAP: "5.3", SPEC_COLOR: "White" },
      kr: { [NAME_ITEM]: "MSU18HA2", SPEC_COLOR: "화이트" },
    },
  ] as unknown as Record<string, string>[],
  // The reverse of toRow: en, and kr if there is one, are taken out of the stored JSON text and
  // set beside spec_cd, which gives the shape of a record in the file.
  fromRow: (r) => ({ spec_cd: r.spec_cd, ...JSON.parse(String(r.spec_values)) }),
  table: "model_specs",
  keyColumns: ["spec_cd"],
  key: (r) => col(r, "spec_cd"),
  // Both languages go into one JSON text with upper-cased item codes, for example
  // {"en":{"COOL_CAP":"5.3"}}. Without Korean texts the kr member is left out altogether.
  toRow: (r) => {
    // Row types each column as text, but en and kr are objects here, hence the cast through
    // unknown.
    const sheet = r as unknown as Sheet;
    const en = upperKeys(sheet.en);
    return {
      spec_cd: upper(r.spec_cd),
      spec_values: JSON.stringify(sheet.kr ? { en, kr: upperKeys(sheet.kr) } : { en }),
    };
  },
  // A sheet belongs to a model or to a system, and every value to a known spec item.
  references: (r) => {
    const sheet = r as unknown as Sheet;
    // Codes are upper-cased before they enter the set, so an item given in both languages is
    // looked up once. The example has three codes in en and two of them again in kr: three item
    // references, plus the one for spec_cd. A code found only in kr is checked as well.
    const items = new Set([...Object.keys(sheet.en ?? {}), ...Object.keys(sheet.kr ?? {})].map(upper));
    return [
      { column: "spec_cd", kind: "models", orKind: "systems", key: upper(r.spec_cd) },
      ...[...items].map((key) => ({ column: "item_cd", kind: "spec_items", key })),
    ];
  },
};

/**
 * A system pairs an indoor with an outdoor model. It stands after models in KINDS, which it refers
 * to, and before model_specs, whose sheets may belong to a system.
 */
export const systems: Kind = {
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
  // If both models are unknown, only indoor_cd is reported, since checkReferences stops at a row's
  // first failing reference.
  references: (r) => [
    { column: "indoor_cd", kind: "models", key: upper(r.indoor_cd) },
    { column: "outdoor_cd", kind: "models", key: upper(r.outdoor_cd) },
  ],
};

/**
 * The kind's name and its table differ here: keys and references go by the name compatible_parts,
 * while model_compat is the table.
 */
export const compatibleParts: Kind = {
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
  // The pair has a direction: "A B" and "B A" are different keys, so compatibility both ways takes
  // two rows.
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
