import {
  isRefrigerant,
  loadTable,
  REFRIGERANTS,
  type Refrigerant,
} from "../../../calc/refrigerant_kit/tables";
import { $id } from "../../../core/kiv.common";
import { persistentStore } from "../../../platform/stores";
import { kit, STORE, settings } from "./settings";

/** The refrigerant picker: the list of refrigerants, and loading the chosen one's table. */

const picker = () => $id<HTMLSelectElement>("rk_refrigerant")!;

export function buildRefrigerantPicker(): void {
  picker().append(
    ...REFRIGERANTS.map((name) => new Option(name, name, false, name === settings.refrigerant)),
  );
}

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
  picker().addEventListener("change", (event) => {
    const name = (event.target as HTMLSelectElement).value;
    if (isRefrigerant(name)) void chooseRefrigerant(name, loaded);
  });
}
