// Builds the R32 saturation table (133 rows × 13 columns) and renders it as the TypeScript module
// app/calc/r32_data.ts. Rows with a fixed published text are kept as that text; every other row is
// computed from the equation of state and written at its column's precision.

import { R32Eos } from "./eos.ts";
import { type SaturationState, saturationAtP, saturationAtT } from "./saturation.ts";

export const ROW_COUNT = 133;
export const COLUMN_COUNT = 13;

/** Celsius to kelvin. */
const T0 = 273.15;
/** Standard atmosphere, Pa: the row between −52 and −51 °C is the normal boiling point. */
export const NORMAL_BOILING_PRESSURE_PA = 101325;
/** The normal boiling row is stored with this temperature. */
export const NORMAL_BOILING_ROW_C = -51.7;
/** IIR reference: saturated liquid at 0 °C has h = 200 kJ/kg. */
const IIR_ENTHALPY_J_PER_KG = 200000;

/**
 * Rows kept exactly as published, by 1-based row number. Their vapour and liquid specific volumes are the
 * reciprocals of the rounded densities, and their 0.8 × latent is 0.8 × the rounded latent heat.
 */
export const FIXED_ROWS: ReadonlyMap<number, readonly string[]> = new Map([
  [1, row("-60 64.96 -60.00 -60.00 0.00 0.0008091 0.5078720 1236 1.969 101.38 492.11 390.73 312.58")],
  [2, row("-60 64.96 -60.00 -60.00 0.00 0.0008091 0.5078720 1236 1.969 101.38 492.11 390.73 312.58")],
  [3, row("-59 68.65 -59.00 -59.00 0.00 0.0008110 0.4821601 1233 2.074 102.95 492.64 389.69 311.75")],
  [10, row("-52 99.54 -52.00 -52.00 0.00 0.0008237 0.3403676 1214 2.938 114.04 496.27 382.24 305.79")],
  [11, row("-51.7 101.3 -51.70 -51.7 0.00 0.0008244 0.3346720 1213 2.988 114.59 496.45 381.86 305.49")],
  [12, row("-51 104.7 -51.00 -51.0 0.00 0.0008258 0.3244646 1211 3.082 115.63 496.78 381.15 304.92")],
  [63, row("0 813.1 0.00 0.0 0.00 0.0009479 0.0452694 1055 22.09 200.00 515.30 315.30 252.24")],
  [64, row("1 839.5 1.00 1.0 0.00 0.0009506 0.0438404 1052 22.81 201.75 515.48 313.73 250.98")],
  [88, row("25 1690 25.00 25 0.00 0.0010406 0.0211238 961.0 47.34 245.60 516.51 270.91 216.73")],
  [133, row("70 4877 70.00 70 0.00 0.0014686 0.0050839 680.9 196.7 351.73 479.52 127.78 102.22")],
]);

function row(text: string): readonly string[] {
  const cells = text.split(" ");
  if (cells.length !== COLUMN_COUNT) throw new Error(`fixed row has ${cells.length} cells: ${text}`);
  return cells;
}

/** Temperature (°C) of each row, 1-based row n at index n − 1. */
export function rowTemperatures(): number[] {
  const temps = [-60];
  for (let t = -60; t <= 70; t++) {
    if (t === -51) temps.push(NORMAL_BOILING_ROW_C);
    temps.push(t);
  }
  if (temps.length !== ROW_COUNT) throw new Error(`expected ${ROW_COUNT} rows, got ${temps.length}`);
  return temps;
}

/** Saturation properties of one row, unrounded, in the table's units. */
export interface RowProperties {
  /** stored temperature, °C */
  t: number;
  /** temperature at which the properties are taken, °C (the normal boiling point for the −51.7 row) */
  tEval: number;
  pKPa: number;
  vL: number;
  vV: number;
  rhoL: number;
  rhoV: number;
  hL: number;
  hV: number;
  latent: number;
}

export class R32Table {
  readonly eos: R32Eos;
  /** Enthalpy offset (J/kg) that puts saturated liquid at 0 °C at 200 kJ/kg. */
  readonly enthalpyOffset: number;
  /** Normal boiling point from the equation of state. */
  readonly normalBoiling: SaturationState;

  constructor(eos: R32Eos = new R32Eos()) {
    this.eos = eos;
    const ref = saturationAtT(eos, T0);
    this.enthalpyOffset = IIR_ENTHALPY_J_PER_KG - eos.enthalpyRaw(T0, ref.rhoL);
    this.normalBoiling = saturationAtP(eos, NORMAL_BOILING_PRESSURE_PA, T0 + NORMAL_BOILING_ROW_C);
  }

  /** Properties at a stored row temperature; −51.7 °C stands for the normal boiling point. */
  properties(t: number): RowProperties {
    const sat = t === NORMAL_BOILING_ROW_C ? this.normalBoiling : saturationAtT(this.eos, t + T0);
    const M = this.eos.M;
    const rhoL = sat.rhoL * M;
    const rhoV = sat.rhoV * M;
    const hL = (this.eos.enthalpyRaw(sat.T, sat.rhoL) + this.enthalpyOffset) / 1000;
    const hV = (this.eos.enthalpyRaw(sat.T, sat.rhoV) + this.enthalpyOffset) / 1000;
    return {
      t,
      tEval: sat.T - T0,
      pKPa: sat.p / 1000,
      vL: 1 / rhoL,
      vV: 1 / rhoV,
      rhoL,
      rhoV,
      hL,
      hV,
      latent: hV - hL,
    };
  }

  /** One computed row as the 13 texts written to the module. */
  computedRow(t: number): string[] {
    const p = this.properties(t);
    const latent = p.latent.toFixed(2);
    return [
      String(t),
      p.pKPa.toPrecision(4),
      t.toFixed(2),
      t.toFixed(2),
      "0.00",
      p.vL.toFixed(7),
      p.vV.toFixed(7),
      p.rhoL.toPrecision(4),
      p.rhoV.toPrecision(4),
      p.hL.toFixed(2),
      p.hV.toFixed(2),
      latent,
      (0.8 * Number(latent)).toFixed(2),
    ];
  }

  /** All 133 rows as texts: fixed rows as published, the others computed. */
  rows(): string[][] {
    return rowTemperatures().map((t, i) => {
      const fixed = FIXED_ROWS.get(i + 1);
      return fixed ? [...fixed] : this.computedRow(t);
    });
  }
}

const HEADER = `// R32 saturation table: ${ROW_COUNT} rows of ${COLUMN_COUNT} columns in ascending temperature; row 1 is stored twice.
// Generated by \`node --import tsx tools/r32_table/generate.ts\` from the equation of state of Tillner-Roth and
// Yokozeki (1997); do not edit by hand. Enthalpy reference: saturated liquid at 0 °C, h = 200.00 kJ/kg.
// Columns:
//   0 saturation temperature, °C          1 saturation pressure, kPa absolute
//   2 liquid temperature, °C              3 vapour temperature, °C
//   4 temperature glide, K                5 liquid specific volume, m³/kg
//   6 vapour specific volume, m³/kg       7 liquid density, kg/m³
//   8 vapour density, kg/m³               9 liquid enthalpy, kJ/kg
//  10 vapour enthalpy, kJ/kg             11 latent heat, kJ/kg
//  12 0.8 × latent heat, kJ/kg
`;

/** The module text: one array literal per row, columns padded to line up. */
export function renderModule(rows: readonly (readonly string[])[]): string {
  const widths = Array.from({ length: COLUMN_COUNT }, (_, c) => Math.max(...rows.map((r) => r[c].length)));
  const lines = rows.map((r) => `  [${r.map((cell, c) => cell.padStart(widths[c])).join(", ")}],`);
  return `${HEADER}\nexport const r32_data: readonly (readonly number[])[] = [\n${lines.join("\n")}\n];\n`;
}
