/*
 * Fills in the refrigerant and air-side kit screens in a browser and reads back the results,
 * warnings and kept choices. Many expected numbers come from the app's own calculation modules,
 * called here with the same inputs, so those checks show that a screen passes on, converts and
 * rounds values properly, not that the formulas are right. Each test opens its own phone through
 * open, which remembers the browser context for the clean-up after the test. The two flow helpers
 * type one full set of readings that several tests share. The last group pastes numbers into the
 * older calculators.
 */
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { standardPressurePa } from "../app/calc/air_kit/psychrometrics.ts";
import { mix, processLoad, solveState } from "../app/calc/air_kit/state.ts";
import { subcooling, superheat } from "../app/calc/refrigerant_kit/field.ts";
import { loadTable } from "../app/calc/refrigerant_kit/tables.ts";
import { toAbsoluteKpa, toCelsius } from "../app/calc/refrigerant_kit/units.ts";
import { useRig } from "./rig.ts";
import { phoneOn } from "./session.ts";

// The two field kits, walked as a technician and an engineer use them; screenshots of both languages go to
// the system's temporary folder (thermivo-e2e-shots) for a look.
const SHOTS = join(tmpdir(), "thermivo-e2e-shots");

const rig = useRig();
/**
 * The context opened last by the running test. open sets it and afterEach closes and clears it, so
 * a test that fails before opening anything does not close an old one again.
 */
let context: BrowserContext | undefined;

beforeAll(() => {
  // With recursive set, a folder left from an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Takes the screen's name without .html. A second call in one test overwrites the remembered
 * context, so such a test must close the first one itself.
 */
async function open(screen: string, lang: "en" | "kr"): Promise<Page> {
  const page = await phoneOn(rig.browser, rig.system.baseUrl, screen, lang);
  context = page.context();
  return page;
}

/**
 * Reads the text as drawn, once and without retrying. Where a result may come later, for example
 * after a change of refrigerant, the tests wrap it in a poll.
 */
const out = (page: Page, id: string) => page.locator(`#${id}`).innerText();

/** One technician's flow on an R454B heat pump, in °F and psig as the manifold reads. */
async function technicianFlow(page: Page): Promise<void> {
  // Units come before the numbers, because a switch converts what the fields already hold: 118
  // typed as kPa would become about 17 psi.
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
    // The same reading by hand: 118 psig is 813.6 kPa, plus 101.325 kPa of atmosphere gives about
    // 914.9 kPa absolute, and 55 °F is 12.8 °C.
    const sh = superheat(table, toAbsoluteKpa(118, "psi", "gauge", 101.325), toCelsius(55, "F"));
    const sc = subcooling(table, toAbsoluteKpa(340, "psi", "gauge", 101.325), toCelsius(95, "F"));
    // Narrows both results to their successful form for the lines below, and stops the test if a
    // reading falls outside the table.
    if (!sh.ok || !sc.ok) throw new Error("in range");
    // A temperature difference converts by 9/5 alone, without the 32 of a temperature: 5 K of
    // superheat is 9.0 °F.
    expect(await out(page, "rk_sh_out")).toContain(`${((sh.valueK * 9) / 5).toFixed(1)} °F`);
    expect(await out(page, "rk_sc_out")).toContain(`${((sc.valueK * 9) / 5).toFixed(1)} °F`);
    // The unit stands beside the field and not in it, so the text is read two elements further up.
    expect(await page.locator("#rk_suction_p").locator("xpath=../..").innerText()).toContain("psig");
    // Fixed orifice at 62 °F wet bulb and 95 °F outdoors: (3·62 − 80 − 95) / 2 = 5.5 °F.
    expect(await out(page, "rk_target_out")).toContain("5.5 °F");
    const diagnosis = await out(page, "rk_diag_out");
    // Any of the three verdicts passes; what is pinned here is that superheat is listed as
    // evidence with a figure in °F.
    expect(diagnosis).toMatch(/Superheat .*°F: (high|normal|low)/);
    expect(diagnosis).toContain("Subcooling");
    expect(diagnosis).toContain("Condenser approach");
    await page.screenshot({ path: join(SHOTS, "refrigerant_kit_en.png") });
    await page.locator("#rk_diag_out").screenshot({ path: join(SHOTS, "refrigerant_kit_diagnosis_en.png") });

    // The choices are kept on the phone for the next visit.
    await page.reload();
    // Performance entries belong to one document, so after a reload the list starts empty and this
    // waits for the new page's own mark.
    await page.waitForFunction(() => performance.getEntriesByName("thermivo-ready").length > 0);
    expect(await page.getAttribute('#rk_punit button[data-value="psi"]', "aria-checked")).toBe("true");
    expect(await page.getAttribute('#rk_tunit button[data-value="F"]', "aria-checked")).toBe("true");
  });

  it("says what is wrong instead of showing a number", async () => {
    const page = await open("refrigerant_kit", "en");
    await page.fill("#rk_suction_p", "8x");
    await page.fill("#rk_suction_t", "10");
    // The whole entry is refused; reading the leading 8 as a pressure would give a wrong but
    // believable result.
    expect(await out(page, "rk_sh_out")).toBe("Suction pressure: not a number");
    await page.fill("#rk_suction_p", "800");
    await page.fill("#rk_suction_t", "-20");
    // At 800 kPa gauge the refrigerant boils far above -20 °C, so the difference would be
    // negative, and the screen must say so in words.
    expect(await out(page, "rk_sh_out")).toBe("no superheat: the line is colder than saturation");
    // R454B condensing on a summer rooftop: a number, not "out of range".
    await page.fill("#rk_sat_t", "65");
    await expect.poll(() => out(page, "rk_sat_t_out")).toMatch(/kPa/);
    // The source line states 70.0 °C, which fits the two entries around it: 65 °C gets a pressure,
    // 90 °C is refused.
    expect(await page.locator("#rk_source").innerText()).toContain("70.0 °C");
    await page.fill("#rk_sat_t", "90");
    expect(await out(page, "rk_sat_t_out")).toContain("Outside the table of this refrigerant");
    // The message must replace the pressure found for 65 °C, not stand beside it.
    expect(await out(page, "rk_sat_t_out")).not.toMatch(/kPa/);
    // A pure fluid shows one point, a blend bubble, dew and glide.
    await page.fill("#rk_sat_p", "1000");
    expect(await out(page, "rk_sat_p_out")).toContain("Glide");
    // R744 above its table is transcritical, not merely outside it.
    await page.selectOption("#rk_refrigerant", "R744");
    await page.fill("#rk_sat_t", "30");
    await expect.poll(() => out(page, "rk_sat_t_out")).toContain("R744 is transcritical here");
    await page.selectOption("#rk_refrigerant", "R32");
    // The 1000 typed for the blend is still in the field, so the choice of refrigerant alone must
    // drop the glide from the result.
    await expect.poll(() => out(page, "rk_sat_p_out")).not.toContain("Glide");
    // The version is part of the expected text, so tables made with another CoolProp release need
    // a change here.
    expect(await page.locator("#rk_source").innerText()).toContain("CoolProp 8.0.0");
  });

  it("reads grouped thousands, converts on a unit switch, and names the reading that tells faults apart", async () => {
    const page = await open("refrigerant_kit", "en");
    await page.fill("#rk_sat_p", "1050");
    // The result for the ungrouped number is kept as the reference: "1,050" must give exactly the
    // same text.
    const plain = await out(page, "rk_sat_p_out");
    // A plainly typed number gets no "read as" note, so at this point the element does not exist
    // yet.
    expect(await page.locator("#rk_sat_p_read").count()).toBe(0);
    await page.fill("#rk_sat_p", "1,050");
    expect(await out(page, "rk_sat_p_out")).toBe(plain);
    expect(await out(page, "rk_sat_p_read")).toBe("read as 1050");
    // Groups of two digits and one fit no thousands pattern, so the entry is refused instead of
    // being read as 1050.
    await page.fill("#rk_sat_p", "1,05,0");
    expect(await out(page, "rk_sat_p_out")).toContain("Saturation pressure: ambiguous");
    expect(await page.locator("#rk_sat_p_read").isHidden()).toBe(true);

    // 55 °F stays 55 °F: switched to °C it reads 12.8, and back 55 again.
    await page.locator('#rk_tunit button[data-value="F"]').click();
    await page.fill("#rk_sat_t", "55");
    await page.locator('#rk_tunit button[data-value="C"]').click();
    expect(await page.inputValue("#rk_sat_t")).toBe("12.8");
    await page.locator('#rk_tunit button[data-value="F"]').click();
    // Converting the shown 12.8 °C back would give 55.04 °F. The exact 55 means the rounding on
    // display must not creep into the entry.
    expect(await page.inputValue("#rk_sat_t")).toBe("55");
    await page.fill("#rk_sat_t", "-500");
    // -500 °F lies below absolute zero, which is -459.67 °F.
    expect(await out(page, "rk_sat_t_out")).toContain("-500 °F cannot be right");
    // Emptied so that the refused value does not linger while the suction line is tested.
    await page.fill("#rk_sat_t", "");
    await page.fill("#rk_suction_t", "400");
    expect(await out(page, "rk_sh_out")).toContain("400 °F cannot be right");
    await page.fill("#rk_suction_t", "");
    // The barometer's limits in the chosen pressure unit.
    await page.locator('#rk_punit button[data-value="psi"]').click();
    await page.fill("#rk_barometer", "3");
    expect(await out(page, "rk_atmosphere")).toBe(
      "Barometer: enter an absolute pressure between 4.4 psia and 16.0 psia.",
    );
    await page.fill("#rk_barometer", "");
    // The readings for the diagnosis below are meant in kPa and °C, so both units go back before
    // anything is typed.
    await page.locator('#rk_punit button[data-value="kPa"]').click();
    await page.locator('#rk_tunit button[data-value="C"]').click();

    // A TXV with low superheat and normal subcooling, no air temperatures: low airflow or overfeeding, and
    // the return air tells them apart.
    const table = await loadTable("R454B");
    // Only the saturation temperature is wanted from these two calls. The line temperatures 100 °C
    // and -40 °C are placeholders, far enough on the proper side of saturation for both calls to
    // succeed.
    const dew = superheat(table, toAbsoluteKpa(800, "kPa", "gauge", 101.325), 100);
    const bubble = subcooling(table, toAbsoluteKpa(2400, "kPa", "gauge", 101.325), -40);
    if (!dew.ok || !bubble.ok) throw new Error("in range");
    await page.locator('#rk_metering button[data-value="txv"]').click();
    await page.fill("#rk_suction_p", "800");
    await page.fill("#rk_suction_t", (dew.saturationC + 1.5).toFixed(1));
    await page.fill("#rk_liquid_p", "2,400");
    await page.fill("#rk_liquid_t", (bubble.saturationC - 5).toFixed(1));
    await page.fill("#rk_target_sh", "6");
    await page.fill("#rk_target_sc", "5");
    // Two faults fit these readings. One heads the result, the other must still be named, and the
    // advice asks for the measurement that separates them.
    expect(await out(page, "rk_diag_head")).toBe("Most likely: Low indoor airflow (filter, coil, blower)");
    expect(await out(page, "rk_diag_next")).toContain("measure the return air");
    expect(await out(page, "rk_diag_out")).toContain("Metering device overfeeding");
    expect(await out(page, "rk_target_out")).toContain("± 1.7 K");

    // The elevation of the job shows above the results until a new job empties the entries; units stay.
    await page.fill("#rk_elevation", "1,500");
    expect(await out(page, "rk_job_atmosphere")).toMatch(/^Elevation 1,500 m · 84\.\d kPa\(a\)$/);
    await page.locator("#rk_new_job").click();
    // Emptying the entries must also empty the elevation line, or the next job would seem to be
    // worked out at 1,500 m.
    expect(await out(page, "rk_job_atmosphere")).toBe("");
    expect(await page.inputValue("#rk_suction_p")).toBe("");
    // The metering device is a choice like the units, so a new job leaves it as it was.
    expect(await page.getAttribute('#rk_metering button[data-value="txv"]', "aria-checked")).toBe("true");
    await page
      .locator("#rk_diag_out")
      .screenshot({ path: join(SHOTS, "refrigerant_kit_next_reading_en.png") });
  });

  it("opens from the refrigerant calculator, and in Korean", async () => {
    const page = await open("refrigerant", "kr");
    await page.locator("#btn_kit").click();
    await page.waitForURL(/refrigerant_kit\.html/);
    // The kit is a new document with its own ready mark; the changed address alone does not show
    // that its fields respond.
    await page.waitForFunction(() => performance.getEntriesByName("thermivo-ready").length > 0);
    // Field ids and button values do not depend on the language, so the same flow serves the
    // Korean screen.
    await technicianFlow(page);
    expect(await page.locator("ion-title").innerText()).toBe("냉매 현장 키트");
    expect(await out(page, "rk_diag_out")).toContain("과열도");
    await page.screenshot({ path: join(SHOTS, "refrigerant_kit_kr.png") });
    await page.locator("#rk_diag_out").screenshot({ path: join(SHOTS, "refrigerant_kit_diagnosis_kr.png") });
  });
});

/**
 * Works out in code what engineerFlow types into the screen. The two must be changed together, or
 * the comparisons fail for no fault of the screen.
 */
function expected() {
  const p = standardPressurePa(500);
  // Unwraps a result or throws its stated problem, so an impossible input shows up here and not as
  // a puzzling mismatch later.
  const ok = (r: ReturnType<typeof solveState>) => {
    if (!r.ok) throw new Error(r.problem);
    return r.state;
  };
  // Relative humidity is a fraction here but per cent on the screen: 0.5 matches the typed 50.
  const room = ok(solveState("db_rh", 26, 0.5, p));
  const outdoor = ok(solveState("db_rh", 35, 0.4, p));
  // 0.3 is the outdoor share, so the mixture lies near 26 + 0.3 × (35 − 26) = 28.7 °C.
  const mixed = ok(mix(room, outdoor, 0.3));
  const coil = ok(solveState("db_rh", 13, 1, p));
  // The screen takes the flow per hour and the calculation per second: 2000 / 3600 is about 0.556.
  return { room, mixed, load: processLoad(mixed, coil, 2000 / 3600) };
}

/** 26 °C and 50 % at 500 m, mixed 30/70 with 35 °C / 40 % outdoor air, cooled to 13 °C saturated. */
async function engineerFlow(page: Page): Promise<void> {
  await page.fill("#ak_elevation", "500");
  await page.fill("#ak_s1_a", "26");
  await page.fill("#ak_s1_b", "50");
  await page.fill("#ak_s2_a", "35");
  await page.fill("#ak_s2_b", "40");
  await page.fill("#ak_mix_share", "30");
  await page.fill("#ak_s3_a", "13");
  await page.fill("#ak_s3_b", "100");
  await page.fill("#ak_process_flow", "2000");
}

describe("air-side kit", () => {
  it("reads every property at 500 m, mixes with outdoor air and gives the coil load in kW", async () => {
    const page = await open("air_kit", "en");
    await engineerFlow(page);
    const { room, mixed, load } = expected();
    // The standard atmosphere at 500 m. A screen that ignored the elevation would show 101,325 Pa.
    expect(await out(page, "ak_pressure_line")).toContain("95,461 Pa");
    const state1 = await out(page, "ak_state1");
    expect(state1).toContain(`${room.wetBulbC.toFixed(1)} °C`);
    // The calculation gives kg of water per kg of dry air; times 1000 makes the g/kg shown.
    expect(state1).toContain(`${(room.humidityRatio * 1000).toFixed(2)} g/kg`);
    expect(state1).toContain(`${room.density.toFixed(4)} kg/m³`);
    expect(state1).toContain("Degree of saturation");
    expect(await out(page, "ak_mix_out")).toContain(`${mixed.dryBulbC.toFixed(1)} °C`);
    const process = await out(page, "ak_process_out");
    expect(process).toContain(`${load.totalKw?.toFixed(2)} kW`);
    expect(process).toContain(load.shr?.toFixed(3) ?? "");
    // The states are on the chart, with the mixing and process lines.
    for (const id of ["chart_s1", "chart_s2", "chart_mix", "chart_s3"])
      await page.locator(`#${id}`).waitFor();
    expect(await page.locator("#ak_chart line.mixing").count()).toBe(1);
    expect(await page.locator("#ak_chart line.process").count()).toBe(1);
    await page.screenshot({ path: join(SHOTS, "air_kit_en.png") });
    await page.locator("#ak_chart").screenshot({ path: join(SHOTS, "air_kit_chart_en.png") });

    // A tap on the chart sets state 1 by dry bulb and humidity ratio.
    const box = await page.locator("#ak_chart").boundingBox();
    if (!box) throw new Error("no chart");
    // The point is given as shares of the chart's box, half way across and three quarters down, so
    // it does not depend on the window's size.
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.75);
    expect(await page.inputValue("#ak_s1_pair")).toBe("db_w");
    // The limit is loose on purpose of the check: the exact temperature depends on the chart's
    // scales, so only a plausible range is asked for.
    expect(Number(await page.inputValue("#ak_s1_a"))).toBeGreaterThan(15);
    expect(await out(page, "ak_state1")).toContain("Relative humidity");

    // Units change the fields with the state, and the choice is kept.
    await page.locator('#ak_tunit button[data-value="F"]').click();
    expect(await out(page, "ak_mix_out")).toContain("°F");
    await page.reload();
    await page.waitForFunction(() => performance.getEntriesByName("thermivo-ready").length > 0);
    expect(await page.getAttribute('#ak_tunit button[data-value="F"]', "aria-checked")).toBe("true");
    // The typed elevation survives the reload along with the units. It is still in metres, as the
    // temperature switch does not touch it.
    expect(await page.inputValue("#ak_elevation")).toBe("500");
  });

  it("reads a grouped air flow, and a switch to inch-pound units converts it with the loads", async () => {
    const page = await open("air_kit", "en");
    await engineerFlow(page);
    await page.fill("#ak_process_flow", "1,700");
    expect(await out(page, "ak_process_flow_read")).toBe("read as 1700");
    const { mixed } = expected();
    // expected() does not hand out the coil state, and its load is for a flow of 2000, so both are
    // worked out again for 1700.
    const coil = solveState("db_rh", 13, 1, standardPressurePa(500));
    if (!coil.ok) throw new Error(coil.problem);
    const load = processLoad(mixed, coil.state, 1700 / 3600);
    expect(await out(page, "ak_process_out")).toContain(`${load.totalKw?.toFixed(2)} kW`);

    await page.locator('#ak_hunit button[data-value="Btu/lb"]').click();
    // 1700 m³/h divided by 1.699 is 1000.6 ft³/min. The enthalpy switch carries the other units
    // with it, so 500 m becomes 1640 ft below.
    expect(await page.inputValue("#ak_process_flow")).toBe("1000.6");
    expect(await page.inputValue("#ak_elevation")).toBe("1640");
    // One kW is about 3,412 Btu/h. The result is rounded to whole units and grouped with commas,
    // as the screen writes it.
    const btuh = Math.round((load.totalKw ?? 0) * 3412.142).toLocaleString("en-US");
    const process = await out(page, "ak_process_out");
    expect(process).toContain(`${btuh} Btu/h`);
    expect(process).toContain("lb/h");
    expect(await out(page, "ak_pressure_line")).toContain("inHg");
    expect(await out(page, "ak_mix_out")).toContain("ft³/lb");
    // Back again: the typed values come back as they were.
    await page.locator('#ak_hunit button[data-value="kJ/kg"]').click();
    expect(await page.inputValue("#ak_process_flow")).toBe("1700");
    // Converting the shown 1640 ft back would give about 499.9 m, so an exact 500 means that the
    // typed value was kept.
    expect(await page.inputValue("#ak_elevation")).toBe("500");
  });

  it("names a process that cools while it adds moisture instead of giving a negative ratio", async () => {
    const page = await open("air_kit", "en");
    await page.fill("#ak_s1_a", "26");
    await page.fill("#ak_s1_b", "50");
    await page.fill("#ak_s3_a", "20");
    await page.fill("#ak_s3_b", "95");
    // State 2 is empty, so there is no mixture and the process runs from state 1. At sea-level
    // pressure the water rises from about 10.5 to 13.9 g/kg while the air cools by 6 K: sensible
    // heat leaves and latent heat enters.
    const process = await out(page, "ak_process_out");
    expect(process).toContain("no ratio: sensible and latent heat go opposite ways");
    expect(process).not.toMatch(/Sensible heat ratio\s+-/);
    // An untouched state 2 asks for its values as a prompt, not as a fault.
    expect(await page.getAttribute("#ak_state2 .rk-out p", "class")).toBe("rk-prompt");
    // Dry bulb with enthalpy in deep cold: the state comes with a warning that it is sensitive there.
    await page.selectOption("#ak_s2_pair", "db_h");
    // At -25 °C dry air has about -25.2 kJ/kg and saturated air about -24.2, so the whole humidity
    // range fits into 1 kJ/kg and a small error in the enthalpy shifts the result greatly.
    await page.fill("#ak_s2_a", "-25");
    await page.fill("#ak_s2_b", "-24.5");
    expect(await out(page, "ak_state2")).toContain(
      "Below -20.0 °C, dry bulb with enthalpy fixes the humidity poorly",
    );
    // A typed pressure, then cleared: the line asks again, nothing of the old value stays.
    await page.locator('#ak_pmode button[data-value="pressure"]').click();
    await page.fill("#ak_pressure", "80");
    // The field is in kPa while the line is in Pa, so 80 reads as 80,000. "as typed" tells it from
    // a pressure derived from an elevation.
    expect(await out(page, "ak_pressure_line")).toBe("80,000 Pa · as typed");
    await page.fill("#ak_pressure", "");
    expect(await out(page, "ak_pressure_line")).toBe("Enter the pressure.");
    expect(await page.getAttribute("#ak_pressure_line", "class")).toBe("rk-prompt");
  });

  // Each row holds the input pair, its two values and the expected sentence. The first four break
  // a physical limit; the last has the letter o in place of a zero. Only the first three columns
  // go into the test's name.
  it.each([
    ["db_rh", "25", "120", "Relative humidity above 100 %: no such state."],
    ["db_wb", "25", "27", "Wet bulb above dry bulb: no such state."],
    ["db_dp", "25", "26", "Dew point above dry bulb: no such state."],
    ["db_w", "25", "40", "Humidity ratio above saturation: no such state."],
    ["db_rh", "25", "5o", "Relative humidity: not a number"],
  ])("says %s %s / %s is impossible without a number", async (pair, a, b, line) => {
    const page = await open("air_kit", "en");
    // The pair is chosen before the values are typed, because it decides what the second field
    // means.
    await page.selectOption("#ak_s1_pair", pair);
    await page.fill("#ak_s1_a", a);
    await page.fill("#ak_s1_b", b);
    expect(await out(page, "ak_state1")).toContain(line);
    // The properties are drawn as a dl, so its absence shows that no figure stands beside the
    // message.
    expect(await page.locator("#ak_state1 dl").count()).toBe(0);
  });

  it("opens from the humid-air calculator, and in Korean", async () => {
    const page = await open("humidair", "kr");
    await page.locator("#btn_kit").click();
    await page.waitForURL(/air_kit\.html/);
    await page.waitForFunction(() => performance.getEntriesByName("thermivo-ready").length > 0);
    await engineerFlow(page);
    expect(await page.locator("ion-title").innerText()).toBe("공기 현장 키트");
    expect(await out(page, "ak_process_out")).toContain("전열 부하");
    await page.screenshot({ path: join(SHOTS, "air_kit_kr.png") });
    await page.locator("#ak_process_out").screenshot({ path: join(SHOTS, "air_kit_process_kr.png") });
  });
});

describe("the calculators beside the kits", () => {
  /** Pastes a text into a field as the clipboard does: the whole text at once. */
  async function paste(page: Page, id: string, value: string): Promise<void> {
    await page.evaluate(
      ({ id, value }) => {
        const field = document.getElementById(id) as HTMLInputElement;
        // The value has to be in place before the event goes out, because a listener reads the
        // field when it is told of the input. Assigning it from code fires no event by itself.
        field.value = value;
        field.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertFromPaste" }));
      },
      { id, value },
    );
  }

  it("read a pasted grouped number or decimal comma as written, and show it as read", async () => {
    const page = await open("refrigerant", "en");
    await page.fill("#in_FullPress", "1050");
    // Reference for the paste: the field must end up as 1050 and the result must match this text
    // exactly.
    const plain = await out(page, "spWaterHeat");
    await page.fill("#in_FullPress", "");
    await paste(page, "in_FullPress", "1,050");
    expect(await page.inputValue("#in_FullPress")).toBe("1050");
    expect(await out(page, "spWaterHeat")).toBe(plain);

    // The next open replaces the remembered context, so afterEach would no longer reach this one.
    await page.context().close();
    const humid = await open("humidair", "en");
    await humid.fill("#in_dryheat", "");
    await paste(humid, "in_dryheat", "26,5");
    // One digit after the comma makes it a decimal sign, whereas the three digits of "1,050" made
    // it a thousands separator.
    expect(await humid.inputValue("#in_dryheat")).toBe("26.5");
  });
});
