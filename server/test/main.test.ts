import { mkdtempSync, rmSync } from "node:fs";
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
