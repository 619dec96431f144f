import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import { DEMO_ACCOUNTS } from "../seed/index.ts";
import { type AppOptions, buildApp } from "./app.ts";
import { type Config, ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from "./config.ts";
import { keepNewFilesPrivate } from "./db/data_folder.ts";
import { DATABASE_FILE, databaseUnavailable, describeDatabase, textOrderWarning } from "./db/index.ts";

export interface RunningServer {
  app: FastifyInstance;
  /** Base address, such as "http://127.0.0.1:8080" (no trailing slash). */
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the server on a data folder and listens. `port: 0` takes a free port; the address in the answer
 * tells which. Used by `main` and by the browser tests.
 */
export async function startServer(options: AppOptions): Promise<RunningServer> {
  const app = await buildApp(options);
  const host = options.host ?? "127.0.0.1";
  await app.listen({ host, port: options.port ?? 8080 });
  const address = app.server.address();
  // The bound port is read back because the requested one may be 0: asking for 0 and getting 49200
  // must give 49200 in the URL.
  const port = typeof address === "object" && address ? address.port : options.port;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  return { app, url: `http://${shownHost}:${port}`, close: () => app.close() };
}

/**
 * Stops as a process manager expects on SIGTERM: no new connections, the requests in flight answered (for at
 * most THERMIVO_SHUTDOWN_TIMEOUT_MS, after which their connections are closed), then the pool closed.
 */
export async function stopGracefully(app: FastifyInstance): Promise<void> {
  const bound = setTimeout(() => app.server.closeAllConnections(), app.config.shutdownTimeoutMs);
  try {
    await app.close();
  } finally {
    clearTimeout(bound);
  }
}

/** The database in use, as the log names it: never with the password of its address. */
function databaseOf(config: Config): string {
  return describeDatabase(config, join(config.dataDir, DATABASE_FILE));
}

/** A start-up failure in one line; a database that cannot be reached says which one (without password). */
export function startFailure(config: Config, error: unknown): string {
  const reason = errorText(error);
  if (databaseUnavailable(error))
    return `Thermivo cannot reach its database, ${databaseOf(config)}: ${reason}`;
  return `Thermivo could not start: ${reason}`;
}

function errorText(error: unknown): string {
  // Node can report a connection refused on several addresses as an AggregateError with an empty
  // message, so the first inner error supplies the text.
  if (error instanceof AggregateError && !error.message) return errorText(error.errors[0]);
  const text = error instanceof Error ? error.message : String(error);
  return text.split("\n")[0];
}

function describeStart(config: Config, url: string): string {
  // Only the built-in default is printed; a password that was set is referred to by its variable
  // name, keeping it out of the console.
  const password =
    config.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `"${DEFAULT_DEMO_PASSWORD}" (change it with THERMIVO_DEMO_PASSWORD before the first start)`
      : "the value of THERMIVO_DEMO_PASSWORD";
  const lines = [
    `Thermivo is serving the app and its API at ${url}/`,
    `Data folder: ${config.dataDir}`,
    `Database: ${databaseOf(config)}`,
  ];
  if (config.seed === "demo") {
    lines.push(`Demo accounts (password: ${password}):`);
    for (const account of DEMO_ACCOUNTS) lines.push(`  ${account.user_id.padEnd(24)} ${account.login}`);
  }
  return lines.join("\n");
}

async function main() {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  keepNewFilesPrivate();
  let server: RunningServer;
  try {
    server = await startServer({ ...config, logger: true });
  } catch (error) {
    console.error(startFailure(config, error));
    process.exit(1);
  }
  server.app.log.info({ database: databaseOf(config) }, "database in use");
  const orderWarning = await textOrderWarning(server.app.db).catch(() => null);
  if (orderWarning) server.app.log.warn(orderWarning);
  console.log(describeStart(config, server.url));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info(`${signal}: closing`);
    stopGracefully(server.app).then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));
}

// True only when this module is the script being run; importing it starts nothing. The path is
// turned into a URL first so that escaped characters, such as a space as %20, compare equal.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
