import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  blinkCodes,
  codeService,
  modelCodes,
  type ServiceRecord,
} from "../../../app/offline/service_search.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

// Offline, the phone answers the service path from its copy of the codes: for the same questions, the copy
// the server gave must answer what the server answers.

let t: TestApp;
let copy: ServiceRecord[];
const KOREA = "AREA2019000001";
const NORTH_AMERICA = "AREA2019000002";

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

async function copyOf(area: string): Promise<ServiceRecord[]> {
  return (await t.post<ServiceRecord>("/api/error_code_set.do", { areacode: area, LANGUAGE: "en" })).listdata;
}

async function modelsOf(series: string[]) {
  const out = [];
  for (const s of series)
    out.push(
      await t.app.db
        .selectFrom("models")
        .select(["model_cd", "model_nm", "hrcy_cd"])
        .where("hrcy_cd", "like", `${s}%`)
        .orderBy("model_cd")
        .executeTakeFirstOrThrow(),
    );
  return out;
}

const SERIES = ["001001001", "001002001", "001002002", "001003001", "001004001", "001004002", "001005001"];

describe.each([KOREA, NORTH_AMERICA])("the copy of %s", (area) => {
  beforeAll(async () => {
    copy = await copyOf(area);
  });

  it("lists each model's codes as the server does, searched or not", async () => {
    for (const model of await modelsOf(SERIES))
      for (const search of ["", "e1", "sensor"]) {
        const fields = { model_nm: model.model_nm, hrcy_cd: model.hrcy_cd, areacode: area, search };
        const server = await t.post("/api/model_error_codes.do", { ...fields, LANGUAGE: "en" });
        expect(modelCodes(copy, fields), `${model.model_nm} "${search}"`).toEqual(server.listdata);
      }
  });

  it("finds the patterns as the server does, for a series or a model", async () => {
    const [pump, ventilator] = await modelsOf(["001004001", "001005001"]);
    for (const blink of ["1", "2", "3 on", "1 2", "on"])
      for (const narrow of [
        {} as Record<string, string>,
        { hrcy_cd: "001005001" },
        { model_nm: pump.model_nm, hrcy_cd: pump.hrcy_cd },
        { model_nm: ventilator.model_nm, hrcy_cd: ventilator.hrcy_cd },
      ]) {
        const fields = { blink, areacode: area, ...narrow };
        const server = await t.post("/api/search_error_blink.do", { ...fields, LANGUAGE: "en" });
        expect(blinkCodes(copy, fields), JSON.stringify(fields)).toEqual(server.listdata);
      }
  });

  it("gives a code's scope and pages as the server does, with the model and without", async () => {
    const [vrf] = await modelsOf(["001002001"]);
    for (const err_cd of ["E101", "H101", "EV02", "R11", "NOPE"])
      for (const model of [{} as Record<string, string>, { model_nm: vrf.model_nm, hrcy_cd: vrf.hrcy_cd }]) {
        const fields = { err_cd, areacode: area, ...model };
        const server = await t.post<{
          pages: { fileUrl: string }[];
          product_line?: string;
          model: object | null;
        }>("/api/error_service.do", {
          ...fields,
          LANGUAGE: "en",
        });
        // The phone knows a model by the name its list gives, not by its code.
        const expected = server.listdata.map(({ product_line: _line, ...row }) => ({
          ...row,
          model: row.model && { ...row.model, model_cd: "" },
          pages: row.pages.map((p) => ({ ...p, fileUrl: p.fileUrl.replace(/^https?:\/\/[^/]+/, "") })),
        }));
        expect(codeService(copy, fields, "/api/filedown.do"), JSON.stringify(fields)).toEqual(expected);
      }
  });
});
