import { readAsText, readTypedNumber } from "../../calc/number_reader";
import { $id } from "../../core/kiv.common";
import { KivObject } from "../../platform/kiv_object";

/**
 * Reading the kits' fields: every field goes through the one reader of typed numbers; a text that is not
 * plain digits gets a line under its field saying how it was read ("read as 1050"). A value the kit wrote
 * into a field after a change of units is kept exactly, so switching units back and forth does not drift.
 */

const text = (key: string) => KivObject.i18n_text(key);

/** A field whose text cannot be used: its message takes the place of the result it feeds. */
export class EntryProblem extends Error {}

/** The line under a field that says how its text was read; made on first use. */
function readoutOf(field: HTMLInputElement): HTMLElement | null {
  const id = `${field.id}_read`;
  const existing = $id(id);
  if (existing) return existing;
  const row = field.closest(".calc-row");
  if (!row) return null;
  const line = document.createElement("p");
  line.id = id;
  line.className = "calc-read";
  line.setAttribute("aria-live", "polite");
  line.hidden = true;
  row.after(line);
  field.setAttribute("aria-describedby", id);
  return line;
}

function showReadout(field: HTMLInputElement, line: string): void {
  const readout = line === "" ? $id(`${field.id}_read`) : readoutOf(field);
  if (!readout) return;
  readout.textContent = line;
  readout.hidden = line === "";
}

/**
 * The number in a field in its shown unit, or null when empty. An ambiguous or malformed text throws an
 * EntryProblem naming the field.
 */
export function readField(field: HTMLInputElement, label: string): number | null {
  if (field.dataset.exact !== undefined && field.value === field.dataset.shown) {
    showReadout(field, "");
    return Number(field.dataset.exact);
  }
  const read = readTypedNumber(field.value);
  if (read.kind === "empty") {
    showReadout(field, "");
    return null;
  }
  if (read.kind !== "number") {
    showReadout(field, "");
    throw new EntryProblem(
      `${label}: ${text(read.kind === "ambiguous" ? "rkit.msg.ambiguous" : "rkit.msg.notNumber")}`,
    );
  }
  showReadout(field, read.plain ? "" : text("rkit.readAs").replace("{value}", readAsText(read.value)));
  return read.value;
}

/** Shortest text of a value at the given decimals: 12.8, 55, 1000.6. */
export function valueText(value: number, decimals: number): string {
  return String(Number(value.toFixed(decimals)));
}

/** Writes a converted value into a field, shown at the given decimals and kept exactly. */
export function writeConverted(field: HTMLInputElement, value: number, decimals: number): void {
  field.value = valueText(value, decimals);
  field.dataset.exact = String(value);
  field.dataset.shown = field.value;
}

/** The message for a value outside what the reading can be: "Suction line temp. 400 °F cannot be (…)". */
export function impossibleMessage(label: string, value: string, low: string, high: string): string {
  return text("rkit.msg.impossible")
    .replace("{label}", label)
    .replace("{value}", value)
    .replace("{low}", low)
    .replace("{high}", high);
}
