import { cutToMaxLength } from "../../calc/field_text";
import { readAsText, readTypedNumber } from "../../calc/number_reader";
import { PAGEURL } from "../../core/app_config";
import { $id, loading } from "../../core/kiv.common";
import { goBack, openScreen } from "../../core/navigation";

/** Pieces shared by the three calculator screens: toolbar actions, field length cut and the row markup. */

/** Toolbar back: the loading indicator, then one step back in the history. */
export function back(): void {
  loading(true);
  goBack();
}

/** Toolbar home: the loading indicator, then the home screen of the job group. */
export function home(): void {
  loading(true);
  openScreen(PAGEURL.MAIN);
}

/** Connects the toolbar's back (`btn_back`) and home (`btn_home`) buttons. */
export function wireToolbar(): void {
  $id("btn_back")?.addEventListener("click", back);
  $id("btn_home")?.addEventListener("click", home);
}

/**
 * Cuts the field's text to its first `data-maxlength` characters. The length is kept in a data attribute, not
 * in `maxlength`, because the browser would refuse the extra character at the caret instead of cutting the end.
 */
export function check_maxlength(field: HTMLInputElement): void {
  const max = Number(field.dataset.maxlength);
  if (!Number.isInteger(max) || max < 0) return;
  const cut = cutToMaxLength(field.value, max, field.dataset.signFree === "true");
  if (cut !== field.value) field.value = cut;
}

/**
 * A number pasted or filled in whole ("1,050", "0,85") is rewritten as the plain number it reads as, before
 * the field's character filter runs: the filter keeps digits and points only, and would turn "0,85" into 85.
 * Typed keys are left alone, as a grouped number is still being typed.
 */
export function plainPastedNumber(field: HTMLInputElement, event: Event): void {
  const kind = (event as InputEvent).inputType ?? "";
  if (!(kind.startsWith("insertFrom") || kind === "insertReplacementText" || kind === "")) return;
  const read = readTypedNumber(field.value);
  if (read.kind === "number" && !read.plain) field.value = readAsText(read.value);
}

/** Description of one input row: label text key (English label as written content), field, unit text. */
export interface InputRowSpec {
  labelKey: string;
  label: string;
  fieldId: string;
  unit: string;
  /** written value of the field */
  preset?: string;
  /** a temperature field: a ± control beside it puts a minus sign in front or takes it away */
  signed?: boolean;
  /** the leading minus sign is not counted toward the field's length */
  signFree?: boolean;
}

/** Description of one result row: label text key (English label as written content), value element, unit. */
export interface ResultRowSpec {
  labelKey: string;
  label: string;
  elementId: string;
  unit: string;
}

function labelElement(key: string, text: string, forId?: string): HTMLElement {
  const label = document.createElement(forId ? "label" : "span");
  label.className = "calc-label";
  label.setAttribute("i18n", key);
  label.textContent = text;
  if (forId) (label as HTMLLabelElement).htmlFor = forId;
  return label;
}

function unitElement(text: string): HTMLElement {
  const unit = document.createElement("span");
  unit.className = "calc-unit";
  unit.textContent = text;
  return unit;
}

/**
 * An input row: label, a plain text field with the given keypad and length, and the unit. The field is a
 * plain input so that focus, input and key-release handling act on exactly the text the user sees.
 */
export function inputRow(spec: InputRowSpec, inputMode: "decimal" | "tel", maxLength: number): HTMLElement {
  const row = document.createElement("div");
  row.className = "calc-row calc-input-row";
  const field = document.createElement("input");
  field.id = spec.fieldId;
  field.className = "calc-field";
  field.type = inputMode === "tel" ? "tel" : "text";
  field.inputMode = inputMode;
  field.autocomplete = "off";
  field.spellcheck = false;
  field.dataset.maxlength = String(maxLength);
  if (spec.signFree) field.dataset.signFree = "true";
  if (spec.preset !== undefined) field.defaultValue = spec.preset;
  let entry: HTMLElement = field;
  if (spec.signed) {
    // Phone keypads for numbers often lack the minus key; the ± control stands in for it.
    entry = document.createElement("div");
    entry.className = "calc-signed";
    const sign = document.createElement("button");
    sign.type = "button";
    sign.id = `${spec.fieldId}_sign`;
    sign.className = "calc-sign";
    sign.textContent = "±";
    sign.setAttribute("aria-label", "±");
    entry.append(sign, field);
  }
  row.append(labelElement(spec.labelKey, spec.label, spec.fieldId), entry, unitElement(spec.unit));
  return row;
}

/**
 * Connects a field's ± control: a tap toggles the leading minus sign, cuts the text to the field's length and
 * runs `changed` as a key release would. The control never takes the focus, so an open keypad stays open
 * and a focused field is not emptied by getting the focus back.
 */
export function wireSignToggle(
  field: HTMLInputElement,
  toggle: (text: string) => string,
  changed: () => void,
): void {
  const sign = $id<HTMLButtonElement>(`${field.id}_sign`);
  if (!sign) return;
  sign.addEventListener("pointerdown", (event) => event.preventDefault());
  sign.addEventListener("mousedown", (event) => event.preventDefault());
  sign.addEventListener("click", () => {
    field.value = toggle(field.value);
    check_maxlength(field);
    changed();
  });
}

/** Shows the line under the inputs (element `range_note`) with the text given, or hides it for none. */
export function showRangeNote(text: string): void {
  const note = $id("range_note");
  if (!note) return;
  note.textContent = text;
  note.hidden = text === "";
}

/** A result row: label, the read-only value element (starting at "0.00000") and the unit. */
export function resultRow(spec: ResultRowSpec): HTMLElement {
  const row = document.createElement("div");
  row.className = "calc-row calc-result-row";
  const value = document.createElement("span");
  value.id = spec.elementId;
  value.className = "calc-value";
  value.textContent = "0.00000";
  row.append(labelElement(spec.labelKey, spec.label), value, unitElement(spec.unit));
  return row;
}
