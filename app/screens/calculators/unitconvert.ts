import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { arrowBack, arrowDown, home } from "ionicons/icons";
import { $id } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import {
  categoryFromSelectValue,
  convertText,
  pairAfterSourceChange,
  pairAfterTargetChange,
  pairForCategory,
  property,
  unitsOf,
} from "../../core/unit_converter";
import { KivObject } from "../../platform/kiv_object";
import { wireToolbar } from "./calc_common";
import "./calculators.css";

/**
 * Unit converter: a category, a source and a target unit, a value typed in and its conversion shown on every
 * key release. The two unit selects never stay on the same unit after a change by the user.
 */

const categorySelect = () => $id<HTMLSelectElement>("data-type")!;
const fromSelect = () => $id<HTMLSelectElement>("from")!;
const toSelect = () => $id<HTMLSelectElement>("to")!;
const inputField = () => $id<HTMLInputElement>("in")!;
const outputField = () => $id<HTMLInputElement>("out")!;

/** The chosen category number, or null while "Select" is chosen. */
function currentCategory(): number | null {
  return categoryFromSelectValue(categorySelect().value);
}

function fillUnits(select: HTMLSelectElement, names: readonly string[]): void {
  select.replaceChildren(...names.map((name) => new Option(name, name)));
  select.disabled = names.length === 0;
}

/** Empties the input and output fields. */
export function clearvalue(): void {
  inputField().value = "";
  outputField().value = "";
}

/** Converts the input text with the chosen category and units; nothing to show leaves the output empty. */
export function convert(): void {
  outputField().value = convertText(
    currentCategory(),
    fromSelect().selectedIndex,
    toSelect().selectedIndex,
    inputField().value,
  );
}

/** A new category: both unit lists refilled, source on the first unit and target on the second, fields emptied. */
export function chg_type(category: number | null): void {
  const units = unitsOf(category);
  fillUnits(fromSelect(), units);
  fillUnits(toSelect(), units);
  const pair = pairForCategory(category);
  if (pair) {
    fromSelect().selectedIndex = pair.source;
    toSelect().selectedIndex = pair.target;
  }
  clearvalue();
}

/** A new source unit: a target on the same unit moves to the next one; then the fields are emptied. */
export function chg_type_from(): void {
  const category = currentCategory();
  if (category !== null) {
    const pair = pairAfterSourceChange(category, fromSelect().selectedIndex, toSelect().selectedIndex);
    toSelect().selectedIndex = pair.target;
  }
  clearvalue();
}

/** A new target unit: a source on the same unit moves to the next one; the output is emptied. */
export function chg_type_to(): void {
  const category = currentCategory();
  if (category !== null) {
    const pair = pairAfterTargetChange(category, fromSelect().selectedIndex, toSelect().selectedIndex);
    fromSelect().selectedIndex = pair.source;
  }
  outputField().value = "";
}

function buildCategories(): void {
  categorySelect().append(...property.map((name, index) => new Option(name, String(index))));
  fillUnits(fromSelect(), []);
  fillUnits(toSelect(), []);
}

bootScreen({
  components: [ionApp, ionButton, ionButtons, ionContent, ionHeader, ionIcon, ionTitle, ionToolbar],
  icons: { "arrow-back": arrowBack, "arrow-down": arrowDown, home },
  setup: buildCategories,
  init: () => {
    wireToolbar();
    categorySelect().addEventListener("change", () => chg_type(currentCategory()));
    fromSelect().addEventListener("change", chg_type_from);
    toSelect().addEventListener("change", () => {
      chg_type_to();
      convert();
    });
    inputField().addEventListener("keyup", convert);
    // Paste and autofill change the value without a key release.
    inputField().addEventListener("input", convert);
    // The input's placeholder in the current language (the category's "Select" entry is labelled in the markup).
    const valueText = KivObject.i18n_text("input.placeholder.value");
    inputField().placeholder = valueText;
    inputField().setAttribute("aria-label", valueText);
    // Opens on "Select" with empty unit lists, whatever the browser kept of an earlier visit.
    categorySelect().selectedIndex = 0;
    chg_type(null);
  },
});
