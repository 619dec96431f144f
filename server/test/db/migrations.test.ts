import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { migrateToLatest, openDatabase } from "../../src/db/index.ts";
import { MIGRATIONS } from "../../src/db/migrations/index.ts";

const folder = join(import.meta.dirname, "../../src/db/migrations");

it("lists every numbered migration file", () => {
  const files = readdirSync(folder)
    .filter((f) => /^\d{3}_.+\.ts$/.test(f))
    .map((f) => f.replace(/\.ts$/, ""));
  expect(Object.keys(MIGRATIONS).sort()).toEqual(files.sort());
});

it("migrates a new database once, and a second start changes nothing", async () => {
  const dir = mkdtempSync(join(tmpdir(), "thermivo-migrate-"));
  const db = openDatabase(dir);
  try {
    expect(await migrateToLatest(db)).toEqual(Object.keys(MIGRATIONS).sort());
    expect(await migrateToLatest(db)).toEqual([]);
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});
