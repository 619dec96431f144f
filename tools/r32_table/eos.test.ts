/*
 * Checks the R32 equation of state, the saturation solver and the table against listed values and
 * the conditions of phase equilibrium. One equation object and one table, built from the same
 * coefficients, serve all the tests. The table takes °C, while the solver takes K and gives
 * pressure in Pa, so the tests convert between them.
 */
import { describe, expect, it } from "vitest";
import { loadCoefficients, R32Eos } from "./eos.ts";
import { saturationAtP, saturationAtT } from "./saturation.ts";
import { R32Table } from "./table.ts";

const coefficients = loadCoefficients();
const eos = new R32Eos(coefficients);
const table = new R32Table(eos);

describe("equation of state against the published check values", () => {
  // Within one unit of the last digit written: the published values read as cut, not rounded
  // (20 °C: 1474.566 kPa against 1474.5).
  it.each([
    [-40, 177.41, 0.01],
    [-20, 405.75, 0.01],
    [0, 813.1, 0.01],
    [20, 1474.5, 0.1],
    [40, 2478.3, 0.1],
    [60, 3933.2, 0.1],
  ])("saturation pressure at %d °C is %d kPa", (t, pKPa, unit) => {
    const sat = saturationAtT(eos, t + 273.15);
    expect(Math.abs(sat.p / 1000 - pKPa)).toBeLessThan(unit);
  });

  it("matches every check value listed with the coefficients", () => {
    for (const check of coefficients.check_values) {
      const props = table.properties(check.t_C);
      // The error is relative, so low and high pressures are held to the same demand: at 1000 kPa
      // it allows 0.1 kPa.
      expect(Math.abs(props.pKPa - check.p_kPa) / check.p_kPa).toBeLessThan(1e-4);
    }
  });

  it("gives liquid density 1055.3 kg/m³ and latent heat 315.30 kJ/kg at 0 °C", () => {
    const props = table.properties(0);
    expect(props.rhoL.toFixed(1)).toBe("1055.3");
    expect(props.latent.toFixed(2)).toBe("315.30");
    // Enthalpy of 200 kJ/kg for saturated liquid at 0 °C is the IIR reference; enthalpyRaw carries
    // no such offset.
    expect(props.hL).toBeCloseTo(200, 10);
  });

  it("puts the normal boiling point at 221.499 K", () => {
    expect(table.normalBoiling.T).toBeCloseTo(coefficients.constants.T_normal_boiling_K, 3);
    expect(table.normalBoiling.p).toBeCloseTo(101325, 6);
  });
});

describe("saturation solver", () => {
  it.each([-60, -51, 0, 25, 70, 75])("converges at %d °C to equal pressure and Gibbs energy", (t) => {
    const T = t + 273.15;
    const sat = saturationAtT(eos, T);
    expect(sat.iterations).toBeLessThan(20);
    expect(sat.rhoL).toBeGreaterThan(sat.rhoV);
    expect(eos.pressure(T, sat.rhoL) / eos.pressure(T, sat.rhoV)).toBeCloseTo(1, 10);
    // The ideal part depends on temperature alone and cancels here, leaving the density terms of
    // the two phases to balance.
    expect(eos.gibbsRT(T, sat.rhoL) - eos.gibbsRT(T, sat.rhoV)).toBeCloseTo(0, 11);
  });

  it("rises in pressure and closes the gap between the densities towards the critical point", () => {
    const a = saturationAtT(eos, 300);
    const b = saturationAtT(eos, 340);
    expect(b.p).toBeGreaterThan(a.p);
    expect(b.rhoL - b.rhoV).toBeLessThan(a.rhoL - a.rhoV);
  });

  // NaN is listed because every ordering comparison with it is false, so a check for "too low or
  // too high" would let it through.
  it.each([0, -5, 351.255, 400, Number.NaN])("refuses T = %d K", (T) => {
    expect(() => saturationAtT(eos, T)).toThrow(/outside/);
  });

  it("finds the temperature of a given pressure", () => {
    const sat = saturationAtP(eos, 1690e3, 300);
    expect(sat.p).toBeCloseTo(1690e3, 3);
    // Two digits mean within 0.005 K. The result fits the values above: 1690 kPa lies between
    // 1474.5 at 20 °C and 2478.3 at 40 °C.
    expect(sat.T - 273.15).toBeCloseTo(25.01, 2);
  });
});
