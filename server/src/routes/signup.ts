import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { isoNow } from "../db/index.ts";
import type { AccountSignupColumns } from "../db/schema_signup.ts";
import { containsIgnoringCase } from "../db/search.ts";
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
import { answers, int, NO_ROWS, type Row, rowSchema, str } from "../http/rows.ts";

/** Membership applications: the id check, the application, companies and cities, and the legal texts. */

/** Longest e-mail id, name, phone number and company name an application takes (the app's own bounds). */
export const APPLICATION_LIMITS = { userId: 50, name: 50, phone: 20, company: 100 } as const;

// Name part of letters, digits, "_", "." and "-"; an at sign; then dotted parts of letters, digits and "-".
const EMAIL_FORMAT = /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** The e-mail id as the app cleans it (blanks around it dropped), or null when it is no single address. */
export function cleanEmailId(typed: string): string | null {
  const id = typed.trim();
  if (id.length > APPLICATION_LIMITS.userId || /\s/.test(id)) return null;
  return EMAIL_FORMAT.test(id) ? id : null;
}

/** Job groups an application may name; the guest group (an applicant not yet chosen one) is stored as none. */
const JOB_GROUPS = ["SALES", "SERVICE", "INSTALLATION"];

const REFUSALS = {
  badEmail: "It's not a valid email format.",
  taken: "This e-mail ID is already in use.",
  badName: "Enter a name without digits, '.' or ','.",
  badPhone: "A phone number holds digits and '.' only.",
  badCountry: "Field country_cd must name a country.",
  badCity: "Field city_cd must name a city of the country.",
  badCompany: "Enter the company name.",
  badField: "Field businessfield_cd must name a business field.",
  badJobGroup: "Field jobgroup must be SALES, SERVICE or INSTALLATION.",
  badTop: "Field top must be a number from 1 to 100.",
  noDocument: "There is no such document.",
} as const;

/** A country code of the form (digits only), or null. */
function countryCode(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,6}$/.test(value.trim())) return null;
  return Number(value.trim());
}

const RegCheckBody = formBody({ userid: text(320) });

const RegUserBody = formBody({
  user_id: text(320),
  // An application carries no password: whatever comes in this field is never read.
  user_pw: optionalText(256),
  user_nm: text(200),
  country_cd: text(10),
  city_cd: optionalText(20),
  detail_addr: optionalText(500),
  phone_no: optionalText(50),
  company_nm: text(300),
  businessfield_cd: optionalText(20),
  jobgroup: optionalText(20),
  user_info: optionalText(500),
});

const CompanyListBody = formBody({
  country_cd: text(10),
  company_nm: optionalText(100),
  areacode: optionalText(30),
  top: optionalText(10),
});

const CityListBody = formBody({ country_cd: text(10) });

const PrivacyBody = formBody({ lang_cd: optionalText(10), termstype: optionalText(40) });

const DEFAULT_TOP = 10;
const MAX_TOP = 100;

const signup: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  /** The accounts table with the city column this area adds. */
  const accounts = db.withTables<{ accounts: AccountSignupColumns }>();

  async function cityOf(countryCd: number, cityCd: string) {
    return db
      .selectFrom("cities")
      .select("city_cd")
      .where("city_cd", "=", cityCd)
      .where("country_cd", "=", countryCd)
      .executeTakeFirst();
  }

  const IdCountRow = rowSchema("IdCount", "How many accounts have the e-mail id.", {
    cnt: str('Number of accounts and pending applications with the id, as text: "0" when it is free.'),
  });
  const CompanyRow = rowSchema("Company", "A company of the country.", {
    companyNm: str("Name of the company (its Korean name, where it has one, in a Korean answer)."),
    businessField_CD: str("Code of the company's business field (code group CC0021)."),
    city_CD: str("Code of the company's city."),
    countryNm: str("Name of the company's country in the answer language."),
    cityNm: str("Name of the company's city in the answer language."),
    businessFieldNm: str('Name of the business field in the answer language; "" when the code is unknown.'),
  });
  const CityRow = rowSchema("City", "A city of the country, in display order.", {
    city_CD: str("Code of the city, the `city_cd` of an application."),
    country_CD: int("Number of the country the city lies in."),
    cityNm: str("Name of the city in the answer language."),
  });
  const LegalTextRow = rowSchema("LegalText", "A legal document.", {
    terms: str("The document's text as stored (HTML)."),
  });

  // How many accounts (members and pending applications) have the id: 0 means it is free. Asked without a
  // login, it counts against the client's allowance of guest writes, so that ids cannot be tried in bulk.
  const regCheckUserRoute = { schema: { body: RegCheckBody }, config: answers(IdCountRow) };
  app.post("/api/reg_check_user.do", regCheckUserRoute, async (request, reply) => {
    if (!(await app.limits.anonymousWrite(request, reply))) return fail(MESSAGES.tooMany);
    const id = cleanEmailId(request.body.userid);
    if (!id) return fail(REFUSALS.badEmail);
    const row = await db
      .selectFrom("accounts")
      .select((eb) => eb.fn.countAll<number>().as("cnt"))
      .where("login_id", "=", id.toLowerCase())
      .executeTakeFirstOrThrow();
    // As text, the way the sign-up screen has always compared it; the number reads the same either way.
    return ok<Row<typeof IdCountRow>>([{ cnt: String(Number(row.cnt)) }]);
  });

  // An application: a pending account (not approved, no password) that the account desk approves or rejects.
  const regUserRoute = { schema: { body: RegUserBody }, config: answers(NO_ROWS) };
  app.post("/api/reg_user.do", regUserRoute, async (request, reply) => {
    const body = request.body;
    const id = cleanEmailId(body.user_id);
    if (!id) return fail(REFUSALS.badEmail);
    const name = body.user_nm.trim();
    if (name === "" || name.length > APPLICATION_LIMITS.name || /[0-9.,]/.test(name))
      return fail(REFUSALS.badName);
    const phone = (body.phone_no ?? "").trim();
    if (phone.length > APPLICATION_LIMITS.phone || !/^[0-9.]*$/.test(phone)) return fail(REFUSALS.badPhone);
    const company = body.company_nm.trim();
    if (company === "" || company.length > APPLICATION_LIMITS.company) return fail(REFUSALS.badCompany);

    const country = countryCode(body.country_cd);
    const knownCountry =
      country !== null &&
      (await db
        .selectFrom("countries")
        .select("country_cd")
        .where("country_cd", "=", country)
        .executeTakeFirst());
    if (country === null || !knownCountry) return fail(REFUSALS.badCountry);
    const cityCd = blank(body.city_cd) ? null : body.city_cd.trim();
    if (cityCd !== null && !(await cityOf(country, cityCd))) return fail(REFUSALS.badCity);
    const fieldCd = blank(body.businessfield_cd) ? "" : body.businessfield_cd.trim();
    if (fieldCd !== "") {
      const field = await db
        .selectFrom("codes")
        .select("comm_cd")
        .where("grp_cd", "=", "CC0021")
        .where("comm_cd", "=", fieldCd)
        .where("use_yn", "=", "Y")
        .executeTakeFirst();
      if (!field) return fail(REFUSALS.badField);
    }
    const jobgroup = blank(body.jobgroup) ? "" : body.jobgroup.trim().toUpperCase();
    if (jobgroup !== "" && jobgroup !== "GUEST" && !JOB_GROUPS.includes(jobgroup))
      return fail(REFUSALS.badJobGroup);

    // Applications come from people without an account: each address may file only so many.
    if (!(await app.limits.anonymousWrite(request, reply))) return fail(MESSAGES.tooMany);

    const now = isoNow();
    // One account per id: a second application (or two sent at once) finds the id taken.
    const inserted = await accounts
      .insertInto("accounts")
      .values({
        user_id: id,
        login_id: id.toLowerCase(),
        user_nm: name,
        pw_salt: null,
        pw_hash: null,
        status: "ACTIVE",
        approval_yn: "N",
        failed_count: 0,
        employee_yn: "N",
        businessfield_cd: fieldCd,
        jobgroup: JOB_GROUPS.includes(jobgroup) ? jobgroup : "",
        country_cd: country,
        city_cd: cityCd,
        company_nm: company,
        phone_no: phone === "" ? null : phone,
        created_at: now,
        updated_at: now,
        last_login_at: null,
      })
      .onConflict((oc) => oc.column("login_id").doNothing())
      .returning("user_no")
      .executeTakeFirst();
    if (!inserted) return fail(REFUSALS.taken);
    request.log.info({ user_no: inserted.user_no }, "membership application recorded");
    return ok([]);
  });

  // Companies of a country whose name, as written or in Korean, holds the text (literally, whatever the
  // case), at most `top`.
  const companyListRoute = { schema: { body: CompanyListBody }, config: answers(CompanyRow) };
  app.post("/api/company_list.do", companyListRoute, async (request) => {
    const body = request.body;
    const country = countryCode(body.country_cd);
    if (country === null) return fail(REFUSALS.badCountry);
    const top = blank(body.top) ? DEFAULT_TOP : Number(body.top);
    if (!Number.isInteger(top) || top < 1 || top > MAX_TOP) return fail(REFUSALS.badTop);
    const language = languageOf(body);
    let query = db
      .selectFrom("companies")
      .innerJoin("countries", "countries.country_cd", "companies.country_cd")
      .innerJoin("cities", "cities.city_cd", "companies.city_cd")
      .leftJoin("codes", (join) =>
        join.onRef("codes.comm_cd", "=", "companies.businessfield_cd").on("codes.grp_cd", "=", "CC0021"),
      )
      .select([
        "companies.company_nm",
        "companies.company_nm_kr",
        "companies.businessfield_cd",
        "companies.city_cd",
        "countries.name_en as country_en",
        "countries.name_kr as country_kr",
        "cities.name_en as city_en",
        "cities.name_kr as city_kr",
        "codes.name_en as field_en",
        "codes.name_kr as field_kr",
      ])
      .where("companies.country_cd", "=", country)
      .where("companies.use_yn", "=", "Y");
    const search = (body.company_nm ?? "").trim();
    if (search !== "")
      query = query.where((eb) =>
        eb.or([
          containsIgnoringCase("companies.company_nm", search),
          containsIgnoringCase("companies.company_nm_kr", search),
        ]),
      );
    const rows = await query
      .orderBy("companies.company_nm")
      .orderBy("companies.company_seq")
      .limit(top)
      .execute();
    const pick = (en: string | null, kr: string | null) => (language === "kr" ? kr : en) ?? "";
    return ok<Row<typeof CompanyRow>>(
      rows.map((r) => ({
        // A company's Korean name, where it has one, is the one a Korean reader knows it by.
        companyNm: language === "kr" && r.company_nm_kr ? r.company_nm_kr : r.company_nm,
        businessField_CD: r.businessfield_cd,
        city_CD: r.city_cd,
        countryNm: pick(r.country_en, r.country_kr),
        cityNm: pick(r.city_en, r.city_kr),
        businessFieldNm: pick(r.field_en, r.field_kr),
      })),
    );
  });

  const cityListRoute = { schema: { body: CityListBody }, config: answers(CityRow) };
  app.post("/api/city_list.do", cityListRoute, async (request) => {
    const country = countryCode(request.body.country_cd);
    if (country === null) return fail(REFUSALS.badCountry);
    const language: Language = languageOf(request.body);
    const rows = await db
      .selectFrom("cities")
      .select(["city_cd", "country_cd", "name_en", "name_kr"])
      .where("country_cd", "=", country)
      .orderBy("sort_ord")
      .orderBy("city_cd")
      .execute();
    return ok<Row<typeof CityRow>>(
      rows.map((r) => ({ city_CD: r.city_cd, country_CD: r.country_cd, cityNm: nameIn(r, language) })),
    );
  });

  // A legal document: the terms of use by language; a privacy notice by its region suffix, in its language.
  const privacyRoute = { schema: { body: PrivacyBody }, config: answers(LegalTextRow) };
  app.post("/api/privacy.do", privacyRoute, async (request) => {
    const termstype = blank(request.body.termstype) ? "terms" : request.body.termstype;
    const langCd = blank(request.body.lang_cd) ? "ko-kr" : request.body.lang_cd.toLowerCase();
    const rows = await db
      .selectFrom("legal_texts")
      .select(["lang_cd", "terms"])
      .where("termstype", "=", termstype)
      .orderBy("lang_cd")
      .execute();
    // The document in the language asked for; a notice written in one language only is given in that one.
    const row = rows.find((r) => r.lang_cd === langCd) ?? rows[0];
    if (!row) return fail(REFUSALS.noDocument);
    return ok<Row<typeof LegalTextRow>>([{ terms: row.terms }]);
  });
};

export default signup;
