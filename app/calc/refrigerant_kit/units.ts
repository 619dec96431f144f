/** Units of the refrigerant field kit: temperatures, temperature differences and pressures. */

export type TemperatureUnit = "C" | "F";
export type PressureUnit = "kPa" | "bar" | "MPa" | "psi";
export type PressureReference = "gauge" | "absolute";

export const PRESSURE_UNITS: readonly PressureUnit[] = ["kPa", "bar", "MPa", "psi"];

/** kPa per unit. 1 psi = 6.894757293168 kPa (exact from 1 lbf/in², with g = 9.80665 m/s²). */
const KPA_PER: Record<PressureUnit, number> = { kPa: 1, bar: 100, MPa: 1000, psi: 6.894757293168361 };

/** Decimals shown per pressure unit: about 0.1 kPa everywhere. */
export const PRESSURE_DECIMALS: Record<PressureUnit, number> = { kPa: 1, bar: 3, MPa: 4, psi: 1 };

export const STANDARD_ATMOSPHERE_KPA = 101.325;

export function toCelsius(value: number, unit: TemperatureUnit): number {
  return unit === "C" ? value : ((value - 32) * 5) / 9;
}

export function fromCelsius(tC: number, unit: TemperatureUnit): number {
  return unit === "C" ? tC : (tC * 9) / 5 + 32;
}

/** A temperature difference in K shown in the unit's own difference (K or °F). */
export function differenceFromKelvin(dK: number, unit: TemperatureUnit): number {
  return unit === "C" ? dK : (dK * 9) / 5;
}

export function differenceToKelvin(value: number, unit: TemperatureUnit): number {
  return unit === "C" ? value : (value * 5) / 9;
}

/**
 * Standard-atmosphere pressure at an elevation, kPa: p = 101.325 (1 − 2.25577e−5 Z)^5.2559, Z in m
 * (ASHRAE Handbook Fundamentals 2017, ch. 1, eq. 3). 500 m gives 95.461 kPa.
 */
export function standardAtmosphereKpa(elevationM: number): number {
  return STANDARD_ATMOSPHERE_KPA * (1 - 2.25577e-5 * elevationM) ** 5.2559;
}

/** An entered pressure as kPa absolute. */
export function toAbsoluteKpa(
  value: number,
  unit: PressureUnit,
  reference: PressureReference,
  atmosphereKpa: number,
): number {
  const kpa = value * KPA_PER[unit];
  return reference === "gauge" ? kpa + atmosphereKpa : kpa;
}

/** An absolute pressure, kPa, in the chosen unit and reference. */
export function fromAbsoluteKpa(
  pAbsKpa: number,
  unit: PressureUnit,
  reference: PressureReference,
  atmosphereKpa: number,
): number {
  const kpa = reference === "gauge" ? pAbsKpa - atmosphereKpa : pAbsKpa;
  return kpa / KPA_PER[unit];
}

export function kpaIn(unit: PressureUnit): number {
  return KPA_PER[unit];
}

/** The unit text of a pressure with its reference: "psig", "kPa(a)", "bar(g)". */
export function pressureUnitText(unit: PressureUnit, reference: PressureReference): string {
  if (unit === "psi") return reference === "gauge" ? "psig" : "psia";
  return `${unit}(${reference === "gauge" ? "g" : "a"})`;
}

export function temperatureUnitText(unit: TemperatureUnit): string {
  return unit === "C" ? "°C" : "°F";
}

export function differenceUnitText(unit: TemperatureUnit): string {
  return unit === "C" ? "K" : "°F";
}

/** The units a typed value is read in. */
export interface UnitChoice {
  temperature: TemperatureUnit;
  pressure: PressureUnit;
  reference: PressureReference;
}

export type TypedQuantity = "temperature" | "difference" | "pressure" | "barometer";

/**
 * A typed value moved from one choice of units to another, so that a unit switch keeps the reading the
 * technician took: 55 °F becomes 12.8 °C, a 10 °F target 5.6 K, 100 psig 689.5 kPa(g) or 790.8 kPa(a).
 */
export function convertTyped(
  value: number,
  quantity: TypedQuantity,
  from: UnitChoice,
  to: UnitChoice,
  atmosphereKpa: number,
): number {
  switch (quantity) {
    case "temperature":
      return fromCelsius(toCelsius(value, from.temperature), to.temperature);
    case "difference":
      return differenceFromKelvin(differenceToKelvin(value, from.temperature), to.temperature);
    case "pressure":
      return fromAbsoluteKpa(
        toAbsoluteKpa(value, from.pressure, from.reference, atmosphereKpa),
        to.pressure,
        to.reference,
        atmosphereKpa,
      );
    case "barometer":
      return fromAbsoluteKpa(toAbsoluteKpa(value, from.pressure, "absolute", 0), to.pressure, "absolute", 0);
  }
}
