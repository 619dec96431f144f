/*
 * Checks the unit converter's tables and its pure functions with fixed numbers, without a screen
 * or a DOM. Conversions are named by category and unit, turned into table positions and run
 * through the same text-to-text function the screen calls, so input reading, arithmetic and output
 * text are checked together. Separate groups then pin the shape of the tables, the text of single
 * results and the rules for the two unit selects. The tests share no changing state, so they can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  ConvertFromTo,
  categoryFromSelectValue,
  convertText,
  factor,
  pairAfterSourceChange,
  pairAfterTargetChange,
  pairForCategory,
  property,
  shortestNumberText,
  unit,
  unitIndex,
  unitsOf,
} from "./unit_converter.ts";

/** Converts as the screen does, naming category and units. */
function convertByName(category: string, from: string, to: string, input: string): string {
  // A misspelt name gives position -1, which convertText answers with "" instead of throwing. A
  // typing slip in a row therefore shows up as an empty output.
  const c = property.indexOf(category);
  return convertText(c, unitIndex(c, from), unitIndex(c, to), input);
}

describe("conversions as shown", () => {
  // Outputs are compared as exact text, because results are not rounded: 1 ft gives 1 / 0.00328084
  // × 1 = 304.7999902464003 mm, not 304.8. Changing a factor's digits, or multiplying before
  // dividing, can alter the last digits.
  it.each([
    ["Temperature", "Degrees Celsius ('C)", "Degrees Fahrenheit ('F)", "100", "212"],
    ["Temperature", "Degrees Fahrenheit ('F)", "Degrees Celsius ('C)", "212", "100"],
    ["Temperature", "Degrees Fahrenheit ('F)", "Degrees Celsius ('C)", "100", "37.77777777777778"],
    ["Temperature", "Degrees Celsius ('C)", "Degrees Fahrenheit ('F)", "-40", "-40"],
    ["Temperature", "Degrees Fahrenheit ('F)", "Degrees Celsius ('C)", "-40", "-40"],
    ["HVAC Capacity", "W", "kcal/h", "1000", "859.845"],
    ["HVAC Capacity", "US RT", "W", "1", "3516.854525312561"],
    ["HVAC Capacity", "Btu/h", "kW", "12000", "3.5168545253125605"],
    ["Pressure", "psi", "Pa", "14.696", "101325"],
    ["Pressure", "mmHg", "Pa", "760", "101325"],
    ["Pressure", "hPa", "atm", "1013.25", "1"],
    ["Pressure", "atm", "kgf/m²", "1", "10332.275"],
    ["Pressure", "kgf/m²", "Pa", "10332.275", "101325"],
    ["Length", "ft", "mm", "1", "304.7999902464003"],
    ["Length", "mm", "mile", "1", "6.21371e-7"],
    ["Weight", "mg", "kt", "1", "1e-12"],
    ["Weight", "kg", "lb", "1", "2.20462262"],
    ["Velocity", "Km/h", "m/s", "36", "10"],
    // input reading: trimmed, leading numeric part, nothing numeric gives an empty output
    ["Velocity", "Km/h", "m/s", "  36 ", "10"],
    ["Velocity", "Km/h", "m/s", "36kmh", "10"],
    ["Velocity", "Km/h", "m/s", "abc", ""],
    ["Velocity", "Km/h", "m/s", "", ""],
    // a decimal comma, and thousands grouped as they are written
    ["Velocity", "Km/h", "m/s", "3,6", "1"],
    ["Temperature", "Degrees Celsius ('C)", "Degrees Fahrenheit ('F)", "-12,5", "9.5"],
    ["Velocity", "Km/h", "m/s", "36,", "10"],
    ["Velocity", "Km/h", "m/s", "3,600", "1000"],
    ["Velocity", "Km/h", "m/s", "3,600,000", "1000000"],
    ["Velocity", "Km/h", "m/s", "1 800.0", "500"],
  ])("%s: %s → %s, %j gives %j", (category, from, to, input, output) => {
    expect(convertByName(category, from, to, input)).toBe(output);
  });

  // The empty select value becomes null, which has no units, so the valid-looking positions 0 and
  // 1 are refused before the input is read.
  it("converts nothing while no category is chosen", () => {
    expect(convertText(categoryFromSelectValue(""), 0, 1, "100")).toBe("");
    expect(unitsOf(null)).toEqual([]);
  });

  it("returns a temperature unchanged on the same unit, ignoring the factors", () => {
    // The factors 5 and 7 are deliberately absurd: used by mistake, they would turn 98.6 into
    // about 138.
    expect(ConvertFromTo(0, 1, 5, 1, 7, 98.6)).toBe(98.6);
    expect(ConvertFromTo(0, 0, 5, 1, 7, 0)).toBe(32);
  });
});

describe("unit tables", () => {
  it("holds nine categories in order, with one factor per unit and 1 for the first", () => {
    expect(property).toEqual([
      "Temperature",
      "HVAC Capacity",
      "Air Volume",
      "Pressure",
      "Length",
      "Weight",
      "Area",
      "Velocity",
      "Enthalpy",
    ]);
    expect(unit.map((names) => names.length)).toEqual([2, 5, 4, 14, 9, 8, 8, 11, 3]);
    // Names and factors are matched by position alone, so a unit added to one table must be added
    // to the other at the same place.
    expect(factor.map((values) => values.length)).toEqual(unit.map((names) => names.length));
    expect(factor.every((values) => values[0] === 1)).toBe(true);
    // Units are looked up by name with indexOf, which would never reach the second of two equal
    // names.
    for (const names of unit) expect(new Set(names).size).toBe(names.length);
  });

  it("names the thirteenth pressure entry after its factor, kilogram-force per square metre", () => {
    const pressure = property.indexOf("Pressure");
    // Name and factor are pinned together, with the following name, so that an entry inserted or
    // moved in just one table is noticed.
    expect(unit[pressure][12]).toBe("kgf/m²");
    expect(factor[pressure][12]).toBe(10332.275);
    expect(unit[pressure][13]).toBe("inchH₂O");
  });
});

describe("output text", () => {
  it.each([
    [212, "212"],
    [859.845, "859.845"],
    [37.77777777777778, "37.77777777777778"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0.000001, "0.000001"],
    [6.21371e-7, "6.21371e-7"],
    [1e-12, "1e-12"],
    [123456789012345680000, "123456789012345680000"],
    [1e21, "1e+21"],
    [-40, "-40"],
    [Number.NaN, ""],
  ])("%s → %j", (value, text) => {
    expect(shortestNumberText(value)).toBe(text);
    // The empty text is left out because Number("") is 0, not the NaN it came from.
    if (text !== "") expect(Number(text)).toBe(value);
  });
});

describe("unit selects", () => {
  // "9" is one past the last category, and " " must be refused although Number(" ") would be 0.
  it.each([
    ["0", 0],
    ["8", 8],
    ["", null],
    ["Select", null],
    ["9", null],
    [" ", null],
  ])("category select value %j → %j", (value, category) => {
    expect(categoryFromSelectValue(value)).toBe(category);
  });

  it("starts a category on its first and second units", () => {
    expect(pairForCategory(3)).toEqual({ source: 0, target: 1 });
    expect(pairForCategory(null)).toBeNull();
  });

  const pressure = 3; // 14 units, last index 13
  // Each row carries the rule to call. With 14 units, a clash on 13 moves the other select to (13
  // + 1) % 14 = 0; the unit the user chose stays.
  it.each([
    ["source onto target", pairAfterSourceChange, 5, 5, { source: 5, target: 6 }],
    ["source onto target, source last", pairAfterSourceChange, 13, 13, { source: 13, target: 0 }],
    ["source elsewhere", pairAfterSourceChange, 2, 7, { source: 2, target: 7 }],
    ["target onto source", pairAfterTargetChange, 4, 4, { source: 5, target: 4 }],
    ["target onto source, target last", pairAfterTargetChange, 13, 13, { source: 0, target: 13 }],
    ["target elsewhere", pairAfterTargetChange, 0, 9, { source: 0, target: 9 }],
  ])("%s", (_case, rule, source, target, pair) => {
    expect(rule(pressure, source, target)).toEqual(pair);
  });

  // Tries every pair, equal ones included. The rule relies on each category having at least two
  // units: with one, (0 + 1) % 1 would give the same unit again.
  it("never leaves source and target on the same unit, in any category", () => {
    for (let category = 0; category < property.length; category++) {
      const count = unit[category].length;
      for (let chosen = 0; chosen < count; chosen++) {
        for (let other = 0; other < count; other++) {
          // The chosen unit goes in as the source here and as the target in the next call,
          // matching the select the user touched.
          const a = pairAfterSourceChange(category, chosen, other);
          const b = pairAfterTargetChange(category, other, chosen);
          expect(a.source).toBe(chosen);
          expect(b.target).toBe(chosen);
          expect(a.source).not.toBe(a.target);
          expect(b.source).not.toBe(b.target);
        }
      }
    }
  });
});
