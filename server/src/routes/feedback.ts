import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { DB } from "../db/index.ts";
import { formBody, type Language, languageOf, nameIn, ok, text } from "../envelope.ts";

/** The codes of a code group in use, in their order, named in the answer language. */
export async function codeRecords(db: DB, grpCd: string, language: Language) {
  const rows = await db
    .selectFrom("codes")
    .select(["comm_cd", "name_en", "name_kr"])
    .where("grp_cd", "=", grpCd)
    .where("use_yn", "=", "Y")
    .orderBy("sort_ord")
    .orderBy("comm_cd")
    .execute();
  return rows.map((r) => ({ comm_cd: r.comm_cd, comm_nm: nameIn(r, language) }));
}

/** Code lists (the VOC types, group CC0015) and, in a later stage, the VOC entry itself. */
const feedback: FastifyPluginAsyncTypebox = async (app) => {
  app.post("/api/code_list.do", { schema: { body: formBody({ grp_cd: text(20) }) } }, async (request) =>
    ok(await codeRecords(app.db, request.body.grp_cd, languageOf(request.body))),
  );
};

export default feedback;
