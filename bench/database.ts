// Database benchmark. Throughput and 99th-percentile latency of three operations under 64 concurrent clients on
// loopback, with the content on SQLite and on PostgreSQL (a throwaway cluster, as in the tests), beside a bare
// Fastify route measured in the same run: the ratio to the bare route is the figure that travels between
// machines. BENCH_DB_SECONDS sets the seconds per measurement (default 5).
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import formbody from "@fastify/formbody";
import Fastify from "fastify";
import { type RunningServer, startServer } from "../server/src/main.ts";
import { type Cluster, findPostgres, startCluster } from "../server/test/postgres/cluster.ts";
import type { LoadFigure, LoadJob } from "./load.ts";

const SECONDS = Number(process.env.BENCH_DB_SECONDS || 5);
const CONNECTIONS = 64;
const PASSWORD = "bench-demo-password";

const BENCH_LIMITS: Record<string, number> = { loginsPerMinute: 1_000_000_000 };

const FORM = { "content-type": "application/x-www-form-urlencoded" };
interface Operation {
  name: string;
  body: string;
  /** Sign-ins go round as many accounts as there are clients, one at a time per account as on phones: a
   *  burst on one account is refused by design and would time the refusal. */
  logins?: boolean;
}
const OPERATIONS: Operation[] = [
  { name: "area_list.do", body: "LANGUAGE=en" },
  { name: "login_v2.do", body: `userid=bench-0%40example.com&password=${PASSWORD}`, logins: true },
  { name: "modelspec_list.do", body: "areacode=AREA2019000001&LANGUAGE=en" },
];

/** The bench accounts: copies of the demo partner account (same password), bench-0 to bench-63. */
async function addBenchAccounts(server: RunningServer) {
  const db = server.app.db;
  const { user_no: _key, ...partner } = await db
    .selectFrom("accounts")
    .selectAll()
    .where("login_id", "=", "partner@example.com")
    .executeTakeFirstOrThrow();
  const rows = Array.from({ length: CONNECTIONS }, (_, n) => ({
    ...partner,
    user_id: `bench-${n}@example.com`,
    login_id: `bench-${n}@example.com`,
  }));
  await db.insertInto("accounts").values(rows).execute();
}

interface Figure {
  perSecond: number;
  p99: number;
  failed: number;
}

const LOAD_FILE = join(import.meta.dirname, "load.ts");
const run = promisify(execFile);

/** Runs one measurement in a load process of its own (bench/load.ts). */
async function measure(url: string, operation: Operation): Promise<Figure> {
  const job: LoadJob = {
    url,
    kind: operation.logins ? "logins" : "fixed",
    body: operation.body,
    connections: CONNECTIONS,
    seconds: SECONDS,
    password: PASSWORD,
  };
  const { stdout } = await run(process.execPath, ["--import", "tsx", LOAD_FILE, JSON.stringify(job)], {
    maxBuffer: 1 << 20,
  });
  const answer = JSON.parse(stdout) as LoadFigure;
  const wrong = Object.entries(answer.wrong);
  if (wrong.length) console.log(`${url}: ${wrong.map(([key, n]) => `${n} x ${key}`).join(", ")}`);
  return {
    perSecond: answer.perSecond,
    p99: answer.p99,
    failed: answer.errors + wrong.reduce((sum, [, n]) => sum + n, 0),
  };
}

/** One answer first: the operation must succeed, or its figures would time an error path. */
async function check(url: string, body: string) {
  const answer = (await (await fetch(url, { method: "POST", headers: FORM, body })).json()) as {
    success: boolean;
    message: string;
  };
  if (!answer.success) throw new Error(`${url} failed: ${answer.message}`);
}

async function bare(): Promise<Figure> {
  const app = Fastify();
  await app.register(formbody);
  app.post("/bare", async () => ({ success: true, message: "", listdata: [] }));
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  try {
    return await measure(`http://127.0.0.1:${port}/bare`, { name: "bare", body: "" });
  } finally {
    await app.close();
  }
}

async function engine(databaseUrl?: string): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), "thermivo-bench-db-"));
  let server: RunningServer | undefined;
  try {
    server = await startServer({
      dataDir,
      distDir: join(dataDir, "no-dist"),
      port: 0,
      seed: "demo",
      demoPassword: PASSWORD,
      databaseUrl,
      databasePoolSize: 16,
      // Every client here is 127.0.0.1: the per-address login limit would time refusals.
      ...BENCH_LIMITS,
    });
    await addBenchAccounts(server);
    const figures = [];
    for (const operation of OPERATIONS) {
      const url = `${server.url}/api/${operation.name}`;
      await check(url, operation.body);
      figures.push(await measure(url, operation));
    }
    return figures;
  } finally {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function cell(figure: Figure | undefined, base: Figure): string {
  if (!figure) return "skipped".padStart(30);
  const ratio = `${((figure.perSecond / base.perSecond) * 100).toFixed(1)}%`;
  const failed = figure.failed ? ` ${figure.failed} failed` : "";
  return `${figure.perSecond.toFixed(0).padStart(7)}/s ${String(figure.p99).padStart(5)} ms ${ratio.padStart(7)}${failed}`.padStart(
    30,
  );
}

const base = await bare();
const sqlite = await engine();
let postgres: Figure[] | undefined;
let postgresNote = "";
const tools = findPostgres();
if (typeof tools === "string") postgresNote = `PostgreSQL skipped: ${tools}`;
else {
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster(tools);
    await cluster.admin("create database thermivo_bench");
    postgres = await engine(cluster.url("thermivo_bench"));
  } finally {
    cluster?.remove();
  }
}

console.log(
  `\n${CONNECTIONS} clients on loopback, ${SECONDS} s each: requests per second, p99 latency, share of bare`,
);
console.log(`${"operation".padEnd(20)}${"SQLite".padStart(30)}${"PostgreSQL".padStart(30)}`);
console.log(`${"bare Fastify route".padEnd(20)}${cell(base, base)}${cell(base, base)}`);
for (const [i, operation] of OPERATIONS.entries()) {
  console.log(`${operation.name.padEnd(20)}${cell(sqlite[i], base)}${cell(postgres?.[i], base)}`);
}
if (postgresNote) console.log(postgresNote);
