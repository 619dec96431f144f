import { $id } from "../../../core/kiv.common";
import { openScreen } from "../../../core/navigation";
import { atmosphereKpa, EntryProblem, numberIn } from "./reading";
import { settings } from "./settings";

/**
 * The kit's way to the PT chart: the chart opens on the kit's refrigerant, units, reference and atmosphere,
 * at the saturation temperature typed in the kit (or else its saturation pressure).
 */

/** A field's number, or null when it is empty or cannot be read (the kit says why beside it). */
function readable(read: () => number | null): number | null {
  try {
    return read();
  } catch (problem) {
    if (problem instanceof EntryProblem) return null;
    throw problem;
  }
}

export function wirePtChartLink(): void {
  $id("rk_pt_chart")!.addEventListener("click", () => {
    const atmosphere = readable(() => atmosphereKpa().kpa);
    const temperature = readable(() => numberIn("rk_sat_t"));
    const pressure = temperature === null ? readable(() => numberIn("rk_sat_p")) : null;
    const query: Record<string, string> = {
      name: settings.refrigerant,
      t: settings.temperature,
      p: settings.pressure,
      ref: settings.reference,
      axis: temperature === null && pressure !== null ? "pressure" : "temperature",
    };
    if (atmosphere !== null) query.atm = String(atmosphere);
    const at = temperature ?? pressure;
    if (at !== null) query.at = String(at);
    openScreen("pt_chart", query);
  });
}
