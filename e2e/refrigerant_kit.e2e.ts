/*
 * Works the refrigerant kit screen in a browser and compares what it shows with the results of the
 * app's own calculation modules for the same readings. One server and one browser serve the tests
 * here, while `open` gives a test its own phone context, closed afterwards, so unit choices stored
 * in one test do not reach the next. `technicianFlow` enters one full set of readings, and the
 * English and Korean tests share it.
 */
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { subcooling, superheat } from "../app/calc/refrigerant_kit/field.ts";
import { loadTable } from "../app/calc/refrigerant_kit/tables.ts";
import { toAbsoluteKpa, toCelsius } from "../app/calc/refrigerant_kit/units.ts";
import { launchBrowser, newPhone } from "./browser.ts";
import { type RunningSystem, startSystem } from "./system.ts";

const SHOTS = join(tmpdir(), "thermivo-e2e-shots");

let system: RunningSystem;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
  // With `recursive`, a folder left from an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // Either variable is still undefined when `beforeAll` failed on the way, so both closes are
  // optional.
  await browser?.close();
  await system?.close();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * The init script runs before the page's own scripts and again on later loads in this context, so
 * the first start already finds the language. The context goes into the shared variable that
 * `afterEach` closes; a second call in one test would lose the first context.
 */
async function open(screen: string, lang: "en" | "kr"): Promise<Page> {
  context = await newPhone(browser, lang === "kr" ? "ko-KR" : "en-US");
  await context.addInitScript((value) => localStorage.setItem("KivObject.lang", value), lang);
  const page = await context.newPage();
  await page.goto(`${system.baseUrl}/${screen}.html`);
  await page.waitForFunction(() => performance.getEntriesByName("thermivo-ready").length > 0);
  return page;
}

const out = (page: Page, id: string) => page.locator(`#${id}`).innerText();

/** One technician's flow on an R454B heat pump, in °F and psig as the manifold reads. */
async function technicianFlow(page: Page): Promise<void> {
  // The units are picked before any number, so 118 is typed as psig and 55 as °F.
  await page.locator('#rk_tunit button[data-value="F"]').click();
  await page.locator('#rk_punit button[data-value="psi"]').click();
  await page.fill("#rk_suction_p", "118");
  await page.fill("#rk_suction_t", "55");
  await page.fill("#rk_liquid_p", "340");
  await page.fill("#rk_liquid_t", "95");
  await page.fill("#rk_indoor_wb", "62");
  await page.fill("#rk_return_db", "78");
  await page.fill("#rk_outdoor_db", "95");
  await page.fill("#rk_target_sc", "10");
}

describe("refrigerant field kit", () => {
  it("reads superheat, subcooling, the target and a diagnosis with its evidence in °F and psig", async () => {
    const page = await open("refrigerant_kit", "en");
    expect(await page.inputValue("#rk_refrigerant")).toBe("R454B");
    await technicianFlow(page);

    const table = await loadTable("R454B");
    // The screen takes gauge readings, the calculation absolute ones: 118 psig is about 813.6 +
    // 101.3 = 914.9 kPa absolute, and 55 °F is 12.8 °C.
    const sh = superheat(table, toAbsoluteKpa(118, "psi", "gauge", 101.325), toCelsius(55, "F"));
    const sc = subcooling(table, toAbsoluteKpa(340, "psi", "gauge", 101.325), toCelsius(95, "F"));
    if (!sh.ok || !sc.ok) throw new Error("in range");
    // A temperature difference converts by 9/5 alone, without the 32 of a temperature: 5 K would
    // read 9.0 °F.
    expect(await out(page, "rk_sh_out")).toContain(`${((sh.valueK * 9) / 5).toFixed(1)} °F`);
    expect(await out(page, "rk_sc_out")).toContain(`${((sc.valueK * 9) / 5).toFixed(1)} °F`);
    expect(await page.locator("#rk_suction_p").locator("xpath=../..").innerText()).toContain("psig");
    // Fixed orifice at 62 °F wet bulb and 95 °F outdoors: (3·62 − 80 − 95) / 2 = 5.5 °F.
    expect(await out(page, "rk_target_out")).toContain("5.5 °F");
    const diagnosis = await out(page, "rk_diag_out");
    expect(diagnosis).toMatch(/Superheat .*°F: (high|normal|low)/);
    expect(diagnosis).toContain("Subcooling");
    expect(diagnosis).toContain("Condenser approach");
    await page.screenshot({ path: join(SHOTS, "refrigerant_kit_en.png") });
    await page.locator("#rk_diag_out").screenshot({ path: join(SHOTS, "refrigerant_kit_diagnosis_en.png") });

    // The choices are kept on the phone for the next visit.
    await page.reload();
    // The reload made a new document with its own performance entries, so the ready mark has to be
    // awaited again.
    await page.waitForFunction(() => performance.getEntriesByName("thermivo-ready").length > 0);
    expect(await page.getAttribute('#rk_punit button[data-value="psi"]', "aria-checked")).toBe("true");
    expect(await page.getAttribute('#rk_tunit button[data-value="F"]', "aria-checked")).toBe("true");
  });

  it("says what is wrong instead of showing a number", async () => {
    const page = await open("refrigerant_kit", "en");
    await page.fill("#rk_suction_p", "8x");
    await page.fill("#rk_suction_t", "10");
    expect(await out(page, "rk_sh_out")).toBe("Suction pressure: not a number");
    await page.fill("#rk_suction_p", "800");
    await page.fill("#rk_suction_t", "-20");
    expect(await out(page, "rk_sh_out")).toBe("no superheat: the line is colder than saturation");
    await page.fill("#rk_sat_t", "90");
    expect(await out(page, "rk_sat_t_out")).toContain("Outside the table of this refrigerant");
    // The message replaces the result: no pressure may stand beside it.
    expect(await out(page, "rk_sat_t_out")).not.toMatch(/kPa/);
    // A pure fluid shows one point, a blend bubble, dew and glide.
    await page.fill("#rk_sat_p", "1000");
    expect(await out(page, "rk_sat_p_out")).toContain("Glide");
    await page.selectOption("#rk_refrigerant", "R32");
    // The output may still show the blend when the selection returns, so this polls.
    await expect.poll(() => out(page, "rk_sat_p_out")).not.toContain("Glide");
    expect(await page.locator("#rk_source").innerText()).toContain("CoolProp 8.0.0");
  });

  it("opens from the refrigerant calculator, and in Korean", async () => {
    const page = await open("refrigerant", "kr");
    await page.locator("#btn_kit").click();
    // The address comes first, because the calculator's own ready mark could satisfy the next
    // wait.
    await page.waitForURL(/refrigerant_kit\.html/);
    await page.waitForFunction(() => performance.getEntriesByName("thermivo-ready").length > 0);
    await technicianFlow(page);
    expect(await page.locator("ion-title").innerText()).toBe("냉매 현장 키트");
    expect(await out(page, "rk_diag_out")).toContain("과열도");
    await page.screenshot({ path: join(SHOTS, "refrigerant_kit_kr.png") });
    await page.locator("#rk_diag_out").screenshot({ path: join(SHOTS, "refrigerant_kit_diagnosis_kr.png") });
  });
});
