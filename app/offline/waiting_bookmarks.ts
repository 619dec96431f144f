import { OUTBOX_PATHS } from "../core/api_config";
import type { Row } from "../core/common";
import type { OutboxEntry } from "./outbox_store";

/**
 * The bookmark changes that wait in the outbox, laid over the lists the server (or a kept answer) gave, so
 * that a screen shows them at once. Folders and bookmarks not yet made have no key of the server: they are
 * keyed "w" + the entry's seq, and marked `waiting`.
 */

export const WAITING_PREFIX = "w";

export function isWaitingKey(key: string): boolean {
  return key.startsWith(WAITING_PREFIX);
}

/** The outbox seq of a waiting key ("w12" gives 12). */
export function waitingSeq(key: string): number {
  return Number(key.slice(WAITING_PREFIX.length));
}

export interface BookmarkChanges {
  /** Folders and bookmarks still to be made, as list rows (waiting: true). */
  addedFolders: Row[];
  addedItems: Row[];
  /** New names of folders, by folder_seq. */
  renamed: Map<string, string>;
  removedFolders: Set<string>;
  removedItems: Set<string>;
  /** New folder of bookmarks, by fav_seq. */
  moved: Map<string, string>;
}

const keys = (value: string | undefined) => (value ?? "").split(",").filter((key) => key !== "");

/** The waiting changes of the entries (in their order), for one kind and area when given. */
export function bookmarkChanges(
  entries: readonly OutboxEntry[],
  kind?: string,
  area?: string,
): BookmarkChanges {
  const changes: BookmarkChanges = {
    addedFolders: [],
    addedItems: [],
    renamed: new Map(),
    removedFolders: new Set(),
    removedItems: new Set(),
    moved: new Map(),
  };
  const mine = (params: Record<string, string>) =>
    (kind === undefined || (params.type ?? "model") === kind) &&
    (area === undefined || params.areacode === area);
  for (const entry of entries) {
    if (entry.refused !== undefined) continue;
    const p = entry.params;
    const key = WAITING_PREFIX + String(entry.seq);
    switch (entry.op) {
      case OUTBOX_PATHS.FAV_FOLDER_ADD:
        if (mine(p))
          changes.addedFolders.push({
            folder_seq: key,
            folder_name: p.folder_name,
            type: p.type,
            waiting: true,
          });
        break;
      case OUTBOX_PATHS.FAV_ITEM_ADD:
        if (mine(p))
          changes.addedItems.push({
            fav_seq: key,
            fav_name: p.fav_name,
            fav_url: p.fav_url,
            folder_seq: p.folder_seq === "null" || p.folder_seq === undefined ? "0" : p.folder_seq,
            model_cd: p.model_cd,
            type: p.type,
            waiting: true,
          });
        break;
      case OUTBOX_PATHS.FAV_FOLDER_UPDATE:
        changes.renamed.set(p.folder_seq ?? "", p.folder_name ?? "");
        break;
      case OUTBOX_PATHS.FAV_FOLDER_REMOVE:
        for (const folder of keys(p.folder_seq)) changes.removedFolders.add(folder);
        break;
      case OUTBOX_PATHS.FAV_ITEM_MOVE:
        for (const item of keys(p.fav_seq)) changes.moved.set(item, p.folder_seq ?? "0");
        break;
      case OUTBOX_PATHS.FAV_ITEM_REMOVE:
        for (const item of keys(p.fav_seq)) changes.removedItems.add(item);
        break;
    }
  }
  return changes;
}

/** The folder rows with the waiting changes: renamed, removed ones left out, new ones at the end. */
export function foldersWithChanges(rows: readonly Row[], changes: BookmarkChanges): Row[] {
  return [
    ...rows
      .filter((row) => !changes.removedFolders.has(String(row.folder_seq)))
      .map((row) => {
        const name = changes.renamed.get(String(row.folder_seq));
        return name === undefined ? row : { ...row, folder_name: name, waiting: true };
      }),
    ...changes.addedFolders,
  ];
}

/** The bookmark rows with the waiting changes: new ones first (newest on top), moved, removed left out. */
export function itemsWithChanges(rows: readonly Row[], changes: BookmarkChanges): Row[] {
  const gone = (row: Row) =>
    changes.removedItems.has(String(row.fav_seq)) || changes.removedFolders.has(String(row.folder_seq));
  return [...[...changes.addedItems].reverse(), ...rows]
    .filter((row) => !gone(row))
    .map((row) => {
      const folder = changes.moved.get(String(row.fav_seq));
      return folder === undefined ? row : { ...row, folder_seq: folder, waiting: true };
    });
}
