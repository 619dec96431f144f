import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { ready, signedInPhone, whenShellInstalled } from "./session.ts";
import { type RunningSystem, startSystem } from "./system.ts";

// The pictures of screens seen online, shown again in a plant room without signal: the real service worker
// keeps them, the network is cut and the server stopped, and only the phone answers.

let browser: Browser;
let system: RunningSystem | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/** The addresses of the pictures on screen that have loaded, once at least `atLeast` have. */
async function loadedPictures(page: Page, selector: string, atLeast: number): Promise<string[]> {
  const loaded = () =>
    page
      .locator(selector)
      .evaluateAll((images) =>
        (images as HTMLImageElement[])
          .filter((image) => image.complete && image.naturalWidth > 0)
          .map((image) => image.src),
      );
  await expect.poll(async () => (await loaded()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(atLeast);
  return loaded();
}

/** For each of those addresses on screen: whether its picture loaded (false once it failed). */
function picturesShown(page: Page, selector: string, addresses: string[]): Promise<boolean[]> {
  return page.locator(selector).evaluateAll(
    async (images, addresses) =>
      Promise.all(
        addresses.map(async (address) => {
          const image = (images as HTMLImageElement[]).find((i) => i.src === address);
          if (!image) return false;
          image.loading = "eager";
          if (!image.complete)
            await new Promise((done) => {
              image.addEventListener("load", done, { once: true });
              image.addEventListener("error", done, { once: true });
            });
          return image.naturalWidth > 0;
        }),
      ),
    addresses,
  );
}

/** Whether a picture at that address loads on the page. */
const showsPicture = (page: Page, address: string) =>
  page.evaluate(
    (address) =>
      new Promise<boolean>((done) => {
        const image = new Image();
        image.onload = () => done(image.naturalWidth > 0);
        image.onerror = () => done(false);
        image.src = address;
      }),
    address,
  );

const keptPictures = (page: Page) =>
  page.evaluate(async () =>
    (await caches.has("thermivo-pictures"))
      ? (await (await caches.open("thermivo-pictures")).keys()).map((request) => request.url)
      : [],
  );

async function open(page: Page, base: string, path: string): Promise<void> {
  await page.goto(`${base}/${path}`);
  await ready(page);
}

const POSTS = "#dom_board_001001 img.kiv-row-thumb";
const THUMBNAILS = "#model_list img.model-thumb";
const dataLine = (page: Page) => page.locator("#offline_state .offline-dataof");

describe("pictures offline", () => {
  it("shows the post pictures and model thumbnails seen online and the pinned catalogue's, counts them and removes them", async () => {
    system = await startSystem();
    const base = system.baseUrl;
    const page = await signedInPhone(browser, base, { job: "Service" });
    const context = page.context();
    // As stored by the entry screen on a phone this wide: the lists show thumbnails.
    await page.evaluate(() => localStorage.setItem("screen_width", "390"));
    await whenShellInstalled(page);

    // Online: the notices and a model list, with their pictures.
    await open(page, base, "board_main.html");
    const posts = await loadedPictures(page, POSTS, 2);
    await open(page, base, "model_resultlist.html?search=RWS");
    const thumbnails = await loadedPictures(page, THUMBNAILS, 2);
    await expect.poll(() => keptPictures(page)).toEqual(expect.arrayContaining([...posts, ...thumbnails]));
    // The data the screens read is never kept as a picture.
    expect((await keptPictures(page)).filter((url) => !/imageurl\.do|\/images\/model\//.test(url))).toEqual(
      [],
    );

    // A catalogue picture pinned with the catalogue document, as the pinning code keeps it, never shown.
    const pinnedPicture = `${base}/mc_data/VOMM/305/img/001_01.jpg`;
    const pinnedType = await page.evaluate(async (address) => {
      const answer = await fetch(address);
      const cache = await caches.open(`thermivo-pinned-${localStorage.getItem("userno")}`);
      await cache.put(
        address,
        new Response(await answer.blob(), { headers: { "Content-Type": "image/jpeg" } }),
      );
      return `${answer.status} ${answer.headers.get("Content-Type")}`;
    }, pinnedPicture);
    expect(pinnedType).toBe("200 image/jpeg");

    // The browser's HTTP cache (the pictures are fresh there for an hour) and its memory cache of the pictures
    // just shown would answer too: the first is emptied and the page passes both by, so that only the
    // worker's kept pictures can show them.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await context.setOffline(true);
    await system.close();
    system = undefined;

    await open(page, base, "board_main.html");
    await dataLine(page).waitFor();
    expect(await dataLine(page).textContent()).toMatch(/^Offline · data of /);
    expect(await picturesShown(page, POSTS, posts)).toEqual(posts.map(() => true));
    await open(page, base, "model_resultlist.html?search=RWS");
    await dataLine(page).waitFor();
    expect(await picturesShown(page, THUMBNAILS, thumbnails)).toEqual(thumbnails.map(() => true));

    expect(await showsPicture(page, pinnedPicture)).toBe(true);

    // The Offline screen counts them; removed, they are gone from the phone.
    await open(page, base, "offline.html");
    const state = page.locator("#pictures_state");
    const kept = (await keptPictures(page)).length;
    expect(kept).toBeGreaterThanOrEqual(posts.length + thumbnails.length);
    await expect.poll(() => state.textContent()).toMatch(new RegExp(`^${kept} pictures, \\d+ (Byte|KB|MB)$`));
    await page.locator("#btn_remove_pictures").click();
    await expect.poll(() => state.textContent()).toBe("0 pictures, 0 Byte");
    expect(await page.locator("#btn_remove_pictures").isHidden()).toBe(true);
    expect(await keptPictures(page)).toEqual([]);

    // Without them the kept list shows its data, but no picture comes back.
    await open(page, base, "board_main.html");
    await dataLine(page).waitFor();
    expect(await picturesShown(page, POSTS, posts)).toEqual(posts.map(() => false));
    expect(await showsPicture(page, pinnedPicture)).toBe(true);
  });
});
