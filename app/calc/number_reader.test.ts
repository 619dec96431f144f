/*
 * Runs tables of typed texts through readTypedNumber, checking value and plain flag or the kind of
 * refusal, then checks that leadingNumber falls back to parseFloat where that reader gives no
 * number.
 */
import { describe, expect, it } from "vitest";
import { leadingNumber, readTypedNumber } from "./number_reader.ts";

describe("the reader of typed numbers", () => {
  // "1234,567" has four digits before its comma, too many for a thousands group, so the comma is
  // decimal.
  it.each([
    // grouped thousands
    ["1,050", 1050],
    ["12,500.5", 12500.5],
    ["1 050", 1050],
    ["1\u00a0050", 1050],
    ["1,000,000", 1000000],
    ["1.000.000", 1000000],
    ["1.234,5", 1234.5],
    ["1 050,5", 1050.5],
    ["-1,050", -1050],
    // a decimal comma
    ["0,85", 0.85],
    ["2,5", 2.5],
    ["0,850", 0.85],
    ["12,50", 12.5],
    ["1234,567", 1234.567],
    [",5", 0.5],
    ["\u221212,5", -12.5],
    ["36,", 36],
  ])("reads %j as %d, and says how", (typed, value) => {
    expect(readTypedNumber(typed)).toEqual({ kind: "number", value, plain: false });
  });

  // Trimming comes before the plain test, so " 80 " still counts as plain.
  it.each([
    ["1050", 1050],
    ["1.050", 1.05],
    ["-12.5", -12.5],
    ["+3", 3],
    ["12.", 12],
    [" 80 ", 80],
  ])("reads the plain %j as %d without a word", (typed, value) => {
    expect(readTypedNumber(typed)).toEqual({ kind: "number", value, plain: true });
  });

  // "10 50" is ambiguous for its two-digit last group; "1 000,000.5" is malformed because spaces
  // cannot join both marks.
  it.each([
    ["1,05,000", "ambiguous"],
    ["10 50", "ambiguous"],
    ["1.05.000", "ambiguous"],
    ["12,5000,000", "ambiguous"],
    ["8x", "malformed"],
    ["1,,5", "malformed"],
    ["1,2.3.4", "malformed"],
    ["1.5,2,0", "malformed"],
    ["5-", "malformed"],
    ["--5", "malformed"],
    ["1e3", "malformed"],
    ["1 000,000.5", "malformed"],
  ])("names %j %s", (typed, kind) => {
    expect(readTypedNumber(typed).kind).toBe(kind);
  });

  it.each(["", "  ", "-", "+", ".", ","])("takes %j as an empty field", (typed) => {
    expect(readTypedNumber(typed)).toEqual({ kind: "empty" });
  });

  it.each([
    ["1,050", 1050],
    ["36kmh", 36],
    ["1e3", 1000],
    ["abc", Number.NaN],
    ["", Number.NaN],
  ])("gives the calculators %j as %d: the reader's number, else the leading numeric part", (typed, value) => {
    // toBe compares by Object.is, so an expected NaN matches NaN.
    expect(leadingNumber(typed)).toBe(value);
  });
});
