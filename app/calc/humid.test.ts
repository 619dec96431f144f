/*
 * Checks the humid-air calculator both as a screen would drive it and as plain functions. Entries
 * go in as text through the setters, and formatted results come out through callbacks collected by
 * element id. The expected texts follow the order of HUMID_RESULT_ROWS, so that table and the
 * literals here must change together. Other tests pass numbers straight to the relations, where
 * NaN stands for an empty field, and compare unrounded values. Each engine is opened afresh inside
 * its test, so nothing carries over between tests.
 */
import { describe, expect, it } from "vitest";
import {
  computeHumidAir,
  cutToMaxLength,
  dewPointC,
  formatFixed5,
  HUMID_FIELD_MAX_LENGTH,
  HUMID_INPUT_ROWS,
  HUMID_RESULT_ROWS,
  humidCalculator,
  humidRangeNotes,
  keepDecimalCharacters,
  pressurePaFromEntry,
  saturationPressurePa,
} from "./humid.ts";

/** An engine wired like the screen: the nine targets attached, texts collected by element id. */
function openEngine() {
  const shown: Record<string, string> = {};
  const engine = new humidCalculator();
  // No callback is attached yet, so this call cannot write into shown.
  engine.SetValue(0, 0, 0);
  // Keeps the element id in a closure; a later text for the same id replaces the earlier one, so
  // shown holds the latest text.
  const sink = (id: string) => (text: string) => {
    shown[id] = text;
  };
  // Method names and element ids differ, for example initCompWater feeds spRefWet. A swapped pair
  // would put a right number in the wrong row, which the row-order comparisons catch.
  engine.initfullWPDBTpa(sink("spfullAbsWet"));
  engine.initabsWater(sink("spAbsWet"));
  engine.initCompWater(sink("spRefWet"));
  engine.initNcubage(sink("spSpVolumn"));
  engine.initEntalpy(sink("spEntalpy"));
  engine.initRPressH(sink("spRPress"));
  engine.initRstaticH(sink("spRStatic"));
  engine.initEmm2s(sink("spGrow"));
  engine.initDewheat(sink("spDeuHeat"));
  return { engine, shown };
}

/**
 * Passes raw text as a field would deliver it, so parsing is part of what is tested.
 */
function enter(engine: humidCalculator, atmp: string, dry: string, wet: string) {
  engine.SetAtmpValue(atmp);
  engine.SetDryHeatValue(dry);
  engine.SetWetHeatValue(wet);
}

/** Shown texts in row order: W_s, W, φ, v, h, c_p, c_v, ν, t_dp. */
function rowTexts(shown: Record<string, string>): string[] {
  // A row without an attached callback gives undefined here, and the comparison with the expected
  // texts fails.
  return HUMID_RESULT_ROWS.map((row) => shown[row.elementId]);
}

describe("humid-air results as shown", () => {
  it.each([
    ["760", "25", "20", "0.02017 0.01266 63.51468 0.85108 56.67002 1.01599 0.72604 15.51742 17.62298"],
    ["760", "25", "25", "0.02017 0.02017 100.00000 0.85481 74.99394 1.02180 0.73089 15.51742 24.99862"],
    ["700", "35", "20", "0.04010 0.00979 25.59308 0.95341 59.73332 1.01375 0.72417 17.85876 12.44088"],
    ["760", "0", "0", "0.00379 0.00379 100.00000 0.77561 9.44283 1.00902 0.72022 13.27880 -0.02914"],
    // wet bulb above the dry bulb: computed without complaint
    ["760", "20", "25", "0.01476 0.02231 149.41881 0.84151 75.05609 1.02344 0.73226 15.05931 26.64162"],
    // negative vapour pressure: ln is NaN, the dew point shows 0
    ["760", "25", "0", "0.02017 -0.00615 -31.81930 0.84148 9.53732 1.00105 0.71357 15.51742 0.00000"],
    // pressure 0: W_s = 0.62198 f p_ws / (0 − f p_ws); the pressure-guarded rows show 0
    ["0", "25", "20", "-0.62198 -0.62174 0.00000 0.00000 -4118.59131 -0.30732 -0.37914 0.00000 0.00000"],
  ])("%s mmHg, %s ℃, %s ℃", (atmp, dry, wet, expected) => {
    const { engine, shown } = openEngine();
    enter(engine, atmp, dry, wet);
    // Text comparison fixes the fifth decimal and the sign as well, which a numeric tolerance
    // would let pass.
    expect(rowTexts(shown)).toEqual(expected.split(" "));
  });

  it("opens on the presets 760 mmHg, 25 ℃, 20 ℃", () => {
    const { engine, shown } = openEngine();
    // The setter is looked up by the name held in the row, so the table and the engine's method
    // names have to agree.
    for (const row of HUMID_INPUT_ROWS) engine[row.setter](row.preset);
    expect(HUMID_INPUT_ROWS.map((row) => [row.fieldId, row.preset, row.unit])).toEqual([
      ["in_atmp", "760", "mmHg"],
      ["in_dryheat", "25", "℃"],
      ["in_wetheat", "20", "℃"],
    ]);
    // The same text as in the first row of the results table above, which has the same three
    // inputs.
    expect(shown.spEntalpy).toBe("56.67002");
    expect(shown.spDeuHeat).toBe("17.62298");
  });

  it("labels the enthalpy row, which shows h per kg of moist air, kJ/kg", () => {
    const enthalpy = HUMID_RESULT_ROWS.find((row) => row.elementId === "spEntalpy");
    expect(enthalpy).toMatchObject({ field: "Entalpy", unit: "kJ/kg" });
    // The order matters: each unit must sit at the position of its value in the result rows.
    expect(HUMID_RESULT_ROWS.map((row) => row.unit)).toEqual([
      "kg/kg",
      "kg/kgDA",
      "%",
      "㎥/kg",
      "kJ/kg",
      "Cp",
      "Cv",
      "㎟/s",
      "℃",
    ]);
  });

  it("gives per kg of moist air for kind 1 and per kg of dry air for kind 2", () => {
    const { engine } = openEngine();
    enter(engine, "760", "25", "20");
    expect(engine.getEntalpy(1)).toBe("56.67002");
    expect(engine.getSpVolumn(1)).toBe("0.85108");
    const w = engine.absWater;
    // One kg of dry air carries W kg of vapour, so the value per kg of dry air is larger by 1 + W:
    // 56.67002 × 1.01266 is about 57.3875. Four digits allow for the rounding of the shown text.
    expect(engine.EntalpyDA).toBeCloseTo(56.67002 * (1 + w), 4);
    expect(engine.NcubageDA).toBeCloseTo(0.85108 * (1 + w), 4);
    expect(engine.getEntalpy(2)).toBe(formatFixed5(engine.EntalpyDA));
    expect(engine.getSpVolumn(2)).toBe(formatFixed5(engine.NcubageDA));
  });

  it("keeps the last pressure entry while the other fields are edited", () => {
    const { engine, shown } = openEngine();
    // 75 mmHg is about 9999.18 Pa, still under the limit of 10000 below which an entry counts as
    // mmHg. If the converted value were read as an entry again on a later edit, it would become
    // about 1.33 million Pa.
    enter(engine, "75", "25", "20");
    engine.SetDryHeatValue("30");
    engine.SetWetHeatValue("22");
    engine.SetDryHeatValue("31");
    const fresh = openEngine();
    enter(fresh.engine, "75", "31", "22");
    expect(engine.atmp).toBe("75");
    // Comparing with a fresh engine shows that the result depends on the final entries and not on
    // the edits before them.
    expect(shown).toEqual(fresh.shown);
    // ν scales with 1 / P: against 760 mmHg the viscosity is 760 / 75 times as large
    const atSeaLevel = computeHumidAir(760, 31, 22).Emm2s;
    expect(engine.Emm2s).toBeCloseTo((atSeaLevel * 760) / 75, 9);
  });
});

describe("relations", () => {
  it.each([
    [760, "101325.00000"],
    [700, "93325.65789"],
    [75, "9999.17763"],
    [9999, "1333090.36184"],
    [10000, "10000.00000"],
    [101325, "101325.00000"],
  ])("pressure entry %s → %s Pa (mmHg below 10000)", (entry, pa) => {
    // The reading changes abruptly at the limit: 9999 is taken as mmHg and gives 1.33 million Pa,
    // while 10000 is taken as Pa and stays as it is.
    expect(formatFixed5(pressurePaFromEntry(entry))).toBe(pa);
  });

  it("reads 760 mmHg as 101325 Pa exactly", () => {
    // Exact equality, because the five-decimal text above would hide a small floating-point error.
    expect(pressurePaFromEntry(760)).toBe(101325);
  });

  // Published saturation pressures (ASHRAE moist-air tables), kPa; over ice below 0 ℃.
  it.each([
    [-20, 0.10326],
    [-10, 0.2599],
    [0, 0.61121],
    [20, 2.3389],
    [25, 3.1693],
  ])("saturation pressure at %s ℃ ≈ %s kPa", (tC, kPa) => {
    expect(Math.abs(saturationPressurePa(tC) / 1000 / kPa - 1)).toBeLessThan(5e-4);
  });

  it("takes the over-water branch at 0 ℃ and the over-ice branch just below", () => {
    expect(saturationPressurePa(0)).toBeCloseTo(611.21, 1);
    // The pressure must still fall when crossing from the water formula to the ice formula.
    expect(saturationPressurePa(-0.001)).toBeLessThan(saturationPressurePa(0));
    expect(saturationPressurePa(-0.001)).toBeCloseTo(611.15, 0);
  });

  it("dew point of saturated air is close to its temperature", () => {
    // One digit means within 0.05 K. An exact match is not to be expected: the results table shows
    // 24.99862 for saturated air at 25 ℃.
    expect(dewPointC(3169.2, 25)).toBeCloseTo(25, 1);
    expect(dewPointC(611.2, 0)).toBeCloseTo(0, 1);
  });
});

describe("not-a-number rule", () => {
  it("an empty pressure turns W_s and W_s* into 0, and W goes on from that 0", () => {
    const r = computeHumidAir(Number.NaN, 25, 20);
    // steps 2 to 4 keep their NaN
    expect(r.fixDBTpa).toBeNaN();
    expect(r.fixWBTpa).toBeNaN();
    // These two are the first values where NaN is replaced, which lets the later steps go on with
    // finite numbers.
    expect([r.fullAbsB, r.fullAbsW]).toEqual([0, 0]);
    // W from W_s* = 0
    expect(r.absWater).toBe((-1.006 * (25 - 20)) / (2501 + 1.805 * 25 - 4.186 * 20));
    // μ = W / 0 is infinite, and infinities are kept
    expect(r.fullCompWater).toBe(Number.NEGATIVE_INFINITY);
    expect([r.airDivid, r.CompWater, r.NcubageDA, r.Ncubage, r.Emm2s, r.Dewheat]).toEqual([0, 0, 0, 0, 0, 0]);
    // W is about −0.00204 here, a finite number, so the enthalpy is calculated from it and does
    // not fall under the replacement by 0.
    expect(r.Entalpy).not.toBe(0);
  });

  it("an empty dry bulb shows zeros, and c_p, c_v of W = 0", () => {
    const { engine, shown } = openEngine();
    enter(engine, "760", "", "20");
    expect(rowTexts(shown)).toEqual([
      "0.00000",
      "0.00000",
      "0.00000",
      "0.00000",
      "0.00000",
      "1.00600",
      "0.71770",
      "0.00000",
      "0.00000",
    ]);
    // The intermediate value keeps its NaN although the shown rows read zero, so code that reads
    // this field must expect it.
    expect(engine.fullWPDBTpa).toBeNaN();
  });

  it.each(["", "abc", "-5", "0"])("pressure %j gives 0 for p_v, φ, v′, v, ν and t_dp", (atmp) => {
    const { engine } = openEngine();
    enter(engine, atmp, "25", "20");
    // Text without a number, a negative number and zero all end in the same zeros, so the screen
    // shows no NaN or infinity in these places.
    expect([
      engine.airDivid,
      engine.CompWater,
      engine.NcubageDA,
      engine.Ncubage,
      engine.Emm2s,
      engine.Dewheat,
    ]).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("reads the leading numeric part of an entry", () => {
    const { engine, shown } = openEngine();
    enter(engine, "760mm", "25.0.1", "20x");
    // The entries count as 760, 25 and 20, since reading stops at the first character that no
    // longer fits, here the second point of "25.0.1". The humidity therefore equals that of the
    // plain entries.
    expect(shown.spRefWet).toBe("63.51468");
  });
});

describe("display", () => {
  it.each([
    [0, "0.00000"],
    [-0, "0.00000"],
    [-0.000001, "0.00000"],
    [12.5, "12.50000"],
    [-14.187814, "-14.18781"],
    // 1/64 = 0.015625 exactly: a true tie, rounded away from zero on both sides
    [1 / 64, "0.01563"],
    [-1 / 64, "-0.01563"],
    [0.000005, "0.00001"],
    [1e21, "1000000000000000000000.00000"],
    [Number.NaN, "NaN"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("%s shows %s", (value, text) => {
    expect(formatFixed5(value)).toBe(text);
  });
});

describe("field behaviour", () => {
  it.each([
    ["12a.5", "12.5"],
    ["-5", "5"],
    ["1,2 3", "123"],
    ["", ""],
  ])("key release keeps digits and the point: %j → %j", (typed, kept) => {
    // A comma is dropped and not read as a decimal mark, so "1,2 3" becomes 123.
    expect(keepDecimalCharacters(typed)).toBe(kept);
  });

  it("cuts a fifth character away", () => {
    expect(cutToMaxLength("76012", HUMID_FIELD_MAX_LENGTH)).toBe("7601");
    expect(cutToMaxLength("760", HUMID_FIELD_MAX_LENGTH)).toBe("760");
  });
});

describe("inputs the relations do not describe", () => {
  it.each([
    [760, 25, 20, []],
    [760, 25, 25, []],
    [760, 20, 25, ["wetAboveDry"]],
    [760, -10, -5, ["wetAboveDry"]],
    [0, 25, 20, ["pressureNotPositive"]],
    [-5, 20, 25, ["pressureNotPositive", "wetAboveDry"]],
    [12000, 25, 20, []],
    // Empty fields are no inputs.
    [Number.NaN, 25, 20, []],
    [760, Number.NaN, 20, []],
  ])("%s, %s °C dry, %s °C wet: %j", (atmp, dry, wet, notes) => {
    // The order of the notes is part of the check: with both present, the pressure note comes
    // first. Equal temperatures give no note, as the wet bulb has to be strictly above the dry
    // bulb.
    expect(humidRangeNotes(atmp, dry, wet)).toEqual(notes);
  });

  it("reads the notes from the inputs as last given, and still computes", () => {
    const { engine, shown } = openEngine();
    enter(engine, "760", "20", "25");
    expect(engine.rangeNotes()).toEqual(["wetAboveDry"]);
    // The note accompanies the result and does not block it; a humidity above 100 % is still
    // shown.
    expect(shown.spRefWet).toBe("149.41881");
    engine.SetWetHeatValue("15");
    // Changing one field is enough to clear the note, with no reset in between.
    expect(engine.rangeNotes()).toEqual([]);
  });
});

describe("below freezing", () => {
  it("computes a dry bulb below zero over ice, with a plausible humidity", () => {
    const { engine, shown } = openEngine();
    enter(engine, "760", "-10", "-12");
    const rh = Number(shown.spRefWet);
    expect(rh).toBeGreaterThan(0);
    expect(rh).toBeLessThan(100);
    // Dew point below the wet bulb, and the saturation ratio that of ice at −10 °C.
    expect(Number(shown.spDeuHeat)).toBeLessThan(-12);
    expect(engine.fullWPDBTpa).toBeCloseTo(saturationPressurePa(-10), 9);
    // Separates the two formulas: at −10 ℃ the saturation pressure over supercooled water is
    // roughly 286 Pa, well outside the 0.5 Pa allowed here.
    expect(engine.fullWPDBTpa).toBeCloseTo(259.9, 0);
  });
});
