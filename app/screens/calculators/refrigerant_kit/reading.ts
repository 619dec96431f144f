import { readEntry } from "../../../calc/refrigerant_kit/entry";
import {
  STANDARD_ATMOSPHERE_KPA,
  standardAtmosphereKpa,
  toAbsoluteKpa,
  toCelsius,
} from "../../../calc/refrigerant_kit/units";
import { KivObject } from "../../../platform/kiv_object";
import { type FieldId, field, specOf } from "./fields";
import { settings } from "./settings";

/** Reading the refrigerant kit's fields into °C, K and kPa absolute. */

const text = (key: string) => KivObject.i18n_text(key);

/** A field whose text cannot be used: its message stops the calculation of the block it feeds. */
export class EntryProblem extends Error {}

/** The number in a field, or null when it is empty; a text that is not a number stops the calculation. */
export function numberIn(id: FieldId): number | null {
  const entry = readEntry(field(id).value);
  if (entry.kind === "empty") return null;
  if (entry.kind === "invalid") {
    throw new EntryProblem(`${text(specOf(id).labelKey)}: ${text("rkit.msg.notNumber")}`);
  }
  return entry.value;
}

export interface Atmosphere {
  kpa: number;
  from: "barometer" | "elevation" | "standard";
}

/** The atmospheric pressure, kPa: a typed barometer reading first, then the elevation, else the standard. */
export function atmosphereKpa(): Atmosphere {
  const barometer = numberIn("rk_barometer");
  if (barometer !== null) {
    const kpa = toAbsoluteKpa(barometer, settings.pressure, "absolute", 0);
    if (!(kpa >= 30 && kpa <= 110)) throw new EntryProblem(text("rkit.msg.barometer"));
    return { kpa, from: "barometer" };
  }
  const elevation = numberIn("rk_elevation");
  if (elevation !== null) {
    if (!(elevation >= -500 && elevation <= 9000)) throw new EntryProblem(text("rkit.msg.elevation"));
    return { kpa: standardAtmosphereKpa(elevation), from: "elevation" };
  }
  return { kpa: STANDARD_ATMOSPHERE_KPA, from: "standard" };
}

export const temperatureC = (id: FieldId) => {
  const v = numberIn(id);
  return v === null ? null : toCelsius(v, settings.temperature);
};

export function pressureAbs(id: FieldId, atmosphere: number): number | null {
  const v = numberIn(id);
  return v === null ? null : toAbsoluteKpa(v, settings.pressure, settings.reference, atmosphere);
}
