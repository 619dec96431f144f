import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { DB } from "../db/index.ts";
import { isoNow } from "../db/index.ts";
import { CLIENT_WRITE_FIELDS } from "../http/client_writes.ts";
import {
  blank,
  fail,
  formBody,
  type Language,
  languageOf,
  MESSAGES,
  nameIn,
  ok,
  text,
} from "../http/envelope.ts";
import { answers, NO_ROWS, type Row, rowSchema, str } from "../http/rows.ts";

export const CodeRow = rowSchema("Code", "One code of a code group, in the group's order.", {
  comm_cd: str("The code."),
  comm_nm: str("Name of the code in the answer language."),
});

/** The codes of a code group in use, in their order, named in the answer language. */
export async function codeRecords(db: DB, grpCd: string, language: Language): Promise<Row<typeof CodeRow>[]> {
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

/** Code group of the VOC types. */
export const VOC_TYPES = "CC0015";

/** Bounds of a VOC entry: the title as long as the screen's field takes; a long letter's worth of text. */
export const VOC_LIMITS = { title: 30, contents: 4000, perUserPerDay: 30 } as const;

const DAY_MS = 24 * 60 * 60 * 1000;

const RegVocBody = formBody({
  title: text(VOC_LIMITS.title),
  contents: text(VOC_LIMITS.contents),
  voc_div: text(20),
  user_no: text(20),
  ...CLIENT_WRITE_FIELDS,
});

/** Code lists (the VOC types, group CC0015) and the VOC entry itself. */
const feedback: FastifyPluginAsyncTypebox = async (app) => {
  const codeList = { schema: { body: formBody({ grp_cd: text(20) }) }, config: answers(CodeRow) };
  app.post("/api/code_list.do", codeList, async (request) =>
    ok(await codeRecords(app.db, request.body.grp_cd, languageOf(request.body))),
  );

  // A VOC entry of the signed-in user, stored as written (title and contents are shown as text, never markup).
  app.post("/api/reg_voc.do", { schema: { body: RegVocBody }, config: answers(NO_ROWS) }, async (request) => {
    const { title, contents, voc_div, user_no } = request.body;
    const account = await app.auth.requireUser(request, user_no);
    if (!account) return fail(MESSAGES.signIn);
    if (title === "") return fail("Please write the title.");
    if (contents === "") return fail("Please write the contents.");
    if (blank(voc_div)) return fail("Please select the type.");
    const type = await app.db
      .selectFrom("codes")
      .select("comm_cd")
      .where("grp_cd", "=", VOC_TYPES)
      .where("comm_cd", "=", voc_div)
      .where("use_yn", "=", "Y")
      .executeTakeFirst();
    if (!type) return fail("Field voc_div must name a VOC type.");

    const now = Date.now();
    const recent = await app.db
      .selectFrom("voc_entries")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_no", "=", account.user_no)
      .where(
        "created_at",
        ">",
        isoNow(() => now - DAY_MS),
      )
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= VOC_LIMITS.perUserPerDay)
      return fail("You have sent many VOC entries today. Please try again tomorrow.");

    await app.db
      .insertInto("voc_entries")
      .values({
        user_no: account.user_no,
        voc_div,
        title,
        contents,
        created_at: isoNow(() => now),
      })
      .execute();
    return ok([]);
  });
};

export default feedback;
