/*
 * Drives webCryptoBackend with real WebCrypto over in-memory maps, so that the tests can look at
 * the stored key and ciphertext directly. Backends built over the same records share what is
 * stored but not the key each has already loaded. A new backend therefore stands for a fresh run
 * of the app.
 */
import { describe, expect, it } from "vitest";
import { type SecretRecords, webCryptoBackend } from "./credential_store";

/** Records kept as structured clones, the way IndexedDB keeps them. */
function memoryRecords() {
  const stores = { keys: new Map<string, unknown>(), secrets: new Map<string, unknown>() };
  const records: SecretRecords = {
    get: async (store, name) => stores[store].get(name),
    put: async (store, name, value) => void stores[store].set(name, structuredClone(value)),
    delete: async (store, name) => void stores[store].delete(name),
  };
  return { records, stores };
}

describe("credential store", () => {
  it("round-trips a secret sealed with a non-extractable AES-GCM key, never stored in clear", async () => {
    const { records, stores } = memoryRecords();
    const store = webCryptoBackend(records);
    await store.save("password", "Pa55word!한");
    expect(await store.read("password")).toBe("Pa55word!한");

    // "main" is the name under which the backend keeps its one key.
    const key = stores.keys.get("main") as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    const sealed = stores.secrets.get("password") as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    expect(new TextDecoder().decode(sealed.data)).not.toContain("Pa55word");

    // A second run of the app reads with the stored key.
    expect(await webCryptoBackend(records).read("password")).toBe("Pa55word!한");
  });

  it("fresh IV per save; missing, deleted or foreign-key secrets read as null", async () => {
    const { records, stores } = memoryRecords();
    const store = webCryptoBackend(records);
    await store.save("password", "a");
    const first = stores.secrets.get("password") as { iv: Uint8Array };
    await store.save("password", "a");
    const second = stores.secrets.get("password") as { iv: Uint8Array };
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));

    expect(await store.read("other")).toBeNull();
    // Clearing the map alone would not affect the first backend, which holds its key in memory. A
    // new backend finds no stored key and generates another; decrypting with it fails, and read
    // turns that failure into null.
    stores.keys.clear();
    expect(await webCryptoBackend(records).read("password")).toBeNull();
    await store.delete("password");
    expect(await store.read("password")).toBeNull();
  });
});
