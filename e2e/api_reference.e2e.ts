/*
 * Starts a server with its API reference page switched on, opens that page in a real browser, and
 * fails on page errors, console errors or requests to another host. The server, the browser and a
 * temporary data folder are made once before the tests and taken down after them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server/src/main.ts";
import { launchBrowser } from "./browser.ts";

// The readable API reference, as a maker's developer opens it on a server that enables it.

let server: RunningServer;
let browser: Browser;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "thermivo-e2e-reference-"));
  server = await startServer({
    dataDir,
    distDir: join(dataDir, "no-dist"),
    port: 0,
    seed: "none",
    apiReferencePage: true,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let the cleanup go on when startup failed halfway and the later variables
  // are still undefined.
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the API reference page", () => {
  it("shows the operations under its own policy, asking nothing of any other host", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const problems: string[] = [];
    const hosts = new Set<string>();
    // The listeners go on before the navigation, since events fired earlier are not replayed.
    page.on("pageerror", (error) => problems.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    page.on("request", (request) => hosts.add(new URL(request.url()).host));
    await page.goto(`${server.url}/api/reference`);
    await page.getByText("Check id and password, give the account").first().waitFor();
    // An operation opens to the fields of its body.
    await page.getByText("Move favorite items to a folder").first().click();
    await page.getByText("folder_seq", { exact: true }).first().waitFor();
    expect(problems).toEqual([]);
    // The host includes the port, so a font or script fetched from elsewhere adds a second entry.
    expect([...hosts]).toEqual([new URL(server.url).host]);
    await page.close();
  });
});
