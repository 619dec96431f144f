/**
 * The secure credential store (the remembered login password lives here, never in the persistent store).
 * In a browser: AES-GCM with a WebCrypto key created non-extractable and kept in IndexedDB (as a structured
 * clone of the CryptoKey, so its bytes are never readable by script); each secret is stored as ciphertext plus
 * its random 12-byte IV. The clear text exists only in memory while it is saved or read.
 * On a device a platform implementation (secure storage) can replace the browser one with installSecretBackend.
 */

/** Where the key and the sealed secrets are kept. */
export interface SecretRecords {
  get(store: "keys" | "secrets", name: string): Promise<unknown>;
  put(store: "keys" | "secrets", name: string, value: unknown): Promise<void>;
  delete(store: "keys" | "secrets", name: string): Promise<void>;
}

/** A whole secret store, for platforms with their own secure storage. */
export interface SecretBackend {
  save(name: string, value: string): Promise<void>;
  read(name: string): Promise<string | null>;
  delete(name: string): Promise<void>;
}

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const DB_NAME = "thermivo-credentials";
const KEY_NAME = "main";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** IndexedDB with two object stores: "keys" (the CryptoKey) and "secrets" (ciphertext + IV). */
export function indexedDbRecords(dbName = DB_NAME): SecretRecords {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore("keys");
        req.result.createObjectStore("secrets");
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return opened;
  };
  const run = async <T>(
    store: "keys" | "secrets",
    mode: IDBTransactionMode,
    act: (s: IDBObjectStore) => IDBRequest<T>,
  ) => {
    const tx = (await db()).transaction(store, mode);
    return request(act(tx.objectStore(store)));
  };
  return {
    get: (store, name) => run(store, "readonly", (s) => s.get(name)),
    put: async (store, name, value) => void (await run(store, "readwrite", (s) => s.put(value, name))),
    delete: async (store, name) => void (await run(store, "readwrite", (s) => s.delete(name))),
  };
}

/** The browser implementation: AES-GCM sealing over the given records. */
export function webCryptoBackend(records: SecretRecords): SecretBackend {
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = () => {
    keyPromise ??= (async () => {
      const stored = await records.get("keys", KEY_NAME);
      if (stored instanceof CryptoKey) return stored;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await records.put("keys", KEY_NAME, created);
      return created;
    })();
    keyPromise.catch(() => {
      keyPromise = undefined;
    });
    return keyPromise;
  };
  return {
    async save(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedSecret = { iv, data };
      await records.put("secrets", name, sealed);
    },
    async read(name) {
      const sealed = (await records.get("secrets", name)) as SealedSecret | undefined;
      if (!sealed?.iv || !sealed.data) return null;
      try {
        const iv = new Uint8Array(sealed.iv);
        const clear = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, await key(), sealed.data);
        return new TextDecoder().decode(clear);
      } catch {
        // Sealed under a key that no longer exists (site data partly cleared): the secret is lost.
        return null;
      }
    },
    delete: (name) => records.delete("secrets", name),
  };
}

let backend: SecretBackend | undefined;

function current(): SecretBackend {
  backend ??= webCryptoBackend(indexedDbRecords());
  return backend;
}

/** Puts a platform's own secure storage (or a test double) behind the functions below. */
export function installSecretBackend(replacement: SecretBackend): void {
  backend = replacement;
}

/** Stores a secret under a name, replacing an earlier one. */
export function saveSecret(name: string, value: string): Promise<void> {
  return current().save(name, value);
}

/** The secret stored under the name, or null when there is none (or it can no longer be opened). */
export function readSecret(name: string): Promise<string | null> {
  return current().read(name);
}

/** Forgets the secret stored under the name. */
export function deleteSecret(name: string): Promise<void> {
  return current().delete(name);
}
