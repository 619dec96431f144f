/**
 * The rows of a pressure–temperature chart from a saturation table, in the chosen units and pressure
 * reference: one row per whole degree (°C or °F), or one per pressure step of the chosen unit. A blend's
 * row carries its bubble and its dew value; a pure fluid's or an azeotrope's only one (the bubble line, as
 * the kit's saturation lookups show it).
 */
import {
  atTemperature,
  bubbleTemperature,
  dewTemperature,
  type SaturationTable,
  temperatureRange,
} from "./saturation.ts";
import {
  fromAbsoluteKpa,
  fromCelsius,
  type PressureReference,
  type PressureUnit,
  type TemperatureUnit,
  toAbsoluteKpa,
  toCelsius,
} from "./units.ts";

export type ChartAxis = "temperature" | "pressure";

export interface ChartUnits {
  temperature: TemperatureUnit;
  pressure: PressureUnit;
  reference: PressureReference;
  /** atmosphere that gauge pressures are read against, kPa */
  atmosphereKpa: number;
}

/**
 * One row: `at` is the row's own value (a temperature in the chosen unit, or a pressure in the chosen unit
 * and reference); `bubble` and `dew` are the saturation values there in the other quantity, null where
 * that line lies outside the table. Pure fluids have `dew` null.
 */
export interface ChartRow {
  at: number;
  bubble: number | null;
  dew: number | null;
}

/** The pressure step of a chart by pressure, in the unit: about 7–10 kPa, the resolution of a gauge. */
export const PRESSURE_STEP: Record<PressureUnit, number> = { kPa: 10, bar: 0.1, MPa: 0.01, psi: 1 };

/** Decimals of a row's own pressure, so that steps of 0.1 bar or 0.01 MPa read as typed. */
export const STEP_DECIMALS: Record<PressureUnit, number> = { kPa: 0, bar: 1, MPa: 2, psi: 0 };

// Whole steps are counted with a small allowance, so that −58 °F (exactly −50 °C) is not lost to rounding.
const SLACK = 1e-9;

function temperatureRows(table: SaturationTable, units: ChartUnits): ChartRow[] {
  const [lowC, highC] = temperatureRange(table);
  const first = Math.ceil(fromCelsius(lowC, units.temperature) - SLACK);
  const last = Math.floor(fromCelsius(highC, units.temperature) + SLACK);
  const blend = table.kind === "blend";
  const rows: ChartRow[] = [];
  for (let at = first; at <= last; at++) {
    // Clamped into the table: the whole degree nearest an end may differ from it by rounding alone.
    const tC = Math.min(highC, Math.max(lowC, toCelsius(at, units.temperature)));
    const found = atTemperature(table, tC);
    if (!found.ok) continue;
    const shown = (kpa: number) => fromAbsoluteKpa(kpa, units.pressure, units.reference, units.atmosphereKpa);
    rows.push({
      at,
      bubble: shown(found.value.pBubbleKpa),
      dew: blend ? shown(found.value.pDewKpa) : null,
    });
  }
  return rows;
}

function pressureRows(table: SaturationTable, units: ChartUnits): ChartRow[] {
  const step = PRESSURE_STEP[units.pressure];
  const blend = table.kind === "blend";
  const first = table.rows[0];
  const last = table.rows[table.rows.length - 1];
  // Both lines of a blend: the dew line starts lower, the bubble line ends higher.
  const lowKpa = blend ? Math.min(first[0], first[1]) : first[0];
  const highKpa = blend ? Math.max(last[0], last[1]) : last[0];
  const shown = (kpa: number) => fromAbsoluteKpa(kpa, units.pressure, units.reference, units.atmosphereKpa);
  const firstStep = Math.ceil(shown(lowKpa) / step - SLACK);
  const lastStep = Math.floor(shown(highKpa) / step + SLACK);
  const rows: ChartRow[] = [];
  for (let k = firstStep; k <= lastStep; k++) {
    // Counted in whole steps and rounded to the step's decimals: 0.30 bar, not 0.30000000000000004.
    const at = Number((k * step).toFixed(STEP_DECIMALS[units.pressure]));
    const pAbs = toAbsoluteKpa(at, units.pressure, units.reference, units.atmosphereKpa);
    const onLine = (found: ReturnType<typeof bubbleTemperature>) =>
      found.ok ? fromCelsius(found.value, units.temperature) : null;
    const bubble = onLine(bubbleTemperature(table, pAbs));
    const dew = blend ? onLine(dewTemperature(table, pAbs)) : null;
    if (bubble === null && dew === null) continue;
    rows.push({ at, bubble, dew });
  }
  return rows;
}

/** Every row of the chart, in rising order of `at`. */
export function chartRows(table: SaturationTable, axis: ChartAxis, units: ChartUnits): ChartRow[] {
  return axis === "temperature" ? temperatureRows(table, units) : pressureRows(table, units);
}

/** The row nearest a value of the chart's own axis (clamped to the first and last row); -1 for no rows. */
export function nearestRow(rows: readonly ChartRow[], value: number): number {
  if (rows.length === 0 || !Number.isFinite(value)) return -1;
  let lo = 0;
  let hi = rows.length - 1;
  if (value <= rows[lo].at) return lo;
  if (value >= rows[hi].at) return hi;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (rows[mid].at <= value) lo = mid;
    else hi = mid;
  }
  return value - rows[lo].at <= rows[hi].at - value ? lo : hi;
}
