import { describe, expect, it } from "vitest";
import { CALC_TYPE } from "./refrigerant.ts";
import {
  CORRELATION_R22,
  CORRELATION_R407C,
  CORRELATION_R410A,
  polynomial,
} from "./refrigerant_correlations.ts";
import { INPUT_RANGES, isOutsideRange } from "./refrigerant_ranges.ts";

describe("input ranges", () => {
  it.each([
    // R32: the ends of its table are inside.
    ["R32", "temperature", -60, false],
    ["R32", "temperature", -60.5, true],
    ["R32", "temperature", 70, false],
    ["R32", "temperature", 75, true],
    ["R32", "pressure", 64.96, false],
    ["R32", "pressure", 64, true],
    ["R32", "pressure", 4877, false],
    ["R32", "pressure", 4900, true],
    // The correlation sets: their fitted spans.
    ["R410A", "temperature", -20, false],
    ["R410A", "temperature", -50, false],
    ["R410A", "temperature", -51, true],
    ["R410A", "temperature", 999, true],
    ["R410A", "pressure", 500, false],
    ["R410A", "pressure", 0, true],
    ["R410A", "pressure", -200, true],
    ["R410A", "pressure", 6000, true],
    ["R407C", "temperature", 80, false],
    ["R407C", "temperature", -45, true],
    ["R22", "temperature", 85, true],
    ["R22", "temperature", -38, true],
    ["R22", "pressure", 1000, false],
    // An empty or non-numeric field is no input.
    ["R410A", "temperature", Number.NaN, false],
    ["R32", "pressure", Number.NaN, false],
  ] as const)("%s %s %d: outside %s", (refrigerant, kind, value, outside) => {
    expect(isOutsideRange(CALC_TYPE[refrigerant], kind, value)).toBe(outside);
  });

  it("takes the R32 bounds from the table's first and last rows", () => {
    expect(INPUT_RANGES[CALC_TYPE.R32]).toEqual({ minC: -60, maxC: 70, minKPa: 64.96, maxKPa: 4877 });
  });

  // The fitted spans hold what the ranges module says of them: the liquid-temperature fit inverts the
  // saturation-pressure fit to within 0.1 K, and liquid density and enthalpy change steadily.
  it.each([
    ["R410A", CORRELATION_R410A],
    ["R407C", CORRELATION_R407C],
    ["R22", CORRELATION_R22],
  ] as const)("%s: the fits hold together over the whole range", (refrigerant, set) => {
    const range = INPUT_RANGES[CALC_TYPE[refrigerant]];
    let previous: { density: number; enthalpy: number } | undefined;
    for (let t = range.minC; t <= range.maxC; t += 0.5) {
      const x = polynomial(set.lnPsat, t);
      expect(Math.abs(polynomial(set.Tl, x) - t), `${t} °C`).toBeLessThanOrEqual(0.1);
      const density = 1 / polynomial(set.vl, x);
      const enthalpy = polynomial(set.hl, x);
      if (previous) {
        expect(density, `${t} °C`).toBeLessThan(previous.density);
        expect(enthalpy, `${t} °C`).toBeGreaterThan(previous.enthalpy);
      }
      previous = { density, enthalpy };
    }
    // The pressure bounds are the fit's saturation pressures at the temperature ends.
    expect(range.minKPa).toBeCloseTo(Math.exp(polynomial(set.lnPsat, range.minC)), 9);
    expect(range.maxKPa).toBeCloseTo(Math.exp(polynomial(set.lnPsat, range.maxC)), 9);
  });
});
