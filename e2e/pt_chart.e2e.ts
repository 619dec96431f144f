import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { atPressure, atTemperature } from "../app/calc/refrigerant_kit/saturation.ts";
import { loadTable } from "../app/calc/refrigerant_kit/tables.ts";
import { fromAbsoluteKpa, toAbsoluteKpa, toCelsius } from "../app/calc/refrigerant_kit/units.ts";
import { useRig } from "./rig.ts";
import { phoneOn, ready } from "./session.ts";

// The PT chart as a technician reads it at the unit: screenshots go to thermivo-e2e-shots in the system's
// temporary folder.
const SHOTS = join(tmpdir(), "thermivo-e2e-shots");

const rig = useRig();
let context: BrowserContext | undefined;

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** The refrigerant tables the page fetched: each is a chunk of its own, "R717-<hash>.js". */
const TABLE_CHUNK = /\/assets\/(R\d[^/]*)-[\w-]+\.js$/;

async function open(lang: "en" | "kr", query: string, tables: string[] = []): Promise<Page> {
  const page = await phoneOn(rig.browser, rig.system.baseUrl, "pt_chart", lang);
  context = page.context();
  page.on("request", (request) => {
    const chunk = TABLE_CHUNK.exec(new URL(request.url()).pathname);
    if (chunk) tables.push(decodeURIComponent(chunk[1]));
  });
  await page.goto(`${rig.system.baseUrl}/pt_chart.html?${query}`);
  await ready(page);
  return page;
}

/** The marked row's cells, and whether the whole row shows: below the chart's header, in the chart and on screen. */
async function markedRow(page: Page): Promise<{ cells: string[]; inView: boolean }> {
  const row = page.locator("#pt_rows tr.pt-marked");
  await row.waitFor();
  return row.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const chart = document.getElementById("pt_chart")!.getBoundingClientRect();
    const header = document.querySelector("#pt_table thead")!.getBoundingClientRect();
    const cells = [...element.children].map((cell) => cell.textContent ?? "");
    const bottom = Math.min(chart.bottom, window.innerHeight);
    return { cells, inView: box.top >= header.bottom - 1 && box.bottom <= bottom + 1 };
  });
}

const psig = (kpaAbs: number) => fromAbsoluteKpa(kpaAbs, "psi", "gauge", 101.325).toFixed(1);

describe("PT chart", () => {
  it("opens from the kit on the refrigerant it found, in its units, at its saturation temperature", async () => {
    const page = await phoneOn(rig.browser, rig.system.baseUrl, "refrigerant_kit", "en");
    context = page.context();
    await page.locator('#rk_tunit button[data-value="F"]').click();
    await page.locator('#rk_punit button[data-value="psi"]').click();
    await page.fill("#rk_search", "propane");
    await expect.poll(() => page.inputValue("#rk_refrigerant")).toBe("R290");
    expect(await page.locator("#rk_refrigerant option").first().innerText()).toBe("R290 · propane");
    await page.fill("#rk_sat_t", "40");
    await expect.poll(() => page.locator("#rk_sat_t_out").innerText()).toContain("psig");

    await page.locator("#rk_pt_chart").click();
    await page.waitForURL(/pt_chart\.html/);
    await ready(page);
    expect(await page.inputValue("#pt_refrigerant")).toBe("R290");
    expect(await page.inputValue("#pt_at")).toBe("40");
    const r290 = atTemperature(await loadTable("R290"), toCelsius(40, "F"));
    if (!r290.ok) throw new Error("in range");
    const marked = await markedRow(page);
    expect(marked.cells).toEqual(["40", psig(r290.value.pBubbleKpa)]);
    expect(marked.inView).toBe(true);
  });

  it("scrolls to the looked-at degree, and a search brings another refrigerant at the same degree", async () => {
    const tables: string[] = [];
    const page = await open("en", "name=R454B&t=F&p=psi&ref=gauge&axis=temperature&at=40", tables);
    expect(await page.locator("#pt_head_at").innerText()).toContain("°F");
    expect(await page.locator("#pt_head_bubble").innerText()).toContain("psig");

    const r454b = atTemperature(await loadTable("R454B"), toCelsius(40, "F"));
    if (!r454b.ok) throw new Error("in range");
    let marked = await markedRow(page);
    expect(marked.cells).toEqual(["40", psig(r454b.value.pBubbleKpa), psig(r454b.value.pDewKpa)]);
    expect(marked.inView).toBe(true);
    // Only the rows about the view are in the page, not all 217 degrees from −58 to 158 °F.
    expect(await page.locator("#pt_rows tr:not(.pt-spacer)").count()).toBeLessThan(80);
    expect(await page.getAttribute("#pt_table", "aria-rowcount")).toBe("218");
    await page.screenshot({ path: join(SHOTS, "pt_chart_en.png") });

    await page.fill("#pt_search", "ammonia");
    await expect.poll(() => page.inputValue("#pt_refrigerant")).toBe("R717");
    await expect.poll(() => page.getAttribute("#pt_table", "aria-label")).toContain("R717");
    const r717 = atTemperature(await loadTable("R717"), toCelsius(40, "F"));
    if (!r717.ok) throw new Error("in range");
    marked = await markedRow(page);
    // A pure fluid has one saturation column.
    expect(marked.cells).toEqual(["40", psig(r717.value.pBubbleKpa)]);
    expect(marked.inView).toBe(true);
    expect(await page.locator("#pt_refrigerant option").count()).toBe(1);
    await expect.poll(() => page.url()).toContain("name=R717");
    // Each refrigerant is one chunk, fetched when it is chosen: nothing of the others.
    expect(tables).toEqual(["R454B", "R717"]);

    // Above R744's table there is no saturation: the chart says so rather than naming a range.
    await page.fill("#pt_search", "CO2");
    await expect.poll(() => page.getAttribute("#pt_table", "aria-label")).toContain("R744");
    await page.fill("#pt_at", "95");
    expect(await page.locator("#pt_at_out").innerText()).toContain("R744 is transcritical here");
  });

  it("charts by pressure step in Korean, with the looked-at pressure converted when the unit changes", async () => {
    const page = await open("kr", "name=R410A&t=C&p=kPa&ref=gauge&axis=pressure&at=1000");
    let marked = await markedRow(page);
    const r410a = atPressure(await loadTable("R410A"), toAbsoluteKpa(1000, "kPa", "gauge", 101.325));
    if (!r410a.ok) throw new Error("in range");
    expect(marked.cells).toEqual(["1000", r410a.value.tBubbleC.toFixed(1), r410a.value.tDewC.toFixed(1)]);
    expect(marked.inView).toBe(true);
    expect(await page.locator("#pt_head_bubble").innerText()).toContain("기포점");

    // The units come from the kit: their choices wait under a summary line.
    expect(await page.locator(".pt-units summary").innerText()).toContain("kPa(g)");
    await page.locator(".pt-units summary").click();
    await page.locator('#pt_punit button[data-value="psi"]').click();
    // 1000 kPa(g) is 145.0 psig: the chart is now by psi, at that pressure.
    expect(await page.inputValue("#pt_at")).toBe("145");
    marked = await markedRow(page);
    expect(marked.cells[0]).toBe("145");
    expect(marked.inView).toBe(true);
    await page.screenshot({ path: join(SHOTS, "pt_chart_kr.png") });

    await page.fill("#pt_search", "xyz");
    expect(await page.locator("#pt_search_note").innerText()).not.toBe("");
    expect(await page.inputValue("#pt_refrigerant")).toBe("R410A");
    // A name with brackets loads its table like any other.
    await page.fill("#pt_search", "1234ze");
    await expect.poll(() => page.getAttribute("#pt_table", "aria-label")).toContain("R1234ze(E)");
    expect(await page.locator("#pt_rows tr:not(.pt-spacer)").count()).toBeGreaterThan(10);
  });
});
