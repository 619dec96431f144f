/*
 * Checks which row is answered when one error code name belongs to two product lines. The setup
 * inserts both rows and picks a model from each line's series and one from a series outside both.
 * The detail endpoint is then asked by model code, model name, series or nothing, and the service
 * endpoint by series, model or nothing. Each answer is compared with the entry of LINES that
 * should have been chosen.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "../helper.ts";
import { insertSameCodeLines, LINES, modelIn, OTHER_SERIES, SAME_CODE } from "./same_code_lines.ts";

// A code read for a model or a series is that product line's code, when the same name stands in several.

let t: TestApp;
/**
 * Keys of the inserted rows in the order of LINES: seqs[1] belongs to LINES[1]. The board_seq
 * check relies on the two staying in step.
 */
let seqs: number[];
const models: Record<string, { model_cd: string; model_nm: string; hrcy_cd: string }> = {};
const KOREA = "AREA2019000001";

beforeAll(async () => {
  t = await buildTestApp();
  seqs = await insertSameCodeLines(t.app.db);
  // The names follow the order of LINES, entry 0 being the heat pump line and entry 1 the VRF
  // line. Reordering LINES would break these picks and the index constants below.
  models.heatPump = await modelIn(t.app.db, LINES[0].series);
  models.vrf = await modelIn(t.app.db, LINES[1].series);
  models.rooftop = await modelIn(t.app.db, OTHER_SERIES);
});
afterAll(() => t.close());

interface Detail {
  err_contents: string;
  process_contents: string;
  board_seq: string;
}

const HEAT_PUMP = 0;
const VRF = 1;
/** Without a model or series, or for one neither code covers: the first of the name, as ever. */
const FIRST = HEAT_PUMP;

/**
 * The fields are functions because this table is built while the tests are collected, before
 * beforeAll has filled models. Reading models.vrf.model_cd at that moment would throw.
 */
const CASES: [label: string, fields: () => Record<string, string>, line: number][] = [
  ["a VRF model by code", () => ({ model_cd: models.vrf.model_cd }), VRF],
  ["a VRF model by name", () => ({ model_nm: models.vrf.model_nm }), VRF],
  ["a heat pump model by code", () => ({ model_cd: models.heatPump.model_cd }), HEAT_PUMP],
  ["the VRF series", () => ({ hrcy_cd: LINES[VRF].series }), VRF],
  ["the heat pump series", () => ({ hrcy_cd: LINES[HEAT_PUMP].series }), HEAT_PUMP],
  [
    "a VRF model as the phone names it",
    () => ({ model_nm: models.vrf.model_nm, hrcy_cd: models.vrf.hrcy_cd }),
    VRF,
  ],
  ["no model", () => ({}), FIRST],
  ["a model neither code covers", () => ({ model_cd: models.rooftop.model_cd }), FIRST],
  ["an unknown model", () => ({ model_cd: "NO-SUCH-MODEL" }), FIRST],
  ["a series neither code covers", () => ({ hrcy_cd: OTHER_SERIES }), FIRST],
];

describe("search_error_detail.do for a code of two product lines", () => {
  it.each(CASES)("for %s gives that line's title, steps and files' key", async (_label, fields, line) => {
    const answer = await t.post<Detail>("/api/search_error_detail.do", {
      err_cd: SAME_CODE,
      areacode: KOREA,
      ...fields(),
    });
    expect(answer.success).toBe(true);
    const [row] = answer.listdata;
    expect(row.err_contents).toBe(LINES[line].err_contents);
    expect(decodeURIComponent(row.process_contents)).toBe(LINES[line].process_contents);
    // The answer gives the key as text, so the inserted number is turned into a string. Title and
    // steps could be right while the files came from the other line; this key tells the rows
    // apart.
    expect(row.board_seq).toBe(String(seqs[line]));
  });

  it("answers the line's Korean texts for its model", async () => {
    const answer = await t.post<Detail>("/api/search_error_detail.do", {
      err_cd: SAME_CODE,
      areacode: KOREA,
      model_cd: models.vrf.model_cd,
      LANGUAGE: "kr",
    });
    expect(answer.listdata[0].err_contents).toBe(LINES[VRF].err_contents_kr);
    expect(decodeURIComponent(answer.listdata[0].process_contents)).toBe(LINES[VRF].process_contents_kr);
  });
});

describe("error_service.do for a code of two product lines", () => {
  // Plain objects will do here, as these rows use only imported constants and nothing that
  // beforeAll fills.
  it.each([
    [{ hrcy_cd: LINES[VRF].series }, LINES[VRF].product_line],
    [{ hrcy_cd: LINES[HEAT_PUMP].series }, LINES[HEAT_PUMP].product_line],
    [{ hrcy_cd: OTHER_SERIES }, LINES[FIRST].product_line],
    [{}, LINES[FIRST].product_line],
  ])("read for %o is the code of %s", async (fields, productLine) => {
    const answer = await t.post<{ product_line: string; series: { hrcy_cd: string }[] }>(
      "/api/error_service.do",
      { err_cd: SAME_CODE, areacode: KOREA, ...fields },
    );
    expect(answer.listdata[0].product_line).toBe(productLine);
  });

  it("gives a model's own line, and nothing for a model neither code covers, as before", async () => {
    const vrf = await t.post<{ product_line: string }>("/api/error_service.do", {
      err_cd: SAME_CODE,
      areacode: KOREA,
      model_cd: models.vrf.model_cd,
    });
    expect(vrf.listdata.map((r) => r.product_line)).toEqual([LINES[VRF].product_line]);
    const rooftop = await t.post("/api/error_service.do", {
      err_cd: SAME_CODE,
      areacode: KOREA,
      model_cd: models.rooftop.model_cd,
    });
    // Differs from the detail endpoint, which falls back to the first line for the same rooftop
    // model. Here an uncovered model succeeds with an empty list, while an uncovered series still
    // gets the first line, as the table above shows.
    expect(rooftop).toMatchObject({ success: true, listdata: [] });
  });
});
