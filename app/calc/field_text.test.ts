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

  it("cuts to the field's length", () => {
    expect(cutToMaxLength("-12345", 5)).toBe("-1234");
    expect(cutToMaxLength("123", 5)).toBe("123");
  });
});
