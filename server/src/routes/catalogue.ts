import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { DB } from "../db/index.ts";
import { ModelListRowSchema, ModelSearchIndex, ModelSearchRowSchema } from "../db/model_index.ts";
import { sendEnvelope, stampedIndex } from "../db/search_cache.ts";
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
} from "../http/envelope.ts";
import { modelList, prepareLateLists } from "../http/model_list_answer.ts";
import { sendPrepared } from "../http/prepared_answer.ts";
import { answers, type Row, rowSchema, str } from "../http/rows.ts";

/** Separator of the readable hierarchy path ("Products > System Air Conditioners > ..."). */
export const PATH_SEPARATOR = " > ";

/** A function giving the readable path of a hierarchy code: the names of its levels from the top. */
export async function hierarchyPaths(db: DB, language: Language): Promise<(code: string) => string> {
  const rows = await db.selectFrom("hierarchy").select(["hrcy_cd", "name_en", "name_kr"]).execute();
  const names = new Map(rows.map((r) => [r.hrcy_cd, nameIn(r, language)]));
  return (code) => {
    const parts: string[] = [];
    for (let end = 3; end <= code.length; end += 3) {
      const name = names.get(code.slice(0, end));
      if (name !== undefined) parts.push(name);
    }
    return parts.join(PATH_SEPARATOR);
  };
}

/**
 * A whole number of a form field within bounds; absent or empty gives the default. Null when the field holds
 * anything else (a negative number, a fraction, letters), so the caller can answer a readable failure.
 */
export function wholeNumber(
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number | null {
  if (blank(value)) return fallback;
  if (!/^\d{1,9}$/.test(value.trim())) return null;
  const number = Number(value.trim());
  return number >= min && number <= max ? number : null;
}

/** The model search index of the catalogue as it is now (see search_cache.ts), with the lists made from it. */
export const modelIndex = stampedIndex("catalogue", async (db) => {
  const index = await ModelSearchIndex.load(db, hierarchyPaths);
  // The model lists phones asked for lately are made before the new index answers.
  await prepareLateLists(index);
  return index;
});

/** Most models one search page may ask for. */
export const MAX_PAGE_SIZE = 500;
const MAX_PAGE = 100_000;

const SearchModelBody = formBody({
  search: optionalText(200),
  areacode: optionalText(30),
  mhrcy_cd: optionalText(15),
  combi_cd: optionalText(20),
  top: optionalText(10),
  page: optionalText(10),
});

const CategoryBody = formBody({
  level: optionalText(2),
  pcode: optionalText(15),
  areacode: optionalText(30),
  country_cd: optionalText(10),
});

const TypeListBody = formBody({
  mhrcy_cd: optionalText(15),
  areacode: optionalText(30),
  country_cd: optionalText(10),
});

const CategoryRow = rowSchema("Category", "One category of the level asked for.", {
  ddName: str("Name of the category in the answer language."),
  ddValue: str(
    "Hierarchy code of the category, the `pcode` of the next level and the `mhrcy_cd` of a search.",
  ),
});

const ProductTypeRow = rowSchema("ProductType", "One combination type offered below a category.", {
  combiNm: str("Name of the combination type in the answer language."),
  combi_CD: str("Code of the combination type, the `combi_cd` of a search."),
});

/** The product catalogue: the model list of an area, search by name and hierarchy, categories and types. */
const catalogue: FastifyPluginAsyncTypebox = async (app) => {
  // The index is built before the server listens, so that the first search after a start does not wait.
  app.addHook("onReady", async () => {
    await modelIndex(app.db);
  });
  // The whole model list of an area for the search box cache. An empty or unknown area has no models. The
  // list is made once per catalogue index, with a tag of its content (ETag): a request that names the tag
  // it holds (If-None-Match) gets a 304 without a body while the list is unchanged. The list goes out
  // compressed as the caller takes it.
  app.post(
    "/api/modelspec_list.do",
    { schema: { body: formBody({ areacode: optionalText(30) }) }, config: answers(ModelListRowSchema) },
    async (request, reply) => {
      const { areacode } = request.body;
      if (blank(areacode)) return ok([]);
      const list = await modelList(
        await modelIndex(app.db),
        areacode.toUpperCase(),
        languageOf(request.body),
      );
      if (!list) return ok([]);
      return sendPrepared(request, reply, list);
    },
  );

  // One page of the models of an area whose name holds the text (case-insensitive, literal), below a
  // hierarchy code and of a combination type when those are given. Pages count from 1; a page past the end
  // has no rows.
  const searchModel = { schema: { body: SearchModelBody }, config: answers(ModelSearchRowSchema) };
  app.post("/api/search_model.do", searchModel, async (request, reply) => {
    const body = request.body;
    const top = wholeNumber(body.top, 30, 1, MAX_PAGE_SIZE);
    if (top === null) return fail(`Field top must be a whole number from 1 to ${MAX_PAGE_SIZE}.`);
    const page = wholeNumber(body.page, 1, 1, MAX_PAGE);
    if (page === null) return fail(`Field page must be a whole number from 1 to ${MAX_PAGE}.`);
    if (blank(body.areacode)) return ok([], { total_count: 0, more_data: false });

    const found = (await modelIndex(app.db)).search({
      area: body.areacode.toUpperCase(),
      branch: blank(body.mhrcy_cd) ? "" : body.mhrcy_cd,
      combi: blank(body.combi_cd) ? null : body.combi_cd,
      text: blank(body.search) ? "" : body.search,
      offset: (page - 1) * top,
      top,
    });
    // The rows are model_cd, model_nm, mhrcy_cd, hrcy_path and combi_cd ("" when none), as JSON made once.
    return sendEnvelope(reply, found.rowsJson(languageOf(body)), {
      total_count: found.total,
      more_data: (page - 1) * top + found.rows.length < found.total,
    });
  });

  // The categories of one level below a parent code (level 1: the top groups), in display order; only those
  // that hold models sold in the area. A request that names a user must carry that user's live session.
  const categoryRoute = { schema: { body: CategoryBody }, config: answers(CategoryRow) };
  app.post("/api/category.do", categoryRoute, async (request) => {
    const body = request.body;
    if (!blank(body.USERNO) && !(await app.auth.sessionUser(body.USERNO, body.USERKEY ?? ""))) {
      return fail(MESSAGES.signIn);
    }
    const level = wholeNumber(body.level, 1, 1, 5);
    if (level === null) return fail("Field level must be a whole number from 1 to 5.");
    let query = app.db
      .selectFrom("hierarchy")
      .select(["hrcy_cd", "name_en", "name_kr"])
      .where("level", "=", level)
      .orderBy("sort_ord")
      .orderBy("hrcy_cd");
    query = blank(body.pcode)
      ? query.where("parent_cd", "is", null)
      : query.where("parent_cd", "=", body.pcode);
    const categories = await query.execute();
    const sold = blank(body.areacode)
      ? null
      : (
          await app.db
            .selectFrom("models")
            .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
            .select("models.hrcy_cd")
            .distinct()
            .where("model_areas.area_cd", "=", body.areacode.toUpperCase())
            .execute()
        ).map((r) => r.hrcy_cd);
    const language = languageOf(body);
    return ok<Row<typeof CategoryRow>>(
      categories
        .filter((c) => sold === null || sold.some((code) => code.startsWith(c.hrcy_cd)))
        .map((c) => ({ ddName: nameIn(c, language), ddValue: c.hrcy_cd })),
    );
  });

  // The combination types offered below a category, in display order.
  const typeListRoute = { schema: { body: TypeListBody }, config: answers(ProductTypeRow) };
  app.post("/api/type_list.do", typeListRoute, async (request) => {
    const body = request.body;
    if (blank(body.mhrcy_cd)) return ok([]);
    const rows = await app.db
      .selectFrom("combi_types")
      .select(["combi_cd", "name_en", "name_kr"])
      .where("hrcy_cd", "=", body.mhrcy_cd)
      .orderBy("sort_ord")
      .orderBy("combi_cd")
      .execute();
    const language = languageOf(body);
    return ok<Row<typeof ProductTypeRow>>(
      rows.map((r) => ({ combiNm: nameIn(r, language), combi_CD: r.combi_cd })),
    );
  });
};

export default catalogue;
