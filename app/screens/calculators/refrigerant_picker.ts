import { type Language, refrigerantLabel, searchRefrigerants } from "../../calc/refrigerant_kit/names";
import { REFRIGERANTS, type Refrigerant } from "../../calc/refrigerant_kit/tables";
import { KivObject } from "../../platform/kiv_object";
import "./pt_chart_texts";
import "./refrigerant_picker.css";

/**
 * The refrigerant picker of the kit screens: a search field over a list of the refrigerants. Typing narrows
 * the list to what the text names ("454", "ammonia", "CO2") and, when the chosen refrigerant is not among
 * them, chooses the best match, so that the list always shows the refrigerant in use.
 */
export interface RefrigerantPicker {
  /** Puts a refrigerant in the list as chosen, without telling the screen. */
  show(name: Refrigerant): void;
}

export function interfaceLanguage(): Language {
  return KivObject.lang === "kr" ? "kr" : "en";
}

/**
 * Wires the search field and the select list; `choose` runs for every refrigerant the user picks or the
 * search lands on. `note` shows "no match" while the text names no refrigerant.
 */
export function wireSearchablePicker(
  search: HTMLInputElement,
  select: HTMLSelectElement,
  note: HTMLElement,
  current: Refrigerant,
  choose: (name: Refrigerant) => void,
): RefrigerantPicker {
  const language = interfaceLanguage();
  let chosen = current;
  search.placeholder = KivObject.i18n_text("ptc.search.hint");

  const fill = (names: readonly Refrigerant[]) => {
    select.replaceChildren(
      ...names.map((name) => new Option(refrigerantLabel(name, language), name, false, name === chosen)),
    );
    select.value = chosen;
  };

  const pick = (name: Refrigerant) => {
    if (name === chosen) return;
    chosen = name;
    choose(name);
  };

  search.addEventListener("input", () => {
    const found = searchRefrigerants(search.value, REFRIGERANTS);
    note.textContent = found.length === 0 ? KivObject.i18n_text("ptc.search.none") : "";
    if (found.length === 0) {
      fill(REFRIGERANTS);
      return;
    }
    if (!found.includes(chosen)) pick(found[0]);
    fill(found);
  });
  select.addEventListener("change", () => {
    const name = REFRIGERANTS.find((n) => n === select.value);
    if (name) pick(name);
  });
  fill(REFRIGERANTS);
  return {
    show(name) {
      chosen = name;
      if (![...select.options].some((o) => o.value === name)) fill(REFRIGERANTS);
      select.value = name;
    },
  };
}
