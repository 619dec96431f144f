import { describe, expect, it } from "vitest";
import { CsvReader, type CsvRecord, parseCsv, ReadError } from "../import/csv.ts";

/** The records of the bytes given in pieces cut at the offsets. */
function inPieces(bytes: Buffer, cuts: number[]): CsvRecord[] {
  const records: CsvRecord[] = [];
  const reader = new CsvReader((r) => records.push(r));
  let at = 0;
  for (const cut of [...cuts, bytes.length]) {
    reader.push(bytes.subarray(at, cut));
    at = cut;
  }
  reader.end();
  return records;
}

const TABLES: [string, string][] = [
  ["commas, quotes and CRLF", '\uFEFFa,b,c\r\n1,"x, ""y""",한국\r\n2,"line\r\nbreak",\r\n3,,"end"'],
  ["semicolons and lone CR", 'a;b\r1;2,5\r\r3;"q"\n'],
  ["a header without a line break", "a,b,c"],
];

describe("the CSV reader", () => {
  it.each(TABLES)("reads %s the same whatever pieces the file comes in", (_, text) => {
    const bytes = Buffer.from(text, "utf8");
    const whole = inPieces(bytes, []);
    expect(whole.length).toBeGreaterThan(0);
    for (let cut = 1; cut < bytes.length; cut++)
      expect(inPieces(bytes, [cut]), `cut at ${cut}`).toEqual(whole);
    expect(
      inPieces(
        bytes,
        Array.from({ length: bytes.length - 1 }, (_, i) => i + 1),
      ),
    ).toEqual(whole);
  });

  it("reads the cells as written", () => {
    const { header, records } = parseCsv(Buffer.from(TABLES[0][1], "utf8"));
    expect(header).toEqual(["a", "b", "c"]);
    expect(records).toEqual([
      { line: 2, cells: ["1", 'x, "y"', "한국"] },
      { line: 3, cells: ["2", "line\r\nbreak", ""] },
      { line: 5, cells: ["3", "", "end"] },
    ]);
  });

  it.each([
    ["a byte that is not UTF-8, on its line", Buffer.from("a,b\n1,2\n3,\xc7\n", "latin1"), 3, /not UTF-8/],
    ["a quoted field never closed", Buffer.from('a,b\n1,"open\n2,3\n'), 2, /never closed/],
  ])("refuses %s", (_, bytes, line, reason) => {
    for (const cuts of [[], [5]]) {
      let error: unknown;
      try {
        inPieces(bytes, cuts);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ReadError);
      expect((error as ReadError).line).toBe(line);
      expect((error as ReadError).message).toMatch(reason);
    }
  });
});
