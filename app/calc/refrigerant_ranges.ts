// Input ranges the refrigerant data cover. Outside them the engine still computes (the polynomials take any
// value, the R32 table gives zeros), and the screen adds a line saying that the values mean nothing there.
//
// R32: the ends of its saturation table, −60 to 70 °C and 64.96 to 4877 kPa (r32_data.ts).
// R410A, R407C, R22: the span over which each correlation set holds together as a fit of saturation data:
// its liquid-temperature fit T_l(ln p) inverts its saturation-pressure fit p_sat(t) to within 0.1 K, and
// the liquid density, liquid enthalpy and vapour density change steadily with temperature. Below the lower
// end the fits turn back (the liquid density falls again, the liquid enthalpy rises again); the upper end
// stops short of the critical point (R410A 71.3 °C, R407C 86.0 °C, R22 96.1 °C), beyond which there is no
// saturation. Rounded inward to multiples of 5 K, that gives R410A −50 to 70 °C, R407C −40 to 80 °C, R22 −35 to 80 °C.
// The pressure bounds of these three are the fit's own saturation pressures at the two temperature ends, so
// a pressure input and its saturation temperature fall on the same side of a bound.

import { r32_data } from "./r32_data.ts";
import { CALC_TYPE } from "./refrigerant.ts";
import {
  CORRELATION_R22,
  CORRELATION_R407C,
  CORRELATION_R410A,
  type CorrelationSet,
  polynomial,
} from "./refrigerant_correlations.ts";

export interface InputRange {
  /** lowest and highest saturation temperature, °C */
  readonly minC: number;
  readonly maxC: number;
  /** lowest and highest saturation pressure, kPa absolute */
  readonly minKPa: number;
  readonly maxKPa: number;
}

function correlationRange(set: CorrelationSet, minC: number, maxC: number): InputRange {
  const pSat = (t: number) => Math.exp(polynomial(set.lnPsat, t));
  return { minC, maxC, minKPa: pSat(minC), maxKPa: pSat(maxC) };
}

const r32First = r32_data[0];
const r32Last = r32_data[r32_data.length - 1];

/** The covered range of each refrigerant, by `CalcType`. */
export const INPUT_RANGES: Readonly<Record<number, InputRange>> = {
  [CALC_TYPE.R410A]: correlationRange(CORRELATION_R410A, -50, 70),
  [CALC_TYPE.R407C]: correlationRange(CORRELATION_R407C, -40, 80),
  [CALC_TYPE.R22]: correlationRange(CORRELATION_R22, -35, 80),
  [CALC_TYPE.R32]: { minC: r32First[0], maxC: r32Last[0], minKPa: r32First[1], maxKPa: r32Last[1] },
};

export type InputKind = "temperature" | "pressure";

/**
 * Whether a given input lies outside what the refrigerant's data cover (the ends themselves are inside).
 * A value that is not a number is no input, and so not outside; a pressure of 0 or below is outside.
 */
export function isOutsideRange(calcType: number, kind: InputKind, value: number): boolean {
  const range = INPUT_RANGES[calcType];
  if (!range || Number.isNaN(value)) return false;
  return kind === "temperature"
    ? value < range.minC || value > range.maxC
    : value < range.minKPa || value > range.maxKPa;
}
