/*
 * Tests the catalogue calls: the models of an area, the model search, the category levels and the
 * combination types. They share one app with seeded data, and small helpers fill in the usual
 * fields. Expected model names are mostly read straight from the tables, so the answers are
 * compared with the data and not with a fixed list. One search test adds a model to the Korean
 * area, and it stays there for the tests that run later.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "../helper.ts";

type ModelRow = { model_cd: string; model_nm: string; mHrcy_cd: string; mHrcy_path: string };

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const modelList = (areacode: string, LANGUAGE = "en") =>
  t.post<ModelRow>("/api/modelspec_list.do", { areacode, BIZCODE: "", LANGUAGE, USERNO: "", USERKEY: "" });

/**
 * The independent expectation for an area, read without going through the API. Both sides of a
 * comparison are sorted in JavaScript, so the sort rules of the database play no part.
 */
const soldIn = async (area: string) =>
  (
    await t.app.db
      .selectFrom("models")
      .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
      .select("models.model_nm")
      .where("model_areas.area_cd", "=", area)
      .execute()
  )
    .map((r) => r.model_nm)
    .sort();

describe("modelspec_list.do", () => {
  it.each(["AREA2019000001", "AREA2019000002", "AREA2019000003"])(
    "gives the models sold in %s",
    async (area) => {
      const answer = await modelList(area);
      expect(answer.success).toBe(true);
      expect(answer.listdata.length).toBeGreaterThan(50);
      expect(answer.listdata.map((r) => r.model_nm).sort()).toEqual(await soldIn(area));
      for (const row of answer.listdata) {
        expect(Object.keys(row).sort()).toEqual(["mHrcy_cd", "mHrcy_path", "model_cd", "model_nm"]);
        // A category code is one to five groups of three digits, one group for each level:
        // 001002003 lies on level three, below 001002.
        expect(row.mHrcy_cd).toMatch(/^(\d{3}){1,5}$/);
      }
    },
  );

  it("differs between areas (Korea's floor-standing models are sold in Korea only)", async () => {
    const korea = (await modelList("AREA2019000001")).listdata;
    const america = (await modelList("AREA2019000002")).listdata;
    expect(korea.some((r) => r.mHrcy_cd.startsWith("001001002"))).toBe(true);
    expect(america.some((r) => r.mHrcy_cd.startsWith("001001002"))).toBe(false);
  });

  it.each([
    ["en", "Products > System Air Conditioners > "],
    ["kr", "제품 > 시스템 에어컨 > "],
  ])("writes the hierarchy path in language %s", async (language, start) => {
    const { listdata } = await modelList("AREA2019000001", language);
    const system = listdata.find((r) => r.mHrcy_cd.startsWith("001002"));
    expect(system?.mHrcy_path.startsWith(start)).toBe(true);
    // The path must name one category for each three-digit group, so a code of nine digits needs a
    // path of three names.
    expect(system?.mHrcy_path.split(" > ")).toHaveLength(system!.mHrcy_cd.length / 3);
  });

  // The second value is the text "null", not a missing field. The %j prints each value as JSON,
  // which keeps the empty one visible in the test name.
  it.each(["", "null", "AREA1999999999"])("gives an empty list for the area %j", async (areacode) => {
    expect(await modelList(areacode)).toEqual({ success: true, message: "", listdata: [] });
  });

  it("takes the area code in any case", async () => {
    expect((await modelList("area2019000001")).listdata.length).toBeGreaterThan(50);
  });
});

type FoundModel = {
  model_cd: string;
  model_nm: string;
  mhrcy_cd: string;
  hrcy_path: string;
  combi_cd: string;
};

const KOREA = "AREA2019000001";

/**
 * The given fields are spread last, so a test can replace a default, as the one with the empty
 * area does.
 */
const searchModels = (fields: Record<string, string>) =>
  t.post<FoundModel>("/api/search_model.do", { areacode: KOREA, mhrcy_cd: "", combi_cd: "", ...fields });

/** The Korean catalogue as the search answers it, every page of 30 read in turn. */
async function allPages(fields: Record<string, string>): Promise<FoundModel[]> {
  const rows: FoundModel[] = [];
  // Ends only when an answer reports no more data. A failed answer throws at the check below, so
  // its lack of more_data is not mistaken for the last page.
  for (let page = 1; ; page++) {
    const answer = await searchModels({ top: "30", page: String(page), ...fields });
    expect(answer.success).toBe(true);
    rows.push(...answer.listdata);
    if (!answer.more_data) return rows;
  }
}

describe("search_model.do", () => {
  it("finds names holding the text in any case, with paths, and counts them all", async () => {
    const expected = (await soldIn(KOREA)).filter((name) => name.includes("VXH"));
    for (const text of ["vxh", "VXH", "vXh"]) {
      const answer = await searchModels({ search: text, top: "30", page: "1" });
      expect(answer.total_count).toBe(expected.length);
      // The expected names are already sorted, so the cut takes the first thirty by name, and page
      // 1 must hold exactly those. The total above still counts every match, also those beyond the
      // page.
      expect(answer.listdata.map((r) => r.model_nm).sort()).toEqual(expected.slice(0, 30).sort());
    }
    const [first] = (await searchModels({ search: "vxh", top: "1" })).listdata;
    expect(Object.keys(first).sort()).toEqual(["combi_cd", "hrcy_path", "mhrcy_cd", "model_cd", "model_nm"]);
    expect(first.hrcy_path).toMatch(/^Products > System Air Conditioners > /);
  });

  it("pages through every match once, in order, and answers a page past the end with no rows", async () => {
    const rows = await allPages({ search: "" });
    // Equal name lists show that no model is missing; the set of codes then shows that none came
    // twice across the pages.
    expect(rows.map((r) => r.model_nm).sort()).toEqual(await soldIn(KOREA));
    expect(new Set(rows.map((r) => r.model_cd)).size).toBe(rows.length);

    // With 95 rows, for example, the last page is 4 and holds 95 - 90 = 5 rows. Page 5 is then
    // empty but still reports the total of 95.
    const last = Math.ceil(rows.length / 30);
    const end = await searchModels({ search: "", top: "30", page: String(last) });
    expect(end.more_data).toBe(false);
    expect(end.listdata).toHaveLength(rows.length - (last - 1) * 30);
    const past = await searchModels({ search: "", top: "30", page: String(last + 1) });
    expect(past).toMatchObject({ success: true, listdata: [], total_count: rows.length, more_data: false });
    const second = await searchModels({ search: "", top: "30", page: "2" });
    // Something follows page 2 exactly when there are at least three pages.
    expect(second.more_data).toBe(last > 2);
  });

  it("keeps to the branch and the combination type, and defaults to 30 rows of page 1", async () => {
    const branch = await allPages({ mhrcy_cd: "001002" });
    // An empty list would pass the check with every, so the length is tested first. The same goes
    // for the second filter below.
    expect(branch.length).toBeGreaterThan(0);
    expect(branch.every((r) => r.mhrcy_cd.startsWith("001002"))).toBe(true);
    const twin = await allPages({ mhrcy_cd: "001002001", combi_cd: "CB02" });
    expect(twin.length).toBeGreaterThan(0);
    expect(twin.every((r) => r.combi_cd === "CB02" && r.mhrcy_cd.startsWith("001002001"))).toBe(true);

    // Posts directly, because the helper would add empty branch and combination fields, and this
    // request is meant to carry the area alone.
    const bare = await t.post<FoundModel>("/api/search_model.do", { areacode: KOREA });
    expect(bare.success).toBe(true);
    expect(bare.listdata).toHaveLength(30);
    expect(bare.listdata).toEqual((await searchModels({ search: "", top: "30", page: "1" })).listdata);
  });

  it("matches quotes, %, _ and markup literally", async () => {
    // Holds each character that SQL patterns, SQL strings or HTML treat specially. Were % or _
    // taken as a wildcard, a search for it would return other models as well.
    const odd = "R&D_50%'\"<b>X";
    await t.app.db
      .insertInto("models")
      .values({
        model_cd: "HQMDTEST000001",
        model_nm: odd,
        hrcy_cd: "011",
        combi_cd: null,
        created_at: "2024-01-01",
      })
      .execute();
    // Puts the model on sale in the area the helper searches. It is not removed afterwards, so
    // later tests see it in Korea under category 011.
    await t.app.db.insertInto("model_areas").values({ model_cd: "HQMDTEST000001", area_cd: KOREA }).execute();
    // The search answers from its index until the one with the new model is built.
    await expect
      .poll(async () => (await searchModels({ search: "<b>", top: "30", page: "1" })).listdata.length)
      .toBe(1);
    for (const text of ["%", "_", "'", '"', "<b>", "r&d_50%'", "' OR '1'='1"]) {
      const answer = await searchModels({ search: text, top: "30", page: "1" });
      expect(answer.success).toBe(true);
      // The name contains every text but the last, in any case. That last one must find nothing;
      // read as part of an SQL condition it would be true for every row.
      expect(answer.listdata.map((r) => r.model_nm)).toEqual(text.startsWith("' OR") ? [] : [odd]);
    }
  });

  it.each([
    ["top", "-1"],
    ["top", "abc"],
    ["top", "0"],
    ["top", "1.5"],
    ["top", "100000"],
    ["page", "-2"],
    ["page", "two"],
    ["page", "0"],
  ])("refuses %s = %j with a readable message", async (field, value) => {
    // The computed key replaces the valid top or page, so exactly one field is wrong in each case.
    const answer = await searchModels({ search: "", top: "30", page: "1", [field]: value });
    expect(answer.success).toBe(false);
    // The field name is part of the pattern, so a message blaming the other field fails.
    expect(answer.message).toMatch(new RegExp(`^Field ${field} must be a whole number`));
  });

  it("gives nothing for an empty area", async () => {
    expect(await searchModels({ areacode: "", search: "" })).toMatchObject({ listdata: [], total_count: 0 });
  });
});

describe("category.do", () => {
  const categories = (fields: Record<string, string>) =>
    t.post<{ ddName: string; ddValue: string }>("/api/category.do", {
      areacode: KOREA,
      country_cd: "5",
      ...fields,
    });

  it("lists the categories of a level below the parent, in order and in the request's language", async () => {
    expect((await categories({ level: "1", pcode: "" })).listdata.map((r) => r.ddValue)).toEqual([
      "001",
      "009",
      "010",
      "011",
    ]);
    const level2 = await categories({ level: "2", pcode: "001", LANGUAGE: "kr" });
    // Picked by position, which also checks the order: it must be the second child of 001.
    expect(level2.listdata[1]).toEqual({ ddName: "시스템 에어컨", ddValue: "001002" });
    // Three digits a level make six on level two, so neither the parent 001 nor a grandchild such
    // as 001002001 may appear.
    expect(level2.listdata.every((r) => r.ddValue.startsWith("001") && r.ddValue.length === 6)).toBe(true);
  });

  it("leaves out categories with nothing sold in the area", async () => {
    // The same branch that the model list above finds in Korea and not in the other area.
    const korea = (await categories({ level: "3", pcode: "001001" })).listdata.map((r) => r.ddValue);
    const america = (
      await categories({ level: "3", pcode: "001001", areacode: "AREA2019000002" })
    ).listdata.map((r) => r.ddValue);
    expect(korea).toContain("001001002");
    expect(america).not.toContain("001001002");
  });

  // Level 4 needs a parent of nine digits and 001 has three, so nothing can match. Both cases
  // count as successful requests without rows, not as errors.
  it.each([
    ["an unknown parent", { level: "2", pcode: "999" }],
    ["a level that does not fit the parent", { level: "4", pcode: "001" }],
  ])("answers an empty list for %s", async (_, fields) => {
    expect(await categories(fields)).toEqual({ success: true, message: "", listdata: [] });
  });

  it("checks the session when one is named, and refuses a bad level", async () => {
    const session = await t.login("partner@example.com");
    expect((await categories({ level: "1", pcode: "", ...session })).success).toBe(true);
    // The same request is answered without a session, but a key that is sent has to be valid.
    expect(
      await categories({ level: "1", pcode: "", USERNO: session.USERNO, USERKEY: "forged" }),
    ).toMatchObject({
      success: false,
      message: "Please log in again.",
    });
    // Codes go no deeper than five levels, so level 6 is an error and not an empty list.
    expect((await categories({ level: "6", pcode: "" })).success).toBe(false);
  });
});

describe("type_list.do", () => {
  it("lists the combination types of a category, and none for others", async () => {
    const types = await t.post<{ combiNm: string; combi_CD: string }>("/api/type_list.do", {
      mhrcy_cd: "001002003",
      areacode: KOREA,
      country_cd: "5",
    });
    // The comparison fixes the order of the types as well as their names and codes.
    expect(types.listdata).toEqual([
      { combiNm: "2 Rooms", combi_CD: "MS02" },
      { combiNm: "3 Rooms", combi_CD: "MS03" },
      { combiNm: "4 Rooms", combi_CD: "MS04" },
    ]);
    expect((await t.post("/api/type_list.do", { mhrcy_cd: "001001", areacode: KOREA })).listdata).toEqual([]);
  });
});
