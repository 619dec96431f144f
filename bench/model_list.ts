// Model list benchmark. The whole model list of an area (modelspec_list.do), as the phone asks for it at every
// login, over a catalogue of 50,000 models, on SQLite and on PostgreSQL (a throwaway cluster), beside a bare
// route of the same server process: throughput and p99 of a changed list (200) and of an unchanged one (304,
// the phone sending the tag it holds) under 64 clients, the bytes on the wire per encoding, and the bare
// route's p99 and worst latency while one client asks for the list in a loop. Goals: the 304 at least half
// the bare route's throughput, under 600 KB on the wire, others held up by at most 10 ms.
// BENCH_DB_SECONDS sets the seconds per measurement.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedLargeCatalogue } from "../server/seed/models.ts";
import type { RunningServer } from "../server/src/main.ts";
import { type Cluster, findPostgres, startCluster } from "../server/test/postgres/cluster.ts";
import type { LoadJob } from "./load.ts";
import { BARE_PATH, type Figure, measure, PHONE_ENCODINGS, startDemoBenchServer } from "./server.ts";
import { benchSize } from "./settings.ts";

const SECONDS = benchSize("BENCH_DB_SECONDS", 5, 1);
const CONNECTIONS = 64;
const MODELS = benchSize("BENCH_MODELS", 50_000, 2_000);
const BODY = "areacode=AREA2019000001&LANGUAGE=en";

interface Raw {
  asked: string;
  status: number;
  bytes: number;
  etag: string | undefined;
  encoding: string;
}

/** One answer as it comes over the wire: status, body bytes as sent, its tag and encoding. */
function raw(url: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(BODY),
          ...headers,
        },
      },
      (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on("end", () =>
          resolve({
            asked: headers["accept-encoding"] ?? "",
            status: res.statusCode ?? 0,
            bytes,
            etag: res.headers.etag,
            encoding: String(res.headers["content-encoding"] ?? "identity"),
          }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(BODY);
  });
}

interface Figures {
  bare: Figure;
  changed: Figure;
  unchanged: Figure;
  unchangedStatus: number;
  sizes: Raw[];
  bareAlongside: Figure;
  listLoops: number;
}

function job(url: string, body: string, headers: Record<string, string> = {}): LoadJob {
  return {
    url,
    kind: "fixed",
    body,
    connections: CONNECTIONS,
    seconds: SECONDS,
    password: "",
    headers,
    statuses: [200, 304],
  };
}

async function engine(databaseUrl?: string): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), "thermivo-bench-list-"));
  let server: RunningServer | undefined;
  try {
    server = await startDemoBenchServer(dataDir, databaseUrl);
    const list = `${server.url}/api/modelspec_list.do`;
    const before = (await raw(list, { "accept-encoding": "identity" })).etag;
    await seedLargeCatalogue(server.app.db, MODELS);
    // The server follows a catalogue write within its stamp interval and one index build: measure the new
    // list, not the demo list it answered a moment ago.
    const deadline = Date.now() + 60_000;
    while ((await raw(list, { "accept-encoding": "identity" })).etag === before) {
      if (Date.now() > deadline)
        throw new Error("the model list did not follow the catalogue write in a minute");
      await new Promise((done) => setTimeout(done, 100));
    }
    const bare = `${server.url}${BARE_PATH}`;
    const sizes = [];
    for (const encoding of ["identity", "gzip", "br"]) {
      sizes.push(await raw(list, { "accept-encoding": encoding }));
    }
    const etag = sizes[0]?.etag;
    const conditional = await raw(list, {
      "accept-encoding": PHONE_ENCODINGS,
      ...(etag ? { "if-none-match": etag } : {}),
    });
    const figures: Omit<Figures, "bareAlongside"> = {
      bare: await measure(job(bare, "")),
      changed: await measure(job(list, BODY, { "accept-encoding": PHONE_ENCODINGS })),
      unchanged: await measure(
        job(list, BODY, { "accept-encoding": PHONE_ENCODINGS, ...(etag ? { "if-none-match": etag } : {}) }),
      ),
      unchangedStatus: conditional.status,
      sizes,
      listLoops: 0,
    };
    // Once more, now with one client asking for the whole list in a loop beside the bare load.
    const alongside = measure({ ...job(bare, ""), connections: CONNECTIONS - 1 });
    let done = false;
    const loop = (async () => {
      while (!done) {
        await raw(list, { "accept-encoding": PHONE_ENCODINGS });
        figures.listLoops++;
      }
    })();
    const bareAlongside = await alongside;
    done = true;
    await loop;
    return { ...figures, bareAlongside };
  } finally {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function throughput(figure: Figure, base: Figure): string {
  const ratio = `${((figure.perSecond / base.perSecond) * 100).toFixed(1)}%`;
  const failed = figure.failed ? ` ${figure.failed} failed` : "";
  return `${figure.perSecond.toFixed(0).padStart(7)}/s ${String(figure.p99).padStart(5)} ms ${ratio.padStart(7)}${failed}`;
}

function report(name: string, f: Figures | undefined) {
  console.log(`\n${name}`);
  if (!f) {
    console.log("  skipped");
    return;
  }
  console.log(`  bare route                       ${throughput(f.bare, f.bare)}`);
  console.log(`  list, changed (200)              ${throughput(f.changed, f.bare)}`);
  console.log(
    `  list, unchanged (${f.unchangedStatus} to its tag)   ${throughput(f.unchanged, f.bare)}${f.unchanged.perSecond >= 0.5 * f.bare.perSecond ? "   ok" : "   SLOW"}`,
  );
  for (const size of f.sizes) {
    const kb = (size.bytes / 1024).toFixed(0);
    console.log(
      `  bytes on the wire, ${`asked ${size.asked}, sent ${size.encoding}`.padEnd(31)} ${kb.padStart(7)} KB${size.bytes < 600 * 1024 ? "   ok" : "   BIG"}`,
    );
  }
  const held = f.bareAlongside.p99 - f.bare.p99;
  console.log(
    `  bare route beside one client looping on the list (${f.listLoops} lists): p99 ${f.bareAlongside.p99} ms (alone ${f.bare.p99} ms), worst ${f.bareAlongside.max} ms${held <= 10 ? "   ok" : "   SLOW"}`,
  );
}

const sqlite = await engine();
let postgres: Figures | undefined;
let postgresNote = "";
const tools = findPostgres();
if (typeof tools === "string") postgresNote = `PostgreSQL skipped: ${tools}`;
else {
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster(tools);
    await cluster.admin("create database thermivo_bench_list");
    postgres = await engine(cluster.url("thermivo_bench_list"));
  } finally {
    cluster?.remove();
  }
}
console.log(
  `\nModel list of ${MODELS} models, ${CONNECTIONS} clients on loopback, ${SECONDS} s each: requests per second, p99 latency, share of bare`,
);
report("SQLite", sqlite);
report("PostgreSQL", postgres);
if (postgresNote) console.log(postgresNote);
