import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import {
  appliesInSeries,
  appliesTo,
  type ErrorScope,
  pagesFor,
  type ScopeChoice,
  scopedCode,
} from "../../../app/core/error_scope.ts";
import { blinkKey, parseBlink, parseCitations } from "../db/error_service.ts";
import type { DB } from "../db/index.ts";
import type { Language } from "../db/language.ts";
import { errorSearchText } from "../db/schema_documents.ts";
import { stampedIndex } from "../db/search_cache.ts";
import { fileDownAddress, serverBase } from "../http/addresses.ts";
import { blank, fail, formBody, languageOf, ok, optionalText } from "../http/envelope.ts";
import { answers, type Row, rowSchema, str } from "../http/rows.ts";
import {
  CitedPageSchema,
  ERROR_LIST_FIELDS,
  type ErrorListRow,
  SERVICE_LINK_FIELDS,
  type ServiceLinks,
} from "./error_rows.ts";

/*
 * The service path of the error codes: the codes that apply to one model, the codes that blink a pattern,
 * and one code's scope, cited pages and pattern.
 */

/** One code with what joins it to the units, in list order. */
export interface ServiceCode extends ErrorScope {
  /** Number of the code: the `board_seq` of its files. */
  err_seq: number;
  err_cd: string;
  product_line: string;
  area_cd: string | null;
  pages: string;
  blink: string;
  /** The list row in each answer language. */
  rows: Record<Language, ErrorListRow>;
  search: Record<Language, string>;
}

const keyOf = (code: string, line: string, area: string | null) =>
  `${code}\u0001${line.trim().toLowerCase()}\u0001${area ?? ""}`;

/** Every code with its service links, kept while the codes' stamp holds (the links' writes clear it too). */
export const serviceCodes = stampedIndex("error_codes", async (db: DB): Promise<ServiceCode[]> => {
  const [codes, links] = await Promise.all([
    db
      .selectFrom("error_codes")
      .select([
        "err_seq",
        "err_cd",
        "err_contents",
        "err_contents_kr",
        "process_yn",
        "url_link",
        "area_cd",
        "product_line",
      ])
      .orderBy("sort_ord")
      .orderBy("err_seq")
      .execute(),
    db.selectFrom("error_service").selectAll().execute(),
  ]);
  const linkOf = new Map(links.map((l) => [keyOf(l.err_cd, l.product_line, l.area_cd), l]));
  return codes.map((c) => {
    const link = linkOf.get(keyOf(c.err_cd, c.product_line, c.area_cd));
    const en = {
      err_cd: c.err_cd,
      err_contents: c.err_contents,
      process_yn: c.process_yn,
      url_link: c.url_link,
    };
    const kr = blank(c.err_contents_kr ?? "") ? en : { ...en, err_contents: c.err_contents_kr as string };
    return {
      err_seq: Number(c.err_seq),
      err_cd: c.err_cd,
      product_line: c.product_line,
      area_cd: c.area_cd,
      models: link?.models ?? "",
      series: link?.series ?? "",
      pages: link?.pages ?? "",
      blink: link?.blink ?? "",
      rows: { en, kr },
      search: {
        en: errorSearchText(c.err_cd, en.err_contents),
        kr: errorSearchText(c.err_cd, kr.err_contents),
      },
    };
  });
});

const inArea = (code: ServiceCode, area: string | null) => code.area_cd === null || code.area_cd === area;
const areaOf = (areacode: string | undefined) => (blank(areacode) ? null : (areacode as string));

/** The blink key of a form field, or null when the field holds no pattern. */
function blinkOf(field: string | undefined): string | null | undefined {
  if (blank(field)) return undefined;
  const states = parseBlink(field as string);
  return typeof states === "string" ? null : blinkKey(states);
}

/** The model a form names by its code, or else by its name (as a nameplate or the phone's model list gives it). */
async function modelOf(db: DB, fields: { model_cd?: string; model_nm?: string }) {
  const query = db.selectFrom("models").select(["model_cd", "model_nm", "hrcy_cd"]);
  if (!blank(fields.model_cd))
    return query.where("model_cd", "=", (fields.model_cd as string).trim().toUpperCase()).executeTakeFirst();
  if (blank(fields.model_nm)) return undefined;
  return query
    .where("model_nm", "=", (fields.model_nm as string).trim())
    .orderBy("model_cd")
    .executeTakeFirst();
}

const named = (fields: { model_cd?: string; model_nm?: string }) =>
  !blank(fields.model_cd) || !blank(fields.model_nm);

/** A model or a series, as a request names it. */
interface NamedScope {
  model_cd?: string;
  model_nm?: string;
  hrcy_cd?: string;
}

/**
 * What a request reads a code for: the model it names by code or name (`model` undefined when no such model
 * is known), else the series its `hrcy_cd` names, else nothing.
 */
async function readingOf(
  db: DB,
  fields: NamedScope,
): Promise<{ model: Awaited<ReturnType<typeof modelOf>> | null; choice: ScopeChoice }> {
  if (named(fields)) {
    const model = await modelOf(db, fields);
    return { model, choice: model ? { model } : null };
  }
  return { model: null, choice: blank(fields.hrcy_cd) ? null : { series: fields.hrcy_cd } };
}

/** The codes of that name in the area, in list order. */
async function codesNamed(db: DB, errCd: string, areacode: string | undefined): Promise<ServiceCode[]> {
  const area = areaOf(areacode);
  return (await serviceCodes(db)).filter((c) => c.err_cd === errCd && inArea(c, area));
}

/**
 * The number of the code of that name in the area whose scope covers the model or series the fields name;
 * undefined when they name none, or when no code of that name covers it.
 */
export async function scopedCodeSeq(
  db: DB,
  fields: NamedScope & { err_cd: string; areacode?: string },
): Promise<number | undefined> {
  const { choice } = await readingOf(db, fields);
  if (choice === null) return undefined;
  return scopedCode(await codesNamed(db, fields.err_cd, fields.areacode), choice)?.err_seq;
}

const ModelCodesBody = formBody({
  model_cd: optionalText(50),
  model_nm: optionalText(100),
  areacode: optionalText(30),
  search: optionalText(100),
  blink: optionalText(200),
});

const BlinkBody = formBody({
  blink: optionalText(200),
  areacode: optionalText(30),
  model_cd: optionalText(50),
  model_nm: optionalText(100),
  hrcy_cd: optionalText(30),
});

const ServiceBody = formBody({
  err_cd: optionalText(40),
  areacode: optionalText(30),
  model_cd: optionalText(50),
  model_nm: optionalText(100),
  hrcy_cd: Type.Optional(
    Type.String({
      maxLength: 30,
      description: "A series (hierarchy code) to read the code for, when no model is named.",
    }),
  ),
});

const ModelErrorCodeRow = rowSchema(
  "ModelErrorCode",
  "An error code that applies to the model, in list order, with the pages it cites in the model's own documents (in any of them when none is filed for the model).",
  { ...ERROR_LIST_FIELDS, blink: SERVICE_LINK_FIELDS.blink, pages: SERVICE_LINK_FIELDS.pages },
);

const BlinkErrorCodeRow = rowSchema("BlinkErrorCode", "An error code of the area that blinks the pattern.", {
  ...ERROR_LIST_FIELDS,
  blink: SERVICE_LINK_FIELDS.blink,
});

const ErrorServiceRow = rowSchema("ErrorCodeService", "One error code's scope, cited pages and pattern.", {
  ...ERROR_LIST_FIELDS,
  product_line: str("The product line the code belongs to."),
  ...SERVICE_LINK_FIELDS,
  model: Type.Union(
    [
      Type.Object(
        { model_cd: str("Code of the model."), model_nm: str("Name of the model.") },
        { additionalProperties: false },
      ),
      Type.Null(),
    ],
    { description: "The model the request named (by code or name), or null when it named none." },
  ),
  pages: Type.Array(
    Type.Object(
      {
        ...CitedPageSchema.properties,
        fileUrl: str("Full address of the document's download (`filedown` with `fileid` and `filename`)."),
      },
      { additionalProperties: false },
    ),
    {
      description:
        "The pages the code cites: with a model, those in the model's own documents where there are any.",
    },
  ),
});

const split = (text: string) => (text === "" ? [] : text.split(" "));

async function inChunks<T>(values: string[], read: (chunk: string[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < values.length; i += 500) out.push(...(await read(values.slice(i, i + 500))));
  return out;
}

/** The links of several codes, in their order, read in a few queries. */
export async function serviceLinks(
  db: DB,
  codes: ServiceCode[],
  language: Language,
): Promise<ServiceLinks[]> {
  const modelCodes = [...new Set(codes.flatMap((c) => split(c.models)))];
  const seriesCodes = [...new Set(codes.flatMap((c) => split(c.series)))];
  const citations = codes.map((c) => {
    const list = parseCitations(c.pages);
    return typeof list === "string" ? [] : list;
  });
  const fileIds = [...new Set(citations.flat().map((c) => c.file_id))];
  const [models, series, documents] = await Promise.all([
    inChunks(modelCodes, (chunk) =>
      db.selectFrom("models").select(["model_cd", "model_nm"]).where("model_cd", "in", chunk).execute(),
    ),
    inChunks(seriesCodes, (chunk) =>
      db
        .selectFrom("hierarchy")
        .select(["hrcy_cd", "name_en", "name_kr"])
        .where("hrcy_cd", "in", chunk)
        .execute(),
    ),
    inChunks(fileIds, (chunk) =>
      db
        .selectFrom("documents")
        .select(["doc_seq", "file_id", "tech_cd", "title", "file_nm", "file_size"])
        .where("file_id", "in", chunk)
        .orderBy("doc_seq")
        .execute(),
    ),
  ]);
  const filedFor = await inChunks(fileIds, (chunk) =>
    db
      .selectFrom("document_models")
      .innerJoin("documents", "documents.doc_seq", "document_models.doc_seq")
      .innerJoin("models", "models.model_cd", "document_models.model_cd")
      .select(["documents.file_id", "models.hrcy_cd"])
      .distinct()
      .where("documents.file_id", "in", chunk)
      .execute(),
  );
  const nodesOf = new Map<string, string[]>();
  for (const f of filedFor) nodesOf.set(f.file_id, [...(nodesOf.get(f.file_id) ?? []), f.hrcy_cd]);
  const nameOf = new Map(models.map((m) => [m.model_cd, m.model_nm]));
  const nodeOf = new Map(series.map((s) => [s.hrcy_cd, language === "kr" ? s.name_kr : s.name_en]));
  const documentOf = new Map<string, (typeof documents)[number]>();
  for (const d of documents) if (!documentOf.has(d.file_id)) documentOf.set(d.file_id, d);
  return codes.map((code, i) => ({
    blink: code.blink,
    models: split(code.models).flatMap((m) =>
      nameOf.has(m) ? [{ model_cd: m, model_nm: nameOf.get(m)! }] : [],
    ),
    series: split(code.series).flatMap((s) => (nodeOf.has(s) ? [{ hrcy_cd: s, name: nodeOf.get(s)! }] : [])),
    pages: citations[i].flatMap((c) => {
      const d = documentOf.get(c.file_id);
      return d
        ? [
            {
              ...c,
              doc_seq: String(d.doc_seq),
              tech_cd: d.tech_cd,
              title: d.title,
              file_nm: d.file_nm,
              fileSize: Number(d.file_size),
              nodes: [...new Set(nodesOf.get(c.file_id) ?? [])].sort(),
            },
          ]
        : [];
    }),
  }));
}

/** The links of every code of an area, keyed by the code's business key, for the phone's own copy. */
export async function areaServiceLinks(
  db: DB,
  areacode: string | undefined,
  language: Language,
): Promise<Map<string, ServiceLinks>> {
  const area = areaOf(areacode);
  const codes = (await serviceCodes(db)).filter((c) => inArea(c, area));
  const links = await serviceLinks(db, codes, language);
  return new Map(codes.map((c, i) => [keyOf(c.err_cd, c.product_line, c.area_cd), links[i]]));
}

export { keyOf as serviceKeyOf };

const errorService: FastifyPluginAsyncTypebox = async (app) => {
  // The codes that apply to a model (named, or of a series it lies in), narrowed by a text or a pattern.
  const modelErrorCodesRoute = { schema: { body: ModelCodesBody }, config: answers(ModelErrorCodeRow) };
  app.post("/api/model_error_codes.do", modelErrorCodesRoute, async (request) => {
    const { areacode, search, blink } = request.body;
    if (!named(request.body)) return fail("Missing field: model_cd.");
    const model = await modelOf(app.db, request.body);
    if (!model) return fail("Unknown model.");
    const pattern = blinkOf(blink);
    if (pattern === null) return fail("Not a blink pattern.");
    const language = languageOf(request.body);
    const wanted = (search ?? "").trim().toLowerCase();
    const area = areaOf(areacode);
    const found: ServiceCode[] = [];
    for (const code of await serviceCodes(app.db)) {
      if (!inArea(code, area) || !appliesTo(code, model)) continue;
      if (pattern !== undefined && code.blink !== pattern) continue;
      if (wanted !== "" && !code.search[language].includes(wanted)) continue;
      found.push(code);
    }
    // The cited pages come along, so that the phone can keep the model's manuals offline in one step.
    const links = await serviceLinks(app.db, found, language);
    return ok<Row<typeof ModelErrorCodeRow>>(
      found.map((code, i) => ({
        ...code.rows[language],
        blink: code.blink,
        pages: pagesFor(links[i].pages, model.hrcy_cd),
      })),
    );
  });

  // The codes of the area that blink the pattern, for a model or a series when one is given.
  const searchErrorBlinkRoute = { schema: { body: BlinkBody }, config: answers(BlinkErrorCodeRow) };
  app.post("/api/search_error_blink.do", searchErrorBlinkRoute, async (request) => {
    const { blink, areacode, hrcy_cd } = request.body;
    const pattern = blinkOf(blink);
    if (pattern === undefined) return fail("Missing field: blink.");
    if (pattern === null) return fail("Not a blink pattern.");
    const model = named(request.body) ? await modelOf(app.db, request.body) : null;
    if (named(request.body) && !model) return fail("Unknown model.");
    const language = languageOf(request.body);
    const area = areaOf(areacode);
    const rows: Row<typeof BlinkErrorCodeRow>[] = [];
    for (const code of await serviceCodes(app.db)) {
      if (code.blink !== pattern || !inArea(code, area)) continue;
      if (model && !appliesTo(code, model)) continue;
      if (!blank(hrcy_cd) && !appliesInSeries(code, hrcy_cd as string)) continue;
      rows.push({ ...code.rows[language], blink: code.blink });
    }
    return ok(rows);
  });

  // One code's scope (models and series by name), cited pages (with their documents) and pattern. With a
  // model, the code of that model's scope, and the pages of documents filed for the model where there are;
  // with a series, the code of that series' scope where there is one.
  const errorServiceRoute = { schema: { body: ServiceBody }, config: answers(ErrorServiceRow) };
  app.post("/api/error_service.do", errorServiceRoute, async (request) => {
    const { err_cd, areacode } = request.body;
    if (blank(err_cd)) return fail("Missing field: err_cd.");
    const { model, choice } = await readingOf(app.db, request.body);
    if (model === undefined) return fail("Unknown model.");
    const candidates = await codesNamed(app.db, err_cd as string, areacode);
    const code = scopedCode(candidates, choice) ?? (model ? undefined : candidates[0]);
    if (!code) return ok([]);
    const language = languageOf(request.body);
    const [links] = await serviceLinks(app.db, [code], language);
    const pages = pagesFor(links.pages, model?.hrcy_cd ?? null);
    const base = serverBase(request);
    return ok<Row<typeof ErrorServiceRow>>([
      {
        ...code.rows[language],
        product_line: code.product_line,
        ...links,
        model: model ? { model_cd: model.model_cd, model_nm: model.model_nm } : null,
        pages: pages.map((p) => ({ ...p, fileUrl: fileDownAddress(base, p.file_id, p.file_nm) })),
      },
    ]);
  });
};

export default errorService;
