// Peak benchmark: what a maker's busy morning does to the server, on SQLite and on PostgreSQL (a throwaway
// cluster, as in the tests), over a catalogue of 50,000 models, beside a bare route of the same process.
//  - Every operation as phones ask for it (Accept-Encoding "gzip, deflate, br") and uncompressed: requests per
//    second, p99 and the share of the bare route. Goal: search p99 at most 20 ms.
//  - A login peak: 16 clients signing in without pause while the model search and the model comparison are
//    under load. Goal: their p99 within 1.5x of their p99 alone.
//  - The server's resident memory before, during (the peak) and after the load runs (after a collection).
//    Goal: back under 400 MB at 50,000 models.
// BENCH_MODELS sets the catalogue size, BENCH_DB_SECONDS the seconds per measurement; BENCH_QUICK=1 the short
// form (see settings.ts).
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { seedLargeCatalogue } from "../server/seed/models.ts";
import type { RunningServer } from "../server/src/main.ts";
import { type Cluster, findPostgres, startCluster } from "../server/test/postgres/cluster.ts";
import type { LoadJob } from "./load.ts";
import {
  addBenchAccounts,
  BARE_PATH,
  BENCH_PASSWORD,
  type Figure,
  measure,
  specModels,
  startDemoBenchServer,
} from "./server.ts";
import { benchSize, QUICK } from "./settings.ts";

const MODELS = benchSize("BENCH_MODELS", 50_000, 2_000);
const SECONDS = benchSize("BENCH_DB_SECONDS", 5, 1);
const CLIENTS = 32;
const LOGIN_CLIENTS = 16;
const PHONE = { "accept-encoding": "gzip, deflate, br" };
const SEARCH_P99_GOAL_MS = 20;
const PEAK_GOAL_RATIO = 1.5;
const RSS_GOAL_MB = 400;
const KOREA = "AREA2019000001";
const SESSION = "LANGUAGE=en&USERNO=&USERKEY=";

interface Operation {
  label: string;
  path: string;
  body: string;
  /** Measured again under the login peak. */
  peak?: boolean;
  /** The search goal applies. */
  search?: boolean;
}

const operations = (spec10: string): Operation[] => [
  {
    label: 'search_model "vxh"',
    path: "/api/search_model.do",
    body: `search=vxh&areacode=${KOREA}&top=30&page=1&${SESSION}`,
    peak: true,
    search: true,
  },
  {
    label: "models_spec, 10",
    path: "/api/models_spec.do",
    body: `models=${spec10}&areacode=${KOREA}&LANGUAGE=en`,
    peak: true,
  },
  {
    label: "search_error, empty",
    path: "/api/search_error.do",
    body: `search=&areacode=${KOREA}&country_cd=5&BIZCODE=&${SESSION}`,
    search: true,
  },
  { label: "modelspec_list (200)", path: "/api/modelspec_list.do", body: `areacode=${KOREA}&LANGUAGE=en` },
];

function job(url: string, body: string, headers: Record<string, string> = {}): LoadJob {
  return {
    url,
    kind: "fixed",
    body,
    connections: CLIENTS,
    seconds: SECONDS,
    password: BENCH_PASSWORD,
    headers,
    // A compressed answer is not read (the load process would become the bottleneck); each was checked once.
    statuses: headers["accept-encoding"] ? [200] : undefined,
  };
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/** The highest resident memory seen while `work` runs. */
async function peakRss<T>(work: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 100);
  try {
    return { result: await work(), peakMb: mb(peak) };
  } finally {
    clearInterval(timer);
  }
}

async function settledRss(): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 2000));
  globalThis.gc?.();
  await new Promise((resolve) => setTimeout(resolve, 500));
  return mb(process.memoryUsage.rss());
}

interface EngineFigures {
  bare: Figure;
  phone: Map<string, Figure>;
  plain: Map<string, Figure>;
  peak: Map<string, Figure>;
  logins?: Figure;
  rss: { before: number; during: number; after: number };
}

async function engine(databaseUrl?: string): Promise<EngineFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), "thermivo-bench-peak-"));
  let server: RunningServer | undefined;
  try {
    server = await startDemoBenchServer(dataDir, databaseUrl);
    await seedLargeCatalogue(server.app.db, MODELS);
    await addBenchAccounts(server, LOGIN_CLIENTS);
    const ops = operations(await specModels(server, 10));
    const url = (path: string) => `${server?.url}${path}`;
    // One answer of each first, so that the indexes are built before anything is timed.
    for (const op of ops) {
      const answer = await fetch(url(op.path), {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: op.body,
      });
      const json = (await answer.json()) as { success: boolean; message: string };
      if (!json.success) throw new Error(`${op.path} failed: ${json.message}`);
    }
    const before = await settledRss();
    const figures: EngineFigures = {
      bare: await measure(job(url(BARE_PATH), "", PHONE)),
      phone: new Map(),
      plain: new Map(),
      peak: new Map(),
      rss: { before, during: 0, after: 0 },
    };
    const { peakMb } = await peakRss(async () => {
      for (const op of ops) {
        figures.phone.set(op.label, await measure(job(url(op.path), op.body, PHONE)));
        figures.plain.set(op.label, await measure(job(url(op.path), op.body)));
      }
      for (const op of ops.filter((o) => o.peak)) {
        const logins: LoadJob = {
          ...job(url("/api/login_v2.do"), ""),
          kind: "logins",
          connections: LOGIN_CLIENTS,
        };
        const [under, signIns] = await Promise.all([
          measure(job(url(op.path), op.body, PHONE)),
          measure(logins),
        ]);
        figures.peak.set(op.label, under);
        figures.logins = signIns;
        // The checks the clients left queued finish before the next figure.
        while ((server?.app.auth.queuedChecks ?? 0) > 0) await new Promise((r) => setTimeout(r, 50));
      }
    });
    figures.rss.during = peakMb;
    figures.rss.after = await settledRss();
    return figures;
  } finally {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function line(figure: Figure | undefined, bare: Figure | undefined, goal = ""): string {
  if (!figure || !bare) return "skipped".padStart(44);
  const share = `${((figure.perSecond / bare.perSecond) * 100).toFixed(1)}%`;
  const failed = figure.failed ? ` ${figure.failed} failed` : "";
  return `${figure.perSecond.toFixed(0).padStart(7)}/s ${String(figure.p99).padStart(5)} ms ${share.padStart(7)} of bare${goal}${failed}`.padStart(
    44,
  );
}

function report(name: string, figures: EngineFigures | undefined, note = "") {
  console.log(
    `\n${name}, ${MODELS} models, ${CLIENTS} clients, ${SECONDS} s each${QUICK ? " (short form)" : ""}`,
  );
  if (!figures) {
    console.log(`  skipped${note ? `: ${note}` : ""}`);
    return;
  }
  const { bare } = figures;
  console.log(`  ${"bare route".padEnd(26)}${line(bare, bare)}`);
  for (const [label, phone] of figures.phone) {
    const goal = ["search_model", "search_error"].some((name) => label.startsWith(name))
      ? ` (goal p99 ${SEARCH_P99_GOAL_MS} ms) ${phone.p99 <= SEARCH_P99_GOAL_MS ? "ok" : "SLOW"}`
      : "";
    console.log(`  ${`${label}, phone`.padEnd(26)}${line(phone, bare, goal)}`);
    console.log(`  ${`${label}, uncompressed`.padEnd(26)}${line(figures.plain.get(label), bare)}`);
    console.log(
      `  ${"".padEnd(26)}${(phone.bytesPerAnswer / 1024).toFixed(1)} KB per answer to a phone, ${((figures.plain.get(label)?.bytesPerAnswer ?? 0) / 1024).toFixed(1)} KB uncompressed`,
    );
  }
  for (const [label, under] of figures.peak) {
    const alone = figures.phone.get(label);
    const ratio = alone ? under.p99 / Math.max(1, alone.p99) : Number.NaN;
    const verdict = ratio <= PEAK_GOAL_RATIO ? "ok" : "SLOW";
    console.log(
      `  ${`${label}, login peak`.padEnd(26)}${line(under, bare)}  p99 ${ratio.toFixed(2)}x alone (goal ${PEAK_GOAL_RATIO}x) ${verdict}`,
    );
  }
  if (figures.logins) {
    console.log(`  ${`${LOGIN_CLIENTS} clients logging in`.padEnd(26)}${line(figures.logins, bare)}`);
  }
  const { before, during, after } = figures.rss;
  console.log(
    `  server RSS: before ${before.toFixed(0)} MB, peak during the load ${during.toFixed(0)} MB, after ${after.toFixed(0)} MB (goal under ${RSS_GOAL_MB} MB after) ${after < RSS_GOAL_MB ? "ok" : "HIGH"}`,
  );
}

/** Measures one engine in this process: the memory figures are then those of its server alone. */
async function measureEngine(name: string) {
  if (name === "SQLite") return report("SQLite", await engine());
  // BENCH_POSTGRES=0 measures SQLite only.
  const tools = process.env.BENCH_POSTGRES === "0" ? "BENCH_POSTGRES=0" : findPostgres();
  if (typeof tools === "string") return report("PostgreSQL", undefined, tools);
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster(tools);
    await cluster.admin("create database thermivo_bench_peak");
    report("PostgreSQL", await engine(cluster.url("thermivo_bench_peak")));
  } finally {
    cluster?.remove();
  }
}

const ENGINE_SETTING = "BENCH_PEAK_ENGINE";
const asked = process.env[ENGINE_SETTING];
if (asked) await measureEngine(asked);
else {
  // Each engine in a process of its own, with this process's options (--expose-gc, the TypeScript loader).
  for (const name of ["SQLite", "PostgreSQL"]) {
    const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      env: { ...process.env, [ENGINE_SETTING]: name },
      stdio: "inherit",
    });
    if (child.status !== 0) throw new Error(`the ${name} measurement failed (exit ${child.status})`);
  }
}
