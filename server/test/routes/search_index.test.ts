/*
 * Asks the model search and the error code search through the app and compares each answer with a
 * query written out here over the same database. One app is built before all tests and shared by
 * both suites, and the tests write to it as they go, so their order counts: the catalogue is
 * compared before a later test renames a model, and the second suite adds its codes only when it
 * starts. Where an answer may lag behind a write, the tests poll for the expected rows.
 */
import { type SqlBool, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { seedLargeCatalogue } from "../../seed/models.ts";
import { containsIgnoringCase, escapeLike, startsWith } from "../../src/db/search.ts";
import { insertErrorCode } from "../../src/routes/errors.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

// The searches answer from an in-memory index; here they are held against the same search done by the
// database row by row, on a catalogue grown past the demo and with names that hold odd characters.

const KOREA = "AREA2019000001";
/**
 * Used by the error code suite alone: a third of the codes it writes belong here, and a Korean
 * search must leave those out.
 */
const EUROPE = "AREA2019000003";
/**
 * The size the seeding grows the catalogue to. The odd names are inserted after it and come on
 * top, which makes the 1506 models the first test counts.
 */
const SIZE = 1500;

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
  await seedLargeCatalogue(t.app.db, SIZE);
  // Names with quotes, markup, Korean text, capitals outside ASCII, mixed case and the LIKE
  // wildcards % and _. The position in this list gives the model code, so the last name, at index
  // 5, is the HQMDODD000005 that the write test renames.
  const odd = [
    "R&D_50%'\"<b>X",
    "냉방기 VXH-한국",
    "ÄRZTE-vxh Ünit",
    "PCT100%",
    "UNDER_SCORE",
    "MiXeD-CaSe-S4",
  ];
  // Names at odd positions go under 001002001 with combi code CB02, the others under 011 with
  // none, so the cases narrowed by node or combi code meet odd names too.
  await t.app.db
    .insertInto("models")
    .values(
      odd.map((model_nm, i) => ({
        model_cd: `HQMDODD${String(i).padStart(6, "0")}`,
        model_nm,
        hrcy_cd: i % 2 ? "001002001" : "011",
        combi_cd: i % 2 ? "CB02" : null,
        created_at: "2024-01-01T00:00:00.000Z",
      })),
    )
    .execute();
  // A model with no row for the area is not found by scan, so the names need these rows before a
  // search in KOREA can list them.
  await t.app.db
    .insertInto("model_areas")
    .values(odd.map((_, i) => ({ model_cd: `HQMDODD${String(i).padStart(6, "0")}`, area_cd: KOREA })))
    .execute();
});
afterAll(() => t.close());

type Found = { model_cd: string; model_nm: string; mhrcy_cd: string; hrcy_path: string; combi_cd: string };

/**
 * An absent filter means no narrowing, an absent top 30 rows and an absent page the first. Both
 * scan and the request in the test fill in these defaults, so a change to one needs the same
 * change in the other.
 */
interface Case {
  search: string;
  mhrcy_cd?: string;
  combi_cd?: string;
  top?: number;
  page?: number;
}

/** The page and count as the database finds them, model by model. */
async function scan({ search, mhrcy_cd = "", combi_cd = "", top = 30, page = 1 }: Case, area = KOREA) {
  // An exists condition gives a model once however many area rows it has, so the total counts
  // models and not area rows.
  let query = t.app.db
    .selectFrom("models")
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom("model_areas")
          .select("model_areas.model_cd")
          .whereRef("model_areas.model_cd", "=", "models.model_cd")
          .where("model_areas.area_cd", "=", area),
      ),
    );
  // Matching by the start of the code takes in the nodes below as well: 001002 also finds models
  // filed under 001002001. An empty value skips the filter.
  if (mhrcy_cd) query = query.where(startsWith("models.hrcy_cd", mhrcy_cd));
  if (combi_cd) query = query.where("models.combi_cd", "=", combi_cd);
  if (search) query = query.where(containsIgnoringCase("models.model_nm", search));
  // Reads the whole result without a limit, because the total is needed beside the page. The
  // order, node first and then name, is the one the search has to answer in.
  const all = await query
    .select(["models.model_cd", "models.model_nm"])
    .orderBy("models.hrcy_cd")
    .orderBy("models.model_nm")
    .execute();
  // Pages count from 1: page 3 with 7 rows is slice(14, 21). A page past the end gives no names
  // but keeps the full total.
  return { total: all.length, page: all.slice((page - 1) * top, page * top).map((r) => r.model_nm) };
}

/**
 * Read as a pattern, "%" would match every name; read as text it finds only names holding that
 * character, such as PCT100%. Other cases cover case folding beyond ASCII, filters combined with
 * text, and pages far into the list.
 */
const CASES: Case[] = [
  { search: "" },
  { search: "", page: 40 },
  { search: "vxh" },
  { search: "VxH", page: 3, top: 7 },
  { search: "s4-k" },
  { search: "v" },
  { search: "0" },
  { search: "%" },
  { search: "_" },
  { search: "'" },
  { search: '"' },
  { search: "<b>" },
  { search: "r&d_50%'" },
  { search: "' OR '1'='1" },
  { search: "냉방" },
  { search: "vxh-한국" },
  { search: "ärzte" },
  { search: "ÄRZTE-VXH" },
  { search: "mixed-case" },
  { search: "zzzz" },
  { search: "", mhrcy_cd: "001002" },
  { search: "", mhrcy_cd: "001002", page: 5 },
  { search: "s4", mhrcy_cd: "001002" },
  { search: "", mhrcy_cd: "001002001", combi_cd: "CB02" },
  { search: "vxh", mhrcy_cd: "001002001", combi_cd: "CB02", top: 5, page: 2 },
  { search: "", mhrcy_cd: "9" },
  { search: "", mhrcy_cd: "%" },
  { search: "", combi_cd: "MS03" },
];

describe("search_model.do on a large catalogue", () => {
  it("grows the catalogue to the asked size, every model filed and sold somewhere, names unique", async () => {
    const models = await t.app.db.selectFrom("models").select(["model_cd", "model_nm", "hrcy_cd"]).execute();
    expect(models).toHaveLength(SIZE + 6);
    expect(new Set(models.map((m) => m.model_nm)).size).toBe(models.length);
    const sold = new Set(
      (await t.app.db.selectFrom("model_areas").select("model_cd").execute()).map((r) => r.model_cd),
    );
    const filed = new Set(
      (await t.app.db.selectFrom("hierarchy").select("hrcy_cd").execute()).map((r) => r.hrcy_cd),
    );
    // Compares the list of offending models with an empty one, so a failure prints the models
    // themselves.
    expect(models.filter((m) => !sold.has(m.model_cd) || !filed.has(m.hrcy_cd))).toEqual([]);
    // More than 1200 names must have the shape of AB-C12: capitals, digits and hyphens, then a
    // hyphen, one letter and two digits. The margin leaves room for the odd names and others of
    // another shape.
    expect(models.filter((m) => /^[A-Z][A-Z0-9-]+-[A-Z]\d{2}$/.test(m.model_nm)).length).toBeGreaterThan(
      SIZE - 300,
    );
    // Asking again for a size already reached adds nothing.
    expect(await seedLargeCatalogue(t.app.db, SIZE)).toBe(0);
  });

  it.each(CASES)("finds what the database finds row by row: %j", async (c) => {
    const expected = await scan(c);
    // The area code goes out in lower case while scan uses it as stored, so the case of the code
    // must not matter.
    const answer = await t.post<Found>("/api/search_model.do", {
      search: c.search,
      areacode: KOREA.toLowerCase(),
      mhrcy_cd: c.mhrcy_cd ?? "",
      combi_cd: c.combi_cd ?? "",
      top: String(c.top ?? 30),
      page: String(c.page ?? 1),
      LANGUAGE: "en",
    });
    expect(answer.success).toBe(true);
    expect(answer.listdata.map((r) => r.model_nm)).toEqual(expected.page);
    expect(answer.total_count).toBe(expected.total);
    // With 7 rows a page, page 3 has more to follow only if the total is above 21; a total of
    // exactly 21 ends there.
    expect(answer.more_data).toBe((c.page ?? 1) * (c.top ?? 30) < expected.total);
  });

  it("follows every write to the catalogue: a new name, a renamed model, a model no longer sold in the area", async () => {
    const names = async (search: string) =>
      (await t.post<Found>("/api/search_model.do", { search, areacode: KOREA, top: "500" })).listdata.map(
        (r) => r.model_nm,
      );
    // Each write shows once the index is built anew (in the background, the old index answering meanwhile).
    const eventually = (search: string) => expect.poll(() => names(search), { timeout: 5000 });
    // The name is free before the write, so a later hit can only come from the rename.
    expect(await names("qqz")).toEqual([]);
    await t.app.db
      .updateTable("models")
      .set({ model_nm: "QQZ-RENAMED" })
      .where("model_cd", "=", "HQMDODD000005")
      .execute();
    await eventually("qqz").toEqual(["QQZ-RENAMED"]);
    expect(await names("mixed-case")).toEqual([]);
    // Only the area row goes and the model stays, so the search has to follow writes to
    // model_areas as well as to models.
    await t.app.db.deleteFrom("model_areas").where("model_cd", "=", "HQMDODD000005").execute();
    await eventually("qqz").toEqual([]);
    await t.app.db.insertInto("model_areas").values({ model_cd: "HQMDODD000005", area_cd: KOREA }).execute();
    await eventually("qqz").toEqual(["QQZ-RENAMED"]);
  });

  it("gives the hierarchy path in the asked language", async () => {
    const row = async (LANGUAGE: string) =>
      (await t.post<Found>("/api/search_model.do", { search: "vxh", areacode: KOREA, LANGUAGE })).listdata[0];
    const [en, kr] = [await row("en"), await row("kr")];
    // With no hit at all both sides would be undefined and equal; the two pattern checks after it
    // fail in that case.
    expect(en?.model_cd).toBe(kr?.model_cd);
    expect(en?.hrcy_path).toMatch(/^[A-Za-z].* > /);
    expect(kr?.hrcy_path).toMatch(/[가-힣]/);
  });
});

describe("search_error.do on many codes", () => {
  beforeAll(async () => {
    const texts = ["Ünterkühlung 'low' %", "냉매 부족 E2", "under_score"];
    // Text and area both follow n % 3, so each text always comes with the same area. The sort
    // order falls as n rises: E499 gets 4701 and is listed before E200 with 5000, the reverse of
    // the order of writing.
    for (let n = 0; n < 300; n++) {
      await insertErrorCode(t.app.db, {
        err_cd: `E${200 + n}`,
        err_contents: texts[n % texts.length] ?? "",
        product_line: "VRF outdoor unit",
        url_link: "",
        area_cd: [null, KOREA, EUROPE][n % 3] ?? null,
        sort_ord: 5000 - n,
        created_at: "2024-01-02T09:00:00.000Z",
        process_contents: n % 2 ? "<p>Check the charge.</p>" : "",
      });
    }
    // The codes' index is built when the server gets ready; it follows a write within its stamp's interval.
    await vi.waitFor(
      async () => {
        const answer = await t.post("/api/search_error.do", { search: "", areacode: KOREA, country_cd: "5" });
        expect(answer.listdata).toHaveLength((await scanErrors("", KOREA)).length);
      },
      { timeout: 10_000, interval: 50 },
    );
  });

  /** The codes the database lists, code by code. */
  const scanErrors = async (text: string, area: string) => {
    // The text is lower-cased before it is matched with search_text. The query's escape clause
    // names the backslash, so that an escaped % or _ counts as a plain character.
    const pattern = "%" + escapeLike(text.toLowerCase()) + "%";
    // An empty area lists only codes bound to no area; a named one adds its own codes to those.
    // The selected fields must be the whole row of the answer, as the test compares complete rows.
    return t.app.db
      .selectFrom("error_codes")
      .select(["err_cd", "err_contents", "process_yn", "url_link"])
      .where((eb) =>
        area === ""
          ? eb("area_cd", "is", null)
          : eb.or([eb("area_cd", "is", null), eb("area_cd", "=", area)]),
      )
      .$if(text !== "", (q) => q.where(sql<SqlBool>`search_text like ${pattern} escape '\\'`))
      .orderBy("sort_ord")
      .orderBy("err_seq")
      .execute();
  };

  it.each([
    ["", KOREA],
    ["", ""],
    ["e2", KOREA],
    ["E2", EUROPE],
    ["  e21 ", KOREA],
    ["ÜNTERKÜHLUNG", KOREA],
    ["'low' %", EUROPE],
    ["_", KOREA],
    ["%", ""],
    ["냉매", KOREA],
    ["nothing like it", KOREA],
  ])("lists what the database lists for %j in %j", async (text, area) => {
    const answer = await t.post("/api/search_error.do", { search: text, areacode: area, country_cd: "5" });
    expect(answer.success).toBe(true);
    // The server gets the text with its blanks and the query gets it trimmed, so "  e21 " must
    // find what "e21" finds.
    expect(answer.listdata).toEqual(await scanErrors(text.trim(), area));
  });

  it("lists a code written after a search", async () => {
    const find = () =>
      t.post<{ err_cd: string }>("/api/search_error.do", { search: "ZQ-77", areacode: KOREA });
    // Searching before the write makes sure the code is absent at first.
    expect((await find()).listdata).toEqual([]);
    await insertErrorCode(t.app.db, {
      err_cd: "ZQ-77",
      err_contents: "Written later",
      product_line: "",
      url_link: "",
      area_cd: KOREA,
      sort_ord: 1,
      created_at: "2024-01-02T09:00:00.000Z",
      process_contents: "",
    });
    // Once the index is built anew; until then the index of before answers.
    await expect.poll(async () => (await find()).listdata.map((r) => r.err_cd)).toEqual(["ZQ-77"]);
  });
});
