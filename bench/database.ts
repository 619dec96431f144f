// Database benchmark. Throughput and 99th-percentile latency of three operations under 64 concurrent clients on
// loopback, with the content on SQLite and on PostgreSQL (a throwaway cluster, as in the tests), beside a bare
// route of the same server process (its hooks, limits and logger) measured in the same run: the ratio to the
// bare route is the figure that travels between machines. BENCH_DB_SECONDS sets the seconds per measurement (default 5).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RunningServer } from "../server/src/main.ts";
import { type Cluster, findPostgres, startCluster } from "../server/test/postgres/cluster.ts";
import type { LoadJob } from "./load.ts";
import {
  addBenchAccounts,
  asPhone,
  BARE_PATH,
  BENCH_PASSWORD,
  type Figure,
  measure,
  PHONE_ENCODINGS,
  specModels,
  startDemoBenchServer,
} from "./server.ts";
import { benchSize } from "./settings.ts";

const SECONDS = benchSize("BENCH_DB_SECONDS", 5, 1);
const CONNECTIONS = 64;

const FORM = { "content-type": "application/x-www-form-urlencoded" };
interface Operation {
  name: string;
  label?: string;
  body: string;
  /** Sign-ins go round as many accounts as there are clients, one at a time per account as on phones: a
   *  burst on one account is refused by design and would time the refusal. */
  logins?: boolean;
}
// The comparisons' bodies name demo models with spec sheets, found once the server is up.
const SPEC_10: Operation = { name: "models_spec.do", label: "models_spec.do, 10", body: "" };
const SPEC_30: Operation = { name: "models_spec.do", label: "models_spec.do, 30", body: "" };
const OPERATIONS: Operation[] = [
  { name: "area_list.do", body: "LANGUAGE=en" },
  { name: "board_list.do", body: "hrcy_cd=001001&top=10&areacode=AREA2019000001&LANGUAGE=en" },
  { name: "login_v2.do", body: `userid=bench-0%40example.com&password=${BENCH_PASSWORD}`, logins: true },
  { name: "modelspec_list.do", body: "areacode=AREA2019000001&LANGUAGE=en" },
  SPEC_10,
  SPEC_30,
];

/** One answer first: the operation must succeed, or its figures would time an error path. */
async function check(url: string, body: string) {
  const answer = (await (await fetch(url, { method: "POST", headers: FORM, body })).json()) as {
    success: boolean;
    message: string;
  };
  if (!answer.success) throw new Error(`${url} failed: ${answer.message}`);
}

function job(url: string, operation: Operation): LoadJob {
  return {
    url,
    kind: operation.logins ? "logins" : "fixed",
    body: operation.body,
    connections: CONNECTIONS,
    seconds: SECONDS,
    password: BENCH_PASSWORD,
  };
}

/** The bare route's figure, then one per operation, on one engine. */
async function engine(databaseUrl?: string): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), "thermivo-bench-db-"));
  let server: RunningServer | undefined;
  try {
    server = await startDemoBenchServer(dataDir, databaseUrl);
    await addBenchAccounts(server, CONNECTIONS);
    for (const [count, operation] of [
      [10, SPEC_10],
      [30, SPEC_30],
    ] as const) {
      operation.body = `models=${await specModels(server, count)}&areacode=AREA2019000001&LANGUAGE=en`;
    }
    const figures = [await measure(job(`${server.url}${BARE_PATH}`, { name: "bare", body: "" }))];
    for (const operation of OPERATIONS) {
      const url = `${server.url}/api/${operation.name}`;
      await check(url, operation.body);
      // Login answers are small and never compressed: a second run would only meet the queue the first
      // one left behind.
      const plain = await measure(job(url, operation));
      // The checks the clients left queued finish before the next figure.
      while (operation.logins && server.app.auth.queuedChecks > 0)
        await new Promise((r) => setTimeout(r, 50));
      figures.push(plain, operation.logins ? plain : await measure(asPhone(job(url, operation))));
    }
    return figures;
  } finally {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function cell(figure: Figure | undefined, base: Figure | undefined): string {
  if (!figure || !base) return "skipped".padStart(30);
  const ratio = `${((figure.perSecond / base.perSecond) * 100).toFixed(1)}%`;
  const failed = figure.failed ? ` ${figure.failed} failed` : "";
  return `${figure.perSecond.toFixed(0).padStart(7)}/s ${String(figure.p99).padStart(5)} ms ${ratio.padStart(7)}${failed}`.padStart(
    30,
  );
}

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
console.log(`${"bare route".padEnd(24)}${cell(sqlite[0], sqlite[0])}${cell(postgres?.[0], postgres?.[0])}`);
for (const [i, operation] of OPERATIONS.entries()) {
  const label = operation.label ?? operation.name;
  const rows = [[label, 1 + 2 * i] as const];
  if (!operation.logins) rows.push([`${label}, phone`, 2 + 2 * i] as const);
  for (const [row, at] of rows) {
    console.log(`${row.padEnd(24)}${cell(sqlite[at], sqlite[0])}${cell(postgres?.[at], postgres?.[0])}`);
  }
}
console.log(
  `"phone": with a phone's Accept-Encoding (${PHONE_ENCODINGS}). No goal of their own here: bench/peak.ts holds the goals under a login peak.`,
);
if (postgresNote) console.log(postgresNote);
