import type { AirState } from "../../../calc/air_kit/state";
import { enthalpyDifferenceIn, enthalpyIn, humidityIn, temperatureIn } from "../../../calc/air_kit/units";
import { KivObject } from "../../../platform/kiv_object";
import { type Kind, unitOf, units } from "./choices";

/** Numbers of the air-side kit in the chosen units, property lists and message lines. */

export const text = (key: string) => KivObject.i18n_text(key);

export const fmt = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : "—");
export const showT = (tC: number) => `${fmt(temperatureIn(tC, units.temperature), 1)} ${unitOf("db")}`;
export const showW = (w: number) =>
  `${fmt(humidityIn(w, units.humidity), units.humidity === "g/kg" ? 2 : 1)} ${units.humidity}`;
export const showH = (s: AirState) =>
  `${fmt(enthalpyIn(s.enthalpy, s.dryBulbC, s.humidityRatio, units.enthalpy), 2)} ${units.enthalpy}`;
export const showDH = (dh: number) => `${fmt(enthalpyDifferenceIn(dh, units.enthalpy), 2)} ${units.enthalpy}`;

/** Value of a state in a pair's field, in the field's unit: used when a pair changes or the chart is tapped. */
export function fieldText(s: AirState, kind: Kind): string {
  switch (kind) {
    case "db":
      return fmt(temperatureIn(s.dryBulbC, units.temperature), 1);
    case "wb":
      return fmt(temperatureIn(s.wetBulbC, units.temperature), 1);
    case "dp":
      return fmt(temperatureIn(s.dewPointC, units.temperature), 1);
    case "rh":
      return fmt(s.relativeHumidity * 100, 1);
    case "w":
      return fmt(humidityIn(s.humidityRatio, units.humidity), units.humidity === "g/kg" ? 2 : 1);
    case "h":
      return fmt(enthalpyIn(s.enthalpy, s.dryBulbC, s.humidityRatio, units.enthalpy), 2);
    default:
      return "";
  }
}

export function propertyList(s: AirState, full: boolean): HTMLElement {
  const rows: Array<[string, string]> = [
    ["akit.prop.db", showT(s.dryBulbC)],
    ["akit.prop.wb", showT(s.wetBulbC)],
    ["akit.prop.dp", Number.isFinite(s.dewPointC) ? showT(s.dewPointC) : "—"],
    ["akit.prop.rh", `${fmt(s.relativeHumidity * 100, 1)} %`],
    ["akit.prop.w", showW(s.humidityRatio)],
    ["akit.prop.h", showH(s)],
  ];
  if (full) {
    rows.push(
      ["akit.prop.ws", showW(s.saturationHumidityRatio)],
      ["akit.prop.mu", fmt(s.degreeOfSaturation, 4)],
      ["akit.prop.pw", `${fmt(s.vapourPressurePa, 1)} Pa`],
      ["akit.prop.v", `${fmt(s.specificVolume, 4)} m³/kg DA`],
      ["akit.prop.vMoist", `${fmt(s.specificVolumeMoist, 4)} m³/kg`],
      ["akit.prop.rho", `${fmt(s.density, 4)} kg/m³`],
      ["akit.prop.cp", `${fmt(s.cp, 4)} kJ/(kg·K)`],
      ["akit.prop.cv", `${fmt(s.cv, 4)} kJ/(kg·K)`],
      ["akit.prop.nu", `${fmt(s.kinematicViscosity, 3)} mm²/s`],
    );
  }
  return definitionList(rows);
}

/** Label and value pairs as a two-column list; labels are text keys. */
export function definitionList(rows: ReadonlyArray<[string, string]>): HTMLElement {
  const list = document.createElement("dl");
  list.className = "ak-props";
  for (const [key, value] of rows) {
    const dt = document.createElement("dt");
    dt.textContent = text(key);
    const dd = document.createElement("dd");
    dd.textContent = value;
    list.append(dt, dd);
  }
  return list;
}

export function message(line: string): HTMLElement {
  const p = document.createElement("p");
  p.className = "rk-message";
  p.textContent = line;
  return p;
}
