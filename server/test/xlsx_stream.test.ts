/*
 * Builds small workbooks in memory from XML fragments and checks what the reader makes of them:
 * header, records, the faults of single cells and the errors thrown. workbookOf zips the parts;
 * streamed writes the bytes to a file in a shared temporary folder and reads them back through
 * openSheet. The tests of the row bound and of file handles call openSheet themselves, because
 * they watch the reading while it is under way. The broken workbooks also go through parseXlsx,
 * which must give the same reasons.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import JSZip from "jszip";
import { afterAll, describe, expect, it } from "vitest";
import { ReadError } from "../import/csv.ts";
import { openSheet, parseXlsx, readAll, type SheetCell, type SheetTable } from "../import/xlsx.ts";

// Workbooks written part by part, as other writers lay them out: the parts in any order, rows and cells
// without their place, the sheet's XML with a namespace prefix.

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * Serves twice: as the namespace of r:id in the workbook part, and as the stem of the relationship
 * types below.
 */
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

interface Parts {
  /** The sheet's rows (the inside of sheetData). */
  rows: string;
  /** What follows sheetData in the sheet (merges). */
  after?: string;
  /**
   * An array holds simple texts, each wrapped in its own si element; a string is the inside of sst
   * as it stands, for rich text. Nothing is escaped, so both must already be valid XML. A cell
   * with t="s" names its text by position, counted from 0.
   */
  strings?: string[] | string;
  /** The inside of styles.xml's styleSheet. */
  styles?: string;
  date1904?: boolean;
}

/** A workbook whose parts lie in the ZIP in the order given: the sheet first unless told otherwise. */
async function workbookOf(parts: Parts, order = ["sheet", "strings", "styles", "book"]): Promise<Uint8Array> {
  const strings =
    typeof parts.strings === "string"
      ? parts.strings
      : (parts.strings ?? []).map((s) => `<si><t xml:space="preserve">${s}</t></si>`).join("");
  // Each entry is the part's path and its XML. Only the sheet uses the x: prefix; the other parts
  // have a default namespace, so the reader must cope with both.
  const content: Record<string, [string, string]> = {
    sheet: [
      "xl/worksheets/sheet1.xml",
      `<?xml version="1.0" encoding="UTF-8"?><x:worksheet xmlns:x="${MAIN}"><x:sheetData>${parts.rows}</x:sheetData>${parts.after ?? ""}</x:worksheet>`,
    ],
    strings: ["xl/sharedStrings.xml", `<sst xmlns="${MAIN}">${strings}</sst>`],
    styles: ["xl/styles.xml", `<styleSheet xmlns="${MAIN}">${parts.styles ?? ""}</styleSheet>`],
    book: [
      "xl/workbook.xml",
      `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><workbookPr${parts.date1904 ? ' date1904="1"' : ""}/>` +
        `<sheets><sheet name="Models" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
  };
  const zip = new JSZip();
  // JSZip writes entries in the order they are added, so this loop fixes where the parts lie in
  // the archive.
  for (const name of order) zip.file(...content[name]);
  // The targets come in two forms, relative to the xl folder and from the archive's root with a
  // leading slash; both must lead to the right part.
  zip.file(
    "xl/_rels/workbook.xml.rels",
    `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
      `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
      `<Relationship Id="rId2" Type="${REL}/styles" Target="/xl/styles.xml"/>` +
      `<Relationship Id="rId3" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
  );
  zip.file(
    "_rels/.rels",
    `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
      `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  );
  // No part's content type is declared, so these tests pass only while the reader does without
  // that list.
  zip.file(
    "[Content_Types].xml",
    `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>`,
  );
  return zip.generateAsync({ type: "uint8array", compression: "DEFLATE" });
}

const dir = mkdtempSync(join(tmpdir(), "thermivo-xlsx-stream-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Gives each workbook a file name of its own, so no test reads what another wrote.
 */
let files = 0;

/** The workbook written to a file and read back through openSheet: its header and every record. */
async function streamed(bytes: Uint8Array): Promise<SheetTable> {
  const path = join(dir, `book${files++}.xlsx`);
  writeFileSync(path, bytes);
  return readAll(await openSheet(path));
}

/**
 * Inline texts, so a test that uses this header needs no shared strings. It says it is row 1, so a
 * row without a number right after it is row 2.
 */
const HEADER =
  '<x:row r="1"><x:c r="A1" t="inlineStr"><x:is><x:t>model_cd</x:t></x:is></x:c><x:c r="B1" t="inlineStr"><x:is><x:t>value</x:t></x:is></x:c></x:row>';

describe("a workbook read as a stream", () => {
  it("finds its styles and shared texts though the sheet lies before them in the ZIP", async () => {
    // B2 has s="1", the second xf of cellXfs, whose format 14 is a date: 45366 reads as
    // 2024-03-15.
    const bytes = await workbookOf({
      rows:
        '<x:row r="1"><x:c r="A1" t="s"><x:v>0</x:v></x:c><x:c r="B1" t="s"><x:v>1</x:v></x:c></x:row>' +
        '<x:row r="2"><x:c r="A2" t="s"><x:v>2</x:v></x:c><x:c r="B2" s="1"><x:v>45366</x:v></x:c></x:row>',
      strings: ["model_cd", "created_at", "RWS09KA1"],
      styles: '<cellXfs count="2"><xf numFmtId="0"/><xf numFmtId="14"/></cellXfs>',
    });
    // A part's name stands unpacked in the header before its data and again in the directory at
    // the end. indexOf finds the first, so the offsets tell the order of the parts. Without these
    // checks the test could pass on a workbook laid out otherwise and prove nothing.
    const at = (part: string) => Buffer.from(bytes).indexOf(part);
    expect(at("xl/worksheets/sheet1.xml")).toBeLessThan(at("xl/styles.xml"));
    expect(at("xl/worksheets/sheet1.xml")).toBeLessThan(at("xl/sharedStrings.xml"));
    expect(at("xl/worksheets/sheet1.xml")).toBeLessThan(at("xl/workbook.xml"));
    expect(await streamed(bytes)).toEqual({
      header: ["model_cd", "created_at"],
      records: [{ line: 2, cells: ["RWS09KA1", "2024-03-15"], faults: [] }],
    });
  });

  it("places rows and cells that do not say their place after the one before", async () => {
    const { header, records } = await streamed(
      await workbookOf({
        rows:
          '<x:row><x:c t="s"><x:v>0</x:v></x:c><x:c t="s"><x:v>1</x:v></x:c><x:c t="s"><x:v>2</x:v></x:c></x:row>' +
          // Rich text runs joined, the phonetic guide left out.
          '<x:row><x:c t="inlineStr"><x:is><x:r><x:t>MSU</x:t></x:r><x:r><x:t>18</x:t></x:r><x:rPh><x:t>ム</x:t></x:rPh></x:is></x:c>' +
          '<x:c t="str"><x:f>A2&amp;"B"</x:f><x:v>MSU18B</x:v></x:c></x:row>' +
          // An empty row with its place, a row after it without, and a cell with its place among others without.
          '<x:row r="5"/><x:row><x:c><x:v>7</x:v></x:c><x:c r="C6"><x:v>0.30000000000000004</x:v></x:c><x:c/></x:row>',
        strings:
          "<si><t>a</t></si><si><r><t>b</t></r><r><t>c</t></r></si><si><t>d</t><rPh><t>ディ</t></rPh></si>",
      }),
    );
    expect(header).toEqual(["a", "bc", "d"]);
    expect(records).toEqual([
      { line: 2, cells: ["MSU18", "MSU18B"], faults: [] },
      { line: 6, cells: ["7", "", "0.3"], faults: [] },
    ]);
  });

  // Each case is cell B2: its style's number format (a built-in id, or a code of the workbook's own), its
  // type (t), its XML, and what it reads as.
  const cases: [string, string | number, string, string, SheetCell | RegExp, boolean?][] = [
    ["a day in the 1900 date system", 14, "n", "<x:v>45366</x:v>", "2024-03-15"],
    ["a day in the 1904 date system", 14, "n", "<x:v>43904</x:v>", "2024-03-15", true],
    ["a day and time", 22, "n", "<x:v>45366.4375</x:v>", "2024-03-15T10:30:00"],
    ["a custom date format", 'yyyy"년" mm"월" dd"일"', "n", "<x:v>45366</x:v>", "2024-03-15"],
    ["a time a hair off the second", 21, "n", "<x:v>45366.999988426</x:v>", "2024-03-15T23:59:59"],
    ["date letters in quotes and brackets only", '[Red]0.0" h"', "n", "<x:v>2.5</x:v>", "2.5"],
    ["an escaped date letter", "0.0\\h", "n", "<x:v>2.5</x:v>", "2.5"],
    ["a code with leading zeros", "000000", "n", "<x:v>1001</x:v>", "001001"],
    ["a formula's code with leading zeros", "000000", "n", "<x:f>A1</x:f><x:v>42</x:v>", "000042"],
    ["a decimal number", 0, "n", "<x:v>1.1</x:v>", "1.1"],
    ["a large whole number", 1, "n", "<x:v>12345678901234</x:v>", "12345678901234"],
    ["a boolean", 0, "b", "<x:v>1</x:v>", true],
    ["a formula's empty text", 0, "str", '<x:f>""</x:f><x:v></x:v>', ""],
    ["an error", 0, "e", "<x:v>#N/A</x:v>", /^cell B2 holds the error #N\/A$/],
    ["a formula's error", 0, "e", "<x:f>1/0</x:f><x:v>#DIV/0!</x:v>", /^cell B2 holds the error #DIV\/0!$/],
    [
      "a formula never calculated",
      0,
      "n",
      "<x:f>A1*2</x:f>",
      /^cell B2 holds a formula with no calculated result/,
    ],
    [
      "a shared formula never calculated",
      0,
      "n",
      '<x:f t="shared" si="0"/>',
      /^cell B2 holds a formula with no/,
    ],
  ];
  it.each(cases)("reads %s", async (_name, format, type, xml, expected, date1904) => {
    // A format given as text needs a numFmt entry of its own, under id 164; its quotes are escaped
    // because it sits in an attribute. A number is used directly as a built-in id.
    const custom =
      typeof format === "string"
        ? `<numFmts><numFmt numFmtId="164" formatCode="${format.replace(/"/g, "&quot;")}"/></numFmts>`
        : "";
    const id = typeof format === "string" ? 164 : format;
    // A row with nothing in it gives no record, so A2 is filled to keep the record when B2 reads
    // as empty.
    const bytes = await workbookOf({
      rows: `${HEADER}<x:row r="2"><x:c r="A2" t="inlineStr"><x:is><x:t>M1</x:t></x:is></x:c><x:c r="B2" s="1" t="${type}">${xml}</x:c></x:row>`,
      // The cell style templates (cellStyleXfs) are no cell styles: a date format there changes nothing.
      styles: `${custom}<cellStyleXfs><xf numFmtId="14"/><xf numFmtId="14"/></cellStyleXfs><cellXfs><xf numFmtId="0"/><xf numFmtId="${id}"/></cellXfs>`,
      date1904,
    });
    const [record] = (await streamed(bytes)).records;
    // A pattern stands for an unreadable cell: the record still arrives, with one fault at index
    // 1, which is column B counted from 0.
    if (expected instanceof RegExp) {
      expect(record.faults).toHaveLength(1);
      expect(record.faults[0].index).toBe(1);
      expect(record.faults[0].reason).toMatch(expected);
    } else {
      expect(record.faults).toEqual([]);
      // An empty cell at the end may be missing from the record, which counts as empty text here.
      // toBe also tells the boolean true from a text.
      expect(record.cells[1] ?? "").toBe(expected);
    }
  });

  it("leaves the cells a merge covers empty, though the merge is listed after the rows", async () => {
    const { records } = await streamed(
      await workbookOf({
        rows: `${HEADER}<x:row r="2"><x:c r="A2"><x:v>1</x:v></x:c><x:c r="B2"><x:v>2</x:v></x:c></x:row><x:row r="3"><x:c r="A3"><x:v>3</x:v></x:c><x:c r="B3"><x:v>4</x:v></x:c></x:row>`,
        after: '<x:mergeCells count="1"><x:mergeCell ref="A2:B3"/></x:mergeCells>',
      }),
    );
    // Only the top left value of A2:B3 stays. The 2, 3 and 4 in the XML are dropped, which leaves
    // row 3 empty and without a record.
    expect(records).toEqual([{ line: 2, cells: ["1"], faults: [] }]);
  });

  it("refuses a sheet past the row bound as it reaches that row, after the rows before it", async () => {
    const path = join(dir, "long.xlsx");
    // Just three rows are written, the last numbered 1000001, so the bound is met by a row's
    // number without a huge file.
    writeFileSync(
      path,
      await workbookOf({
        rows: `${HEADER}<x:row r="2"><x:c r="A2"><x:v>1</x:v></x:c></x:row><x:row r="1000001"><x:c r="A1000001"><x:v>2</x:v></x:c></x:row>`,
      }),
    );
    const sheet = await openSheet(path);
    const lines: number[] = [];
    let fault: unknown;
    try {
      // Collecting line by line keeps what was read before the error; row 2 must arrive first.
      for await (const record of sheet.records) lines.push(record.line);
    } catch (error) {
      fault = error;
    } finally {
      await sheet.close();
    }
    expect(lines).toEqual([2]);
    expect(fault).toBeInstanceOf(ReadError);
    expect((fault as ReadError).message).toBe("the first worksheet has more than 1,000,000 rows");
  });

  it("lets its file go when the reader stops early or the sheet is refused", async () => {
    const rows = Array.from({ length: 5000 }, (_, i) => `<x:row><x:c><x:v>${i}</x:v></x:c></x:row>`).join("");
    const path = join(dir, "stopped.xlsx");
    writeFileSync(path, await workbookOf({ rows: HEADER + rows }));
    const refused = join(dir, "refused.xlsx");
    writeFileSync(refused, await workbookOf({ rows: `<x:row r="2"><x:c><x:v>1</x:v></x:c></x:row>` }));
    // Counts this process's open file descriptors, which needs Linux's /proc. Listing the folder
    // may add one itself, but equally in each count, so the differences hold.
    const open = () => readdirSync("/proc/self/fd").length;
    const before = open();
    const sheet = await openSheet(path);
    expect(open()).toBe(before + 1);
    for await (const record of sheet.records) if (record.line === 3) break;
    await sheet.close();
    // Closing a second time must not fail.
    await sheet.close();
    // A rejected openSheet hands back no sheet to close, so it has to release the file itself.
    await expect(openSheet(refused)).rejects.toThrow(/row 1 of the first worksheet is empty/);
    expect(open()).toBe(before);
  });
});

describe("a broken workbook read as a stream", () => {
  const good = () =>
    workbookOf({
      rows:
        HEADER +
        Array.from({ length: 400 }, (_, i) => `<x:row><x:c><x:v>${i * 7919}</x:v></x:c></x:row>`).join(""),
    });
  /** The workbook with bytes in the middle of its sheet's packed data changed. */
  async function spoilt(): Promise<Uint8Array> {
    const bytes = Buffer.from(await good());
    // The sheet is the first part, so the first match is its own header, with the packed data just
    // behind it.
    const start = bytes.indexOf("xl/worksheets/sheet1.xml") + "xl/worksheets/sheet1.xml".length;
    // XOR with a value other than zero changes each of the 40 bytes and leaves the ZIP's directory
    // as it was. The damage may stop the unpacking or only alter the result, hence the two reasons
    // the pattern allows.
    for (let i = start + 200; i < start + 240; i++) bytes[i] ^= 0x5a;
    return bytes;
  }
  // The workbooks come as functions because the test builds each one twice, for the stream and for
  // parseXlsx. The ZIP directory lies at the end of a file, so the first 900 bytes lack it.
  const cases: [string, () => Promise<Uint8Array>, RegExp][] = [
    [
      "cut short",
      async () => (await good()).subarray(0, 900),
      /damaged \(its ZIP directory is missing\): save it again/,
    ],
    [
      "with a sheet's bytes spoilt",
      spoilt,
      /^the workbook is damaged \(a part (does not unpack|does not match its check sum)\): save it again$/,
    ],
    [
      "whose sheet is not well-formed XML",
      () => workbookOf({ rows: `${HEADER}<x:row><x:c><x:v>1</x:v></x:row>` }),
      /^the workbook cannot be read \(xl\/worksheets\/sheet1\.xml is not well-formed XML: .+\): save it again as \.xlsx$/,
    ],
    [
      "whose rows are out of order",
      () => workbookOf({ rows: `${HEADER}<x:row r="3"/><x:row r="2"/>` }),
      /^the workbook cannot be read \(row 2 comes after row 3\): save it again as \.xlsx$/,
    ],
  ];
  it.each(cases)("%s: a ReadError that says to save it again", async (_name, bytes, reason) => {
    // Turns the rejection into a value to inspect; a read that succeeds gives null and fails the
    // next check.
    const fault = await streamed(await bytes()).then(
      () => null,
      (error: unknown) => error,
    );
    expect(fault).toBeInstanceOf(ReadError);
    expect((fault as ReadError).message).toMatch(reason);
    // The same from the bytes in memory.
    await expect(parseXlsx(await bytes())).rejects.toThrow(reason);
  });
});
