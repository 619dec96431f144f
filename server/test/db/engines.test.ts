import { type Generated, type Kysely, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config.ts";
import {
  type DB,
  databaseUnavailable,
  describeDatabase,
  syncKeySequences,
  textOrderWarning,
  textOrderWarningFor,
} from "../../src/db/index.ts";
import { containsIgnoringCase, startsWith } from "../../src/db/search.ts";
import { freshTestDatabase } from "../helper.ts";

// What must read the same on SQLite and PostgreSQL: this file runs on both engines.

interface Scratch {
  words: { seq: Generated<number>; word: string; amount: number };
}

let fresh: Awaited<ReturnType<typeof freshTestDatabase>>;
let db: DB;
let scratch: Kysely<Scratch>;

const WORDS = [
  "Wall-mounted AC 9000",
  "wall PREMIUM",
  "Ducted 100%",
  "50% off_season",
  "under_score",
  "C:\\path\\to",
  "it's quoted",
  "벽걸이 에어컨",
  "Straße Ärger",
  "ÉTÉ",
  "001002003",
  "001",
  "0010",
];

beforeAll(async () => {
  fresh = await freshTestDatabase();
  db = fresh.db;
  scratch = db as unknown as Kysely<Scratch>;
  await db.schema
    .createTable("words")
    .addColumn("seq", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("word", "text", (c) => c.notNull())
    .addColumn("amount", "double precision", (c) => c.notNull())
    .execute();
  for (const [i, word] of WORDS.entries())
    await scratch
      .insertInto("words")
      .values({ word, amount: i + 0.25 })
      .execute();
});
afterAll(() => fresh.close());

async function matching(where: ReturnType<typeof containsIgnoringCase>): Promise<string[]> {
  const rows = await scratch.selectFrom("words").select("word").where(where).orderBy("seq").execute();
  return rows.map((r) => r.word);
}

describe("text search", () => {
  it.each([
    ["wall", ["Wall-mounted AC 9000", "wall PREMIUM"]],
    ["WALL-MOUNTED", ["Wall-mounted AC 9000"]],
    ["%", ["Ducted 100%", "50% off_season"]],
    ["_", ["50% off_season", "under_score"]],
    ["\\", ["C:\\path\\to"]],
    ["'s q", ["it's quoted"]],
    ["에어컨", ["벽걸이 에어컨"]],
    ["strasse", []],
    ["STRASSE", []],
    ["ärger", ["Straße Ärger"]],
    ["été", ["ÉTÉ"]],
    ["", WORDS],
  ])("contains %j, ignoring case", async (text, expected) => {
    expect(await matching(containsIgnoringCase("word", text))).toEqual(expected);
  });

  it.each([
    ["001", ["001002003", "001", "0010"]],
    ["0010", ["001002003", "0010"]],
    ["wall", ["wall PREMIUM"]],
    ["Wall", ["Wall-mounted AC 9000"]],
    ["50%", ["50% off_season"]],
    ["5_%", []],
  ])("starts with %j, minding case", async (text, expected) => {
    expect(await matching(startsWith("word", text))).toEqual(expected);
  });

  it("sorts texts by character code", async () => {
    const rows = await scratch.selectFrom("words").select("word").orderBy("word").execute();
    expect(rows.map((r) => r.word)).toEqual([...WORDS].sort());
  });

  it("warns of nothing on a database that sorts by character code", async () => {
    expect(await textOrderWarning(db)).toBeNull();
  });

  it.each([
    [{ collation: "C.UTF-8", provider: "c" }, false],
    [{ collation: "C", provider: null }, false],
    [{ collation: "POSIX", provider: "c" }, false],
    [{ collation: "C.UTF-8", provider: "b" }, false],
    [{ collation: "en_US.UTF-8", provider: "c" }, true],
    [{ collation: "ko_KR.UTF-8" }, true],
    [{ collation: "C", provider: "i", icuLocale: "en-US" }, true],
  ])("tells whether %j sorts as SQLite does", (order, warns) => {
    expect(textOrderWarningFor(order) !== null).toBe(warns);
  });
});

describe("values", () => {
  it("numbers its keys from 1, and after rows written with their own keys goes on past them", async () => {
    const rows = await scratch.selectFrom("words").select("seq").orderBy("seq").execute();
    expect(rows.map((r) => r.seq)).toEqual(WORDS.map((_, i) => i + 1));
    await scratch.insertInto("words").values({ seq: 100, word: "given key", amount: 1 }).execute();
    await syncKeySequences(db);
    const added = await scratch
      .insertInto("words")
      .values({ word: "numbered", amount: 1 })
      .returning("seq")
      .executeTakeFirstOrThrow();
    expect(added.seq).toBe(101);
    await scratch.deleteFrom("words").where("seq", ">=", 100).execute();
  });

  it("gives counts, sums and decimals as numbers", async () => {
    const row = await scratch
      .selectFrom("words")
      .select((eb) => [
        eb.fn.countAll().as("count"),
        eb.fn.sum("seq").as("total"),
        eb.fn.max("amount").as("top"),
        sql<number>`avg(seq)`.as("mean"),
      ])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ count: WORDS.length, total: 91, top: 12.25, mean: 7 });
  });
});

describe("settings and messages", () => {
  it.each([
    [{}, undefined, undefined],
    [{ DATABASE_URL: "postgres://app@db:5432/thermivo" }, "postgres://app@db:5432/thermivo", undefined],
    [{ DATABASE_URL: "postgresql://db/thermivo", DATABASE_POOL_SIZE: "25" }, "postgresql://db/thermivo", 25],
  ])("reads %j", (env, databaseUrl, databasePoolSize) => {
    const config = loadConfig(env, "/srv");
    expect([config.databaseUrl, config.databasePoolSize]).toEqual([databaseUrl, databasePoolSize]);
  });

  it.each([
    { DATABASE_URL: "mysql://db/thermivo" },
    { DATABASE_URL: "/var/lib/thermivo.sqlite" },
    { DATABASE_POOL_SIZE: "0" },
    { DATABASE_POOL_SIZE: "many" },
  ])("refuses %j", (env) => {
    expect(() => loadConfig(env)).toThrow();
  });

  it.each([
    [
      "postgres://thermivo:s3cr%40t@db.example:5432/content?sslmode=require",
      "PostgreSQL postgres://thermivo@db.example:5432/content",
    ],
    ["postgres://db.example/content", "PostgreSQL postgres://db.example/content"],
    [undefined, "SQLite /data/thermivo.sqlite"],
  ])("names the database %s without its password", (databaseUrl, shown) => {
    expect(describeDatabase({ dataDir: "/data", databaseUrl }, "/data/thermivo.sqlite")).toBe(shown);
  });

  it.each([
    [Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" }), true],
    [new AggregateError([Object.assign(new Error("x"), { code: "ECONNREFUSED" })], ""), true],
    [new Error("Connection terminated unexpectedly"), true],
    [
      Object.assign(new Error("terminating connection due to administrator command"), { code: "57P01" }),
      true,
    ],
    [Object.assign(new Error("the database system is starting up"), { code: "57P03" }), true],
    [Object.assign(new Error("duplicate key value"), { code: "23505" }), false],
    [new Error("SQLITE_CONSTRAINT: UNIQUE constraint failed"), false],
  ])("tells an unreachable database (%s) from other faults", (error, unavailable) => {
    expect(databaseUnavailable(error)).toBe(unavailable);
  });
});
