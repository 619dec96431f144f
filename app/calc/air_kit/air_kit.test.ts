/*
 * Checks the moist-air formulas, the state solver built on them, mixing, process loads and
 * air-flow conversion. Single formulas are first held to published values; whole states are then
 * solved from input pairs and compared with two stored reference sets, with each other and with
 * the balances of water and energy. Solved properties are often fed back in as inputs, so a
 * formula and its inverse have to agree. The tests share no mutable state and can run in any
 * order. Tolerances differ by quantity: tight where a closed formula is compared, wider where an
 * iteration or another gas model is involved.
 */
import { describe, expect, it } from "vitest";
import fixture from "./coolprop_fixture.json";
import psychrolib from "./psychrolib_fixture.json";
import {
  density,
  dewPointFromVapourPressure,
  dryBulbFromEnthalpy,
  enthalpy,
  humidityRatioFromEnthalpy,
  humidityRatioFromVapourPressure,
  humidityRatioFromWetBulb,
  saturationHumidityRatio,
  saturationPressurePa,
  specificVolume,
  standardPressurePa,
  vapourPressureFromHumidityRatio,
  wetBulbFromHumidityRatio,
} from "./psychrometrics.ts";
import { type AirState, mix, PAIRS, processLoad, solveState } from "./state.ts";
import { flowIn, flowM3PerHour } from "./units.ts";

/**
 * Dividing by the larger magnitude makes the result the same whichever way round the arguments
 * come: 90 against 100 gives 0.1. Two zeros give NaN, which fails toBeLessThan, so a value
 * expected to be zero needs an absolute difference instead.
 */
const rel = (actual: number, expected: number) =>
  Math.abs(actual - expected) / Math.max(Math.abs(actual), Math.abs(expected));

/**
 * Unwraps a successful result so that tests can read properties directly; a refusal throws with
 * the pair, inputs and problem code. Tests that expect a refusal must therefore call solveState
 * themselves.
 */
function state(pair: (typeof PAIRS)[number], a: number, b: number, p = 101325): AirState {
  const result = solveState(pair, a, b, p);
  if (!result.ok) throw new Error(`${pair} ${a} ${b}: ${result.problem}`);
  return result.state;
}

// Published test values of the handbook relations (2017 ASHRAE Handbook — Fundamentals, ch. 1, tables 1–3),
// each with its stated tolerance; J/kg of the tables as kJ/kg here.
describe("handbook relations against their published test values", () => {
  it.each([
    [-20, 103.24],
    [-5, 401.74],
    [5, 872.6],
    [25, 3169.7],
    [50, 12351.3],
    [100, 101418.0],
    [150, 476101.4],
  ])("saturation pressure at %s °C is %s Pa within 300 ppm", (t, pws) => {
    expect(rel(saturationPressurePa(t), pws)).toBeLessThan(0.0003);
  });

  it("saturation pressure at −60 °C within 0.01 Pa of 1.08", () => {
    // Absolute, because 300 ppm of 1.08 Pa would be about 0.0003 Pa, finer than the two decimals
    // of the expected value.
    expect(Math.abs(saturationPressurePa(-60) - 1.08)).toBeLessThan(0.01);
  });

  it.each([
    [-50, 0.0000243, 0.01],
    [-20, 0.0006373, 0.01],
    [-5, 0.0024863, 0.005],
    [5, 0.005425, 0.005],
    [25, 0.020173, 0.005],
    [50, 0.086863, 0.01],
    [85, 0.838105, 0.02],
  ])("saturation humidity ratio at %s °C is %s within %s (relative)", (t, ws, tolerance) => {
    expect(rel(saturationHumidityRatio(t, 101325), ws)).toBeLessThan(tolerance);
  });

  it.each([
    [-50, -50.222, 0.01],
    [-20, -18.542, 0.01],
    [-5, 1.164, 0.03],
    [5, 18.639, 0.01],
    [25, 76.504, 0.01],
    [50, 275.353, 0.01],
    [85, 2307.539, 0.01],
  ])("saturated enthalpy at %s °C is %s kJ/kg within %s", (t, h, tolerance) => {
    // The −5 °C row has a wider tolerance because its enthalpy is a small sum of opposite terms:
    // about −5.03 for the dry air and +6.20 for the vapour. An error of 0.5 % in the humidity
    // ratio moves the 1.164 by nearly 3 %.
    expect(rel(enthalpy(t, saturationHumidityRatio(t, 101325)), h)).toBeLessThan(tolerance);
  });

  it.each([-20, 5, 50])("dew point %s °C back from its vapour pressure within 0.001 K", (dp) => {
    // The three temperatures lie on both sides of the triple point, so the inversion is exercised
    // over ice and over liquid water.
    expect(Math.abs(dewPointFromVapourPressure(saturationPressurePa(dp)) - dp)).toBeLessThan(0.001);
  });

  it("humidity ratio and vapour pressure at 25 °C and 500 m", () => {
    const w = humidityRatioFromVapourPressure(3169.7, 95461);
    expect(rel(w, 0.0213603998047487)).toBeLessThan(1e-6);
    expect(rel(vapourPressureFromHumidityRatio(w, 95461), 3169.7)).toBeLessThan(1e-5);
  });

  it.each([
    [30, 25, 95461, 0.0192281274241096],
    [-1, -5, 95461, 0.00120399819933844],
  ])("humidity ratio from %s °C dry bulb and %s °C wet bulb, and back", (db, wb, p, expected) => {
    // The wet bulb's sign selects the formula: 25 °C takes the liquid-water branch and −5 °C the
    // ice branch. The way back is compared with the wet bulb put in, so it also covers the search.
    const w = humidityRatioFromWetBulb(db, wb, p);
    expect(rel(w, expected)).toBeLessThan(0.0003);
    expect(Math.abs(wetBulbFromHumidityRatio(db, w, p) - wb)).toBeLessThan(0.001);
  });

  it("wet bulb from relative humidity at 7 °C, 61 % and 100 kPa", () => {
    expect(rel(state("db_rh", 7, 0.61, 100000).wetBulbC, 3.92667433781955)).toBeLessThan(0.001);
  });

  it("moist air at 30 °C, W 0.02 and 95,461 Pa: enthalpy, volume, density; dry bulb and W from enthalpy", () => {
    // By hand: 1.006 × 30 + 0.02 × (2501 + 1.86 × 30) = 30.18 + 51.136 = 81.316 kJ/kg.
    expect(rel(enthalpy(30, 0.02), 81.316)).toBeLessThan(0.0003);
    expect(rel(specificVolume(30, 0.02, 95461), 0.940855374352943)).toBeLessThan(0.0003);
    expect(rel(density(30, 0.02, 95461), 1.08411986348219)).toBeLessThan(0.0003);
    expect(Math.abs(dryBulbFromEnthalpy(81.316, 0.02) - 30)).toBeLessThan(0.05);
    expect(rel(humidityRatioFromEnthalpy(81.316, 30), 0.02)).toBeLessThan(0.001);
  });

  it.each([
    [-500, 107478],
    [0, 101325],
    [500, 95461],
    [1000, 89875],
    [4000, 61640],
    [10000, 26436],
  ])("standard atmosphere at %s m is %s Pa within 1 Pa", (z, p) => {
    expect(Math.abs(standardPressurePa(z) - p)).toBeLessThan(1);
  });

  it("the handbook's worked example: 40 °C dry bulb, 20 °C wet bulb, 101.325 kPa", () => {
    const s = state("db_wb", 40, 20);
    expect(Math.abs(s.humidityRatio - 0.0065)).toBeLessThan(0.0001);
    expect(Math.abs(s.dewPointC - 7)).toBeLessThan(0.5);
    expect(Math.abs(s.relativeHumidity - 0.14)).toBeLessThan(0.01);
    expect(Math.abs(s.enthalpy - 56.7)).toBeLessThan(0.1);
    expect(rel(s.specificVolume, 0.896)).toBeLessThan(0.01);
    // The same state reached from its dew point and from its relative humidity.
    expect(Math.abs(state("db_dp", 40, s.dewPointC).wetBulbC - 20)).toBeLessThan(0.1);
    expect(Math.abs(state("db_rh", 40, s.relativeHumidity).wetBulbC - 20)).toBeLessThan(0.1);
  });
});

describe("every input pair reaches the same state", () => {
  const reference = state("db_rh", 26, 0.5, 95461);
  // The Record type requires an entry for each member of PAIRS, so a new pair does not type-check
  // until its inputs are given here.
  const inputs: Record<(typeof PAIRS)[number], [number, number]> = {
    db_rh: [26, 0.5],
    db_wb: [26, reference.wetBulbC],
    db_dp: [26, reference.dewPointC],
    db_w: [26, reference.humidityRatio],
    db_h: [26, reference.enthalpy],
    wb_rh: [reference.wetBulbC, 0.5],
  };
  it.each(PAIRS.map((pair) => [pair]))("%s", (pair) => {
    const s = state(pair, ...inputs[pair], 95461);
    // Only wb_rh has to find the dry bulb by iteration; the other pairs pass it straight through.
    // Five digits means a difference below 0.000005 K.
    expect(s.dryBulbC).toBeCloseTo(26, 5);
    expect(s.humidityRatio).toBeCloseTo(reference.humidityRatio, 8);
    expect(s.relativeHumidity).toBeCloseTo(0.5, 6);
  });
});

describe("against CoolProp's humid-air model (independent, real-gas)", () => {
  it("humidity ratio and enthalpy within 0.8 %, wet bulb and dew point within 0.05 K, volume within 0.2 %", () => {
    for (const p of fixture.points) {
      const s = state("db_rh", p.db, p.rh, p.p);
      const where = `${p.db} °C ${p.rh} ${p.p} Pa`;
      expect(rel(s.humidityRatio, p.w), where).toBeLessThan(0.008);
      expect(Math.abs(s.wetBulbC - p.wb), where).toBeLessThan(0.05);
      expect(Math.abs(s.dewPointC - p.dp), where).toBeLessThan(0.05);
      // The floor of 0.2 kJ/kg applies while the enthalpy is within 25 kJ/kg of zero, where 0.8 %
      // of it would shrink towards nothing.
      expect(Math.abs(s.enthalpy - p.h), where).toBeLessThan(Math.max(0.2, 0.008 * Math.abs(p.h)));
      expect(rel(s.specificVolume, p.v), where).toBeLessThan(0.002);
    }
  });
});

describe("against PsychroLib (the same ASHRAE 2017 relations, written independently)", () => {
  it("660 states, −30 to 50 °C and 5 to 100 %: dew point and enthalpy exactly, wet bulb within 0.001 K", () => {
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(psychrolib.states).toHaveLength(660);
    for (const p of psychrolib.states) {
      const s = state("db_rh", p.db, p.rh, psychrolib.p);
      const where = `${p.db} °C ${p.rh}`;
      expect(rel(s.humidityRatio, p.w), where).toBeLessThan(1e-12);
      expect(Math.abs(s.dewPointC - p.dp), where).toBeLessThan(1e-6);
      expect(Math.abs(s.enthalpy - p.h), where).toBeLessThan(1e-9);
      expect(Math.abs(s.wetBulbC - p.wb), where).toBeLessThan(0.001);
    }
  });
});

describe("against CoolProp over dry bulb and humidity ratio", () => {
  it("dew point within 0.1 K; a state above the ideal-gas saturation is refused, never shown", () => {
    let refused = 0;
    for (const g of fixture.grid) {
      const result = solveState("db_w", g.db, g.w, 101325);
      if (!result.ok) {
        // Saturation is the only accepted reason; a range problem here would fail the test.
        expect(result.problem).toBe("wAboveSaturation");
        refused++;
        continue;
      }
      expect(Math.abs(result.state.dewPointC - g.dp), `${g.db} °C ${g.w}`).toBeLessThan(0.1);
    }
    // Allows two refusals at most, so a solver that refused the whole grid could not pass.
    expect(refused).toBeLessThan(3);
  });
});

describe("convergence over the whole range", () => {
  it("wet bulb from relative humidity and from humidity ratio, −40 to 60 °C, 5 to 100 %, 60 to 110 kPa", () => {
    for (let t = -40; t <= 60; t += 0.5) {
      for (let rh = 0.05; rh <= 1.0001; rh += 0.05) {
        for (const p of [60000, 80000, 101325, 110000]) {
          // Adding 0.05 repeatedly can end a hair above 1. The loop limit of 1.0001 lets that last
          // step in, and the clamp keeps it from being refused as rhAbove100.
          const s = state("db_rh", t, Math.min(rh, 1), p);
          // The wet bulb lies between dew point and dry bulb, and gives back the humidity ratio.
          expect(s.wetBulbC).toBeLessThanOrEqual(t + 1e-9);
          expect(s.wetBulbC).toBeGreaterThanOrEqual(s.dewPointC - 1e-6);
          expect(Math.abs(humidityRatioFromWetBulb(t, s.wetBulbC, p) - s.humidityRatio)).toBeLessThan(1e-7);
        }
      }
    }
  });
});

describe("impossible states are refused", () => {
  it.each([
    ["db_rh", 25, 1.01, "rhAbove100"],
    ["db_rh", 25, -0.01, "rhBelow0"],
    ["wb_rh", 20, 1.2, "rhAbove100"],
    ["db_wb", 25, 26, "wbAboveDb"],
    ["db_dp", 25, 25.5, "dpAboveDb"],
    ["db_w", 25, 0.05, "wAboveSaturation"],
    ["db_h", 25, 200, "wAboveSaturation"],
    ["db_w", 25, -0.001, "wBelow0"],
    ["db_rh", 75, 0.5, "dryBulbRange"],
    ["db_rh", -45, 0.5, "dryBulbRange"],
  ] as const)("%s %s / %s: %s", (pair, a, b, problem) => {
    // Compares the whole result. For db_h at 25 °C and 200 kJ/kg, the humidity ratio is (200 −
    // 25.15) / 2547.5 ≈ 0.069, far above the 0.020 or so of saturated air.
    expect(solveState(pair, a, b, 101325)).toEqual({ ok: false, problem });
  });

  it("refuses a pressure outside 50 to 110 kPa", () => {
    expect(solveState("db_rh", 25, 0.5, 40000)).toEqual({ ok: false, problem: "pressureRange" });
  });
});

describe("mixing and processes", () => {
  it("mixes 30/70 by dry-air mass on the straight line of humidity ratio and enthalpy", () => {
    const room = state("db_rh", 26, 0.5, 95461);
    const outdoor = state("db_rh", 35, 0.4, 95461);
    // The fraction belongs to the first argument, so this is 30 % room air. Both streams need the
    // same pressure, because mix takes it from the first one alone.
    const mixed = mix(room, outdoor, 0.3);
    if (!mixed.ok) throw new Error(mixed.problem);
    expect(mixed.state.humidityRatio).toBeCloseTo(0.3 * room.humidityRatio + 0.7 * outdoor.humidityRatio, 12);
    expect(mixed.state.enthalpy).toBeCloseTo(0.3 * room.enthalpy + 0.7 * outdoor.enthalpy, 9);
    // The dry bulb is recovered from the mixed enthalpy and humidity ratio, so it lies near the
    // weighted mean of 0.3 × 26 + 0.7 × 35 = 32.3 °C without having to equal it.
    expect(mixed.state.dryBulbC).toBeGreaterThan(31.9);
    expect(mixed.state.dryBulbC).toBeLessThan(32.5);
  });

  it("gives the coil load of cooling to 13 °C saturated, per kg and in kW", () => {
    const inlet = state("db_rh", 32.3, 0.42, 95461);
    const leaving = state("db_rh", 13, 1, 95461);
    const load = processLoad(inlet, leaving, 1);
    expect(load.total).toBeCloseTo(inlet.enthalpy - leaving.enthalpy, 9);
    // Latent load is computed as total minus sensible, so this sum holds by construction; the
    // bounds on the ratio below are what test the split.
    expect(load.sensible + load.latent).toBeCloseTo(load.total, 9);
    expect(load.shr).toBeGreaterThan(0.4);
    expect(load.shr).toBeLessThan(0.8);
    expect(load.totalKw).toBeCloseTo(load.total / inlet.specificVolume, 9);
    expect(load.condensateKgPerH).toBeGreaterThan(0);
  });
});

describe("wet bulb at the edges", () => {
  it("comes out right for bone-dry air: 26 °C at 0 % is not 26 °C wet bulb", () => {
    const dry = state("db_rh", 26, 0);
    // The wet bulb of air at W = 0 solves eq. 33 with W = 0: the saturated air at t* carries the heat.
    expect(dry.wetBulbC).toBeGreaterThan(8);
    expect(dry.wetBulbC).toBeLessThan(9.5);
    // An absolute check, since the target is zero. The search takes bone-dry air as 1e-7 kg/kg,
    // which stays within the 1e-6 allowed.
    expect(Math.abs(humidityRatioFromWetBulb(26, dry.wetBulbC, 101325))).toBeLessThan(1e-6);
  });

  it("chooses water or ice near 0 °C as PsychroLib does: 7.5 °C at 15 % gives +0.30 °C", () => {
    // Both branches have a solution here. At 0 °C the ice formula gives about 0.00110 kg/kg and
    // the water formula about 0.00075, on either side of the state's 0.00096, so a second root
    // lies just below zero. The halving steps from dew point to dry bulb decide which is found;
    // other starting limits could change the answer.
    expect(state("db_rh", 7.5, 0.15).wetBulbC).toBeCloseTo(0.3, 2);
  });
});

describe("fog", () => {
  it("a mix above saturation is saturated air with its liquid water, the balance of water and energy kept", () => {
    const cold = state("db_rh", -10, 1);
    const warm = state("db_rh", 20, 0.95);
    const mixed = mix(cold, warm, 0.5);
    if (!mixed.ok) throw new Error(mixed.problem);
    const w = (cold.humidityRatio + warm.humidityRatio) / 2;
    const h = (cold.enthalpy + warm.enthalpy) / 2;
    expect(mixed.liquidWater).toBeGreaterThan(0.0005);
    expect(mixed.state.relativeHumidity).toBeCloseTo(1, 6);
    expect(mixed.state.humidityRatio + mixed.liquidWater).toBeCloseTo(w, 12);
    // The droplets' enthalpy counts too: 4.186 kJ/(kg·K) must match the constant used in mix, or
    // the balance no longer closes.
    expect(mixed.state.enthalpy + mixed.liquidWater * 4.186 * mixed.state.dryBulbC).toBeCloseTo(h, 6);
  });

  it("a mix below saturation carries no liquid water", () => {
    const mixed = mix(state("db_rh", 26, 0.5), state("db_rh", 35, 0.4), 0.3);
    // A failed mix yields false here, which is not 0, so it fails the test as well.
    expect(mixed.ok && mixed.liquidWater).toBe(0);
  });
});

describe("air flows in either unit system", () => {
  it.each([
    [1700, false, true, 1000.6],
    [1000.6, true, false, 1700],
    [2000, false, false, 2000],
  ])("%d typed, inch-pound %s → %s, is %d", (value, fromIp, toIp, expected) => {
    // Zero digits means within 0.5, enough for the rounded table: 1700 / 1.6990108 is about
    // 1000.58.
    expect(flowIn(flowM3PerHour(value, fromIp), toIp)).toBeCloseTo(expected, 0);
  });
});
