import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { DB } from "../db/index.ts";
import { blank, formBody, type Language, languageOf, nameIn, ok, optionalText } from "../envelope.ts";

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

/** The product catalogue: the model list of an area, and in later stages search, specs and systems. */
const catalogue: FastifyPluginAsyncTypebox = async (app) => {
  // The whole model list of an area for the search box cache. An empty or unknown area has no models.
  app.post(
    "/api/modelspec_list.do",
    { schema: { body: formBody({ areacode: optionalText(30) }) } },
    async (request) => {
      const { areacode } = request.body;
      if (blank(areacode)) return ok([]);
      const rows = await app.db
        .selectFrom("models")
        .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
        .select(["models.model_nm", "models.hrcy_cd"])
        .where("model_areas.area_cd", "=", areacode.toUpperCase())
        .orderBy("models.hrcy_cd")
        .orderBy("models.model_nm")
        .execute();
      const pathOf = await hierarchyPaths(app.db, languageOf(request.body));
      return ok(
        rows.map((r) => ({ model_nm: r.model_nm, mHrcy_cd: r.hrcy_cd, mHrcy_path: pathOf(r.hrcy_cd) })),
      );
    },
  );
};

export default catalogue;
