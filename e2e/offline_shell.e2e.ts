import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhone } from "./browser.ts";
import { guestPhone, ready, whenShellInstalled } from "./session.ts";
import { BUILT_APP_DIR, type RunningSystem, startSystem } from "./system.ts";

// The app shell offline: a phone that was online once opens the app and its screens with the network gone,
// and a new deployment reaches it through the new-version prompt. The server runs on 127.0.0.1, which counts
// as a secure context, so the service worker runs as it does over HTTPS.

const folders: string[] = [];
let browser: Browser;
let context: BrowserContext | undefined;
let system: RunningSystem | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

afterEach(async () => {
  await context?.close();
  context = undefined;
  await system?.close();
  system = undefined;
});

function tempFolder(name: string): string {
  const folder = mkdtempSync(join(tmpdir(), `thermivo-${name}-`));
  folders.push(folder);
  return folder;
}

/** A copy of the built app, to deploy a new build into while the server runs. */
function deployedCopy(): string {
  const folder = tempFolder("deployed");
  cpSync(BUILT_APP_DIR, folder, { recursive: true });
  return folder;
}

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector("meta[name='thermivo-build']")?.getAttribute("content"));

const badge = (page: Page) => page.locator("#offline_badge");

describe("the app shell offline", () => {
  it("opens the app, screens opened with query strings and the calculators with the network gone", async () => {
    system = await startSystem();
    const base = system.baseUrl;
    const page = await guestPhone(browser, base);
    context = page.context();
    await ready(page);
    await whenShellInstalled(page);
    await expect(badge(page).isHidden()).resolves.toBe(true);
    // A pinned document, kept as the pinning code keeps one: under its address without token and session.
    await page.evaluate(async () => {
      const cache = await caches.open("thermivo-pinned-12");
      const body = new Blob(["%PDF-1.7 pinned manual"], { type: "application/pdf" });
      await cache.put("/api/filedown.do?fileid=manual%2F12.pdf&filename=Manual.pdf", new Response(body));
    });

    // The network goes, and so does the server: from now on only the phone answers.
    await context.setOffline(true);
    await system.close();
    system = undefined;
    await badge(page).waitFor();
    expect(await badge(page).textContent()).toBe("Offline");

    // Pinned documents open, whatever the session key or download token; nothing else of the server is kept.
    const downloads = await page.evaluate(() =>
      Promise.all(
        [
          "/api/filedown.do?fileid=manual%2F12.pdf&filename=Manual.pdf&USERNO=12&USERKEY=a%2Bb%2F1",
          "/api/filedown.do?fileid=manual%2F12.pdf&token=t0k3n&filename=Manual.pdf",
          "/api/filedown.do?fileid=manual%2F13.pdf&filename=Other.pdf",
        ].map((address) =>
          fetch(address).then(
            (answer) => answer.text(),
            () => "no network",
          ),
        ),
      ),
    );
    expect(downloads).toEqual(["%PDF-1.7 pinned manual", "%PDF-1.7 pinned manual", "no network"]);

    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await ready(page);
    // The badge sits in the toolbar of a screen with one, and in the corner of one without.
    expect(await page.locator("ion-toolbar #offline_badge").isVisible()).toBe(true);

    for (const address of ["/", "/errorcode_detail.html?err_cd=CH05&areacode=AREA2019000001"]) {
      const opened = await page.goto(base + address);
      expect([address, opened?.status(), opened?.fromServiceWorker()]).toEqual([address, 200, true]);
      await page.locator("#offline_badge.offline-badge-corner").waitFor();
    }

    await page.goto(`${base}/refrigerant.html?from=menu`);
    await ready(page);
    await page.click("#in_FullHeat");
    await page.keyboard.type("10");
    expect(await page.locator("#spWaterHeat").textContent()).toBe("10.00012");

    await page.goto(`${base}/humidair.html`);
    await ready(page);
    const opening = await page.locator("#spRefWet").textContent();
    await page.fill("#in_dryheat", "30");
    await expect.poll(() => page.locator("#spRefWet").textContent()).not.toBe(opening);

    // The PT chart of a refrigerant never opened online: its table comes from the precache too.
    await page.goto(`${base}/pt_chart.html?name=R717&t=F&p=psi&at=40`);
    await ready(page);
    await page.locator("#pt_rows tr.pt-marked").waitFor();
    expect(await page.locator("#pt_rows tr.pt-marked th").textContent()).toBe("40");

    // In Korean, and gone again once the network is back.
    await page.evaluate(() => localStorage.setItem("KivObject.lang", "kr"));
    await page.reload();
    await ready(page);
    expect(await badge(page).textContent()).toBe("오프라인");
    await context.setOffline(false);
    await badge(page).waitFor({ state: "hidden" });
  });
});

describe("a new deployment", () => {
  it("is offered by a one-line prompt, keeps the old version until the tap, then reloads into it", async () => {
    const deployed = deployedCopy();
    system = await startSystem(deployed);
    context = await newPhone(browser, "en-US");
    await context.addInitScript(() => localStorage.setItem("KivObject.lang", "en"));
    const page = await context.newPage();
    await page.goto(`${system.baseUrl}/refrigerant.html`);
    await ready(page);
    await whenShellInstalled(page);
    const oldBuild = await buildOf(page);
    // The browser itself looks for a new worker about a second after a screen's last request. Let that
    // pass first, so that below only the return to the app can find the new version.
    await page.waitForTimeout(3000);

    // The next version: every page names another build, so the worker's precache list changes.
    const next = tempFolder("next");
    execFileSync("npx", ["vite", "build", "--logLevel", "error"], {
      cwd: resolve(import.meta.dirname, ".."),
      env: { ...process.env, NODE_ENV: "production", THERMIVO_DIST_DIR: next, THERMIVO_BUILD_ID: "e2e-next" },
      stdio: "pipe",
    });
    expect(readFileSync(join(next, "sw.js"), "utf8")).not.toBe(readFileSync(join(deployed, "sw.js"), "utf8"));
    cpSync(next, deployed, { recursive: true });

    // Coming back to the app looks for the new version.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    const prompt = page.locator("#app_update");
    await prompt.waitFor();
    expect(await prompt.textContent()).toBe("A new version of Thermivo is ready.Update");

    // Until the tap, every screen opened runs the old version whole, and offers the new one on opening.
    await page.goto(`${system.baseUrl}/unitconvert.html`);
    await ready(page);
    expect(await buildOf(page)).toBe(oldBuild);
    await prompt.waitFor();

    await Promise.all([page.waitForEvent("load"), prompt.click()]);
    await ready(page);
    expect(page.url()).toMatch(/\/unitconvert\.html$/);
    expect(await buildOf(page)).toBe("e2e-next");
    expect(await prompt.count()).toBe(0);
  });
});
