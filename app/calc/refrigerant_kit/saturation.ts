/**
 * Saturation lookups in a generated table (tools/refrigerant_kit/generate.py): temperature to bubble and dew
 * pressure, and pressure to bubble and dew temperature. Pressures are interpolated linearly in ln p, which
 * follows the Clausius–Clapeyron shape of the vapour-pressure curve; densities and enthalpies linearly.
 */

/** One refrigerant's table as the generator writes it. Pressures in kPa absolute, temperatures in °C. */
export interface SaturationTable {
  name: string;
  /** "blend": a zeotropic blend with bubble, dew and glide; "single": a pure fluid or an azeotrope */
  kind: "blend" | "single";
  source: string;
  criticalC: number | null;
  /** temperature of the first row and the step between rows, °C and K */
  t0: number;
  step: number;
  /** largest interpolation error against the equation of state: pressure in %, temperature in K */
  maxErrorPct: number;
  maxErrorK: number;
  /** bubble kPa(a), dew kPa(a), liquid density kg/m³, vapour density kg/m³, liquid and vapour enthalpy kJ/kg */
  rows: number[][];
}

const BUBBLE = 0;
const DEW = 1;

export type Lookup<T> = { ok: true; value: T } | { ok: false; reason: "below" | "above" | "invalid" };

export interface StateAtTemperature {
  tC: number;
  pBubbleKpa: number;
  pDewKpa: number;
  liquidDensity: number;
  vapourDensity: number;
  liquidEnthalpy: number;
  vapourEnthalpy: number;
}

export interface StateAtPressure {
  pKpa: number;
  tBubbleC: number;
  tDewC: number;
  /** dew minus bubble temperature at this pressure, K */
  glideK: number;
}

/** Range of a table: its first and last temperature, °C. */
export function temperatureRange(table: SaturationTable): [number, number] {
  return [table.t0, table.t0 + (table.rows.length - 1) * table.step];
}

/**
 * Whether a table ends at its critical point (the generator stops 2 K below it, R744 at 28.5 °C): above the
 * table the fluid has no saturation at all, where other tables end only because the data do.
 */
export function endsNearCritical(table: SaturationTable): boolean {
  return table.criticalC !== null && table.criticalC - temperatureRange(table)[1] < 5;
}

/** Range of a table in absolute pressure, kPa: bubble and dew lines together. */
export function pressureRange(table: SaturationTable, line: "bubble" | "dew"): [number, number] {
  const column = line === "bubble" ? BUBBLE : DEW;
  return [table.rows[0][column], table.rows[table.rows.length - 1][column]];
}

function lerp(y0: number, y1: number, f: number): number {
  return y0 + (y1 - y0) * f;
}

/** Saturation state at a temperature, °C. */
export function atTemperature(table: SaturationTable, tC: number): Lookup<StateAtTemperature> {
  if (!Number.isFinite(tC)) return { ok: false, reason: "invalid" };
  const [low, high] = temperatureRange(table);
  if (tC < low - 1e-9) return { ok: false, reason: "below" };
  if (tC > high + 1e-9) return { ok: false, reason: "above" };
  const position = (tC - table.t0) / table.step;
  const i = Math.min(Math.floor(position), table.rows.length - 2);
  const f = position - i;
  const a = table.rows[i];
  const b = table.rows[i + 1];
  return {
    ok: true,
    value: {
      tC,
      pBubbleKpa: Math.exp(lerp(Math.log(a[0]), Math.log(b[0]), f)),
      pDewKpa: Math.exp(lerp(Math.log(a[1]), Math.log(b[1]), f)),
      liquidDensity: lerp(a[2], b[2], f),
      vapourDensity: lerp(a[3], b[3], f),
      liquidEnthalpy: lerp(a[4], b[4], f),
      vapourEnthalpy: lerp(a[5], b[5], f),
    },
  };
}

/** Temperature on one saturation line at an absolute pressure, kPa; null outside the table. */
function temperatureOnLine(table: SaturationTable, pKpa: number, column: number): number | null {
  const rows = table.rows;
  if (pKpa < rows[0][column] * (1 - 1e-12) || pKpa > rows[rows.length - 1][column] * (1 + 1e-12)) return null;
  // Pressures rise with temperature on both lines: bisect for the bracketing rows.
  let lo = 0;
  let hi = rows.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (rows[mid][column] <= pKpa) lo = mid;
    else hi = mid;
  }
  const la = Math.log(rows[lo][column]);
  const lb = Math.log(rows[hi][column]);
  const f = lb === la ? 0 : (Math.log(pKpa) - la) / (lb - la);
  return table.t0 + (lo + f) * table.step;
}

/** Bubble and dew temperature at an absolute pressure, kPa. Both must lie in the table. */
export function atPressure(table: SaturationTable, pKpa: number): Lookup<StateAtPressure> {
  if (!Number.isFinite(pKpa) || pKpa <= 0) return { ok: false, reason: "invalid" };
  const tBubble = temperatureOnLine(table, pKpa, BUBBLE);
  const tDew = temperatureOnLine(table, pKpa, DEW);
  if (tBubble === null || tDew === null) {
    return { ok: false, reason: pKpa < table.rows[0][BUBBLE] ? "below" : "above" };
  }
  return { ok: true, value: { pKpa, tBubbleC: tBubble, tDewC: tDew, glideK: tDew - tBubble } };
}

/** Dew temperature alone (superheat is measured from it): valid over the dew line's own range. */
export function dewTemperature(table: SaturationTable, pKpa: number): Lookup<number> {
  if (!Number.isFinite(pKpa) || pKpa <= 0) return { ok: false, reason: "invalid" };
  const t = temperatureOnLine(table, pKpa, DEW);
  if (t === null) return { ok: false, reason: pKpa < table.rows[0][DEW] ? "below" : "above" };
  return { ok: true, value: t };
}

/** Bubble temperature alone (subcooling is measured from it). */
export function bubbleTemperature(table: SaturationTable, pKpa: number): Lookup<number> {
  if (!Number.isFinite(pKpa) || pKpa <= 0) return { ok: false, reason: "invalid" };
  const t = temperatureOnLine(table, pKpa, BUBBLE);
  if (t === null) return { ok: false, reason: pKpa < table.rows[0][BUBBLE] ? "below" : "above" };
  return { ok: true, value: t };
}
