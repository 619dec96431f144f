import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { newPhone } from "./browser.ts";
import { E2E_DEMO_PASSWORD } from "./system.ts";

// What the browser tests of every subsystem share: waiting for a screen, the UI kit's dialogs, and a phone
// that went through the first run and the login as a user does.

/** Waits until the screen's start routine has finished. */
export async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName("thermivo-ready").length > 0);
}

/** A fresh phone with the interface language stored, on a screen once its start routine is done. */
export async function phoneOn(
  browser: Browser,
  baseUrl: string,
  screen: string,
  lang: "en" | "kr",
): Promise<Page> {
  const context = await newPhone(browser, lang === "kr" ? "ko-KR" : "en-US");
  await context.addInitScript((value) => localStorage.setItem("KivObject.lang", value), lang);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/${screen}.html`);
  await ready(page);
  return page;
}

/** Picks an entry of an ion-select through its alert list (OK button labelled as `ok`). */
export async function choose(page: Page, selectId: string, label: string, ok = "OK"): Promise<void> {
  await page.locator("#" + selectId).click();
  const alert = page.locator("ion-alert.select-alert");
  await alert.getByRole("radio", { name: label, exact: true }).click();
  await alert.getByRole("button", { name: ok, exact: true }).click();
  await alert.waitFor({ state: "detached" });
}

/** The text of the modal alert on screen; closes it with its first button. */
export async function modalAlertText(page: Page): Promise<string> {
  const alert = page.locator("ion-alert:not(.select-alert)");
  const message = alert.locator(".alert-message");
  await message.waitFor();
  const text = (await message.textContent()) ?? "";
  await alert.locator("button").first().click();
  await alert.waitFor({ state: "detached" });
  return text.trim();
}

export type Job = "Sales" | "Service" | "Installation";

export interface SignIn {
  /** Interface language of the first run (default English). */
  language?: "en" | "kr";
  /** Job group label of the first run in English (default Service). */
  job?: Job;
  /** Demo account (default the partner account). */
  userid?: string;
}

/** Home screen each job group lands on after a login. */
export const HOME_OF: Record<Job, string> = {
  Sales: "main_sales",
  Service: "main_service",
  Installation: "main_service",
};

/**
 * A fresh phone that went through the first run (English, country 5, the given job group) and logged in,
 * left on its home screen with the start routine finished.
 */
export async function signedInPhone(browser: Browser, baseUrl: string, options: SignIn = {}): Promise<Page> {
  const job = options.job ?? "Service";
  const page = await (await newPhone(browser)).newPage();
  await page.goto(baseUrl + "/accept.html");
  await page.locator("ion-segment-button[value='en']").click();
  await page.locator("#cbo_country ion-select-option[value='5']").waitFor({ state: "attached" });
  await choose(page, "cbo_jobgroup", job);
  await page.locator("#chk_agree").click();
  await page.locator("#btn_agree").click();
  await page.waitForURL(/\/login\.html$/);
  await ready(page);
  await modelListKept(page);
  await page.locator("#userid input").fill(options.userid ?? "partner@example.com");
  await page.locator("#password input").fill(E2E_DEMO_PASSWORD);
  await page.locator("#btn_login").click();
  await page.waitForURL(new RegExp(`/${HOME_OF[job]}\\.html`));
  if (options.language === "kr") await page.evaluate(() => localStorage.setItem("KivObject.lang", "kr"));
  return page;
}

/** A fresh phone as a guest: first run done, the guest button taken, on the guest home. */
export async function guestPhone(browser: Browser, baseUrl: string): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(baseUrl + "/accept.html");
  await page.locator("ion-segment-button[value='en']").click();
  await page.locator("#cbo_country ion-select-option[value='5']").waitFor({ state: "attached" });
  await choose(page, "cbo_jobgroup", "Service");
  await page.locator("#chk_agree").click();
  await page.locator("#btn_agree").click();
  await page.waitForURL(/\/login\.html$/);
  await ready(page);
  await page.locator("#btn_guest").click();
  await page.waitForURL(/\/main_guest\.html/);
  return page;
}

/** Waits until the service worker has precached the app shell and controls the page. */
export async function whenShellInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== "activated")
      await new Promise((done) =>
        worker.addEventListener("statechange", () => worker.state === "activated" && done(0)),
      );
  });
  // A worker that installs while a page is open takes the pages opened after it.
  await page.reload();
  await ready(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Waits until the screen has kept the cached model list (its tag is written once the list is stored). */
export async function modelListKept(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem("modellist_tag") !== null);
}

/** The records of the model list the phone keeps in IndexedDB, or null when none is kept there. */
export function keptModelRecords(page: Page): Promise<unknown[] | null> {
  return page.evaluate(
    () =>
      new Promise<unknown[] | null>((resolve, reject) => {
        const open = indexedDB.open("thermivo-model-list");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("lists")) return resolve(null);
          const get = db.transaction("lists").objectStore("lists").get("modellist");
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const slices = get.result as string[] | undefined;
            resolve(slices ? slices.flatMap((slice) => JSON.parse(slice) as unknown[]) : null);
          };
        };
      }),
  );
}
