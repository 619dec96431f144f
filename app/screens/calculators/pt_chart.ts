import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { arrowBack, home } from "ionicons/icons";
import { toggleLeadingMinus } from "../../calc/field_text";
import {
  type ChartAxis,
  type ChartRow,
  type ChartUnits,
  chartRows,
  nearestRow,
  STEP_DECIMALS,
} from "../../calc/refrigerant_kit/pt_chart";
import {
  atPressure,
  atTemperature,
  endsNearCritical,
  type SaturationTable,
  temperatureRange,
} from "../../calc/refrigerant_kit/saturation";
import { isRefrigerant, loadTable, type Refrigerant } from "../../calc/refrigerant_kit/tables";
import {
  fromAbsoluteKpa,
  fromCelsius,
  PRESSURE_DECIMALS,
  type PressureUnit,
  pressureUnitText,
  STANDARD_ATMOSPHERE_KPA,
  temperatureUnitText,
  toAbsoluteKpa,
  toCelsius,
} from "../../calc/refrigerant_kit/units";
import { $id, getParam, loading } from "../../core/kiv.common";
import { screenUrl } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { KivObject } from "../../platform/kiv_object";
import { check_maxlength, inputRow, wireSignToggle, wireToolbar } from "./calc_common";
import { EntryProblem, readField, writeConverted } from "./kit_fields";
import { ChartTable, type RowCells } from "./pt_chart_view";
import { wireSearchablePicker } from "./refrigerant_picker";
import "./calculators.css";
import "./kit_texts";
import "./pt_chart_texts";
import "./refrigerant_kit.css";
import "./pt_chart.css";

/**
 * PT chart of one refrigerant: a row per whole degree or per pressure step, in the units and pressure
 * reference the refrigerant kit passes in its address (name, t, p, ref, atm, axis, at), scrolled to the
 * looked-at value. Works offline from the same tables as the kit.
 */

interface ChartState extends ChartUnits {
  name: Refrigerant;
  axis: ChartAxis;
}

const PRESSURES: readonly PressureUnit[] = ["kPa", "bar", "MPa", "psi"];
const SLOW_LOAD_MS = 200;
const ADDRESS_PAUSE_MS = 300;

function stateFromAddress(): ChartState {
  const name = getParam("name");
  const p = getParam("p");
  const atm = Number(getParam("atm"));
  return {
    name: isRefrigerant(name) ? name : "R454B",
    temperature: getParam("t") === "F" ? "F" : "C",
    pressure: PRESSURES.find((unit) => unit === p) ?? "kPa",
    reference: getParam("ref") === "absolute" ? "absolute" : "gauge",
    // The kit's atmosphere, from its elevation or barometer; a value no place on earth has is not taken.
    atmosphereKpa: atm >= 30 && atm <= 110 ? atm : STANDARD_ATMOSPHERE_KPA,
    axis: getParam("axis") === "pressure" ? "pressure" : "temperature",
  };
}

const state = stateFromAddress();
let table: SaturationTable | null = null;
let rows: ChartRow[] = [];
let list: ChartTable;

const text = (key: string) => KivObject.i18n_text(key);
const lookField = () => $id<HTMLInputElement>("pt_at")!;

const tUnit = () => temperatureUnitText(state.temperature);
const pUnit = () => pressureUnitText(state.pressure, state.reference);
/** The unit the looked-at value is typed in. */
const lookedAtUnit = () => (state.axis === "temperature" ? tUnit() : pUnit());
const minus = (s: string) => s.replace(/^-/, "\u2212");
const showT = (value: number) => minus(value.toFixed(1));
const showP = (value: number) => minus(value.toFixed(PRESSURE_DECIMALS[state.pressure]));
const pressureOf = (pAbs: number) =>
  fromAbsoluteKpa(pAbs, state.pressure, state.reference, state.atmosphereKpa);

let addressTimer: ReturnType<typeof setTimeout> | undefined;

/** Keeps the address once typing pauses: browsers limit how often a page may rewrite it. */
function keepAddressSoon(): void {
  clearTimeout(addressTimer);
  addressTimer = setTimeout(keepAddress, ADDRESS_PAUSE_MS);
}

/** The address of the chart as it stands, kept in the history so that back and reload return to it. */
function keepAddress(): void {
  const at = lookField().value.trim();
  const query: Record<string, string> = {
    name: state.name,
    t: state.temperature,
    p: state.pressure,
    ref: state.reference,
    atm: String(state.atmosphereKpa),
    axis: state.axis,
  };
  if (at) query.at = at;
  history.replaceState(history.state, "", screenUrl("pt_chart", query));
}

function showSource(t: SaturationTable): void {
  const [low, high] = temperatureRange(t);
  const accuracy = text("rkit.source")
    .replace("{source}", t.source)
    .replace("{pct}", String(t.maxErrorPct))
    .replace("{k}", String(t.maxErrorK));
  const range = `${showT(fromCelsius(low, state.temperature))} ~ ${showT(fromCelsius(high, state.temperature))} ${tUnit()}`;
  $id("pt_source")!.textContent = `${accuracy} · ${range}`;
  $id("pt_table")!.setAttribute("aria-label", text("ptc.chart").replace("{name}", t.name));
}

function showUnits(): void {
  const gauge = state.reference === "gauge";
  const atm = fromAbsoluteKpa(state.atmosphereKpa, state.pressure, "absolute", 0);
  $id("pt_atmosphere")!.textContent = gauge
    ? text("ptc.atmosphere").replace("{atm}", `${showP(atm)} ${pressureUnitText(state.pressure, "absolute")}`)
    : "";
  $id("pt_legend")!.textContent = gauge ? text("ptc.vacuum") : "";
  for (const [group, value] of [
    ["pt_axis", state.axis],
    ["pt_tunit", state.temperature],
    ["pt_punit", state.pressure],
    ["pt_reference", state.reference],
  ]) {
    for (const button of $id(group)!.querySelectorAll<HTMLButtonElement>("button")) {
      button.setAttribute("role", "radio");
      button.setAttribute("aria-checked", String(button.dataset.value === value));
    }
  }
  $id("pt_units_now")!.textContent = `${text(`ptc.axis.${state.axis}`)} · ${tUnit()} · ${pUnit()}`;
  const unit = lookField().closest(".calc-row")?.querySelector(".calc-unit");
  if (unit) unit.textContent = lookedAtUnit();
}

function showHeader(blend: boolean): void {
  const byT = state.axis === "temperature";
  const valueUnit = byT ? pUnit() : tUnit();
  $id("pt_head_at")!.textContent = byT
    ? `${text("ptc.col.temperature")} ${tUnit()}`
    : `${text("ptc.col.pressure")} ${pUnit()}`;
  $id("pt_head_bubble")!.textContent =
    `${text(blend ? "ptc.col.bubble" : "ptc.col.saturation")} ${valueUnit}`;
  const dew = $id("pt_head_dew")!;
  dew.textContent = blend ? `${text("ptc.col.dew")} ${valueUnit}` : "";
  dew.hidden = !blend;
  $id("pt_table")!.classList.toggle("pt-single", !blend);
}

function cellsOf(row: ChartRow): RowCells {
  const byT = state.axis === "temperature";
  const value = (v: number | null) => (v === null ? "—" : byT ? showP(v) : showT(v));
  const at = byT ? minus(String(row.at)) : minus(row.at.toFixed(STEP_DECIMALS[state.pressure]));
  const gauge = state.reference === "gauge";
  const vacuum = gauge && (byT ? (row.dew ?? row.bubble ?? 0) < 0 : row.at < 0);
  return { at, bubble: value(row.bubble), dew: table?.kind === "blend" ? value(row.dew) : null, vacuum };
}

/** The looked-at value read exactly (not rounded to a row), or why it cannot be. */
function lookedAt(t: SaturationTable, value: number): { line: string; outside: boolean } {
  const blend = t.kind === "blend";
  const tOf = (c: number) => showT(fromCelsius(c, state.temperature));
  const both = (bubble: string, dew: string, unit: string) =>
    blend
      ? `${text("ptc.col.bubble")} ${bubble} · ${text("ptc.col.dew")} ${dew} ${unit}`
      : `${text("ptc.col.saturation")} ${bubble} ${unit}`;
  if (state.axis === "temperature") {
    const found = atTemperature(t, toCelsius(value, state.temperature));
    if (found.ok) {
      const s = found.value;
      return {
        line: both(showP(pressureOf(s.pBubbleKpa)), showP(pressureOf(s.pDewKpa)), pUnit()),
        outside: false,
      };
    }
  } else {
    const found = atPressure(t, toAbsoluteKpa(value, state.pressure, state.reference, state.atmosphereKpa));
    if (found.ok)
      return { line: both(tOf(found.value.tBubbleC), tOf(found.value.tDewC), tUnit()), outside: false };
  }
  if (value > (rows[rows.length - 1]?.at ?? value) && t.criticalC !== null && endsNearCritical(t)) {
    const critical = `${tOf(t.criticalC)} ${tUnit()}`;
    const line = text("rkit.msg.transcritical").replace("{name}", t.name).replace("{critical}", critical);
    return { line, outside: true };
  }
  const [low, high] = temperatureRange(t);
  const range =
    state.axis === "temperature"
      ? `${tOf(low)} ~ ${tOf(high)} ${tUnit()}`
      : `${showP(rows[0]?.at ?? 0)} ~ ${showP(rows[rows.length - 1]?.at ?? 0)} ${pUnit()}`;
  return { line: text("ptc.outside").replace("{low} ~ {high}", range), outside: true };
}

/** The looked-at value in its unit, null when empty; an unreadable text throws an EntryProblem. */
const typedValue = () => readField(lookField(), text("ptc.lookAt"));

/** Reads the look-up field: the line under it, and the row to mark and scroll to (-1 for none). */
function lookUp(t: SaturationTable): number {
  const out = $id("pt_at_out")!;
  const line = (message: string, problem: boolean) => {
    const p = document.createElement("p");
    p.className = problem ? "rk-message" : "rk-result";
    p.textContent = message;
    out.replaceChildren(p);
  };
  let value: number | null;
  try {
    value = typedValue();
  } catch (problem) {
    if (!(problem instanceof EntryProblem)) throw problem;
    line(problem.message, true);
    return -1;
  }
  if (value === null) {
    out.replaceChildren();
    return -1;
  }
  const found = lookedAt(t, value);
  line(found.line, found.outside);
  return nearestRow(rows, value);
}

/** The looked-at value as a temperature in °C or a pressure in kPa absolute, to carry across a unit switch. */
function lookedAtInBase(): number | null {
  let value: number | null;
  try {
    value = typedValue();
  } catch (problem) {
    if (!(problem instanceof EntryProblem)) throw problem;
    return null;
  }
  if (value === null) return null;
  return state.axis === "temperature"
    ? toCelsius(value, state.temperature)
    : toAbsoluteKpa(value, state.pressure, state.reference, state.atmosphereKpa);
}

/** Writes a carried value back in the units now chosen, so that a switch converts what was typed. */
function putLookedAt(base: number | null): void {
  if (base === null) return;
  if (state.axis === "temperature") writeConverted(lookField(), fromCelsius(base, state.temperature), 1);
  else writeConverted(lookField(), pressureOf(base), PRESSURE_DECIMALS[state.pressure]);
}

/** Marks and scrolls to the looked-at value's row; the rows stay as they are. */
function look(): void {
  keepAddressSoon();
  const t = table;
  if (!t) return;
  list.show(rows.length, (i) => cellsOf(rows[i]), lookUp(t));
}

/** Rebuilds the chart from the loaded table, the units and the axis, then looks up the typed value. */
function redraw(): void {
  showUnits();
  const t = table;
  if (t) {
    showSource(t);
    showHeader(t.kind === "blend");
    rows = chartRows(t, state.axis, state);
  }
  look();
}

async function chooseRefrigerant(name: Refrigerant): Promise<void> {
  state.name = name;
  // A table comes from the phone's cache at once: the indicator shows only for a load that takes its time.
  let waiting = false;
  const slow = setTimeout(() => {
    waiting = true;
    loading(true);
  }, SLOW_LOAD_MS);
  try {
    const loaded = await loadTable(name);
    // A later choice made while this table loaded wins.
    if (state.name !== name) return;
    table = loaded;
    redraw();
  } catch {
    $id("pt_source")!.textContent = text("ptc.loadFailed");
  } finally {
    clearTimeout(slow);
    if (waiting) loading(false);
  }
}

function wireChoice(group: string, apply: (value: string) => void): void {
  $id(group)!.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>("button[data-value]");
    if (!button?.dataset.value) return;
    const typed = lookedAtInBase();
    const axis = state.axis;
    const unit = lookedAtUnit();
    apply(button.dataset.value);
    // The looked-at value belongs to its axis: a switch of axis clears it, a switch of unit converts it.
    if (state.axis !== axis) lookField().value = "";
    else if (lookedAtUnit() !== unit) putLookedAt(typed);
    redraw();
  });
}

function setup(): void {
  $id("pt_at_row")!.append(
    inputRow(
      { labelKey: "ptc.lookAt", label: "Look up", fieldId: "pt_at", unit: "", signed: true },
      "decimal",
      8,
    ),
  );
}

bootScreen({
  components: [ionApp, ionButton, ionButtons, ionContent, ionHeader, ionIcon, ionTitle, ionToolbar],
  icons: { "arrow-back": arrowBack, home },
  setup,
  init: async () => {
    wireToolbar();
    list = new ChartTable(
      $id("pt_chart")!,
      $id<HTMLTableElement>("pt_table")!,
      $id<HTMLTableSectionElement>("pt_rows")!,
    );
    const field = lookField();
    field.value = getParam("at");
    field.addEventListener("input", () => {
      check_maxlength(field);
      look();
    });
    wireSignToggle(field, toggleLeadingMinus, look);
    wireSearchablePicker(
      $id<HTMLInputElement>("pt_search")!,
      $id<HTMLSelectElement>("pt_refrigerant")!,
      $id("pt_search_note")!,
      state.name,
      (name) => void chooseRefrigerant(name),
    );
    wireChoice("pt_axis", (v) => {
      state.axis = v === "pressure" ? "pressure" : "temperature";
    });
    wireChoice("pt_tunit", (v) => {
      state.temperature = v === "F" ? "F" : "C";
    });
    wireChoice("pt_punit", (v) => {
      state.pressure = PRESSURES.find((unit) => unit === v) ?? state.pressure;
    });
    wireChoice("pt_reference", (v) => {
      state.reference = v === "absolute" ? "absolute" : "gauge";
    });
    await chooseRefrigerant(state.name);
  },
});
