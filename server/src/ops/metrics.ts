import type { FastifyInstance } from "fastify";
import { Counter, Gauge, Histogram, Registry } from "prom-client";
import { type DB, poolStats } from "../db/index.ts";
import { INDEX_BUILDS } from "../db/search_cache.ts";

/*
 * The server's Prometheus metrics: requests by operation and status with their latency, the search
 * indexes' builds, the database pool, rate-limit refusals and the import's last run. One registry per
 * server, so that servers in one process (tests) count apart.
 */

/** Where the import leaves the summary of its last run (the meta table), for the metrics to show. */
export const IMPORT_RUN_KEY = "import_last_run";

/** What the import records of a run. */
export interface ImportRunRecord {
  /** Seconds since 1970. */
  at: number;
  applied: boolean;
  dryRun: boolean;
  created: number;
  updated: number;
  unchanged: number;
  rejected: number;
  pruned: number;
}

export function createMetrics(app: FastifyInstance, db: () => DB): Registry {
  const registry = new Registry();
  const labelNames = ["operation", "method", "status"] as const;
  const requests = new Counter({
    name: "thermivo_http_requests_total",
    help: "Requests answered, by operation (route), method and status",
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: "thermivo_http_request_duration_seconds",
    help: "Time from a request's arrival to its answer, by operation, method and status",
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const refusals = new Counter({
    name: "thermivo_rate_limit_refusals_total",
    help: "Requests refused because their client address was over a rate limit, by operation",
    labelNames: ["operation"],
    registers: [registry],
  });
  app.addHook("onResponse", async (request, reply) => {
    const operation = request.routeOptions.url ?? "unmatched";
    const labels = { operation, method: request.method, status: String(reply.statusCode) };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
    // The limits answer a refused request with the time to wait.
    if (reply.getHeader("retry-after") !== undefined) refusals.inc({ operation });
  });

  new Gauge({
    name: "thermivo_search_index_build_seconds",
    help: "How long the last build of each search index took in this process",
    labelNames: ["index"],
    registers: [registry],
    collect() {
      this.reset();
      for (const [index, build] of INDEX_BUILDS) this.set({ index }, build.seconds);
    },
  });
  new Gauge({
    name: "thermivo_search_index_age_seconds",
    help: "Time since the index at hand in this process was built",
    labelNames: ["index"],
    registers: [registry],
    collect() {
      this.reset();
      for (const [index, build] of INDEX_BUILDS) this.set({ index }, (Date.now() - build.finishedAt) / 1000);
    },
  });

  const pool = new Gauge({
    name: "thermivo_database_pool_connections",
    help: "Connections of the database pool: max (its bound), open, idle, and requests waiting for one",
    labelNames: ["state"],
    registers: [registry],
    collect() {
      const stats = poolStats(db());
      pool.set({ state: "max" }, stats.max);
      pool.set({ state: "open" }, stats.total);
      pool.set({ state: "idle" }, stats.idle);
      pool.set({ state: "waiting" }, stats.waiting);
    },
  });

  const importRun = new Gauge({
    name: "thermivo_import_last_run",
    help: "The last import run: its time (seconds since 1970), whether it was applied and a dry run, and its row counts",
    labelNames: ["field"],
    registers: [registry],
    async collect() {
      importRun.reset();
      const row = await db()
        .selectFrom("meta")
        .select("value")
        .where("key", "=", IMPORT_RUN_KEY)
        .executeTakeFirst()
        .catch(() => undefined);
      if (!row) return;
      const run = JSON.parse(row.value) as ImportRunRecord;
      for (const [field, value] of Object.entries(run))
        importRun.set({ field: field === "at" ? "timestamp_seconds" : field }, Number(value));
    },
  });
  return registry;
}
