// Field kit benchmark. In Chromium at phone size, on the built app served by the real server: the time from a
// change of a field to its results on screen, for the refrigerant kit (a suction pressure typed: superheat,
// targets and diagnosis recomputed) and for the air-side kit (a state-1 field typed: every state, the mix, the
// process and the chart's markers; and a pressure change, which redraws the whole chart), and for the PT chart
// (a looked-at value typed: its row marked and scrolled to; a unit switched: every row rebuilt). The screens update
// synchronously in their input handlers, so the time of the dispatch is the time to the new results.
// Goal: within one frame (16 ms) at the median and at the 95th percentile.
import type { Page } from "playwright-core";
import { launchBrowser, newPhone } from "../e2e/browser.ts";
import { startSystem } from "../e2e/system.ts";
import { benchSize } from "./settings.ts";

const ROUNDS = benchSize("BENCH_RUNS", 60, 5);
const GOAL_MS = 16;

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName("thermivo-ready").length > 0);
}

/** Times `rounds` changes of one field, each value in turn, in the page. */
async function timeField(page: Page, id: string, values: string[], rounds: number): Promise<number[]> {
  return page.evaluate(
    ({ id, values, rounds }) => {
      const field = document.getElementById(id) as HTMLInputElement;
      const times: number[] = [];
      for (let i = 0; i < rounds; i++) {
        field.value = values[i % values.length];
        const start = performance.now();
        field.dispatchEvent(new Event("input", { bubbles: true }));
        // Reading layout forces the style and layout work of the change into the measured time.
        void document.body.offsetHeight;
        times.push(performance.now() - start);
      }
      return times;
    },
    { id, values, rounds },
  );
}

/** Times `rounds` clicks on the given buttons in turn, each a unit switch that converts the typed fields. */
async function timeClicks(page: Page, selectors: string[], rounds: number): Promise<number[]> {
  return page.evaluate(
    ({ selectors, rounds }) => {
      const times: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const button = document.querySelector(selectors[i % selectors.length]) as HTMLElement;
        const start = performance.now();
        button.click();
        void document.body.offsetHeight;
        times.push(performance.now() - start);
      }
      return times;
    },
    { selectors, rounds },
  );
}

/** Selectors of unit buttons: a choice group's id and the button's value. */
const buttons = (...choices: Array<[group: string, value: string]>) =>
  choices.map(([group, value]) => `#${group} button[data-value="${value}"]`);

function summary(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const median = at(0.5);
  const p95 = at(0.95);
  const mark = median <= GOAL_MS && p95 <= GOAL_MS ? "ok" : "OVER";
  return `${label.padEnd(50)} median ${median.toFixed(2).padStart(6)} ms   p95 ${p95.toFixed(2).padStart(6)} ms   ${mark}`;
}

const system = await startSystem();
const browser = await launchBrowser();
try {
  const context = await newPhone(browser, "en-US");
  await context.addInitScript(() => localStorage.setItem("KivObject.lang", "en"));
  const page = await context.newPage();
  console.log(
    `Field kits: time from a field change to its results, ${ROUNDS} changes each (goal ${GOAL_MS} ms)`,
  );

  await open(page, `${system.baseUrl}/refrigerant_kit.html`);
  for (const [id, value] of [
    ["rk_suction_t", "12"],
    ["rk_liquid_p", "2400"],
    ["rk_liquid_t", "35"],
    ["rk_indoor_wb", "19"],
    ["rk_return_db", "26"],
    ["rk_outdoor_db", "35"],
    ["rk_target_sc", "5"],
  ]) {
    await page.fill(`#${id}`, value);
  }
  const suction = await timeField(page, "rk_suction_p", ["780", "790", "805", "820", "760"], ROUNDS);
  console.log(summary("refrigerant kit: suction pressure typed", suction));
  const grouped = await timeField(page, "rk_liquid_p", ["2,400", "2 410", "2,395.5", "2400"], ROUNDS);
  console.log(summary("refrigerant kit: grouped liquid pressure typed", grouped));
  const switched = await timeClicks(
    page,
    buttons(["rk_tunit", "F"], ["rk_punit", "psi"], ["rk_tunit", "C"], ["rk_punit", "kPa"]),
    ROUNDS,
  );
  console.log(summary("refrigerant kit: unit switched (fields converted)", switched));

  // The longest PT chart: R410A by the psi, some 680 rows, rebuilt and scrolled to the looked-at pressure.
  await open(page, `${system.baseUrl}/pt_chart.html?name=R410A&t=F&p=psi&ref=gauge&axis=pressure`);
  const looked = await timeField(page, "pt_at", ["100", "250", "400", "120", "600"], ROUNDS);
  console.log(summary("PT chart: looked-at pressure typed (row scrolled)", looked));
  const rescaled = await timeClicks(page, buttons(["pt_punit", "kPa"], ["pt_punit", "psi"]), ROUNDS);
  console.log(summary("PT chart: pressure unit switched (rows rebuilt)", rescaled));

  await open(page, `${system.baseUrl}/air_kit.html`);
  for (const [id, value] of [
    ["ak_s2_a", "35"],
    ["ak_s2_b", "40"],
    ["ak_mix_share", "30"],
    ["ak_s3_a", "13"],
    ["ak_s3_b", "100"],
    ["ak_process_flow", "2000"],
  ]) {
    await page.fill(`#${id}`, value);
  }
  const state = await timeField(page, "ak_s1_b", ["50", "55", "60", "45", "40"], ROUNDS);
  console.log(summary("air-side kit: state 1 typed (markers moved)", state));
  const chart = await timeField(page, "ak_elevation", ["0", "500", "1000", "1500", "250"], ROUNDS);
  console.log(summary("air-side kit: elevation typed (chart redrawn)", chart));
  const ip = await timeClicks(
    page,
    buttons(["ak_hunit", "Btu/lb"], ["ak_tunit", "F"], ["ak_hunit", "kJ/kg"], ["ak_tunit", "C"]),
    ROUNDS,
  );
  console.log(summary("air-side kit: unit switched (fields converted)", ip));
} finally {
  await browser.close();
  await system.close();
}
