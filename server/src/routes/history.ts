import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { isoNow } from "../db/index.ts";
import type { HistoryDiv } from "../db/schema.ts";
import { CLIENT_WRITE_FIELDS } from "../http/client_writes.ts";
import { blank, fail, formBody, MESSAGES, ok, optionalText, text } from "../http/envelope.ts";
import { answers, NO_ROWS } from "../http/rows.ts";

const HISTORY_DIVS: readonly HistoryDiv[] = ["MENU", "WIDGET", "MODEL"];

// Every stored text is bounded: longer values are refused (`success` false) and nothing is stored.
const AddHistoryBody = formBody({
  div: text(10),
  user_no: optionalText(20),
  // Menu use (MENU, WIDGET)
  htmlfile: optionalText(500),
  jobgroup: optionalText(20),
  param: optionalText(2000),
  // Model view (MODEL)
  keyword: optionalText(100),
  country_cd: optionalText(10),
  areacode: optionalText(30),
  top: optionalText(10),
  ...CLIENT_WRITE_FIELDS,
});

function orNull(value: string | undefined): string | null {
  return blank(value) ? null : value;
}

/** Use records: screen loads and widget taps, and the model views that feed the recent-models list. */
const history: FastifyPluginAsyncTypebox = async (app) => {
  const addHistoryRoute = { schema: { body: AddHistoryBody }, config: answers(NO_ROWS) };
  app.post("/api/add_history.do", addHistoryRoute, async (request, reply) => {
    const body = request.body;
    const div = body.div as HistoryDiv;
    if (!HISTORY_DIVS.includes(div)) return fail("Field div must be MENU, WIDGET or MODEL.");
    if (div === "MODEL" && blank(body.keyword)) return fail("Missing field: keyword.");
    if (div !== "MODEL" && blank(body.htmlfile)) return fail("Missing field: htmlfile.");

    // Guests record without a user; a record that names a user needs that user's session.
    let userNo: number | null = null;
    if (!blank(body.user_no)) {
      const account = await app.auth.requireUser(request, body.user_no);
      if (!account) return fail(MESSAGES.signIn);
      userNo = account.user_no;
    } else if (!(await app.limits.anonymousWrite(request, reply))) {
      return fail(MESSAGES.tooMany);
    }

    await app.db
      .insertInto("history")
      .values({
        div,
        user_no: userNo,
        htmlfile: div === "MODEL" ? null : orNull(body.htmlfile),
        jobgroup: orNull(body.jobgroup),
        areacode: orNull(body.areacode),
        country_cd: orNull(body.country_cd),
        param: div === "MODEL" ? null : (body.param ?? ""),
        keyword: div === "MODEL" ? orNull(body.keyword) : null,
        created_at: isoNow(),
      })
      .execute();
    return ok([]);
  });
};

export default history;
