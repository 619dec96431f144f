import { html_replace, type Row, sanitizeHtml } from "../../core/common";

/**
 * The country select of the first-run and settings screens, filled from the rows of the area list
 * (`area_CD`, `country_CD`, `countryNm`).
 */

export interface SelectElement extends HTMLElement {
  value?: string | null;
}

const FIRST_OPTION = '<ion-select-option value="">Select</ion-select-option>';
const COUNTRY_OPTION = '<ion-select-option value="{{country_CD}}">{{countryNm}}</ion-select-option>';

/** The area code of the country (the last matching row counts), or "" when none matches. */
export function areaOf(rows: readonly Row[], country: string): string {
  let area = "";
  for (const row of rows) {
    if (String(row.country_CD) === country) area = String(row.area_CD ?? "");
  }
  return area;
}

/** The select's entries, in answer order; with `first`, the "Select" entry (empty value) before them. */
export function countryOptions(rows: readonly Row[], first: boolean): string {
  return sanitizeHtml((first ? FIRST_OPTION : "") + html_replace(COUNTRY_OPTION, [...rows]));
}

function replaceOptions(select: SelectElement, markup: string): void {
  for (const option of select.querySelectorAll("ion-select-option")) option.remove();
  select.append(document.createRange().createContextualFragment(markup));
}

/** The whole list still to be drawn, per select filled with fillCountriesOnOpen. */
const pending = new WeakMap<SelectElement, string>();

function drawPending(this: SelectElement): void {
  const markup = pending.get(this);
  if (markup === undefined) return;
  pending.delete(this);
  const value = this.value;
  replaceOptions(this, markup);
  this.value = value;
}

/** Fills the select with every entry at once and shows `value`. */
export function fillCountries(
  select: SelectElement,
  rows: readonly Row[],
  value: string,
  first = false,
): void {
  pending.delete(select);
  replaceOptions(select, countryOptions(rows, first));
  select.value = value;
}

/**
 * Shows `value` with only its own entry drawn, and draws the whole list when the select is about to open (a
 * tap or a key on it, caught before the select's own handler builds its dialog from the entries). The select
 * looks the same either way; seventy entries drawn only when wanted keep the screen's start short.
 */
export function fillCountriesOnOpen(select: SelectElement, rows: readonly Row[], value: string): void {
  const chosen = rows.filter((row) => String(row.country_CD) === value).slice(-1);
  replaceOptions(select, countryOptions(chosen, false));
  select.value = value;
  pending.set(select, countryOptions(rows, false));
  // The same listener is added once however often the select is filled.
  select.addEventListener("click", drawPending, { capture: true });
}
