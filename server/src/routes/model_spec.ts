import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { maySignIn, sessionKeyHash } from "../accounts/auth.ts";
import { issueDownloadToken, specScope } from "../accounts/download_token.ts";
import type { DB } from "../db/index.ts";
import { isoNow, lockUserWrites } from "../db/index.ts";
import { MODEL_CATEGORY_FIELDS } from "../db/model_index.ts";
import { NAME_ITEM } from "../db/schema_model_content.ts";
import { startsWith } from "../db/search.ts";
import { envelopeText, stampedIndex } from "../db/search_cache.ts";
import { DEFAULT_MAX_FILE_BYTES } from "../file_store/index.ts";
import { DEFAULT_BODY_LIMIT } from "../http/body_shape.ts";
import {
  blank,
  fail,
  formBody,
  type Language,
  languageOf,
  MESSAGES,
  nameIn,
  ok,
  optionalText,
  text,
} from "../http/envelope.ts";
import { answers, type Row, rowSchema, rowSchemaWithNamedFields, str } from "../http/rows.ts";
import { uploadGuard } from "../http/upload_guard.ts";
import { hierarchyPaths, modelIndex } from "./catalogue.ts";
import { specSheetFileId } from "./files.ts";

/** Largest spec sheet (the HTML document of a drawn comparison), in characters. */
export const SPEC_SHEET_MAX_CHARS = 2 * 1024 * 1024;
/** Sheets kept per user; older ones go when a new one comes. */
export const SPEC_SHEETS_PER_USER = 50;
/** Most models (or systems) in one comparison. */
export const MAX_COMPARED = 30;

/** A value field a caller asked for: the text it asked by, and the sheet key it names. */
interface Requested {
  field: string;
  code: string;
}

const SPEC_ROW_FIELDS = {
  specItem_CD: str('Code of the spec item; "S0001" is the row of the model (or system) names.'),
  title1: str("Heading of the item's first level in the answer language (its code where it has no name)."),
  title2: str('Heading of the second level; "" when the item has none.'),
  title3: str('Heading of the third level; "" when the item has none.'),
  title4: str('Heading of the fourth level; "" when the item has none.'),
  title1code: str("Code of the first-level heading."),
  title2code: str('Code of the second-level heading; "" when none.'),
  title3code: str('Code of the third-level heading; "" when none.'),
  unit_nm: Type.Optional(str("Unit of the item's values (absent when the values have none).")),
};

/** One row of a comparison: a spec item, and its value for each model or system asked for. */
export const SpecItemRow = rowSchemaWithNamedFields(
  "SpecItemRow",
  "One spec item of the compared sheets, in sheet order, with one value field per entry asked for.",
  SPEC_ROW_FIELDS,
  'The item\'s value for the entry of `models` whose text names the field exactly (suffix included): "-" when that sheet lacks the item, "" when the entry names no sheet sold in the area.',
);

type SpecRow = Record<string, string>;

/** A model as a card shows it: code, name and category. */
const ModelCardRow = rowSchema("ModelCard", "A model with its category.", {
  model_cd: str("Code of the model."),
  model_nm: str("Name of the model."),
  ...MODEL_CATEGORY_FIELDS,
});

const SystemRow = rowSchema("SystemOfModel", "A system (indoor and outdoor unit) that holds the model.", {
  system_modelcd: str(
    'The system as `system_spec` asks for it: "system code|indoor model code|outdoor model code".',
  ),
  system_cd: str("Code of the system."),
  system_nm: str("Name of the system."),
});

const SpecSheetRow = rowSchema("StoredSpecSheet", "The spec sheet kept for its uploader.", {
  temp_id: str("The sheet's id, as sent; the `temp_id` of its download."),
  down_token: str("One-time download token of the sheet, the `token` of `specdown`."),
});

function entries(list: string): string[] {
  return list
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

/** Models sold in the area (every area when none is given) among the codes. */
async function modelsInArea(db: DB, codes: string[], areacode: string | undefined): Promise<Set<string>> {
  if (codes.length === 0) return new Set();
  let query = db.selectFrom("models").select("models.model_cd").where("models.model_cd", "in", codes);
  if (!blank(areacode)) {
    query = query
      .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
      .where("model_areas.area_cd", "=", areacode.toUpperCase());
  }
  return new Set((await query.execute()).map((r) => r.model_cd));
}

/** A stored sheet: the values by item code, and the Korean texts of the worded ones. */
interface StoredSheet {
  en: Record<string, string>;
  kr?: Record<string, string>;
}

/** Parsed sheets kept for the current version of spec items; the least recently asked go past it. */
const SHEETS_KEPT = 5000;
/** Comparison answers kept for the current version of spec items, the least recently asked going past it. */
const ANSWERS_KEPT = 64;

/**
 * Spec content kept in memory under its stamp (see search_cache.ts): the items in sheet order with
 * their headings written out per language, and the models' sheets parsed once each, as they are asked for.
 */
export class SpecContent {
  /** Per language, the start of each item's row: code, the four headings, the heading codes, the unit. */
  readonly heads: Record<Language, SpecRow[]>;
  /** The same rows' starts as JSON, without the closing brace, for answers written as text. */
  readonly headsJson: Record<Language, string[]>;
  private readonly sheets = new Map<string, Record<Language, Record<string, string>>>();
  private readonly answers = new Map<string, Buffer>();

  constructor(
    items: {
      item_cd: string;
      title1code: string;
      title2code: string;
      title3code: string;
      title4code: string;
      unit_nm: string | null;
    }[],
    titles: { title_cd: string; name_en: string; name_kr: string }[],
  ) {
    const headsIn = (language: Language): SpecRow[] => {
      const titleOf = new Map(titles.map((t) => [t.title_cd, nameIn(t, language)]));
      const title = (code: string) => (code === "" ? "" : (titleOf.get(code) ?? code));
      return items.map((item) => {
        const row: SpecRow = {
          specItem_CD: item.item_cd,
          title1: title(item.title1code),
          title2: title(item.title2code),
          title3: title(item.title3code),
          title4: title(item.title4code),
          title1code: item.title1code,
          title2code: item.title2code,
          title3code: item.title3code,
        };
        if (item.unit_nm !== null) row.unit_nm = item.unit_nm;
        return row;
      });
    };
    this.heads = { en: headsIn("en"), kr: headsIn("kr") };
    const json = (rows: SpecRow[]) => rows.map((row) => JSON.stringify(row).slice(0, -1));
    this.headsJson = { en: json(this.heads.en), kr: json(this.heads.kr) };
  }

  static async load(db: DB): Promise<SpecContent> {
    const [items, titles] = await Promise.all([
      db.selectFrom("spec_items").selectAll().orderBy("sort_ord").execute(),
      db.selectFrom("spec_titles").selectAll().execute(),
    ]);
    return new SpecContent(items, titles);
  }

  /** A comparison's answer made before from this content, by the request it answered. */
  keptAnswer(key: string): Buffer | undefined {
    const answer = this.answers.get(key);
    if (answer) {
      this.answers.delete(key);
      this.answers.set(key, answer);
    }
    return answer;
  }

  keepAnswer(key: string, answer: Buffer): void {
    if (this.answers.size >= ANSWERS_KEPT) this.answers.delete(this.answers.keys().next().value as string);
    this.answers.set(key, answer);
  }

  /** The sheets of the codes, with the values in the answer language; read from the database once each. */
  async sheetsOf(db: DB, codes: string[], language: Language): Promise<Map<string, Record<string, string>>> {
    const missing = [...new Set(codes.filter((code) => !this.sheets.has(code)))];
    if (missing.length > 0) {
      const rows = await db
        .selectFrom("model_specs")
        .select(["spec_cd", "spec_values"])
        .where("spec_cd", "in", missing)
        .execute();
      for (const row of rows) {
        const stored = JSON.parse(row.spec_values) as StoredSheet;
        if (this.sheets.size >= SHEETS_KEPT) this.sheets.delete(this.sheets.keys().next().value as string);
        this.sheets.set(row.spec_cd, { en: stored.en, kr: { ...stored.en, ...stored.kr } });
      }
    }
    const found = new Map<string, Record<string, string>>();
    for (const code of codes) {
      const sheet = this.sheets.get(code);
      if (!sheet) continue;
      // Most recently asked last, so the first kept is the one to drop.
      this.sheets.delete(code);
      this.sheets.set(code, sheet);
      found.set(code, sheet[language]);
    }
    return found;
  }
}

/** Spec content as it is now. */
const specContent = stampedIndex("specs", SpecContent.load);

/** Row keys of the items themselves: a value field of the same name would take their place in the row. */
const HEAD_KEYS = new Set([
  "specItem_CD",
  "title1",
  "title2",
  "title3",
  "title4",
  "title1code",
  "title2code",
  "title3code",
  "unit_nm",
  "__proto__",
]);

/**
 * The rows of specRows as JSON texts, written straight from the kept JSON of the item rows. Null when a field
 * name would not simply follow the item's keys in a row object (a repeated field, an item key, a number,
 * which objects list first): specRows answers those.
 */
export function specRowsJson(
  content: SpecContent,
  requested: Requested[],
  sheets: Map<string, Record<string, string>>,
  language: Language,
): string[] | null {
  const fields = new Set<string>();
  for (const { field } of requested) {
    if (fields.has(field) || HEAD_KEYS.has(field) || /^\d+$/.test(field)) return null;
    fields.add(field);
  }
  const used = new Set<string>();
  for (const sheet of sheets.values()) for (const item of Object.keys(sheet)) used.add(item);
  if (used.size === 0) return [];
  const columns = requested.map(({ field, code }) => ({
    key: `,${JSON.stringify(field)}:`,
    sheet: sheets.get(code),
  }));
  const heads = content.heads[language];
  const headsJson = content.headsJson[language];
  const rows: string[] = [];
  for (let i = 0; i < heads.length; i++) {
    const item = heads[i].specItem_CD;
    if (!used.has(item)) continue;
    let row = headsJson[i];
    for (const { key, sheet } of columns) {
      const value = sheet ? sheet[item] : undefined;
      row += key + (sheet ? (value === undefined ? '"-"' : JSON.stringify(value)) : '""');
    }
    rows.push(`${row}}`);
  }
  return rows;
}

/**
 * Spec rows of the sheets, one value field per request named exactly as requested (suffixes included).
 * Rows are the items any of the sheets has, in sheet order; a sheet without the item shows "-". A request
 * whose sheet is unknown gets empty values.
 */
export function specRows(
  content: SpecContent,
  requested: Requested[],
  sheets: Map<string, Record<string, string>>,
  language: Language,
): SpecRow[] {
  const used = new Set<string>();
  for (const sheet of sheets.values()) for (const item of Object.keys(sheet)) used.add(item);
  if (used.size === 0) return [];
  const rows: SpecRow[] = [];
  for (const head of content.heads[language]) {
    const item = head.specItem_CD;
    if (!used.has(item)) continue;
    const row: SpecRow = { ...head };
    for (const { field, code } of requested) {
      const sheet = sheets.get(code);
      row[field] = sheet ? (sheet[item] ?? "-") : "";
    }
    rows.push(row);
  }
  return rows;
}

/** A requested entry's model code: the entry itself, or without the "_<n>" suffix the system screen adds. */
function baseCode(entry: string, known: Set<string>): string {
  if (known.has(entry)) return entry;
  const match = /^(.*)_\d+$/.exec(entry);
  return match ? match[1] : entry;
}

/** Large sheet uploads one client address may send at once. */
export const SHEET_UPLOADS_PER_ADDRESS = 4;
/** Bytes of large sheet uploads received at once over all clients. */
export const SHEET_UPLOAD_BYTES_IN_FLIGHT = 64 * 1024 * 1024;

const textField = (fields: Record<string, unknown>, name: string) => {
  const value = fields[name];
  return typeof value === "string" ? value : "";
};

/**
 * Whether the first fields of a large sheet upload name a sender who may upload: the session, when sent
 * first; else the user number the sheet's id begins with must have a live session (its key, sent last by the
 * app, is checked once the body is complete).
 */
async function senderMayUpload(app: FastifyInstance, fields: Record<string, unknown>): Promise<boolean> {
  const userNo = textField(fields, "USERNO");
  const key = textField(fields, "USERKEY");
  if (userNo !== "" && key !== "") return (await app.auth.sessionUser(userNo, key)) !== null;
  const owner = /^\d{1,15}/.exec(textField(fields, "temp_id"))?.[0];
  if (!owner) return false;
  const live = await app.db
    .selectFrom("sessions")
    .innerJoin("accounts", "accounts.user_no", "sessions.user_no")
    .select(["accounts.status", "accounts.approval_yn", "accounts.failed_count", "accounts.pw_hash"])
    .where("sessions.user_no", "=", Number(owner))
    .where("sessions.expires_at", ">", isoNow())
    .execute();
  return live.some(maySignIn);
}

const ModelsBody = formBody({ models: optionalText(4000), areacode: optionalText(30) });

/** Specifications: single models, comparisons, systems and the uploaded spec sheets. */
const modelSpec: FastifyPluginAsyncTypebox = async (app) => {
  // The model detail's card: code, name and hierarchy of a model sold in the working area.
  app.post(
    "/api/model_spec.do",
    {
      schema: { body: formBody({ model_cd: optionalText(50), areacode: optionalText(30) }) },
      config: answers(ModelCardRow),
    },
    async (request) => {
      const { model_cd, areacode } = request.body;
      if (blank(model_cd)) return ok([]);
      const sold = await modelsInArea(app.db, [model_cd], areacode);
      if (!sold.has(model_cd)) return ok([]);
      const model = await app.db
        .selectFrom("models")
        .select(["model_cd", "model_nm", "hrcy_cd"])
        .where("model_cd", "=", model_cd)
        .executeTakeFirstOrThrow();
      const pathOf = await hierarchyPaths(app.db, languageOf(request.body));
      return ok<Row<typeof ModelCardRow>>([
        {
          model_cd: model.model_cd,
          model_nm: model.model_nm,
          mHrcy_cd: model.hrcy_cd,
          mHrcy_path: pathOf(model.hrcy_cd),
        },
      ]);
    },
  );

  // The systems that hold a model, sold in the working area (both of their models are).
  app.post(
    "/api/system_models.do",
    {
      schema: { body: formBody({ modelcd: optionalText(50), areacode: optionalText(30) }) },
      config: answers(SystemRow),
    },
    async (request) => {
      const { modelcd, areacode } = request.body;
      if (blank(modelcd)) return ok([]);
      const systems = await app.db
        .selectFrom("systems")
        .selectAll()
        .where((eb) => eb.or([eb("indoor_cd", "=", modelcd), eb("outdoor_cd", "=", modelcd)]))
        .orderBy("sort_ord")
        .execute();
      const sold = await modelsInArea(
        app.db,
        [...new Set(systems.flatMap((s) => [s.indoor_cd, s.outdoor_cd]))],
        areacode,
      );
      return ok<Row<typeof SystemRow>>(
        systems
          .filter((s) => sold.has(s.indoor_cd) && sold.has(s.outdoor_cd))
          .map((s) => ({
            system_modelcd: `${s.system_cd}|${s.indoor_cd}|${s.outdoor_cd}`,
            system_cd: s.system_cd,
            system_nm: s.system_nm,
          })),
      );
    },
  );

  // Accessories and controls that work with a model, below a hierarchy branch ("009", "010").
  app.post(
    "/api/model_comp.do/",
    {
      schema: {
        body: formBody({ modelcd: optionalText(50), areacode: optionalText(30), mhrcy_cd: optionalText(30) }),
      },
      config: answers(ModelCardRow),
    },
    async (request) => {
      const { modelcd, areacode, mhrcy_cd } = request.body;
      if (blank(modelcd)) return ok([]);
      let query = app.db
        .selectFrom("model_compat")
        .innerJoin("models", "models.model_cd", "model_compat.comp_model_cd")
        .select(["models.model_cd", "models.model_nm", "models.hrcy_cd", "model_compat.sort_ord"])
        .where("model_compat.model_cd", "=", modelcd);
      if (!blank(mhrcy_cd)) {
        query = query.where(startsWith("models.hrcy_cd", mhrcy_cd));
      }
      if (!blank(areacode)) {
        query = query
          .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
          .where("model_areas.area_cd", "=", areacode.toUpperCase());
      }
      const rows = await query.orderBy("models.hrcy_cd").orderBy("model_compat.sort_ord").execute();
      const pathOf = await hierarchyPaths(app.db, languageOf(request.body));
      return ok<Row<typeof ModelCardRow>>(
        rows.map((r) => ({
          model_cd: r.model_cd,
          model_nm: r.model_nm,
          mHrcy_cd: r.hrcy_cd,
          mHrcy_path: pathOf(r.hrcy_cd),
        })),
      );
    },
  );

  // Spec rows of one or more models; each value field is named by the requested entry, suffix included.
  const comparison = { schema: { body: ModelsBody }, config: answers(SpecItemRow) };
  app.post("/api/models_spec.do", comparison, async (request, reply) => {
    const { models, areacode } = request.body;
    const list = entries(models ?? "");
    if (list.length > MAX_COMPARED) return fail(`At most ${MAX_COMPARED} models can be compared at once.`);
    const candidates = [...new Set(list.flatMap((e) => [e, baseCode(e, new Set())]))];
    // Which models are sold in the area comes from the catalogue's index (see search_cache.ts).
    const catalogue = await modelIndex(app.db);
    const known = catalogue.soldIn(candidates, blank(areacode) ? null : areacode.toUpperCase());
    const requested = list.map((field) => ({ field, code: baseCode(field, known) }));
    const language = languageOf(request.body);
    const content = await specContent(app.db);
    const sheets = await content.sheetsOf(
      app.db,
      requested.map((r) => r.code).filter((c) => known.has(c)),
      language,
    );
    // The same comparison in the same area gives the same answer while the content is the same.
    const key = `${language}\n${list.join(",")}\n${[...known].sort().join(",")}`;
    const kept = content.keptAnswer(key);
    if (kept) return reply.type("application/json; charset=utf-8").send(kept);
    const rowsJson = specRowsJson(content, requested, sheets, language);
    if (!rowsJson) return ok(specRows(content, requested, sheets, language));
    const answer = Buffer.from(envelopeText(rowsJson));
    content.keepAnswer(key, answer);
    return reply.type("application/json; charset=utf-8").send(answer);
  });

  // Spec rows of systems, asked for by their "system|indoor|outdoor" codes.
  app.post("/api/system_spec.do", comparison, async (request) => {
    const { models, areacode } = request.body;
    const list = entries(models ?? "");
    if (list.length > MAX_COMPARED) return fail(`At most ${MAX_COMPARED} systems can be compared at once.`);
    const codes = list.map((e) => e.split("|")[0]);
    const systems =
      codes.length === 0
        ? []
        : await app.db.selectFrom("systems").selectAll().where("system_cd", "in", codes).execute();
    const sold = await modelsInArea(
      app.db,
      [...new Set(systems.flatMap((s) => [s.indoor_cd, s.outdoor_cd]))],
      areacode,
    );
    const available = new Set(
      systems.filter((s) => sold.has(s.indoor_cd) && sold.has(s.outdoor_cd)).map((s) => s.system_cd),
    );
    const requested = list.map((field, i) => ({ field, code: codes[i] }));
    const language = languageOf(request.body);
    const content = await specContent(app.db);
    const sheets = await content.sheetsOf(app.db, [...available], language);
    const rows = specRows(content, requested, sheets, language);
    // The first row names the systems: headed "System" rather than "Model Name".
    const first = rows[0];
    if (first?.specItem_CD === NAME_ITEM) {
      const heading = await app.db
        .selectFrom("spec_titles")
        .selectAll()
        .where("title_cd", "=", "SYS")
        .executeTakeFirst();
      if (heading) first.title1 = nameIn(heading, language);
    }
    return ok(rows);
  });

  const sheetUploads = uploadGuard({
    openBytes: DEFAULT_BODY_LIMIT,
    perAddress: SHEET_UPLOADS_PER_ADDRESS,
    totalBytes: SHEET_UPLOAD_BYTES_IN_FLIGHT,
    admits: (fields) => senderMayUpload(app, fields),
    refusal: MESSAGES.signIn,
    busy: "The server is receiving many spec sheets at the moment. Please try again shortly.",
  });

  // A drawn spec sheet, kept for its uploader's download. The answer gives the download token.
  app.post(
    "/api/models_spec_temp.do",
    {
      onRequest: sheetUploads.onRequest,
      preParsing: sheetUploads.preParsing,
      schema: { body: formBody({ temp_id: text(400), contents: optionalText(SPEC_SHEET_MAX_CHARS * 2) }) },
      config: answers(SpecSheetRow),
    },
    async (request) => {
      const { temp_id } = request.body;
      const contents = request.body.contents ?? "";
      const account = await app.auth.sessionUser(request.body.USERNO ?? "", request.body.USERKEY ?? "");
      if (!account) return fail(MESSAGES.signIn);
      // The id begins with the uploader's user number (followed by the model codes, never a digit).
      const owner = String(account.user_no);
      if (!temp_id.startsWith(owner) || /^\d/.test(temp_id.slice(owner.length)) || temp_id === owner) {
        return fail("This spec sheet name does not belong to you.");
      }
      if (contents.length > SPEC_SHEET_MAX_CHARS) {
        return fail(`This spec sheet is too large: at most ${SPEC_SHEET_MAX_CHARS / (1024 * 1024)} MB.`);
      }
      if (contents.trim() === "") return fail("This spec sheet is empty.");
      // The file store's own bound (THERMIVO_MAX_FILE_BYTES) may be below the sheet's.
      const storeBound = app.config.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
      if (Buffer.byteLength(contents, "utf8") > storeBound) {
        return fail(`This spec sheet is too large: at most ${storeBound} bytes may be stored.`);
      }
      const now = isoNow();
      // The sheet itself goes to the file store, owned by its uploader; the row keeps its key. A sheet
      // replaced or dropped leaves the store with the transaction's commit.
      await app.files.transaction(app.db, async (trx, store) => {
        await lockUserWrites(trx, account.user_no);
        await store.put(specSheetFileId(account.user_no, temp_id), Buffer.from(contents, "utf8"), {
          kind: "user",
          userNo: account.user_no,
        });
        await trx
          .insertInto("spec_sheets")
          .values({ temp_id, user_no: account.user_no, contents: "", created_at: now })
          .onConflict((oc) => oc.column("temp_id").doUpdateSet({ contents: "", created_at: now }))
          .execute();
        const kept = await trx
          .selectFrom("spec_sheets")
          .select("temp_id")
          .where("user_no", "=", account.user_no)
          .orderBy("created_at", "desc")
          .orderBy("temp_id")
          .offset(SPEC_SHEETS_PER_USER)
          .limit(1000)
          .execute();
        if (kept.length > 0) {
          for (const old of kept) await store.remove(specSheetFileId(account.user_no, old.temp_id));
          await trx
            .deleteFrom("spec_sheets")
            .where(
              "temp_id",
              "in",
              kept.map((k) => k.temp_id),
            )
            .execute();
        }
      });
      const token = await issueDownloadToken(app.db, account.user_no, specScope(temp_id), {
        sessionHash: sessionKeyHash(request.body.USERKEY),
      });
      return ok<Row<typeof SpecSheetRow>>([{ temp_id, down_token: token }]);
    },
  );
};

export default modelSpec;
