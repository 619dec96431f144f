import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startServer } from "../src/main.ts";

it("startServer listens on a free port of 127.0.0.1 and answers over HTTP", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "thermivo-main-"));
  const server = await startServer({ dataDir, distDir: join(dataDir, "dist"), port: 0, seed: "none" });
  try {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const response = await fetch(`${server.url}/api/korrin_code_list.do`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "",
    });
    expect(await response.json()).toEqual({ success: true, message: "", listdata: [] });
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it("exits with one readable line, without the password, when PostgreSQL cannot be reached at start", async () => {
  // A loopback port nothing listens on.
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 1));
    });
  });
  const dataDir = mkdtempSync(join(tmpdir(), "thermivo-main-"));
  try {
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "../src/main.ts")],
      {
        env: {
          ...process.env,
          DATABASE_URL: `postgres://thermivo:pg-s3cret@127.0.0.1:${port}/thermivo`,
          DATA_DIR: dataDir,
          PORT: "0",
          THERMIVO_SEED: "none",
        },
        encoding: "utf8",
        timeout: 60_000,
      },
    );
    expect(run.status).not.toBe(0);
    expect(run.stderr.trim().split("\n")).toEqual([
      `Thermivo cannot reach its database, PostgreSQL postgres://thermivo@127.0.0.1:${port}/thermivo: connect ECONNREFUSED 127.0.0.1:${port}`,
    ]);
    expect(run.stdout + run.stderr).not.toContain("pg-s3cret");
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
