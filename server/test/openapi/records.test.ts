import { Ajv, type ValidateFunction } from "ajv";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DOWNLOAD_PATHS, OPERATIONS } from "../../src/http/operations.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

const KOREA = "AREA2019000001";
const EUROPE = "AREA2019000003";

type Answer = { success: boolean; message: string; listdata: Record<string, unknown>[] };

let t: TestApp;
// The same walk on a server without the reference, on a data folder of its own: the reference describes the
// answers and must never reshape them.
let plain: TestApp;
let doc: { paths: Record<string, { post: unknown }>; components: { schemas: Record<string, unknown> } };
let ajv: Ajv;
beforeAll(async () => {
  t = await buildTestApp();
  plain = await buildTestApp({ openapi: false });
  doc = (await t.app.inject({ method: "GET", url: "/api/openapi.json" })).json();
  // The whole document as one schema, so that an answer's schema is checked with its references resolved.
  ajv = new Ajv({ strict: false, validateFormats: false, allErrors: true });
  ajv.addSchema({ ...doc, $id: "thermivo:openapi" });
});
afterAll(async () => {
  await plain?.close();
  await t?.close();
});

/** The outdoor unit of a system sold in Korea: the model whose systems the walk asks for. */
async function systemOutdoorUnit(t: TestApp): Promise<string> {
  const systems = await t.app.db.selectFrom("systems").select("outdoor_cd").orderBy("sort_ord").execute();
  for (const { outdoor_cd } of systems) {
    const answer = await t.post("/api/system_models.do", { modelcd: outdoor_cd, areacode: KOREA });
    if (answer.listdata.length > 0) return outdoor_cd;
  }
  throw new Error("no system sold in Korea");
}

/** A VRF outdoor unit: a model whose error codes cite pages of its service manual. */
async function vrfOutdoorUnit(t: TestApp): Promise<string> {
  const model = await t.app.db
    .selectFrom("models")
    .select("model_cd")
    .where("hrcy_cd", "like", "001002001%")
    .orderBy("model_cd")
    .executeTakeFirstOrThrow();
  return model.model_cd;
}

const pointer = (...parts: string[]) =>
  parts.map((p) => p.replaceAll("~", "~0").replaceAll("/", "~1")).join("/");

/** The documented schema of an operation's JSON answer. */
function answerCheck(path: string): ValidateFunction {
  const at = pointer("paths", path, "post", "responses", "200", "content", "application/json", "schema");
  return ajv.compile({ $ref: `thermivo:openapi#/${at}` });
}

const problems = (check: ValidateFunction) =>
  (check.errors ?? []).map((e) => `${e.instancePath} ${e.message} ${JSON.stringify(e.params)}`).join("; ");

/** What the walk learns from one answer for the requests after it. */
type Found = Record<string, string>;

/**
 * Every operation that answers JSON, in an order in which each finds what it asks about in the answers before
 * it: its fields, and whether its records are always empty.
 */
const WALK: [path: string, fields: (f: Found) => Record<string, string>, records: "some" | "none"][] = [
  ["/api/login_v2.do", () => ({ userid: "employee@example.com", password: "test-demo-password" }), "some"],
  ["/api/login.do", () => ({ userid: "nobody@example.com", password: "x" }), "some"],
  ["/api/area_list.do", () => ({ LANGUAGE: "en" }), "some"],
  ["/api/korrin_code_list.do", () => ({ grp_cd: "CC0021", LANGUAGE: "en" }), "some"],
  ["/api/code_list.do", () => ({ grp_cd: "CC0015", LANGUAGE: "kr" }), "some"],
  ["/api/change_password.do", (f) => ({ user_no: f.USERNO, password: "x", new_password: "a" }), "some"],
  ["/api/reg_check_user.do", () => ({ userid: "partner@example.com" }), "some"],
  ["/api/city_list.do", () => ({ country_cd: "5", LANGUAGE: "kr" }), "some"],
  ["/api/company_list.do", () => ({ company_nm: "", country_cd: "5" }), "some"],
  ["/api/privacy.do", () => ({ lang_cd: "en-us", termstype: "terms" }), "some"],
  [
    "/api/reg_user.do",
    (f) => ({
      user_id: "applicant@example.com",
      user_nm: "Mina Park",
      phone_no: "010.1234.5678",
      company_nm: "Hanbit Aircon",
      country_cd: "5",
      city_cd: f.city_CD,
    }),
    "none",
  ],
  ["/api/search_model.do", () => ({ search: "VCQ", areacode: KOREA, top: "5" }), "some"],
  ["/api/category.do", () => ({ level: "1", areacode: KOREA }), "some"],
  ["/api/type_list.do", () => ({ mhrcy_cd: "001002003", areacode: KOREA }), "some"],
  ["/api/model_spec.do", (f) => ({ model_cd: f.model_cd, areacode: KOREA, LANGUAGE: "kr" }), "some"],
  ["/api/model_comp.do/", (f) => ({ modelcd: f.model_cd, areacode: KOREA, mhrcy_cd: "009" }), "some"],
  ["/api/models_spec.do", (f) => ({ models: `${f.model_cd},${f.model_cd}_2`, areacode: KOREA }), "some"],
  ["/api/model_info.do", (f) => ({ modelcd: f.model_cd, areacode: KOREA }), "some"],
  ["/api/model_zorlan.do", (f) => ({ modelcd: f.model_cd, areacode: KOREA, COUNTRYCODE: "5" }), "some"],
  ["/api/model_board.do", (f) => ({ modelcd: f.model_cd, areacode: KOREA }), "some"],
  ["/api/modelspec_list.do", () => ({ areacode: KOREA, LANGUAGE: "en" }), "some"],
  ["/api/system_models.do", (f) => ({ modelcd: f.outdoor_cd, areacode: KOREA }), "some"],
  ["/api/system_spec.do", (f) => ({ models: f.system_modelcd, areacode: KOREA, LANGUAGE: "kr" }), "some"],
  ["/api/models_spec_temp.do", (f) => ({ temp_id: `${f.USERNO}VCQ`, contents: "<table></table>" }), "some"],
  ["/api/manual_zorlan.do", () => ({ gubun: "002004", areacode: KOREA, COUNTRYCODE: "5" }), "some"],
  ["/api/model_attach_list.do", () => ({ gubun: "002002", areacode: KOREA }), "some"],
  ["/api/model_attach_list_v2.do", () => ({ gubun: "002003", areacode: KOREA }), "some"],
  ["/api/tech_list.do", () => ({ gubun: "002001", areacode: KOREA }), "some"],
  ["/api/tech_detail.do", (f) => ({ board_seq: f.board_seq, areacode: KOREA }), "some"],
  ["/api/tech_board_files.do", (f) => ({ board_seq: f.board_seq, areacode: KOREA }), "some"],
  ["/api/tech_models.do", (f) => ({ board_seq: f.board_seq, areacode: KOREA }), "some"],
  ["/api/hit_tech.do", (f) => ({ board_seq: f.board_seq, areacode: KOREA }), "none"],
  [
    "/api/file_history.do",
    (f) => ({ user_no: f.USERNO, middle_hrcy: "002001", attach_id: f.board_seq, areacode: KOREA }),
    "some",
  ],
  ["/api/mcatalog_list.do", () => ({ board_seq: "305", areacode: KOREA }), "some"],
  ["/api/catalog_list.do", () => ({ hrcy_cd: "003001", areacode: KOREA }), "some"],
  ["/api/mktboard_detail.do", (f) => ({ board_seq: f.board_seq, areacode: KOREA }), "some"],
  ["/api/mktboard_files.do", (f) => ({ board_seq: f.board_seq, areacode: KOREA }), "some"],
  ["/api/hit_catalog.do", (f) => ({ board_seq: f.board_seq, areacode: KOREA }), "none"],
  ["/api/board_list.do", () => ({ hrcy_cd: "001", areacode: KOREA }), "some"],
  ["/api/board_detail.do", (f) => ({ board_seq: f.board_seq, areacode: KOREA }), "some"],
  ["/api/board_files.do", (f) => ({ board_seq: f.board_seq, areacode: KOREA }), "some"],
  ["/api/hit_board.do", (f) => ({ board_seq: f.board_seq, areacode: KOREA }), "none"],
  ["/api/search_error.do", () => ({ search: "E2", areacode: EUROPE }), "some"],
  ["/api/search_error_detail.do", () => ({ err_cd: "E251", areacode: EUROPE, LANGUAGE: "kr" }), "some"],
  ["/api/error_files.do", (f) => ({ board_seq: f.board_seq, areacode: EUROPE }), "some"],
  ["/api/model_error_codes.do", (f) => ({ model_cd: f.vrf_cd, areacode: KOREA, LANGUAGE: "kr" }), "some"],
  ["/api/search_error_blink.do", () => ({ blink: "LED1 blinks 1, LED2 off", areacode: KOREA }), "some"],
  ["/api/error_service.do", (f) => ({ err_cd: "E101", areacode: KOREA, model_cd: f.vrf_cd }), "some"],
  ["/api/error_code_set.do", () => ({ areacode: EUROPE, LANGUAGE: "en" }), "some"],
  [
    "/api/fav_folder_add.do",
    (f) => ({ user_no: f.USERNO, type: "model", areacode: KOREA, folder_name: "Site A" }),
    "some",
  ],
  ["/api/fav_folder_list.do", (f) => ({ user_no: f.USERNO, type: "model", areacode: KOREA }), "some"],
  [
    "/api/fav_folder_update.do",
    (f) => ({
      user_no: f.USERNO,
      folder_seq: f.folder_seq,
      folder_name: "Site B",
      type: "model",
      areacode: KOREA,
    }),
    "none",
  ],
  [
    "/api/fav_item_add.do",
    (f) => ({
      user_no: f.USERNO,
      fav_name: "Cassette",
      fav_url: `model_detail_sales.html?model_cd=${f.model_cd}&areacode=${KOREA}`,
      type: "model",
      areacode: KOREA,
      model_cd: f.model_cd,
    }),
    "some",
  ],
  ["/api/fav_item_list.do", (f) => ({ user_no: f.USERNO, type: "model", areacode: KOREA }), "some"],
  [
    "/api/fav_item_update.do",
    (f) => ({
      user_no: f.USERNO,
      fav_seq: f.fav_seq,
      fav_name: "Lobby cassette",
      folder_seq: "0",
      type: "model",
    }),
    "none",
  ],
  [
    "/api/fav_item_move.do",
    (f) => ({
      user_no: f.USERNO,
      fav_seq: f.fav_seq,
      folder_seq: f.folder_seq,
      type: "model",
      areacode: KOREA,
    }),
    "none",
  ],
  ["/api/fav_item_remove.do", (f) => ({ user_no: f.USERNO, fav_seq: f.fav_seq, type: "model" }), "none"],
  [
    "/api/fav_folder_remove.do",
    (f) => ({ user_no: f.USERNO, folder_seq: f.folder_seq, type: "model", areacode: KOREA }),
    "none",
  ],
  [
    "/api/reg_voc.do",
    (f) => ({ user_no: f.USERNO, title: "Manual", contents: "Thanks", voc_div: f.comm_cd }),
    "none",
  ],
  [
    "/api/add_history.do",
    (f) => ({ user_no: f.USERNO, div: "MODEL", keyword: f.model_cd, areacode: KOREA }),
    "none",
  ],
  ["/api/search_history.do", (f) => ({ user_no: f.USERNO, div: "MODEL", areacode: KOREA }), "some"],
  ["/api/logout.do", () => ({}), "none"],
];

/** The fields of a first record that later requests ask about: the latest, or (`FIRST`) the first found. */
const KEPT = ["system_modelcd", "board_seq", "fav_seq", "comm_cd", "city_CD"];
const FIRST = ["model_cd", "folder_seq"];

describe("the described answers", () => {
  it("describe every operation that answers JSON with records of its own", () => {
    const json = OPERATIONS.filter(
      (op) => !DOWNLOAD_PATHS.includes(op.path) && op.path !== "/api/mcatalog.do",
    );
    expect(new Set(WALK.map(([path]) => path))).toEqual(new Set(json.map((op) => op.path)));
    for (const { path } of json) {
      const items = (doc.paths[path].post as { responses: Record<string, unknown> }).responses;
      const listdata = JSON.stringify(items["200"]);
      expect(listdata, path).not.toContain("#/components/schemas/Record");
    }
  });

  it("hold every real answer of the walk over the demo content, and nothing they do not describe", async () => {
    const walks = [new Walk(t), new Walk(plain)];
    for (const walk of walks) {
      walk.found.outdoor_cd = await systemOutdoorUnit(walk.t);
      walk.found.vrf_cd = await vrfOutdoorUnit(walk.t);
    }
    for (const [path, fields, records] of WALK) {
      const [answer, other] = await Promise.all(walks.map((walk) => walk.step(path, fields)));
      expect.soft(answer.success, `${path}: ${answer.message}`).toBe(true);
      expect.soft(masked(answer), `${path} without the reference`).toEqual(masked(other));
      const check = answerCheck(path);
      expect.soft(check(answer), `${path}: ${problems(check)}`).toBe(true);
      if (records === "some") expect.soft(answer.listdata.length, path).toBeGreaterThan(0);

      // A field the description leaves out, or a described field of the wrong type, fails the check.
      const first = answer.listdata[0];
      if (first) {
        const undescribed = { ...answer, listdata: [{ ...first, undescribed_field: "x" }] };
        const named = path === "/api/models_spec.do" || path === "/api/system_spec.do";
        if (!named) expect(check(undescribed), path).toBe(false);
        const [field] = Object.keys(first);
        const mistyped = { ...answer, listdata: [{ ...first, [field]: { wrong: true } }] };
        expect(check(mistyped), `${path} ${field}`).toBe(false);
      }
    }
  });
});

/** One server's walk: its answers so far, and what later requests take from them. */
class Walk {
  readonly found: Found = {};
  constructor(readonly t: TestApp) {}

  async step(path: string, fields: (f: Found) => Record<string, string>): Promise<Answer> {
    const found = this.found;
    const session: Found = found.USERKEY ? { USERNO: found.USERNO, USERKEY: found.USERKEY } : {};
    const answer = (await this.t.post(path, { ...session, ...fields(found) })) as unknown as Answer;
    const first = answer.listdata[0] ?? {};
    for (const name of KEPT) if (first[name] !== undefined) found[name] = String(first[name]);
    for (const name of FIRST) if (first[name] !== undefined) found[name] ??= String(first[name]);
    if (path === "/api/login_v2.do") Object.assign(found, { USERNO: first.user_NO, USERKEY: first.userkey });
    return answer;
  }
}

/** Values that differ between two servers by chance or by the clock: keys, tokens, times of a view. */
const RANDOM = new Set(["userkey", "down_token", "token", "viewed_at"]);

const masked = (answer: Answer) => ({
  ...answer,
  listdata: answer.listdata.map((row) =>
    Object.fromEntries(Object.entries(row).map(([k, v]) => [k, RANDOM.has(k) && v !== "" ? "<random>" : v])),
  ),
});
