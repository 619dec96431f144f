/**
 * What a reading of the refrigerant kit can be. A value outside is a mistyped entry or a wrong unit (400
 * typed in °F where °C was meant), never a state of a working circuit, so it is named and never computed.
 */

export const ABSOLUTE_ZERO_C = -273.15;

/** Temperatures, °C: a refrigerant line in service, and the air around a unit. */
export const TEMPERATURE_LIMITS_C = {
  line: [-60, 120],
  air: [-50, 60],
  saturation: [ABSOLUTE_ZERO_C, 200],
} as const;

/** Targets of superheat and subcooling, K: 0 to 45 °F. */
export const TARGET_LIMITS_K: readonly [number, number] = [0, 25];

/** Absolute pressure of a barometer reading, kPa. */
export const BAROMETER_LIMITS_KPA: readonly [number, number] = [30, 110];

/** Elevation of a job, m: the Dead Sea shore to the highest towns. */
export const ELEVATION_LIMITS_M: readonly [number, number] = [-500, 9000];

export const within = (value: number, [low, high]: readonly [number, number]) =>
  value >= low && value <= high;
