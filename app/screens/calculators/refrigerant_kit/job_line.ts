import { fromAbsoluteKpa, PRESSURE_DECIMALS, pressureUnitText } from "../../../calc/refrigerant_kit/units";
import { $id } from "../../../core/kiv.common";
import { persistentStore } from "../../../platform/stores";
import { text } from "./display";
import { FIELDS, field } from "./fields";
import { type Atmosphere, numberIn } from "./reading";
import { settings } from "./settings";

/**
 * The job line at the top of the results: the elevation or barometer kept from the last job, shown whenever
 * the atmosphere is not the standard one, and the "new job" button that empties every entry but keeps the
 * units, the refrigerant and the metering device.
 */

export function showJobLine(atmosphere: Atmosphere | null): void {
  const line = $id("rk_job_atmosphere")!;
  if (atmosphere === null || atmosphere.from === "standard") {
    line.textContent = "";
    return;
  }
  const value = fromAbsoluteKpa(atmosphere.kpa, settings.pressure, "absolute", 0);
  const pressure = `${value.toFixed(PRESSURE_DECIMALS[settings.pressure])} ${pressureUnitText(settings.pressure, "absolute")}`;
  line.textContent =
    atmosphere.from === "elevation"
      ? `${text("rkit.elevation")} ${(numberIn("rk_elevation") ?? 0).toLocaleString("en-US")} m · ${pressure}`
      : `${text("rkit.barometer")} ${pressure}`;
}

export function wireNewJob(changed: () => void): void {
  $id("rk_new_job")!.addEventListener("click", () => {
    for (const spec of FIELDS) {
      const input = field(spec.id);
      input.value = "";
      delete input.dataset.exact;
      delete input.dataset.shown;
      if (spec.stored) persistentStore.set(spec.stored, "");
    }
    changed();
  });
}
