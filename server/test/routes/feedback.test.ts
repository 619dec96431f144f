import { afterAll, beforeAll, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "../helper.ts";

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

it.each([
  ["kr", "제품 문의"],
  ["en", "Product inquiry"],
])("code_list.do gives the VOC types in order, named in language %s", async (LANGUAGE, first) => {
  const answer = await t.post<{ comm_cd: string; comm_nm: string }>("/api/code_list.do", {
    grp_cd: "CC0015",
    LANGUAGE,
  });
  expect(answer.success).toBe(true);
  expect(answer.listdata[0]).toEqual({ comm_cd: "VOC01", comm_nm: first });
  expect(answer.listdata.length).toBeGreaterThanOrEqual(4);
});

it("code_list.do gives an unknown group as an empty list, and needs a group", async () => {
  expect(await t.post("/api/code_list.do", { grp_cd: "NOPE" })).toEqual({
    success: true,
    message: "",
    listdata: [],
  });
  expect(await t.post("/api/code_list.do", {})).toMatchObject({
    success: false,
    message: "Missing field: grp_cd.",
  });
});
