/**
 * Moist-air relations of the air-side kit, one function per relation, after the ASHRAE Handbook —
 * Fundamentals (2017), chapter 1 (equation numbers in the comments). Units: t in °C, T in K, pressures in Pa,
 * humidity ratio W in kg water per kg dry air, enthalpy h in kJ per kg dry air, volume in m³ per kg dry air.
 *
 * The kit works from −40 to 60 °C dry bulb and 50 to 110 kPa: inside it every iterative solution converges
 * (tests sweep it); outside it no value is given.
 */

export const KELVIN = 273.15;
/** Triple point of water, °C: below it saturation is over ice. */
const TRIPLE_POINT_C = 0.01;
/** Ratio of the molar masses of water vapour and dry air (eq. 22). */
const MOLAR_MASS_RATIO = 0.621945;

export const DRY_BULB_RANGE_C: readonly [number, number] = [-40, 60];
export const PRESSURE_RANGE_PA: readonly [number, number] = [50_000, 110_000];

/** Standard atmosphere pressure at an altitude Z in m (eq. 3): 500 m gives 95,461 Pa. */
export function standardPressurePa(altitudeM: number): number {
  return 101325 * (1 - 2.25577e-5 * altitudeM) ** 5.2559;
}

/** Saturation pressure over ice, −100 to 0 °C (eq. 5), and over liquid water, 0 to 200 °C (eq. 6), Pa. */
export function saturationPressurePa(tC: number): number {
  const T = tC + KELVIN;
  if (tC < TRIPLE_POINT_C) {
    return Math.exp(
      -5.6745359e3 / T +
        6.3925247 -
        9.677843e-3 * T +
        6.2215701e-7 * T ** 2 +
        2.0747825e-9 * T ** 3 -
        9.484024e-13 * T ** 4 +
        4.1635019 * Math.log(T),
    );
  }
  return Math.exp(
    -5.8002206e3 / T +
      1.3914993 -
      4.8640239e-2 * T +
      4.1764768e-5 * T ** 2 -
      1.4452093e-8 * T ** 3 +
      6.5459673 * Math.log(T),
  );
}

/** Humidity ratio from the vapour partial pressure (eq. 20). */
export function humidityRatioFromVapourPressure(pwPa: number, pPa: number): number {
  return (MOLAR_MASS_RATIO * pwPa) / (pPa - pwPa);
}

/** Vapour partial pressure from the humidity ratio (eq. 20 solved for p_w). */
export function vapourPressureFromHumidityRatio(w: number, pPa: number): number {
  return (pPa * w) / (MOLAR_MASS_RATIO + w);
}

/** Humidity ratio of saturated air (eq. 23). */
export function saturationHumidityRatio(tC: number, pPa: number): number {
  return humidityRatioFromVapourPressure(saturationPressurePa(tC), pPa);
}

/** Relative humidity from the vapour pressure (eq. 24), 0–1. */
export function relativeHumidityFromVapourPressure(tC: number, pwPa: number): number {
  return pwPa / saturationPressurePa(tC);
}

/** Degree of saturation μ = W / W_s (eq. 12). */
export function degreeOfSaturation(tC: number, w: number, pPa: number): number {
  return w / saturationHumidityRatio(tC, pPa);
}

/** Specific enthalpy of moist air, kJ/kg dry air (eq. 32). */
export function enthalpy(tC: number, w: number): number {
  return 1.006 * tC + w * (2501 + 1.86 * tC);
}

/** Dry bulb from enthalpy and humidity ratio (eq. 32 solved for t). */
export function dryBulbFromEnthalpy(h: number, w: number): number {
  return (h - 2501 * w) / (1.006 + 1.86 * w);
}

/** Humidity ratio from enthalpy and dry bulb (eq. 32 solved for W). */
export function humidityRatioFromEnthalpy(h: number, tC: number): number {
  return (h - 1.006 * tC) / (2501 + 1.86 * tC);
}

/** Specific volume of moist air, m³/kg dry air (eq. 26, with p in Pa). */
export function specificVolume(tC: number, w: number, pPa: number): number {
  return (287.042 * (tC + KELVIN) * (1 + 1.607858 * w)) / pPa;
}

/** Density of moist air, kg moist air per m³ (eq. 11: (1 + W) / v). */
export function density(tC: number, w: number, pPa: number): number {
  return (1 + w) / specificVolume(tC, w, pPa);
}

/**
 * Humidity ratio from dry bulb and thermodynamic wet bulb: eq. 33 with the wet bulb above freezing, eq. 35
 * below (over ice).
 */
export function humidityRatioFromWetBulb(tC: number, wbC: number, pPa: number): number {
  const ws = saturationHumidityRatio(wbC, pPa);
  if (wbC >= 0) return ((2501 - 2.326 * wbC) * ws - 1.006 * (tC - wbC)) / (2501 + 1.86 * tC - 4.186 * wbC);
  return ((2830 - 0.24 * wbC) * ws - 1.006 * (tC - wbC)) / (2830 + 1.86 * tC - 2.1 * wbC);
}

/** Root of a function that rises or falls monotonically over [low, high], by bisection to 1e-9. */
function bisect(f: (x: number) => number, low: number, high: number): number {
  let a = low;
  let b = high;
  let fa = f(a);
  for (let i = 0; i < 200 && b - a > 1e-9; i++) {
    const m = (a + b) / 2;
    const fm = f(m);
    if (fm === 0) return m;
    if (fa < 0 === fm < 0) {
      a = m;
      fa = fm;
    } else b = m;
  }
  return (a + b) / 2;
}

/** Dew point from the vapour pressure: eq. 5/6 inverted (they rise monotonically), °C. */
export function dewPointFromVapourPressure(pwPa: number): number {
  return bisect((t) => saturationPressurePa(t) - pwPa, -100, 200);
}

/** The smallest humidity ratio the wet-bulb search works with, kg/kg: drier air is taken as this dry. */
const MIN_HUMIDITY_RATIO = 1e-7;

/**
 * Wet bulb from dry bulb and humidity ratio: eq. 33/35 solved for t* between the dew point and the dry bulb
 * by bisection. W(t*) jumps where eq. 35 (ice) gives way to eq. 33 (water) at 0 °C; the search keeps the
 * upper end where W(t*) exceeds W, as PsychroLib (ASHRAE 2017) does, so that near 0 °C it settles on the
 * same side of the jump: 7.5 °C at 15 % gives +0.30 °C. Air drier than 1e-7 kg/kg is taken at that ratio,
 * so that 0 % relative humidity has a wet bulb too.
 */
export function wetBulbFromHumidityRatio(tC: number, w: number, pPa: number): number {
  const bounded = Math.max(w, MIN_HUMIDITY_RATIO);
  const dew = dewPointFromVapourPressure(vapourPressureFromHumidityRatio(bounded, pPa));
  let low = Math.min(dew, tC);
  let high = tC;
  for (let i = 0; i < 200 && high - low > 1e-9; i++) {
    const wb = (low + high) / 2;
    if (humidityRatioFromWetBulb(tC, wb, pPa) > bounded) high = wb;
    else low = wb;
  }
  return (low + high) / 2;
}

/** Dry bulb from wet bulb and relative humidity: the relative humidity falls as the dry bulb rises. */
export function dryBulbFromWetBulbAndRelativeHumidity(wbC: number, rh: number, pPa: number): number {
  const rhAt = (t: number) =>
    relativeHumidityFromVapourPressure(
      t,
      vapourPressureFromHumidityRatio(humidityRatioFromWetBulb(t, wbC, pPa), pPa),
    );
  return bisect((t) => rhAt(t) - rh, wbC, wbC + 100);
}
