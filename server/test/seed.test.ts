/*
 * Checks the demo seed by filling fresh databases and then querying or comparing what it wrote.
 * Two databases of the engine under test and one SQLite database are seeded once before the tests,
 * and the catalogue tests share them. The helpers that open these databases push the matching
 * cleanup into shared lists, which the final hook works through. The last two groups open and
 * close databases of their own, since they need one that starts empty or already holds a
 * conflicting row.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CE_COUNTRY_CODES } from "../seed/areas.ts";
import { isEmpty, seedDemo, seedIfEmpty } from "../seed/index.ts";
import { type DB, migrateToLatest, openDatabase } from "../src/db/index.ts";
import type { Database } from "../src/db/schema.ts";
import { freshTestDatabase, storeContents, TEST_DATABASE } from "./helper.ts";

const dirs: string[] = [];
const closers: (() => Promise<void>)[] = [];

/** A seeded database of this run's engine. */
async function seededDatabase(): Promise<DB> {
  const fresh = await freshTestDatabase();
  // Registered before migrating and seeding, so that the database is still closed when either of
  // them throws.
  closers.push(fresh.close);
  await migrateToLatest(fresh.db);
  await seedDemo(fresh.db, "pw");
  return fresh.db;
}

/** A seeded SQLite database, whichever engine this run tests. */
async function seededSqlite(): Promise<DB> {
  const dir = mkdtempSync(join(tmpdir(), "thermivo-seed-"));
  dirs.push(dir);
  const db = openDatabase(dir);
  closers.push(() => db.destroy());
  await migrateToLatest(db);
  await seedDemo(db, "pw");
  return db;
}

/**
 * Every row of every table, in one order whatever the engine, without the random password salts and hashes
 * and the migrator's own bookkeeping.
 */
async function content(db: DB) {
  // Tables are found by introspection, so a table added by a later migration joins the comparison
  // without a change here.
  const tables = (await db.introspection.getTables())
    .map((t) => t.name)
    .filter((name) => !name.startsWith("kysely_"))
    .sort();
  const out: Record<string, string[]> = {};
  for (const table of tables) {
    const rows = (await db
      .selectFrom(table as keyof Database)
      .selectAll()
      .execute()) as Record<string, unknown>[];
    // Keys are sorted within a row, then the rows as strings, because a query without ORDER BY
    // promises no row order and engines may list columns differently. Rows {b:1,a:2} and {a:2,b:1}
    // both become {"a":2,"b":1}, while 1 and "1" still count as different.
    out[table] = rows
      .map(({ pw_salt: _salt, pw_hash: _hash, ...rest }) =>
        JSON.stringify(Object.fromEntries(Object.entries(rest).sort(([x], [y]) => x.localeCompare(y)))),
      )
      .sort();
  }
  return out;
}

let a: DB;
let b: DB;
let sqlite: DB;
beforeAll(async () => {
  [a, b, sqlite] = await Promise.all([seededDatabase(), seededDatabase(), seededSqlite()]);
});
afterAll(async () => {
  // Connections close before their folders go, so no SQLite file is deleted while it is still
  // open.
  await Promise.all(closers.map((close) => close()));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe("the demo catalogue", () => {
  it("comes out the same on every run", async () => {
    expect(await content(a)).toEqual(await content(b));
  });

  it.runIf(TEST_DATABASE === "postgres")("is the same on PostgreSQL as on SQLite, row for row", async () => {
    const [onPostgres, onSqlite] = await Promise.all([content(a), content(sqlite)]);
    // The filter below walks only SQLite's tables, so a table present on PostgreSQL alone has to
    // be caught here.
    expect(Object.keys(onPostgres)).toEqual(Object.keys(onSqlite));
    // Gathers table names instead of comparing whole contents, so a failure prints a short list
    // and not every row.
    const differing = Object.keys(onSqlite).filter(
      (table) => JSON.stringify(onPostgres[table]) !== JSON.stringify(onSqlite[table]),
    );
    expect(differing).toEqual([]);
  });

  it("is seeded once: a database with content is left alone", async () => {
    expect(await isEmpty(a)).toBe(false);
    expect(await seedIfEmpty(a, { mode: "demo", password: "pw" })).toBe(false);
  });

  it("holds the CE countries, Korea and the United States, named in both languages", async () => {
    const countries = await a.selectFrom("countries").selectAll().execute();
    const codes = new Set(countries.map((c) => c.country_cd));
    expect(CE_COUNTRY_CODES).toHaveLength(32);
    for (const code of [5, 4, ...CE_COUNTRY_CODES]) expect(codes.has(code), String(code)).toBe(true);
    for (const c of countries) expect(c.name_kr).not.toBe("");
    const areas = countries.map((c) => c.area_cd);
    // Fewer distinct areas than countries means that at least two countries share an area.
    expect(new Set(areas).size).toBeLessThan(areas.length);
  });

  it("has a hierarchy of three-digit groups, five levels deep, each code below its parent", async () => {
    const rows = await a.selectFrom("hierarchy").selectAll().execute();
    const codes = new Set(rows.map((r) => r.hrcy_cd));
    for (const row of rows) {
      expect(row.hrcy_cd).toMatch(/^(\d{3}){1,5}$/);
      // Three digits make one level: "001002" has length 6, so level 2, and dropping its last
      // three digits gives the parent "001".
      expect(row.level).toBe(row.hrcy_cd.length / 3);
      if (row.level === 1) expect(row.parent_cd).toBeNull();
      else expect(row.parent_cd).toBe(row.hrcy_cd.slice(0, -3));
      // Checked for every row, this means no ancestor is missing on the way up to level 1.
      if (row.parent_cd) expect(codes.has(row.parent_cd)).toBe(true);
    }
    // The pattern above only caps the depth at five; this shows that some row really reaches it.
    expect(Math.max(...rows.map((r) => r.level))).toBe(5);
    for (const top of ["001", "001002", "009", "010", "011"]) expect(codes.has(top), top).toBe(true);
  });

  it("has a few hundred models with catalogue codes, each filed in the hierarchy and sold somewhere", async () => {
    const models = await a.selectFrom("models").selectAll().execute();
    expect(models.length).toBeGreaterThan(200);
    // Holds each model that has at least one area row, so membership means "sold somewhere".
    const sold = new Set(
      (await a.selectFrom("model_areas").select("model_cd").execute()).map((r) => r.model_cd),
    );
    const categories = new Set(
      (await a.selectFrom("hierarchy").select("hrcy_cd").execute()).map((r) => r.hrcy_cd),
    );
    for (const m of models) {
      expect(m.model_cd).toMatch(/^HQMD20\d{2}\d{6}$/);
      expect(categories.has(m.hrcy_cd)).toBe(true);
      expect(sold.has(m.model_cd)).toBe(true);
    }
    expect(models.some((m) => m.hrcy_cd === "011")).toBe(true);
    expect(models.some((m) => m.hrcy_cd.startsWith("001002") && m.combi_cd)).toBe(true);
  });

  it("has the demo accounts in their states", async () => {
    const accounts = await a
      .selectFrom("accounts")
      .select(["user_id", "status", "approval_yn", "employee_yn", "businessfield_cd", "jobgroup"])
      .execute();
    // Compared as a whole array: exactly these five accounts, in this order. Columns that
    // objectContaining doesn't list may hold anything.
    expect(accounts).toEqual([
      expect.objectContaining({
        user_id: "partner@example.com",
        status: "ACTIVE",
        approval_yn: "Y",
        employee_yn: "N",
      }),
      expect.objectContaining({
        user_id: "employee@example.com",
        status: "ACTIVE",
        approval_yn: "Y",
        employee_yn: "Y",
      }),
      expect.objectContaining({ user_id: "dormant@example.com", status: "DORMANT", approval_yn: "Y" }),
      expect.objectContaining({ user_id: "locked@example.com", status: "LOCKED", approval_yn: "Y" }),
      expect.objectContaining({ user_id: "pending@example.com", status: "ACTIVE", approval_yn: "N" }),
    ]);
    for (const account of accounts) {
      expect(account.businessfield_cd).not.toBe("");
      expect(["SALES", "SERVICE", "INSTALLATION"]).toContain(account.jobgroup);
    }
  });
});

describe("an empty database", () => {
  it("stays empty with seed mode none, and is seeded later with demo", async () => {
    const { db, close } = await freshTestDatabase();
    try {
      await migrateToLatest(db);
      // False is also the answer for a database that already has content, so the isEmpty check
      // after it is what proves nothing was written.
      expect(await seedIfEmpty(db, { mode: "none", password: "pw" })).toBe(false);
      expect(await isEmpty(db)).toBe(true);
      expect(await seedIfEmpty(db, { mode: "demo", password: "pw" })).toBe(true);
      expect(await isEmpty(db)).toBe(false);
    } finally {
      await close();
    }
  });
});

describe("a seed that fails at its last step", () => {
  it("leaves no file behind: no record, nothing in the data folder, no stored content", async () => {
    const { db, dataDir, close } = await freshTestDatabase();
    try {
      await migrateToLatest(db);
      // The seed's own mark, there already: the seed writes everything, then fails on it.
      await db.insertInto("meta").values({ key: "seed", value: "other" }).execute();
      // The rejection is awaited first, so the store is inspected only once the seed has given up.
      await expect(seedDemo(db, "pw", dataDir)).rejects.toThrow();
      expect(await storeContents(db, dataDir)).toEqual([]);
    } finally {
      await close();
    }
  }, 30_000);
});
