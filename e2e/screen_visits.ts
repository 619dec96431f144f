// How the app opens each screen: whose phone, the query string and the session-store keys it hands over, with
// real records of the demo catalogue. The screen benchmark and the accessibility walk open screens this way.
import { companyInfo } from "../app/screens/account/signup_rules.ts";
import { AREA } from "../server/seed/areas.ts";
import type { RunningSystem } from "./system.ts";

/** How a screen is opened: whose phone, the query string and the session-store keys handed over. */
export interface Visit {
  as: "user" | "guest";
  query?: Record<string, string>;
  session?: Record<string, string>;
}

/** An operation answered by the running server, signed in as the given phone's user. */
async function ask(
  system: RunningSystem,
  operation: string,
  fields: Record<string, string>,
  user: Record<string, string>,
) {
  const body = new URLSearchParams({
    ...fields,
    BIZCODE: user.bizcode ?? "",
    LANGUAGE: user["KivObject.lang"] ?? "en",
    USERNO: user.userno ?? "",
    USERKEY: user.userkey ?? "",
  });
  const answer = await system.app.inject({
    method: "POST",
    url: `/api/${operation}.do`,
    payload: body.toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  // biome-ignore lint/suspicious/noExplicitAny: server records are loosely typed JSON
  const rows = (answer.json().listdata ?? []) as any[];
  if (rows.length === 0) throw new Error(`${operation} gave no rows for ${JSON.stringify(fields)}`);
  return rows;
}

/** The parameters the app hands each screen, with real records of the demo catalogue. */
export async function screenVisits(
  system: RunningSystem,
  user: Record<string, string>,
): Promise<Record<string, Visit>> {
  const area = user.areacode ?? AREA.KOREA;
  const country = user.countrycode ?? "5";
  const models = await system.app.db
    .selectFrom("models")
    .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
    .select(["models.model_cd", "models.model_nm"])
    .where("model_areas.area_cd", "=", area)
    .where("models.model_nm", "like", "MSU%")
    .orderBy("models.model_nm")
    .execute();
  let model = models[0];
  let systemCodes = "";
  for (const candidate of models) {
    const rows = await ask(
      system,
      "system_models",
      { modelcd: candidate.model_cd, areacode: area },
      user,
    ).catch(() => []);
    if (rows.length >= 2) {
      model = candidate;
      systemCodes = rows.map((r) => String(r.system_modelcd)).join(",");
      break;
    }
  }
  if (!model || !systemCodes) throw new Error("no model with systems in the signed-in area");
  const post = async (hrcy_cd: string) =>
    (
      await ask(
        system,
        "board_list",
        { hrcy_cd, top: "1", country_cd: country, main_yn: "Y", employee: "N" },
        user,
      )
    )[0];
  const notice = await post("001");
  const marketing = await post("003");
  // A technical data book: its PDF file has the view control beside its row.
  const [book] = await ask(
    system,
    "model_attach_list",
    { areacode: area, country_cd: country, level: "", gubun: "002001", file_name: "" },
    user,
  );
  const second = models.find((m) => m.model_cd !== model.model_cd) ?? model;
  // A manual open to everyone, for the document viewer.
  const manual = await system.app.db
    .selectFrom("documents")
    .select(["doc_seq", "file_id", "file_nm", "title", "tech_cd"])
    .where("tech_cd", "=", "002004")
    .where("employee_yn", "=", "N")
    .orderBy("doc_seq")
    .executeTakeFirstOrThrow();
  const postKeys = (row: { board_seq: unknown; middle_hrcy: unknown }) => ({
    board_seq: String(row.board_seq),
    middle_hrcy: String(row.middle_hrcy),
  });
  return {
    index: { as: "guest" },
    accept: { as: "guest" },
    privacy: { as: "guest" },
    login: { as: "guest" },
    signup_age: { as: "guest" },
    signup_agree: { as: "guest" },
    signup_use_agree: { as: "guest" },
    signup_company: { as: "guest" },
    signup: {
      as: "guest",
      query: {
        companyinfo: companyInfo({ companyNm: "Hanbit Aircon", businessField_CD: "01", city_CD: "1" }),
      },
      session: { country },
    },
    main_guest: { as: "guest" },
    setting_guest: { as: "guest" },
    board_detail: { as: "user", session: postKeys(notice) },
    board_detail_marketing: { as: "user", session: postKeys(marketing) },
    errorcode: { as: "user", query: { searcherror: "" } },
    errorcode_detail: { as: "user", query: { err_cd: "E251" } },
    manuals: { as: "user", query: { hrcy_cd: "002004" } },
    pdf_viewer: {
      as: "user",
      query: {
        fileid: manual.file_id,
        filename: manual.file_nm,
        title: manual.title,
        page: "2",
        doc: String(manual.doc_seq),
        tech: manual.tech_cd,
      },
    },
    tdb_bim_dwg: { as: "user", query: { hrcy_cd: "002003" } },
    tdb_bim_dwg_detail: {
      as: "user",
      query: { middle_hrcy: "002001", board_seq: String(book.board_seq) },
    },
    model_level: {
      as: "user",
      query: { type: "productinfo" },
      session: { menu_name: "Product Info.", page_id: "productdata" },
    },
    model_resultlist: {
      as: "user",
      query: { search: model.model_nm },
      session: { last_level: "", menu_name: "Model Search" },
    },
    model_resultlist_new: {
      as: "user",
      query: { search: "" },
      session: { last_level: "", menu_name: "Model Search" },
    },
    model_detail: { as: "user", query: { model_cd: model.model_cd } },
    model_detail_sales: { as: "user", query: { model_cd: model.model_cd } },
    model_detail_service: { as: "user", query: { model_cd: model.model_cd } },
    model_spec: { as: "user", query: { model_cd: `${model.model_cd},${second.model_cd}` } },
    model_spec_system: { as: "user", query: { model_cd: model.model_cd, system_modelcd: systemCodes } },
    pt_chart: { as: "guest", query: { name: "R410A", t: "F", p: "psi", ref: "gauge", at: "40" } },
  };
}
