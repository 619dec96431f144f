import type { SaturationTable } from "../../../calc/refrigerant_kit/saturation";
import { isRefrigerant, type Refrigerant } from "../../../calc/refrigerant_kit/tables";
import type { PressureReference, PressureUnit, TemperatureUnit } from "../../../calc/refrigerant_kit/units";
import { persistentStore } from "../../../platform/stores";

/** The refrigerant kit's choices, kept on the phone between visits, and the table of the chosen refrigerant. */

export const STORE = {
  refrigerant: "kit.refrigerant.name",
  temperature: "kit.refrigerant.tunit",
  pressure: "kit.refrigerant.punit",
  reference: "kit.refrigerant.reference",
  elevation: "kit.refrigerant.elevation",
  barometer: "kit.refrigerant.barometer",
  metering: "kit.refrigerant.metering",
} as const;

export interface Settings {
  refrigerant: Refrigerant;
  temperature: TemperatureUnit;
  pressure: PressureUnit;
  reference: PressureReference;
  metering: "fixed" | "txv";
}

function readSettings(): Settings {
  const stored = (key: string) => persistentStore.get(key);
  const name = stored(STORE.refrigerant);
  const t = stored(STORE.temperature);
  const p = stored(STORE.pressure);
  const r = stored(STORE.reference);
  const m = stored(STORE.metering);
  return {
    refrigerant: isRefrigerant(name) ? name : "R454B",
    temperature: t === "F" ? "F" : "C",
    pressure: p === "bar" || p === "MPa" || p === "psi" ? p : "kPa",
    // Gauge by default: it is what a manifold shows.
    reference: r === "absolute" ? "absolute" : "gauge",
    metering: m === "txv" ? "txv" : "fixed",
  };
}

export const settings = readSettings();

/** The saturation table of the chosen refrigerant, once loaded. */
export const kit: { table: SaturationTable | null } = { table: null };
