/*
 * Stops a PostgreSQL cluster under a running app and starts it again, checking what clients,
 * probes and the log show meanwhile. The app listens on a real port for the API posts, while the
 * probes are injected. Its log lines are collected in an array that the test empties once the
 * outage has begun. The steps build on each other: fill the pool, stop, observe, start, observe
 * again.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../src/app.ts";
import { DATABASE_UNAVAILABLE } from "../../src/db/index.ts";
import { DEMO_PASSWORD, formBody, TEST_DATABASE } from "../helper.ts";
import { type Cluster, findPostgres, startCluster } from "./cluster.ts";

// The database stops while the server runs, and comes back: a cluster of this test's own, so that the other
// tests' cluster keeps running.

const tools = findPostgres();

// Skipped unless the run is on PostgreSQL and its programs were found; findPostgres returns a
// string with the reason when they were not.
describe.runIf(TEST_DATABASE === "postgres" && typeof tools !== "string")("PostgreSQL lost and back", () => {
  let cluster: Cluster;
  let app: FastifyInstance;
  let dataDir: string;
  let base: string;
  const lines: string[] = [];

  beforeAll(async () => {
    // Narrows the type for the compiler, as the condition on the suite does not carry into this
    // callback.
    if (typeof tools === "string") return;
    cluster = await startCluster(tools);
    await cluster.admin("create database thermivo");
    dataDir = mkdtempSync(join(tmpdir(), "thermivo-outage-"));
    app = await buildApp({
      dataDir,
      distDir: join(dataDir, "no-dist"),
      seed: "demo",
      demoPassword: DEMO_PASSWORD,
      databaseUrl: cluster.url("thermivo"),
      databasePoolSize: 3,
      logger: { level: "info", stream: { write: (line) => lines.push(line) } },
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  }, 60_000);
  // The optional calls cover a setup that failed partway, so that whatever was created is still
  // cleaned up. The app closes before its database goes.
  afterAll(async () => {
    await app?.close();
    cluster?.remove();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // Over a real connection: there the request stream has ended before the handler runs, unlike with inject.
  async function post(url: string, fields: Record<string, string> = {}) {
    const response = await fetch(base + url, {
      method: "POST",
      body: formBody(fields),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    return { status: response.status, body: await response.text() };
  }
  const login = { userid: "partner@example.com", password: DEMO_PASSWORD };

  it("answers a readable failure while the database is down, and serves again once it is back", async () => {
    // Several requests first, so the pool holds open connections that the outage then breaks.
    await Promise.all([
      post("/api/area_list.do"),
      post("/api/area_list.do"),
      post("/api/login_v2.do", login),
    ]);
    expect(JSON.parse((await post("/api/area_list.do")).body).success).toBe(true);

    expect((await app.inject({ url: "/readyz" })).statusCode).toBe(200);
    // Returns once the server has stopped, so the next probe is certain to meet a database that is
    // down.
    cluster.stop();
    const notReady = await app.inject({ url: "/readyz" });
    expect(notReady.statusCode).toBe(503);
    expect(notReady.json()).toMatchObject({
      status: "unavailable",
      reason: expect.stringMatching(/^database: /),
    });
    expect((await app.inject({ url: "/healthz" })).statusCode).toBe(200);
    // Drops what the start and the failed probe logged, so that the count of three below belongs
    // to the three posts that follow.
    lines.length = 0;
    for (const [url, fields] of [
      ["/api/area_list.do", {}],
      ["/api/login_v2.do", login],
      ["/api/area_list.do", {}],
    ] as const) {
      const answer = await post(url, fields);
      // The outage is reported in the body, with success false and an empty list, while the HTTP
      // status stays 200. Only the readiness probe answers 503.
      expect(answer.status, url).toBe(200);
      expect(JSON.parse(answer.body), url).toEqual({
        success: false,
        message: DATABASE_UNAVAILABLE,
        listdata: [],
      });
      // The connection error and stack traces belong in the log, not in the answer.
      expect(answer.body).not.toMatch(/ECONNREFUSED|at .*\.ts:\d+|stack/);
    }

    // Each failure is logged as what it is, at error level, not as a client that went away.
    const logged = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
    // Level 50 is error in the logger's numbering, and one such line is expected for each post.
    expect(logged.filter((l) => l.level >= 50 && /database unavailable/.test(l.msg))).toHaveLength(3);
    expect(logged.filter((l) => /ended the request|could not be read/.test(l.msg))).toEqual([]);

    // Same port and data folder as before, so the app's address for the database still holds and
    // the demo data is still there. The app is not restarted: its pool has to replace the broken
    // connections by itself.
    cluster.start();
    expect((await app.inject({ url: "/readyz" })).json()).toEqual({ status: "ready" });
    const areas = JSON.parse((await post("/api/area_list.do")).body);
    expect(areas.success).toBe(true);
    expect(areas.listdata.length).toBeGreaterThan(10);
    // Signing in again shows that more than the plain list query has recovered.
    const signedIn = JSON.parse((await post("/api/login_v2.do", login)).body);
    expect(signedIn.listdata[0].tp).toBe("00");
  }, 60_000);
});
