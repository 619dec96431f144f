/*
 * Checks the R32 saturation table from three sides: the module on disk against fresh generator
 * output, the layout and rounding of the row texts, and the fixed published rows against the
 * equation of state. The table, its texts and the row temperatures are built once while the tests
 * load and are only read afterwards. Row numbers in FIXED_ROWS and DEVIATING count from 1, so they
 * become n − 1 as an index, while columns count from 0.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { r32_data } from "../../app/calc/r32_data.ts";
import { generate, OUTPUT_FILE } from "./generate.ts";
import { COLUMN_COUNT, FIXED_ROWS, R32Table, ROW_COUNT, rowTemperatures } from "./table.ts";

const table = new R32Table();
const rows = table.rows();
const temps = rowTemperatures();

/** One unit of the fourth significant digit of v. */
const sig4 = (v: number) => 10 ** (Math.floor(Math.log10(Math.abs(v))) - 3);

describe("generated module", () => {
  it("is reproduced byte for byte by the generator", () => {
    // Reads the file on disk, so a change to the rows, the header or the padding fails here until
    // the generator is run again.
    expect(generate()).toBe(readFileSync(OUTPUT_FILE, "utf8"));
  });

  it("holds the generated rows as numbers", () => {
    expect(r32_data).toEqual(rows.map((r) => r.map(Number)));
  });
});

describe("table layout", () => {
  it("has 133 rows of 13 columns: −60 twice, −59 to −52, −51.7, −51 to 70", () => {
    expect(rows).toHaveLength(ROW_COUNT);
    for (const r of rows) expect(r).toHaveLength(COLUMN_COUNT);
    expect(temps.slice(0, 3)).toEqual([-60, -60, -59]);
    expect(temps.slice(9, 12)).toEqual([-52, -51.7, -51]);
    // Two rows at −60, eight from −59 to −52 and the −51.7 row put −51 at index 11, hence 0 at 11
    // + 51 = 62.
    expect(temps[62]).toBe(0);
    expect(temps[132]).toBe(70);
    expect(rows[1]).toEqual(rows[0]);
  });

  it.each([
    ["temperature", 0],
    ["pressure", 1],
  ])("%s keys rise strictly from row 2 on", (_, column) => {
    for (let i = 2; i < r32_data.length; i++)
      expect(r32_data[i][column]).toBeGreaterThan(r32_data[i - 1][column]);
  });

  it("writes each column at its precision", () => {
    for (const r of rows) {
      // Comparing texts makes trailing zeros count: 961.0 passes, 961 would not.
      for (const c of [1, 7, 8]) expect(Number(r[c]).toPrecision(4)).toBe(r[c]);
      for (const c of [5, 6]) expect(r[c]).toMatch(/^0\.\d{7}$/);
      for (const c of [4, 9, 10, 11, 12]) expect(r[c]).toMatch(/^-?\d+\.\d{2}$/);
      // Compared as numbers because fixed rows spell column 3 in several ways, such as 25 or
      // -51.7, where computed rows write two decimals.
      expect(Number(r[2])).toBe(Number(r[0]));
      expect(Number(r[3])).toBe(Number(r[0]));
      expect(r[4]).toBe("0.00");
    }
  });

  it("keeps the derived columns consistent in every row", () => {
    for (const r of r32_data) {
      // The three values are rounded separately, so they may disagree by one last digit: at 70 °C,
      // 479.52 − 351.73 = 127.79 beside a stored 127.78. The extra 1e-7 absorbs floating-point
      // noise.
      expect(Math.abs(r[11] - (r[10] - r[9]))).toBeLessThanOrEqual(0.0100001);
      expect(r[12]).toBe(Number((0.8 * r[11]).toFixed(2)));
      expect(Math.abs(1 / r[5] - r[7])).toBeLessThanOrEqual(sig4(r[7]));
      expect(Math.abs(1 / r[6] - r[8])).toBeLessThanOrEqual(sig4(r[8]));
    }
  });

  it("puts saturated liquid at 0 °C at 200.00 kJ/kg", () => {
    expect(r32_data[62][0]).toBe(0);
    expect(r32_data[62][9]).toBe(200);
  });
});

describe("published rows against the equation of state", () => {
  /** The EOS value of each column of a row, and half a unit of the column's stored precision. */
  function reference(t: number): { value: number; tolerance: number }[] {
    const p = table.properties(t);
    const half = 0.005;
    return [
      { value: p.tEval, tolerance: half },
      { value: p.pKPa, tolerance: sig4(p.pKPa) / 2 },
      { value: p.tEval, tolerance: half },
      { value: p.tEval, tolerance: half },
      { value: 0, tolerance: half },
      { value: p.vL, tolerance: 5e-8 },
      { value: p.vV, tolerance: 5e-8 },
      { value: p.rhoL, tolerance: sig4(p.rhoL) / 2 },
      { value: p.rhoV, tolerance: sig4(p.rhoV) / 2 },
      { value: p.hL, tolerance: half },
      { value: p.hV, tolerance: half },
      { value: p.latent, tolerance: half },
      // 0.8 × the rounded latent heat: its own rounding plus 0.8 × that of the latent heat.
      { value: 0.8 * p.latent, tolerance: half + 0.8 * half },
    ];
  }

  // Cells that differ from the equation of state by more than their precision, as [row, column].
  // The specific volumes of these rows are the reciprocals of their rounded densities, and the normal
  // boiling row carries −51.7 °C for the −51.651 °C of the equation of state.
  const DEVIATING = [
    [1, 5],
    [1, 6],
    [2, 5],
    [2, 6],
    [3, 6],
    [10, 5],
    [10, 6],
    [11, 0],
    [11, 2],
    [11, 3],
    [11, 6],
    [12, 5],
    [12, 6],
    [63, 5],
    [63, 6],
    [64, 5],
    [64, 6],
    [88, 6],
    [133, 6],
  ];

  it("agree within their precision except in the known cells", () => {
    const deviating: number[][] = [];
    for (const [n, cells] of FIXED_ROWS) {
      reference(temps[n - 1]).forEach((ref, c) => {
        if (Math.abs(Number(cells[c]) - ref.value) > ref.tolerance) deviating.push([n, c]);
      });
    }
    // Order matters too, by row and then column, and a cell that newly agrees fails this as much
    // as one that newly deviates.
    expect(deviating).toEqual(DEVIATING);
  });

  it("deviate in specific volume only by the rounding of the density they were taken from", () => {
    for (const [n, c] of DEVIATING) {
      const cells = FIXED_ROWS.get(n)!;
      const ref = reference(temps[n - 1])[c];
      if (c === 5 || c === 6) {
        // Column c + 2 is the density of the same phase: 1 / 1.969 gives 0.5078720.
        expect(cells[c]).toBe((1 / Number(cells[c + 2])).toFixed(7));
        // Half a unit in the last digit of 1.969 is 0.0005 / 1.969, about 2.5e-4, which stays
        // under this bound.
        expect(Math.abs(Number(cells[c]) - ref.value) / ref.value).toBeLessThan(3e-4);
      } else {
        // Only the temperature cells of the −51.7 row get here, about 0.049 away from the computed
        // boiling point.
        expect(Math.abs(Number(cells[c]) - ref.value)).toBeLessThan(0.05);
      }
    }
  });

  it("keep the published text in the module", () => {
    for (const [n, cells] of FIXED_ROWS) expect(rows[n - 1]).toEqual(cells);
  });
});
