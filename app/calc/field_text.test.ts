/*
 * Pins the input-field text rules with tables of typed text and expected result, including lone,
 * doubled and misplaced minus signs.
 */
import { describe, expect, it } from "vitest";
import {
  cutToMaxLength,
  keepDecimalCharacters,
  keepSignedDecimalCharacters,
  toggleLeadingMinus,
} from "./field_text.ts";

describe("field text rules", () => {
  it.each([
    ["-20", "20", "-20"],
    ["--5", "5", "-5"],
    ["5-", "5", "5"],
    ["-5-3", "53", "-53"],
    ["-", "", "-"],
    ["1e3", "13", "13"],
    [" -7", "7", "7"],
    ["-1.5a", "1.5", "-1.5"],
    ["", "", ""],
  ])("%j: plain %j, temperature %j", (text, plain, signed) => {
    // Both filters get the same raw text; they differ only when the minus is the very first
    // character, so " -7" loses its sign in both.
    expect(keepDecimalCharacters(text)).toBe(plain);
    expect(keepSignedDecimalCharacters(text)).toBe(signed);
  });

  it.each([
    ["20", "-20"],
    ["-20", "20"],
    ["", "-"],
    ["-", ""],
  ])("± turns %j into %j", (text, toggled) => {
    expect(toggleLeadingMinus(text)).toBe(toggled);
    expect(toggleLeadingMinus(toggled)).toBe(text);
  });

  it.each<[string, number, boolean, string]>([
    ["-12345", 5, false, "-1234"],
    ["123", 5, false, "123"],
    ["-12.5", 4, true, "-12.5"],
    ["-12.55", 4, true, "-12.5"],
    ["12.55", 4, true, "12.5"],
    ["1-2.55", 4, true, "1-2."],
    ["-", 4, true, "-"],
  ])("cuts %j to %i characters (minus sign free: %s): %j", (text, length, signFree, cut) => {
    // With the sign free, "-12.55" keeps four characters after the minus. In "1-2.55" the minus is
    // not leading, so it counts and "1-2." remains.
    expect(cutToMaxLength(text, length, signFree)).toBe(cut);
  });
});
