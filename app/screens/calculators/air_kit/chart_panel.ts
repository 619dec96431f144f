import type { AirState } from "../../../calc/air_kit/state";
import { humidityIn, temperatureIn } from "../../../calc/air_kit/units";
import { $id } from "../../../core/kiv.common";
import { persistentStore } from "../../../platform/stores";
import { type ChartMark, drawChart, drawMarks, stateAt } from "../air_chart";
import { store, units } from "./choices";
import { fmt } from "./display";
import { setField } from "./fields";
import { editors, fieldId } from "./state_editors";

/** The air-side kit's chart: drawn for the pressure and units, the states marked, a tap sets state 1. */

const chartSvg = () => document.querySelector<SVGSVGElement>("#ak_chart")!;

let drawnFor = "";

function drawChartFor(pPa: number): void {
  const key = `${pPa.toFixed(0)}|${units.temperature}|${units.humidity}`;
  if (key === drawnFor) return;
  drawnFor = key;
  drawChart(chartSvg(), pPa, units);
}

function markOf(id: string, s: AirState, label: string): ChartMark {
  return { id, tC: s.dryBulbC, w: s.humidityRatio, label };
}

/** Draws the chart and marks states 1, 2, 3 and the mix, with the mixing and process lines. */
export function showChart(pPa: number, mixed: AirState | null): void {
  drawChartFor(pPa);
  const marks: ChartMark[] = [];
  const lines: Array<[ChartMark, ChartMark, string]> = [];
  const [s1, s2, s3] = editors.map((e) => e.state);
  const m1 = s1 ? markOf("s1", s1, "1") : null;
  const m2 = s2 ? markOf("s2", s2, "2") : null;
  const mm = mixed ? markOf("mix", mixed, "M") : null;
  const m3 = s3 ? markOf("s3", s3, "3") : null;
  if (m1 && m2 && mm) lines.push([m1, m2, "mixing"]);
  const from = mm ?? m1;
  if (from && m3) lines.push([from, m3, "process"]);
  for (const m of [m1, m2, mm, m3]) if (m) marks.push(m);
  drawMarks(chartSvg(), marks, lines);
}

/** A tap on the chart sets state 1 to the dry bulb and humidity ratio there; its fields follow. */
export function wireChart(pressurePa: () => number | null, onChange: () => void): void {
  const svg = chartSvg();
  svg.addEventListener("click", (event) => {
    let pPa: number | null = null;
    try {
      pPa = pressurePa();
    } catch {
      return;
    }
    if (pPa === null) return;
    const at = stateAt(svg, event.clientX, event.clientY, pPa);
    if (!at) return;
    const editor = editors[0];
    editor.pair = "db_w";
    persistentStore.set(store("s1.pair"), "db_w");
    const select = $id<HTMLSelectElement>("ak_s1_pair")!;
    select.value = "db_w";
    select.dispatchEvent(new Event("change"));
    setField(fieldId(1, 0), fmt(temperatureIn(at.tC, units.temperature), 1));
    setField(fieldId(1, 1), fmt(humidityIn(at.w, units.humidity), units.humidity === "g/kg" ? 2 : 1));
    onChange();
  });
}
