/*
 * Holds the chart's rows against the saturation engine they are computed from, in both directions.
 * A row by temperature is recomputed with atTemperature and its pressure read back with
 * atPressure; a row by pressure goes the other way round. Each of these tests first awaits
 * loadTable for the refrigerant's table, and the engine's kPa absolute and °C go through units.ts
 * before they are compared with a row. Smaller groups cover nearestRow on hand-made rows and
 * endsNearCritical on loaded tables.
 */
import { describe, expect, it } from "vitest";
import { type ChartUnits, chartRows, nearestRow } from "./pt_chart.ts";
import { atPressure, atTemperature, endsNearCritical, temperatureRange } from "./saturation.ts";
import { loadTable } from "./tables.ts";
import { fromAbsoluteKpa, fromCelsius, toAbsoluteKpa, toCelsius } from "./units.ts";

/**
 * At this atmosphere a chart that took the sea-level constant instead would be 5.864 kPa out, far
 * beyond the tolerances below.
 */
const ATM = 95.461; // 500 m above sea level: gauge and absolute differ by this, not by 101.325

/**
 * Later tests pick entries by position (0 is °C with kPa gauge, 1 is °F with psig, 2 is °F with
 * psia), so add new ones at the end.
 */
const UNITS: [string, ChartUnits][] = [
  ["°C, kPa(g)", { temperature: "C", pressure: "kPa", reference: "gauge", atmosphereKpa: ATM }],
  ["°F, psig", { temperature: "F", pressure: "psi", reference: "gauge", atmosphereKpa: ATM }],
  ["°F, psia", { temperature: "F", pressure: "psi", reference: "absolute", atmosphereKpa: ATM }],
  ["°C, bar(a)", { temperature: "C", pressure: "bar", reference: "absolute", atmosphereKpa: ATM }],
  ["°C, MPa(g)", { temperature: "C", pressure: "MPa", reference: "gauge", atmosphereKpa: ATM }],
];
/**
 * Four refrigerants times five unit sets make 20 cases; `as const` keeps each a tuple, so the
 * callback's arguments keep their own types.
 */
const CASES = ["R410A", "R32", "R744", "R717"].flatMap((name) =>
  UNITS.map(([label, units]) => [name, label, units] as const),
);

describe("PT chart rows by temperature", () => {
  it.each(CASES)(
    "%s in %s: a row per whole degree over the table, read back by pressure",
    async (name, _, units) => {
      const table = await loadTable(name as never);
      const rows = chartRows(table, "temperature", units);
      const [lowC, highC] = temperatureRange(table);
      // No degree of the table's range is missing at either end or between.
      expect(rows[0].at).toBe(Math.ceil(fromCelsius(lowC, units.temperature) - 1e-9));
      // Rounded inwards at both ends: a table ending at 28.5 °C has 28 as its last row in °C, and
      // 83 in °F, since 28.5 °C is 83.3 °F.
      expect(rows[rows.length - 1].at).toBe(Math.floor(fromCelsius(highC, units.temperature) + 1e-9));
      // temperatureRows silently skips a degree whose lookup fails, so a gap would show here and
      // nowhere else in this test.
      expect(rows.map((row) => row.at)).toEqual(rows.map((_, i) => rows[0].at + i));
      for (const row of rows) {
        const tC = toCelsius(row.at, units.temperature);
        // The same clamp as in temperatureRows: a whole °F at an end of the table may convert to a
        // hair outside it.
        const engine = atTemperature(table, Math.min(highC, Math.max(lowC, tC)));
        if (!engine.ok) throw new Error(`${name} ${row.at} out of range`);
        const shown = (kpa: number) =>
          fromAbsoluteKpa(kpa, units.pressure, units.reference, units.atmosphereKpa);
        expect(row.bubble).toBeCloseTo(shown(engine.value.pBubbleKpa), 9);
        if (table.kind === "blend") expect(row.dew).toBeCloseTo(shown(engine.value.pDewKpa), 9);
        else expect(row.dew).toBeNull();
        // The other direction of the engine: the row's pressure gives back the row's temperature.
        const abs = toAbsoluteKpa(row.bubble!, units.pressure, units.reference, units.atmosphereKpa);
        // atPressure needs both lines in the table. At a blend's hottest rows the bubble pressure
        // lies above the last dew pressure, so the lookup refuses and the row is passed over.
        const back = atPressure(table, abs);
        if (back.ok) expect(fromCelsius(back.value.tBubbleC, units.temperature)).toBeCloseTo(row.at, 6);
      }
    },
  );

  it("the same state in °F/psig as in °C/kPa(g): 32 °F is the 0 °C row, gauge is absolute less the atmosphere", async () => {
    const table = await loadTable("R410A");
    const si = chartRows(table, "temperature", UNITS[0][1]);
    const ip = chartRows(table, "temperature", UNITS[1][1]);
    const absolute = chartRows(table, "temperature", UNITS[2][1]);
    const zeroC = si.find((row) => row.at === 0)!;
    const freezing = ip.find((row) => row.at === 32)!;
    // Both pressures are gauge against the same atmosphere, so the factor alone converts them,
    // with no offset. It is written out here to check the chart without units.ts.
    expect(freezing.bubble! * 6.894757293168361).toBeCloseTo(zeroC.bubble!, 6);
    const i = ip.indexOf(freezing);
    expect(absolute[i].at).toBe(32);
    // 95.461 kPa is about 13.85 psi. The index can be shared because both charts have the same °F
    // axis and so the same first row.
    expect(absolute[i].bubble! - freezing.bubble!).toBeCloseTo(ATM / 6.894757293168361, 9);
    // R410A at 0 °C: the table row itself (CoolProp), bubble 799 kPa(a) and dew 796 kPa(a).
    expect(zeroC.bubble! + ATM).toBeCloseTo(table.rows[100][0], 6);
    // Row 100 is 0 °C as long as t0 + 100 × step is 0; a table with another start or step needs
    // another index here.
    expect(zeroC.dew! + ATM).toBeCloseTo(table.rows[100][1], 6);
  });

  it("shows a vacuum as a negative gauge pressure", async () => {
    const rows = chartRows(await loadTable("R134a"), "temperature", UNITS[1][1]);
    const cold = rows.find((row) => row.at === -40)!;
    // R134a boils at −15 °F at one atmosphere: at −40 °F it sits well below it.
    expect(cold.bubble).toBeLessThan(-3);
    // Gauge pressure cannot fall below minus the atmosphere, about −13.85 psig here; −14.7 is the
    // rounded sea-level limit.
    expect(cold.bubble).toBeGreaterThan(-14.7);
  });
});

describe("PT chart rows by pressure", () => {
  // The last column repeats PRESSURE_STEP by hand, so a changed step has to be changed here too.
  it.each([
    ["R454B", { temperature: "F", pressure: "psi", reference: "gauge", atmosphereKpa: ATM }, 1],
    ["R407C", { temperature: "C", pressure: "bar", reference: "absolute", atmosphereKpa: ATM }, 0.1],
    ["R32", { temperature: "C", pressure: "kPa", reference: "gauge", atmosphereKpa: ATM }, 10],
    ["R290", { temperature: "C", pressure: "MPa", reference: "absolute", atmosphereKpa: ATM }, 0.01],
  ] as const)(
    "%s: one row per step of %j, bubble and dew read from the engine",
    async (name, units, step) => {
      const table = await loadTable(name);
      const rows = chartRows(table, "pressure", units);
      expect(rows.length).toBeGreaterThan(50);
      rows.forEach((row, i) => {
        // A dropped row would double the difference. It is compared loosely because 3.3 − 3.2 is
        // not exactly 0.1 in floating point.
        if (i > 0) expect(row.at - rows[i - 1].at).toBeCloseTo(step, 9);
        // Steps read as typed: 3.2 bar, never 3.2000000000000006.
        expect(String(row.at)).toMatch(/^-?\d+(\.\d{1,2})?$/);
      });
      for (const row of rows) {
        const abs = toAbsoluteKpa(row.at, units.pressure, units.reference, units.atmosphereKpa);
        const engine = atPressure(table, abs);
        // Near the ends of a blend one line is missing and atPressure refuses; the R407C test
        // below covers those rows.
        if (engine.ok) {
          expect(row.bubble).toBeCloseTo(fromCelsius(engine.value.tBubbleC, units.temperature), 9);
          if (table.kind === "blend")
            expect(row.dew).toBeCloseTo(fromCelsius(engine.value.tDewC, units.temperature), 9);
        }
        // Back by temperature: the row's bubble temperature gives the row's pressure.
        if (row.bubble !== null) {
          const back = atTemperature(table, toCelsius(row.bubble, units.temperature));
          if (!back.ok) throw new Error(`${name} ${row.bubble} out of range`);
          const p = fromAbsoluteKpa(
            back.value.pBubbleKpa,
            units.pressure,
            units.reference,
            units.atmosphereKpa,
          );
          // A ratio lets one tolerance serve MPa and kPa alike. It needs a row value other than 0,
          // so a gauge chart that passes through 0 would not fit as a case.
          expect(Math.abs(p / row.at - 1)).toBeLessThan(1e-6);
        }
      }
    },
  );

  it("keeps the ends of a blend where only one line is in the table", async () => {
    const table = await loadTable("R407C");
    const rows = chartRows(table, "pressure", UNITS[0][1]);
    // The dew line starts below the bubble line's first pressure, and the bubble line ends above the dew's.
    expect(rows[0].bubble).toBeNull();
    // A row is dropped when both lines are null, so one line is enough to keep it.
    expect(rows[0].dew).not.toBeNull();
    expect(rows[rows.length - 1].dew).toBeNull();
    expect(rows[rows.length - 1].bubble).not.toBeNull();
    // Between them both lines, the dew point above the bubble point by the glide.
    const middle = rows[Math.floor(rows.length / 2)];
    // These units are in °C, so the difference is the glide in K; in °F the same glide would read
    // 1.8 times as large.
    expect(middle.dew! - middle.bubble!).toBeGreaterThan(3);
  });
});

describe("the row of the looked-at value", () => {
  // The value −2 sits at index 0, so a row's index is its value plus 2; nearestRow reads nothing
  // but `at`.
  const rows = [-2, -1, 0, 1, 2, 3].map((at) => ({ at, bubble: 0, dew: null }));
  it.each([
    [0.4, 2],
    [0.6, 3],
    [-1, 1],
    [-40, 0],
    [40, 5],
    [Number.NaN, -1],
  ])("%s is on row %s", (value, index) => {
    // For 0.6 the search closes in on the rows 0 and 1; 0.6 is further than 0.4, so the upper one
    // wins, at index 3.
    expect(nearestRow(rows, value)).toBe(index);
  });

  it("there is none in an empty chart", () => {
    expect(nearestRow([], 1)).toBe(-1);
  });
});

describe("above the last row", () => {
  // endsNearCritical draws the line at 5 K: a table that stops 2 K below its critical point is
  // under it, one that stops at 70 °C with the critical point 5 K or more above is not.
  it.each([
    ["R744", true],
    ["R23", true],
    ["R125", true],
    ["R32", false],
    ["R717", false],
    ["R134a", false],
  ] as const)("%s has no saturation above its table: %s", async (name, critical) => {
    // Tables end 2 K below the critical point or at 70 °C; only the first leave nothing to read above them.
    expect(endsNearCritical(await loadTable(name))).toBe(critical);
  });
});
