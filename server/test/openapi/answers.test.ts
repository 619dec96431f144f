import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, formBody, type TestApp } from "../helper.ts";

const KOREA = "AREA2019000001";
const EUROPE = "AREA2019000003";

// Two servers on one data folder, with and without the reference: the reference documents the answers and
// must never reshape them (a response schema that serialised answers would drop the record fields it does
// not name).
let withReference: TestApp;
let withoutReference: TestApp;
beforeAll(async () => {
  withReference = await buildTestApp();
  withoutReference = await buildTestApp({ dataDir: withReference.dataDir, openapi: false });
});
afterAll(async () => {
  await withoutReference.close();
  await withReference.close();
});

async function answer(t: TestApp, url: string, fields: Record<string, string>) {
  const response = await t.app.inject({
    method: "POST",
    url,
    payload: formBody(fields),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  return { status: response.statusCode, type: response.headers["content-type"], body: response.body };
}

/** The session of a demo account on one server, and the answer of its login with the new key left out. */
async function signIn(t: TestApp) {
  const login = await answer(t, "/api/login_v2.do", {
    userid: "partner@example.com",
    password: "test-demo-password",
  });
  const record = JSON.parse(login.body).listdata[0];
  const session = { USERNO: String(record.user_NO), USERKEY: String(record.userkey) };
  return { session, login: { ...login, body: login.body.replace(session.USERKEY, "<key>") } };
}

describe("answers with and without the reference", () => {
  it("are the same, byte for byte, for the operations with the richest records", async () => {
    const a = await signIn(withReference);
    const b = await signIn(withoutReference);
    expect(a.login).toEqual(b.login);
    expect(JSON.parse(a.login.body).listdata[0].tp).toBe("00");

    const found = JSON.parse(
      (await answer(withReference, "/api/search_model.do", { search: "RWS", areacode: KOREA })).body,
    );
    const model: string = found.listdata[0].model_cd;
    // A bookmark, so that the favorites lists have a record to give.
    const added = await answer(withReference, "/api/fav_item_add.do", {
      ...a.session,
      user_no: a.session.USERNO,
      fav_name: "Wall unit",
      fav_url: `model_detail_sales.html?model_cd=${model}&areacode=${KOREA}`,
      type: "model",
      areacode: KOREA,
      model_cd: model,
    });
    expect(JSON.parse(added.body).success).toBe(true);

    const asked: [
      string,
      Record<string, string>,
      (session: Record<string, string>) => Record<string, string>,
    ][] = [
      ["/api/area_list.do", { LANGUAGE: "en" }, () => ({})],
      ["/api/search_model.do", { search: "RWS", areacode: KOREA, top: "5" }, () => ({})],
      ["/api/model_spec.do", { model_cd: model, areacode: KOREA, LANGUAGE: "kr" }, () => ({})],
      ["/api/models_spec.do", { models: model, areacode: KOREA, LANGUAGE: "en" }, () => ({})],
      ["/api/board_list.do", { top: "5", hrcy_cd: "001", country_cd: "5", areacode: KOREA }, () => ({})],
      ["/api/search_error.do", { search: "E1", areacode: EUROPE, country_cd: "51" }, () => ({})],
      ["/api/fav_item_list.do", { type: "model", areacode: KOREA }, (s) => ({ ...s, user_no: s.USERNO })],
      ["/api/fav_folder_list.do", { type: "model", areacode: KOREA }, (s) => ({ ...s, user_no: s.USERNO })],
    ];
    for (const [url, fields, sessionFields] of asked) {
      const one = await answer(withReference, url, { ...fields, ...sessionFields(a.session) });
      const other = await answer(withoutReference, url, { ...fields, ...sessionFields(b.session) });
      expect(one, url).toEqual(other);
      const parsed = JSON.parse(one.body);
      expect(parsed.success, url).toBe(true);
      if (url !== "/api/fav_folder_list.do") expect(parsed.listdata.length, url).toBeGreaterThan(0);
    }
  });
});
