import { toggleLeadingMinus } from "../../../calc/field_text";
import { readEntry } from "../../../calc/refrigerant_kit/entry";
import { $id } from "../../../core/kiv.common";
import { KivObject } from "../../../platform/kiv_object";
import { persistentStore } from "../../../platform/stores";
import { check_maxlength, inputRow, wireSignToggle } from "../calc_common";
import { type Kind, store, unitOf } from "./choices";

/** The air-side kit's entry fields: built with their unit, kept on the phone, read as numbers. */

const text = (key: string) => KivObject.i18n_text(key);
const FIELD_LENGTH = 8;

/** A field whose text cannot be used: its message takes the place of the block's result. */
export class EntryProblem extends Error {}

export function fieldNumber(id: string, labelKey: string): number | null {
  const field = $id<HTMLInputElement>(id);
  if (!field) return null;
  const entry = readEntry(field.value);
  if (entry.kind === "empty") return null;
  if (entry.kind === "invalid") throw new EntryProblem(`${text(labelKey)}: ${text("rkit.msg.notNumber")}`);
  return entry.value;
}

export function addField(
  container: HTMLElement,
  id: string,
  labelKey: string,
  kind: Kind,
  onChange: () => void,
): void {
  const signed = kind === "db" || kind === "wb" || kind === "dp" || kind === "elevation";
  container.append(
    inputRow(
      { labelKey, label: text(labelKey), fieldId: id, unit: unitOf(kind), signed },
      "decimal",
      FIELD_LENGTH,
    ),
  );
  const field = $id<HTMLInputElement>(id)!;
  field.dataset.kind = kind;
  field.value = persistentStore.get(store(id)) ?? field.value;
  field.addEventListener("input", () => {
    check_maxlength(field);
    persistentStore.set(store(id), field.value);
    onChange();
  });
  wireSignToggle(field, toggleLeadingMinus, () => {
    persistentStore.set(store(id), field.value);
    onChange();
  });
}

export function setField(id: string, value: string): void {
  const field = $id<HTMLInputElement>(id);
  if (!field) return;
  field.value = value;
  persistentStore.set(store(id), value);
}

/** Writes every field's unit text after a change of units. */
export function refreshFieldUnits(): void {
  for (const field of document.querySelectorAll<HTMLInputElement>("input[data-kind]")) {
    const unit = field.closest(".calc-row")?.querySelector(".calc-unit");
    if (unit) unit.textContent = unitOf(field.dataset.kind as Kind);
  }
}
