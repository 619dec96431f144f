import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser } from "./browser.ts";
import { ready } from "./session.ts";
import { type RunningSystem, startSystem } from "./system.ts";

export interface Rig {
  system: RunningSystem;
  browser: Browser;
  /** Opens one of the app's pages on a phone and waits until its screen is ready. */
  open(page: Page, path: string): Promise<void>;
}

/**
 * A seeded system and a browser shared by the tests of one file: started before them, closed after them. Read
 * its fields inside the tests (they are set once the file's set-up has run).
 */
export function useRig(): Rig {
  const rig = {
    async open(page: Page, path: string) {
      await page.goto(`${rig.system.baseUrl}/${path}`);
      await ready(page);
    },
  } as Rig;
  beforeAll(async () => {
    rig.system = await startSystem();
    rig.browser = await launchBrowser();
  });
  afterAll(async () => {
    await rig.browser?.close();
    await rig.system?.close();
  });
  return rig;
}
