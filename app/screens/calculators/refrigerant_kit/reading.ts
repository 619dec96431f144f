import {
  BAROMETER_LIMITS_KPA,
  ELEVATION_LIMITS_M,
  TARGET_LIMITS_K,
  TEMPERATURE_LIMITS_C,
  within,
} from "../../../calc/refrigerant_kit/limits";
import {
  differenceToKelvin,
  fromAbsoluteKpa,
  PRESSURE_DECIMALS,
  pressureUnitText,
  STANDARD_ATMOSPHERE_KPA,
  standardAtmosphereKpa,
  toAbsoluteKpa,
  toCelsius,
} from "../../../calc/refrigerant_kit/units";
import { EntryProblem, impossibleMessage, readField } from "../kit_fields";
import { showDT, showT, text } from "./display";
import { type FieldId, field, fieldOf, unitOf } from "./fields";
import { settings } from "./settings";

/** Reading the refrigerant kit's fields into °C, K and kPa absolute; an impossible entry is named. */

const label = (id: FieldId) => text(fieldOf(id).labelKey);

/** The number in a field in its shown unit, or null when it is empty. */
export function numberIn(id: FieldId): number | null {
  return readField(field(id), label(id));
}

const typedText = (id: FieldId, value: number) => `${value} ${unitOf(fieldOf(id).quantity)}`;

export interface Atmosphere {
  kpa: number;
  from: "barometer" | "elevation" | "standard";
}

const barometerText = (kpa: number) =>
  `${fromAbsoluteKpa(kpa, settings.pressure, "absolute", 0).toFixed(PRESSURE_DECIMALS[settings.pressure])} ${pressureUnitText(settings.pressure, "absolute")}`;

/** The atmospheric pressure, kPa: a typed barometer reading first, then the elevation, else the standard. */
export function atmosphereKpa(): Atmosphere {
  const barometer = numberIn("rk_barometer");
  if (barometer !== null) {
    const kpa = toAbsoluteKpa(barometer, settings.pressure, "absolute", 0);
    if (!within(kpa, BAROMETER_LIMITS_KPA)) {
      const [low, high] = BAROMETER_LIMITS_KPA.map(barometerText);
      throw new EntryProblem(text("rkit.msg.barometer").replace("{low}", low).replace("{high}", high));
    }
    return { kpa, from: "barometer" };
  }
  const elevation = numberIn("rk_elevation");
  if (elevation !== null) {
    if (!within(elevation, ELEVATION_LIMITS_M)) throw new EntryProblem(text("rkit.msg.elevation"));
    return { kpa: standardAtmosphereKpa(elevation), from: "elevation" };
  }
  return { kpa: STANDARD_ATMOSPHERE_KPA, from: "standard" };
}

/** A temperature field in °C; a value no such reading can have is named. */
export function temperatureC(id: FieldId): number | null {
  const v = numberIn(id);
  if (v === null) return null;
  const tC = toCelsius(v, settings.temperature);
  const limits = TEMPERATURE_LIMITS_C[fieldOf(id).limit ?? "saturation"];
  if (!within(tC, limits)) {
    throw new EntryProblem(
      impossibleMessage(label(id), typedText(id, v), showT(limits[0]), showT(limits[1])),
    );
  }
  return tC;
}

/** A target field in K; a negative or outlandish target is named. */
export function targetK(id: FieldId): number | null {
  const v = numberIn(id);
  if (v === null) return null;
  const k = differenceToKelvin(v, settings.temperature);
  if (!within(k, TARGET_LIMITS_K)) {
    const [low, high] = TARGET_LIMITS_K.map(showDT);
    throw new EntryProblem(impossibleMessage(label(id), typedText(id, v), low, high));
  }
  return k;
}

export function pressureAbs(id: FieldId, atmosphere: number): number | null {
  const v = numberIn(id);
  return v === null ? null : toAbsoluteKpa(v, settings.pressure, settings.reference, atmosphere);
}

export { EntryProblem };
