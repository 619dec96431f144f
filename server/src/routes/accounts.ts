import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { LOGIN, LoginBusy, LoginRow } from "../accounts/auth.ts";
import { passwordProblem } from "../accounts/password_rule.ts";
import {
  blank,
  fail,
  formBody,
  languageOf,
  MESSAGES,
  nameIn,
  ok,
  optionalText,
  text,
} from "../http/envelope.ts";
import { answers, int, NO_ROWS, oneOf, type Row, rowSchema, str } from "../http/rows.ts";
import { CodeRow, codeRecords } from "./feedback.ts";

const LoginBody = formBody({ userid: text(320), password: text(256) });
const ChangePasswordBody = formBody({ user_no: text(20), password: text(256), new_password: text(256) });

/** Answers of a password change, in the manner of the login codes. */
export const CHANGE_PASSWORD = {
  CHANGED: "00",
  WRONG_PASSWORD: "02",
  SUSPENDED: "04",
  REFUSED: "10",
} as const;

const PasswordChangeRow = rowSchema("PasswordChange", "The outcome of a password change.", {
  tp: oneOf(
    Object.values(CHANGE_PASSWORD),
    'Outcome: "00" changed, "02" wrong current password, "04" suspended, "10" new password refused.',
  ),
  rule: Type.Optional(str('With tp "10": the password rule the new password breaks, as a readable text.')),
});

const CountryRow = rowSchema("Country", "A country with the area it belongs to.", {
  area_CD: str("Code of the area (sales region) of the country, the `areacode` of other operations."),
  country_CD: int("Number of the country, the `country_cd` of other operations."),
  countryNm: str("Name of the country in the answer language."),
});

/** The answer to a login that cannot be checked now: more logins at this moment than the server takes. */
export const LOGIN_BUSY_MESSAGE = "The server is busy with many logins. Please try again in a moment.";

/** The order of country names per answer language; made once, as making a collator costs more than a sort. */
const COUNTRY_ORDER = { kr: new Intl.Collator("ko"), en: new Intl.Collator("en") };

/** Login, the area list of the first-run selection, and the portal's code lists. */
const accounts: FastifyPluginAsyncTypebox = async (app) => {
  for (const url of ["/api/login_v2.do", "/api/login.do"]) {
    app.post(url, { schema: { body: LoginBody }, config: answers(LoginRow) }, async (request, reply) => {
      const { userid, password } = request.body;
      // Failed logins count against the client's address; over its limit nothing is checked ("Log in error").
      if (!(await app.limits.loginAttempt(request, reply)))
        return ok<Row<typeof LoginRow>>([{ tp: LOGIN.OTHER }]);
      let record: Awaited<ReturnType<typeof app.auth.login>>;
      try {
        record = await app.auth.login(userid, password);
      } catch (error) {
        if (!(error instanceof LoginBusy)) throw error;
        request.log.warn("login refused: too many logins at once");
        return reply.header("Retry-After", "1").send(fail(LOGIN_BUSY_MESSAGE));
      }
      if (record.tp === LOGIN.SIGNED_IN) await app.limits.loginSucceeded(request);
      return ok<Row<typeof LoginRow>>([record]);
    });
  }

  // Log-out: the session of the request's USERNO and USERKEY ends. One already ended answers the same, so
  // that a phone that logged out offline can send it whenever the network is back.
  const logoutRoute = { schema: { body: formBody({}) }, config: answers(NO_ROWS) };
  app.post("/api/logout.do", logoutRoute, async (request) => {
    await app.auth.endSession(request.body.USERNO ?? "", request.body.USERKEY ?? "");
    return ok([]);
  });

  // The member's own password: the current one checked under the failed-login limits, the new one by the rule.
  const passwordChange = { schema: { body: ChangePasswordBody }, config: answers(PasswordChangeRow) };
  app.post("/api/change_password.do", passwordChange, async (request, reply) => {
    const { user_no, password, new_password } = request.body;
    const account = await app.auth.requireUser(request, user_no);
    if (!account) return fail(MESSAGES.signIn);
    const problem = passwordProblem(new_password, account.login_id);
    if (problem) return ok<Row<typeof PasswordChangeRow>>([{ tp: CHANGE_PASSWORD.REFUSED, rule: problem }]);
    if (!(await app.limits.loginAttempt(request, reply))) return fail(MESSAGES.tooMany);
    const key = String((request.body as Record<string, unknown>).USERKEY ?? "");
    let result: Awaited<ReturnType<typeof app.auth.changePassword>>;
    try {
      result = await app.auth.changePassword(account.user_no, key, password, new_password);
    } catch (error) {
      if (!(error instanceof LoginBusy)) throw error;
      return reply.header("Retry-After", "1").send(fail(LOGIN_BUSY_MESSAGE));
    }
    if (result === "changed") {
      await app.limits.loginSucceeded(request);
      return ok<Row<typeof PasswordChangeRow>>([{ tp: CHANGE_PASSWORD.CHANGED }]);
    }
    return ok([{ tp: result === "wrong" ? CHANGE_PASSWORD.WRONG_PASSWORD : CHANGE_PASSWORD.SUSPENDED }]);
  });

  const areaListRoute = { schema: { body: formBody({}) }, config: answers(CountryRow) };
  app.post("/api/area_list.do", areaListRoute, async (request) => {
    // The first start asks before a language is stored (LANGUAGE=null): the app's first language is Korean.
    const language = languageOf(request.body, "kr");
    const rows = await app.db
      .selectFrom("countries")
      .innerJoin("areas", "areas.area_cd", "countries.area_cd")
      .select(["countries.area_cd", "countries.country_cd", "countries.name_en", "countries.name_kr"])
      .execute();
    const collator = COUNTRY_ORDER[language];
    return ok<Row<typeof CountryRow>>(
      rows
        .map((r) => ({ area_CD: r.area_cd, country_CD: r.country_cd, countryNm: nameIn(r, language) }))
        .sort((a, b) => collator.compare(a.countryNm, b.countryNm)),
    );
  });

  // Also the app's network check, which posts an empty form and only needs an answer.
  app.post(
    "/api/korrin_code_list.do",
    { schema: { body: formBody({ grp_cd: optionalText(20) }) }, config: answers(CodeRow) },
    async (request) => {
      const { grp_cd } = request.body;
      if (blank(grp_cd)) return ok([]);
      return ok(await codeRecords(app.db, grp_cd, languageOf(request.body)));
    },
  );
};

export default accounts;
