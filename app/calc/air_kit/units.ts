/**
 * Display units of the air-side kit. Inch-pound enthalpy keeps its own reference (dry air at 0 °F, as on
 * IP charts: h = 0.240 t + W (1061 + 0.444 t), ASHRAE Fundamentals 2017 ch. 1, eq. 32 in IP units), so it is
 * not merely the SI value converted.
 */
export type TemperatureUnit = "C" | "F";
export type HumidityUnit = "g/kg" | "gr/lb";
export type EnthalpyUnit = "kJ/kg" | "Btu/lb";

export const toF = (tC: number) => (tC * 9) / 5 + 32;
export const fromF = (tF: number) => ((tF - 32) * 5) / 9;

export function temperatureIn(tC: number, unit: TemperatureUnit): number {
  return unit === "C" ? tC : toF(tC);
}

export function temperatureFrom(value: number, unit: TemperatureUnit): number {
  return unit === "C" ? value : fromF(value);
}

/** Humidity ratio kg/kg in g/kg or grains per pound (7000 gr = 1 lb). */
export function humidityIn(w: number, unit: HumidityUnit): number {
  return unit === "g/kg" ? w * 1000 : w * 7000;
}

export function humidityFrom(value: number, unit: HumidityUnit): number {
  return unit === "g/kg" ? value / 1000 : value / 7000;
}

/** Enthalpy of a state (dry bulb °C, W kg/kg, SI enthalpy kJ/kg) in the chosen unit and its reference. */
export function enthalpyIn(hSi: number, tC: number, w: number, unit: EnthalpyUnit): number {
  if (unit === "kJ/kg") return hSi;
  const tF = toF(tC);
  return 0.24 * tF + w * (1061 + 0.444 * tF);
}

/** An entered enthalpy to SI kJ/kg at a dry bulb °C: IP values through their own relation for W. */
export function enthalpyFrom(value: number, tC: number, unit: EnthalpyUnit): number {
  if (unit === "kJ/kg") return value;
  const tF = toF(tC);
  const w = (value - 0.24 * tF) / (1061 + 0.444 * tF);
  return 1.006 * tC + w * (2501 + 1.86 * tC);
}

/** An enthalpy difference, kJ/kg, in the chosen unit (1 Btu/lb = 2.326 kJ/kg). */
export function enthalpyDifferenceIn(dh: number, unit: EnthalpyUnit): number {
  return unit === "kJ/kg" ? dh : dh / 2.326;
}

/** m³/h per CFM. */
export const M3H_PER_CFM = 1.6990108;

/** Inch-pound factors of the loads and properties (NIST SP 811). */
export const IP = {
  paPerInHg: 3386.389,
  paPerPsi: 6894.757,
  mPerFt: 0.3048,
  /** ft³/lb per m³/kg */
  ft3PerLbPerM3PerKg: 16.01846,
  /** lb/ft³ per kg/m³ */
  lbPerFt3PerKgPerM3: 0.06242796,
  /** Btu/(lb·°F) per kJ/(kg·K) */
  btuPerLbFPerKjPerKgK: 0.2388459,
  /** ft²/h per mm²/s */
  ft2PerHPerMm2PerS: 0.03875008,
  btuhPerKw: 3412.142,
  lbPerKg: 2.204623,
  btuhPerTon: 12000,
} as const;

/** An air volume flow typed in m³/h or CFM, in m³/h. */
export function flowM3PerHour(value: number, ip: boolean): number {
  return ip ? value * M3H_PER_CFM : value;
}

/** An air volume flow in m³/h shown in m³/h or CFM: 1700 m³/h is 1000.6 CFM. */
export function flowIn(m3h: number, ip: boolean): number {
  return ip ? m3h / M3H_PER_CFM : m3h;
}
