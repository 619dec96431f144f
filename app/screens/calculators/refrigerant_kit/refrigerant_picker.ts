import { loadTable, type Refrigerant } from "../../../calc/refrigerant_kit/tables";
import { $id } from "../../../core/kiv.common";
import { persistentStore } from "../../../platform/stores";
import { wireSearchablePicker } from "../refrigerant_picker";
import { kit, STORE, settings } from "./settings";

/** The refrigerant picker: the searchable list of refrigerants, and loading the chosen one's table. */

/** Loads the refrigerant's table, then runs `loaded`; a later choice made while a table loads wins. */
export async function chooseRefrigerant(name: Refrigerant, loaded: () => void): Promise<void> {
  settings.refrigerant = name;
  persistentStore.set(STORE.refrigerant, name);
  const table = await loadTable(name);
  if (settings.refrigerant !== name) return;
  kit.table = table;
  loaded();
}

export function wireRefrigerantPicker(loaded: () => void): void {
  wireSearchablePicker(
    $id<HTMLInputElement>("rk_search")!,
    $id<HTMLSelectElement>("rk_refrigerant")!,
    $id("rk_search_note")!,
    settings.refrigerant,
    (name) => void chooseRefrigerant(name, loaded),
  );
}
