import { DRY_BULB_RANGE_C, PRESSURE_RANGE_PA } from "../../../calc/air_kit/psychrometrics";
import type { AirState, Problem } from "../../../calc/air_kit/state";
import { enthalpyDifferenceIn, enthalpyIn, humidityIn, IP, temperatureIn } from "../../../calc/air_kit/units";
import { KivObject } from "../../../platform/kiv_object";
import { ipUnits, type Kind, unitOf, units } from "./choices";

/** Numbers of the air-side kit in the chosen units, property lists and message lines. */

export const text = (key: string) => KivObject.i18n_text(key);

export const fmt = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : "—");
export const showT = (tC: number) => `${fmt(temperatureIn(tC, units.temperature), 1)} ${unitOf("db")}`;
export const showW = (w: number) =>
  `${fmt(humidityIn(w, units.humidity), units.humidity === "g/kg" ? 2 : 1)} ${units.humidity}`;
export const showH = (s: AirState) =>
  `${fmt(enthalpyIn(s.enthalpy, s.dryBulbC, s.humidityRatio, units.enthalpy), 2)} ${units.enthalpy}`;
export const showDH = (dh: number) => `${fmt(enthalpyDifferenceIn(dh, units.enthalpy), 2)} ${units.enthalpy}`;

/**
 * Value of a state in a pair's field, in the field's unit, with the decimals it is shown at: used when a
 * pair or a unit changes or the chart is tapped.
 */
export function fieldValue(s: AirState, kind: Kind): [value: number, decimals: number] {
  switch (kind) {
    case "db":
      return [temperatureIn(s.dryBulbC, units.temperature), 1];
    case "wb":
      return [temperatureIn(s.wetBulbC, units.temperature), 1];
    case "dp":
      return [temperatureIn(s.dewPointC, units.temperature), 1];
    case "rh":
      return [s.relativeHumidity * 100, 1];
    case "w":
      return [humidityIn(s.humidityRatio, units.humidity), units.humidity === "g/kg" ? 2 : 1];
    case "h":
      return [enthalpyIn(s.enthalpy, s.dryBulbC, s.humidityRatio, units.enthalpy), 2];
    default:
      return [Number.NaN, 0];
  }
}

/** An air pressure in the chosen system: 95,461 Pa or 28.19 inHg. */
export const pressureText = (pPa: number) =>
  ipUnits() ? `${(pPa / IP.paPerInHg).toFixed(2)} inHg` : `${grouped(pPa)} Pa`;

/** Why a state cannot be given, with the kit's range in the chosen units. */
export function problemText(problem: Problem): string {
  const line = text(`akit.problem.${problem}`);
  const range =
    problem === "dryBulbRange"
      ? DRY_BULB_RANGE_C.map(showT)
      : problem === "pressureRange"
        ? PRESSURE_RANGE_PA.map(pressureText)
        : null;
  return range ? line.replace("{low}", range[0]).replace("{high}", range[1]) : line;
}

/** Grouped digits: 55,487. */
export const grouped = (value: number, digits = 0) =>
  Number.isFinite(value)
    ? value.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits })
    : "—";

/** The properties beyond the six of the pair, in SI or inch-pound units. */
function moreRows(s: AirState): Array<[string, string]> {
  if (!ipUnits()) {
    return [
      ["akit.prop.pw", `${fmt(s.vapourPressurePa, 1)} Pa`],
      ["akit.prop.v", `${fmt(s.specificVolume, 4)} m³/kg DA`],
      ["akit.prop.vMoist", `${fmt(s.specificVolumeMoist, 4)} m³/kg`],
      ["akit.prop.rho", `${fmt(s.density, 4)} kg/m³`],
      ["akit.prop.cp", `${fmt(s.cp, 4)} kJ/(kg·K)`],
      ["akit.prop.cv", `${fmt(s.cv, 4)} kJ/(kg·K)`],
      ["akit.prop.nu", `${fmt(s.kinematicViscosity, 3)} mm²/s`],
    ];
  }
  return [
    ["akit.prop.pw", `${fmt(s.vapourPressurePa / IP.paPerPsi, 4)} psi`],
    ["akit.prop.v", `${fmt(s.specificVolume * IP.ft3PerLbPerM3PerKg, 3)} ft³/lb DA`],
    ["akit.prop.vMoist", `${fmt(s.specificVolumeMoist * IP.ft3PerLbPerM3PerKg, 3)} ft³/lb`],
    ["akit.prop.rho", `${fmt(s.density * IP.lbPerFt3PerKgPerM3, 5)} lb/ft³`],
    ["akit.prop.cp", `${fmt(s.cp * IP.btuPerLbFPerKjPerKgK, 4)} Btu/(lb·°F)`],
    ["akit.prop.cv", `${fmt(s.cv * IP.btuPerLbFPerKjPerKgK, 4)} Btu/(lb·°F)`],
    ["akit.prop.nu", `${fmt(s.kinematicViscosity * IP.ft2PerHPerMm2PerS, 4)} ft²/h`],
  ];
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
      ...moreRows(s),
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

/** A message line: a problem with the entries, or a prompt for what to enter next. */
export function message(line: string, kind: "problem" | "prompt" = "problem"): HTMLElement {
  const p = document.createElement("p");
  p.className = kind === "problem" ? "rk-message" : "rk-prompt";
  p.textContent = line;
  return p;
}
