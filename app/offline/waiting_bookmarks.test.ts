/*
 * Checks how bookmark writes still waiting in the outbox change the folder and item lists. Each
 * case builds entries, turns them into changes for one type and area, and lays those over the same
 * two fixture lists. The lists are shared, so a case holds only while the overlay leaves its input
 * rows unaltered.
 */
import { describe, expect, it } from "vitest";
import type { OutboxEntry } from "./outbox_store";
import { bookmarkChanges, foldersWithChanges, itemsWithChanges } from "./waiting_bookmarks";

/**
 * Runs on across the cases, so an expected key is built from the entry's own `seq`, not a fixed
 * number.
 */
let seq = 0;
/**
 * Parameters are strings while the fixture ids are numbers, so "10" has to match `fav_seq` 10.
 */
const entry = (op: string, params: Record<string, string>, refused?: string): OutboxEntry => ({
  seq: ++seq,
  owner: "15",
  clientId: `c${seq}`,
  op: `/api/${op}.do`,
  params,
  what: op,
  created: 0,
  ...(refused === undefined ? {} : { refused }),
});

const folders = [
  { folder_seq: 3, folder_name: "Site A" },
  { folder_seq: 5, folder_name: "Site B" },
];
/**
 * Item 10 lies in folder 3, so removing "3,9" drops it too; 9 matches no folder. Item 12 lies in
 * neither folder.
 */
const items = [
  { fav_seq: 10, folder_seq: 3, fav_name: "RWS24KA1" },
  { fav_seq: 11, folder_seq: 5, fav_name: "VXH240S4" },
  { fav_seq: 12, folder_seq: 0, fav_name: "VXR240S4" },
];
const names = (rows: { fav_name?: string; folder_name?: string }[]) =>
  rows.map((r) => r.fav_name ?? r.folder_name);
const area = "AREA1";

describe("waiting bookmark changes laid over the lists", () => {
  it.each([
    ["nothing waits", [], ["Site A", "Site B"], ["RWS24KA1", "VXH240S4", "VXR240S4"]],
    [
      "a folder removed takes its bookmarks with it",
      [entry("fav_folder_remove", { folder_seq: "3,9" })],
      ["Site B"],
      ["VXH240S4", "VXR240S4"],
    ],
    [
      "a rename, a move and a removal",
      [
        entry("fav_folder_update", { folder_seq: "5", folder_name: "Roof" }),
        entry("fav_item_move", { fav_seq: "12", folder_seq: "5" }),
        entry("fav_item_remove", { fav_seq: "10" }),
      ],
      ["Site A", "Roof"],
      ["VXH240S4", "VXR240S4"],
    ],
    [
      "new ones of this kind and area, the newest bookmark first; others left out",
      [
        entry("fav_folder_add", { folder_name: "New", type: "model", areacode: area }),
        entry("fav_item_add", { fav_name: "FIRST", folder_seq: "0", type: "model", areacode: area }),
        entry("fav_item_add", { fav_name: "SECOND", folder_seq: "null", type: "model", areacode: area }),
        entry("fav_item_add", { fav_name: "COMPARISON", folder_seq: "0", type: "spec", areacode: area }),
        entry("fav_item_add", { fav_name: "OTHER AREA", folder_seq: "0", type: "model", areacode: "AREA2" }),
      ],
      ["Site A", "Site B", "New"],
      ["SECOND", "FIRST", "RWS24KA1", "VXH240S4", "VXR240S4"],
    ],
    [
      "a refused change shows nothing",
      [entry("fav_item_remove", { fav_seq: "10" }, "Not among your bookmarks")],
      ["Site A", "Site B"],
      ["RWS24KA1", "VXH240S4", "VXR240S4"],
    ],
  ])("%s", (_name, entries, folderNames, itemNames) => {
    // Additions must match both type and area; renames, moves and removals carry neither and still
    // apply.
    const changes = bookmarkChanges(entries, "model", area);
    expect(names(foldersWithChanges(folders, changes))).toEqual(folderNames);
    expect(names(itemsWithChanges(items, changes))).toEqual(itemNames);
  });

  it("marks what waits, and keys the ones still to be made by their entry", () => {
    const made = entry("fav_item_add", { fav_name: "NEW", folder_seq: "0", type: "model", areacode: area });
    const moved = entry("fav_item_move", { fav_seq: "11", folder_seq: "0" });
    const rows = itemsWithChanges(items, bookmarkChanges([made, moved], "model", area));
    // The new row comes first, keyed `w` plus its entry's `seq`; the moved one keeps 11 but takes
    // the entry's folder as the string "0". Untouched rows 10 and 12 are not marked.
    expect(rows.filter((row) => row.waiting).map((row) => [row.fav_seq, row.folder_seq])).toEqual([
      [`w${made.seq}`, "0"],
      [11, "0"],
    ]);
  });
});
