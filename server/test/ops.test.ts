/*
 * Tests what an operator sees of the server, on the database kind that TEST_DATABASE names: health
 * answers, metrics and the stop on SIGTERM. The first case injects requests into an app in this
 * process, and the second starts a listening server here and scrapes it over HTTP. The third runs
 * the main program as a child process, since a signal and an exit code need a process of their
 * own. On PostgreSQL the last two create a database and drop it at the end.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { recordRun } from "../import/record_run.ts";
import { importContent } from "../import/run.ts";
import { readContent } from "../import/source.ts";
import { openDatabase } from "../src/db/index.ts";
import { startServer } from "../src/main.ts";
import { buildTestApp, formBody, newPostgresDatabase, TEST_DATABASE } from "./helper.ts";

const MAIN = join(import.meta.dirname, "../src/main.ts");
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
/**
 * Notes each folder it makes, so that the hook above can remove it even when a test fails halfway.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), "thermivo-ops-"));
  dirs.push(dir);
  return dir;
};

function writeAreas(dir: string): string {
  writeFileSync(join(dir, "areas.csv"), "area_cd,name_en,name_kr,sort_ord\nAREA01,Korea,한국,1\n");
  return dir;
}

const HISTORY = formBody({ div: "MENU", htmlfile: "main_guest.html", jobgroup: "GUEST" });
const postHistory = (url: string) =>
  fetch(`${url}/api/add_history.do`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: HISTORY,
  });

/** The value of one series of a Prometheus text, 0 when it is not there. */
function series(text: string, name: string, labels: Record<string, string>): number {
  // The wanted labels need only be a subset of those on the line, in any order, and the first line
  // that fits gives the value. Label values are compared with their quotes, so status 20 does not
  // match status="200".
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split("\n")) {
    if (!line.startsWith(`${name}{`)) continue;
    const inside = line.slice(name.length + 1, line.indexOf("}"));
    if (wanted.every((w) => inside.split(",").includes(w))) return Number(line.split(" ").pop());
  }
  return 0;
}

describe(`health and readiness (${TEST_DATABASE})`, () => {
  it("answers /healthz and /readyz without a log line, and /readyz 503 once the database is gone", async () => {
    const lines: string[] = [];
    const server = await buildTestApp({
      seed: "none",
      logger: { level: "info", stream: { write: (line) => lines.push(line) } },
    });
    try {
      expect((await server.app.inject({ url: "/healthz" })).json()).toEqual({ status: "ok" });
      expect((await server.app.inject({ url: "/readyz" })).json()).toEqual({ status: "ready" });
      expect(lines.filter((l) => /healthz|readyz/.test(l))).toEqual([]);
      // The log check comes before this, so it covers only the probes that succeeded. Liveness
      // must still answer 200 afterwards, because it does not depend on the database.
      await server.app.db.destroy();
      const down = await server.app.inject({ url: "/readyz" });
      expect(down.statusCode).toBe(503);
      expect(down.json().status).toBe("unavailable");
      expect((await server.app.inject({ url: "/healthz" })).statusCode).toBe(200);
    } finally {
      // The database was already destroyed above, so an error from closing a second time must not
      // hide the result of the test.
      await server.close().catch(() => {});
    }
  });
});

describe(`metrics (${TEST_DATABASE})`, () => {
  it("count requests by operation and status, their latency, refusals, pool and the search index", async () => {
    const pg = TEST_DATABASE === "postgres" ? await newPostgresDatabase() : null;
    const dataDir = tempDir();
    const server = await startServer({
      dataDir,
      distDir: join(dataDir, "no-dist"),
      port: 0,
      seed: "none",
      metricsPort: 0,
      anonymousWritesPerMinute: 3,
      databaseUrl: pg?.url,
    });
    try {
      const metricsUrl = server.app.metricsUrl;
      expect(metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // Not on the app's own port.
      expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
      const scrape = async () => (await fetch(`${metricsUrl}/metrics`)).text();
      const op = { operation: "/api/add_history.do", method: "POST", status: "200" };
      const before = await scrape();
      // Sent one after the other with three anonymous writes a minute allowed, so two of the five
      // are refused. The checks below still expect five answers with status 200: a refusal carries
      // that status too.
      for (let i = 0; i < 5; i++) await postHistory(server.url);
      await fetch(`${server.url}/api/modelspec_list.do`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "areacode=AREA01",
      });
      const after = await scrape();
      expect(
        series(after, "thermivo_http_requests_total", op) -
          series(before, "thermivo_http_requests_total", op),
      ).toBe(5);
      expect(series(after, "thermivo_http_request_duration_seconds_count", op)).toBe(5);
      // The +Inf bucket of a Prometheus histogram holds every observation, so it must equal the
      // count.
      expect(series(after, "thermivo_http_request_duration_seconds_bucket", { ...op, le: "+Inf" })).toBe(5);
      expect(series(after, "thermivo_rate_limit_refusals_total", { operation: "/api/add_history.do" })).toBe(
        2,
      );
      expect(series(after, "thermivo_database_pool_connections", { state: "max" })).toBeGreaterThan(0);
      expect(after).toMatch(/^thermivo_search_index_build_seconds\{index="catalogue"\} \d/m);
      // The brace limits this to a sample with labels; a HELP or TYPE line for the metric may be
      // present before the first import.
      expect(after).not.toContain("thermivo_import_last_run{");
      const report = await importContent(server.app.db, await readContent(writeAreas(tempDir())));
      // The fixed clock gives milliseconds and the metric reports seconds: 1,700,000,000,000
      // becomes 1,700,000,000. The single row of areas.csv accounts for the one created record.
      await recordRun(server.app.db, report, () => 1_700_000_000_000);
      const imported = await scrape();
      expect(series(imported, "thermivo_import_last_run", { field: "timestamp_seconds" })).toBe(
        1_700_000_000,
      );
      expect(series(imported, "thermivo_import_last_run", { field: "created" })).toBe(1);
      expect(series(imported, "thermivo_import_last_run", { field: "applied" })).toBe(1);
    } finally {
      // The server closes first, so that it no longer uses the database when that is dropped.
      await server.close();
      await pg?.drop();
    }
  }, 60_000);
});

describe(`a stop on SIGTERM (${TEST_DATABASE})`, () => {
  it("answers the requests in flight, loses no acknowledged write, closes and exits 0", async () => {
    const pg = TEST_DATABASE === "postgres" ? await newPostgresDatabase() : null;
    const dataDir = tempDir();
    // The write limit is set very high because a refused write comes back without success, which
    // the workers below would count as a bad failure.
    const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DIST_DIR: join(dataDir, "no-dist"),
        PORT: "0",
        THERMIVO_SEED: "none",
        THERMIVO_ANONYMOUS_WRITES_PER_MINUTE: "1000000",
        LOG_LEVEL: "warn",
        ...(pg ? { DATABASE_URL: pg.url } : {}),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Listening starts right away, so an early exit is not missed. The code is null when a signal
    // ended the process, so the check for 0 also proves that SIGTERM was handled.
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    const url = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (chunk) => {
        // Output may arrive in pieces, so it is gathered before matching. The pattern leaves out
        // the final slash, so that paths can be appended to the address.
        out += chunk;
        const match = /serving the app and its API at (http:\/\/\S+?)\/\s/.exec(out);
        if (match) resolve(match[1]);
      });
      child.once("exit", () => reject(new Error(`the server ended before it served: ${out}`)));
    });
    let acknowledged = 0;
    let failedBadly = 0;
    let signalled = false;
    // Posts without pause until a request throws after the signal. A 503 counts neither as
    // acknowledged nor as bad, and the loop goes on; a 200 without success is bad.
    const worker = async () => {
      while (true) {
        try {
          const response = await postHistory(url);
          const body = await response.json();
          if (response.status === 200 && body.success) acknowledged++;
          else if (response.status !== 503) failedBadly++;
        } catch {
          // A connection refused or closed once the server stops taking requests: not acknowledged.
          if (signalled) return;
          failedBadly++;
        }
      }
    };
    const workers = Array.from({ length: 24 }, worker);
    // Waits for 200 acknowledged writes, so that the signal arrives while 24 workers are busy.
    while (acknowledged < 200) await new Promise((r) => setTimeout(r, 10));
    signalled = true;
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    // Once the process is gone, each worker's next request fails and ends it. Only then are the
    // two counters final.
    await Promise.all(workers);
    expect(failedBadly).toBe(0);
    const db = openDatabase(dataDir, { databaseUrl: pg?.url });
    try {
      const stored = await db
        .selectFrom("history")
        .select(db.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow();
      // More rows than acknowledged writes are fine, since a write can be stored while its answer
      // is lost. Fewer would mean a lost write. Number() is there because a PostgreSQL count can
      // arrive as a string.
      expect(Number(stored.n)).toBeGreaterThanOrEqual(acknowledged);
    } finally {
      await db.destroy();
      await pg?.drop();
    }
  }, 90_000);
});
