/*
 * Imports packs made of CSV tables and loose files, and checks the stored thumbnails, spec sheets
 * and error steps as well as the rejections. Each test spreads BASE, a small valid pack, and
 * overrides or adds the table it is about. The helpers at the top draw pictures and read
 * thumbnails and sheets back from the store and the database.
 */
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { beforeEach, describe, expect, it } from "vitest";
import { THUMBNAIL_SIZE } from "../import/thumbnail.ts";
import type { DB } from "../src/db/index.ts";
import { importBench } from "./import_bench.ts";

const { emptyDatabase, folder, run, storeOf } = importBench();

/**
 * HQMD0001 and HQMD0002 are also the two halves of system SYS1, so a spec sheet can belong to a
 * model or to a system.
 */
const BASE = {
  "areas.csv": "area_cd,name_en,name_kr,sort_ord\nAREA01,Korea,한국,1\n",
  "hierarchy.csv": "hrcy_cd,name_en,name_kr,sort_ord\n001,Products,제품,1\n",
  "models.csv":
    "model_cd,model_nm,hrcy_cd,areas,picture\n" +
    "HQMD0001,RWS09KA1,001,AREA01,\n" +
    "HQMD0002,MSU18HA2,001,AREA01,\n",
  "spec_titles.csv": "title_cd,name_en,name_kr\nMDL,Model Name,모델명\nCOOL,Cooling,냉방\n",
  "spec_items.csv":
    "item_cd,sort_ord,title1code,title2code,title3code,title4code,unit_nm\nS0001,1,MDL,,,,\nCOOL_CAP,2,COOL,,,,kW\n",
  "systems.csv": "system_cd,system_nm,indoor_cd,outdoor_cd,sort_ord\nSYS1,RWS + MSU,HQMD0001,HQMD0002,1\n",
};

/** A picture of one colour, as PNG or JPEG bytes. */
function picture(type: "png" | "jpeg", width: number, height: number, rgb: [number, number, number]) {
  // Four bytes a pixel: red, green, blue and alpha.
  const data = Buffer.alloc(width * height * 4);
  // Each step fills one pixel, with alpha 255 for fully opaque.
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  if (type === "jpeg") return jpeg.encode({ width, height, data }, 95).data;
  const png = new PNG({ width, height });
  data.copy(png.data);
  return PNG.sync.write(png);
}

/**
 * Reads a stored thumbnail back and samples two of its pixels. The result is null when the store
 * has no picture under that code.
 */
async function thumbnail(db: DB, code: string) {
  const opened = await storeOf.get(db)?.open(`model_images/${code}.png`);
  if (!opened) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of opened.stream) chunks.push(Buffer.from(chunk));
  const png = PNG.sync.read(Buffer.concat(chunks));
  // Pixels lie row by row, four bytes each: in a picture 10 wide, pixel (1, 2) starts at byte (2 *
  // 10 + 1) * 4 = 84. Three bytes are taken, which leaves out alpha.
  const at = (x: number, y: number) => [
    ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
  ];
  return {
    width: png.width,
    height: png.height,
    centre: at(64, 64),
    corner: at(0, 0),
    owner: opened.file.owner,
  };
}

/**
 * spec_values holds JSON text, parsed here so that key order and spacing do not matter. A code
 * without a sheet gives null.
 */
const sheet = (db: DB, code: string) =>
  db
    .selectFrom("model_specs")
    .select("spec_values")
    .where("spec_cd", "=", code)
    .executeTakeFirst()
    .then((r) => (r ? JSON.parse(r.spec_values) : null));

describe("an import from spreadsheets alone", () => {
  let db: DB;
  beforeEach(async () => {
    db = await emptyDatabase();
  });

  it("takes pictures, spec values and error codes as tables, and reports a file no row names", async () => {
    // replace with a string changes the first match only, so HQMD0001 gets the picture name and
    // the picture cell of HQMD0002 stays empty.
    const dir = folder({
      ...BASE,
      "models.csv": BASE["models.csv"].replace(
        "AREA01,\n",
        "AREA01,model_images/RWS09KA1 front 실내기.jpg\n",
      ),
      "files/model_images/RWS09KA1 front 실내기.jpg": picture("jpeg", 400, 200, [200, 30, 30]),
      // Found by the model's code, as no column names it.
      "files/model_images/hqmd0002.png": picture("png", 64, 64, [30, 30, 200]),
      "files/manuals/forgotten.pdf": Buffer.from("%PDF-1.4\n%%EOF\n"),
      "spec_values.csv":
        "spec_cd,item_cd,en,kr\n" +
        "HQMD0001,S0001,RWS09KA1,\n" +
        "hqmd0001,COOL_CAP,2.5,\n" +
        "SYS1,S0001,RWS + MSU,RWS + MSU 세트\n",
      "error_codes.csv":
        "err_cd,product_line,err_contents,err_contents_kr,sort_ord,steps,steps_kr,files\n" +
        'CH05,Multi Split,Communication error,통신 이상,1,"Power off.\nCheck the <b> cable.","전원을 끄십시오.\n통신선을 점검하십시오.",\n',
    });
    const report = await run(db, dir);
    expect(report.rejected).toEqual([]);
    expect(report.applied).toBe(true);
    // A file that no row names is listed, but it does not stop the import.
    expect(report.unnamed).toEqual(["files/manuals/forgotten.pdf"]);

    // Thumbnails: fitted into the square on white, public.
    const wide = await thumbnail(db, "HQMD0001");
    // The source is 400 by 200, so fitting it into a square leaves bands above and below, and the
    // corner is white.
    expect(wide).toMatchObject({ width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, corner: [255, 255, 255] });
    // JPEG is lossy, so the red of 200 is only checked to be above 180.
    expect(wide?.centre[0]).toBeGreaterThan(180);
    expect(wide?.owner).toEqual({ kind: "public" });
    // PNG is lossless and this picture is a plain square, so the colour must match exactly.
    expect((await thumbnail(db, "HQMD0002"))?.centre).toEqual([30, 30, 200]);

    // The rows of HQMD0001 and hqmd0001 land in one sheet. With no Korean values given, the sheet
    // has no kr part at all.
    expect(await sheet(db, "HQMD0001")).toEqual({ en: { S0001: "RWS09KA1", COOL_CAP: "2.5" } });
    expect(await sheet(db, "SYS1")).toEqual({ en: { S0001: "RWS + MSU" }, kr: { S0001: "RWS + MSU 세트" } });
    const steps = await db.selectFrom("error_contents").selectAll().executeTakeFirstOrThrow();
    // Each line of the cell becomes a list item, and the angle brackets typed in it are escaped so
    // that they show as text.
    expect(steps.process_contents).toBe("<ol><li>Power off.</li><li>Check the &lt;b&gt; cable.</li></ol>");
    expect(steps.process_contents_kr).toBe(
      "<ol><li>전원을 끄십시오.</li><li>통신선을 점검하십시오.</li></ol>",
    );

    // The same tables again: nothing changes.
    const again = await run(db, dir);
    expect(again.counts.every((c) => c.created === 0 && c.updated === 0)).toBe(true);
  });

  it.each([
    [
      "a sheet for a model that does not exist",
      "HQMD9999,S0001,X,\n",
      3,
      "spec_cd",
      /unknown model or system "HQMD9999"/,
    ],
    [
      "a code that lost its leading zeros",
      "HQMD1,S0001,X,\n",
      3,
      "spec_cd",
      /unknown model or system "HQMD1"/,
    ],
    [
      "an unknown item, on its own line",
      "HQMD0002,S0001,X,\nHQMD0002,HEAT_CAP,3,\n",
      4,
      "item_cd",
      /unknown spec item "HEAT_CAP"/,
    ],
    [
      "an item given twice",
      "HQMD0002,S0001,X,\nHQMD0002,s0001,Y,\n",
      3,
      "item_cd",
      /given twice for HQMD0002 \(lines 3 and 4\)/,
    ],
    [
      "a model's rows that come apart (its sheet was complete when another model's began)",
      "HQMD0002,S0001,X,\nHQMD0001,COOL_CAP,2.5,\n",
      4,
      "spec_cd",
      /rows of HQMD0001 are not together: lines 2 to 2 give its sheet, and line 4 gives it again/,
    ],
  ])("rejects %s, naming its line", async (_, rows, line, column, reason) => {
    const dir = folder({
      ...BASE,
      "spec_values.csv": `spec_cd,item_cd,en,kr\nHQMD0001,S0001,RWS09KA1,\n${rows}`,
    });
    const report = await run(db, dir);
    expect(report.applied).toBe(false);
    expect(report.rejected).toEqual([
      { file: "spec_values.csv", line, column, reason: expect.stringMatching(reason) },
    ]);
    expect(await db.selectFrom("model_specs").selectAll().execute()).toEqual([]);
  });

  // S0001 has to be present and come first by sort order.
  it.each([
    ["lacks the model-name item", "COOL_CAP,1,COOL,,,,kW\n", /lack S0001, the model-name item/],
    [
      "puts another item first",
      "COOL_CAP,1,COOL,,,,kW\nS0001,2,MDL,,,,\n",
      /S0001, the model-name item, must come first/,
    ],
  ])("refuses a pack whose spec items %s", async (_, items, reason) => {
    const dir = folder({
      ...BASE,
      "spec_items.csv": `item_cd,sort_ord,title1code,title2code,title3code,title4code,unit_nm\n${items}`,
    });
    // skipInvalid does not help here, because the fault lies in the table as a whole and not in a
    // row that could be left out.
    const report = await run(db, dir, { skipInvalid: true });
    expect(report.applied).toBe(false);
    expect(report.rejected).toEqual([
      expect.objectContaining({ file: "spec_items.csv", reason: expect.stringMatching(reason) }),
    ]);
  });

  // A null reason means the name is accepted. Spaces, Korean letters and several dots are fine,
  // and the rules cover folder names too, as "end." shows.
  it.each([
    ["manuals/설치 설명서 v1.2.pdf", null],
    ["manuals/a:b.pdf", /the name "a:b.pdf" holds ":"/],
    ["manuals/price?.pdf", /holds "\?"/],
    ["manuals/tab\there.pdf", /holds the control character U\+0009/],
    ["manuals/trailing .pdf/x.pdf", null],
    ["manuals/CON.pdf", /is a device name/],
    ["manuals/end./x.pdf", /ends with a dot/],
  ])("takes the file name %j as safe, or names what is refused", async (fileId, reason) => {
    // The id is quoted for the CSV. The file itself is added only for accepted names, so a refused
    // name has to be turned down on its spelling alone, with no second message about an absent
    // file.
    const dir = folder({
      ...BASE,
      "documents.csv": `file_id,tech_cd,title\n"${fileId}",002004,Manual\n`,
      ...(reason === null ? { [`files/${fileId}`]: Buffer.from("%PDF-1.4\n%%EOF\n") } : {}),
    });
    const report = await run(db, dir);
    if (reason === null) expect(report.rejected).toEqual([]);
    else
      expect(report.rejected).toEqual([
        expect.objectContaining({ column: "file_id", reason: expect.stringMatching(reason) }),
      ]);
  });
});
