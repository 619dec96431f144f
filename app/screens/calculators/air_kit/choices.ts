import type { Pair } from "../../../calc/air_kit/state";
import type { EnthalpyUnit, HumidityUnit, TemperatureUnit } from "../../../calc/air_kit/units";
import { persistentStore } from "../../../platform/stores";

/** The air-side kit's choices (units, pressure and mixing modes), kept on the phone, and each field's unit. */

export const store = (key: string) => `kit.air.${key}`;

export interface Units {
  temperature: TemperatureUnit;
  humidity: HumidityUnit;
  enthalpy: EnthalpyUnit;
}

export const units: Units = {
  temperature: persistentStore.get(store("tunit")) === "F" ? "F" : "C",
  humidity: persistentStore.get(store("wunit")) === "gr/lb" ? "gr/lb" : "g/kg",
  enthalpy: persistentStore.get(store("hunit")) === "Btu/lb" ? "Btu/lb" : "kJ/kg",
};

export const modes: { pressure: "elevation" | "pressure"; mix: "fraction" | "flows" } = {
  pressure: persistentStore.get(store("pmode")) === "pressure" ? "pressure" : "elevation",
  mix: persistentStore.get(store("mixmode")) === "flows" ? "flows" : "fraction",
};

/** What a field holds, so that its unit and its reading follow the chosen units. */
export type Kind = "db" | "wb" | "dp" | "rh" | "w" | "h" | "elevation" | "pressure" | "percent" | "flow";

export const PAIR_KINDS: Record<Pair, [Kind, Kind]> = {
  db_rh: ["db", "rh"],
  db_wb: ["db", "wb"],
  db_dp: ["db", "dp"],
  db_w: ["db", "w"],
  db_h: ["db", "h"],
  wb_rh: ["wb", "rh"],
};

/** Inch-pound loads, flows and pressures go with the Btu/lb enthalpy. */
export const ipUnits = () => units.enthalpy === "Btu/lb";

export function unitOf(kind: Kind): string {
  switch (kind) {
    case "db":
    case "wb":
    case "dp":
      return units.temperature === "C" ? "°C" : "°F";
    case "rh":
    case "percent":
      return "%";
    case "w":
      return units.humidity;
    case "h":
      return units.enthalpy;
    case "elevation":
      return ipUnits() ? "ft" : "m";
    case "pressure":
      return ipUnits() ? "inHg" : "kPa";
    case "flow":
      return ipUnits() ? "CFM" : "m³/h";
  }
}
