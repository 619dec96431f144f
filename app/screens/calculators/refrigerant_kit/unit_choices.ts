import { convertTyped, PRESSURE_DECIMALS, type UnitChoice } from "../../../calc/refrigerant_kit/units";
import { $id } from "../../../core/kiv.common";
import { persistentStore } from "../../../platform/stores";
import { EntryProblem, readField, writeConverted } from "../kit_fields";
import { FIELDS, field, refreshFieldUnits } from "./fields";
import { atmosphereKpa } from "./reading";
import { type Settings, settings } from "./settings";

/**
 * The unit and metering choices of the refrigerant kit. A change of unit converts what is typed, so that a
 * reading stays the reading it was: 55 °F becomes 12.8 °C, never 55 °C.
 */

function markChoice(groupId: string, value: string): void {
  for (const button of $id(groupId)!.querySelectorAll<HTMLButtonElement>("button")) {
    button.setAttribute("role", "radio");
    button.setAttribute("aria-checked", String(button.dataset.value === value));
  }
}

export function markChoices(): void {
  refreshFieldUnits();
  markChoice("rk_tunit", settings.temperature);
  markChoice("rk_punit", settings.pressure);
  markChoice("rk_reference", settings.reference);
  markChoice("rk_metering", settings.metering);
}

const choiceOf = (): UnitChoice => ({
  temperature: settings.temperature,
  pressure: settings.pressure,
  reference: settings.reference,
});

/** Rewrites every typed field from the old units into the new ones; unreadable texts stay as typed. */
function convertFields(from: UnitChoice, to: UnitChoice, atmosphere: number): void {
  for (const spec of FIELDS) {
    if (spec.quantity === "elevation") continue;
    const input = field(spec.id);
    let value: number | null;
    try {
      value = readField(input, "");
    } catch (problem) {
      if (problem instanceof EntryProblem) continue;
      throw problem;
    }
    if (value === null) continue;
    const converted = convertTyped(value, spec.quantity, from, to, atmosphere);
    const pressure = spec.quantity === "pressure" || spec.quantity === "barometer";
    writeConverted(input, converted, pressure ? PRESSURE_DECIMALS[to.pressure] : 1);
  }
}

function atmosphereOrStandard(): number {
  try {
    return atmosphereKpa().kpa;
  } catch (problem) {
    if (problem instanceof EntryProblem) return 101.325;
    throw problem;
  }
}

type Key = "temperature" | "pressure" | "reference" | "metering";

/** Connects a choice group; `changed` runs after the fields are converted. */
export function wireChoice<K extends Key>(
  groupId: string,
  key: K,
  storeKey: string,
  changed: () => void,
): void {
  $id(groupId)!.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>("button[data-value]");
    if (!button || button.dataset.value === settings[key]) return;
    const from = choiceOf();
    const atmosphere = atmosphereOrStandard();
    settings[key] = button.dataset.value as Settings[K];
    persistentStore.set(storeKey, String(settings[key]));
    if (key !== "metering") convertFields(from, choiceOf(), atmosphere);
    markChoices();
    changed();
  });
}
