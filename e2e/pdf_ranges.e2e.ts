import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bigManual } from "../server/test/big_manual.ts";
import { launchBrowser, newPhone } from "./browser.ts";
import { type CountingProxy, type Served, startCountingProxy } from "./counting_proxy.ts";
import { ready, whenShellInstalled } from "./session.ts";
import { type RunningSystem, startSystem } from "./system.ts";

// A big manual opened at a cited page reads that page in byte ranges, not the whole file: the viewer on a
// manual of about 50 MB on the server, the bytes the server sent counted by a proxy in front of it.

const FILE_ID = "model_content/002006/Large_Service_Manual.pdf";
const FILE_NAME = "Large Service Manual.pdf";
const PAGES = 330;
const CITED = 42;

let system: RunningSystem;
let proxy: CountingProxy;
let browser: Browser;
let page: Page;
let size = 0;

beforeAll(async () => {
  system = await startSystem();
  const manual = await bigManual(PAGES);
  size = manual.length;
  await system.app.files.put(FILE_ID, manual, { kind: "public" });
  proxy = await startCountingProxy(system.baseUrl);
  browser = await launchBrowser();
  page = await (await newPhone(browser, "en-US")).newPage();
  await page.goto(`${proxy.baseUrl}/index.html`);
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await system?.close();
});

/** Opens the viewer at the cited page of the big manual; gives what the server sent of the manual until it showed. */
async function openAtCited(): Promise<Served[]> {
  proxy.reset();
  await page.goto(
    `${proxy.baseUrl}/pdf_viewer.html?fileid=${encodeURIComponent(FILE_ID)}&filename=${encodeURIComponent(FILE_NAME)}&page=${CITED}`,
  );
  await ready(page);
  await expect.poll(() => page.locator("#pdf_page").getAttribute("data-page")).toBe(String(CITED));
  expect(await page.locator("#page_count").textContent()).toContain(String(PAGES));
  return proxy.served("/api/filedown.do");
}

function expectSmallRangedRead(served: Served[]): void {
  const ranged = served.filter((s) => s.range !== "");
  expect(ranged.length).toBeGreaterThan(0);
  expect(ranged.every((s) => s.status === 206)).toBe(true);
  // The page tree, the cross-reference table and page 42 with its photo, a few chunks of 128 KiB, plus what
  // the first (whole-file) request sent before the viewer broke it off on seeing that ranges are served.
  expect(served.reduce((sum, s) => sum + s.bytes, 0)).toBeLessThan(size * 0.05);
}

describe("a big manual in the viewer", () => {
  it("shows the cited page after reading a small part of the file, in byte ranges", async () => {
    expect(size).toBeGreaterThan(45 * 1024 * 1024);
    expectSmallRangedRead(await openAtCited());
  });

  it("reads as little through the app's service worker", async () => {
    await whenShellInstalled(page);
    expectSmallRangedRead(await openAtCited());
    // Nothing goes on reading the file once the page shows.
    await page.waitForTimeout(1000);
    expectSmallRangedRead(proxy.served("/api/filedown.do"));
  });
});
