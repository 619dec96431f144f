import type { FieldResult } from "../../../calc/refrigerant_kit/field";
import { endsNearCritical, temperatureRange } from "../../../calc/refrigerant_kit/saturation";
import {
  differenceFromKelvin,
  differenceUnitText,
  fromAbsoluteKpa,
  fromCelsius,
  PRESSURE_DECIMALS,
  pressureUnitText,
  temperatureUnitText,
} from "../../../calc/refrigerant_kit/units";
import { $id } from "../../../core/kiv.common";
import { KivObject } from "../../../platform/kiv_object";
import { kit, settings } from "./settings";

/** Numbers in the chosen units, and the result lines of the refrigerant kit's output blocks. */

export const text = (key: string) => KivObject.i18n_text(key);

export const showT = (tC: number) =>
  `${fromCelsius(tC, settings.temperature).toFixed(1)} ${temperatureUnitText(settings.temperature)}`;

export const showDT = (dK: number) =>
  `${differenceFromKelvin(dK, settings.temperature).toFixed(1)} ${differenceUnitText(settings.temperature)}`;

export function showP(pAbs: number, atmosphere: number): string {
  const value = fromAbsoluteKpa(pAbs, settings.pressure, settings.reference, atmosphere);
  return `${value.toFixed(PRESSURE_DECIMALS[settings.pressure])} ${pressureUnitText(settings.pressure, settings.reference)}`;
}

/**
 * A labelled result (label text key and value), a problem with the entries (a string), or a prompt for
 * what to enter next, shown as a prompt rather than as a fault.
 */
export type Line = [labelKey: string, value: string] | string | { prompt: string };

export const prompt = (key: string): Line => ({ prompt: text(key) });

function messageLine(className: string, content: string): HTMLElement {
  const p = document.createElement("p");
  p.className = className;
  p.textContent = content;
  return p;
}

/** Fills an output block with result lines and messages; no lines empty it. */
export function show(id: string, lines: readonly Line[]): void {
  const out = $id(id)!;
  out.replaceChildren(
    ...lines.map((line) => {
      if (typeof line === "string") return messageLine("rk-message", line);
      if (!Array.isArray(line)) return messageLine("rk-prompt", line.prompt);
      const row = document.createElement("div");
      row.className = "rk-result";
      const label = document.createElement("span");
      label.textContent = text(line[0]);
      const value = document.createElement("b");
      value.textContent = line[1];
      row.append(label, value);
      return row;
    }),
  );
}

/**
 * Outside the table. Above the top of a table that ends near the critical point (R744 at 31 °C), the fluid
 * is transcritical: there is no saturation to read, and a gas cooler is read by temperature and pressure.
 */
export function rangeMessage(where: "below" | "above" | "invalid" = "invalid"): string {
  const table = kit.table;
  if (!table) return "";
  const [low, high] = temperatureRange(table);
  if (where === "above" && table.criticalC !== null && endsNearCritical(table)) {
    // Only R744 runs transcritical in the field (a gas cooler); the others simply end near their critical point.
    return text(table.name === "R744" ? "rkit.msg.transcritical" : "rkit.msg.nearCritical")
      .replace("{name}", table.name)
      .replace("{critical}", showT(table.criticalC))
      .replace("{end}", showT(high));
  }
  return `${text("rkit.msg.outOfRange")} (${showT(low)} ~ ${showT(high)})`;
}

export function fieldMessage(result: Exclude<FieldResult, { ok: true }>): string {
  switch (result.reason) {
    case "vacuum":
      return text("rkit.msg.vacuum");
    case "colderThanSaturation":
      return text("rkit.msg.noSuperheat");
    case "warmerThanSaturation":
      return text("rkit.msg.noSubcooling");
    default:
      return rangeMessage(result.reason);
  }
}
