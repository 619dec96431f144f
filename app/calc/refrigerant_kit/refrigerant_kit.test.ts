/*
 * Checks the saturation engine against reference states from a fixture, then the field
 * calculations and unit conversions built around it. The tables are loaded once, while the module
 * itself loads, and shared by the tests, which only read them. Lookups return either a value or a
 * reason, so a test that needs the value throws on a refusal first; this also lets TypeScript see
 * the value. Field inputs are converted to °C and kPa absolute before the calls, and results in K
 * are turned back into °F differences where the expected figures are in °F.
 */
import { describe, expect, it } from "vitest";
import { subcooling, superheat, targetSuperheatFixedOrifice } from "./field.ts";
import fixture from "./fixture.json";
import { atPressure, atTemperature, type SaturationTable, temperatureRange } from "./saturation.ts";
import { loadTable, REFRIGERANTS } from "./tables.ts";
import { convertTyped, fromAbsoluteKpa, standardAtmosphereKpa, toAbsoluteKpa, toCelsius } from "./units.ts";

type Point = {
  t: number;
  pBubble: number;
  pDew: number;
  /**
   * Two separate pairs: pOnBubble goes with tBubble and pOnDew with tDew. The fields above instead
   * give both pressures at the one temperature t.
   */
  pOnBubble: number;
  tBubble: number;
  pOnDew: number;
  tDew: number;
};
/**
 * The cast is not checked at run time. A refrigerant added to REFRIGERANTS needs its own entry
 * here, or its test fails on reading the points.
 */
const POINTS = fixture as Record<string, Point[]>;

const tables = new Map<string, SaturationTable>();
// Awaited at the top level so that the tests below can stay synchronous and find every table in
// the map.
for (const name of REFRIGERANTS) tables.set(name, await loadTable(name));

describe("saturation tables against the equation of state, halfway between rows", () => {
  it.each(REFRIGERANTS.map((name) => [name]))(
    "%s: pressure within 0.1 %%, temperature within 0.05 K",
    (name) => {
      const table = tables.get(name)!;
      const points = POINTS[name];
      // Without this an empty list would pass, as the loop would check nothing.
      expect(points.length).toBeGreaterThanOrEqual(5);
      for (const p of points) {
        const byT = atTemperature(table, p.t);
        if (!byT.ok) throw new Error(`${name} ${p.t} °C out of range`);
        // Relative error: 0.001 is 0.1 %, so at 800 kPa the lookup may be off by 0.8 kPa.
        expect(Math.abs(byT.value.pBubbleKpa / p.pBubble - 1)).toBeLessThan(0.001);
        expect(Math.abs(byT.value.pDewKpa / p.pDew - 1)).toBeLessThan(0.001);
        const onBubble = atPressure(table, p.pOnBubble);
        const onDew = atPressure(table, p.pOnDew);
        // A blend's bubble-line pressure near the top can lie above the dew line's range: check each line alone.
        if (onBubble.ok) expect(Math.abs(onBubble.value.tBubbleC - p.tBubble)).toBeLessThan(0.05);
        // The low end mirrors this: a dew-line pressure can lie under the bubble line's first one,
        // and atPressure then answers "below".
        if (onDew.ok) expect(Math.abs(onDew.value.tDewC - p.tDew)).toBeLessThan(0.05);
      }
      // The stated accuracy of each table is what the generator measured, well inside the goals.
      expect(table.maxErrorPct).toBeLessThan(0.1);
      expect(table.maxErrorK).toBeLessThan(0.05);
    },
  );

  // Rooftop condensers run at 55–65 °C in summer: the blends' tables reach 70 °C, past the band where the
  // mixture solver needs a start from the neighbouring state (R454B from 56.5 °C, R448A/R449A from 65 °C).
  it.each([["R454B"], ["R448A"], ["R449A"]])("%s reaches 70 °C with bubble above dew and a glide", (name) => {
    const table = tables.get(name)!;
    // The end is worked out from the number of rows, so a table short of a single row fails here.
    expect(temperatureRange(table)[1]).toBe(70);
    // Infinity lets the first glide pass; from then on each is compared with the one before it.
    let glide = Number.POSITIVE_INFINITY;
    // Steps of 2.5 are exact in binary, so the loop does reach 70 and checks seven temperatures,
    // the last row included.
    for (let tC = 55; tC <= 70; tC += 2.5) {
      const byT = atTemperature(table, tC);
      if (!byT.ok) throw new Error(`${name} ${tC} °C out of range`);
      const s = byT.value;
      expect(s.pBubbleKpa).toBeGreaterThan(s.pDewKpa);
      expect(s.liquidDensity).toBeGreaterThan(s.vapourDensity);
      expect(s.liquidEnthalpy).toBeLessThan(s.vapourEnthalpy);
      // Looked up by the dew pressure because it lies within both lines. The bubble pressure at 70
      // °C is above the last dew pressure, and atPressure would refuse it.
      const onDew = atPressure(table, s.pDewKpa);
      if (!onDew.ok) throw new Error(`${name} ${s.pDewKpa} kPa out of range`);
      expect(onDew.value.tDewC).toBeCloseTo(tC, 2);
      // The glide narrows towards the critical point, as it does below 56 °C.
      expect(onDew.value.glideK).toBeGreaterThan(0);
      expect(onDew.value.glideK).toBeLessThanOrEqual(glide);
      glide = onDew.value.glideK;
    }
  });

  it("a blend shows its glide and a pure fluid none", () => {
    const blend = atPressure(tables.get("R407C")!, 500);
    const pure = atPressure(tables.get("R32")!, 500);
    if (!blend.ok || !pure.ok) throw new Error("in range");
    expect(blend.value.glideK).toBeGreaterThan(4);
    expect(blend.value.glideK).toBeLessThan(8);
    // Both temperatures come from the same search on separate columns, so the glide is 0 up to
    // rounding.
    expect(Math.abs(pure.value.glideK)).toBeLessThan(1e-9);
  });

  it("says out of range below and above a table, and for no pressure at all", () => {
    const table = tables.get("R744")!;
    const [low, high] = temperatureRange(table);
    // 0.1 K is well past the 1e-9 allowance that atTemperature grants at the ends of a table.
    expect(atTemperature(table, low - 0.1)).toEqual({ ok: false, reason: "below" });
    expect(atTemperature(table, high + 0.1)).toEqual({ ok: false, reason: "above" });
    // NaN needs its own check in the engine: its comparisons with both limits are false, so it
    // would pass as in range.
    expect(atTemperature(table, Number.NaN)).toEqual({ ok: false, reason: "invalid" });
    expect(atPressure(table, 8000)).toEqual({ ok: false, reason: "above" });
    // Zero is "invalid" and not "below", as it has no logarithm to interpolate with.
    expect(atPressure(table, 0)).toEqual({ ok: false, reason: "invalid" });
  });
});

describe("field calculations", () => {
  const r454b = () => tables.get("R454B")!;

  it("gives the same superheat and subcooling in °F/psig as in °C/kPa(a)", () => {
    const atm = 101.325;
    // Suction 118 psig at 55 °F, liquid 340 psig at 95 °F.
    const suctionAbs = toAbsoluteKpa(118, "psi", "gauge", atm);
    // In absolute terms 118 psig is (118 + 14.696) × 6.8948, about 914.9 kPa, and 340 psig about
    // 2445.5 kPa.
    const liquidAbs = toAbsoluteKpa(340, "psi", "gauge", atm);
    const sh = superheat(r454b(), suctionAbs, toCelsius(55, "F"));
    const sc = subcooling(r454b(), liquidAbs, toCelsius(95, "F"));
    // The same state typed in SI: kPa(a) and °C.
    const shSi = superheat(r454b(), fromAbsoluteKpa(suctionAbs, "kPa", "absolute", atm), 12.7778);
    const scSi = subcooling(r454b(), fromAbsoluteKpa(liquidAbs, "kPa", "absolute", atm), 35);
    if (!sh.ok || !sc.ok || !shSi.ok || !scSi.ok) throw new Error("in range");
    // 12.7778 is 55 °F rounded, about 0.00002 K off, well inside the 0.0005 K that three decimals
    // allow.
    expect(sh.valueK).toBeCloseTo(shSi.valueK, 3);
    expect(sc.valueK).toBeCloseTo(scSi.valueK, 3);
    // R454B at 118 psig evaporates near 40 °F, at 340 psig its bubble point is near 105 °F.
    expect((sh.valueK * 9) / 5).toBeGreaterThan(10);
    // A difference converts by 9/5 without the 32. From the saturation points above, 55 − 40 gives
    // about 15 °F of superheat and 105 − 95 about 10 °F of subcooling.
    expect((sh.valueK * 9) / 5).toBeLessThan(20);
    expect((sc.valueK * 9) / 5).toBeGreaterThan(6);
    expect((sc.valueK * 9) / 5).toBeLessThan(16);
    // Superheat is measured from the dew point, subcooling from the bubble point.
    const sat = atPressure(r454b(), suctionAbs);
    if (!sat.ok) throw new Error("in range");
    expect(sh.saturationC).toBeCloseTo(sat.value.tDewC, 9);
  });

  // The calls are wrapped in functions so that they run inside their own test. A pressure of 0 is
  // reported as "vacuum" here, where atPressure says "invalid".
  it.each([
    ["a line colder than saturation", () => superheat(r454b(), 900, -20), "colderThanSaturation"],
    ["a suction pressure at or below 0 absolute", () => superheat(r454b(), 0, 10), "vacuum"],
    [
      "a liquid line warmer than its bubble point",
      () => subcooling(r454b(), 2500, 60),
      "warmerThanSaturation",
    ],
    ["a pressure above the table", () => subcooling(r454b(), 9000, 30), "above"],
  ] as const)("refuses %s", (_name, run, reason) => {
    expect(run()).toEqual({ ok: false, reason });
  });

  // The numeric targets fit (3 × WB − 80 − DB) / 2: 67 and 95 give (201 − 175) / 2 = 13. For 55
  // and 105 the same sum is −10, and the expected answer is a refusal.
  it.each([
    // indoor wet bulb °F, outdoor dry bulb °F, target superheat °F or why the charging chart decides
    [67, 95, 13],
    [63, 85, 12],
    [71, 80, 26.5],
    [55, 105, "belowMinimum"],
    [80, 90, "wetBulbOutside"],
    [45, 90, "wetBulbOutside"],
    [65, 120, "dryBulbOutside"],
  ])("fixed orifice: WB %s °F, DB %s °F gives %s", (wb, db, expected) => {
    const result = targetSuperheatFixedOrifice(toCelsius(wb, "F"), toCelsius(db, "F"));
    // A string in the last column stands for a refusal, a number for a target. A refusal where a
    // number is expected ends in the throw below.
    if (typeof expected === "string") expect(result).toEqual({ ok: false, reason: expected });
    else if (result.ok) expect((result.valueK * 9) / 5).toBeCloseTo(expected, 6);
    else throw new Error("expected a target");
  });

  it("takes the atmosphere from the elevation", () => {
    expect(standardAtmosphereKpa(0)).toBeCloseTo(101.325, 6);
    // Two decimals allow 0.005 kPa; pt_chart.test.ts uses this same figure as its atmosphere.
    expect(standardAtmosphereKpa(500)).toBeCloseTo(95.461, 2);
  });
});

describe("a unit switch converts what is typed", () => {
  const si = { temperature: "C", pressure: "kPa", reference: "gauge" } as const;
  const ip = { temperature: "F", pressure: "psi", reference: "gauge" } as const;
  // A temperature takes the 32 off, (55 − 32) × 5/9 = 12.7778, while a difference only scales, 10
  // × 5/9 = 5.5556. Gauge to absolute adds the atmosphere: 689.4757 + 101.325 = 790.8007.
  it.each([
    ["a line temperature", 55, "temperature", ip, si, 12.7778],
    ["a target difference", 10, "difference", ip, si, 5.5556],
    ["a gauge pressure", 100, "pressure", ip, si, 689.4757],
    ["a gauge pressure to absolute", 689.4757, "pressure", si, { ...si, reference: "absolute" }, 790.8007],
    ["a barometer reading", 101.325, "barometer", si, ip, 14.6959],
    ["a temperature back", 12.7778, "temperature", si, ip, 55],
  ] as const)("%s: %d", (_what, value, quantity, from, to, expected) => {
    // The atmosphere passed last affects the gauge-to-absolute case; between two gauge units it
    // cancels out.
    expect(convertTyped(value, quantity, from, to, 101.325)).toBeCloseTo(expected, 3);
  });
});
