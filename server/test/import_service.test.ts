/*
 * Imports error_service tables against a pack with one model, two error codes and a generated
 * 44-page manual. Valid links are read back from the database to see how their values are
 * normalised, and invalid ones must yield one rejection and store nothing. The manual is built
 * once before the tests, while the database is new for each.
 */
import { PDFDocument } from "pdf-lib";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DB } from "../src/db/index.ts";
import { importBench } from "./import_bench.ts";

// An error code's service links through the import: scope, cited pages (checked against the PDF's page
// count) and blink pattern, as a table and as JSON, and the references that are refused.

const { emptyDatabase, folder, run } = importBench();

/**
 * Makes a real PDF with the given number of blank pages, as the import reads the page count from
 * the file itself.
 */
async function pdfOf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage([595, 842]);
  return doc.save();
}

let MANUAL: Uint8Array;
beforeAll(async () => {
  MANUAL = await pdfOf(44);
});

/**
 * A function, not a constant: MANUAL is undefined until beforeAll has run, so the pack may only be
 * put together inside a test. CH05 has no area and dF belongs to AREA01, a difference the tests
 * rely on.
 */
const BASE = () => ({
  "areas.csv": "area_cd,name_en,name_kr,sort_ord\nAREA01,Korea,한국,1\n",
  "hierarchy.csv": "hrcy_cd,name_en,name_kr,sort_ord\n001,Products,제품,1\n001002,Multi Split,멀티,1\n",
  "models.csv":
    "model_cd,model_nm,hrcy_cd,combi_cd,created_at,areas\nHQMD2024000101,MSU18HA2,001002,,2024-03-15,AREA01\n",
  "documents.csv":
    "file_id,tech_cd,title,models\nmanuals/ms_service.pdf,002006,Multi Split Service Manual,HQMD2024000101\n",
  "files/manuals/ms_service.pdf": MANUAL,
  "error_codes.json": JSON.stringify([
    { err_cd: "CH05", product_line: "Multi Split", err_contents: "Communication error" },
    { err_cd: "dF", product_line: "Multi Split", area_cd: "AREA01", err_contents: "Defrosting" },
  ]),
});

const HEADER = "err_cd,product_line,area_cd,models,series,pages,blink\n";

describe("error-code service links", () => {
  let db: DB;
  beforeEach(async () => {
    db = await emptyDatabase();
  });

  // Sorted by code, so that CH05 comes before dF whatever order the rows were written in.
  const links = () =>
    db.selectFrom("error_service").selectAll().orderBy("err_cd").execute() as Promise<
      Record<string, unknown>[]
    >;

  it("stores scope, pages and pattern from a table, and the same from JSON finds them unchanged", async () => {
    // The spelling is loose on purpose: lower-case codes, a semicolon between citations and a
    // blink pattern in words.
    const table =
      HEADER +
      'CH05,multi split,,hqmd2024000101,001002,manuals/ms_service.pdf#42; manuals/ms_service.pdf#18-19,"LED1 blinks 3, LED2 on"\n' +
      "dF,Multi Split,area01,,001002,,\n";
    const report = await run(db, folder({ ...BASE(), "error_service.csv": table }));
    expect(report.rejected).toEqual([]);
    // Codes come out in upper case and citations are joined by a space, but product_line keeps the
    // case it was typed in. "LED1 blinks 3, LED2 on" becomes "3 on", and an empty area is stored
    // as null where the other empty cells are empty text.
    expect(await links()).toEqual([
      {
        err_cd: "CH05",
        product_line: "multi split",
        area_cd: null,
        models: "HQMD2024000101",
        series: "001002",
        pages: "manuals/ms_service.pdf#42 manuals/ms_service.pdf#18-19",
        blink: "3 on",
      },
      {
        err_cd: "dF",
        product_line: "Multi Split",
        area_cd: "AREA01",
        models: "",
        series: "001002",
        pages: "",
        blink: "",
      },
    ]);
    // Keys left out of the JSON equal empty cells, and the final off in "3, on, off" adds nothing
    // to the stored "3 on".
    const json = JSON.stringify([
      {
        err_cd: "CH05",
        product_line: "multi split",
        models: "HQMD2024000101",
        series: "001002",
        pages: "manuals/ms_service.pdf#42 manuals/ms_service.pdf#18-19",
        blink: "3, on, off",
      },
      { err_cd: "dF", product_line: "Multi Split", area_cd: "AREA01", series: "001002" },
    ]);
    const again = await run(db, folder({ ...BASE(), "error_service.json": json }));
    expect(again.rejected).toEqual([]);
    // Two unchanged and none created shows that both forms normalise to the same rows.
    expect(again.counts.find((c) => c.kind === "error_service")).toMatchObject({ created: 0, unchanged: 2 });
  });

  // A case gives its name, the CSV row, the column to blame and the reason. dF without an area is
  // refused because the code exists only for AREA01. The range 40-45 starts inside the 44 pages,
  // so its end has to be checked too.
  it.each([
    ["an unknown model", "CH05,Multi Split,,HQMD0000000000,,,", "models", /unknown model "HQMD0000000000"/],
    ["an unknown series", "CH05,Multi Split,,,001009,,", "series", /unknown hierarchy/],
    ["an unknown code", "E999,Multi Split,,,001002,,", "err_cd", /unknown error code/],
    ["a code of another area", "dF,Multi Split,,,001002,,", "err_cd", /unknown error code/],
    [
      "an unfiled document",
      "CH05,Multi Split,,,,manuals/other.pdf#1,",
      "pages",
      /unknown document "manuals\/other.pdf"/,
    ],
    [
      "a page past the end",
      "CH05,Multi Split,,,,manuals/ms_service.pdf#45,",
      "pages",
      /has 44 pages: page 45/,
    ],
    ["a range past the end", "CH05,Multi Split,,,,manuals/ms_service.pdf#40-45,", "pages", /has 44 pages/],
    ["a page 0", "CH05,Multi Split,,,,manuals/ms_service.pdf#0,", "pages", /count from 1/],
    ["a citation without a page", "CH05,Multi Split,,,,manuals/ms_service.pdf,", "pages", /not a citation/],
    ["a state that is none", 'CH05,Multi Split,,,,,"on, dim"', "blink", /"dim" is not an LED state/],
    ["too many blinks", "CH05,Multi Split,,,,,21", "blink", /from 1 to 20/],
  ])("refuses %s", async (_what, line, column, reason) => {
    const report = await run(db, folder({ ...BASE(), "error_service.csv": `${HEADER}${line}\n` }));
    expect(report.applied).toBe(false);
    // toEqual on the whole list means a single mistake must not bring a second message with it.
    expect(report.rejected).toEqual([
      expect.objectContaining({
        file: "error_service.csv",
        line: 2,
        column,
        reason: expect.stringMatching(reason),
      }),
    ]);
    expect(await links()).toEqual([]);
  });

  it("reads the page count of a manual stored by an earlier import", async () => {
    expect((await run(db, folder(BASE()))).applied).toBe(true);
    // This pack holds neither documents.csv nor the PDF, so the count of 44 can only come from
    // what the first import stored. Page 44 is the last one accepted.
    const later = await run(
      db,
      folder({ "error_service.csv": `${HEADER}CH05,Multi Split,,,,manuals/ms_service.pdf#44,\n` }),
    );
    expect(later.rejected).toEqual([]);
    // One page further is refused, which shows that the stored manual is really checked and not
    // skipped.
    const beyond = await run(
      db,
      folder({ "error_service.csv": `${HEADER}CH05,Multi Split,,,,manuals/ms_service.pdf#45,\n` }),
    );
    expect(beyond.rejected[0]?.reason).toMatch(/has 44 pages/);
  });
});
