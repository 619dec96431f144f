import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { startServer } from "../server/src/main.ts";

export const E2E_DEMO_PASSWORD = "e2e-demo-password";

export interface RunningSystem {
  /** Where the app and the API are served, without a trailing slash. */
  baseUrl: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The build folder of the app under test. */
export const BUILT_APP_DIR = resolve(import.meta.dirname, "..", process.env.THERMIVO_DIST_DIR || "dist");

/**
 * The real server on a fresh seeded data folder, serving the built app (or the build in distDir), on a free
 * loopback port.
 */
export async function startSystem(distDir = BUILT_APP_DIR): Promise<RunningSystem> {
  if (!existsSync(join(distDir, "index.html"))) throw new Error("Build the app first: npm run build");
  const dataDir = mkdtempSync(join(tmpdir(), "thermivo-e2e-"));
  const server = await startServer({
    dataDir,
    distDir,
    port: 0,
    seed: "demo",
    demoPassword: E2E_DEMO_PASSWORD,
  });
  return {
    baseUrl: server.url,
    app: server.app,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
