import type { DBSchema, IDBPDatabase } from "idb";

/**
 * Where the outbox keeps its writes: an IndexedDB database of its own, apart from the kept answers, so that
 * what a user wrote is never cleared with the copies of what the server said. Every entry names its owner
 * (the user number whose session made it); only that user's session ever sends it.
 */

export interface OutboxEntry {
  /** Order of the writes, given by the store. */
  seq?: number;
  /** User number of the session that made it. */
  owner: string;
  /** The write's own id: the server carries out a repeat of it only once. */
  clientId: string;
  /** Operation path ("/api/reg_voc.do"). */
  op: string;
  params: Record<string, string>;
  /** What it is, as the user reads it ("Bookmark added: RXYQ8"). */
  what: string;
  created: number;
  /** A use record, which nobody looks at: listed as a count, not one by one. */
  record?: boolean;
  /** The server's reason, when it refused the write on a later sending; kept until the user has seen it. */
  refused?: string;
}

/** A log-out whose session could not be ended at the time: the ended session's own fields. */
export interface SessionEnd {
  seq?: number;
  userNo: string;
  key: string;
}

interface OutboxSchema extends DBSchema {
  writes: { key: number; value: OutboxEntry; indexes: { owner: string } };
  session_ends: { key: number; value: SessionEnd };
}

type OutboxDb = IDBPDatabase<OutboxSchema>;

const DB_NAME = "thermivo-outbox";
let connection: Promise<OutboxDb> | null = null;

function open(): Promise<OutboxDb> {
  const opening: Promise<OutboxDb> = import("idb").then(({ openDB }) =>
    openDB<OutboxSchema>(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore("writes", { keyPath: "seq", autoIncrement: true }).createIndex("owner", "owner");
        db.createObjectStore("session_ends", { keyPath: "seq", autoIncrement: true });
      },
      blocking() {
        void opening.then((db) => db.close());
        if (connection === opening) connection = null;
      },
      terminated() {
        if (connection === opening) connection = null;
      },
    }),
  );
  opening.catch(() => {
    if (connection === opening) connection = null;
  });
  return opening;
}

/** Runs the work on the store; a broken connection is opened again once. Throws when the store fails. */
async function withStore<T>(work: (db: OutboxDb) => Promise<T>): Promise<T> {
  if (typeof indexedDB === "undefined") throw new Error("This browser has no IndexedDB");
  let failure: unknown;
  for (let attempt = 0; attempt < 2; attempt++) {
    connection ??= open();
    const current = connection;
    try {
      return await work(await current);
    } catch (error) {
      failure = error;
      if (connection === current) connection = null;
    }
  }
  throw failure;
}

/** Adds the entry at the end; gives it with its seq. */
export async function addEntry(entry: OutboxEntry): Promise<OutboxEntry> {
  const seq = await withStore((db) => db.add("writes", entry));
  return { ...entry, seq };
}

/** The owner's entries in their order. */
export async function entriesOf(owner: string): Promise<OutboxEntry[]> {
  const entries = await withStore((db) => db.getAllFromIndex("writes", "owner", owner));
  return entries.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
}

export async function entryAt(seq: number): Promise<OutboxEntry | undefined> {
  return withStore((db) => db.get("writes", seq));
}

export async function putEntry(entry: OutboxEntry): Promise<void> {
  await withStore((db) => db.put("writes", entry));
}

export async function deleteEntry(seq: number): Promise<void> {
  await withStore((db) => db.delete("writes", seq));
}

export async function addSessionEnd(end: SessionEnd): Promise<void> {
  await withStore((db) => db.add("session_ends", end));
}

export async function sessionEnds(): Promise<SessionEnd[]> {
  return withStore((db) => db.getAll("session_ends"));
}

export async function deleteSessionEnd(seq: number): Promise<void> {
  await withStore((db) => db.delete("session_ends", seq));
}

/** Closes the connection (tests). */
export async function closeOutboxStore(): Promise<void> {
  const current = connection;
  connection = null;
  if (current) (await current.catch(() => null))?.close();
}
