/**
 * The two key-value stores of texts: the persistent store (survives restarts) and the per-run session store.
 * In a browser they are localStorage and sessionStorage; where those are missing or refused (tests without a
 * DOM, storage disabled) a store falls back to memory so that no screen fails for it.
 */

export interface TextStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null;
  set(key: string, value: string | number | boolean): void;
  remove(key: string): void;
  /** Removes every key of this store. */
  clear(): void;
}

function memoryStore(): TextStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, String(value)),
    remove: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

function webStore(pick: () => Storage): TextStore {
  let storage: Storage | undefined;
  try {
    storage = pick();
  } catch {
    storage = undefined;
  }
  if (!storage) return memoryStore();
  const s = storage;
  return {
    get: (key) => s.getItem(key),
    set: (key, value) => s.setItem(key, String(value)),
    remove: (key) => s.removeItem(key),
    clear: () => s.clear(),
  };
}

/** Persistent store (localStorage). */
export const persistentStore: TextStore = webStore(() => globalThis.localStorage);

/** Per-run session store (sessionStorage). */
export const sessionStore: TextStore = webStore(() => globalThis.sessionStorage);
