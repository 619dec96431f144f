import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "../helper.ts";

type ModelRow = { model_nm: string; mHrcy_cd: string; mHrcy_path: string };

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const modelList = (areacode: string, LANGUAGE = "en") =>
  t.post<ModelRow>("/api/modelspec_list.do", { areacode, BIZCODE: "", LANGUAGE, USERNO: "", USERKEY: "" });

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
        expect(Object.keys(row).sort()).toEqual(["mHrcy_cd", "mHrcy_path", "model_nm"]);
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
    expect(system?.mHrcy_path.split(" > ")).toHaveLength(system!.mHrcy_cd.length / 3);
  });

  it.each(["", "null", "AREA1999999999"])("gives an empty list for the area %j", async (areacode) => {
    expect(await modelList(areacode)).toEqual({ success: true, message: "", listdata: [] });
  });

  it("takes the area code in any case", async () => {
    expect((await modelList("area2019000001")).listdata.length).toBeGreaterThan(50);
  });
});
