/*
 * Exercises the routes behind a model's detail and comparison: the model card, the table of
 * specification items, systems of an indoor and an outdoor unit, compatible parts, and spec sheets
 * that are uploaded and fetched again. The tests share one app and mostly look their models up in
 * its database by name prefix. Specification rows name their value fields by the requested codes,
 * so the checks find a row first and then read the field of a code. Spec sheets that get stored
 * use a different temp_id in each test, because a later upload under the same one replaces the
 * sheet.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AREA } from "../../seed/areas.ts";
import { specSheetFileId } from "../../src/routes/files.ts";
import { SPEC_SHEET_MAX_CHARS } from "../../src/routes/model_spec.ts";
import { buildTestApp, readStored, type TestApp } from "../helper.ts";

let t: TestApp;
let partner: { USERNO: string; USERKEY: string };
let employee: { USERNO: string; USERKEY: string };

/**
 * The value fields are named by codes known only at run time, so a row is an open map of strings.
 */
type Row = Record<string, string>;

/** Models sold in Korea, by name prefix. */
async function koreaModels(prefix: string) {
  // Sorting by name makes the first models of a prefix the same on each run, which matters to
  // callers that take one or two. An empty prefix gives the pattern "%", which matches all models
  // sold there.
  return t.app.db
    .selectFrom("models")
    .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
    .select(["models.model_cd", "models.model_nm", "models.hrcy_cd"])
    .where("model_areas.area_cd", "=", AREA.KOREA)
    .where("models.model_nm", "like", `${prefix}%`)
    .orderBy("models.model_nm")
    .execute();
}

/** A system sold in Korea, with its code as the detail gives it. */
async function koreaSystem() {
  const systems = await t.app.db.selectFrom("systems").selectAll().orderBy("sort_ord").execute();
  // An outdoor unit's answer may hold several systems or none for the area, so the route is asked
  // for each system in turn until one shows up in its own answer. The bar in the prefix keeps a
  // code like S1 from matching S10.
  for (const s of systems) {
    const answer = await t.post<{ system_modelcd: string }>("/api/system_models.do", {
      modelcd: s.outdoor_cd,
      areacode: AREA.KOREA,
    });
    const found = answer.listdata.find((r) => r.system_modelcd.startsWith(`${s.system_cd}|`));
    if (found) return { ...s, code: found.system_modelcd };
  }
  // Stops with a clear reason when the seed data has no such system, instead of handing undefined
  // to the tests.
  throw new Error("no system sold in Korea");
}

beforeAll(async () => {
  t = await buildTestApp();
  partner = await t.login("partner@example.com");
  employee = await t.login("employee@example.com");
});
afterAll(() => t.close());

describe("model_spec.do (the detail's model card)", () => {
  it("gives code, name and hierarchy of a model sold in the area, nothing for unknown or unsold codes", async () => {
    const [wall] = await koreaModels("RWS");
    const answer = await t.post("/api/model_spec.do", {
      model_cd: wall.model_cd,
      areacode: AREA.KOREA,
      LANGUAGE: "en",
    });
    expect(answer.success).toBe(true);
    expect(answer.listdata[0]).toMatchObject({
      model_cd: wall.model_cd,
      model_nm: wall.model_nm,
      mHrcy_cd: wall.hrcy_cd,
    });
    expect(String(answer.listdata[0].mHrcy_path)).toMatch(/^Products > /);

    // A code that finds nothing is not an error: the answer is a success with an empty list. The
    // last code holds quotes and must be taken as plain text, not as part of the query.
    for (const fields of [{ model_cd: "HQMD0000000000" }, { model_cd: "" }, { model_cd: "x' OR '1'='1" }]) {
      expect(await t.post("/api/model_spec.do", { ...fields, areacode: AREA.KOREA })).toEqual({
        success: true,
        message: "",
        listdata: [],
      });
    }
  });
});

describe("models_spec.do", () => {
  it("gives one row per item with the first row naming the models, values keyed by the requested codes", async () => {
    const [a, b] = await koreaModels("RWS");
    // The codes are sent as b,a, the reverse of their name order. Values are found by field name,
    // so the order of the request must not swap them.
    const answer = await t.post<Row>("/api/models_spec.do", {
      models: `${b.model_cd},${a.model_cd}`,
      areacode: AREA.KOREA,
      LANGUAGE: "en",
    });
    expect(answer.success).toBe(true);
    const rows = answer.listdata;
    expect(rows.length).toBeGreaterThanOrEqual(80);
    expect(rows.length).toBeLessThanOrEqual(150);
    expect(rows[0]).toMatchObject({
      specItem_CD: "S0001",
      title1: "Model Name",
      [a.model_cd]: a.model_nm,
      [b.model_cd]: b.model_nm,
    });
    const capacity = rows.find(
      (r) => r.title2 === "Cooling" && r.title3 === "Capacity" && r.title4 === "Rated",
    );
    expect(capacity?.unit_nm).toBe("kW");
    // Values are text. A missing field would become NaN, which is not greater than 1, so this also
    // catches an absent value.
    expect(Number(capacity?.[a.model_cd])).toBeGreaterThan(1);
    const weight = rows.filter((r) => r.title1code === "WGT");
    // Needed before the next check, because every() is true for an empty list.
    expect(weight.length).toBeGreaterThan(0);
    // Weight rows have no second heading of their own and repeat the first code in title2code.
    expect(weight.every((r) => r.title1code === r.title2code)).toBe(true);
    // Every row carries the heading codes, and a value (or "-") for each model.
    for (const row of rows) {
      expect(row.title1code).not.toBe("");
      expect(typeof row[a.model_cd]).toBe("string");
    }
  });

  it("answers Korean headings and worded values for LANGUAGE kr, numbers and names unchanged", async () => {
    const [a] = await koreaModels("RWS");
    const ask = (LANGUAGE: string) =>
      t.post<Row>("/api/models_spec.do", { models: a.model_cd, areacode: AREA.KOREA, LANGUAGE });
    // The same model is asked for in both languages. The rows below are found by their heading
    // codes, because the titles change with the language.
    const [kr, en] = [await ask("kr"), await ask("en")];
    expect(kr.listdata[0]).toMatchObject({ title1: "모델명", [a.model_cd]: a.model_nm });
    const type = (rows: Row[]) => rows.find((r) => r.title2code === "PTYPE")?.[a.model_cd];
    expect(type(en.listdata)).toBe("Split, wall mounted");
    expect(type(kr.listdata)).toBe("분리형 (벽걸이)");
    const rated = (rows: Row[]) =>
      rows.find((r) => r.title3code === "CAP" && r.title2code === "COOL")?.[a.model_cd];
    // A rated capacity is a number and must not change with the language, unlike the product type
    // above.
    expect(rated(kr.listdata)).toBe(rated(en.listdata));
  });

  it("names value fields exactly as requested, suffixes included, and fills each one", async () => {
    const [a, b] = await koreaModels("VCQ");
    // The suffixes let one model stand in the comparison twice. The route has to find the model
    // without its suffix but answer under the full name, so the first code gives two fields,
    // ending in _0 and _1, and none under the bare code.
    const models = `${a.model_cd}_0,${a.model_cd}_1,${b.model_cd}_2`;
    const answer = await t.post<Row>("/api/models_spec.do", { models, areacode: AREA.KOREA });
    const first = answer.listdata[0];
    expect(first[`${a.model_cd}_0`]).toBe(a.model_nm);
    expect(first[`${a.model_cd}_1`]).toBe(a.model_nm);
    expect(first[`${b.model_cd}_2`]).toBe(b.model_nm);
    expect(first[a.model_cd]).toBeUndefined();
  });

  it.each([
    ["unknown codes", "HQMD0000000000,NOPE"],
    ["an empty list", ""],
    ["separators only", ",,"],
  ])("answers an empty list for %s", async (_name, models) => {
    expect(await t.post("/api/models_spec.do", { models, areacode: AREA.KOREA })).toEqual({
      success: true,
      message: "",
      listdata: [],
    });
  });

  it("compares twenty models at once", async () => {
    const codes = (await koreaModels("")).slice(0, 20).map((m) => m.model_cd);
    const answer = await t.post<Row>("/api/models_spec.do", {
      models: codes.join(","),
      areacode: AREA.KOREA,
    });
    expect(answer.success).toBe(true);
    for (const code of codes) expect(answer.listdata[0][code]).not.toBe("");
  });

  it("leaves models not sold in the working area empty", async () => {
    const [a] = await koreaModels("RWS");
    // The model exists but is not sold in this area. No requested code is left, so there are no
    // rows at all, rather than rows with blank values.
    const answer = await t.post<Row>("/api/models_spec.do", {
      models: a.model_cd,
      areacode: "AREA0000000000",
    });
    expect(answer.listdata).toEqual([]);
  });
});

describe("systems", () => {
  it("lists the systems of a model from either side, as system|indoor|outdoor", async () => {
    const system = await koreaSystem();
    // The system must be found from its indoor unit and from its outdoor unit, with the same code
    // both times.
    for (const modelcd of [system.indoor_cd, system.outdoor_cd]) {
      const answer = await t.post<{ system_modelcd: string }>("/api/system_models.do", {
        modelcd,
        areacode: AREA.KOREA,
      });
      expect(answer.listdata.map((r) => r.system_modelcd)).toContain(system.code);
    }
    expect(system.code).toBe(`${system.system_cd}|${system.indoor_cd}|${system.outdoor_cd}`);
    const none = await t.post("/api/system_models.do", { modelcd: "HQMD0000000000", areacode: AREA.KOREA });
    expect(none.listdata).toEqual([]);
  });

  it("system_spec.do keys the values by the requested system codes, the first row headed System", async () => {
    const system = await koreaSystem();
    // The whole system code, bars included, serves as the field name. The first row has the same
    // item code S0001 as in a model table but is headed as a system, here in Korean.
    const answer = await t.post<Row>("/api/system_spec.do", {
      models: system.code,
      areacode: AREA.KOREA,
      LANGUAGE: "kr",
    });
    expect(answer.success).toBe(true);
    expect(answer.listdata[0]).toMatchObject({
      specItem_CD: "S0001",
      title1: "시스템",
      [system.code]: system.system_nm,
    });
    expect(answer.listdata.length).toBeGreaterThan(10);
  });

  it("model_comp.do/ lists compatible accessories and controls below the asked branch, with their paths", async () => {
    const [cassette] = await koreaModels("VCQ");
    for (const [branch, pattern] of [
      ["009", /^Accessories > /],
      ["010", /^Controls > /],
    ] as const) {
      // The trailing slash is part of the path under test.
      const answer = await t.post<Row>("/api/model_comp.do/", {
        modelcd: cassette.model_cd,
        areacode: AREA.KOREA,
        mhrcy_cd: branch,
        LANGUAGE: "en",
      });
      // Without this, an empty answer would skip the loop below and pass unnoticed.
      expect(answer.listdata.length).toBeGreaterThan(0);
      for (const row of answer.listdata) {
        // A branch is the beginning of a hierarchy code, so a part below "009" has a code that
        // starts with those digits.
        expect(row.mHrcy_cd.startsWith(branch)).toBe(true);
        expect(row.mHrcy_path).toMatch(pattern);
      }
    }
  });
});

describe("spec sheets: models_spec_temp.do and specdown.do", () => {
  // Holds Korean text, so a sheet stored or sent in another charset than UTF-8 would not come back
  // equal.
  const sheet = '<meta charset="utf-8"><table><tr><td>냉방 능력</td></tr></table>';

  // temp_id has to begin with the uploader's own user number. The answer's first row carries the
  // down_token that specdown.do takes.
  async function upload(session: { USERNO: string; USERKEY: string }, temp_id: string, contents = sheet) {
    return t.post<{ temp_id: string; down_token: string }>("/api/models_spec_temp.do", {
      temp_id,
      contents,
      ...session,
    });
  }

  it("keeps the uploader's sheet and gives it back once to its token, as a sandboxed attachment", async () => {
    const tempId = `${partner.USERNO}HQMD2024000102`;
    const answer = await upload(partner, tempId);
    expect(answer.success).toBe(true);
    const token = answer.listdata[0].down_token;
    // At least 40 characters from letters, digits, "_" and "-", which can stand in a URL without
    // escaping.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const url = `/api/specdown.do?temp_id=${encodeURIComponent(tempId)}&filename=spec_download.html&token=${token}`;
    const response = await t.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(sheet);
    // The sheet is HTML that a user sent in. As an attachment it is saved rather than shown, the
    // sandbox policy keeps its scripts from running if it is opened from the server after all, and
    // nosniff holds the browser to the declared type.
    expect(response.headers["content-disposition"]).toBe('attachment; filename="spec_download.html"');
    expect(response.headers["content-security-policy"]).toBe("sandbox");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["content-type"]).toMatch(/^text\/html; charset=utf-8/);

    // The first download used the token up, so the same URL now gets a JSON refusal.
    const again = await t.app.inject({ method: "GET", url });
    expect(again.json()).toMatchObject({ success: false });
  });

  it("keeps only the latest sheet per temp_id", async () => {
    // This id holds a comma, which is why it is encoded when it goes into the URL below.
    const tempId = `${partner.USERNO}HQMD2024000102,HQMD2021000111`;
    await upload(partner, tempId, "<p>first</p>");
    const second = await upload(partner, tempId, "<p>second</p>");
    const rows = await t.app.db.selectFrom("spec_sheets").selectAll().where("temp_id", "=", tempId).execute();
    // The second upload must replace the row, not add one. The stored file is looked up by user
    // number and temp_id, which are the same for both uploads, so it has to hold the second text.
    expect(rows).toHaveLength(1);
    const stored = await readStored(t.app.files, specSheetFileId(Number(partner.USERNO), tempId));
    expect(stored?.toString()).toBe("<p>second</p>");
    const url = `/api/specdown.do?temp_id=${encodeURIComponent(tempId)}&filename=spec_download.html&token=${second.listdata[0].down_token}`;
    expect((await t.app.inject({ method: "GET", url })).body).toBe("<p>second</p>");
  });

  it("still serves the uploader's own session fields, for older apps", async () => {
    const tempId = `${partner.USERNO}HQMD2019000372`;
    await upload(partner, tempId);
    // No token is sent here; the partner's USERNO and USERKEY travel in the query instead.
    // URLSearchParams escapes a "+" in the key, which would otherwise arrive as a space.
    const query = new URLSearchParams({ temp_id: tempId, filename: "spec_download.html", ...partner });
    const response = await t.app.inject({ method: "GET", url: `/api/specdown.do?${query}` });
    expect(response.body).toBe(sheet);
  });

  // In the third case a 9 follows the user's number. For user 12 the id would be 129HQMD1, which
  // starts with 12 but belongs to user 129, so the leading digits must be compared as a whole. The
  // last case is one character over the bound. The fields are functions because partner and
  // employee are not set until beforeAll has run.
  it.each([
    ["without a session", () => ({ temp_id: `${partner.USERNO}HQMD1`, contents: "<p>x</p>" }), /log in/i],
    [
      "under another user's number",
      () => ({ temp_id: `${employee.USERNO}HQMD1`, contents: "<p>x</p>", ...partner }),
      /does not belong/,
    ],
    [
      "under a longer number that starts with the user's",
      () => ({ temp_id: `${partner.USERNO}9HQMD1`, contents: "<p>x</p>", ...partner }),
      /does not belong/,
    ],
    [
      "over the size bound",
      () => ({
        temp_id: `${partner.USERNO}HQMD1`,
        contents: "x".repeat(SPEC_SHEET_MAX_CHARS + 1),
        ...partner,
      }),
      /too large/,
    ],
  ])("refuses an upload %s with a readable message", async (_name, fields, message) => {
    const answer = await t.post("/api/models_spec_temp.do", fields());
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(message);
  });

  it("gives no sheet to another user, nor to a token of another sheet", async () => {
    const tempId = `${partner.USERNO}HQMD2020000195`;
    const mine = await upload(partner, tempId);
    // The same model code under the employee's number: a real token, but one for a different
    // sheet.
    const theirs = await upload(employee, `${employee.USERNO}HQMD2020000195`);
    // Four requests for the partner's sheet: another user's session, another sheet's token, a
    // made-up token, and neither session nor token.
    for (const query of [
      new URLSearchParams({ temp_id: tempId, ...employee }),
      new URLSearchParams({ temp_id: tempId, token: theirs.listdata[0].down_token }),
      new URLSearchParams({ temp_id: tempId, token: "not-a-real-token-at-all-000000" }),
      new URLSearchParams({ temp_id: tempId }),
    ]) {
      const response = await t.app.inject({ method: "GET", url: `/api/specdown.do?${query}` });
      // Either status will do; what matters is that a refusal has an error status and a JSON body
      // without the sheet.
      expect([403, 404]).toContain(response.statusCode);
      expect(response.json()).toMatchObject({ success: false });
    }
    // The right token still works after the refused attempts.
    const ok = await t.app.inject({
      method: "GET",
      url: `/api/specdown.do?${new URLSearchParams({ temp_id: tempId, token: mine.listdata[0].down_token })}`,
    });
    // A token is good for one download, so this also shows that the refused requests did not use
    // it up.
    expect(ok.body).toBe(sheet);
  });
});
