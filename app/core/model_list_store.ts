import { type DBSchema, type IDBPDatabase, openDB } from "idb";

/**
 * Where the cached model list goes when the persistent store cannot hold it (a maker's catalogue of tens of
 * thousands of models outgrows localStorage): one IndexedDB database of its own, holding the list's text
 * exactly as it would stand in the persistent store.
 */

export interface LargeListStore {
  /** The kept text, or null when there is none. */
  read(): Promise<string | null>;
  /** Whether a text is kept, without reading it. */
  has(): Promise<boolean>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

const DB_NAME = "thermivo-model-list";
const STORE = "lists";
const KEY = "modellist";

interface ListSchema extends DBSchema {
  lists: { key: string; value: string };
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
    read: async () => (await (await db()).get(STORE, KEY)) ?? null,
    has: async () => (await (await db()).count(STORE, KEY)) > 0,
    write: async (text) => void (await (await db()).put(STORE, text, KEY)),
    remove: async () => void (await (await db()).delete(STORE, KEY)),
  };
}
