import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { LOGIN, LoginBusy } from "../accounts/auth.ts";
import { blank, fail, formBody, languageOf, nameIn, ok, optionalText, text } from "../http/envelope.ts";
import { codeRecords } from "./feedback.ts";

const LoginBody = formBody({ userid: text(320), password: text(256) });

/** The answer to a login that cannot be checked now: more logins at this moment than the server takes. */
export const LOGIN_BUSY_MESSAGE = "The server is busy with many logins. Please try again in a moment.";

/** The order of country names per answer language; made once, as making a collator costs more than a sort. */
const COUNTRY_ORDER = { kr: new Intl.Collator("ko"), en: new Intl.Collator("en") };

/** Login, the area list of the first-run selection, and the portal's code lists. */
const accounts: FastifyPluginAsyncTypebox = async (app) => {
  for (const url of ["/api/login_v2.do", "/api/login.do"]) {
    app.post(url, { schema: { body: LoginBody } }, async (request, reply) => {
      const { userid, password } = request.body;
      // Failed logins count against the client's address; over its limit nothing is checked ("Log in error").
      if (!(await app.limits.loginAttempt(request, reply))) return ok([{ tp: LOGIN.OTHER }]);
      let record: Awaited<ReturnType<typeof app.auth.login>>;
      try {
        record = await app.auth.login(userid, password);
      } catch (error) {
        if (!(error instanceof LoginBusy)) throw error;
        request.log.warn("login refused: too many logins at once");
        return reply.header("Retry-After", "1").send(fail(LOGIN_BUSY_MESSAGE));
      }
      if (record.tp === LOGIN.SIGNED_IN) await app.limits.loginSucceeded(request);
      return ok([record]);
    });
  }

  app.post("/api/area_list.do", { schema: { body: formBody({}) } }, async (request) => {
    // The first start asks before a language is stored (LANGUAGE=null): the app's first language is Korean.
    const language = languageOf(request.body, "kr");
    const rows = await app.db
      .selectFrom("countries")
      .innerJoin("areas", "areas.area_cd", "countries.area_cd")
      .select(["countries.area_cd", "countries.country_cd", "countries.name_en", "countries.name_kr"])
      .execute();
    const collator = COUNTRY_ORDER[language];
    return ok(
      rows
        .map((r) => ({ area_CD: r.area_cd, country_CD: r.country_cd, countryNm: nameIn(r, language) }))
        .sort((a, b) => collator.compare(a.countryNm, b.countryNm)),
    );
  });

  // Also the app's network check, which posts an empty form and only needs an answer.
  app.post(
    "/api/korrin_code_list.do",
    { schema: { body: formBody({ grp_cd: optionalText(20) }) } },
    async (request) => {
      const { grp_cd } = request.body;
      if (blank(grp_cd)) return ok([]);
      return ok(await codeRecords(app.db, grp_cd, languageOf(request.body)));
    },
  );
};

export default accounts;
