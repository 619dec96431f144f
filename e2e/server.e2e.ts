/*
 * Loads a missing and an existing screen from the running server in a browser and checks the
 * status, the page content and the response headers. Both tests share the server and the browser,
 * but each opens a phone context of its own and closes it at the end.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhone } from "./browser.ts";
import { type RunningSystem, startSystem } from "./system.ts";

// What a phone's browser sees of the content server itself: headers, missing screens, the icon.

let system: RunningSystem;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

describe("the content server in the browser", () => {
  it("a missing screen is one readable page with the app icon inline, and nothing else fails", async () => {
    const page = await (await newPhone(browser)).newPage();
    const failed: string[] = [];
    // Attached before the navigation, so the list holds the page's own 404 and would also show a
    // failed follow-up request.
    page.on("response", (response) => {
      if (response.status() >= 400) failed.push(new URL(response.url()).pathname);
    });
    const response = await page.goto(`${system.baseUrl}/no_such_screen.html`);
    // Gives follow-up requests time to end before the list is compared.
    await page.waitForLoadState("networkidle");
    expect(response?.status()).toBe(404);
    await expect(page.locator("h1").textContent()).resolves.toBe("ORVANE Thermivo");
    expect(failed).toEqual(["/no_such_screen.html"]);
    // With the icon in the page, a browser has no reason to ask for /favicon.ico.
    expect(await page.locator('link[rel="icon"]').getAttribute("href")).toMatch(/^data:image\/svg\+xml,/);
    await page.context().close();
  });

  it("a screen of the app comes with the security headers", async () => {
    const page = await (await newPhone(browser)).newPage();
    const response = await page.goto(`${system.baseUrl}/login.html`);
    // Playwright gives header names in lower case, so the lookups below use that form.
    const headers = response?.headers() ?? {};
    expect(headers["referrer-policy"]).toBe("no-referrer");
    expect(headers["x-frame-options"]).toBe("DENY");
    expect(headers["content-security-policy"]).toContain("script-src 'self'");
    await page.context().close();
  });
});
