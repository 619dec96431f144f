import { PRESSURE_RANGE_PA, standardPressurePa } from "../../../calc/air_kit/psychrometrics";
import { $id } from "../../../core/kiv.common";
import { modes } from "./choices";
import { text } from "./display";
import { addField, fieldNumber } from "./fields";

/** The air-side kit's pressure: from the elevation or typed, and its line under the fields. */

export function pressurePa(): number | null {
  if (modes.pressure === "elevation") {
    const z = fieldNumber("ak_elevation", "rkit.elevation") ?? 0;
    return standardPressurePa(z);
  }
  const kpa = fieldNumber("ak_pressure", "akit.pressure");
  return kpa === null ? null : kpa * 1000;
}

/** Shows the pressure line; false when there is no usable pressure. */
export function showPressure(pPa: number | null): boolean {
  const line = $id("ak_pressure_line")!;
  if (pPa === null) {
    line.textContent = text("akit.msg.pressureMissing");
    return false;
  }
  if (!(pPa >= PRESSURE_RANGE_PA[0] && pPa <= PRESSURE_RANGE_PA[1])) {
    line.textContent = text("akit.problem.pressureRange");
    return false;
  }
  const what = modes.pressure === "elevation" ? text("akit.standardAtmosphere") : text("akit.typedPressure");
  line.textContent = `${Math.round(pPa).toLocaleString("en-US")} Pa · ${what}`;
  return true;
}

export function buildPressureRows(onChange: () => void): void {
  const rows = $id("ak_pressure_rows")!;
  rows.replaceChildren();
  if (modes.pressure === "elevation") addField(rows, "ak_elevation", "rkit.elevation", "elevation", onChange);
  else addField(rows, "ak_pressure", "akit.pressure", "pressure", onChange);
}
