import {
  dryBulbFromEnthalpy,
  humidityRatioFromVapourPressure,
  saturationHumidityRatio,
  saturationPressurePa,
} from "../../calc/air_kit/psychrometrics";
import { type HumidityUnit, humidityIn, type TemperatureUnit, temperatureIn } from "../../calc/air_kit/units";

/**
 * The psychrometric chart of the air-side kit as SVG: dry bulb across, humidity ratio up, with the saturation
 * curve, relative-humidity lines every 10 %, enthalpy lines and the humidity-ratio grid, at one pressure.
 * The grid is drawn when the pressure or the units change; the markers move on every change of a state.
 */

const NS = "http://www.w3.org/2000/svg";
export const CHART_T = [-10, 50] as const;
export const CHART_W = [0, 0.03] as const;
const SIZE = { width: 360, height: 250, left: 6, right: 34, top: 8, bottom: 22 };

const plotWidth = SIZE.width - SIZE.left - SIZE.right;
const plotHeight = SIZE.height - SIZE.top - SIZE.bottom;

export const xOf = (tC: number) => SIZE.left + ((tC - CHART_T[0]) / (CHART_T[1] - CHART_T[0])) * plotWidth;
export const yOf = (w: number) =>
  SIZE.top + plotHeight - ((w - CHART_W[0]) / (CHART_W[1] - CHART_W[0])) * plotHeight;
const tOfX = (x: number) => CHART_T[0] + ((x - SIZE.left) / plotWidth) * (CHART_T[1] - CHART_T[0]);
const wOfY = (y: number) =>
  CHART_W[0] + ((SIZE.top + plotHeight - y) / plotHeight) * (CHART_W[1] - CHART_W[0]);

function el<K extends keyof SVGElementTagNameMap>(
  name: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(NS, name);
  for (const [key, value] of Object.entries(attrs)) node.setAttribute(key, String(value));
  return node;
}

/** A polyline through points, cut where it leaves the plot at the top. */
function path(points: Array<[number, number]>): string {
  let d = "";
  let pen = false;
  for (const [t, w] of points) {
    if (w > CHART_W[1] || w < CHART_W[0] || t < CHART_T[0] || t > CHART_T[1]) {
      pen = false;
      continue;
    }
    d += `${pen ? "L" : "M"}${xOf(t).toFixed(1)},${yOf(w).toFixed(1)}`;
    pen = true;
  }
  return d;
}

function curve(rh: number, pPa: number): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (let t = CHART_T[0]; t <= CHART_T[1] + 1e-9; t += 0.5) {
    points.push([t, humidityRatioFromVapourPressure(rh * saturationPressurePa(t), pPa)]);
  }
  return points;
}

export interface ChartUnits {
  temperature: TemperatureUnit;
  humidity: HumidityUnit;
}

/** Draws the chart's grid and lines into the svg element for a pressure. */
export function drawChart(svg: SVGSVGElement, pPa: number, units: ChartUnits): void {
  svg.setAttribute("viewBox", `0 0 ${SIZE.width} ${SIZE.height}`);
  const grid = el("g", { class: "chart-grid" });
  // Dry-bulb lines every 5 °C, humidity-ratio lines every 5 g/kg.
  for (let t = CHART_T[0]; t <= CHART_T[1]; t += 5) {
    const ws = Math.min(saturationHumidityRatio(t, pPa), CHART_W[1]);
    grid.append(el("line", { x1: xOf(t), y1: yOf(0), x2: xOf(t), y2: yOf(ws), class: "grid" }));
    const label = el("text", { x: xOf(t), y: SIZE.height - 8, class: "axis", "text-anchor": "middle" });
    label.textContent = temperatureIn(t, units.temperature).toFixed(0);
    grid.append(label);
  }
  for (let w = 0; w <= CHART_W[1] + 1e-9; w += 0.005) {
    grid.append(
      el("line", { x1: xOf(CHART_T[0]), y1: yOf(w), x2: xOf(CHART_T[1]), y2: yOf(w), class: "grid" }),
    );
    const label = el("text", { x: SIZE.width - SIZE.right + 3, y: yOf(w) + 3, class: "axis" });
    label.textContent = humidityIn(w, units.humidity).toFixed(0);
    grid.append(label);
  }
  // Enthalpy lines every 10 kJ/kg: straight lines of constant h.
  for (let h = -10; h <= 140; h += 10) {
    const points: Array<[number, number]> = [];
    for (let w = 0; w <= CHART_W[1]; w += 0.0005) {
      const t = dryBulbFromEnthalpy(h, w);
      if (w <= saturationHumidityRatio(t, pPa)) points.push([t, w]);
    }
    grid.append(el("path", { d: path(points), class: "enthalpy" }));
  }
  for (let rh = 0.1; rh < 0.99; rh += 0.1) grid.append(el("path", { d: path(curve(rh, pPa)), class: "rh" }));
  grid.append(el("path", { d: path(curve(1, pPa)), class: "saturation", id: "chart_saturation" }));
  // Axis units in the empty corner above the saturation curve.
  const caption = el("text", { x: SIZE.left + 4, y: SIZE.top + 10, class: "axis" });
  caption.textContent = `${units.temperature === "C" ? "°C" : "°F"} →   ${units.humidity} ↑`;
  grid.append(caption);
  const marks = el("g", { id: "chart_marks" });
  svg.replaceChildren(grid, marks);
}

export interface ChartMark {
  id: string;
  tC: number;
  w: number;
  label: string;
}

/** Places the state markers and the mixing and process lines; states outside the plot are left out. */
export function drawMarks(
  svg: SVGSVGElement,
  marks: ChartMark[],
  lines: Array<[ChartMark, ChartMark, string]>,
): void {
  const layer = svg.querySelector("#chart_marks");
  if (!layer) return;
  const inside = (m: ChartMark) => m.tC >= CHART_T[0] && m.tC <= CHART_T[1] && m.w <= CHART_W[1];
  const nodes: SVGElement[] = [];
  for (const [a, b, kind] of lines) {
    if (inside(a) && inside(b)) {
      nodes.push(el("line", { x1: xOf(a.tC), y1: yOf(a.w), x2: xOf(b.tC), y2: yOf(b.w), class: kind }));
    }
  }
  for (const m of marks) {
    if (!inside(m)) continue;
    nodes.push(
      el("circle", { cx: xOf(m.tC), cy: yOf(m.w), r: 4.5, class: `mark ${m.id}`, id: `chart_${m.id}` }),
    );
    const label = el("text", { x: xOf(m.tC) + 6, y: yOf(m.w) - 6, class: "mark-label" });
    label.textContent = m.label;
    nodes.push(label);
  }
  layer.replaceChildren(...nodes);
}

/** The dry bulb and humidity ratio under a tap, or null outside the plot; above saturation it is saturated. */
export function stateAt(
  svg: SVGSVGElement,
  clientX: number,
  clientY: number,
  pPa: number,
): { tC: number; w: number } | null {
  const box = svg.getBoundingClientRect();
  if (box.width === 0) return null;
  const x = ((clientX - box.left) / box.width) * SIZE.width;
  const y = ((clientY - box.top) / box.height) * SIZE.height;
  const tC = tOfX(x);
  const w = wOfY(y);
  if (tC < CHART_T[0] || tC > CHART_T[1] || w < 0 || w > CHART_W[1]) return null;
  return { tC, w: Math.min(w, saturationHumidityRatio(tC, pPa)) };
}
