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
    // The signal is back: "Try again" opens the manual anew at the page the user asked for.
    await page.locator("#btn_retry").click();
    await expect.poll(() => page.locator("#pdf_page").getAttribute("data-page")).toBe(String(PAGES - 10));
    expect(await page.locator("#viewer_trouble").isHidden()).toBe(true);
  });

  it("searches from the page shown: the hit on the next page shows after reading little more, and the search can be stopped", async () => {
    await openAtCited();
    // A phone network's round trip per request, so the search is still reading when the hit shows.
    proxy.setLatency(150);
    try {
      proxy.reset();
      await page.locator("#find_text").fill(`Section ${CITED + 1}`);
      await page.locator("#btn_find").click();
      await expect.poll(() => page.locator("#pdf_page").getAttribute("data-page")).toBe(String(CITED + 1));
      await expect.poll(() => page.locator("#pdf_hits .pdf-hit").count()).toBeGreaterThan(0);
      // Page 43 with its photo, and what the search asked for after it meanwhile.
      const toHit = proxy.served("/api/filedown.do");
      expect(toHit.length).toBeGreaterThan(0);
      expect(bytesOf(toHit)).toBeLessThanOrEqual(6 * 128 * 1024);
      expect(await page.locator("#find_count").textContent()).toBe("Pages found: 1");
      expect(await page.locator("#find_state").textContent()).toMatch(/^Searching… page \d+ of 330$/);
      await page.locator("#btn_find_stop").click();
      await expect
        .poll(() => page.locator("#find_state").textContent())
        .toMatch(/^Search stopped after \d+ of 330 pages\.$/);
      expect(await page.locator("#btn_find_stop").isHidden()).toBe(true);
      // The part asked for before the stop may still come; nothing is asked after it.
      await page.waitForTimeout(500);
      const stopped = proxy.served("/api/filedown.do").length;
      await page.waitForTimeout(1000);
      expect(proxy.served("/api/filedown.do").length).toBe(stopped);
      // A second search reads no page read before: the hit on the page shown comes without a request.
      proxy.reset();
      await page.locator("#find_text").fill(`notes of section ${CITED + 1}`);
      await page.locator("#btn_find").click();
      await expect.poll(() => page.locator("#pdf_hits .pdf-hit").count()).toBeGreaterThan(0);
      expect(await page.locator("#pdf_page").getAttribute("data-page")).toBe(String(CITED + 1));
      expect(proxy.served("/api/filedown.do")).toEqual([]);
      await page.locator("#btn_find_stop").click();
    } finally {
      proxy.setLatency(0);
    }
  });

  it("stops the search with a clear message when a part of the manual cannot be read, keeping its hits", async () => {
    await openAtCited();
    proxy.setLatency(150);
    try {
      // "Section 4" heads pages 42 to 49: the first hits come at once.
      await page.locator("#find_text").fill("Section 4");
      await page.locator("#btn_find").click();
      await expect.poll(() => page.locator("#find_count").textContent()).toMatch(/^Pages found: [2-9]$/);
      proxy.setMode("refuse", "/api/filedown.do");
      await expect
        .poll(() => page.locator("#find_state").textContent(), { timeout: 15_000 })
        .toMatch(
          /^The search stopped: a part of the document could not be read \(\d+ of 330 pages searched\)/,
        );
      expect(await page.locator("#find_count").textContent()).toMatch(/^Pages found: [2-9]$/);
      expect(await page.locator("#btn_find_stop").isHidden()).toBe(true);
      expect(await page.locator("#pdf_page").getAttribute("data-page")).toBe(String(CITED));
    } finally {
      proxy.setMode("pass");
      proxy.setLatency(0);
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
