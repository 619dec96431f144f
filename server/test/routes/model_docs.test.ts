/*
 * Holds three lists of a model's detail against the seeded catalogue: technical data, manuals and
 * related posts, each asked with a model code and an area code. Apart from the unknown ones, the
 * codes are looked up in the database by name, selling area or post, and the category codes in the
 * answers show what is offered. The partner and employee sessions are opened once before the tests
 * and spread into the request fields where the reader's rights matter. Two tests follow a listed
 * entry on to the route that opens it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AREA } from "../../seed/areas.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

let t: TestApp;
let partner: { USERNO: string; USERKEY: string };
let employee: { USERNO: string; USERKEY: string };

type Row = Record<string, string | number>;

beforeAll(async () => {
  t = await buildTestApp();
  partner = await t.login("partner@example.com");
  employee = await t.login("employee@example.com");
});
afterAll(() => t.close());

/** A wall-mounted model sold in Europe and Korea: it has every kind of document. */
async function documentedModel() {
  // The area table is joined twice because one of its rows names one area: a single join asked for
  // Europe and Korea at once would match nothing. Sorting by name gives each caller the same
  // model, and with no match the result is undefined, so the caller fails when it reads the code.
  const rows = await t.app.db
    .selectFrom("models")
    .innerJoin("model_areas as eu", "eu.model_cd", "models.model_cd")
    .innerJoin("model_areas as kr", "kr.model_cd", "models.model_cd")
    .select(["models.model_cd", "models.model_nm"])
    .where("eu.area_cd", "=", AREA.EUROPE)
    .where("kr.area_cd", "=", AREA.KOREA)
    .where("models.model_nm", "like", "RWS%")
    .orderBy("models.model_nm")
    .execute();
  return rows[0];
}

describe("model_info.do (technical data of a model)", () => {
  it("lists TDB, BIM and DWG with the storage path, stored name and real size of each file", async () => {
    const model = await documentedModel();
    const answer = await t.post<Row>("/api/model_info.do", { modelcd: model.model_cd, areacode: AREA.KOREA });
    expect(answer.success).toBe(true);
    // Compared as sets: several files of one kind are fine, but none of the three kinds may be
    // missing and no fourth may appear. This also proves the list is not empty before the loop
    // below runs.
    expect(new Set(answer.listdata.map((r) => r.middle_hrcy))).toEqual(
      new Set(["002001", "002002", "002003"]),
    );
    for (const row of answer.listdata) {
      // The path has to end in a slash because the stored file name comes in a field of its own,
      // phys_name.
      expect(String(row.file_url)).toMatch(/\/$/);
      expect(Number(row.fileSize)).toBeGreaterThan(500);
      expect(String(row.attach_id)).toMatch(/^\d+$/);
    }
    const dwg = answer.listdata.find((r) => r.middle_hrcy === "002003");
    // The stored name is built from the model's name, not its code, and the file listed under the
    // DWG category is a DXF.
    expect(dwg?.phys_name).toBe(`${model.model_nm}_DXF.dxf`);
  });

  it("lists a rooftop unit's documents where it is sold and none in Korea, which sells no rooftop unit", async () => {
    const rooftop = await t.app.db
      .selectFrom("models")
      .select("model_cd")
      .where("model_nm", "=", "CRC036C1")
      .executeTakeFirstOrThrow();
    // The two routes name the category differently, middle_hrcy in one and hrcyCd in the other, so
    // the helper takes whichever the row has. Both get the same fields.
    const kinds = async (url: string, areacode: string) =>
      (
        await t.post<Row>(url, { modelcd: rooftop.model_cd, areacode, COUNTRYCODE: "5", employee: "N" })
      ).listdata.map((r) => r.middle_hrcy ?? r.hrcyCd);
    for (const url of ["/api/model_info.do", "/api/model_zorlan.do"]) {
      // The North American answer shows that the model has documents at all, so the empty Korean
      // one can only come from the area. The URL as second argument names the failing route.
      expect(await kinds(url, AREA.NORTH_AMERICA), url).not.toEqual([]);
      expect(await kinds(url, AREA.KOREA), url).toEqual([]);
    }
  });

  it("answers an empty list for an unknown model", async () => {
    const answer = await t.post("/api/model_info.do", { modelcd: "HQMD0000000000", areacode: AREA.KOREA });
    // Comparing the whole envelope pins that an unknown model is a success with no rows, not an
    // error with a message.
    expect(answer).toEqual({ success: true, message: "", listdata: [] });
  });
});

describe("model_zorlan.do (manuals of a model)", () => {
  it("gives the CE declaration only to CE countries, and employee manuals only to an employee's session", async () => {
    const model = await documentedModel();
    // The case's fields are spread last, so they can override the default employee "N", as the
    // final case does with "Y".
    const kinds = async (fields: Record<string, string>) =>
      (
        await t.post<Row>("/api/model_zorlan.do", { modelcd: model.model_cd, employee: "N", ...fields })
      ).listdata.map((r) => r.hrcyCd);
    const germany = await kinds({ areacode: AREA.EUROPE, COUNTRYCODE: "51" });
    expect(germany).toContain("002009");
    // The check above would also pass with duplicates; this one allows exactly one declaration per
    // model.
    expect(germany.filter((k) => k === "002009")).toHaveLength(1);
    // Only the country differs from the request before, 50 instead of 51 in the same area, so the
    // area alone must not decide.
    expect(await kinds({ areacode: AREA.EUROPE, COUNTRYCODE: "50" })).not.toContain("002009");
    expect(await kinds({ areacode: AREA.KOREA, COUNTRYCODE: "5" })).not.toContain("002009");

    expect(await kinds({ areacode: AREA.KOREA, COUNTRYCODE: "5", ...partner })).not.toContain("002006");
    // The phone always sends employee=N; the session decides.
    expect(await kinds({ areacode: AREA.KOREA, COUNTRYCODE: "5", ...employee })).toContain("002006");
    // Claiming "Y" without a session must not reveal the employee manual.
    expect(await kinds({ areacode: AREA.KOREA, COUNTRYCODE: "5", employee: "Y" })).not.toContain("002006");
  });

  it("gives full download addresses of the content server that fetch the named file", async () => {
    const model = await documentedModel();
    const answer = await t.post<Row>("/api/model_zorlan.do", {
      modelcd: model.model_cd,
      areacode: AREA.KOREA,
      COUNTRYCODE: "5",
      employee: "N",
    });
    const manual = answer.listdata.find((r) => r.hrcyCd === "002004");
    expect(manual).toBeDefined();
    // The listed address is absolute, but the app is called in process, so only its path and query
    // are injected below.
    const url = new URL(String(manual?.fileUrl));
    expect(url.protocol).toBe("http:");
    expect(url.pathname).toBe("/api/filedown.do");
    const response = await t.app.inject({ method: "GET", url: url.pathname + url.search });
    expect(response.headers["content-type"]).toBe("application/pdf");
    // A PDF begins with these five characters, so this looks at the content itself and not just at
    // the declared type.
    expect(response.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
    // The size promised in the list must be the number of bytes sent; Number is needed because a
    // row's value may be text.
    expect(response.rawPayload.length).toBe(Number(manual?.fileSize));
  });
});

describe("model_board.do (related posts)", () => {
  it("lists posts about the model or its product line, each with its board code", async () => {
    // Takes a post that is tied to no area and not reserved for employees, so the anonymous Korean
    // request below has no reason to leave it out.
    const related = await t.app.db
      .selectFrom("posts")
      .select(["model_cd"])
      .where("model_cd", "is not", null)
      .where("employee_yn", "=", "N")
      .where("area_cd", "is", null)
      .executeTakeFirst();
    expect(related?.model_cd).toBeTruthy();
    const answer = await t.post<Row>("/api/model_board.do", {
      modelcd: String(related?.model_cd),
      areacode: AREA.KOREA,
    });
    expect(answer.listdata.length).toBeGreaterThan(0);
    for (const row of answer.listdata) {
      // Three digits make one level, so two-level codes such as 003001 and three-level ones such
      // as 003003001 both fit.
      expect(String(row.middle_hrcy)).toMatch(/^\d{6,9}$/);
      expect(typeof row.title).toBe("string");
      expect(Number(row.board_seq)).toBeGreaterThan(0);
    }
  });

  /** The first model of a product line sold in Korea, by name prefix. */
  const koreanModel = async (prefix: string) =>
    (
      await t.app.db
        .selectFrom("models")
        .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
        .select("models.model_cd")
        .where("model_areas.area_cd", "=", AREA.KOREA)
        .where("models.model_nm", "like", `${prefix}%`)
        .orderBy("models.model_nm")
        .executeTakeFirstOrThrow()
    ).model_cd;

  // Catalogue, video clip, proposal and case study: the sections of the detail, by the codes it reads.
  it.each([
    ["wall-mounted", "RWS"],
    ["premium wall-mounted", "RWP"],
    ["VRF heat pump outdoor", "VXH"],
    ["VRF heat recovery outdoor", "VXR"],
    ["VRF cassette", "VCQ"],
    ["VRF duct", "VDL"],
    ["split air-to-water heat pump", "HWS"],
  ])("gives a %s model a post for every section of the detail", async (_line, prefix) => {
    // Only the prefix takes part in the request; the first column of the table serves the test's
    // title.
    const answer = await t.post<Row>("/api/model_board.do", {
      modelcd: await koreanModel(prefix),
      areacode: AREA.KOREA,
    });
    const codes = new Set(answer.listdata.map((r) => String(r.middle_hrcy)));
    for (const code of ["003001", "003003", "003005", "003003001"]) expect(codes, code).toContain(code);
    // Case studies are listed here as 003003001. The code 003006, which board_detail.do gives for
    // such a post, must not show up in this list.
    expect(codes).not.toContain("003006");
  });

  it("opens a case study from the detail as the post of its board", async () => {
    const answer = await t.post<Row>("/api/model_board.do", {
      modelcd: await koreanModel("VXR"),
      areacode: AREA.KOREA,
    });
    const study = answer.listdata.find((r) => r.middle_hrcy === "003003001");
    // The code from the list is sent back unchanged together with the post's number, so the detail
    // route has to accept 003003001 although it answers with 003006.
    const detail = await t.post<{ title: string; middle_hrcy: string }>("/api/board_detail.do", {
      board_seq: String(study?.board_seq),
      hrcy_cd: "003003001",
      areacode: AREA.KOREA,
    });
    // The detail sends the title percent-encoded while the list sends it plain, so only one side
    // is decoded.
    expect(decodeURIComponent(detail.listdata[0]!.title)).toBe(study?.title);
    expect(detail.listdata[0]!.middle_hrcy).toBe("003006");
  });

  it("leaves out the posts of another area and another product line", async () => {
    const answer = await t.post<Row>("/api/model_board.do", {
      modelcd: await koreanModel("RWS"),
      areacode: AREA.KOREA,
    });
    const titles = answer.listdata.map((r) => String(r.title));
    // The expected title is checked first, since an empty list would pass the check for the absent
    // one.
    expect(titles).toContain("Residential air conditioners catalogue 2024");
    expect(titles).not.toContain("VRF systems catalogue 2024");
    const heatPump = await t.post<Row>("/api/model_board.do", {
      modelcd: await koreanModel("HWM"),
      areacode: AREA.KOREA,
    });
    expect(heatPump.listdata.map((r) => r.title)).not.toContain(
      "Case study: Lindenhof primary school, heat pumps instead of oil",
    );
  });

  it("answers an empty list for an unknown model", async () => {
    expect((await t.post("/api/model_board.do", { modelcd: "NOPE", areacode: AREA.KOREA })).listdata).toEqual(
      [],
    );
  });
});
