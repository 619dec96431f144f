import { readdirSync } from "node:fs";
import { basename } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { screenVisits, type Visit } from "./screen_visits.ts";
import { guestPhone, signedInPhone } from "./session.ts";
import { BUILT_APP_DIR, type RunningSystem, startSystem } from "./system.ts";

// Every screen, in both languages, opened as the app opens it: no serious or critical accessibility fault,
// and every control a finger can take of at least 44 × 44 px.

const MIN_TARGET_PX = 44;
const SCREENS = readdirSync(BUILT_APP_DIR)
  .filter((name) => name.endsWith(".html"))
  .map((name) => basename(name, ".html"))
  .sort();

let system: RunningSystem;
let browser: Browser;
let visits: Record<string, Visit>;
const phones: Partial<Record<"user" | "guest", BrowserContext>> = {};

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
  const user = await signedInPhone(browser, system.baseUrl, { job: "Sales" });
  const guest = await guestPhone(browser, system.baseUrl);
  phones.user = user.context();
  phones.guest = guest.context();
  const stored = await user.evaluate(() => ({ ...localStorage }));
  visits = await screenVisits(system, stored);
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

async function open(screen: string, lang: "en" | "kr"): Promise<Page> {
  const how = visits[screen] ?? { as: "user" };
  const context = phones[how.as]!;
  const page = await context.newPage();
  await page.goto(system.baseUrl + "/index.html?a11y");
  await page.evaluate(
    ({ lang, session }) => {
      localStorage.setItem("KivObject.lang", lang);
      for (const [key, value] of Object.entries(session)) sessionStorage.setItem(key, value);
    },
    { lang, session: how.session ?? {} },
  );
  const query = new URLSearchParams(how.query ?? {}).toString();
  await page.goto(`${system.baseUrl}/${screen}.html${query ? `?${query}` : ""}`);
  await page.waitForFunction(() => performance.getEntriesByName("thermivo-ready").length > 0, null, {
    timeout: 15_000,
  });
  // Alerts the screen opens on its own (a notice, "no data") are part of what is checked; let them settle.
  await page.waitForTimeout(400);
  return page;
}

/** Serious and critical faults, one line each: the rule, and where. */
async function axeFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(" ")}`));
}

/**
 * Controls whose hit area is under the minimum, as "selector w×h". The hit area is the element's box,
 * grown by an absolutely placed ::before or ::after (the usual way to enlarge a small control), or the box of
 * the label that carries its clicks.
 */
async function smallTargets(page: Page, min: number): Promise<string[]> {
  return page.evaluate((min) => {
    const CLICKABLE =
      "button, a[href], input:not([type=hidden]), select, ion-button, ion-fab-button, ion-checkbox, ion-radio, " +
      "ion-segment-button, ion-select, ion-toggle, ion-item[button], [role=button], [data-fn]";
    const name = (el: Element) =>
      el.tagName.toLowerCase() + (el.id ? `#${el.id}` : "") + (el.classList[0] ? `.${el.classList[0]}` : "");
    const grown = (el: Element, rect: DOMRect) => {
      let width = rect.width;
      let height = rect.height;
      for (const pseudo of ["::before", "::after"]) {
        const style = getComputedStyle(el, pseudo);
        if (style.content === "none" || style.position !== "absolute") continue;
        const px = (value: string) => (value.endsWith("px") ? -Number.parseFloat(value) : 0);
        width = Math.max(width, rect.width + px(style.left) + px(style.right));
        height = Math.max(height, rect.height + px(style.top) + px(style.bottom));
      }
      const label = el.closest("label");
      if (label && label !== el) {
        const box = label.getBoundingClientRect();
        width = Math.max(width, box.width);
        height = Math.max(height, box.height);
      }
      return { width, height };
    };
    const seen = new Set<Element>();
    const small: string[] = [];
    for (const el of document.querySelectorAll(CLICKABLE)) {
      // A control inside another control (the native button of an ion-button) is measured as the outer one.
      const outer = el.parentElement?.closest(CLICKABLE);
      if (outer || seen.has(el)) continue;
      seen.add(el);
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (rect.width === 0 || rect.height === 0 || style.visibility === "hidden" || el.closest("[hidden]"))
        continue;
      if ((el as HTMLElement).getAttribute("aria-hidden") === "true" || (el as HTMLInputElement).disabled)
        continue;
      const { width, height } = grown(el, rect);
      if (width + 0.5 < min || height + 0.5 < min)
        small.push(`${name(el)} ${Math.round(width)}×${Math.round(height)}`);
    }
    return small;
  }, min);
}

describe.each(["en", "kr"] as const)("every screen in %s", (lang) => {
  it.each(SCREENS)("%s has no serious accessibility fault and no small tap target", async (screen) => {
    const page = await open(screen, lang);
    try {
      const faults = await axeFaults(page);
      const small = await smallTargets(page, MIN_TARGET_PX);
      expect({ faults, small }).toEqual({ faults: [], small: [] });
    } finally {
      await page.close();
    }
  });
});
