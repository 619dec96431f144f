/*
 * Puts the same questions to the server's routes and to the phone's offline functions and expects
 * equal rows. The code in two product lines is written once at the start; then each area's suite
 * fetches that area's set into the shared variable copy before its tests read it. Because the
 * suites replace the same variable, they must run one after the other.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { detailRow } from "../../../app/offline/error_search.ts";
import {
  blinkCodes,
  codeService,
  detailCode,
  modelCodes,
  type ServiceRecord,
} from "../../../app/offline/service_search.ts";
import { buildTestApp, type TestApp } from "../helper.ts";
import { insertSameCodeLines, LINES, OTHER_SERIES, SAME_CODE } from "./same_code_lines.ts";

// Offline, the phone answers the service path from its copy of the codes: for the same questions, the copy
// the server gave must answer what the server answers.

let t: TestApp;
let copy: ServiceRecord[];
const KOREA = "AREA2019000001";
const NORTH_AMERICA = "AREA2019000002";

beforeAll(async () => {
  t = await buildTestApp();
  await insertSameCodeLines(t.app.db);
});
afterAll(() => t.close());

async function copyOf(area: string, language = "en"): Promise<ServiceRecord[]> {
  // The set follows the codes' writes within moments: wait until it holds both lines of the shared code.
  for (let tries = 0; ; tries++) {
    const set = (
      await t.post<ServiceRecord>("/api/error_code_set.do", { areacode: area, LANGUAGE: language })
    ).listdata;
    // A code is written before its scope, so it can show up with no series yet. Only lines that
    // have their series count as arrived.
    const lines = set.filter((r) => r.err_cd === SAME_CODE && (r.series ?? []).length > 0);
    // Stops waiting once tries passes 300, after about 15 seconds of 50 ms pauses, and returns the
    // set as it stands.
    if (lines.length === LINES.length || tries > 300) return set;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Gives one model per series, in the order asked, so callers can take them apart by position. A
 * series without a model throws, which keeps a comparison from being skipped unnoticed.
 */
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

/**
 * Includes the series of both lines of the shared code and the one neither line applies to.
 */
const SERIES = ["001001001", "001002001", "001002002", "001003001", "001004001", "001004002", "001005001"];

describe.each([KOREA, NORTH_AMERICA])("the copy of %s", (area) => {
  beforeAll(async () => {
    copy = await copyOf(area);
  });

  it("lists each model's codes as the server does, searched or not", async () => {
    for (const model of await modelsOf(SERIES))
      for (const search of ["", "e1", "sensor"]) {
        // One object feeds both sides. Only the server is told the language, since the copy was
        // already fetched in English.
        const fields = { model_nm: model.model_nm, hrcy_cd: model.hrcy_cd, areacode: area, search };
        const server = await t.post("/api/model_error_codes.do", { ...fields, LANGUAGE: "en" });
        expect(modelCodes(copy, fields), `${model.model_nm} "${search}"`).toEqual(server.listdata);
      }
  });

  it("finds the patterns as the server does, for a series or a model", async () => {
    const [pump, ventilator] = await modelsOf(["001004001", "001005001"]);
    // Each pattern is asked four ways: with nothing named, for a series, and for a model of two
    // different series.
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

  it("reads a code of several product lines for the model or series as the server's detail does", async () => {
    const models = await modelsOf([LINES[0].series, LINES[1].series, OTHER_SERIES]);
    for (const language of ["en", "kr"]) {
      // The shared copy is in English, so the Korean round needs a set of its own.
      const local = language === "en" ? copy : await copyOf(area, language);
      // Covers the code of two product lines, another code, and one expected to be unknown. Each
      // is read with no model, with a model of each series, and with the series alone, seven ways
      // per language.
      for (const err_cd of [SAME_CODE, "E101", "NOPE"])
        for (const named of [
          {} as Record<string, string>,
          ...models.map((m) => ({ model_nm: m.model_nm, hrcy_cd: m.hrcy_cd })),
          ...[...LINES.map((l) => l.series), OTHER_SERIES].map((hrcy_cd) => ({ hrcy_cd })),
        ]) {
          const fields = { err_cd, areacode: area, ...named };
          const server = await t.post("/api/search_error_detail.do", { ...fields, LANGUAGE: language });
          const found = detailCode(local, fields);
          // No match offline becomes an empty list, the form in which the server answers an
          // unknown code.
          expect(found ? [detailRow(found)] : [], `${language} ${JSON.stringify(fields)}`).toEqual(
            server.listdata,
          );
        }
    }
  });

  it("gives a code's scope and pages as the server does, with the model and without", async () => {
    const [vrf] = await modelsOf(["001002001"]);
    for (const err_cd of ["E101", "H101", "EV02", "R11", "NOPE", SAME_CODE])
      for (const model of [
        {} as Record<string, string>,
        { model_nm: vrf.model_nm, hrcy_cd: vrf.hrcy_cd },
        ...LINES.map((l) => ({ hrcy_cd: l.series })),
      ]) {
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
        // The expected rows are first brought to what the phone can know: the product line is
        // dropped, the model code blanked, and a file address cut down to its path, which then
        // begins like the path handed to codeService. A null model stays null.
        expect(codeService(copy, fields, "/api/filedown.do"), JSON.stringify(fields)).toEqual(expected);
      }
  });
});
