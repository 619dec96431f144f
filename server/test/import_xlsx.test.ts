/*
 * Builds Excel workbooks in memory and imports them, with CSV versions of the same tables as the
 * yardstick. The first group compares whole databases, the second checks how single cell values
 * turn into text, and the third feeds in broken workbooks and expects one clear message and an
 * untouched database. The second and third groups prepare their state once in beforeAll, so their
 * cases share it. The helpers write a sheet cell by cell, falsify a ZIP size and take a text
 * snapshot of the database.
 */
import { join } from "node:path";
import ExcelJS from "exceljs";
import JSZip from "jszip";
import { beforeAll, describe, expect, it } from "vitest";
import { importContent } from "../import/run.ts";
import { allRecords, readContent } from "../import/source.ts";
import { writeTemplate } from "../import/template.ts";
import type { DB } from "../src/db/index.ts";
import type { Database } from "../src/db/schema.ts";
import { importBench } from "./import_bench.ts";

// Content tables given as Excel workbooks: built here with the same library, cell by cell.

const NOW = "2025-06-02T09:00:00.000Z";
/**
 * The bench gets a fixed time, so that imports into different databases do not differ by the
 * moment they ran.
 */
const { emptyDatabase, tempDir, folder, run, storeOf } = importBench({ now: NOW });

/**
 * Turns the counts into one short array per kind, in the order created, updated, unchanged,
 * rejected.
 */
const counts = (report: Awaited<ReturnType<typeof run>>) =>
  Object.fromEntries(report.counts.map((c) => [c.kind, [c.created, c.updated, c.unchanged, c.rejected]]));

/**
 * Writes the listed tables as one text, so that two databases, or one before and after, can be
 * compared with a single toBe.
 */
async function snapshot(db: DB): Promise<string> {
  const tables: (keyof Database)[] = ["areas", "hierarchy", "models", "model_areas", "codes"];
  const out: string[] = [];
  for (const table of tables) {
    const rows = await db.selectFrom(table).selectAll().execute();
    // Rows are sorted as text, since a query without an order may return them in any. The table
    // name in front keeps rows of different tables apart.
    out.push(table, ...rows.map((r) => JSON.stringify(r)).sort());
  }
  return out.join("\n");
}

/** A workbook whose first sheet holds the rows as given (undefined leaves a cell, null a row, empty). */
async function workbook(
  rows: (ExcelJS.CellValue[] | null)[],
  shape?: (sheet: ExcelJS.Worksheet, workbook: ExcelJS.Workbook) => void,
): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet("Sheet1");
  // ExcelJS counts rows and columns from 1, the arrays from 0.
  rows.forEach((cells, i) => {
    cells?.forEach((value, j) => {
      // An undefined value leaves the cell untouched, while empty text is written as a value.
      if (value !== undefined) sheet.getCell(i + 1, j + 1).value = value;
    });
  });
  // The hook runs after the cells are filled, so it can format them, add far-off cells or add
  // further sheets.
  shape?.(sheet, book);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/** The workbook with the size its ZIP directory declares for one part changed (what a zip bomb does). */
function declaring(bytes: Uint8Array, part: string, size: number): Uint8Array {
  // A copy, so the workbook passed in keeps its true size.
  const buffer = Buffer.from(bytes);
  // The fixed part of a ZIP directory entry is 46 bytes, and the name follows it. The bound keeps
  // the reads of that part inside the buffer.
  for (let at = 0; at < buffer.length - 46; at++) {
    if (buffer.readUInt32LE(at) !== 0x02014b50) continue;
    const nameLength = buffer.readUInt16LE(at + 28);
    // The name length at offset 28 tells where the name ends, so only an entry with exactly this
    // name matches.
    if (buffer.toString("latin1", at + 46, at + 46 + nameLength) === part) {
      // Offset 24 is the unpacked size. Only that number changes and the packed data stays as it
      // was. The field is 32 bits wide, so even 1100 * 1024 * 1024 = 1,153,433,600 fits.
      buffer.writeUInt32LE(size, at + 24);
      return buffer;
    }
  }
  // Failing here keeps a wrong part name from passing on an unchanged workbook.
  throw new Error(`no part ${part}`);
}

const AREAS_CSV = "area_cd,name_en,name_kr,sort_ord\nAREA01,Korea,한국,1\nAREA02,Europe,유럽,2\n";
const HIERARCHY_CSV =
  "hrcy_cd,name_en,name_kr,sort_ord\n001,Products,제품,1\n001001,Wall Mounted,벽걸이형,1\n001002,Cassettes,카세트,2\n";
/**
 * One date stands alone and the other has a time without a zone. Both are what the UTC dates in
 * the workbook version must turn into.
 */
const MODELS_CSV =
  "model_cd,model_nm,hrcy_cd,combi_cd,created_at,areas\n" +
  "HQMD2024000101,RWS09KA1,001001,,2024-03-15,AREA01 AREA02\n" +
  "HQMD2024000102,VCQ12A4,001002,,2024-04-01T08:30:00,AREA01\n";
const CODES_CSV = "grp_cd,comm_cd,name_en,name_kr,sort_ord,use_yn\nCC0021,BF01,Distributor,대리점,1,Y\n";

/** The same tables as workbooks, as a spreadsheet holds them: numbers, dates, booleans, a blank row. */
async function sameAsWorkbooks(): Promise<Record<string, Uint8Array>> {
  // Each odd cell has a plain twin in the CSV text: the rich text "Eu" and "rope" is Europe, the
  // formula counts by its result 1, the link by its text, and true stands for Y. Months in
  // Date.UTC start at 0, so 2 is March.
  return {
    "areas.xlsx": await workbook([
      ["area_cd", "name_en", "name_kr", "sort_ord"],
      ["AREA01", "Korea", "한국", 1],
      null,
      ["AREA02", { richText: [{ text: "Eu" }, { text: "rope", font: { bold: true } }] }, "유럽", 2],
    ]),
    // Codes typed as text, so the leading zeros stay.
    "hierarchy.xlsx": await workbook([
      ["hrcy_cd", "name_en", "name_kr", "sort_ord"],
      ["001", "Products", "제품", { formula: "1", result: 1 }],
      ["001001", "Wall Mounted", "벽걸이형", 1],
      ["001002", "Cassettes", "카세트", 2.0],
    ]),
    "models.xlsx": await workbook([
      ["model_cd", "model_nm", "hrcy_cd", "combi_cd", "created_at", "areas"],
      ["HQMD2024000101", "RWS09KA1", "001001", undefined, new Date(Date.UTC(2024, 2, 15)), "AREA01 AREA02"],
      ["HQMD2024000102", "VCQ12A4", "001002", "", new Date(Date.UTC(2024, 3, 1, 8, 30)), "AREA01"],
    ]),
    "codes.xlsx": await workbook([
      ["grp_cd", "comm_cd", "name_en", "name_kr", "sort_ord", "use_yn"],
      ["CC0021", "BF01", { text: "Distributor", hyperlink: "https://example.com/bf01" }, "대리점", 1, true],
    ]),
  };
}

describe("an import of workbooks", () => {
  it("gives the rows the CSV files of the same tables give, and a second import changes nothing", async () => {
    const books = await sameAsWorkbooks();
    const fromCsv = await emptyDatabase();
    const csv = folder({
      "areas.csv": AREAS_CSV,
      "hierarchy.csv": HIERARCHY_CSV,
      "models.csv": MODELS_CSV,
      "codes.csv": CODES_CSV,
    });
    expect((await run(fromCsv, csv)).rejected).toEqual([]);

    const fromXlsx = await emptyDatabase();
    const xlsx = folder(books);
    const first = await run(fromXlsx, xlsx);
    expect(first.rejected).toEqual([]);
    expect(counts(first)).toEqual({
      areas: [2, 0, 0, 0],
      codes: [1, 0, 0, 0],
      hierarchy: [3, 0, 0, 0],
      models: [2, 0, 0, 0],
    });
    // Equal counts could hide different values, so the stored rows themselves are compared.
    expect(await snapshot(fromXlsx)).toBe(await snapshot(fromCsv));

    const unchanged = {
      areas: [0, 0, 2, 0],
      codes: [0, 0, 1, 0],
      hierarchy: [0, 0, 3, 0],
      models: [0, 0, 2, 0],
    };
    // A month later by the clock, the same content must still count as unchanged, so the import
    // time alone is no update.
    expect(counts(await run(fromXlsx, xlsx, { now: "2025-07-01T00:00:00.000Z" }))).toEqual(unchanged);
    // The workbooks into the database the CSV files filled: nothing to change either.
    expect(counts(await run(fromCsv, xlsx))).toEqual(unchanged);
    // One workbook given as the file to import.
    expect(counts(await run(fromCsv, join(xlsx, "models.xlsx")))).toEqual({ models: [0, 0, 2, 0] });
  });

  it("names the workbooks in its messages, as the maker knows them", async () => {
    const books = await sameAsWorkbooks();
    // Only the models table is replaced, and AREA99 is in no table. The message must then speak of
    // areas.xlsx, the file this pack really has, and not of areas.csv.
    books["models.xlsx"] = await workbook([
      ["model_cd", "model_nm", "hrcy_cd", "areas"],
      ["HQMD2024000101", "RWS09KA1", "001001", "AREA99"],
    ]);
    const report = await run(await emptyDatabase(), folder(books));
    expect(report.rejected).toEqual([
      {
        file: "models.xlsx",
        line: 2,
        column: "areas",
        reason: 'unknown sales area "AREA99": neither areas.xlsx nor the database has it',
      },
    ]);
  });

  // The first replacement drops the cell references such as A1. The second touches only rows 1 and
  // 2, so the row after the blank one keeps its number. Cells without a reference have to be
  // placed by counting.
  it.each([
    ["rows and cells", (xml: string) => xml.replace(/ r="[A-Z]+\d+"/g, "").replace(/<row r="[12]"/g, "<row")],
    ["cells", (xml: string) => xml.replace(/ r="[A-Z]+\d+"/g, "")],
  ])("reads a workbook whose %s do not say their place, as streaming writers leave it", async (_, strip) => {
    // A workbook is a ZIP of XML parts, so JSZip can open what ExcelJS wrote and change one sheet.
    const zip = await JSZip.loadAsync(
      await workbook([
        ["area_cd", "name_en", "name_kr", "sort_ord"],
        ["AREA01", "Korea", "한국", 1],
        null,
        ["AREA02", "Europe", "유럽", 2],
      ]),
    );
    const sheet = "xl/worksheets/sheet1.xml";
    // The blank row keeps its place, so the third row is left with its number and the rest lose theirs.
    const xml = (await zip.file(sheet)?.async("string")) ?? "";
    // Writing under the same name replaces the sheet and leaves the other parts alone.
    zip.file(sheet, strip(xml));
    const db = await emptyDatabase();
    const report = await run(db, folder({ "areas.xlsx": await zip.generateAsync({ type: "uint8array" }) }));
    expect(report.rejected).toEqual([]);
    expect(
      await db.selectFrom("areas").select(["area_cd", "name_kr", "sort_ord"]).orderBy("area_cd").execute(),
    ).toEqual([
      { area_cd: "AREA01", name_kr: "한국", sort_ord: 1 },
      { area_cd: "AREA02", name_kr: "유럽", sort_ord: 2 },
    ]);
  });

  it("imports the template written as workbooks, so a maker can start from them", async () => {
    const db = await emptyDatabase();
    const dir = tempDir("thermivo-template-xlsx-");
    // The list of written files shows that the workbooks come in place of the CSV files and not
    // beside them.
    const files = await writeTemplate(dir, { xlsx: true });
    expect(files).toContain("models.xlsx");
    expect(files).not.toContain("models.csv");
    const report = await run(db, dir);
    expect(report.rejected).toEqual([]);
    // Each kind the report counts must have created something, so a template table whose rows were
    // not taken would show up here.
    expect(report.counts.every((c) => c.created > 0)).toBe(true);
  });
});

describe("a workbook's cells", () => {
  // Each case is the model_nm cell of one row (row 2 onwards) of models.xlsx, or the use_yn cell of codes.xlsx.
  const cases: [string, ExcelJS.CellValue, string | RegExp][] = [
    ["a whole number", 250, "250"],
    ["a decimal number", 1.1, "1.1"],
    ["a sum with floating-point noise", 0.1 + 0.2, "0.3"],
    ["a date", new Date(Date.UTC(2024, 2, 15)), "2024-03-15"],
    ["a date and time", new Date(Date.UTC(2024, 2, 15, 10, 31, 0)), "2024-03-15T10:31:00"],
    [
      "a time a millisecond off the second",
      new Date(Date.UTC(2024, 2, 15, 10, 30, 59, 999)),
      "2024-03-15T10:31:00",
    ],
    ["a boolean in a text column", true, "TRUE"],
    ["rich text", { richText: [{ text: "MSU" }, { text: "18HA2", font: { italic: true } }] }, "MSU18HA2"],
    ["a formula with its result", { formula: 'CONCAT("MSU","18")', result: "MSU18" }, "MSU18"],
    [
      "a formula with a date result",
      { formula: "DATE(2024,3,16)", result: new Date(Date.UTC(2024, 2, 16)) },
      "2024-03-16",
    ],
    ["a hyperlink", { text: "Leaflet", hyperlink: "https://example.com/leaflet.pdf" }, "Leaflet"],
    ["text as it stands", "  MSU 18 ", "  MSU 18 "],
    ["a number formatted with leading zeros", 1001, "001001"],
    [
      "a formula without a result",
      { formula: "A1&A2" } as ExcelJS.CellValue,
      /^cell B\d+ holds a formula with no calculated result/,
    ],
    ["an error cell", { error: "#N/A" } as ExcelJS.CellValue, /^cell B\d+ holds the error #N\/A$/],
    [
      "a formula whose result is an error",
      { formula: "1/0", result: { error: "#DIV/0!" } } as ExcelJS.CellValue,
      /^cell B\d+ holds the error #DIV\/0!$/,
    ],
  ];
  // Only real booleans are translated. Text such as "n" comes through the reader as it was typed.
  const yesNo: [ExcelJS.CellValue, string][] = [
    [true, "Y"],
    [false, "N"],
    ["n", "n"],
  ];

  // Filled once by beforeAll and only read by the tests: values maps a sheet row to the model_nm
  // read from it, and rejected holds the problems of a dry run.
  let values: Map<number, unknown>;
  let yn: unknown[];
  let rejected: { file: string; line: number; column: string; reason: string }[];
  beforeAll(async () => {
    // All cases share one workbook. The header is row 1 and row 2 is blank, so case i stands in
    // row i + 3.
    const dir = folder({
      "models.xlsx": await workbook(
        [
          ["model_cd", "model_nm", "hrcy_cd", "areas"],
          // A blank row: skipped, and the rows keep their sheet row numbers.
          null,
          ...cases.map(([, value], i) => [`HQMD${i}`, value, "001001", "AREA01"]),
        ],
        (sheet) => {
          // The case is found by its name, so that the list can be reordered. Renaming it would
          // make findIndex return -1 and put the format on the blank row 2.
          const zeros = cases.findIndex(([name]) => name.includes("leading zeros"));
          // The cell still holds the number 1001. This format shows it with six digits, and the
          // reader is expected to return 001001 as displayed.
          sheet.getCell(zeros + 3, 2).numFmt = "000000";
        },
      ),
      "codes.xlsx": await workbook([
        ["grp_cd", "comm_cd", "name_en", "name_kr", "sort_ord", "use_yn"],
        ...yesNo.map(([value], i) => ["CC0021", `BF0${i}`, "Distributor", "대리점", 1, value]),
      ]),
    });
    // Reading the folder reports no problem even though some cells cannot be read. Those come out
    // later, row by row, in the run below.
    const read = await readContent(dir);
    expect(read.problems).toEqual([]);
    const recordsOf = (kind: string) => allRecords(read.sources.find((s) => s.kind.name === kind)!);
    // Keyed by the line of the record, which proves that the blank row was counted although it
    // gives no record.
    values = new Map((await recordsOf("models")).map((r) => [r.line, r.values.model_nm]));
    yn = (await recordsOf("codes")).map((r) => r.values.use_yn);
    const db = await emptyDatabase();
    rejected = (await run(db, dir, { dryRun: true })).rejected;
  });

  // The row number i + 3 is worked out here again, and must change together with the layout of the
  // sheet built above.
  it.each(cases.map((c, i) => [...c, i + 3] as const))("%s", (_name, _value, expected, line) => {
    const atLine = rejected.filter((p) => p.file === "models.xlsx" && p.line === line);
    if (typeof expected === "string") {
      expect(values.get(line)).toBe(expected);
      // Only the model_nm column matters here, so a complaint about another column of the same row
      // does not fail the case.
      expect(atLine.map((p) => p.column)).not.toContain("model_nm");
    } else {
      // An unreadable cell must give exactly one problem for its row.
      expect(atLine).toHaveLength(1);
      expect(atLine[0].column).toBe("model_nm");
      expect(atLine[0].reason).toMatch(expected);
      // model_nm is the second column, so the message has to name the cell as the maker sees it in
      // Excel: B followed by the row.
      expect(atLine[0].reason).toContain(`B${line}`);
    }
  });

  it("reads TRUE and FALSE as Y and N in a column that takes Y or N", () => {
    expect(yn).toEqual(yesNo.map(([, text]) => text));
  });
});

describe("a bad workbook", () => {
  // One database serves all cases, so each relies on the one before having changed nothing. The
  // snapshot is taken once, right after the valid import.
  let db: DB;
  let before: string;
  beforeAll(async () => {
    db = await emptyDatabase();
    await run(
      db,
      folder({ "areas.csv": AREAS_CSV, "hierarchy.csv": HIERARCHY_CSV, "models.csv": MODELS_CSV }),
    );
    before = await snapshot(db);
  });

  // A valid change that goes along with each bad table. If the import applied part of a pack, the
  // name Renamed would show in the snapshot.
  const RENAMED = "area_cd,name_en,name_kr,sort_ord\nAREA01,Renamed,한국,1\nAREA02,Europe,유럽,2\n";
  const header = ["model_cd", "model_nm", "hrcy_cd", "areas"];
  // Valid against the tables loaded above, so the only fault in a case is the one it is named for.
  const good = ["HQMD9", "X", "001001", "AREA01"];
  // Not a real workbook: eight signature bytes and the name EncryptionInfo in UTF-16 between runs
  // of zeros. The name starts at byte 608, so the .xls case, which takes the first 512 bytes, does
  // not contain it.
  const encrypted = Buffer.concat([
    Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
    Buffer.alloc(600),
    Buffer.from("EncryptionInfo", "utf16le"),
    Buffer.alloc(600),
  ]);
  const cases: [
    string,
    () => Promise<Record<string, string | Uint8Array>>,
    { file: string; line: number; column: string; reason: RegExp },
  ][] = [
    [
      "a CSV file named .xlsx",
      async () => ({ "models.xlsx": `${header.join(",")}\n${good.join(",")}\n` }),
      { file: "models.xlsx", line: 0, column: "", reason: /not an Excel workbook \(\.xlsx\)/ },
    ],
    [
      "a password-protected workbook",
      async () => ({ "models.xlsx": encrypted }),
      { file: "models.xlsx", line: 0, column: "", reason: /protected by a password/ },
    ],
    [
      "an old-format .xls workbook",
      async () => ({ "models.xls": encrypted.subarray(0, 512) }),
      { file: "models.xls", line: 0, column: "", reason: /old-format .xls workbooks are not read/ },
    ],
    [
      "a table given both as CSV and as a workbook",
      async () => ({ "models.csv": MODELS_CSV, "models.xlsx": await workbook([header, good]) }),
      { file: "models.xlsx", line: 0, column: "", reason: /both models.csv and models.xlsx/ },
    ],
    [
      "a header with a misspelt column",
      async () => ({ "models.xlsx": await workbook([["model_cd", "modle_nm", "hrcy_cd", "areas"], good]) }),
      { file: "models.xlsx", line: 1, column: "modle_nm", reason: /unknown column "modle_nm"/ },
    ],
    [
      "a header naming a column twice",
      async () => ({ "models.xlsx": await workbook([[...header, "areas"], good]) }),
      { file: "models.xlsx", line: 1, column: "areas", reason: /"areas" is in the header twice/ },
    ],
    [
      "an empty first sheet (the table on the second)",
      async () => ({
        "models.xlsx": await workbook([], (_sheet, book) => {
          // The helper leaves Sheet1 empty and the table goes on a second sheet, which is not
          // searched for it.
          book.addWorksheet("Models").addRows([header, good]);
        }),
      }),
      { file: "models.xlsx", line: 1, column: "", reason: /first worksheet is empty/ },
    ],
    [
      "a header below row 1",
      async () => ({ "models.xlsx": await workbook([null, header, good]) }),
      { file: "models.xlsx", line: 1, column: "", reason: /row 1 of the first worksheet is empty/ },
    ],
    [
      "a workbook without a sheet",
      async () => {
        // Built directly, because the workbook helper adds a sheet to whatever it makes.
        const book = new ExcelJS.Workbook();
        return { "models.xlsx": new Uint8Array(await book.xlsx.writeBuffer()) };
      },
      { file: "models.xlsx", line: 0, column: "", reason: /has no worksheet/ },
    ],
    [
      "a sheet that unpacks to more than its ZIP directory declares",
      async () => ({
        "models.xlsx": declaring(await workbook([header, good]), "xl/worksheets/sheet1.xml", 64),
      }),
      { file: "models.xlsx", line: 0, column: "", reason: /unpacks to more than it declares/ },
    ],
    [
      "a workbook declaring more than the unpacked bound",
      async () => ({
        "models.xlsx": declaring(
          await workbook([header, good]),
          "xl/worksheets/sheet1.xml",
          1100 * 1024 * 1024,
        ),
      }),
      { file: "models.xlsx", line: 0, column: "", reason: /unpacks to more than 1 GB/ },
    ],
    [
      "a sheet with more rows than the bound",
      async () => ({
        "models.xlsx": await workbook([header, good], (sheet) => {
          // One cell in row 1,000,001 is enough to pass the bound, without writing a million rows:
          // what counts is how far the sheet reaches.
          sheet.getCell(1_000_001, 1).value = "HQMD10";
        }),
      }),
      { file: "models.xlsx", line: 0, column: "", reason: /more than 1,000,000 rows/ },
    ],
  ];

  it.each(cases)(
    "%s: one report line, and the database is left as it was",
    async (_name, files, expected) => {
      // Reading and importing are called one after the other here, and a faulty workbook must come
      // out as a line in the report, not as an exception from either.
      const read = await readContent(folder({ "areas.csv": RENAMED, ...(await files()) }));
      const report = await importContent(db, read, { files: storeOf.get(db), now: NOW });
      expect(report.applied).toBe(false);
      // Neither the valid areas table nor the rows of the bad one may add a second line.
      expect(report.rejected).toHaveLength(1);
      const [problem] = report.rejected;
      // The reason is a pattern, so it is matched apart from the fields that must be equal.
      expect(problem).toMatchObject({ file: expected.file, line: expected.line, column: expected.column });
      expect(problem.reason).toMatch(expected.reason);
      expect(await snapshot(db)).toBe(before);
    },
  );
});
