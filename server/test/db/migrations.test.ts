import { readdirSync } from "node:fs";
import { join } from "node:path";
import { Migrator, NO_MIGRATIONS } from "kysely";
import { expect, it } from "vitest";
import { migrateToLatest } from "../../src/db/index.ts";
import { MIGRATIONS } from "../../src/db/migrations/index.ts";
import { freshTestDatabase } from "../helper.ts";

const folder = join(import.meta.dirname, "../../src/db/migrations");

it("lists every numbered migration file", () => {
  const files = readdirSync(folder)
    .filter((f) => /^\d{3}_.+\.ts$/.test(f))
    .map((f) => f.replace(/\.ts$/, ""));
  expect(Object.keys(MIGRATIONS).sort()).toEqual(files.sort());
});

it("migrates a new database once, and a second start changes nothing", async () => {
  const { db, close } = await freshTestDatabase();
  try {
    expect(await migrateToLatest(db)).toEqual(Object.keys(MIGRATIONS).sort());
    expect(await migrateToLatest(db)).toEqual([]);
  } finally {
    await close();
  }
});

it("takes every migration down again and back up", async () => {
  const { db, close } = await freshTestDatabase();
  try {
    await migrateToLatest(db);
    const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
    const down = await migrator.migrateTo(NO_MIGRATIONS);
    expect(down.error).toBeUndefined();
    expect(await migrateToLatest(db)).toEqual(Object.keys(MIGRATIONS).sort());
  } finally {
    await close();
  }
});
