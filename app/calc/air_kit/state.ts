/**
 * A moist-air state of the air-side kit from one of six input pairs, with every property the kit shows, and
 * the two things done with states: mixing two airstreams and a process line between two states.
 */
import { kinematicViscosityMm2PerS, specificHeatCpKJPerKgK, specificHeatCvKJPerKgK } from "../humid.ts";
import {
  DRY_BULB_RANGE_C,
  degreeOfSaturation,
  density,
  dewPointFromVapourPressure,
  dryBulbFromEnthalpy,
  dryBulbFromWetBulbAndRelativeHumidity,
  enthalpy,
  humidityRatioFromEnthalpy,
  humidityRatioFromVapourPressure,
  humidityRatioFromWetBulb,
  PRESSURE_RANGE_PA,
  relativeHumidityFromVapourPressure,
  saturationHumidityRatio,
  saturationPressurePa,
  specificVolume,
  vapourPressureFromHumidityRatio,
  wetBulbFromHumidityRatio,
} from "./psychrometrics.ts";

/** The input pairs: dry bulb with one of five others, and wet bulb with relative humidity. */
export const PAIRS = ["db_rh", "db_wb", "db_dp", "db_w", "db_h", "wb_rh"] as const;
export type Pair = (typeof PAIRS)[number];

export interface AirState {
  pressurePa: number;
  dryBulbC: number;
  wetBulbC: number;
  dewPointC: number;
  /** 0–1 */
  relativeHumidity: number;
  /** kg/kg dry air */
  humidityRatio: number;
  saturationHumidityRatio: number;
  degreeOfSaturation: number;
  vapourPressurePa: number;
  /** kJ/kg dry air */
  enthalpy: number;
  /** m³/kg dry air */
  specificVolume: number;
  /** m³/kg moist air, as the humid-air calculator shows it */
  specificVolumeMoist: number;
  /** kg/m³ */
  density: number;
  /** kJ/(kg·K) */
  cp: number;
  cv: number;
  /** mm²/s */
  kinematicViscosity: number;
}

export type Problem =
  | "rhAbove100"
  | "rhBelow0"
  | "wbAboveDb"
  | "dpAboveDb"
  | "wAboveSaturation"
  | "wBelow0"
  | "dryBulbRange"
  | "pressureRange";

export type StateResult = { ok: true; state: AirState } | { ok: false; problem: Problem };

const inRange = (value: number, [low, high]: readonly [number, number]) => value >= low && value <= high;

/** Every property from dry bulb and humidity ratio, the kit's one way to a state. */
export function stateFromDryBulbAndHumidityRatio(tC: number, w: number, pPa: number): StateResult {
  if (!inRange(pPa, PRESSURE_RANGE_PA)) return { ok: false, problem: "pressureRange" };
  if (!inRange(tC, DRY_BULB_RANGE_C)) return { ok: false, problem: "dryBulbRange" };
  if (w < 0) return { ok: false, problem: "wBelow0" };
  const ws = saturationHumidityRatio(tC, pPa);
  // A hair above saturation is rounding of a saturated input, not a fog state.
  if (w > ws * (1 + 1e-9)) return { ok: false, problem: "wAboveSaturation" };
  const pw = vapourPressureFromHumidityRatio(w, pPa);
  const v = specificVolume(tC, w, pPa);
  return {
    ok: true,
    state: {
      pressurePa: pPa,
      dryBulbC: tC,
      wetBulbC: w >= ws ? tC : wetBulbFromHumidityRatio(tC, w, pPa),
      dewPointC: w > 0 ? Math.min(dewPointFromVapourPressure(pw), tC) : Number.NEGATIVE_INFINITY,
      relativeHumidity: Math.min(relativeHumidityFromVapourPressure(tC, pw), 1),
      humidityRatio: w,
      saturationHumidityRatio: ws,
      degreeOfSaturation: Math.min(degreeOfSaturation(tC, w, pPa), 1),
      vapourPressurePa: pw,
      enthalpy: enthalpy(tC, w),
      specificVolume: v,
      specificVolumeMoist: v / (1 + w),
      density: density(tC, w, pPa),
      cp: specificHeatCpKJPerKgK(w),
      cv: specificHeatCvKJPerKgK(w),
      kinematicViscosity: kinematicViscosityMm2PerS(tC, pPa),
    },
  };
}

/**
 * A state from an input pair. `a` is the dry bulb (or the wet bulb for "wb_rh"), `b` the other input:
 * relative humidity 0–1, temperatures °C, humidity ratio kg/kg, enthalpy kJ/kg.
 */
export function solveState(pair: Pair, a: number, b: number, pPa: number): StateResult {
  if (!inRange(pPa, PRESSURE_RANGE_PA)) return { ok: false, problem: "pressureRange" };
  if (pair === "db_rh" || pair === "wb_rh") {
    if (b > 1) return { ok: false, problem: "rhAbove100" };
    if (b < 0) return { ok: false, problem: "rhBelow0" };
  }
  if (pair !== "wb_rh" && !inRange(a, DRY_BULB_RANGE_C)) return { ok: false, problem: "dryBulbRange" };
  switch (pair) {
    case "db_rh": {
      const pw = b * saturationPressurePa(a);
      return stateFromDryBulbAndHumidityRatio(a, humidityRatioFromVapourPressure(pw, pPa), pPa);
    }
    case "db_wb": {
      if (b > a) return { ok: false, problem: "wbAboveDb" };
      if (!inRange(b, DRY_BULB_RANGE_C)) return { ok: false, problem: "dryBulbRange" };
      const w = b === a ? saturationHumidityRatio(a, pPa) : humidityRatioFromWetBulb(a, b, pPa);
      return stateFromDryBulbAndHumidityRatio(a, w, pPa);
    }
    case "db_dp": {
      if (b > a) return { ok: false, problem: "dpAboveDb" };
      if (b < -100) return { ok: false, problem: "dryBulbRange" };
      return stateFromDryBulbAndHumidityRatio(
        a,
        humidityRatioFromVapourPressure(saturationPressurePa(b), pPa),
        pPa,
      );
    }
    case "db_w":
      return stateFromDryBulbAndHumidityRatio(a, b, pPa);
    case "db_h": {
      const w = humidityRatioFromEnthalpy(b, a);
      return stateFromDryBulbAndHumidityRatio(a, w, pPa);
    }
    case "wb_rh": {
      if (!inRange(a, DRY_BULB_RANGE_C)) return { ok: false, problem: "dryBulbRange" };
      const t = b === 1 ? a : dryBulbFromWetBulbAndRelativeHumidity(a, b, pPa);
      const w = t === a ? saturationHumidityRatio(a, pPa) : humidityRatioFromWetBulb(t, a, pPa);
      return stateFromDryBulbAndHumidityRatio(t, w, pPa);
    }
  }
}

/** A mix: the air, saturated in a fog, and the liquid water it carries as fog, kg per kg dry air. */
export type MixResult = { ok: true; state: AirState; liquidWater: number } | { ok: false; problem: Problem };

/** Specific heat of liquid water, kJ/(kg·K), for the enthalpy of fog droplets. */
const CP_LIQUID_WATER = 4.186;

/**
 * Adiabatic mixing of two airstreams by their dry-air mass flows: humidity ratio and enthalpy mix linearly
 * (ASHRAE Fundamentals 2017, ch. 1, eqs. 43–45); `fraction1` is stream 1's share of the dry-air mass flow.
 * Two cold, humid streams can mix above saturation: the mix is then fog, saturated air at the temperature
 * where its enthalpy and that of the droplets (the water beyond saturation, as liquid) add up to the mix's
 * enthalpy; the droplets are its liquid water content.
 */
export function mix(state1: AirState, state2: AirState, fraction1: number): MixResult {
  const f = Math.min(Math.max(fraction1, 0), 1);
  const w = f * state1.humidityRatio + (1 - f) * state2.humidityRatio;
  const h = f * state1.enthalpy + (1 - f) * state2.enthalpy;
  const p = state1.pressurePa;
  const t = dryBulbFromEnthalpy(h, w);
  if (t < DRY_BULB_RANGE_C[0] || t > DRY_BULB_RANGE_C[1] || w <= saturationHumidityRatio(t, p) * (1 + 1e-9)) {
    const result = stateFromDryBulbAndHumidityRatio(t, w, p);
    return result.ok ? { ...result, liquidWater: 0 } : result;
  }
  // Fog: the water that condenses gives up its heat, so the fog is warmer than the unsaturated t; the
  // balance rises with the temperature between t and the kit's ceiling.
  const balance = (tf: number) => {
    const ws = saturationHumidityRatio(tf, p);
    return enthalpy(tf, ws) + (w - ws) * CP_LIQUID_WATER * tf - h;
  };
  let low = t;
  let high = DRY_BULB_RANGE_C[1];
  for (let i = 0; i < 200 && high - low > 1e-9; i++) {
    const mid = (low + high) / 2;
    if (balance(mid) > 0) high = mid;
    else low = mid;
  }
  const tf = (low + high) / 2;
  const ws = saturationHumidityRatio(tf, p);
  const result = stateFromDryBulbAndHumidityRatio(tf, ws, p);
  return result.ok ? { ...result, liquidWater: w - ws } : result;
}

/** Dry-air mass-flow share of stream 1 from two volume flows, each measured at its own state. */
export function massFractionFromVolumeFlows(
  state1: AirState,
  flow1: number,
  state2: AirState,
  flow2: number,
): number {
  const m1 = flow1 / state1.specificVolume;
  const m2 = flow2 / state2.specificVolume;
  return m1 / (m1 + m2);
}

export interface ProcessLoad {
  /** per kg dry air, kJ/kg; positive when heat is removed from the air (cooling) */
  sensible: number;
  latent: number;
  total: number;
  /** sensible heat ratio, sensible / total; null when the total is zero */
  shr: number | null;
  /** with an air volume flow at the inlet state (m³/s): kW */
  sensibleKw?: number;
  latentKw?: number;
  totalKw?: number;
  /** condensate, kg/h, for a process that dries the air */
  condensateKgPerH?: number;
}

/**
 * Loads of a process from state 1 to state 2 (a coil, for example): total from the enthalpy difference,
 * sensible from the humid specific heat at the mean humidity ratio, latent the rest (ASHRAE Fundamentals
 * 2017, ch. 1, "Sensible cooling" and "Cooling and dehumidification"). Signs are those of cooling.
 */
export function processLoad(state1: AirState, state2: AirState, volumeFlowM3PerS?: number): ProcessLoad {
  const total = state1.enthalpy - state2.enthalpy;
  const meanW = (state1.humidityRatio + state2.humidityRatio) / 2;
  const sensible = (1.006 + 1.86 * meanW) * (state1.dryBulbC - state2.dryBulbC);
  const latent = total - sensible;
  const load: ProcessLoad = {
    sensible,
    latent,
    total,
    shr: Math.abs(total) < 1e-12 ? null : sensible / total,
  };
  if (volumeFlowM3PerS !== undefined && volumeFlowM3PerS > 0) {
    const dryAirKgPerS = volumeFlowM3PerS / state1.specificVolume;
    load.sensibleKw = dryAirKgPerS * sensible;
    load.latentKw = dryAirKgPerS * latent;
    load.totalKw = dryAirKgPerS * total;
    load.condensateKgPerH = Math.max(dryAirKgPerS * (state1.humidityRatio - state2.humidityRatio), 0) * 3600;
  }
  return load;
}
