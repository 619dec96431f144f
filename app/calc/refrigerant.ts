import { leadingNumber } from "./number_reader.ts";
// Refrigerant saturation-property engine. R410A, R407C and R22 come from polynomial correlations in ln p;
// R32 is read from its saturation table with linear interpolation between rows. Pure computation: the
// only outside effect is writing formatted results into the value elements a screen attaches.

import { formatFixed5 } from "./fixed5.ts";
import { r32_data } from "./r32_data.ts";
import {
  CORRELATION_R22,
  CORRELATION_R407C,
  CORRELATION_R410A,
  type CorrelationSet,
  polynomial,
} from "./refrigerant_correlations.ts";

/** Refrigerant numbers of `CalcType`. */
export const CALC_TYPE = { R410A: 0, R407C: 1, R22: 2, R32: 3 } as const;

/** The result record, in the order the calculator screen lists it. */
export const RESULT_NAMES = [
  "WaterHeat",
  "AirHeat",
  "HeatGlide",
  "WaterSpVolumn",
  "AirSpVolumn",
  "WaterDensity",
  "AirDensity",
  "HWaterEntalpy",
  "AirEntalpy",
  "WaterPress",
  "Latent",
  "LatentBy8Div10",
] as const;

export type ResultName = (typeof RESULT_NAMES)[number];
export type RefrResults = Record<ResultName, number>;

/** Where one result is shown: an element's text, or the value of an input-like element. */
export interface ResultElement {
  textContent: string | null;
}

/**
 * An input field's text (or a number) read as its leading decimal number, exponent included; NaN when none.
 * Grouped thousands and a decimal comma are read as typed ("1,050" is 1050, not 1).
 */
export function readNumber(value: string | number): number {
  return typeof value === "number" ? value : leadingNumber(value);
}

/** A result as the screen shows it: five decimals, ties away from zero; "NaN" for not-a-number. */
export const formatResult = formatFixed5;

/** Linear interpolation: lo + (hi − lo) × f. */
export function LINEAR(f: number, lo: number, hi: number): number {
  return lo + (hi - lo) * f;
}

const R32_COLUMNS = 13;
const R32_TEMPERATURE_COLUMN = 0;
const R32_PRESSURE_COLUMN = 1;

/**
 * Row of the R32 table at x in one key column. Rows are scanned from the first; a key equal to x returns
 * that row as stored; the first key above x brackets x with the row before it and the columns are
 * interpolated. Below the first key, above the last, or not a number: 13 zeros.
 */
function lookupR32(column: number, x: number): number[] {
  for (let i = 0; i < r32_data.length; i++) {
    const key = r32_data[i][column];
    if (key === x) return [...r32_data[i]];
    if (key > x) {
      if (i === 0) break;
      const lower = r32_data[i - 1];
      const upper = r32_data[i];
      const f = (x - lower[column]) / (upper[column] - lower[column]);
      return lower.map((lo, c) => LINEAR(f, lo, upper[c]));
    }
  }
  return new Array<number>(R32_COLUMNS).fill(0);
}

export class RefrCalculator {
  // Input record.
  /** saturation pressure, kPa absolute; 0 = no pressure given */
  FullPress = 0;
  /** saturation temperature, °C; whether one is given is kept apart (`heatGiven`), since 0 °C is a temperature */
  FullHeat = 0;
  /** 0 R410A, 1 R407C, 2 R22, 3 R32 */
  CalcType: number;

  // Result record.
  /** liquid (bubble-point) temperature, °C */
  WaterHeat = 0;
  /** vapour (dew-point) temperature, °C */
  AirHeat = 0;
  /** temperature glide, K */
  HeatGlide = 0;
  /** liquid specific volume, m³/kg */
  WaterSpVolumn = 0;
  /** vapour specific volume, m³/kg */
  AirSpVolumn = 0;
  /** liquid density, kg/m³ */
  WaterDensity = 0;
  /** vapour density, kg/m³ */
  AirDensity = 0;
  /** liquid enthalpy, kJ/kg */
  HWaterEntalpy = 0;
  /** vapour enthalpy, kJ/kg */
  AirEntalpy = 0;
  /** latent heat of vaporisation, kJ/kg */
  Latent = 0;
  /** 0.8 × latent heat, kJ/kg */
  LatentBy8Div10 = 0;
  /** liquid saturation pressure, kPa absolute */
  WaterPress = 0;

  /** Whether `FullHeat` holds a given temperature, of any sign; an empty or non-numeric field gives none. */
  private heatGiven = false;

  private readonly elements: Partial<Record<ResultName, ResultElement>> = {};

  constructor(calcType = 0) {
    this.CalcType = calcType;
  }

  /**
   * Stores the inputs and the refrigerant; computes nothing. This is also the reset, `setValue(0, 0, type)`:
   * a temperature of 0 here means none. A typed 0 °C comes in through `SetWaterHeat`.
   */
  setValue(fp: string | number, fh: string | number, type: number): void {
    this.FullPress = readNumber(fp);
    this.FullHeat = readNumber(fh);
    this.heatGiven = this.FullHeat !== 0 && !Number.isNaN(this.FullHeat);
    this.CalcType = type;
  }

  /** Pressure input (kPa absolute, as typed): computes and shows the results. */
  SetWaterPress(p: string | number): void {
    this.FullPress = readNumber(p);
    this.calculate();
    this.bindValue();
  }

  /** Temperature input (°C, as typed): computes and shows the results. */
  SetWaterHeat(t: string | number): void {
    this.FullHeat = readNumber(t);
    this.heatGiven = !Number.isNaN(this.FullHeat);
    this.calculate();
    this.bindValue();
  }

  /** Runs the calculator of `CalcType`; an unknown type computes nothing. */
  private calculate(): void {
    switch (this.CalcType) {
      case CALC_TYPE.R410A:
        this.SetR410Calculator();
        break;
      case CALC_TYPE.R407C:
        this.SetR407Calculator();
        break;
      case CALC_TYPE.R22:
        this.SetR22Calculator();
        break;
      case CALC_TYPE.R32:
        this.SetR32Calculator();
        break;
    }
  }

  SetR410Calculator(): void {
    this.correlationCalculator(CORRELATION_R410A);
  }

  SetR407Calculator(): void {
    this.correlationCalculator(CORRELATION_R407C);
  }

  SetR22Calculator(): void {
    this.correlationCalculator(CORRELATION_R22);
  }

  /** R410A results at pressure p (kPa absolute). */
  SetR410Calc(p: string | number): void {
    this.pressureEvaluation(CORRELATION_R410A, p);
  }

  /** R407C results at pressure p (kPa absolute). */
  SetR407Calc(p: string | number): void {
    this.pressureEvaluation(CORRELATION_R407C, p);
  }

  /** R22 results at pressure p (kPa absolute). */
  SetR22Calc(p: string | number): void {
    this.pressureEvaluation(CORRELATION_R22, p);
  }

  /**
   * Pressure input first; then, when there is a temperature (typed, or derived from the pressure), of
   * whatever sign, everything is taken again at the fit's saturation pressure of that temperature.
   */
  private correlationCalculator(set: CorrelationSet): void {
    this.FullPress = readNumber(this.FullPress);
    this.FullHeat = readNumber(this.FullHeat);
    let hasHeat = this.heatGiven;
    if (this.FullPress !== 0) {
      this.pressureEvaluation(set, this.FullPress);
      // The liquid temperature at the pressure; not a number when the pressure is not usable.
      hasHeat = !Number.isNaN(this.FullHeat);
    } else {
      this.zeroResults();
    }
    if (hasHeat) {
      const pl = Math.exp(polynomial(set.lnPsat, this.FullHeat));
      this.WaterPress = pl;
      this.pressureEvaluation(set, pl);
    } else {
      this.WaterPress = 0;
    }
  }

  /** All results but `WaterPress` at pressure p; p ≤ 0 or not a number gives NaN through them. */
  private pressureEvaluation(set: CorrelationSet, p: string | number): void {
    const press = readNumber(p);
    this.FullPress = press;
    if (press === 0) return;
    const x = Math.log(press);
    this.WaterHeat = polynomial(set.Tl, x);
    this.FullHeat = this.WaterHeat;
    this.AirHeat = polynomial(set.Tv, x);
    this.HeatGlide = this.AirHeat - this.WaterHeat;
    this.WaterSpVolumn = polynomial(set.vl, x);
    this.AirSpVolumn = polynomial(set.vv, x);
    this.WaterDensity = 1 / this.WaterSpVolumn;
    this.AirDensity = 1 / this.AirSpVolumn;
    this.HWaterEntalpy = polynomial(set.hl, x);
    this.AirEntalpy = polynomial(set.hv, x);
    this.Latent = this.AirEntalpy - this.HWaterEntalpy;
    this.LatentBy8Div10 = this.Latent * 0.8;
  }

  /** The eleven results other than `WaterPress` to 0. */
  private zeroResults(): void {
    this.WaterHeat = 0;
    this.AirHeat = 0;
    this.HeatGlide = 0;
    this.WaterSpVolumn = 0;
    this.AirSpVolumn = 0;
    this.WaterDensity = 0;
    this.AirDensity = 0;
    this.HWaterEntalpy = 0;
    this.AirEntalpy = 0;
    this.Latent = 0;
    this.LatentBy8Div10 = 0;
  }

  /** R32 from its table: by pressure, or by a given temperature of any sign (the temperature wins). */
  SetR32Calculator(): void {
    this.FullPress = readNumber(this.FullPress);
    this.FullHeat = readNumber(this.FullHeat);
    let row: number[] | undefined;
    if (this.FullPress !== 0) row = this.search_press_data(this.FullPress);
    if (this.heatGiven) row = this.search_heat_data(this.FullHeat);
    if (!row) {
      this.zeroResults();
      this.WaterPress = 0;
      return;
    }
    this.FullHeat = row[0];
    this.WaterPress = row[1];
    this.WaterHeat = row[2];
    this.AirHeat = row[3];
    this.HeatGlide = row[4];
    this.WaterSpVolumn = row[5];
    this.AirSpVolumn = row[6];
    this.WaterDensity = row[7];
    this.AirDensity = row[8];
    this.HWaterEntalpy = row[9];
    this.AirEntalpy = row[10];
    this.Latent = row[11];
    this.LatentBy8Div10 = row[12];
  }

  /** R32 table row at pressure p (kPa absolute): 13 numbers in the table's column order. */
  search_press_data(p: number): number[] {
    return lookupR32(R32_PRESSURE_COLUMN, p);
  }

  /** R32 table row at temperature t (°C): 13 numbers in the table's column order. */
  search_heat_data(t: number): number[] {
    return lookupR32(R32_TEMPERATURE_COLUMN, t);
  }

  LINEAR(f: number, lo: number, hi: number): number {
    return LINEAR(f, lo, hi);
  }

  /** A copy of the result record. */
  results(): RefrResults {
    const out = {} as RefrResults;
    for (const name of RESULT_NAMES) out[name] = this[name];
    return out;
  }

  // Display: each Init… attaches the element that shows one result; bindValue writes them all.
  InitWaterHeat(el: ResultElement): void {
    this.elements.WaterHeat = el;
  }
  InitAirHeat(el: ResultElement): void {
    this.elements.AirHeat = el;
  }
  InitHeatGlide(el: ResultElement): void {
    this.elements.HeatGlide = el;
  }
  InitWaterSpVolumn(el: ResultElement): void {
    this.elements.WaterSpVolumn = el;
  }
  InitAirSpVolumn(el: ResultElement): void {
    this.elements.AirSpVolumn = el;
  }
  InitWaterDensity(el: ResultElement): void {
    this.elements.WaterDensity = el;
  }
  InitAirDensity(el: ResultElement): void {
    this.elements.AirDensity = el;
  }
  InitHWaterEntalpy(el: ResultElement): void {
    this.elements.HWaterEntalpy = el;
  }
  InitAirEntalpy(el: ResultElement): void {
    this.elements.AirEntalpy = el;
  }
  InitWaterPress(el: ResultElement): void {
    this.elements.WaterPress = el;
  }
  InitLatent(el: ResultElement): void {
    this.elements.Latent = el;
  }
  InitLatentBy8Div10(el: ResultElement): void {
    this.elements.LatentBy8Div10 = el;
  }

  /** Writes every result into its attached element, formatted; an input-like element gets its value set. */
  bindValue(): void {
    for (const name of RESULT_NAMES) {
      const el = this.elements[name];
      if (!el) continue;
      const text = formatResult(this[name]);
      if ("value" in el) (el as { value: unknown }).value = text;
      else el.textContent = text;
    }
  }
}
