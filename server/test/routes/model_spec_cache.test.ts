/*
 * Holds the answers of models_spec.do against the database before and after direct writes, and the
 * JSON text writer against the row-object writer. The first suite takes a baseline through the
 * shared test app, edits three tables directly, and derives the expected rows from that baseline
 * rather than from a second query. The second suite sends no requests: it builds a small
 * SpecContent by hand and gives the same input to specRowsJson and specRows. The table edits are
 * not undone, so a test added after the first one meets the changed sheet, heading and order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AREA } from "../../seed/areas.ts";
import { SpecContent, specRows, specRowsJson } from "../../src/routes/model_spec.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

// models_spec.do answers from spec content kept in memory under its stamp: the answer must stay the one the
// database holds, through writes to the sheets, the headings and the item order.

type Row = Record<string, string>;

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Joined to the areas so that the codes are sold in Korea, and ordered so that the pick does not
 * hang on the order in which the database returns rows. Fewer than ten fails here, before a
 * comparison on too little data can pass.
 */
async function tenModels(): Promise<string[]> {
  const rows = await t.app.db
    .selectFrom("model_specs")
    .innerJoin("model_areas", "model_areas.model_cd", "model_specs.spec_cd")
    .select("model_specs.spec_cd")
    .where("model_areas.area_cd", "=", AREA.KOREA)
    .orderBy("model_specs.spec_cd")
    .limit(10)
    .execute();
  expect(rows).toHaveLength(10);
  return rows.map((r) => r.spec_cd);
}

/**
 * The rows carry one column per model, keyed by the model code itself, beside the heading fields;
 * that is why the test reads values as row[first] and capacity[second].
 */
const compare = async (codes: string[], LANGUAGE = "en") => {
  const answer = await t.post<Row>("/api/models_spec.do", {
    models: codes.join(","),
    areacode: AREA.KOREA,
    LANGUAGE,
  });
  expect(answer.success).toBe(true);
  return answer.listdata;
};

describe("models_spec.do through writes to spec content", () => {
  it("answers as before until the content changes, then with exactly the changes", async () => {
    const codes = await tenModels();
    const before = await compare(codes);
    const beforeKr = await compare(codes, "kr");
    expect(await compare(codes)).toEqual(before);
    // Found by its English headings, so this needs the English answer; the weight goes by its
    // code, which does not depend on the language.
    const capacity = before.find((r) => r.title2 === "Cooling" && r.title3 === "Capacity");
    const weight = before.find((r) => r.title1code === "WGT");
    if (!capacity || !weight) throw new Error("the demo sheets lack the cooling capacity or the weight");
    const [first, second] = codes as [string, string];

    // One model's value, a heading's name, and the weight moved to the top of the sheet.
    const stored = await t.app.db
      .selectFrom("model_specs")
      .select("spec_values")
      .where("spec_cd", "=", first)
      .executeTakeFirstOrThrow();
    // The whole parsed sheet is written back, so parts of it beside "en" survive the update even
    // though the type does not name them.
    const sheet = JSON.parse(stored.spec_values) as { en: Record<string, string> };
    sheet.en[capacity.specItem_CD] = "99.9";
    await t.app.db
      .updateTable("model_specs")
      .set({ spec_values: JSON.stringify(sheet) })
      .where("spec_cd", "=", first)
      .execute();
    const coolingCode = capacity.title2code;
    await t.app.db
      .updateTable("spec_titles")
      .set({ name_en: "Cooling mode" })
      .where("title_cd", "=", coolingCode)
      .execute();
    // The expected order below puts this item first, which needs the other items of the answer to
    // have a sort_ord above -1.
    await t.app.db
      .updateTable("spec_items")
      .set({ sort_ord: -1 })
      .where("item_cd", "=", weight.specItem_CD)
      .execute();

    const expected = before.map((row) => {
      // The copy keeps the baseline as it was. Changing the row in place would change capacity
      // too, and the later check on the second model would compare an object with itself.
      const changed = { ...row };
      // One heading code can stand on several levels and over several rows, so levels 1 to 3 of
      // each row are looked at, not just the capacity row.
      for (const k of [1, 2, 3])
        if (row[`title${k}code`] === coolingCode) changed[`title${k}`] = "Cooling mode";
      if (row.specItem_CD === capacity.specItem_CD) changed[first] = "99.9";
      return changed;
    });
    const moved = expected.findIndex((row) => row.specItem_CD === weight.specItem_CD);
    // The inner splice takes the one row out and unshift puts it in front; with moved = 4, rows 0
    // to 3 become 1 to 4 and the rest stay.
    expected.unshift(...expected.splice(moved, 1));
    // Polled because the content in memory may lag behind the writes for a moment. Comparing whole
    // lists means that an answer with just some of the three changes does not pass.
    await expect.poll(() => compare(codes), { timeout: 5000 }).toEqual(expected);
    // The model left alone keeps its value; Korean headings do not take the English rename.
    expect(expected.find((r) => r.specItem_CD === capacity.specItem_CD)?.[second]).toBe(capacity[second]);
    const kr = await compare(codes, "kr");
    expect(kr.map((r) => r.specItem_CD)).toEqual(expected.map((r) => r.specItem_CD));
    expect(kr.find((r) => r.specItem_CD === capacity.specItem_CD)?.title2).toBe(
      beforeKr.find((r) => r.specItem_CD === capacity.specItem_CD)?.title2,
    );
  });
});

describe("spec rows written as JSON text", () => {
  // Built to meet the awkward inputs: a null unit, empty title codes, a WGT code without a title
  // entry, Hangul, and quotes that JSON must escape.
  const content = new SpecContent(
    [
      { item_cd: "S0001", title1code: "NAME", title2code: "", title3code: "", title4code: "", unit_nm: null },
      {
        item_cd: "S0100",
        title1code: "PERF",
        title2code: "COOL",
        title3code: "CAP",
        title4code: "",
        unit_nm: "kW",
      },
      {
        item_cd: "S0200",
        title1code: "WGT",
        title2code: "WGT",
        title3code: "",
        title4code: "",
        unit_nm: "kg",
      },
    ],
    [
      { title_cd: "NAME", name_en: "Model Name", name_kr: "모델명" },
      { title_cd: "PERF", name_en: "Performance", name_kr: "성능" },
      { title_cd: "COOL", name_en: "Cooling", name_kr: "냉방" },
      { title_cd: "CAP", name_en: 'Capacity "rated"', name_kr: "능력" },
    ],
  );
  // Each sheet lacks an item the other has, so absent values are written too; the quotes and the
  // line break need escaping.
  const sheets = new Map<string, Record<string, string>>([
    ["HQMD01", { S0001: "VXH120S4", S0100: "3.5" }],
    ["HQMD02", { S0001: "VCQ42B4 <b>new</b>", S0200: '12 "net"\n' }],
  ]);
  // Cuts a trailing number off the field to get the model code: "HQMD01_2" asks for HQMD01 under
  // its own column name, while "HQMD01" stays as it is.
  const ask = (fields: string[]) => fields.map((field) => ({ field, code: field.replace(/_\d+$/, "") }));

  it.each([
    [["HQMD01", "HQMD02"]],
    [["HQMD02", "HQMD01_2", "HQMD01_3"]],
    [["HQMD01", "HQMD99"]],
    [["HQMD99"]],
  ])("writes the rows of %j byte for byte as the row objects serialise", (fields) => {
    for (const language of ["en", "kr"] as const) {
      const requested = ask(fields);
      // Holds sheets of requested codes only; HQMD99 has none and so stands for a model that is
      // not found.
      const found = new Map([...sheets].filter(([code]) => requested.some((r) => r.code === code)));
      const json = specRowsJson(content, requested, found, language);
      // The writer gives one text per row, joined here. A null would turn into "[undefined]",
      // which cannot equal the serialised rows, so the optional call hides no failure.
      expect(`[${json?.join(",")}]`).toBe(JSON.stringify(specRows(content, requested, found, language)));
    }
  });

  // As object keys, a repeated field or one named like a heading field lands on an existing key,
  // "123" moves ahead of the text keys, and "__proto__" sets the prototype instead of a column.
  // Text written field by field would differ, so null is expected.
  it.each([[["HQMD01", "HQMD01"]], [["title1"]], [["123"]], [["__proto__"]], [["unit_nm"]]])(
    "leaves %j to the row objects, which order or merge such fields",
    (fields) => {
      expect(specRowsJson(content, ask(fields), sheets, "en")).toBeNull();
    },
  );
});
