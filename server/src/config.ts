import { resolve } from "node:path";

export type SeedMode = "demo" | "none";

/** Settings of the content server, read once from the environment at start. */
export interface Config {
  port: number;
  host: string;
  /** Folder of the database and the stored files. */
  dataDir: string;
  /** Folder of the built app (Vite output). */
  distDir: string;
  /** `demo` fills an empty data folder with the demo catalogue; `none` leaves it empty. */
  seed: SeedMode;
  /** Password of the demo accounts, used when they are created. */
  demoPassword: string;
  /** Models the demo catalogue is grown to (generated ones added), for load measurements; absent: as it is. */
  seedModels?: number;
  logLevel: string;
  /** A `postgres://` address: the content lives in PostgreSQL; absent: in the data folder's SQLite file. */
  databaseUrl?: string;
  /** Most connections each server process keeps open to PostgreSQL. */
  databasePoolSize?: number;
  /** Longest a PostgreSQL statement of a request may run (ms); past it the request fails readably. */
  databaseStatementTimeoutMs: number;
  /** Longest time a client may take to send a whole request, headers and body (ms). */
  requestTimeoutMs: number;
  /** Longest time a client may take to send the headers of a request (ms). */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open between requests (ms). */
  keepAliveTimeoutMs: number;
  /** Live sessions an account keeps; a new login ends the oldest beyond them. */
  sessionsPerAccount: number;
  /** Threads that check passwords, apart from the ones that compress and read (absent: by the machine). */
  passwordThreads?: number;
  /** Password checks that may wait for a thread; past them a login answers "busy" (absent: 64). */
  loginQueue?: number;
  /** Writes without a login (guest use records) each client address may make per minute, per process. */
  anonymousWritesPerMinute: number;
  /** Login attempts each client address may make per minute, per process. */
  loginsPerMinute: number;
  /** Largest file the file store keeps, in bytes (THERMIVO_MAX_FILE_BYTES); absent: the store's default. */
  maxFileBytes?: number;
  /** Serve the readable API reference page at /api/reference/ (the OpenAPI document is always served). */
  apiReferencePage: boolean;
  /** Port of the Prometheus metrics (GET /metrics), on `host`; absent: no metrics are served. */
  metricsPort?: number;
  /** Longest a stop (SIGTERM) waits for the requests in flight before it closes their connections (ms). */
  shutdownTimeoutMs: number;
}

/** Defaults of the limits: generous for a person on a phone, tight enough to stop a flood. */
export const DEFAULT_LIMITS = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 10_000,
  sessionsPerAccount: 10,
  anonymousWritesPerMinute: 120,
  loginsPerMinute: 30,
  databaseStatementTimeoutMs: 5_000,
  shutdownTimeoutMs: 10_000,
} as const;

export const DEFAULT_DEMO_PASSWORD = "thermivo-demo";

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

export class ConfigError extends Error {}

function readPort(text: string | undefined): number {
  if (text === undefined || text === "") return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new ConfigError(`PORT must be a port number, not "${text}"`);
  return port;
}

function readSeed(text: string | undefined): SeedMode {
  const mode = text === undefined || text === "" ? "demo" : text.toLowerCase();
  if (mode !== "demo" && mode !== "none")
    throw new ConfigError(`THERMIVO_SEED must be "demo" or "none", not "${text}"`);
  return mode;
}

function readLogLevel(text: string | undefined): string {
  const level = text === undefined || text === "" ? "info" : text.toLowerCase();
  if (!LOG_LEVELS.includes(level)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  return level;
}

function readDatabaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return undefined;
  if (!/^postgres(ql)?:\/\//i.test(text))
    throw new ConfigError("DATABASE_URL must be a postgres:// address (leave it unset for SQLite)");
  return text;
}

/** Absent: the database layer's default (10). */
function readPoolSize(text: string | undefined): number | undefined {
  if (text === undefined || text === "") return undefined;
  const size = Number(text);
  if (!/^\d+$/.test(text) || size < 1 || size > 1000)
    throw new ConfigError(`DATABASE_POOL_SIZE must be a number from 1 to 1000, not "${text}"`);
  return size;
}

/** A whole number setting from 1 to `max`; absent or empty: its default. */
function readCount(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > max)
    throw new ConfigError(`${name} must be a whole number from 1 to ${max}, not "${text}"`);
  return value;
}

/** An on/off setting: `1`/`true` on, `0`/`false` or absent off. */
function readSwitch(name: string, text: string | undefined): boolean {
  const value = (text ?? "").trim().toLowerCase();
  if (value === "" || value === "0" || value === "false") return false;
  if (value === "1" || value === "true") return true;
  throw new ConfigError(`${name} must be 1 or 0, not "${text}"`);
}

/** The settings from the environment, with their defaults. Relative folders resolve against `cwd`. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  return {
    port: readPort(env.PORT),
    host: env.HOST || "127.0.0.1",
    dataDir: resolve(cwd, env.DATA_DIR || "./data"),
    distDir: resolve(cwd, env.DIST_DIR || "./dist"),
    seed: readSeed(env.THERMIVO_SEED),
    demoPassword: env.THERMIVO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    seedModels: env.THERMIVO_SEED_MODELS
      ? readCount("THERMIVO_SEED_MODELS", env.THERMIVO_SEED_MODELS, 0, 1_000_000)
      : undefined,
    logLevel: readLogLevel(env.LOG_LEVEL),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    databasePoolSize: readPoolSize(env.DATABASE_POOL_SIZE),
    maxFileBytes: env.THERMIVO_MAX_FILE_BYTES
      ? readCount("THERMIVO_MAX_FILE_BYTES", env.THERMIVO_MAX_FILE_BYTES, 0, 2 ** 40)
      : undefined,
    apiReferencePage: readSwitch("THERMIVO_API_REFERENCE", env.THERMIVO_API_REFERENCE),
    metricsPort: env.THERMIVO_METRICS_PORT
      ? readCount("THERMIVO_METRICS_PORT", env.THERMIVO_METRICS_PORT, 0, 65_535)
      : undefined,
    passwordThreads: env.THERMIVO_PASSWORD_THREADS
      ? readCount("THERMIVO_PASSWORD_THREADS", env.THERMIVO_PASSWORD_THREADS, 0, 64)
      : undefined,
    loginQueue: env.THERMIVO_LOGIN_QUEUE
      ? readCount("THERMIVO_LOGIN_QUEUE", env.THERMIVO_LOGIN_QUEUE, 0, 100_000)
      : undefined,
    ...readLimits(env),
  };
}

const HOUR_MS = 3_600_000;

function readLimits(env: NodeJS.ProcessEnv) {
  const d = DEFAULT_LIMITS;
  return {
    requestTimeoutMs: readCount(
      "THERMIVO_REQUEST_TIMEOUT_MS",
      env.THERMIVO_REQUEST_TIMEOUT_MS,
      d.requestTimeoutMs,
      HOUR_MS,
    ),
    headersTimeoutMs: readCount(
      "THERMIVO_HEADERS_TIMEOUT_MS",
      env.THERMIVO_HEADERS_TIMEOUT_MS,
      d.headersTimeoutMs,
      HOUR_MS,
    ),
    keepAliveTimeoutMs: readCount(
      "THERMIVO_KEEP_ALIVE_TIMEOUT_MS",
      env.THERMIVO_KEEP_ALIVE_TIMEOUT_MS,
      d.keepAliveTimeoutMs,
      HOUR_MS,
    ),
    sessionsPerAccount: readCount(
      "THERMIVO_SESSIONS_PER_ACCOUNT",
      env.THERMIVO_SESSIONS_PER_ACCOUNT,
      d.sessionsPerAccount,
      1000,
    ),
    anonymousWritesPerMinute: readCount(
      "THERMIVO_ANONYMOUS_WRITES_PER_MINUTE",
      env.THERMIVO_ANONYMOUS_WRITES_PER_MINUTE,
      d.anonymousWritesPerMinute,
      1_000_000,
    ),
    loginsPerMinute: readCount(
      "THERMIVO_LOGINS_PER_MINUTE",
      env.THERMIVO_LOGINS_PER_MINUTE,
      d.loginsPerMinute,
      1_000_000,
    ),
    databaseStatementTimeoutMs: readCount(
      "THERMIVO_DB_STATEMENT_TIMEOUT_MS",
      env.THERMIVO_DB_STATEMENT_TIMEOUT_MS,
      d.databaseStatementTimeoutMs,
      HOUR_MS,
    ),
    shutdownTimeoutMs: readCount(
      "THERMIVO_SHUTDOWN_TIMEOUT_MS",
      env.THERMIVO_SHUTDOWN_TIMEOUT_MS,
      d.shutdownTimeoutMs,
      HOUR_MS,
    ),
  };
}
