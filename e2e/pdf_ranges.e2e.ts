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

/** What the server sent of the manual. */
const bytesOf = (served: Served[]) => served.reduce((sum, s) => sum + s.bytes, 0);

function expectSmallRangedRead(served: Served[]): void {
  expect(served.length).toBeGreaterThan(0);
  expect(served.filter((s) => s.range === "" || s.status !== 206)).toEqual([]);
  // The page tree, the cross-reference table and page 42 with its photo: a few chunks of 128 KiB.
  expect(bytesOf(served)).toBeLessThanOrEqual(8 * 128 * 1024);
}

describe("a big manual in the viewer", () => {
  it("shows the cited page after reading a small part of the file, in byte ranges", async () => {
    expect(size).toBeGreaterThan(45 * 1024 * 1024);
    expectSmallRangedRead(await openAtCited());
  });

  it("reads as little through the app's service worker, and nothing once the page shows", async () => {
    await whenShellInstalled(page);
    expectSmallRangedRead(await openAtCited());
    await page.waitForTimeout(1000);
    expectSmallRangedRead(proxy.served("/api/filedown.do"));
  });

  it("opens the manual whole from a server that serves no ranges", async () => {
    proxy.setMode("no ranges", "/api/filedown.do");
    try {
      const served = await openAtCited();
      expect(served.map((s) => s.status)).toEqual([200]);
      expect(bytesOf(served)).toBe(size);
    } finally {
      proxy.setMode("pass");
    }
  });

  it("says the manual cannot be read when a part of it fails to come, after asking again", async () => {
    await openAtCited();
    proxy.setMode("refuse", "/api/filedown.do");
    try {
      proxy.reset();
      await page.locator("#page_no").fill(String(PAGES - 10));
      await page.locator("#page_no").dispatchEvent("change");
      await expect.poll(() => page.locator("#viewer_message").isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await page.locator("#viewer_message").textContent()).toBe("The document cannot be opened.");
      expect(proxy.served("/api/filedown.do").length).toBeGreaterThanOrEqual(3);
    } finally {
      proxy.setMode("pass");
    }
  });

  it("pages on from the phone's copy once the manual is kept offline while it is read", async () => {
    // The app's service worker answers from the kept copy: the whole file, whatever part is asked.
    await openAtCited();
    await whenShellInstalled(page);
    await expect.poll(() => page.locator("#pdf_page").getAttribute("data-page")).toBe(String(CITED));
    await page.locator("#btn_keep").click();
    await expect
      .poll(() => page.locator("#btn_keep").textContent(), { timeout: 30_000 })
      .toBe("Kept offline");
    proxy.reset();
    await page.locator("#page_no").fill(String(PAGES - 10));
    await page.locator("#page_no").dispatchEvent("change");
    await expect.poll(() => page.locator("#pdf_page").getAttribute("data-page")).toBe(String(PAGES - 10));
    expect(await page.locator("#viewer_message").isHidden()).toBe(true);
    expect(proxy.served("/api/filedown.do")).toEqual([]);
  });
});
