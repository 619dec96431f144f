/*
 * Checks `RefrCalculator` from typed text to five-decimal output, for three correlation-based
 * refrigerants and for R32, which reads rows of `r32_data`. Most cases go through `run`, which
 * selects the type, resets with zero inputs and then types one temperature or pressure; `shown`
 * turns the resulting fields into text for comparison. Other cases call the evaluators and table
 * lookups directly, to pin interpolation, range limits and the handling of 0, empty and unreadable
 * input. The last group covers number parsing, rounding, attached output elements and the
 * independence of instances.
 */
import { describe, expect, it } from "vitest";
import { r32_data } from "./r32_data.ts";
import {
  CALC_TYPE,
  formatResult,
  RESULT_NAMES,
  RefrCalculator,
  type ResultName,
  readNumber,
} from "./refrigerant.ts";

/**
 * "t" types a temperature in °C, "p" a pressure in kPa.
 */
type Mode = "t" | "p";

/** Drives an instance as the calculator screen does: reset, then one typed input. */
function run(type: number, mode: Mode, text: string): RefrCalculator {
  const calc = new RefrCalculator();
  // The constructor got no type here, so this call selects the refrigerant; it has to come before
  // the typed input, which is evaluated for the current type.
  calc.setValue(0, 0, type);
  resetCalculator(calc, type);
  // The input stays text, so every case also passes through the calculator's own number parsing.
  if (mode === "t") calc.SetWaterHeat(text);
  else calc.SetWaterPress(text);
  return calc;
}

function resetCalculator(calc: RefrCalculator, type: number): void {
  // R32 is the fallback: a type added to `CALC_TYPE` without a branch here would silently be reset
  // as R32.
  if (type === CALC_TYPE.R410A) calc.SetR410Calculator();
  else if (type === CALC_TYPE.R407C) calc.SetR407Calculator();
  else if (type === CALC_TYPE.R22) calc.SetR22Calculator();
  else calc.SetR32Calculator();
}

/**
 * The order must match the columns of the expected strings below. The two specific volumes are
 * left out, so cases that need them pass `ALL` instead.
 */
const SHOWN: ResultName[] = [
  "WaterHeat",
  "AirHeat",
  "HeatGlide",
  "WaterDensity",
  "AirDensity",
  "HWaterEntalpy",
  "AirEntalpy",
  "Latent",
  "LatentBy8Div10",
  "WaterPress",
];

/**
 * Reads the fields of the instance rather than attached elements, so no output target is needed.
 * The texts come back in the order of `names`.
 */
function shown(calc: RefrCalculator, names: readonly ResultName[] = SHOWN): string[] {
  return names.map((n) => formatResult(calc[n]));
}

/** Row of r32_data as the twelve results plus FullHeat, in the order the R32 calculator assigns them. */
function resultsOfRow(row: readonly number[]) {
  // Ties each column index to a result name: column 0 is the temperature key, column 1 the
  // pressure key. A changed column order in the table has to be repeated here.
  return {
    FullHeat: row[0],
    WaterPress: row[1],
    WaterHeat: row[2],
    AirHeat: row[3],
    HeatGlide: row[4],
    WaterSpVolumn: row[5],
    AirSpVolumn: row[6],
    WaterDensity: row[7],
    AirDensity: row[8],
    HWaterEntalpy: row[9],
    AirEntalpy: row[10],
    Latent: row[11],
    LatentBy8Div10: row[12],
  };
}

/**
 * One text per entry of `RESULT_NAMES`, so it can be compared only with `shown(calc, ALL)`, not
 * with the shorter default list.
 */
const ZEROS = Array<string>(12).fill("0.00000");
const ALL = RESULT_NAMES;

// Each expected string holds one number per `SHOWN` name, separated by single spaces. The columns
// can be cross-checked: for R410A at 10 °C the glide is 10.12623 − 10.00012 = 0.12611, the latent
// heat 286.93881 − 73.06205 = 213.87676, and 0.8 of that is 171.10141.
describe("stated results, rounded to five decimals", () => {
  // refrigerant, input, WaterHeat, AirHeat, HeatGlide, WaterDensity, AirDensity, HWaterEntalpy, AirEntalpy,
  // Latent, LatentBy8Div10, WaterPress
  it.each([
    [
      "R410A",
      "t",
      "10",
      "10.00012 10.12623 0.12611 1132.12085 41.28001 73.06205 286.93881 213.87676 171.10141 1094.14498",
    ],
    [
      "R410A",
      "p",
      "1000",
      "6.98143 7.10233 0.12090 1145.18787 37.63294 68.31740 286.11574 217.79834 174.23867 999.99884",
    ],
    // Below 0 °C as above it: the results are taken again at the fit's saturation pressure of the liquid
    // temperature, so the liquid pressure is that pressure, not 0.
    [
      "R410A",
      "p",
      "500",
      "-14.18789 -14.10939 0.07849 1229.37999 18.89704 36.43231 278.44248 242.01016 193.60813 499.99868",
    ],
    [
      "R410A",
      "t",
      "0",
      "-0.00037 0.10750 0.10786 1174.74846 30.24133 57.52851 283.95917 226.43066 181.14453 805.70301",
    ],
    [
      "R410A",
      "t",
      "-20",
      "-19.99963 -19.93302 0.06661 1248.96413 15.39161 28.09775 275.76694 247.66919 198.13535 404.43811",
    ],
    [
      "R407C",
      "t",
      "0",
      "-0.00544 6.35441 6.35984 1241.96918 24.09905 53.97352 268.85864 214.88511 171.90809 571.08005",
    ],
    [
      "R22",
      "t",
      "-10",
      "-10.01485 -10.01485 0.00000 1312.50136 15.43425 32.32541 242.02509 209.69968 167.75974 354.93311",
    ],
    [
      "R407C",
      "t",
      "10",
      "9.99612 16.07916 6.08304 1203.55518 32.88584 68.37178 273.22285 204.85107 163.88086 780.04740",
    ],
    [
      "R22",
      "p",
      "1000",
      "23.40889 23.40889 0.00000 1197.32958 42.88260 71.43926 253.22776 181.78850 145.43080 999.78653",
    ],
    [
      "R32",
      "t",
      "0.5",
      "0.50000 0.50000 0.00000 1053.50000 22.45000 200.87500 515.39000 314.51500 251.61000 826.30000",
    ],
    [
      "R32",
      "p",
      "826.3",
      "0.50000 0.50000 0.00000 1053.50000 22.45000 200.87500 515.39000 314.51500 251.61000 826.30000",
    ],
  ] as const)("%s, %s = %s", (refrigerant, mode, input, expected) => {
    const calc = run(CALC_TYPE[refrigerant], mode, input);
    // Compares text, so a change in the fifth decimal already fails.
    expect(shown(calc)).toEqual(expected.split(" "));
  });
});

describe("correlation calculators", () => {
  it("in temperature mode takes everything at the fit's saturation pressure", () => {
    const calc = run(CALC_TYPE.R410A, "t", "10");
    expect(calc.FullPress).toBe(calc.WaterPress);
    expect(calc.FullHeat).toBe(calc.WaterHeat);
    // The typed temperature is turned into a pressure and back by separate fits, so 10 returns as
    // about 10.00012. An exact 10 would mean the input had been copied through.
    expect(calc.WaterHeat).not.toBe(10);
  });

  it.each(["1000", "500", "150"])(
    "in pressure mode (%s kPa) re-evaluates at p_sat of the derived temperature, whatever its sign",
    (pressure) => {
      const calc = run(CALC_TYPE.R410A, "p", pressure);
      expect(calc.FullPress).toBe(calc.WaterPress);
      // Typing 1000 ends at about 999.99884: near the entry, as the next check demands within 0.5
      // kPa, but not the entry itself.
      expect(calc.FullPress).not.toBe(Number(pressure));
      expect(calc.WaterPress).toBeCloseTo(Number(pressure), 0);
      expect(calc.FullHeat).toBe(calc.WaterHeat);
    },
  );

  it("R410A at 0 °C is about 800 kPa, and 500 kPa is about −14 °C with its liquid pressure", () => {
    // The input "0" is typed after the reset and must count as a real temperature, unlike the 0
    // that the reset stores.
    const freezing = run(CALC_TYPE.R410A, "t", "0");
    expect(freezing.WaterPress).toBeGreaterThan(790);
    expect(freezing.WaterPress).toBeLessThan(820);
    expect(freezing.WaterHeat).toBeCloseTo(0, 2);
    const cold = run(CALC_TYPE.R410A, "p", "500");
    expect(cold.WaterHeat).toBeCloseTo(-14.19, 1);
    expect(cold.WaterPress).toBeCloseTo(500, 1);
  });

  it.each([
    ["R410A", -20],
    ["R407C", -30],
    ["R22", -20],
  ] as const)("%s below zero (%d °C) computes as above zero", (refrigerant, t) => {
    const calc = run(CALC_TYPE[refrigerant], "t", String(t));
    // One decimal of precision allows a deviation below 0.05 °C, which leaves room for the round
    // trip through the fits.
    expect(calc.WaterHeat).toBeCloseTo(t, 1);
    expect(calc.WaterPress).toBeGreaterThan(0);
    expect(calc.Latent).toBeGreaterThan(0);
    // Colder liquid is denser.
    expect(calc.WaterDensity).toBeGreaterThan(run(CALC_TYPE[refrigerant], "t", "0").WaterDensity);
  });

  it.each([
    ["R410A", "t", ""],
    ["R22", "t", ""],
    ["R410A", "t", "abc"],
    ["R32", "t", ""],
    ["R410A", "p", "0"],
    ["R22", "p", "0"],
  ] as const)("%s, %s = %j (no input, or 0 kPa absolute) gives all zeros", (refrigerant, mode, input) => {
    // Compares all results, specific volumes included, so a reciprocal of a zero density would
    // show up here as Infinity or NaN.
    expect(shown(run(CALC_TYPE[refrigerant], mode, input), ALL)).toEqual(ZEROS);
  });

  // Unlike an unreadable temperature, an unreadable or negative pressure does not count as absent:
  // NaN reaches the results and is displayed as such. Only a pressure of 0 gives zeros.
  it.each(["", "abc", "-200", "NaN"])("R410A pressure %j: NaN everywhere but WaterPress 0.00000", (input) => {
    const texts = shown(run(CALC_TYPE.R410A, "p", input), ALL);
    expect(texts).toEqual(ALL.map((n) => (n === "WaterPress" ? "0.00000" : "NaN")));
  });

  it.each([
    ["p", "50"],
    ["p", "1000"],
    ["p", "2500"],
    ["t", "35"],
  ] as const)("R22 glide is 0 (%s = %s)", (mode, input) => {
    // `toBe` compares with `Object.is`, so the glide must be exactly 0; a tiny rounding difference
    // or −0 would fail.
    expect(run(CALC_TYPE.R22, mode, input).HeatGlide).toBe(0);
  });

  // Starts from a computed state, because on a fresh instance unchanged results could not be told
  // from results cleared to 0. `FullPress` is checked separately, as `results()` does not contain
  // it.
  it("pressure evaluation at 0 stores the pressure and changes nothing else", () => {
    const calc = run(CALC_TYPE.R410A, "t", "10");
    const before = calc.results();
    calc.SetR410Calc(0);
    expect(calc.FullPress).toBe(0);
    expect(calc.results()).toEqual(before);
  });

  it.each([
    ["SetR410Calc", "SetR410Calculator", CALC_TYPE.R410A],
    ["SetR407Calc", "SetR407Calculator", CALC_TYPE.R407C],
    ["SetR22Calc", "SetR22Calculator", CALC_TYPE.R22],
  ] as const)(
    "%s(p) equals the %s results at the pressure they were taken at, below 0 °C too",
    (evaluate, _, type) => {
      const viaScreen = run(type, "p", "300");
      const calc = new RefrCalculator(type);
      // Uses the pressure the screen path ended at, not the typed 300, since that path evaluates
      // again at a slightly different pressure. With the same argument the numbers must agree
      // exactly.
      calc[evaluate](viaScreen.FullPress);
      // `WaterPress` is taken out of both sides, so this comparison says nothing about it.
      const { WaterPress: _wp, ...rest } = viaScreen.results();
      const { WaterPress: _wp2, ...direct } = calc.results();
      expect(direct).toEqual(rest);
      expect(calc.FullHeat).toBe(calc.WaterHeat);
    },
  );

  it("the reset's temperature 0 is no input; a given temperature of any sign is one", () => {
    const reset = new RefrCalculator(CALC_TYPE.R410A);
    reset.setValue(0, 0, CALC_TYPE.R410A);
    reset.SetR410Calculator();
    expect(shown(reset, ALL)).toEqual(ZEROS);
    const given = new RefrCalculator(CALC_TYPE.R410A);
    given.setValue(0, -5, CALC_TYPE.R410A);
    given.SetR410Calculator();
    expect(given.WaterHeat).toBeCloseTo(-5, 2);
    // A temperature emptied after one was given is no input again.
    const emptied = run(CALC_TYPE.R410A, "t", "-5");
    // Clears the stored −5 first; the empty text typed next must then leave nothing to compute
    // from.
    emptied.setValue(0, 0, CALC_TYPE.R410A);
    emptied.SetWaterHeat("");
    expect(shown(emptied, ALL)).toEqual(ZEROS);
  });
});

describe("R32 calculator", () => {
  // Positions depend on the table layout. The first row is stored twice and −51.7 sits between
  // whole degrees, so 0 °C is index 62 and 25 °C is index 62 + 25 = 87.
  const first = r32_data[0];
  const last = r32_data[132];
  const row25 = r32_data[87];
  const rowBoiling = r32_data[10];

  it.each([
    ["t", "25", row25],
    ["p", "1690", row25],
    ["p", "101.3", rowBoiling],
    ["p", "64.96", first],
    ["t", "70", last],
    ["p", "4877", last],
  ] as const)("%s = %s returns that row exactly", (mode, input, row) => {
    const calc = run(CALC_TYPE.R32, mode, input);
    // `results()` lacks `FullHeat`, so it is added to cover all the columns of the row.
    expect({ FullHeat: calc.FullHeat, ...calc.results() }).toEqual(resultsOfRow(row));
  });

  it.each([
    ["p", "64"],
    ["p", "4900"],
    ["t", "70.5"],
    ["t", "75"],
    ["p", ""],
    ["p", "abc"],
  ] as const)("%s = %j gives all zeros", (mode, input) => {
    // Beyond the end keys nothing is extrapolated: 64 lies below the lowest pressure 64.96, and
    // 70.5 above the highest temperature 70. An unreadable pressure also gives zeros here, not NaN
    // as for R410A.
    expect(shown(run(CALC_TYPE.R32, mode, input), ALL)).toEqual(ZEROS);
  });

  it("takes the temperature row when both inputs are given", () => {
    const calc = new RefrCalculator(CALC_TYPE.R32);
    // The two inputs contradict each other on purpose: 1690 kPa belongs to the 25 °C row, 1 °C to
    // index 63. The resulting pressure therefore shows which input won.
    calc.setValue(1690, 1, CALC_TYPE.R32);
    calc.SetR32Calculator();
    expect(calc.WaterPress).toBe(r32_data[63][1]);
  });

  it("reaches the rows below 0 °C through pressure", () => {
    const calc = run(CALC_TYPE.R32, "p", "99.54");
    expect(calc.FullHeat).toBe(-52);
    expect(calc.HWaterEntalpy).toBe(114.04);
  });

  it("reaches every row from −60 °C to 0 °C through temperature, exactly as stored", () => {
    const coldRows = r32_data.filter((row) => row[0] <= 0);
    // Rows 1 to 63: the first row twice, −59 … −52, −51.7, −51 … 0.
    expect(coldRows).toHaveLength(63);
    // The −60 °C row comes up twice, and both passes must give the same results. The second
    // argument of `expect` names the failing temperature.
    for (const row of coldRows) {
      const calc = run(CALC_TYPE.R32, "t", String(row[0]));
      expect({ FullHeat: calc.FullHeat, ...calc.results() }, String(row[0])).toEqual(resultsOfRow(row));
    }
  });

  it("interpolates between the rows below 0 °C", () => {
    const calc = run(CALC_TYPE.R32, "t", "-20.5");
    // Finds the rows by key rather than by index; −20.5 lies halfway between them, so the expected
    // pressure is their plain average.
    const [lower, upper] = [r32_data.find((r) => r[0] === -21)!, r32_data.find((r) => r[0] === -20)!];
    expect(calc.WaterPress).toBeCloseTo((lower[1] + upper[1]) / 2, 9);
    expect(calc.WaterHeat).toBeCloseTo(-20.5, 9);
  });
});

describe("R32 table lookups", () => {
  // Shared by the tests of this group, which call only lookups that take their key as an argument
  // and never set an input.
  const calc = new RefrCalculator(CALC_TYPE.R32);
  const zeros = Array<number>(13).fill(0);

  it("returns every stored row unchanged at its own keys", () => {
    r32_data.forEach((row) => {
      expect(calc.search_heat_data(row[0])).toEqual(row);
      expect(calc.search_press_data(row[1])).toEqual(row);
    });
  });

  // The limits are probed closely, with 70.000001 just above the last key. NaN has its own cases
  // because every ordering comparison with it is false, so a range check can miss it.
  it.each([
    ["temperature", 0, -60.5],
    ["temperature", 0, 70.000001],
    ["pressure", 1, 64.95],
    ["pressure", 1, 4877.01],
    ["temperature", 0, Number.NaN],
    ["pressure", 1, Number.NaN],
  ])("%s outside the table (%d: %s) gives 13 zeros", (_, column, x) => {
    const result = column === 0 ? calc.search_heat_data(x) : calc.search_press_data(x);
    expect(result).toEqual(zeros);
  });

  it.each([
    ["temperature", 0, 0, 1],
    ["temperature", 0, 24, 25],
    ["temperature", 0, -52, -51.7],
    ["temperature", 0, -51.7, -51],
    ["pressure", 1, 4775, 4877],
    ["pressure", 1, 99.54, 101.3],
  ])("%s midway between %d-keys %s and %s averages the two rows", (_, column, loKey, hiKey) => {
    const lo = r32_data.find((r) => r[column] === loKey)!;
    const hi = r32_data.find((r) => r[column] === hiKey)!;
    // At the midpoint the fraction is 0.5 whatever the spacing: between −51.7 and −51 it is 0.35 /
    // 0.7. Uneven steps in the table must not matter.
    const x = (lo[column] + hi[column]) / 2;
    const result = column === 0 ? calc.search_heat_data(x) : calc.search_press_data(x);
    result.forEach((v, c) => {
      expect(v).toBeCloseTo((lo[c] + hi[c]) / 2, 9);
    });
    // The searched column has to reproduce the key itself, so it is held to a tighter tolerance
    // than the others.
    expect(result[column]).toBeCloseTo(x, 12);
  });

  it("interpolates between the second copy of the first row and the −59 °C row", () => {
    const result = calc.search_press_data(66);
    // Here f = 1.04 / 3.69 ≈ 0.2818, which gives about −59.718 °C. Taking the two equal copies of
    // the first row as neighbours would make the span 0 and the fraction unusable.
    const f = (66 - 64.96) / (68.65 - 64.96);
    expect(result[0]).toBeCloseTo(-60 + f, 12);
    expect(result[1]).toBeCloseTo(66, 12);
    expect(result[11]).toBeCloseTo(390.73 + (389.69 - 390.73) * f, 12);
    expect(calc.search_heat_data(-59.5)[9]).toBeCloseTo((101.38 + 102.95) / 2, 12);
  });

  it("hands out copies, never the stored rows", () => {
    const row = calc.search_heat_data(25);
    // Overwrites the returned array. If it were the stored row, the second lookup, and later ones
    // by other instances, would return −1.
    row[9] = -1;
    expect(calc.search_heat_data(25)[9]).toBe(245.6);
  });

  it("LINEAR is lo + (hi − lo) × f", () => {
    // The fraction comes first, then the two ends: 10 + (20 − 10) × 0.25 = 12.5.
    expect(calc.LINEAR(0.25, 10, 20)).toBe(12.5);
    expect(calc.LINEAR(0, 3, 9)).toBe(3);
    expect(calc.LINEAR(1, 3, 9)).toBe(9);
  });
});

describe("inputs and display", () => {
  it.each([
    ["12abc", 12],
    ["1e3", 1000],
    ["2.5e-1x", 0.25],
    [".5", 0.5],
    ["0.", 0],
    [" 7", 7],
    [42, 42],
  ] as const)("reads %j as %d", (text, value) => {
    // Only the leading numeric part counts, exponent included: "2.5e-1x" reads as 2.5 × 0.1 =
    // 0.25. A value that is already a number is returned as it is.
    expect(readNumber(text)).toBe(value);
  });

  // Text without a digit must not become 0, since the calculators treat 0 kPa and an unreadable
  // pressure differently.
  it.each(["", "abc", "-", "."])("reads %j as not-a-number", (text) => {
    expect(readNumber(text)).toBeNaN();
  });

  // 0.015625 is 1/64 and exact in binary, so it is a true tie at the fifth decimal; both signs
  // must round away from zero.
  it.each([
    [1094.144984, "1094.14498"],
    [0.000876, "0.00088"],
    [-14.187813, "-14.18781"],
    [0, "0.00000"],
    [0.015625, "0.01563"],
    [-0.015625, "-0.01563"],
    [Number.NaN, "NaN"],
  ])("formats %d as %s", (value, text) => {
    expect(formatResult(value)).toBe(text);
  });

  it("writes every attached element on each input, and zeros after a reset", () => {
    // No type is given, and the values expected below are those of R410A, so this also pins the
    // default refrigerant.
    const calc = new RefrCalculator();
    const spans = Object.fromEntries(ALL.map((n) => [n, { textContent: "" as string | null }]));
    calc.InitWaterHeat(spans.WaterHeat);
    calc.InitAirHeat(spans.AirHeat);
    calc.InitHeatGlide(spans.HeatGlide);
    calc.InitWaterSpVolumn(spans.WaterSpVolumn);
    calc.InitAirSpVolumn(spans.AirSpVolumn);
    calc.InitWaterDensity(spans.WaterDensity);
    calc.InitAirDensity(spans.AirDensity);
    calc.InitHWaterEntalpy(spans.HWaterEntalpy);
    calc.InitAirEntalpy(spans.AirEntalpy);
    calc.InitWaterPress(spans.WaterPress);
    calc.InitLatent(spans.Latent);
    calc.InitLatentBy8Div10(spans.LatentBy8Div10);

    calc.SetWaterHeat("10");
    expect(spans.WaterPress.textContent).toBe("1094.14498");
    expect(spans.LatentBy8Div10.textContent).toBe("171.10141");
    expect(spans.WaterSpVolumn.textContent).toBe(formatResult(calc.WaterSpVolumn));

    calc.setValue(0, 0, CALC_TYPE.R410A);
    calc.SetR410Calculator();
    // The reset is followed by an explicit write to the elements; `SetWaterHeat` above did its
    // writing within the call.
    calc.bindValue();
    expect(ALL.map((n) => spans[n].textContent)).toEqual(ZEROS);
  });

  it("sets the value of an input-like element", () => {
    const calc = new RefrCalculator(CALC_TYPE.R32);
    // Having a `value` property is what marks the target as input-like: the text must go there and
    // `textContent` stay untouched.
    const field = { textContent: null, value: "" };
    calc.InitHWaterEntalpy(field);
    calc.SetWaterHeat("25");
    expect(field.value).toBe("245.60000");
    expect(field.textContent).toBeNull();
  });

  it("keeps instances apart", () => {
    const a = run(CALC_TYPE.R410A, "t", "10");
    const b = run(CALC_TYPE.R32, "t", "10");
    expect(a.WaterPress).not.toBe(b.WaterPress);
    // Read again after the second instance has computed, so results or inputs shared between
    // instances would show.
    expect(formatResult(a.WaterPress)).toBe("1094.14498");
  });
});
