/*
 * Drives one signed-in phone through the error-code list, code detail, manual viewer and nameplate
 * scan, checking what each screen shows. The system, browser and page are made once and used by
 * every test, so whatever a test leaves in the phone's storage or the database is there for the
 * next one. Each test therefore opens its own starting address. Order matters too: the first test
 * expects a single kept manual, so it needs a phone that has kept nothing else, and the last one
 * adds rows to the shared database.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertSameCodeLines, LINES, SAME_CODE } from "../server/test/routes/same_code_lines.ts";
import { writeNameplate } from "./barcode_fixture.ts";
import { launchBrowser } from "./browser.ts";
import { copiedCodes, goOffline, goOnline } from "./offline_network.ts";
import { ready, signedInPhone } from "./session.ts";
import { type RunningSystem, startSystem } from "./system.ts";

// The service path, walked as a service engineer at a unit does: from home, the code and the model typed,
// then the steps for that model and the cited page of its service manual, counting the taps; a unit that
// blinks instead of showing a code; a model's own codes from its detail.

let system: RunningSystem;
let browser: Browser;
/**
 * The tests move this one page from address to address. Its browser context, with the login, the
 * kept manuals and the granted camera permission, lasts until the browser closes.
 */
let page: Page;
/**
 * Temporary folder for the camera film and the nameplate photos; it must outlive the browser,
 * which films from it.
 */
let fixtures: string;

/** A VRF outdoor unit sold in Korea, the demo phone's area. */
const MODEL = { model_cd: "HQMD2021000316", model_nm: "VXH048S4", hrcy_cd: "001002001001001" };
/**
 * Opens a code screen for the model by name and series, without its model_cd. Both values are
 * plain letters and digits, so they need no URL encoding.
 */
const modelQuery = `model_nm=${MODEL.model_nm}&hrcy_cd=${MODEL.hrcy_cd}`;

// The order is fixed: the film's path is a browser launch flag, so the nameplate is written before
// the launch, and the sign-in needs both the browser and the system's address.
beforeAll(async () => {
  system = await startSystem();
  fixtures = mkdtempSync(join(tmpdir(), "thermivo-nameplate-"));
  // The phone's camera films a nameplate with the model's QR code.
  const camera = await writeNameplate(fixtures, "camera", MODEL.model_nm);
  // The first flag answers the camera prompt without a person, the second replaces the camera with
  // a fake one, and the third makes that fake one play the nameplate film.
  browser = await launchBrowser([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${camera.y4m}`,
  ]);
  page = await signedInPhone(browser, system.baseUrl, { job: "Service", userid: "employee@example.com" });
});

// Set-up can fail halfway and leave the later variables unset, hence the guards. The browser goes
// first, so no page is still calling the server when it closes.
afterAll(async () => {
  await browser?.close();
  await system?.close();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

/**
 * Only clicks made through tap() are counted. Typing, the Enter key and direct click() calls are
 * left out, and the test that checks the count sets it back to zero first.
 */
let taps = 0;
async function tap(target: Locator): Promise<void> {
  taps++;
  await target.click();
}

describe("the service path", () => {
  it("leads from home to the model's steps and the cited manual page in three taps", async () => {
    await page.goto(`${system.baseUrl}/main_service.html`);
    await ready(page);
    taps = 0;
    // Typed: the code in the home's error-code box, the model in the error-code screen's model box.
    await page.locator("#txt_error input").fill("E101");
    await page.locator("#txt_error input").press("Enter");
    await page.waitForURL(/errorcode\.html\?searcherror=E101/);
    await ready(page);
    // Typed key by key, as the suggestions appear while the user types; fill() would set the whole
    // text in one step.
    await page.locator("#svc_model input").pressSequentially(MODEL.model_nm);
    // hasText also matches longer names that contain this one, so the first suggestion is taken.
    const suggestion = page.locator("#svc_model_suggest .suggest-row", { hasText: MODEL.model_nm }).first();
    await tap(suggestion);
    const rows = page.locator("#dom_service_list .err-card");
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => page.locator("#own_list").isHidden()).toBe(true);
    await tap(rows.first().locator(".err-ts"));
    // The model travels by name here: model_cd is present but empty in the address.
    await page.waitForURL(/errorcode_detail\.html\?err_cd=E101&model_cd=&model_nm=VXH048S4/);
    await ready(page);
    await expect.poll(() => page.locator("#process_contents").textContent()).toContain("1. Check");
    expect(await page.locator("#svc_for_name").textContent()).toBe(MODEL.model_nm);
    const link = page.locator("#svc_pages .svc-page-link");
    // The array comparison also proves that there is exactly one link: the model narrows the cited
    // manuals to its own.
    await expect
      .poll(() => link.allTextContents())
      .toEqual([expect.stringMatching(/^Service manual, p\. \d+$/)]);
    // Drops everything but the digits, so "Service manual, p. 12" gives 12. This works because the
    // label, matched just above, has no other number in it.
    const cited = Number((await link.textContent())!.replace(/\D+/g, ""));
    await tap(link);
    await page.waitForURL(/pdf_viewer\.html\?/);
    expect(new URL(page.url()).searchParams.get("page")).toBe(String(cited));
    // The three are the suggestion, the steps button on the code's card and the manual link.
    expect(taps).toBeLessThanOrEqual(3);
    // The viewer shows that page of the service manual, and the code is found on it.
    await ready(page);
    await expect.poll(() => page.locator("#pdf_page").getAttribute("data-page")).toBe(String(cited));
    expect(await page.locator("#page_no").inputValue()).toBe(String(cited));
    await page.locator("#find_text").fill("Troubleshooting E101");
    await page.locator("#btn_find").click();
    // Hits are marked on the page being shown, so finding some here means the text is on the cited
    // page itself.
    await expect.poll(() => page.locator("#pdf_hits .pdf-hit").count()).toBeGreaterThan(0);
    expect(await page.locator("#pdf_page").getAttribute("data-page")).toBe(String(cited));
    expect(await page.locator("#find_count").textContent()).toBe("Pages found: 1");
    // The text is on one page only, so turning to the next one must leave no marks behind.
    await page.locator("#btn_next").click();
    await expect.poll(() => page.locator("#pdf_page").getAttribute("data-page")).toBe(String(cited + 1));
    expect(await page.locator("#pdf_hits .pdf-hit").count()).toBe(0);
    // A text on no page is said to be nowhere, once every page is read.
    await page.locator("#find_text").fill("E999 nowhere");
    await page.locator("#find_text").press("Enter");
    await expect.poll(() => page.locator("#find_count").textContent()).toBe("Not found");
    expect(await page.locator("#find_state").textContent()).toMatch(
      /^“E999 nowhere” is not on any of the \d+ pages\.$/,
    );
    // Pinched open with two fingers, the page is drawn larger.
    const width = () =>
      page.locator("#pdf_canvas").evaluate((c) => (c as HTMLCanvasElement).getBoundingClientRect().width);
    // Measured before the gesture, as the check afterwards is relative to this width.
    const before = await width();
    // Playwright's mouse is a single pointer, so the pinch is made of synthetic events with two
    // pointer ids. The fingers start 100 px apart (100 and 200) and end 200 px apart (100 and
    // 300), which asks for double size; the check accepts anything above 1.8 times.
    await page.locator("#pdf_page").evaluate((element) => {
      const at = (pointerId: number, type: string, x: number) =>
        element.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: 200, bubbles: true }));
      at(1, "pointerdown", 100);
      at(2, "pointerdown", 200);
      at(2, "pointermove", 300);
      at(2, "pointerup", 300);
      at(1, "pointerup", 100);
    });
    await expect.poll(width).toBeGreaterThan(before * 1.8);
    // Kept offline from the viewer: the manual is in the phone's store under its download address.
    await page.locator("#btn_keep").click();
    await expect.poll(() => page.locator("#btn_keep").textContent()).toBe("Kept offline");
    // Runs inside the page, where the cache storage can be read, and gathers the addresses from
    // every cache with the pinned prefix.
    const kept = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith("thermivo-pinned-"));
      const keys = await Promise.all(
        names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)),
      );
      return keys.flat();
    });
    // One entry in all: keeping this manual stored nothing else. The %2F parts are the slashes of
    // the encoded file id.
    expect(kept).toEqual([
      expect.stringMatching(/filedown\.do\?fileid=model_content%2F002006%2F.*VRF_Outdoor/),
    ]);
  });

  it("picks a series on a code's detail, by tap or key: the steps and the series' own manual page", async () => {
    await page.goto(`${system.baseUrl}/errorcode_detail.html?err_cd=E101`);
    await ready(page);
    const series = page.locator("#svc_scope .svc-series");
    await expect.poll(() => series.count()).toBe(2);
    const links = page.locator("#svc_pages .svc-page-link");
    // Read for no model, the code cites its page in every VRF series' service manual.
    const manuals = await links.evaluateAll((all) => all.map((l) => (l as HTMLElement).title));
    // The link titles tell the manuals apart; the set would shrink to one if both links led to the
    // same manual.
    expect(manuals).toHaveLength(2);
    expect(new Set(manuals).size).toBe(2);
    const box = await series.first().boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    expect(await series.first().getAttribute("aria-label")).toMatch(/^Series .+/);

    // Picks a series by its position, checks that the detail is now read for it, and returns the
    // title of the one manual link left. The locators are looked up anew at each use, so they
    // still work after the navigation, but the chip's name is read beforehand to compare with the
    // new screen.
    const pick = async (index: number, how: "tap" | "key") => {
      const chip = series.nth(index);
      const name = (await chip.textContent())!;
      if (how === "tap") await chip.click();
      else {
        // Enter on the focused chip must do the same as a tap, so that the series can be chosen
        // from a keyboard.
        await chip.focus();
        await page.keyboard.press("Enter");
      }
      await page.waitForURL(/errorcode_detail\.html\?err_cd=E101&hrcy_cd=\d+$/);
      await ready(page);
      await expect.poll(() => page.locator("#svc_for_name").textContent()).toBe(name);
      expect(await page.locator("#svc_for_label").textContent()).toBe("For series");
      expect(await series.nth(index).getAttribute("aria-pressed")).toBe("true");
      expect(await page.locator("#process_contents").textContent()).toContain("1. Check");
      await expect.poll(() => links.count()).toBe(1);
      return links.first().getAttribute("title");
    };
    const first = await pick(0, "tap");
    // Back to the code without a series. Otherwise the address would already match the pattern
    // pick() waits for, and the wait would end before the second choice took effect.
    await page.goBack();
    await ready(page);
    const second = await pick(1, "key");
    // Each series reads its own service manual, one of the two the code cites.
    expect([first, second].sort()).toEqual([...manuals].sort());
    // Choosing the second series releases the first: only one is pressed at a time.
    expect(await series.nth(0).getAttribute("aria-pressed")).toBe("false");
  });

  it("opens a model's own codes from its detail, searchable by the screen's field", async () => {
    await page.goto(`${system.baseUrl}/model_detail_service.html?model_cd=${MODEL.model_cd}`);
    await ready(page);
    await page.locator("#btn_errorcodes").click();
    await page.waitForURL(/errorcode\.html\?model_cd=/);
    await ready(page);
    const rows = page.locator("#dom_service_list .err-card");
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    expect(await page.locator("#svc_chosen_name").textContent()).toBe(MODEL.model_nm);
    // A screenful is drawn first; scrolled to the end, every code of the count is there.
    const total = Number(await page.locator("#svc_count").textContent());
    // Fewer rows than the count shows that the rest is drawn later, on scrolling.
    expect(await rows.count()).toBeLessThan(total);
    // Every try scrolls to the end marker again, since each batch of rows pushes it further down.
    // The poll ends when the rows drawn equal the count.
    await expect
      .poll(async () => {
        await page.locator("#svc_list_end").scrollIntoViewIfNeeded();
        return rows.count();
      })
      .toBe(total);
    await page.locator("#searchtext input").fill("E10");
    await page.locator("#searchtext input").press("Enter");
    await expect
      .poll(async () => (await rows.locator(".err-code").allTextContents()).every((c) => c.startsWith("E10")))
      .toBe(true);
    // every() is also true for an empty list, so the search must be shown to have found something.
    expect(await rows.count()).toBeGreaterThan(0);
    // Without a model the screen offers the phone's own list again, which is hidden while a model
    // is chosen.
    await page.locator("#btn_clear_model").click();
    await expect.poll(() => page.locator("#own_list").isVisible()).toBe(true);
  });

  it("finds a heat pump's code by its LED pattern", async () => {
    await page.goto(`${system.baseUrl}/errorcode.html`);
    await ready(page);
    await page.locator("#btn_blink").click();
    // data-led counts from 0 while the labels count from 1, so led(0) is the one labelled LED 1.
    const led = (n: number) => page.locator(`.blink-led[data-led="${n}"]`);
    await led(0).getByRole("radio", { name: "Blinks" }).click();
    await led(0).getByRole("button", { name: "LED 1 +1" }).click();
    await led(0).getByRole("button", { name: "LED 1 +1" }).click();
    // Blinking starts at one, so two presses of +1 make three.
    expect(await led(0).locator(".blink-count").textContent()).toBe("3 ×");
    await led(1).getByRole("radio", { name: "On" }).click();
    await page.getByRole("button", { name: "Find blink code" }).click();
    const codes = page.locator("#dom_service_list .err-code");
    // LED1 blinks 3 with LED2 lit: the tenth heat pump code; the ventilators have too few codes for it.
    await expect.poll(() => codes.allTextContents()).toEqual(["H123"]);
    await led(1).getByRole("radio", { name: "Off" }).click();
    // The button's name has a true minus sign, not a hyphen; a hyphen would not find it. The count
    // goes from three to two, and with LED 2 off two codes fit the pattern.
    await led(0).getByRole("button", { name: "LED 1 −1" }).click();
    await page.getByRole("button", { name: "Find blink code" }).click();
    await expect.poll(() => codes.count()).toBe(2);
  });

  it("works offline for what the phone keeps: the model's manuals kept in one tap, their cited pages open", async () => {
    const open = async (path: string) => {
      await page.goto(`${system.baseUrl}/${path}`);
      await ready(page);
    };
    await open(`errorcode.html?${modelQuery}`);
    // Waits for the phone's own copy of the codes to fill; going offline earlier would leave the
    // list below with nothing to read from.
    await expect.poll(() => copiedCodes(page)).toBeGreaterThan(100);
    const rows = page.locator("#dom_service_list .err-card");
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    // Remembered while online, to compare with what the phone lists by itself later.
    const online = await rows.locator(".err-code").allTextContents();
    // The listener must be in place before the click: with none, Playwright dismisses a dialog by
    // itself and its message would be lost.
    const told = new Promise<string>((resolve) =>
      page.once("dialog", (d) => void d.accept().then(() => resolve(d.message()))),
    );
    await page.locator("#btn_keep_model").click();
    // Also the signal that the keeping is over, so the connection is not cut in the middle of a
    // download.
    expect(await told).toBe("The manuals this model's codes cite are kept offline.");

    const context = page.context();
    await goOffline(context);
    // The context is shared with the tests that follow, so the network comes back in finally even
    // when a check fails; otherwise they would fail offline as well.
    try {
      // The model's codes, from the phone's copy, as the server listed them.
      await open(`errorcode.html?${modelQuery}`);
      await expect.poll(() => rows.locator(".err-code").allTextContents()).toEqual(online);
      await open(`errorcode_detail.html?err_cd=E101&${modelQuery}`);
      const link = page.locator("#svc_pages .svc-page-link");
      await expect.poll(() => link.count()).toBe(1);
      // A kept manual's link stays usable offline and has no note beside it.
      expect(await link.isEnabled()).toBe(true);
      expect(await page.locator("#svc_pages .svc-page-note").count()).toBe(0);
      const cited = (await link.textContent())!.replace(/\D+/g, "");
      await link.click();
      await page.waitForURL(/pdf_viewer\.html/);
      await ready(page);
      await expect.poll(() => page.locator("#pdf_page").getAttribute("data-page")).toBe(cited);
      expect(await page.locator("#btn_keep").isHidden()).toBe(true);

      // A heat pump's code cites a manual this phone does not keep.
      await open("errorcode_detail.html?err_cd=H101");
      const note = page.locator("#svc_pages .svc-page-note");
      // It cites the manuals of the heat pumps and of the hot water tanks, neither kept here.
      await expect
        .poll(() => note.allTextContents())
        .toEqual(["Not available offline", "Not available offline"]);
      for (const link of await page.locator("#svc_pages .svc-page-link").all())
        expect(await link.isDisabled()).toBe(true);
    } finally {
      await goOnline(context);
    }
    // Opened again online, the same code offers to keep its manuals where it said they were not
    // available.
    await open("errorcode_detail.html?err_cd=H101");
    await expect
      .poll(() => page.locator("#svc_pages .svc-page-keep").first().textContent())
      .toBe("Keep offline");
  });

  it("scans a nameplate with the camera, and says what a picked photo's code read when no model has it", async () => {
    // Granted for the system's own origin, on the context, so it holds for later pages of this
    // phone too.
    await page.context().grantPermissions(["camera"], { origin: system.baseUrl });
    await page.goto(`${system.baseUrl}/errorcode.html`);
    await ready(page);
    await page.locator("#btn_scan").click();
    // Given more time than the other polls: the camera has to start and a frame has to be read
    // before the model is chosen.
    await expect
      .poll(() => page.locator("#svc_chosen_name").textContent(), { timeout: 15_000 })
      .toBe(MODEL.model_nm);
    expect(await page.locator("#scan_sheet").isHidden()).toBe(true);
    await expect.poll(() => page.locator("#dom_service_list .err-card").count()).toBeGreaterThan(10);

    // No model has this name, so the sheet stays open with its message, and the next photo is
    // picked without pressing the scan button again.
    const photo = await writeNameplate(fixtures, "unknown", "ZQX-0000");
    await page.locator("#btn_scan").click();
    await page.locator("#scan_file").setInputFiles(photo.png);
    await expect
      .poll(() => page.locator("#scan_message").textContent())
      .toBe("No model matches the code read: ZQX-0000");
    // A different model from the filmed one, whose name is still shown as chosen; only a photo
    // really read can change it.
    const known = await writeNameplate(fixtures, "known", "VXH048E4");
    await page.locator("#scan_file").setInputFiles(known.png);
    await expect.poll(() => page.locator("#svc_chosen_name").textContent()).toBe("VXH048E4");
  });

  it("reads a code two product lines share for the model or the series it is opened for", async () => {
    await insertSameCodeLines(system.app.db);
    // Opens the shared code for the given model or series and returns the texts that tell the two
    // lines apart. It waits for the detail to be visible, as the texts are read once and not
    // polled.
    const read = async (query: string) => {
      await page.goto(`${system.baseUrl}/errorcode_detail.html?err_cd=${SAME_CODE}&${query}`);
      await ready(page);
      await expect.poll(() => page.locator("#svc_detail").isVisible()).toBe(true);
      return {
        title: await page.locator("#err_contents").textContent(),
        steps: await page.locator("#process_contents").textContent(),
        series: await page.locator("#svc_scope .svc-series").allTextContents(),
      };
    };
    // Taken by position: the heat pump line comes first in LINES, the VRF line second.
    const [heatPumps, vrf] = LINES;
    // The model is a VRF unit, so the VRF line's texts are expected. The stored steps hold HTML
    // tags, which textContent leaves out, so they are stripped before comparing.
    expect(await read(modelQuery)).toEqual({
      title: vrf.err_contents,
      steps: vrf.process_contents.replace(/<[^>]+>/g, ""),
      series: ["VRF Outdoor Units"],
    });
    // The same code with only the series changed gives the other line's title, steps and series.
    expect(await read(`hrcy_cd=${heatPumps.series}`)).toEqual({
      title: heatPumps.err_contents,
      steps: heatPumps.process_contents.replace(/<[^>]+>/g, ""),
      series: ["Air-to-Water Heat Pumps"],
    });
  });
});
