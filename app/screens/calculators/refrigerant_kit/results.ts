/*
 * Produces the text of the result blocks from the loaded table and the entry fields. showSource
 * and showAtmosphere write their own elements, while the other functions return lines for the
 * caller to show. Fields are read through pressureAbs and temperatureC, which throw an
 * EntryProblem for entries they refuse, so callers must be ready to catch it. An empty field is
 * not a problem: it gives no lines, or a prompt by way of lineResult and fieldLines.
 */
import type { FieldResult, superheat } from "../../../calc/refrigerant_kit/field";
import {
  atPressure,
  atTemperature,
  type SaturationTable,
  temperatureRange,
} from "../../../calc/refrigerant_kit/saturation";
import { fromAbsoluteKpa, PRESSURE_DECIMALS, pressureUnitText } from "../../../calc/refrigerant_kit/units";
import { $id } from "../../../core/kiv.common";
import { fieldMessage, type Line, prompt, rangeMessage, showDT, showP, showT, text } from "./display";
import type { FieldId } from "./fields";
import { type Atmosphere, pressureAbs, temperatureC } from "./reading";
import { kit, settings } from "./settings";

/** The refrigerant kit's result blocks: the table's source line, the atmosphere, saturation and line results. */

export function showSource(): void {
  // Before the first table arrives there is nothing to describe, so the element is left as it is.
  if (!kit.table) return;
  const [low, high] = temperatureRange(kit.table);
  const accuracy = text("rkit.source")
    .replace("{source}", kit.table.source)
    .replace("{pct}", String(kit.table.maxErrorPct))
    .replace("{k}", String(kit.table.maxErrorK));
  $id("rk_source")!.textContent = `${accuracy} · ${showT(low)} ~ ${showT(high)}`;
}

export function showAtmosphere(atmosphere: Atmosphere): void {
  // The atmosphere is shown as absolute even when the kit is set to gauge, where it would read
  // zero by definition.
  const value = fromAbsoluteKpa(atmosphere.kpa, settings.pressure, "absolute", 0);
  $id("rk_atmosphere")!.textContent =
    `${text(`rkit.atm.${atmosphere.from}`)}: ${value.toFixed(PRESSURE_DECIMALS[settings.pressure])} ${pressureUnitText(settings.pressure, "absolute")}`;
}

export function saturationByTemperature(t: SaturationTable, atmosphere: number): Line[] {
  const tC = temperatureC("rk_sat_t");
  if (tC === null) return [];
  const found = atTemperature(t, tC);
  if (!found.ok) return [rangeMessage(found.reason)];
  const s = found.value;
  // A single fluid boils at one pressure for a given temperature, so one pressure is enough. Its
  // latent heat is the enthalpy difference: 400 less 200 gives 200.0 kJ/kg.
  if (t.kind === "single") {
    return [
      ["rkit.out.pressure", showP(s.pBubbleKpa, atmosphere)],
      ["rkit.out.liquidDensity", `${s.liquidDensity.toFixed(1)} kg/m³`],
      ["rkit.out.vapourDensity", `${s.vapourDensity.toFixed(2)} kg/m³`],
      ["rkit.out.latent", `${(s.vapourEnthalpy - s.liquidEnthalpy).toFixed(1)} kJ/kg`],
    ];
  }
  return [
    ["rkit.out.bubblePressure", showP(s.pBubbleKpa, atmosphere)],
    ["rkit.out.dewPressure", showP(s.pDewKpa, atmosphere)],
    ["rkit.out.liquidDensity", `${s.liquidDensity.toFixed(1)} kg/m³`],
    ["rkit.out.vapourDensity", `${s.vapourDensity.toFixed(2)} kg/m³`],
  ];
}

export function saturationByPressure(t: SaturationTable, atmosphere: number): Line[] {
  const pAbs = pressureAbs("rk_sat_p", atmosphere);
  if (pAbs === null) return [];
  // A gauge entry of -105 kPa under an atmosphere of 100 kPa comes to -5 kPa absolute, which no
  // fluid can have. Written this way round, the test also stops NaN.
  if (!(pAbs > 0)) return [text("rkit.msg.vacuum")];
  const found = atPressure(t, pAbs);
  if (!found.ok) return [rangeMessage(found.reason)];
  const s = found.value;
  if (t.kind === "single") return [["rkit.out.temperature", showT(s.tBubbleC)]];
  return [
    ["rkit.out.bubbleTemperature", showT(s.tBubbleC)],
    ["rkit.out.dewTemperature", showT(s.tDewC)],
    ["rkit.out.glide", showDT(s.glideK)],
  ];
}

/** Superheat or subcooling from a pressure field and a line-temperature field; null while one is empty. */
export function lineResult(
  t: SaturationTable,
  atmosphere: number,
  pressureId: FieldId,
  temperatureId: FieldId,
  compute: typeof superheat,
): FieldResult | null {
  // Both fields are read before either is tested for null, so an impossible line temperature is
  // reported even while the pressure is still empty.
  const pAbs = pressureAbs(pressureId, atmosphere);
  const lineC = temperatureC(temperatureId);
  if (pAbs === null || lineC === null) return null;
  return compute(t, pAbs, lineC);
}

/**
 * Null means an entry is missing and gives a prompt, whereas a result that is not ok gives the
 * reason it failed.
 */
export function fieldLines(result: FieldResult | null, key: string, satKey: string, askKey: string): Line[] {
  if (result === null) return [prompt(askKey)];
  if (!result.ok) return [fieldMessage(result)];
  return [
    [key, showDT(result.valueK)],
    [satKey, showT(result.saturationC)],
  ];
}
