import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { inject } from "vitest";
import { type AppOptions, buildApp } from "../src/app.ts";
import { type DB, openDatabase } from "../src/db/index.ts";
import type { FileStore } from "../src/file_store/index.ts";
import { FILES_FOLDER } from "../src/file_store/index.ts";
import type { Envelope } from "../src/http/envelope.ts";

export const DEMO_PASSWORD = "test-demo-password";

// The server tests run twice: on SQLite, and (the "server-postgres" project) on the PostgreSQL cluster that
// postgres/global_setup.ts starts, each test app on a database of its own copied from a template.
const postgres = process.env.THERMIVO_TEST_POSTGRES === "1" ? inject("thermivoPostgres") : null;

/** The engine this run of the server tests uses. */
export const TEST_DATABASE: "sqlite" | "postgres" = postgres ? "postgres" : "sqlite";

let adminPool: pg.Pool | undefined;
function admin(): pg.Pool {
  if (!postgres) throw new Error("not a PostgreSQL test run");
  adminPool ??= new pg.Pool({
    connectionString: postgres.serverUrl,
    max: 2,
    idleTimeoutMillis: 1000,
    allowExitOnIdle: true,
  });
  return adminPool;
}

let databaseCount = 0;

/** Address of a new PostgreSQL database: a copy of a template, or (`null`) one without tables. */
async function createPostgresDatabase(template: string | null): Promise<string> {
  if (!postgres) throw new Error("not a PostgreSQL test run");
  const name = `test_${process.pid}_${++databaseCount}_${Math.random().toString(36).slice(2, 8)}`;
  const from = template ? ` template "${template}"` : "";
  for (let attempt = 0; ; attempt++) {
    try {
      await admin().query(`create database "${name}"${from}`);
      break;
    } catch (error) {
      // Another copy of the same template being started at this moment: try again shortly.
      if ((error as { code?: string }).code !== "55006" || attempt > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 50));
    }
  }
  const url = new URL(postgres.serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function dropPostgresDatabase(url: string): Promise<void> {
  const name = decodeURIComponent(new URL(url).pathname.slice(1));
  await admin().query(`drop database if exists "${name}" with (force)`);
}

/** An empty PostgreSQL database on the test cluster (for tests that start server processes of their own). */
export async function newPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const url = await createPostgresDatabase(null);
  return { url, drop: () => dropPostgresDatabase(url) };
}

/** PostgreSQL databases of the test apps, by data folder: a second app on the same folder finds its content. */
const databasesByDataDir = new Map<string, string>();

/**
 * A database with no tables yet, of this run's engine (for migration and seed tests). `close` removes it.
 */
export async function freshTestDatabase(): Promise<{
  db: DB;
  dataDir: string;
  databaseUrl?: string;
  close(): Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), "thermivo-db-"));
  const databaseUrl = postgres ? await createPostgresDatabase(null) : undefined;
  const db = openDatabase(dataDir, { databaseUrl, poolSize: 4 });
  return {
    db,
    dataDir,
    databaseUrl,
    async close() {
      await db.destroy();
      if (databaseUrl) await dropPostgresDatabase(databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** Posts a form the way the app's transport does (names and values percent-encoded, in order). */
  post<T = Record<string, unknown>>(
    url: string,
    fields?: Record<string, string> | string,
  ): Promise<Envelope<T>>;
  /** Logs in a demo account and gives its session fields. */
  login(userid: string, password?: string): Promise<{ USERNO: string; USERKEY: string }>;
  close(): Promise<void>;
}

export function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join("&");
}

/** A PostgreSQL database for a test app's data folder: the folder's own when it has one, else a new copy. */
async function postgresFor(dataDir: string, options: Partial<AppOptions>): Promise<string> {
  const known = databasesByDataDir.get(dataDir);
  if (known || !postgres) return known ?? "";
  // The demo template holds the catalogue seeded with the test password; other seeds start empty.
  const demo =
    (options.seed ?? "demo") === "demo" && (options.demoPassword ?? DEMO_PASSWORD) === DEMO_PASSWORD;
  const url = await createPostgresDatabase(demo ? postgres.demoTemplate : postgres.emptyTemplate);
  const demoFiles = join(postgres.demoDataDir, FILES_FOLDER);
  if (demo && existsSync(demoFiles)) cpSync(demoFiles, join(dataDir, FILES_FOLDER), { recursive: true });
  databasesByDataDir.set(dataDir, url);
  return url;
}

/** The server on a fresh temporary data folder, seeded with the demo catalogue unless told otherwise. */
export async function buildTestApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "thermivo-test-"));
  const databaseUrl = options.databaseUrl ?? (postgres ? await postgresFor(dataDir, options) : undefined);
  const app = await buildApp({
    seed: "demo",
    demoPassword: DEMO_PASSWORD,
    distDir: join(dataDir, "no-dist"),
    databasePoolSize: 4,
    ...options,
    databaseUrl,
    dataDir,
  });
  const post = async <T>(url: string, fields: Record<string, string> | string = {}) => {
    const response = await app.inject({
      method: "POST",
      url,
      payload: typeof fields === "string" ? fields : formBody(fields),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    if (response.statusCode !== 200) throw new Error(`${url} answered HTTP ${response.statusCode}`);
    return response.json() as Envelope<T>;
  };
  return {
    app,
    dataDir,
    post,
    async login(userid, password = DEMO_PASSWORD) {
      const answer = await post<{ tp: string; userkey: string; user_NO: string }>("/api/login_v2.do", {
        userid,
        password,
      });
      const record = answer.listdata[0];
      if (record?.tp !== "00") throw new Error(`login of ${userid} answered ${record?.tp}`);
      return { USERNO: record.user_NO, USERKEY: record.userkey };
    },
    async close() {
      await app.close();
      if (databaseUrl && databasesByDataDir.get(dataDir) === databaseUrl) {
        databasesByDataDir.delete(dataDir);
        await dropPostgresDatabase(databaseUrl);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The whole content of a stored file, or null when it is missing. */
export async function readStored(store: FileStore, fileId: string): Promise<Buffer | null> {
  const opened = await store.open(fileId);
  if (!opened) return null;
  const pieces: Buffer[] = [];
  for await (const piece of opened.stream) pieces.push(piece as Buffer);
  return Buffer.concat(pieces);
}

/**
 * Everything the file store keeps, to compare before and after: its owner records, every entry of the data
 * folder's files (hidden ones and empty folders too) with a hash of its bytes, and on PostgreSQL the stored
 * contents with their chunks.
 */
export async function storeContents(db: DB, dataDir: string): Promise<string[]> {
  const lines: string[] = [];
  const records = await db
    .selectFrom("stored_files")
    .select(["file_id", "owner_kind", "owner_user_no", "byte_size", "content_hash", "created_at"])
    .orderBy("file_id")
    .execute();
  for (const r of records)
    lines.push(
      `record ${r.file_id} ${r.owner_kind}${r.owner_user_no ?? ""} ${r.byte_size} ${r.content_hash} ${r.created_at}`,
    );
  const walk = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) =>
      a.name < b.name ? -1 : 1,
    )) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        lines.push(`folder ${prefix}${entry.name}`);
        walk(path, `${prefix}${entry.name}/`);
      } else
        lines.push(
          `file ${prefix}${entry.name} ${createHash("sha256").update(readFileSync(path)).digest("hex")}`,
        );
    }
  };
  const root = join(dataDir, FILES_FOLDER);
  if (existsSync(root)) walk(root, "");
  if (TEST_DATABASE === "postgres") {
    const contents = await db
      .selectFrom("file_contents")
      .leftJoin("file_chunks", "file_chunks.content_hash", "file_contents.content_hash")
      .select([
        "file_contents.content_hash",
        (eb) => eb.fn.count<number>("file_chunks.chunk_no").as("chunks"),
      ])
      .groupBy("file_contents.content_hash")
      .orderBy("file_contents.content_hash")
      .execute();
    for (const c of contents) lines.push(`content ${c.content_hash} ${c.chunks}`);
    const loose = await db
      .selectFrom("file_chunks")
      .select("content_hash")
      .distinct()
      .where("content_hash", "not in", db.selectFrom("file_contents").select("content_hash"))
      .execute();
    for (const c of loose) lines.push(`loose chunks ${c.content_hash}`);
  }
  return lines;
}

export interface ScriptRun {
  code: number | null;
  out: string;
  err: string;
}

/** Runs one of the project's command-line programs (a TypeScript file) as a process of its own. */
export function runScript(
  script: string,
  argv: string[],
  env: Record<string, string>,
  stdin = "",
): Promise<ScriptRun> {
  const child = spawn(process.execPath, ["--import", "tsx", script, ...argv], {
    env: { ...process.env, ...env },
    stdio: ["pipe", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout.on("data", (chunk) => {
    out += chunk;
  });
  child.stderr.on("data", (chunk) => {
    err += chunk;
  });
  child.stdin.end(stdin);
  return new Promise((resolve, reject) => {
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, out, err }));
  });
}
