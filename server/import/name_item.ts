import type { DB } from "../src/db/index.ts";
import { NAME_ITEM } from "../src/db/schema_model_content.ts";
import type { Problems } from "./problems.ts";

/** The data-sheet items a pack wrote: their sort order by code, and the line of the model-name item. */
export interface ImportedItems {
  file: string;
  order: Map<string, number>;
  nameLine: number;
}

/**
 * The data-sheet items must keep the model-name item, first of all: its values (the models' names) head each
 * model's column on the data-sheet and comparison screens and name a saved comparison. A pack that breaks it is
 * refused whole. Asked once the pack's items are written (`db` holds them); with `prune`, only the pack's items stay.
 */
export async function checkNameItem(
  db: DB,
  items: ImportedItems,
  prune: boolean,
  problems: Problems,
): Promise<boolean> {
  const order = new Map<string, number>();
  if (!prune)
    for (const r of await db.selectFrom("spec_items").select(["item_cd", "sort_ord"]).execute())
      order.set(r.item_cd, Number(r.sort_ord));
  for (const [code, sort] of items.order) order.set(code, sort);
  const name = order.get(NAME_ITEM);
  const before = [...order].find(([code, sort]) => code !== NAME_ITEM && name !== undefined && sort <= name);
  if (name !== undefined && !before) return true;
  problems.refuse({
    file: items.file,
    line: items.nameLine,
    column: name === undefined ? "item_cd" : "sort_ord",
    reason:
      name === undefined
        ? `the data-sheet items lack ${NAME_ITEM}, the model-name item: its values, the models' names, head each model's column on the data-sheet screens (see the template's README)`
        : `${NAME_ITEM}, the model-name item, must come first: give it a lower sort_ord than ${before?.[0]}`,
  });
  return false;
}
