import { pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import { DEMO_ACCOUNTS } from "../seed/index.ts";
import { type AppOptions, buildApp } from "./app.ts";
import { type Config, ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from "./config.ts";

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
  const port = typeof address === "object" && address ? address.port : options.port;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  return { app, url: `http://${shownHost}:${port}`, close: () => app.close() };
}

function describeStart(config: Config, url: string): string {
  const password =
    config.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `"${DEFAULT_DEMO_PASSWORD}" (change it with THERMIVO_DEMO_PASSWORD before the first start)`
      : "the value of THERMIVO_DEMO_PASSWORD";
  const lines = [`Thermivo is serving the app and its API at ${url}/`, `Data folder: ${config.dataDir}`];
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
  const server = await startServer({ ...config, logger: true });
  console.log(describeStart(config, server.url));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info(`${signal}: closing`);
    server.close().then(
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
