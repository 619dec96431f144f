import { PRESSURE_RANGE_PA, standardPressurePa } from "../../../calc/air_kit/psychrometrics";
import { IP } from "../../../calc/air_kit/units";
import { $id } from "../../../core/kiv.common";
import { ipUnits, modes } from "./choices";
import { pressureText, problemText, text } from "./display";
import { addField, fieldNumber, setValue } from "./fields";

/** The air-side kit's pressure: from the elevation (m or ft) or typed (kPa or inHg), and its line. */

export function pressurePa(): number | null {
  if (modes.pressure === "elevation") {
    const z = fieldNumber("ak_elevation", "rkit.elevation") ?? 0;
    return standardPressurePa(ipUnits() ? z * IP.mPerFt : z);
  }
  const typed = fieldNumber("ak_pressure", "akit.pressure");
  if (typed === null) return null;
  return ipUnits() ? typed * IP.paPerInHg : typed * 1000;
}

/** Shows the pressure line; false when there is no usable pressure. */
export function showPressure(pPa: number | null): boolean {
  const line = $id("ak_pressure_line")!;
  line.className = "rk-source";
  if (pPa === null) {
    line.className = "rk-prompt";
    line.textContent = text("akit.msg.pressureMissing");
    return false;
  }
  if (!(pPa >= PRESSURE_RANGE_PA[0] && pPa <= PRESSURE_RANGE_PA[1])) {
    line.className = "rk-message";
    line.textContent = problemText("pressureRange");
    return false;
  }
  const what = modes.pressure === "elevation" ? text("akit.standardAtmosphere") : text("akit.typedPressure");
  line.textContent = `${pressureText(pPa)} · ${what}`;
  return true;
}

/** Shows a problem with the pressure field in its line. */
export function showPressureProblem(problem: string): void {
  const line = $id("ak_pressure_line")!;
  line.className = "rk-message";
  line.textContent = problem;
}

export function buildPressureRows(onChange: () => void): void {
  const rows = $id("ak_pressure_rows")!;
  rows.replaceChildren();
  if (modes.pressure === "elevation") addField(rows, "ak_elevation", "rkit.elevation", "elevation", onChange);
  else addField(rows, "ak_pressure", "akit.pressure", "pressure", onChange);
}

/** Rewrites the elevation or typed pressure in the other unit system after a switch. */
export function convertPressureField(toIp: boolean): void {
  const id = modes.pressure === "elevation" ? "ak_elevation" : "ak_pressure";
  const label = modes.pressure === "elevation" ? "rkit.elevation" : "akit.pressure";
  const value = fieldNumber(id, label);
  if (value === null) return;
  if (modes.pressure === "elevation") setValue(id, toIp ? value / IP.mPerFt : value * IP.mPerFt, 0);
  else setValue(id, toIp ? (value * 1000) / IP.paPerInHg : (value * IP.paPerInHg) / 1000, 2);
}
