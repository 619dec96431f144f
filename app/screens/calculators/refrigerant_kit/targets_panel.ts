import { BANDS } from "../../../calc/refrigerant_kit/diagnosis";
import { FIXED_ORIFICE_RANGE, targetSuperheatFixedOrifice } from "../../../calc/refrigerant_kit/field";
import { type Line, prompt, showDT, showT, text } from "./display";
import { field } from "./fields";
import { EntryProblem, targetK, temperatureC } from "./reading";
import { settings } from "./settings";

/**
 * The targets block: the superheat target from the fixed-orifice formula or typed from the charging chart
 * (a TXV/EEV target is always typed), the subcooling target typed, and the bands the diagnosis uses.
 */

export interface Targets {
  superheatK: number | null;
  subcoolingK: number | null;
  lines: Line[];
}

const fromF = (f: number) => ((f - 32) * 5) / 9;

/** Why the formula gives no target here, with its window in the chosen unit. */
function noFormulaTarget(reason: "wetBulbOutside" | "dryBulbOutside" | "belowMinimum"): string {
  const { wetBulbF, dryBulbF, minimumF } = FIXED_ORIFICE_RANGE;
  const window =
    reason === "wetBulbOutside"
      ? `${showT(fromF(wetBulbF[0]))} ~ ${showT(fromF(wetBulbF[1]))}`
      : reason === "dryBulbOutside"
        ? `${showT(fromF(dryBulbF[0]))} ~ ${showT(fromF(dryBulbF[1]))}`
        : showDT((minimumF * 5) / 9);
  return text(`rkit.msg.formula.${reason}`).replace("{window}", window);
}

/** The fixed-orifice target from the formula, or why there is none and a prompt for the chart's target. */
function formulaTarget(lines: Line[]): number | null {
  const wb = temperatureC("rk_indoor_wb");
  const db = temperatureC("rk_outdoor_db");
  if (wb === null || db === null) {
    lines.push(prompt("rkit.msg.askFixed"));
    return null;
  }
  const target = targetSuperheatFixedOrifice(wb, db);
  if (target.ok) {
    lines.push(["rkit.out.targetSh", showDT(target.valueK)]);
    return target.valueK;
  }
  lines.push(noFormulaTarget(target.reason), prompt("rkit.msg.typeChartTarget"));
  return null;
}

/** Whether the typed superheat target is asked for: always on a TXV, on a fixed orifice beside the formula. */
export function typedSuperheatShown(): boolean {
  return settings.metering === "txv" || field("rk_target_sh").value.trim() !== "" || formulaFails();
}

function formulaFails(): boolean {
  try {
    const wb = temperatureC("rk_indoor_wb");
    const db = temperatureC("rk_outdoor_db");
    return wb !== null && db !== null && !targetSuperheatFixedOrifice(wb, db).ok;
  } catch (problem) {
    // An unreadable air temperature is named in the targets block; the typed target waits for it.
    if (problem instanceof EntryProblem) return false;
    throw problem;
  }
}

export function targets(): Targets {
  const lines: Line[] = [];
  const typedSh = targetK("rk_target_sh");
  let superheatK: number | null = typedSh;
  if (settings.metering === "fixed") {
    // A target typed from the maker's chart wins over the formula.
    if (typedSh !== null) lines.push(["rkit.out.targetShTyped", showDT(typedSh)]);
    else superheatK = formulaTarget(lines);
  } else if (typedSh === null) lines.push(prompt("rkit.msg.askTxvTarget"));
  const subcoolingK = targetK("rk_target_sc");
  if (subcoolingK === null) lines.push(prompt("rkit.msg.askScTarget"));
  lines.push(
    ["rkit.out.shBand", `± ${showDT(BANDS.superheatK[settings.metering])}`],
    ["rkit.out.scBand", `± ${showDT(BANDS.subcoolingK)}`],
  );
  return { superheatK, subcoolingK, lines };
}
