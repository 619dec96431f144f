import SQLite from "better-sqlite3";
import { Kysely, sql } from "kysely";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ThermivoSqliteDialect, withStatementCache } from "../../src/db/sqlite.ts";

// Kysely's SQLite driver asks for a prepared statement per query: the cache hands back the one prepared
// before for the same SQL text, and must never give a stale or wrong answer for it.

let open: SQLite.Database[] = [];
afterEach(() => {
  for (const db of open) if (db.open) db.close();
  open = [];
});

function memory(): SQLite.Database {
  const db = new SQLite(":memory:");
  open.push(db);
  return db;
}

describe("prepared statements kept by SQL text", () => {
  it("prepares a text once, and again only after the bound dropped it as least recently used", () => {
    const db = memory();
    const prepare = vi.spyOn(db, "prepare");
    const cache = withStatementCache(db, 2);
    const texts = ["select 1 as n", "select 2 as n", "select 1 as n", "select 3 as n", "select 2 as n"];
    const answers = texts.map((text) => cache.prepare(text).get());
    expect(answers).toEqual([{ n: 1 }, { n: 2 }, { n: 1 }, { n: 3 }, { n: 2 }]);
    // "select 2" was the least recently used when "select 3" came, so it is prepared anew.
    expect(prepare.mock.calls.map(([text]) => text)).toEqual([
      "select 1 as n",
      "select 2 as n",
      "select 3 as n",
      "select 2 as n",
    ]);
  });

  it("answers through Kysely with parameters, inside transactions and after the schema changes", async () => {
    const kysely = new Kysely<{ t: { id: number; name: string } }>({
      dialect: new ThermivoSqliteDialect(memory()),
    });
    await sql`create table t (id integer primary key, name text)`.execute(kysely);
    const byId = (id: number) => kysely.selectFrom("t").selectAll().where("id", "=", id).execute();
    await kysely.insertInto("t").values({ id: 1, name: "VXH120S4" }).execute();
    await kysely.insertInto("t").values({ id: 2, name: "VCQ42B4" }).execute();
    expect(await byId(1)).toEqual([{ id: 1, name: "VXH120S4" }]);
    expect(await byId(2)).toEqual([{ id: 2, name: "VCQ42B4" }]);
    // A failed statement in a transaction rolls it back, and the kept statements still work afterwards.
    await expect(
      kysely.transaction().execute(async (trx) => {
        await trx.insertInto("t").values({ id: 3, name: "ROLLED-BACK" }).execute();
        await trx.insertInto("t").values({ id: 1, name: "DUPLICATE" }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await byId(3)).toEqual([]);
    // A column added after the statement was prepared shows in its next answer.
    await sql`alter table t add column combi text default 'CB02'`.execute(kysely);
    expect(await byId(1)).toEqual([{ id: 1, name: "VXH120S4", combi: "CB02" }]);
    await kysely.destroy();
  });
});
