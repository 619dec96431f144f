import type { FieldResult } from "../../../calc/refrigerant_kit/field";
import { temperatureRange } from "../../../calc/refrigerant_kit/saturation";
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

/** A labelled result (label text key and value), or a message line. */
export type Line = [labelKey: string, value: string] | string;

/** Fills an output block with result lines, or with one message line. */
export function show(id: string, lines: readonly Line[]): void {
  const out = $id(id)!;
  out.replaceChildren(
    ...lines.map((line) => {
      if (typeof line === "string") {
        const p = document.createElement("p");
        p.className = "rk-message";
        p.textContent = line;
        return p;
      }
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

export function rangeMessage(): string {
  if (!kit.table) return "";
  const [low, high] = temperatureRange(kit.table);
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
      return rangeMessage();
  }
}
