// File download benchmark. Throughput of serving one 20 MB file through filedown.do, from the data folder
// (SQLite) and from PostgreSQL (a throwaway cluster, as in the tests), measured in the same run by a client
// in a process of its own: the share PostgreSQL reaches of the folder's throughput is the figure that
// travels between machines (goal: at least 0.5). The server's resident memory is sampled while it serves,
// to show that downloads stream. BENCH_FILES_SECONDS sets the seconds per measurement (default 5),
// BENCH_FILES_CLIENTS the parallel downloads (default 8).
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { type RunningServer, startServer } from "../server/src/main.ts";
import { type Cluster, findPostgres, startCluster } from "../server/test/postgres/cluster.ts";
import { benchSize } from "./settings.ts";

const SECONDS = benchSize("BENCH_FILES_SECONDS", 5, 1);
const CLIENTS = Number(process.env.BENCH_FILES_CLIENTS || 8);
/**
 * This is 20,971,520 bytes, and the client compares each body's length with it, so the stored file
 * and the expected size have to come from this one constant.
 */
const FILE_BYTES = 20 * 1024 * 1024;
const FILE_ID = "bench/manual-20mb.pdf";

/**
 * Travels to the client process as a JSON command-line argument, so its fields must survive being
 * stringified and parsed.
 */
interface Job {
  url: string;
  clients: number;
  seconds: number;
  expectedBytes: number;
}
interface Figure {
  downloads: number;
  bytes: number;
  seconds: number;
  failed: number;
}

/** The client: `clients` downloads at a time for `seconds`, each read to its end and counted. */
async function client(job: Job): Promise<Figure> {
  // Finished connections are reused, so connection setup is not paid again for each download, and
  // with one socket per worker no request waits for a free one.
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
  const until = performance.now() + job.seconds * 1000;
  const started = performance.now();
  const figure: Figure = { downloads: 0, bytes: 0, seconds: 0, failed: 0 };
  // Resolves on failure too and never rejects: a broken download adds to `failed` and its worker
  // goes on, where a rejection would end `Promise.all` and lose the figures.
  const once = () =>
    new Promise<void>((resolve) => {
      http
        .get(job.url, { agent }, (response) => {
          let bytes = 0;
          // Only the length is kept, so the client does not hold the file in memory.
          response.on("data", (chunk: Buffer) => {
            bytes += chunk.length;
          });
          response.on("end", () => {
            // A short body or an error answer counts as failed, and its bytes stay out of the
            // throughput.
            if (response.statusCode === 200 && bytes === job.expectedBytes) {
              figure.downloads++;
              figure.bytes += bytes;
            } else figure.failed++;
            resolve();
          });
          response.on("error", () => {
            figure.failed++;
            resolve();
          });
        })
        .on("error", () => {
          figure.failed++;
          resolve();
        });
    });
  await Promise.all(
    Array.from({ length: job.clients }, async () => {
      // The deadline is checked only before a download starts, so those under way run to their
      // end.
      while (performance.now() < until) await once();
    }),
  );
  // Measured after the last worker is done, because late downloads count as well: if a 5 s run
  // ends after 5.4 s, its bytes are divided by 5.4.
  figure.seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return figure;
}

const run = promisify(execFile);

/**
 * Runs this same file again with `--client` and parses its whole standard output, so that branch
 * must print nothing but the JSON. The wait is asynchronous because the server answers from this
 * process; a blocking spawn would stop it.
 */
async function measure(url: string): Promise<Figure> {
  const job: Job = { url, clients: CLIENTS, seconds: SECONDS, expectedBytes: FILE_BYTES };
  const { stdout } = await run(
    process.execPath,
    ["--import", "tsx", import.meta.filename, "--client", JSON.stringify(job)],
    { maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout) as Figure;
}

interface EngineFigure extends Figure {
  peakRssMb: number;
  baseRssMb: number;
}

async function engine(content: Buffer, databaseUrl?: string): Promise<EngineFigure> {
  const dataDir = mkdtempSync(join(tmpdir(), "thermivo-bench-files-"));
  let server: RunningServer | undefined;
  try {
    server = await startServer({
      dataDir,
      distDir: join(dataDir, "no-dist"),
      port: 0,
      seed: "none",
      databaseUrl,
      databasePoolSize: 16,
    });
    await server.app.files.put(FILE_ID, content, { kind: "public" });
    const url = `${server.url}/api/filedown.do?fileid=${encodeURIComponent(FILE_ID)}&filename=manual.pdf`;
    // One full download is compared byte for byte before timing, since the client checks only
    // status and length.
    const check = await fetch(url);
    const first = Buffer.from(await check.arrayBuffer());
    if (check.status !== 200 || !first.equals(content)) throw new Error(`${url} did not give the file back`);
    // `gc` exists only when Node runs with `--expose-gc`; otherwise the baseline may still include
    // garbage from the check above.
    global.gc?.();
    const baseRss = process.memoryUsage().rss;
    let peakRss = baseRss;
    // Base and peak both include `content`, which this process holds, so the growth between them
    // is what tells about streaming. A peak shorter than 50 ms can be missed.
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
    }, 50);
    try {
      const figure = await measure(url);
      return { ...figure, baseRssMb: baseRss / 2 ** 20, peakRssMb: peakRss / 2 ** 20 };
    } finally {
      clearInterval(sampler);
    }
  } finally {
    // The server is closed before its data folder is deleted; `?.` covers a start that failed.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * For example, 250 downloads of 20 MB in 5 s give 1000 MB/s.
 */
const mbPerSecond = (f: Figure) => f.bytes / 2 ** 20 / f.seconds;

/**
 * `base` is the data folder's figure: 600 MB/s against 1000 prints 0.60x, and the folder against
 * itself 1.00x.
 */
function line(name: string, f: EngineFigure, base: EngineFigure) {
  const share = `${(mbPerSecond(f) / mbPerSecond(base)).toFixed(2)}x`;
  const failed = f.failed ? `  ${f.failed} failed` : "";
  return (
    `${name.padEnd(26)}${mbPerSecond(f).toFixed(0).padStart(7)} MB/s ${(f.downloads / f.seconds).toFixed(1).padStart(7)}/s` +
    `${share.padStart(8)}   server RSS ${f.baseRssMb.toFixed(0)} -> peak ${f.peakRssMb.toFixed(0)} MB${failed}`
  );
}

if (process.argv[2] === "--client") {
  process.stdout.write(JSON.stringify(await client(JSON.parse(process.argv[3] as string) as Job)));
} else {
  // Both engines serve this same buffer, so their figures differ by storage and not by content.
  const content = randomBytes(FILE_BYTES);
  const disk = await engine(content);
  let postgres: EngineFigure | undefined;
  let note = "";
  const tools = findPostgres();
  // A string from `findPostgres` is the reason there are no tools; it is printed last, and the
  // folder's figure still appears.
  if (typeof tools === "string") note = `PostgreSQL skipped: ${tools}`;
  else {
    let cluster: Cluster | undefined;
    try {
      cluster = await startCluster(tools);
      await cluster.admin("create database thermivo_bench_files");
      postgres = await engine(content, cluster.url("thermivo_bench_files"));
    } finally {
      // By now `engine` has closed its server, so the cluster is removed with no server of this
      // benchmark still using it.
      cluster?.remove();
    }
  }
  console.log(
    `\nOne 20 MB file through filedown.do, ${CLIENTS} downloads at a time, ${SECONDS} s each: throughput, downloads per second, share of the data folder's`,
  );
  console.log(line("data folder (SQLite)", disk, disk));
  if (postgres) console.log(line("PostgreSQL (1 MB chunks)", postgres, disk));
  if (note) console.log(note);
}
