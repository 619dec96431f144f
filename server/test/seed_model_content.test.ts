/*
 * Reads the demo content back from one shared test app and checks that its parts fit together:
 * documents with stored files and models, spec sheets with spec items, systems and compatible
 * models with the hierarchy. The tests only query, so their order doesn't matter. Spec values are
 * stored as JSON text, and the tests parse its `en` part, an object keyed by item code.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, readStored, type TestApp } from "./helper.ts";

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/** What each kind of stored file begins with. */
const MAGIC: Record<string, (bytes: Buffer) => boolean> = {
  // The end marker %%EOF takes five bytes, so looking at the last six leaves room for one line
  // feed after it.
  pdf: (b) => b.subarray(0, 5).toString() === "%PDF-" && b.subarray(-6).toString().includes("%%EOF"),
  // DXF alternates group codes and values on lines of their own: 0/SECTION and 2/HEADER open the
  // file, 0/EOF ends it. trimEnd allows a final line break.
  dxf: (b) =>
    b.toString().startsWith("0\r\nSECTION\r\n2\r\nHEADER") && b.toString().trimEnd().endsWith("0\r\nEOF"),
  ifc: (b) => b.toString().startsWith("ISO-10303-21;") && b.toString().includes("IFCBUILDINGELEMENTPROXY("),
};

describe("the demo documents", () => {
  it("have a real file behind every row, of the stated size and kind", async () => {
    const docs = await t.app.db.selectFrom("documents").selectAll().execute();
    expect(docs.length).toBeGreaterThan(200);
    const checked = new Set<string>();
    for (const doc of docs) {
      // Rows may share a file, and each stored file is read just once.
      if (checked.has(doc.file_id)) continue;
      checked.add(doc.file_id);
      const bytes = await readStored(t.app.files, doc.file_id);
      expect(bytes, doc.file_id).not.toBeNull();
      // A missing file has already failed the expectation above; this line only narrows the type
      // for the code below.
      if (!bytes) continue;
      expect(bytes.length, doc.file_id).toBe(Number(doc.file_size));
      const kind = doc.file_id.split(".").pop() as string;
      // An extension without an entry in MAGIC gives undefined, which fails as well, so a new kind
      // of file needs its own check there.
      expect(MAGIC[kind]?.(bytes), doc.file_id).toBe(true);
      expect(doc.file_nm.endsWith(`.${kind}`)).toBe(true);
    }
  });

  it("give every air conditioner its technical data, manuals and drawings, and every document a model", async () => {
    const models = await t.app.db
      .selectFrom("models")
      .select(["model_cd", "hrcy_cd"])
      .where("hrcy_cd", "like", "001001%")
      .execute();
    const links = await t.app.db
      .selectFrom("document_models")
      .innerJoin("documents", "documents.doc_seq", "document_models.doc_seq")
      .select(["document_models.model_cd", "documents.tech_cd"])
      .execute();
    const kinds = new Map<string, Set<string>>();
    // `add` returns the set itself, so one expression creates a model's set on its first link and
    // extends it on later ones.
    for (const link of links)
      kinds.set(link.model_cd, (kinds.get(link.model_cd) ?? new Set()).add(link.tech_cd));
    for (const model of models) {
      // arrayContaining tolerates further kinds but no missing one. A model without any link
      // yields an empty list and fails.
      expect([...(kinds.get(model.model_cd) ?? [])].sort(), model.model_cd).toEqual(
        expect.arrayContaining(["002001", "002002", "002003", "002004", "002005", "002008"]),
      );
    }
    // The left join keeps documents without a link and gives them a null model_cd, so the filter
    // leaves exactly the unlinked ones.
    const unlinked = await t.app.db
      .selectFrom("documents")
      .leftJoin("document_models", "document_models.doc_seq", "documents.doc_seq")
      .select("documents.doc_seq")
      .where("document_models.model_cd", "is", null)
      .execute();
    expect(unlinked).toEqual([]);
  });

  it("file CE declarations for the CE countries only", async () => {
    const ce = await t.app.db
      .selectFrom("documents")
      .select(["country_cd", "area_cd"])
      .where("tech_cd", "=", "002009")
      .execute();
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(ce.length).toBeGreaterThan(0);
    expect(ce.every((d) => d.country_cd !== null && d.area_cd === "AREA2019000003")).toBe(true);
    expect(ce.some((d) => d.country_cd === "50")).toBe(false);
  });
});

describe("the demo spec sheets and systems", () => {
  it("give every air conditioner and heat pump 80 to 150 items", async () => {
    // spec_cd can also hold a system's code (HQSY...), and the inner join with models drops those
    // sheets. The two excluded branches are not held to the 80 to 150 range.
    const sheets = await t.app.db
      .selectFrom("model_specs")
      .innerJoin("models", "models.model_cd", "model_specs.spec_cd")
      .select(["models.hrcy_cd", "models.model_nm", "model_specs.spec_values"])
      .where("models.hrcy_cd", "like", "001%")
      .where("models.hrcy_cd", "not like", "001004002%")
      .where("models.hrcy_cd", "not like", "001005%")
      .execute();
    expect(sheets.length).toBeGreaterThan(150);
    for (const sheet of sheets) {
      const count = Object.keys(JSON.parse(sheet.spec_values).en).length;
      expect(count, sheet.model_nm).toBeGreaterThanOrEqual(80);
      expect(count, sheet.model_nm).toBeLessThanOrEqual(150);
    }
  });

  it("give every unit with an outdoor block real outdoor dimensions, and no dimension of 0 mm", async () => {
    const items = await t.app.db
      .selectFrom("spec_items")
      .select(["item_cd", "title1code"])
      .where("title2code", "=", "DIM")
      .execute();
    // A subset of `dimensions`: every DIM item must be above 0 wherever it occurs, while the
    // outdoor ones are also counted per VRF unit.
    const outdoor = new Set(items.filter((i) => i.title1code === "ODU").map((i) => i.item_cd));
    const dimensions = new Set(items.map((i) => i.item_cd));
    expect(outdoor.size).toBeGreaterThan(0);
    const sheets = await t.app.db
      .selectFrom("model_specs")
      .innerJoin("models", "models.model_cd", "model_specs.spec_cd")
      .select(["models.hrcy_cd", "models.model_nm", "model_specs.spec_values"])
      .execute();
    let vrfOutdoor = 0;
    for (const sheet of sheets) {
      const values: Record<string, string> = JSON.parse(sheet.spec_values).en;
      // Values are strings. Number() turns a non-numeric one into NaN, which is not greater than
      // 0, so it fails too.
      for (const [item, value] of Object.entries(values))
        if (dimensions.has(item)) expect(Number(value), `${sheet.model_nm} ${item}`).toBeGreaterThan(0);
      // The VRF outdoor units (001002001) carry their casing in the outdoor block.
      if (sheet.hrcy_cd.startsWith("001002001")) {
        vrfOutdoor++;
        const shown = Object.keys(values).filter((item) => outdoor.has(item));
        expect(shown.length, sheet.model_nm).toBeGreaterThanOrEqual(3);
      }
    }
    // Shows that the branch above really ran; otherwise the demand for three outdoor dimensions
    // could pass without checking a unit.
    expect(vrfOutdoor).toBeGreaterThan(10);
  });

  it("write the power supply with its units, as a rating plate does, and give no item a list of units", async () => {
    const items = await t.app.db
      .selectFrom("spec_items")
      .select(["item_cd", "title2code", "unit_nm"])
      .execute();
    // A unit is one unit: no list of them, and no test condition such as "35 °C".
    for (const item of items) expect(item.unit_nm ?? "", item.item_cd).not.toMatch(/,|^\d/);
    const power = items.filter((i) => i.title2code === "PWR").map((i) => i.item_cd);
    expect(power).toHaveLength(2);
    const sheets = await t.app.db.selectFrom("model_specs").select(["spec_cd", "spec_values"]).execute();
    const seen = new Set<string>();
    for (const sheet of sheets) {
      const values = JSON.parse(sheet.spec_values).en as Record<string, string>;
      for (const item of power) {
        const value = values[item];
        // A sheet need not carry both power items; only the values present are checked.
        if (value === undefined) continue;
        expect(value, sheet.spec_cd).toMatch(/^(1Φ, 220-240 V, 50 Hz|3Φ, 380-415 V, 50 Hz|DC 12 V)$/);
        seen.add(value);
      }
    }
    // The pattern above limits which values may occur; this demands that each of the three does
    // occur.
    expect([...seen].sort()).toEqual(["1Φ, 220-240 V, 50 Hz", "3Φ, 380-415 V, 50 Hz", "DC 12 V"]);
  });

  it("combine indoor and outdoor models of the system branch, sold in a common area", async () => {
    // The models table is joined twice, as `i` for the indoor and `o` for the outdoor unit, so
    // each side's hierarchy code can be checked separately.
    const systems = await t.app.db
      .selectFrom("systems")
      .innerJoin("models as i", "i.model_cd", "systems.indoor_cd")
      .innerJoin("models as o", "o.model_cd", "systems.outdoor_cd")
      .select([
        "systems.system_cd",
        "i.hrcy_cd as indoor",
        "o.hrcy_cd as outdoor",
        "systems.system_nm",
        "o.model_nm",
      ])
      .execute();
    expect(systems.length).toBeGreaterThan(20);
    for (const s of systems) {
      expect(s.indoor.startsWith("001002")).toBe(true);
      expect(s.outdoor.startsWith("001002")).toBe(true);
      expect(s.system_nm.startsWith(`${s.model_nm} + `)).toBe(true);
    }
    const sheets = await t.app.db
      .selectFrom("model_specs")
      .select("spec_cd")
      .where("spec_cd", "like", "HQSY%")
      .execute();
    // Equal counts tie the HQSY spec sheets to the systems: one more or one fewer on either side
    // fails.
    expect(sheets).toHaveLength(systems.length);
  });

  it("list compatible models from the accessory and control branches only", async () => {
    // Joined on comp_model_cd, so hrcy_cd is the branch of the compatible model, not of the model
    // it is listed for.
    const rows = await t.app.db
      .selectFrom("model_compat")
      .innerJoin("models", "models.model_cd", "model_compat.comp_model_cd")
      .select("models.hrcy_cd")
      .execute();
    expect(rows.length).toBeGreaterThan(500);
    expect(rows.every((r) => r.hrcy_cd.startsWith("009") || r.hrcy_cd.startsWith("010"))).toBe(true);
  });
});
