/*
 * Answers a signed-in user's list of recently viewed models from the stored view history. A
 * request passes the check of its count, then the login, then the kind of history asked for, and
 * the first that fails ends it before the history is read. One query then does the grouping,
 * ordering and cutting in the database, and its rows go out unchanged in value.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { blank, fail, formBody, MESSAGES, ok, optionalText } from "../http/envelope.ts";
import { answers, type Row, rowSchema, str } from "../http/rows.ts";
import { wholeNumber } from "./catalogue.ts";

const SearchHistoryBody = formBody({
  top: optionalText(10),
  user_no: optionalText(20),
  div: optionalText(10),
  areacode: optionalText(30),
});

const MAX_RECENT = 100;

const RecentModelRow = rowSchema("RecentModel", "A model the user viewed, at the time of its latest view.", {
  model_cd: str("Code of the model."),
  model_nm: str("Name of the model."),
  viewed_at: str("When the user last viewed it (ISO 8601, UTC)."),
});

/** The models a user viewed last, newest first. */
const recentModels: FastifyPluginAsyncTypebox = async (app) => {
  // The user's model views (MODEL records), one row per model at the time of its latest view, of models that
  // still exist and, when an area is given, are sold there.
  const searchHistoryRoute = { schema: { body: SearchHistoryBody }, config: answers(RecentModelRow) };
  app.post("/api/search_history.do", searchHistoryRoute, async (request) => {
    const body = request.body;
    const top = wholeNumber(body.top, 10, 1, MAX_RECENT);
    if (top === null) return fail(`Field top must be a whole number from 1 to ${MAX_RECENT}.`);
    const account = await app.auth.requireUser(request, body.user_no ?? "");
    if (!account) return fail(MESSAGES.signIn);
    // MODEL, in either case, or a blank field goes on to the query; another kind gets an empty
    // list, not a refusal, though only after the login has been checked.
    if (!blank(body.div) && body.div.toUpperCase() !== "MODEL") return ok([]);

    // The inner join drops views whose keyword matches no model. Grouping comes before the limit,
    // so top counts models and not views: a model viewed on Monday and again on Thursday takes one
    // place, with Thursday's time. Equal times fall back to the model code, which keeps the order
    // stable.
    let query = app.db
      .selectFrom("history")
      .innerJoin("models", "models.model_cd", "history.keyword")
      .select((eb) => ["models.model_cd", "models.model_nm", eb.fn.max("history.created_at").as("viewed_at")])
      .where("history.user_no", "=", account.user_no)
      .where("history.div", "=", "MODEL")
      .groupBy(["models.model_cd", "models.model_nm"])
      .orderBy("viewed_at", "desc")
      .orderBy("models.model_cd")
      .limit(top);
    const area = body.areacode;
    if (!blank(area)) {
      // Kysely puts this condition into the WHERE clause although the limit was set earlier, so
      // top counts models that are sold in the area.
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom("model_areas")
            .select("model_areas.model_cd")
            .whereRef("model_areas.model_cd", "=", "models.model_cd")
            .where("model_areas.area_cd", "=", area.toUpperCase()),
        ),
      );
    }
    const rows = await query.execute();
    return ok<Row<typeof RecentModelRow>>(
      rows.map((r) => ({ model_cd: r.model_cd, model_nm: r.model_nm, viewed_at: r.viewed_at })),
    );
  });
};

export default recentModels;
