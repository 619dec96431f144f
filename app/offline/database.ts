import type { DBSchema, IDBPDatabase } from "idb";

/**
 * The offline layer's IndexedDB database: kept answers, the error-code copy and the owner of both. One
 * connection per page, opened on first use. A connection that breaks (closed by the browser, as Safari does,
 * or blocked by a newer version in another tab) is dropped and opened again by the next use; every use
 * swallows its own failure, so the screen never breaks because of the store.
 */

export interface KeptAnswer {
  /** Owner, area, operation and body (without the session key). */
  key: string;
  op: string;
  /** The answer text as it came. */
  text: string;
  /** When it was received (ms since the epoch). */
  received: number;
  /** When it was last stored or read, for dropping the least recently used first. */
  used: number;
  /** Bytes it takes, roughly (two per character of key and text). */
  size: number;
}

export interface ErrorCodeCopy {
  /** Area and language: "AREA2019000003|en". */
  key: string;
  etag: string;
  /** When the server last confirmed it (ms since the epoch). */
  checked: number;
  rows: unknown[];
}

interface OfflineSchema extends DBSchema {
  answers: { key: string; value: KeptAnswer; indexes: { used: number } };
  error_codes: { key: string; value: ErrorCodeCopy };
  meta: { key: string; value: unknown };
}

export type OfflineDb = IDBPDatabase<OfflineSchema>;

const DB_NAME = "thermivo-offline";
let connection: Promise<OfflineDb> | null = null;

function open(): Promise<OfflineDb> {
  // The IndexedDB helper loads with the first use of the store, not with every screen.
  const opening: Promise<OfflineDb> = import("idb").then(({ openDB }) =>
    openDB<OfflineSchema>(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore("answers", { keyPath: "key" }).createIndex("used", "used");
        db.createObjectStore("error_codes", { keyPath: "key" });
        db.createObjectStore("meta");
      },
      blocking() {
        void opening.then((db) => db.close());
        forget(opening);
      },
      terminated() {
        forget(opening);
      },
    }),
  );
  opening.catch(() => forget(opening));
  return opening;
}

function forget(opening: Promise<OfflineDb>): void {
  if (connection === opening) connection = null;
}

/** True when the browser offers IndexedDB at all. */
export function hasIndexedDb(): boolean {
  return typeof indexedDB !== "undefined";
}

/**
 * Runs the work on the database; a failure drops the connection and tries once more on a fresh one. Gives
 * undefined when both fail (or there is no IndexedDB): the caller goes on as if nothing were kept.
 */
export async function withDb<T>(work: (db: OfflineDb) => Promise<T>): Promise<T | undefined> {
  if (!hasIndexedDb()) return undefined;
  for (let attempt = 0; attempt < 2; attempt++) {
    connection ??= open();
    const current = connection;
    try {
      return await work(await current);
    } catch {
      forget(current);
      void current.then((db) => db.close()).catch(() => undefined);
    }
  }
  return undefined;
}

/** Closes the connection (tests, and before the database is deleted). */
export async function closeDb(): Promise<void> {
  const current = connection;
  connection = null;
  if (current) (await current.catch(() => null))?.close();
}
