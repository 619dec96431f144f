import { createServer, type Server } from "node:http";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { migrationsDone } from "../db/index.ts";
import { createMetrics } from "./metrics.ts";

/*
 * What an operator watches: /healthz (the process answers), /readyz (the database answers and every
 * migration is applied), both cheap and left out of the log; and the Prometheus metrics on a port of their
 * own (THERMIVO_METRICS_PORT), so that they are never served to the app's users.
 */

declare module "fastify" {
  interface FastifyInstance {
    /** The metrics server's address, once it listens ("http://127.0.0.1:9464"); null when there is none. */
    metricsUrl: string | null;
  }
}

/** Longest a readiness check waits for the database. */
const READY_TIMEOUT_MS = 2000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export async function registerOps(app: FastifyInstance): Promise<void> {
  const quiet = { logLevel: "silent" as const };
  app.get("/healthz", quiet, async (_request, reply) =>
    reply.header("Cache-Control", "no-store").send({ status: "ok" }),
  );

  // Migrations cannot come undone: once all are seen applied, only the database's answer is asked for.
  let migrated = false;
  app.get("/readyz", quiet, async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    try {
      await withTimeout(sql`select 1`.execute(app.db), READY_TIMEOUT_MS);
      migrated ||= await withTimeout(migrationsDone(app.db), READY_TIMEOUT_MS);
      if (!migrated) return reply.code(503).send({ status: "unavailable", reason: "migrations pending" });
      return reply.send({ status: "ready" });
    } catch (error) {
      const reason = `database: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`;
      return reply.code(503).send({ status: "unavailable", reason });
    }
  });

  app.decorate("metricsUrl", null);
  const port = app.config.metricsPort;
  if (port === undefined) return;
  const registry = createMetrics(app, () => app.db);
  let server: Server | null = null;
  app.addHook("onReady", async () => {
    server = createServer((request, response) => {
      if (request.method !== "GET" || request.url?.split("?")[0] !== "/metrics") {
        response
          .writeHead(404, { "Content-Type": "text/plain" })
          .end("Not found: the metrics are at /metrics\n");
        return;
      }
      registry.metrics().then(
        (text) => response.writeHead(200, { "Content-Type": registry.contentType }).end(text),
        (error: unknown) => {
          app.log.error({ err: error }, "metrics failed");
          response
            .writeHead(500, { "Content-Type": "text/plain" })
            .end("The metrics could not be gathered.\n");
        },
      );
    });
    const host = app.config.host;
    await new Promise<void>((resolve, reject) => {
      server?.once("error", reject);
      server?.listen(port, host, () => resolve());
    });
    const address = server.address();
    const shown = host.includes(":") ? `[${host}]` : host;
    app.metricsUrl = `http://${shown}:${typeof address === "object" && address ? address.port : port}`;
  });
  app.addHook("onClose", async () => {
    if (server) await new Promise<void>((resolve) => server?.close(() => resolve()));
  });
}
