import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll } from "vitest";
import { type ImportOptions, importContent } from "../import/run.ts";
import { readContent } from "../import/source.ts";
import { type DB, migrateToLatest } from "../src/db/index.ts";
import { type FileStore, openFileStore } from "../src/file_store/index.ts";
import { freshTestDatabase } from "./helper.ts";

/**
 * What the import tests of one file share: empty migrated databases with their file stores, content folders
 * in temporary folders, and an import run against the database's store. Everything goes after the file's
 * tests.
 */
export function importBench(options: ImportOptions = {}) {
  const closers: (() => Promise<void>)[] = [];
  const dirs: string[] = [];
  afterAll(async () => {
    for (const close of closers) await close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  const dataDirOf = new WeakMap<DB, string>();
  const storeOf = new WeakMap<DB, FileStore>();

  async function emptyDatabase(): Promise<DB> {
    const fresh = await freshTestDatabase();
    const store = openFileStore(fresh.db, { dataDir: fresh.dataDir });
    closers.push(async () => {
      await store.close();
      await fresh.close();
    });
    await migrateToLatest(fresh.db);
    dataDirOf.set(fresh.db, fresh.dataDir);
    storeOf.set(fresh.db, store);
    return fresh.db;
  }

  /** An empty temporary folder, removed after the tests. */
  function tempDir(prefix = "thermivo-import-"): string {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    dirs.push(dir);
    return dir;
  }

  /** A content folder holding the given files (texts, or bytes as they are). */
  function folder(files: Record<string, string | Uint8Array>): string {
    const dir = tempDir();
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), content);
    }
    return dir;
  }

  const run = async (db: DB, dir: string, more: ImportOptions = {}) =>
    importContent(db, await readContent(dir), { files: storeOf.get(db), ...options, ...more });

  return { emptyDatabase, tempDir, folder, run, dataDirOf, storeOf };
}
