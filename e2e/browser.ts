import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium } from "playwright-core";

/** The phone the browser tests and benchmarks look through. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Debian's Chromium, or the one named by THERMIVO_CHROMIUM. */
export function findChromium(): string {
  const named = process.env.THERMIVO_CHROMIUM;
  if (named) {
    if (!existsSync(named)) throw new Error(`THERMIVO_CHROMIUM names ${named}, which does not exist`);
    return named;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set THERMIVO_CHROMIUM");
}

/** Chromium at phone size; `extraArgs` add switches (a fake camera). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

/** A fresh phone-sized context: empty stores, as on a new install. */
export async function newPhone(browser: Browser, locale = "ko-KR"): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
}
