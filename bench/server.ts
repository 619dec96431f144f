// The server the database benchmarks measure: the app as users get it (its hooks, limits and logger, the log
// lines written to nowhere), with one bare route added in the same process, so that the ratio to the bare
// route is the cost of the operation itself and nothing else.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { type AppOptions, buildApp } from "../server/src/app.ts";
import type { RunningServer } from "../server/src/main.ts";
import type { LoadFigure, LoadJob } from "./load.ts";

export const BARE_PATH = "/api/bench_bare.do";

/** What a phone's web view says it takes. */
export const PHONE_ENCODINGS = "gzip, deflate, br";

/**
 * The job as phones send it, with their Accept-Encoding. Compressed answers are not read (the load process
 * would become the bottleneck): each operation's answer is checked once before its figures.
 */
export function asPhone(job: LoadJob): LoadJob {
  const headers = { ...job.headers, "accept-encoding": PHONE_ENCODINGS };
  // Login answers are small and never compressed: they are read, so that a refusal shows.
  return job.kind === "logins" ? { ...job, headers } : { ...job, headers, statuses: [200] };
}

/** The password of the demo accounts (and the bench accounts copied from them) in the benches. */
export const BENCH_PASSWORD = "bench-demo-password";

/**
 * The app on the demo catalogue in a data folder of its own (on PostgreSQL when a database is named), with
 * room for the clients' connections and no per-address login limit (every client here is 127.0.0.1).
 */
export function startDemoBenchServer(
  dataDir: string,
  databaseUrl?: string,
  options: Partial<AppOptions> = {},
): Promise<RunningServer> {
  return startBenchServer({
    dataDir,
    distDir: join(dataDir, "no-dist"),
    port: 0,
    seed: "demo",
    demoPassword: BENCH_PASSWORD,
    databaseUrl,
    databasePoolSize: 16,
    loginsPerMinute: 1_000_000_000,
    ...options,
  });
}

/** Builds the app with the bare route beside its operations and listens on a free loopback port. */
export async function startBenchServer(options: AppOptions): Promise<RunningServer> {
  const app = await buildApp({ ...options, logger: { level: "info", stream: { write() {} } } });
  app.post(BARE_PATH, async () => ({ success: true, message: "", listdata: [] }));
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { app, url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

export interface Figure {
  perSecond: number;
  p99: number;
  max: number;
  failed: number;
  /** Bytes received per answer, headers included. */
  bytesPerAnswer: number;
}

const LOAD_FILE = join(import.meta.dirname, "load.ts");
const run = promisify(execFile);

/** Runs one measurement in a load process of its own (bench/load.ts). */
export async function measure(job: LoadJob): Promise<Figure> {
  const { stdout } = await run(process.execPath, ["--import", "tsx", LOAD_FILE, JSON.stringify(job)], {
    maxBuffer: 1 << 20,
  });
  const answer = JSON.parse(stdout) as LoadFigure;
  const wrong = Object.entries(answer.wrong);
  if (wrong.length) console.log(`${job.url}: ${wrong.map(([key, n]) => `${n} x ${key}`).join(", ")}`);
  return {
    perSecond: answer.perSecond,
    p99: answer.p99,
    max: answer.max,
    failed: answer.errors + wrong.reduce((sum, [, n]) => sum + n, 0),
    bytesPerAnswer: answer.bytesPerAnswer,
  };
}

/** The bench accounts: copies of the demo partner account (same password), bench-0 to bench-(count - 1). */
export async function addBenchAccounts(server: RunningServer, count: number) {
  const db = server.app.db;
  const { user_no: _key, ...partner } = await db
    .selectFrom("accounts")
    .selectAll()
    .where("login_id", "=", "partner@example.com")
    .executeTakeFirstOrThrow();
  const rows = Array.from({ length: count }, (_, n) => ({
    ...partner,
    user_id: `bench-${n}@example.com`,
    login_id: `bench-${n}@example.com`,
  }));
  await db.insertInto("accounts").values(rows).execute();
}

/** Codes of the demo models of an area that have a spec sheet, in catalogue order, comma-separated. */
export async function specModels(
  server: RunningServer,
  count: number,
  area = "AREA2019000001",
): Promise<string> {
  const rows = await server.app.db
    .selectFrom("model_specs")
    .innerJoin("model_areas", "model_areas.model_cd", "model_specs.spec_cd")
    .select("model_specs.spec_cd")
    .where("model_areas.area_cd", "=", area)
    .orderBy("model_specs.spec_cd")
    .limit(count)
    .execute();
  if (rows.length < count) throw new Error(`only ${rows.length} models with spec sheets`);
  return rows.map((r) => r.spec_cd).join(",");
}
