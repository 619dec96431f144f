/*
 * Follows error codes from a model or a blink pattern to the manual page that explains them, using
 * the demo content of one shared app. Models are looked up by series instead of being fixed, and
 * cited pages are proved by opening the stored PDF and reading the text of that page. The last
 * test writes to the link table and waits until both lists that show the value have caught up,
 * then puts the old value back.
 */
import { inflateSync } from "node:zlib";
import { PDFArray, PDFDocument, type PDFRawStream } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, readStored, type TestApp } from "../helper.ts";

// The demo's service path through the server: a model's codes, a blink search, and a code's scope with the
// cited page of its series' service manual, which must show that code.

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const KOREA = "AREA2019000001";
const NORTH_AMERICA = "AREA2019000002";

/**
 * Takes the series as a prefix, so models filed under a longer hrcy_cd count too. Ordering by
 * model_cd makes the pick repeatable, and a series without models throws here instead of failing
 * later in a less clear way.
 */
async function modelIn(series: string): Promise<{ model_cd: string; hrcy_cd: string }> {
  return t.app.db
    .selectFrom("models")
    .select(["model_cd", "hrcy_cd"])
    .where("hrcy_cd", "like", `${series}%`)
    .orderBy("model_cd")
    .executeTakeFirstOrThrow();
}

interface Page {
  file_id: string;
  page_from: number;
  page_to: number;
  tech_cd: string;
  fileUrl: string;
}

/** The text operators of one page of a stored PDF, inflated. */
async function pageText(fileId: string, page: number): Promise<string> {
  const bytes = await readStored(t.app.files, fileId);
  const doc = await PDFDocument.load(bytes!);
  // Cited pages count from 1 and getPage from 0, so a page_from of 12 reads index 11.
  const contents = doc.getPage(page - 1).node.Contents();
  // A PDF page holds either one content stream or an array of references to several. References
  // have to be looked up in the document before their bytes can be read.
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((r) => doc.context.lookup(r)) : [contents];
  // Expects Flate-compressed streams; inflateSync throws on others. latin1 turns each byte into
  // one character, so no byte is lost before the text search. The streams are joined by a line
  // break, so a phrase split between two of them would not be found.
  return streams
    .map((s) => inflateSync(Buffer.from((s as PDFRawStream).contents)).toString("latin1"))
    .join("\n");
}

describe("the codes of a model", () => {
  it("lists the codes of the model's series in its area, and no code of another product line", async () => {
    const vrf = await modelIn("001002001");
    const answer = await t.post<{ err_cd: string }>("/api/model_error_codes.do", {
      model_cd: vrf.model_cd,
      areacode: KOREA,
    });
    expect(answer.success).toBe(true);
    const codes = answer.listdata.map((r) => r.err_cd);
    expect(codes).toContain("E101");
    // Rooftop codes (R..) are another product line's; the North American ones are another area's too.
    expect(codes.some((c) => c.startsWith("R1"))).toBe(false);
    const filtered = await t.post<{ err_cd: string }>("/api/model_error_codes.do", {
      model_cd: vrf.model_cd,
      areacode: KOREA,
      search: "e10",
    });
    // Checked first because every() is true for an empty list. The search is typed in lower case,
    // so finding codes such as E101 also shows that case is ignored.
    expect(filtered.listdata.length).toBeGreaterThan(0);
    expect(filtered.listdata.every((r) => r.err_cd.toLowerCase().includes("e10"))).toBe(true);
  });

  it.each([
    [{ model_cd: "" }, "Missing field: model_cd."],
    [{ model_cd: "NO-SUCH-MODEL" }, "Unknown model."],
    [{ model_cd: "HQMD2021001067", blink: "LED1 flashes" }, "Not a blink pattern."],
  ])("refuses %o", async (fields, message) => {
    const answer = await t.post("/api/model_error_codes.do", { areacode: KOREA, ...fields });
    expect(answer).toMatchObject({ success: false, message });
  });
});

describe("blink search", () => {
  it("finds the heat pump code by its pattern, written either way, and narrows to a series", async () => {
    const first = await t.post<{ err_cd: string; blink: string }>("/api/search_error_blink.do", {
      blink: "LED1 blinks 1, LED2 off",
      areacode: KOREA,
    });
    expect(first.success).toBe(true);
    expect(first.listdata.length).toBeGreaterThan(0);
    // Both LED1 blinks 1, LED2 off and the short 1, off are reduced to the stored form 1, with the
    // dark LED dropped. That is why the second search must return the same rows.
    expect(first.listdata.every((r) => r.blink === "1")).toBe(true);
    const same = await t.post<{ err_cd: string }>("/api/search_error_blink.do", {
      blink: "1, off",
      areacode: KOREA,
    });
    expect(same.listdata).toEqual(first.listdata);
    // Heat pumps and ventilators both blink: narrowed to the ventilators, only theirs remain.
    const ventilators = await t.post<{ err_cd: string }>("/api/search_error_blink.do", {
      blink: "1",
      areacode: KOREA,
      hrcy_cd: "001005001",
    });
    expect(ventilators.listdata.length).toBe(1);
    expect(first.listdata.length).toBeGreaterThan(ventilators.listdata.length);
    // A readable pattern that no code has is a success with no rows, whereas text that is no
    // pattern is refused, as LED1 flashes is above.
    const none = await t.post("/api/search_error_blink.do", { blink: "on, on, on", areacode: KOREA });
    expect(none).toMatchObject({ success: true, listdata: [] });
  });
});

describe("a code's scope and cited pages", () => {
  it("cites the page of the model's service manual that shows the code", async () => {
    const vrf = await modelIn("001002001");
    const answer = await t.post<{
      err_cd: string;
      series: { hrcy_cd: string; name: string }[];
      pages: Page[];
      model: { model_cd: string } | null;
    }>("/api/error_service.do", { err_cd: "E101", areacode: KOREA, model_cd: vrf.model_cd });
    const [row] = answer.listdata;
    expect(row.series.map((s) => s.name)).toEqual(["VRF Outdoor Units", "VRF Indoor Units"]);
    expect(row.model?.model_cd).toBe(vrf.model_cd);
    // With the model known, only the manual filed for it.
    expect(row.pages).toHaveLength(1);
    const [page] = row.pages;
    expect(page.tech_cd).toBe("002006");
    expect(page.file_id).toMatch(/VRF_Outdoor/);
    expect(page.fileUrl).toContain(encodeURIComponent(page.file_id));
    // The file name and page number alone could point at the wrong place, so the page itself is
    // read and must carry the code's heading.
    expect(await pageText(page.file_id, page.page_from)).toContain("Troubleshooting E101");
  });

  it("cites every series' manual without a model, and answers nothing for an unknown code", async () => {
    const answer = await t.post<{ pages: Page[] }>("/api/error_service.do", {
      err_cd: "E101",
      areacode: KOREA,
    });
    // Sorted because the order of the manuals is not what is tested here; the matchers are
    // compared by position.
    expect(answer.listdata[0].pages.map((p) => p.file_id).sort()).toEqual([
      expect.stringMatching(/VRF_Indoor/),
      expect.stringMatching(/VRF_Outdoor/),
    ]);
    for (const p of answer.listdata[0].pages)
      expect(await pageText(p.file_id, p.page_from)).toContain("Troubleshooting E101");
    expect(await t.post("/api/error_service.do", { err_cd: "NOPE", areacode: KOREA })).toMatchObject({
      success: true,
      listdata: [],
    });
  });

  // The model stays the same and only the area changes, so R11 can be missing from the second list
  // only because of the area.
  it("answers an area's own code only in that area", async () => {
    const rooftop = await modelIn("001003001");
    const inArea = await t.post<{ err_cd: string }>("/api/model_error_codes.do", {
      model_cd: rooftop.model_cd,
      areacode: NORTH_AMERICA,
    });
    expect(inArea.listdata.map((r) => r.err_cd)).toContain("R11");
    const elsewhere = await t.post<{ err_cd: string }>("/api/model_error_codes.do", {
      model_cd: rooftop.model_cd,
      areacode: KOREA,
    });
    expect(elsewhere.listdata.map((r) => r.err_cd)).not.toContain("R11");
  });
});

describe("a change of the links", () => {
  it("shows in the model's list and in the phone's set, as a change of the codes does", async () => {
    const vrf = await modelIn("001002001");
    // Reads E101's blink from the set and from the model's list, in that order. A code missing
    // from either gives undefined, which equals neither "" nor "4 on", so a lost row cannot pass
    // as an empty pattern.
    const blinkOf = async () => {
      const set = await t.post<{ err_cd: string; blink: string }>("/api/error_code_set.do", {
        areacode: KOREA,
      });
      const list = await t.post<{ err_cd: string; blink: string }>("/api/model_error_codes.do", {
        model_cd: vrf.model_cd,
        areacode: KOREA,
      });
      return [set, list].map((a) => a.listdata.find((r) => r.err_cd === "E101")?.blink);
    };
    // Besides giving the starting value, this reads both lists before the write, so a kept copy
    // that is not renewed would show up in the poll below.
    expect(await blinkOf()).toEqual(["", ""]);
    await t.app.db.updateTable("error_service").set({ blink: "4 on" }).where("err_cd", "=", "E101").execute();
    // The write goes past the routes, so the lists may lag behind it. The poll repeats both reads
    // until they agree with the new value, for at most 15 seconds.
    await expect.poll(blinkOf, { timeout: 15_000 }).toEqual(["4 on", "4 on"]);
    // Restores the demo value and, by polling again, shows that a second change is noticed as well
    // as the first.
    await t.app.db.updateTable("error_service").set({ blink: "" }).where("err_cd", "=", "E101").execute();
    await expect.poll(blinkOf, { timeout: 15_000 }).toEqual(["", ""]);
  });
});
