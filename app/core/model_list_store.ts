import { type DBSchema, type IDBPDatabase, openDB } from "idb";

/**
 * Where the phone keeps the cached model list: one IndexedDB database of its own, at every size (a maker's
 * catalogue of tens of thousands of models outgrows localStorage, and a list there takes the room of every
 * other write). The list is kept in slices, each the JSON text of a run of its records, so that a screen
 * can read and prepare it a slice at a time without one long task.
 */

export interface LargeListStore {
  /** The kept slices, or null when there is none. */
  read(): Promise<string[] | null>;
  /** Whether a list is kept, without reading it. */
  has(): Promise<boolean>;
  write(slices: string[]): Promise<void>;
  remove(): Promise<void>;
}

const DB_NAME = "thermivo-model-list";
const STORE = "lists";
const KEY = "modellist";

interface ListSchema extends DBSchema {
  /** Slices; a phone of an earlier version kept the whole list as one text. */
  lists: { key: string; value: string[] | string };
}

export function indexedDbListStore(name = DB_NAME): LargeListStore {
  let opened: Promise<IDBPDatabase<ListSchema>> | undefined;
  const db = () => {
    opened ??= openDB<ListSchema>(name, 1, {
      upgrade: (database) => {
        database.createObjectStore(STORE);
      },
    });
    // A failed open is not kept: the next call tries again.
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  };
  return {
    read: async () => {
      const kept = await (await db()).get(STORE, KEY);
      if (kept === undefined) return null;
      return typeof kept === "string" ? [kept] : kept;
    },
    has: async () => (await (await db()).count(STORE, KEY)) > 0,
    write: async (slices) => void (await (await db()).put(STORE, slices, KEY)),
    remove: async () => void (await (await db()).delete(STORE, KEY)),
  };
}
