import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATABASE_UNAVAILABLE } from "../../src/db/index.ts";
import { buildTestApp, TEST_DATABASE, type TestApp } from "../helper.ts";

// A statement that cannot finish (its table locked elsewhere, a database that stalls) is cancelled by the
// database after the statement time-out, and the request answers readably instead of hanging.

describe.runIf(TEST_DATABASE === "postgres")("the statement time-out", () => {
  let t: TestApp;
  let other: pg.Client;
  beforeAll(async () => {
    t = await buildTestApp({ databaseStatementTimeoutMs: 300 });
    other = new pg.Client({ connectionString: t.app.config.databaseUrl });
    await other.connect();
  });
  afterAll(async () => {
    await other?.end();
    await t?.close();
  });

  it("answers the readable failure while a table is locked, and serves normally once it is free", async () => {
    await other.query("begin");
    await other.query("lock table areas in access exclusive mode");
    try {
      const response = await t.app.inject({ method: "POST", url: "/api/area_list.do" });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ success: false, message: DATABASE_UNAVAILABLE, listdata: [] });
    } finally {
      await other.query("rollback");
    }
    expect((await t.post("/api/area_list.do")).success).toBe(true);
  });
});
