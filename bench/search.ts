// Search benchmark. The model search over a catalogue of 50,000 models and the error code search over 5,000
// codes, 64 concurrent clients on loopback, on SQLite and on PostgreSQL (a throwaway cluster, as in the tests),
// beside a bare route of the same server process in the same run. Before the load, one client's median time
// per request shows what a single search costs. Goal: p99 at most 20 ms. Last, the bare route's worst latency
// while the index is built anew after a catalogue write. BENCH_DB_SECONDS sets the seconds per measurement.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedLargeCatalogue } from "../server/seed/models.ts";
import { Prng } from "../server/seed/prng.ts";
import type { DB } from "../server/src/db/index.ts";
import type { RunningServer } from "../server/src/main.ts";
import { insertErrorCode } from "../server/src/routes/errors.ts";
import { type Cluster, findPostgres, startCluster } from "../server/test/postgres/cluster.ts";
import type { LoadJob } from "./load.ts";
import { asPhone, BARE_PATH, type Figure, measure, PHONE_ENCODINGS, startDemoBenchServer } from "./server.ts";
import { benchSize } from "./settings.ts";

const SECONDS = benchSize("BENCH_DB_SECONDS", 5, 1);
const CONNECTIONS = 64;
const MODELS = benchSize("BENCH_MODELS", 50_000, 20_000);
const ERROR_CODES = benchSize("BENCH_ERROR_CODES", 5_000, 500);
const P99_GOAL_MS = 20;
const REBUILD_SECONDS = benchSize("BENCH_REBUILD_SECONDS", 6, 1);

const KOREA = "AREA2019000001";
const FORM = { "content-type": "application/x-www-form-urlencoded" };
const session = "LANGUAGE=en&USERNO=&USERKEY=";
const OPERATIONS = [
  // A small list read straight from the database: the floor of this app's own routes, for comparison.
  { name: "area_list.do", label: "area_list.do (reference)", body: "LANGUAGE=en" },
  {
    name: "search_model.do",
    label: "models, empty",
    body: `search=&areacode=${KOREA}&top=30&page=1&${session}`,
  },
  {
    name: "search_model.do",
    label: 'models, "vxh"',
    body: `search=vxh&areacode=${KOREA}&top=30&page=1&${session}`,
  },
  {
    name: "search_model.do",
    label: 'models, "s4-k", page 2',
    body: `search=s4-k&areacode=${KOREA}&mhrcy_cd=001002&top=30&page=2&${session}`,
  },
  {
    name: "search_error.do",
    label: 'errors, "E2"',
    body: `search=E2&areacode=${KOREA}&country_cd=5&BIZCODE=&${session}`,
  },
  {
    name: "search_error.do",
    label: "errors, empty",
    body: `search=&areacode=${KOREA}&country_cd=5&BIZCODE=&${session}`,
  },
];

const LINES = [
  { line: "VRF outdoor unit", letter: "E" },
  { line: "Indoor unit", letter: "C" },
  { line: "Room air conditioner", letter: "H" },
  { line: "Air to water heat pump", letter: "A" },
  { line: "Rooftop unit", letter: "R" },
  { line: "Ventilation", letter: "V" },
];
const FAULTS = [
  "Discharge temperature sensor open or shorted",
  "High pressure switch tripped",
  "Communication error between indoor and outdoor unit",
  "Inverter compressor overcurrent",
  "Fan motor locked or feedback missing",
  "Drain pump float switch raised",
  "Low refrigerant charge detected",
  "EEPROM read error on the main board",
  "Outdoor air temperature sensor out of range",
  "Suction pressure below limit",
];

/** Error codes of every product line, a third valid everywhere, the rest in one area each. */
async function addErrorCodes(db: DB, count: number) {
  const rng = new Prng(5_000);
  const areas = (await db.selectFrom("areas").select("area_cd").execute()).map((a) => a.area_cd);
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < count; n++) {
      const { line, letter } = LINES[n % LINES.length];
      const fault = rng.pick(FAULTS);
      await insertErrorCode(trx, {
        err_cd: `${letter}${String(100 + Math.floor(n / LINES.length)).padStart(3, "0")}-${rng.int(1, 9)}`,
        err_contents: `${line}: ${fault}`,
        product_line: line,
        url_link: "",
        area_cd: rng.chance(1 / 3) ? null : rng.pick(areas),
        sort_ord: n,
        created_at: "2024-01-02T09:00:00.000Z",
        process_contents: `<p>${fault}. Check the wiring and the part, then reset the unit.</p>`,
      });
    }
  });
}

interface SearchFigure extends Figure {
  /** Median of one client's sequential requests, ms. */
  single?: number;
}

function job(url: string, body: string): LoadJob {
  return { url, kind: "fixed", body, connections: CONNECTIONS, seconds: SECONDS, password: "" };
}

/** One client, one request at a time: the median time, and the answer must succeed with rows. */
async function single(url: string, body: string): Promise<{ ms: number; summary: string }> {
  const times: number[] = [];
  let summary = "";
  for (let n = 0; n < 101; n++) {
    const start = performance.now();
    const answer = (await (await fetch(url, { method: "POST", headers: FORM, body })).json()) as {
      success: boolean;
      message: string;
      listdata: unknown[];
      total_count?: number;
    };
    times.push(performance.now() - start);
    if (!answer.success) throw new Error(`${url} failed: ${answer.message}`);
    if (answer.listdata.length === 0)
      throw new Error(`${url} found nothing: the figures would time an empty list`);
    summary = `${answer.listdata.length} rows${answer.total_count === undefined ? "" : ` of ${answer.total_count}`}`;
  }
  times.sort((a, b) => a - b);
  return { ms: times[50], summary };
}

/**
 * The bare route under load while the catalogue changes: one write, then one client searching in a loop, so
 * that the index is built anew during the load. The bare route's worst latency is what the build holds up.
 */
async function duringRebuild(server: RunningServer): Promise<Figure> {
  const load = measure({ ...job(`${server.url}${BARE_PATH}`, ""), seconds: REBUILD_SECONDS });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const model = await server.app.db
    .selectFrom("models")
    .select(["model_cd", "model_nm"])
    .executeTakeFirstOrThrow();
  await server.app.db
    .updateTable("models")
    .set({ model_nm: `${model.model_nm}-R` })
    .where("model_cd", "=", model.model_cd)
    .execute();
  const until = performance.now() + (REBUILD_SECONDS - 1) * 1000;
  const body = `search=${encodeURIComponent(`${model.model_nm}-R`)}&areacode=${KOREA}&top=30&page=1&${session}`;
  let found = false;
  while (performance.now() < until) {
    const answer = (await (
      await fetch(`${server.url}/api/search_model.do`, { method: "POST", headers: FORM, body })
    ).json()) as { total_count: number };
    found ||= answer.total_count > 0;
  }
  if (!found) console.log("the renamed model was not found within the load: the build took longer");
  return load;
}

const summaries = new Map<string, string>();
/** The figures with a phone's Accept-Encoding, by engine and operation. */
const phoneFigures = new Map<string, Figure>();
const engineName = (databaseUrl?: string) => (databaseUrl ? "PostgreSQL" : "SQLite");

/** The bare route's figure, one per operation, then the bare route during a rebuild, on one engine. */
async function engine(databaseUrl?: string): Promise<SearchFigure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), "thermivo-bench-search-"));
  let server: RunningServer | undefined;
  try {
    server = await startDemoBenchServer(dataDir, databaseUrl);
    const started = performance.now();
    await seedLargeCatalogue(server.app.db, MODELS);
    await addErrorCodes(server.app.db, ERROR_CODES);
    const kind = databaseUrl ? "PostgreSQL" : "SQLite";
    console.log(
      `${kind}: ${MODELS} models and ${ERROR_CODES} more error codes written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    const figures: SearchFigure[] = [await measure(job(`${server.url}${BARE_PATH}`, ""))];
    for (const operation of OPERATIONS) {
      const url = `${server.url}/api/${operation.name}`;
      const one = await single(url, operation.body);
      summaries.set(operation.label, one.summary);
      figures.push({ ...(await measure(job(url, operation.body))), single: one.ms });
      phoneFigures.set(
        `${engineName(databaseUrl)} ${operation.label}`,
        await measure(asPhone(job(url, operation.body))),
      );
    }
    figures.push(await duringRebuild(server));
    return figures;
  } finally {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function cell(
  figure: SearchFigure | undefined,
  base: Figure | undefined,
  withGoal = figure?.single !== undefined,
): string {
  if (!figure || !base) return "skipped".padStart(40);
  const ratio = `${((figure.perSecond / base.perSecond) * 100).toFixed(1)}%`;
  const one = figure.single === undefined ? "" : `${figure.single.toFixed(2)} ms `;
  const goal = !withGoal ? "     " : figure.p99 <= P99_GOAL_MS ? "   ok" : " SLOW";
  const failed = figure.failed ? ` ${figure.failed} failed` : "";
  return `${one}${figure.perSecond.toFixed(0).padStart(6)}/s ${String(figure.p99).padStart(4)} ms ${ratio.padStart(7)}${goal}${failed}`.padStart(
    40,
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
    await cluster.admin("create database thermivo_bench_search");
    postgres = await engine(cluster.url("thermivo_bench_search"));
  } finally {
    cluster?.remove();
  }
}

console.log(
  `\nSearch, ${CONNECTIONS} clients on loopback, ${SECONDS} s each: one client's median, requests per second, p99 latency (goal ${P99_GOAL_MS} ms), share of bare`,
);
console.log(`${"operation".padEnd(26)}${"SQLite".padStart(40)}${"PostgreSQL".padStart(40)}   answer`);
console.log(`${"bare route".padEnd(26)}${cell(sqlite[0], sqlite[0])}${cell(postgres?.[0], postgres?.[0])}`);
for (const [i, operation] of OPERATIONS.entries()) {
  console.log(
    `${operation.label.padEnd(26)}${cell(sqlite[i + 1], sqlite[0])}${cell(postgres?.[i + 1], postgres?.[0])}   ${summaries.get(operation.label)}`,
  );
  const phone = (name: string, figures: Figure[] | undefined) =>
    cell(phoneFigures.get(`${name} ${operation.label}`), figures?.[0], true);
  console.log(`${"  the same, phone".padEnd(26)}${phone("SQLite", sqlite)}${phone("PostgreSQL", postgres)}`);
}
const rebuild = (figures: Figure[] | undefined) => {
  const figure = figures?.[OPERATIONS.length + 1];
  const alone = figures?.[0];
  return (
    figure && alone
      ? `worst ${figure.max} ms, p99 ${figure.p99} ms (alone: ${alone.max}, ${alone.p99})`
      : "skipped"
  ).padStart(40);
};
console.log(`${"bare route, index rebuild".padEnd(26)}${rebuild(sqlite)}${rebuild(postgres)}`);
console.log(`"phone": with a phone's Accept-Encoding (${PHONE_ENCODINGS}).`);
if (postgresNote) console.log(postgresNote);
