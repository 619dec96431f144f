import { toggleLeadingMinus } from "../../../calc/field_text";
import { $id } from "../../../core/kiv.common";
import { KivObject } from "../../../platform/kiv_object";
import { persistentStore } from "../../../platform/stores";
import { check_maxlength, inputRow, wireSignToggle } from "../calc_common";
import { EntryProblem, readField, writeConverted } from "../kit_fields";
import { type Kind, store, unitOf } from "./choices";

/** The air-side kit's entry fields: built with their unit, kept on the phone, read as numbers. */

const text = (key: string) => KivObject.i18n_text(key);
/** Room for grouped digits: "12,500.5", "-1,000.25". */
const FIELD_LENGTH = 10;

export { EntryProblem };

/** The number in a field in its shown unit, or null while it is empty or not on the screen. */
export function fieldNumber(id: string, labelKey: string): number | null {
  const field = $id<HTMLInputElement>(id);
  return field ? readField(field, text(labelKey)) : null;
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

/** Writes a value the kit worked out into a field, shown at the decimals given and kept exactly. */
export function setValue(id: string, value: number, decimals: number): void {
  const field = $id<HTMLInputElement>(id);
  if (!field) return;
  writeConverted(field, value, decimals);
  persistentStore.set(store(id), field.value);
}

/** Writes every field's unit text after a change of units. */
export function refreshFieldUnits(): void {
  for (const field of document.querySelectorAll<HTMLInputElement>("input[data-kind]")) {
    const unit = field.closest(".calc-row")?.querySelector(".calc-unit");
    if (unit) unit.textContent = unitOf(field.dataset.kind as Kind);
  }
}
