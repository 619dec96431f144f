/*
 * Recomputes a whole screen of linked moist-air calculations from the text in its input fields
 * whenever one of them changes. A single pass reads the pressure, solves three states at it, mixes
 * the first two, takes the step from the mix (or from state 1) to state 3 as the process, and then
 * moves the chart's markers. Results travel between these stages through the state kept in each
 * editor, while the typed text and the choices are mirrored in the persistent store. The chosen
 * units act only where text is read or shown, so solved states do not depend on them. The fields
 * and the three editors must be built before the first pass, because later stages find them by id
 * or by position.
 */
import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { arrowBack, home } from "ionicons/icons";
import { PRESSURE_RANGE_PA, standardPressurePa } from "../../calc/air_kit/psychrometrics";
import {
  type AirState,
  massFractionFromVolumeFlows,
  mix,
  PAIRS,
  type Pair,
  processLoad,
  type StateResult,
  solveState,
} from "../../calc/air_kit/state";
import {
  type EnthalpyUnit,
  enthalpyDifferenceIn,
  enthalpyFrom,
  enthalpyIn,
  type HumidityUnit,
  humidityFrom,
  humidityIn,
  M3H_PER_CFM,
  type TemperatureUnit,
  temperatureFrom,
  temperatureIn,
} from "../../calc/air_kit/units";
import { toggleLeadingMinus } from "../../calc/field_text";
import { readEntry } from "../../calc/refrigerant_kit/entry";
import { $id } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import { KivObject } from "../../platform/kiv_object";
import { persistentStore } from "../../platform/stores";
import { allowPinchZoom } from "../../platform/zoomable_screen";
import { type ChartMark, drawChart, drawMarks, stateAt } from "./air_chart";
import { check_maxlength, inputRow, wireSignToggle, wireToolbar } from "./calc_common";
import "./calculators.css";
import "./kit_texts";
import "./refrigerant_kit.css";
import "./air_kit.css";

/**
 * Air-side kit: moist-air states from six input pairs at a typed pressure or one from the elevation, drawn on
 * a psychrometric chart; mixing of two airstreams; the loads of a process such as a cooling coil. Computed on
 * the phone; every change recomputes at once, and every entry and choice is kept for the next visit.
 */

const text = (key: string) => KivObject.i18n_text(key);
/**
 * Field ids are passed through here as well as setting names, so the text of field ak_s1_a is kept
 * under kit.air.ak_s1_a. Renaming a field id therefore loses what users have saved in it.
 */
const store = (key: string) => `kit.air.${key}`;
/**
 * Counted in characters. The rows are made without signFree, so a leading minus uses one of the
 * eight: -12.3456 just fits.
 */
const FIELD_LENGTH = 8;

/**
 * Units of entry and display only. The object is changed in place by the unit choices, and the
 * conversion helpers read it at each call, so nothing may keep a copy of its values.
 */
interface Units {
  temperature: TemperatureUnit;
  humidity: HumidityUnit;
  enthalpy: EnthalpyUnit;
}

/**
 * Each stored value is compared with the one alternative; a missing or unknown value falls back to
 * the metric unit, so the types hold whatever the store contains.
 */
const units: Units = {
  temperature: persistentStore.get(store("tunit")) === "F" ? "F" : "C",
  humidity: persistentStore.get(store("wunit")) === "gr/lb" ? "gr/lb" : "g/kg",
  enthalpy: persistentStore.get(store("hunit")) === "Btu/lb" ? "Btu/lb" : "kJ/kg",
};
/**
 * The same fallback as for the units: anything but the stored word for the alternative gives the
 * default mode.
 */
let pressureMode: "elevation" | "pressure" =
  persistentStore.get(store("pmode")) === "pressure" ? "pressure" : "elevation";
let mixMode: "fraction" | "flows" = persistentStore.get(store("mixmode")) === "flows" ? "flows" : "fraction";

/** What a field holds, so that its unit and its reading follow the chosen units. */
type Kind = "db" | "wb" | "dp" | "rh" | "w" | "h" | "elevation" | "pressure" | "percent" | "flow";

/**
 * The order is binding: the first kind belongs to the field ending in _a, the second to the one
 * ending in _b. The first kind is a temperature in every pair, and readState relies on this by
 * converting it without looking at its kind.
 */
const PAIR_KINDS: Record<Pair, [Kind, Kind]> = {
  db_rh: ["db", "rh"],
  db_wb: ["db", "wb"],
  db_dp: ["db", "dp"],
  db_w: ["db", "w"],
  db_h: ["db", "h"],
  wb_rh: ["wb", "rh"],
};

/**
 * Flows have no unit choice of their own and follow the enthalpy unit, so Btu/lb brings CFM.
 * flowM3PerS makes the same test, and the two must stay in step or a flow would be labelled in one
 * unit and computed in another.
 */
function unitOf(kind: Kind): string {
  switch (kind) {
    case "db":
    case "wb":
    case "dp":
      return units.temperature === "C" ? "°C" : "°F";
    case "rh":
    case "percent":
      return "%";
    case "w":
      return units.humidity;
    case "h":
      return units.enthalpy;
    case "elevation":
      return "m";
    case "pressure":
      return "kPa";
    case "flow":
      return units.enthalpy === "Btu/lb" ? "CFM" : "m³/h";
  }
}

/**
 * Carries a ready-made message for the user about text that is not a number. The sections that
 * compute catch it and show it in their own output, and rethrow any other error, so that a
 * programming error is not displayed as a typing mistake.
 */
class EntryProblem extends Error {}

/**
 * There are three outcomes to handle: a number, null for an empty or absent field, and a thrown
 * EntryProblem for unreadable text. Empty is not an error, because several callers give it a
 * meaning of its own.
 */
function fieldNumber(id: string, labelKey: string): number | null {
  const field = $id<HTMLInputElement>(id);
  if (!field) return null;
  const entry = readEntry(field.value);
  if (entry.kind === "empty") return null;
  if (entry.kind === "invalid") throw new EntryProblem(`${text(labelKey)}: ${text("rkit.msg.notNumber")}`);
  return entry.value;
}

/**
 * Builds one row, restores its saved text and connects it. The container must already be in the
 * document, because the new input is looked up by id straight after the row is appended.
 */
function addField(
  container: HTMLElement,
  id: string,
  labelKey: string,
  kind: Kind,
  onChange: () => void,
): void {
  // Only quantities that can be below zero get the ± control; humidity, enthalpy, pressure, share
  // and flow rows are made without it.
  const signed = kind === "db" || kind === "wb" || kind === "dp" || kind === "elevation";
  container.append(
    inputRow(
      { labelKey, label: text(labelKey), fieldId: id, unit: unitOf(kind), signed },
      "decimal",
      FIELD_LENGTH,
    ),
  );
  const field = $id<HTMLInputElement>(id)!;
  // refreshUnitTexts finds the fields by this attribute and derives their unit text from it.
  field.dataset.kind = kind;
  // Only a missing entry falls through to the written value. A field the user emptied was saved as
  // an empty string and comes back empty.
  field.value = persistentStore.get(store(id)) ?? field.value;
  // The text is cut before it is saved, so the store holds what the field shows, and saved before
  // onChange runs the recalculation.
  field.addEventListener("input", () => {
    check_maxlength(field);
    persistentStore.set(store(id), field.value);
    onChange();
  });
  // Safe to call for unsigned kinds too: wireSignToggle returns when it finds no ± button. It cuts
  // the text itself, so only saving and recomputing are left to do here.
  wireSignToggle(field, toggleLeadingMinus, () => {
    persistentStore.set(store(id), field.value);
    onChange();
  });
}

/**
 * Setting a value from script fires no input event, so nothing is recomputed here. Callers can set
 * both fields of a pair first and then run update once, without solving a half-changed pair in
 * between.
 */
function setField(id: string, value: string): void {
  const field = $id<HTMLInputElement>(id);
  if (!field) return;
  field.value = value;
  persistentStore.set(store(id), value);
}

// ---- number display ----------------------------------------------------------------------------------

const fmt = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : "—");
const showT = (tC: number) => `${fmt(temperatureIn(tC, units.temperature), 1)} ${unitOf("db")}`;
const showW = (w: number) =>
  `${fmt(humidityIn(w, units.humidity), units.humidity === "g/kg" ? 2 : 1)} ${units.humidity}`;
/**
 * An enthalpy is converted together with the dry bulb and humidity ratio of its state, while a
 * difference in showDH is converted from its value alone. The two helpers are not interchangeable.
 */
const showH = (s: AirState) =>
  `${fmt(enthalpyIn(s.enthalpy, s.dryBulbC, s.humidityRatio, units.enthalpy), 2)} ${units.enthalpy}`;
const showDH = (dh: number) => `${fmt(enthalpyDifferenceIn(dh, units.enthalpy), 2)} ${units.enthalpy}`;

/** Value of a state in a pair's field, in the field's unit: used when a pair changes or the chart is tapped. */
function fieldText(s: AirState, kind: Kind): string {
  // Only the kinds that occur in PAIR_KINDS have a case; elevation, pressure, percent and flow are
  // not properties of a state and give an empty text. The result is rounded for display, so a
  // state solved again from these texts can differ slightly from the one passed in.
  switch (kind) {
    case "db":
      return fmt(temperatureIn(s.dryBulbC, units.temperature), 1);
    case "wb":
      return fmt(temperatureIn(s.wetBulbC, units.temperature), 1);
    case "dp":
      return fmt(temperatureIn(s.dewPointC, units.temperature), 1);
    case "rh":
      return fmt(s.relativeHumidity * 100, 1);
    case "w":
      return fmt(humidityIn(s.humidityRatio, units.humidity), units.humidity === "g/kg" ? 2 : 1);
    case "h":
      return fmt(enthalpyIn(s.enthalpy, s.dryBulbC, s.humidityRatio, units.enthalpy), 2);
    default:
      return "";
  }
}

function propertyList(s: AirState, full: boolean): HTMLElement {
  const rows: Array<[string, string]> = [
    ["akit.prop.db", showT(s.dryBulbC)],
    ["akit.prop.wb", showT(s.wetBulbC)],
    ["akit.prop.dp", Number.isFinite(s.dewPointC) ? showT(s.dewPointC) : "—"],
    ["akit.prop.rh", `${fmt(s.relativeHumidity * 100, 1)} %`],
    ["akit.prop.w", showW(s.humidityRatio)],
    ["akit.prop.h", showH(s)],
  ];
  // The long list is for state 1 and the mixture; states 2 and 3 stop at the six basic properties.
  if (full) {
    rows.push(
      ["akit.prop.ws", showW(s.saturationHumidityRatio)],
      ["akit.prop.mu", fmt(s.degreeOfSaturation, 4)],
      ["akit.prop.pw", `${fmt(s.vapourPressurePa, 1)} Pa`],
      ["akit.prop.v", `${fmt(s.specificVolume, 4)} m³/kg DA`],
      ["akit.prop.vMoist", `${fmt(s.specificVolumeMoist, 4)} m³/kg`],
      ["akit.prop.rho", `${fmt(s.density, 4)} kg/m³`],
      ["akit.prop.cp", `${fmt(s.cp, 4)} kJ/(kg·K)`],
      ["akit.prop.cv", `${fmt(s.cv, 4)} kJ/(kg·K)`],
      ["akit.prop.nu", `${fmt(s.kinematicViscosity, 3)} mm²/s`],
    );
  }
  return definitionList(rows);
}

/** Label and value pairs as a two-column list; labels are text keys. */
function definitionList(rows: ReadonlyArray<[string, string]>): HTMLElement {
  const list = document.createElement("dl");
  list.className = "ak-props";
  for (const [key, value] of rows) {
    const dt = document.createElement("dt");
    dt.textContent = text(key);
    const dd = document.createElement("dd");
    dd.textContent = value;
    list.append(dt, dd);
  }
  return list;
}

function message(line: string): HTMLElement {
  const p = document.createElement("p");
  p.className = "rk-message";
  p.textContent = line;
  return p;
}

// ---- pressure -----------------------------------------------------------------------------------------

function pressurePa(): number | null {
  if (pressureMode === "elevation") {
    // An empty elevation counts as 0 m, so the screen can compute before anything is typed there.
    // An empty typed pressure has no such default and gives null.
    const z = fieldNumber("ak_elevation", "rkit.elevation") ?? 0;
    return standardPressurePa(z);
  }
  const kpa = fieldNumber("ak_pressure", "akit.pressure");
  // The field is in kPa and the calculations take Pa: 101.325 becomes 101325.
  return kpa === null ? null : kpa * 1000;
}

function showPressure(pPa: number | null): boolean {
  const line = $id("ak_pressure_line")!;
  if (pPa === null) {
    line.textContent = text("akit.msg.pressureMissing");
    return false;
  }
  // The test is negated rather than written as two outside checks so that NaN is refused as well.
  // Both limits themselves are accepted.
  if (!(pPa >= PRESSURE_RANGE_PA[0] && pPa <= PRESSURE_RANGE_PA[1])) {
    line.textContent = text("akit.problem.pressureRange");
    return false;
  }
  const what = pressureMode === "elevation" ? text("akit.standardAtmosphere") : text("akit.typedPressure");
  line.textContent = `${Math.round(pPa).toLocaleString("en-US")} Pa · ${what}`;
  return true;
}

// ---- the three states ---------------------------------------------------------------------------------

interface Editor {
  n: 1 | 2 | 3;
  pair: Pair;
  out: HTMLElement;
  full: boolean;
  /**
   * Result of the last pass, or null when the pressure is unusable, the entries are incomplete or
   * unreadable, or the pair has no solution. Mixing, process, chart, pair changes and unit changes
   * all read it from here instead of solving again.
   */
  state: AirState | null;
}

/**
 * Positions carry meaning: index 0, 1 and 2 are states 1, 2 and 3. It is empty until build has
 * run.
 */
const editors: Editor[] = [];

/**
 * The stored name is checked against PAIRS because it is used as a key into PAIR_KINDS, where an
 * unknown name would give undefined.
 */
function pairOf(n: number): Pair {
  const stored = persistentStore.get(store(`s${n}.pair`));
  return PAIRS.includes(stored as Pair) ? (stored as Pair) : "db_rh";
}

/**
 * The ids do not depend on the pair: fieldId(1, 0) is ak_s1_a whether it holds a dry or a wet
 * bulb. One storage slot is thus shared by every pair of a state.
 */
const fieldId = (n: number, which: 0 | 1) => `ak_s${n}_${which === 0 ? "a" : "b"}`;

function buildEditor(n: 1 | 2 | 3, full: boolean): Editor {
  const card = $id(`ak_state${n}`)!;
  const line = document.createElement("div");
  line.className = "rk-line";
  const label = document.createElement("span");
  label.className = "calc-label";
  label.setAttribute("i18n", "akit.inputPair");
  label.textContent = text("akit.inputPair");
  const select = document.createElement("select");
  select.className = "rk-select ak-pair";
  select.id = `ak_s${n}_pair`;
  // Created before the rows because the closures below read editor.pair when they run, not when
  // they are made.
  const editor: Editor = { n, pair: pairOf(n), out: document.createElement("div"), full, state: null };
  for (const pair of PAIRS)
    select.append(new Option(text(`akit.pair.${pair}`), pair, false, pair === editor.pair));
  line.append(label, select);
  const rows = document.createElement("div");
  editor.out.className = "rk-out";
  editor.out.setAttribute("role", "status");
  // The card receives the rows container before build fills it, since addField looks its new input
  // up by id.
  card.append(line, rows, editor.out);
  // Replaces both rows, as label, unit and ± control depend on the kinds of the current pair. The
  // old inputs go together with their listeners, so repeated changes do not pile up handlers.
  const build = () => {
    rows.replaceChildren();
    const [ka, kb] = PAIR_KINDS[editor.pair];
    addField(rows, fieldId(n, 0), `akit.field.${ka}`, ka, update);
    addField(rows, fieldId(n, 1), `akit.field.${kb}`, kb, update);
  };
  build();
  select.addEventListener("change", () => {
    // The state solved with the old pair. It is what lets the new fields be filled in, because
    // build restores the saved text, which still belongs to the old pair.
    const before = editor.state;
    editor.pair = select.value as Pair;
    persistentStore.set(store(`s${n}.pair`), editor.pair);
    build();
    // The state stays: the new pair's fields show the state as it was.
    if (before) {
      // With 26 °C and 50 % solved, a change to dry bulb and humidity ratio writes 26.0 into the
      // first field and the ratio of that same state into the second.
      const [ka, kb] = PAIR_KINDS[editor.pair];
      setField(fieldId(n, 0), fieldText(before, ka));
      setField(fieldId(n, 1), fieldText(before, kb));
    }
    update();
  });
  return editor;
}

/**
 * Returns null while either field is empty, which is a prompt to the user and not a failure. The
 * first field is read first, so if both are unreadable the message names the first.
 */
function readState(editor: Editor, pPa: number): StateResult | null {
  const [ka, kb] = PAIR_KINDS[editor.pair];
  const a = fieldNumber(fieldId(editor.n, 0), `akit.field.${ka}`);
  const b = fieldNumber(fieldId(editor.n, 1), `akit.field.${kb}`);
  if (a === null || b === null) return null;
  const first = temperatureFrom(a, units.temperature);
  let second: number;
  switch (kb) {
    case "rh":
      // Relative humidity is typed in percent and solved as a fraction: 50 becomes 0.5.
      second = b / 100;
      break;
    case "w":
      second = humidityFrom(b, units.humidity);
      break;
    case "h":
      // The conversion needs the dry bulb, which first already holds in °C, because db_h is the
      // only pair with an enthalpy.
      second = enthalpyFrom(b, first, units.enthalpy);
      break;
    default:
      // The remaining second kinds, wet bulb and dew point, are temperatures.
      second = temperatureFrom(b, units.temperature);
  }
  return solveState(editor.pair, first, second, pPa);
}

function showEditor(editor: Editor, pPa: number | null): void {
  // Cleared before anything can return or throw, so that a failed entry leaves no earlier state
  // behind for the mixture, the process or the chart.
  editor.state = null;
  if (pPa === null) {
    editor.out.replaceChildren();
    return;
  }
  try {
    const result = readState(editor, pPa);
    if (result === null) {
      editor.out.replaceChildren(message(text("akit.msg.enterPair")));
    } else if (!result.ok) {
      editor.out.replaceChildren(message(text(`akit.problem.${result.problem}`)));
    } else {
      editor.state = result.state;
      editor.out.replaceChildren(propertyList(result.state, editor.full));
    }
  } catch (problem) {
    if (!(problem instanceof EntryProblem)) throw problem;
    editor.out.replaceChildren(message(problem.message));
  }
}

// ---- mixing and the process ---------------------------------------------------------------------------

function flowM3PerS(value: number): number {
  // CFM is first brought to m³/h, so the division by 3600 serves both units: 3600 m³/h gives 1
  // m³/s.
  const m3h = units.enthalpy === "Btu/lb" ? value * M3H_PER_CFM : value;
  return m3h / 3600;
}

/**
 * Only the fields of the current mode exist. Each has its own storage key, so switching to the
 * other mode and back restores what was typed.
 */
function buildMixRows(): void {
  const rows = $id("ak_mix_rows")!;
  rows.replaceChildren();
  if (mixMode === "fraction") addField(rows, "ak_mix_share", "akit.mixShare", "percent", update);
  else {
    addField(rows, "ak_mix_flow1", "akit.flow1", "flow", update);
    addField(rows, "ak_mix_flow2", "akit.flow2", "flow", update);
  }
}

/**
 * Shows the mixture and hands it on; null on every path without a result tells update to start the
 * process from state 1 instead.
 */
function showMix(): AirState | null {
  const out = $id("ak_mix_out")!;
  const [s1, s2] = [editors[0].state, editors[1].state];
  try {
    if (!s1 || !s2) {
      out.replaceChildren(message(text("akit.msg.mixNeeds")));
      return null;
    }
    let fraction: number;
    if (mixMode === "fraction") {
      const share = fieldNumber("ak_mix_share", "akit.mixShare");
      if (share === null) {
        out.replaceChildren(message(text("akit.msg.enterShare")));
        return null;
      }
      // The limits are allowed: 0 and 100 describe one airstream alone.
      if (share < 0 || share > 100) {
        out.replaceChildren(message(text("akit.msg.shareRange")));
        return null;
      }
      fraction = share / 100;
    } else {
      const f1 = fieldNumber("ak_mix_flow1", "akit.flow1");
      const f2 = fieldNumber("ak_mix_flow2", "akit.flow2");
      if (f1 === null || f2 === null) {
        out.replaceChildren(message(text("akit.msg.enterFlows")));
        return null;
      }
      // One of the flows may be zero, but not both, since a share of no air at all is undefined.
      if (f1 < 0 || f2 < 0 || f1 + f2 <= 0) {
        out.replaceChildren(message(text("akit.msg.flowsPositive")));
        return null;
      }
      // The flows go in as typed, without flowM3PerS: both fields are in the same unit and the
      // result is a fraction.
      fraction = massFractionFromVolumeFlows(s1, f1, s2, f2);
    }
    const mixed = mix(s1, s2, fraction);
    if (!mixed.ok) {
      out.replaceChildren(message(text(`akit.problem.${mixed.problem}`)));
      return null;
    }
    const share = document.createElement("p");
    share.className = "rk-source";
    // Shows the fraction handed to mix and its remainder, so 0.3 reads 30.0 % / 70.0 %. With typed
    // flows this is where the user sees the mass share derived from them.
    share.textContent = `${text("akit.massShare")}: ${fmt(fraction * 100, 1)} % / ${fmt((1 - fraction) * 100, 1)} %`;
    out.replaceChildren(share, propertyList(mixed.state, true));
    return mixed.state;
  } catch (problem) {
    if (!(problem instanceof EntryProblem)) throw problem;
    out.replaceChildren(message(problem.message));
    return null;
  }
}

/**
 * The inlet comes from the caller, already chosen between mixture and state 1; the leaving state
 * is read from the third editor.
 */
function showProcess(inlet: AirState | null, inletKey: string): void {
  const out = $id("ak_process_out")!;
  const leaving = editors[2].state;
  try {
    if (!inlet || !leaving) {
      out.replaceChildren(message(text("akit.msg.processNeeds")));
      return;
    }
    const flow = fieldNumber("ak_process_flow", "akit.processFlow");
    // An empty flow is accepted and leaves only the loads per kilogram; a typed flow must be above
    // zero.
    if (flow !== null && flow <= 0) {
      out.replaceChildren(message(text("akit.msg.flowsPositive")));
      return;
    }
    const load = processLoad(inlet, leaving, flow === null ? undefined : flowM3PerS(flow));
    const rows: Array<[string, string]> = [
      ["akit.load.from", `${text(inletKey)} → ${text("akit.state3")}`],
      ["akit.load.sensible", showDH(load.sensible)],
      ["akit.load.latent", showDH(load.latent)],
      ["akit.load.total", showDH(load.total)],
      ["akit.load.shr", load.shr === null ? "—" : fmt(load.shr, 3)],
    ];
    // A total in kW is present only when a flow was given, so this one test decides on all the
    // rows that depend on the flow.
    if (load.totalKw !== undefined) {
      rows.push(
        ["akit.load.sensibleKw", `${fmt(load.sensibleKw ?? Number.NaN, 2)} kW`],
        ["akit.load.latentKw", `${fmt(load.latentKw ?? Number.NaN, 2)} kW`],
        ["akit.load.totalKw", `${fmt(load.totalKw, 2)} kW`],
      );
      // Converts kW to Btu/h by the factor 3412.142, so 10 kW is shown as 34121 Btu/h.
      if (units.enthalpy === "Btu/lb")
        rows.push(["akit.load.totalBtuh", `${fmt(load.totalKw * 3412.142, 0)} Btu/h`]);
      rows.push(["akit.load.condensate", `${fmt(load.condensateKgPerH ?? 0, 2)} kg/h`]);
    }
    const list = definitionList(rows);
    const note = document.createElement("p");
    note.className = "rk-source";
    note.textContent = text("akit.load.note");
    out.replaceChildren(list, note);
  } catch (problem) {
    if (!(problem instanceof EntryProblem)) throw problem;
    out.replaceChildren(message(problem.message));
  }
}

// ---- chart ----------------------------------------------------------------------------------------------

const chartSvg = () => document.querySelector<SVGSVGElement>("#ak_chart")!;

/**
 * Key of the grid now in the svg; empty until the first drawing.
 */
let drawnFor = "";

function drawChartFor(pPa: number): void {
  // The pressure counts to the whole pascal, so smaller changes keep the grid. The enthalpy unit
  // is left out because no text on the chart uses it; a new label that did would have to join this
  // key.
  const key = `${pPa.toFixed(0)}|${units.temperature}|${units.humidity}`;
  if (key === drawnFor) return;
  drawnFor = key;
  drawChart(chartSvg(), pPa, units);
}

/**
 * The id ends up in the marker's class and element id: s1 gives the class s1 and the id chart_s1.
 */
function markOf(id: string, s: AirState, label: string): ChartMark {
  return { id, tC: s.dryBulbC, w: s.humidityRatio, label };
}

// ---- the whole screen -----------------------------------------------------------------------------------

function update(): void {
  // One full pass, in a fixed order: each stage reads states that the stage before has just
  // renewed. It is the change handler of every field and is also run directly after changes made
  // from script.
  let pPa: number | null = null;
  try {
    pPa = pressurePa();
  } catch (problem) {
    if (!(problem instanceof EntryProblem)) throw problem;
    $id("ak_pressure_line")!.textContent = problem.message;
  }
  const pressureOk = pPa !== null && showPressure(pPa);
  // Runs without a usable pressure too, passing null, which clears all three states and their
  // outputs.
  for (const editor of editors) showEditor(editor, pressureOk ? pPa : null);
  const mixed = pressureOk ? showMix() : null;
  // A valid mixture takes precedence; otherwise the process starts at state 1, and the label key
  // on the next line follows the same choice.
  const inlet = mixed ?? editors[0].state;
  showProcess(pressureOk ? inlet : null, mixed ? "akit.mix" : "akit.state1");
  if (!pressureOk || pPa === null) return;
  // Must come before drawMarks: a redraw replaces the whole content of the svg, including the
  // layer that holds the markers.
  drawChartFor(pPa);
  const marks: ChartMark[] = [];
  const lines: Array<[ChartMark, ChartMark, string]> = [];
  const [s1, s2, s3] = editors.map((e) => e.state);
  const m1 = s1 ? markOf("s1", s1, "1") : null;
  const m2 = s2 ? markOf("s2", s2, "2") : null;
  const mm = mixed ? markOf("mix", mixed, "M") : null;
  const m3 = s3 ? markOf("s3", s3, "3") : null;
  if (m1 && m2 && mm) lines.push([m1, m2, "mixing"]);
  // The same preference as for inlet, so the drawn line starts at the state the loads were
  // computed from.
  const from = mm ?? m1;
  if (from && m3) lines.push([from, m3, "process"]);
  // SVG paints later elements on top, so where markers coincide, state 3 covers the mixture and
  // the mixture covers states 1 and 2.
  for (const m of [m1, m2, mm, m3]) if (m) marks.push(m);
  drawMarks(chartSvg(), marks, lines);
}

/**
 * The value must match the button's data-value exactly, for instance gr/lb, or no button in the
 * group is shown as chosen.
 */
function markChoice(groupId: string, value: string): void {
  for (const button of $id(groupId)!.querySelectorAll<HTMLButtonElement>("button")) {
    button.setAttribute("role", "radio");
    button.setAttribute("aria-checked", String(button.dataset.value === value));
  }
}

/**
 * Unit choices keep the existing rows, so their unit texts have to be renewed here. It also marks
 * the chosen button of all five groups, which is why mode changes and the start of the screen call
 * it too.
 */
function refreshUnitTexts(): void {
  for (const field of document.querySelectorAll<HTMLInputElement>("input[data-kind]")) {
    const unit = field.closest(".calc-row")?.querySelector(".calc-unit");
    if (unit) unit.textContent = unitOf(field.dataset.kind as Kind);
  }
  markChoice("ak_tunit", units.temperature);
  markChoice("ak_wunit", units.humidity);
  markChoice("ak_hunit", units.enthalpy);
  markChoice("ak_pmode", pressureMode);
  markChoice("ak_mixmode", mixMode);
}

function buildPressureRows(): void {
  const rows = $id("ak_pressure_rows")!;
  rows.replaceChildren();
  if (pressureMode === "elevation") addField(rows, "ak_elevation", "rkit.elevation", "elevation", update);
  else addField(rows, "ak_pressure", "akit.pressure", "pressure", update);
}

/**
 * A unit change converts what is typed, so the states stay where they are: each field is rewritten from the
 * state it described.
 */
function changeUnits(change: () => void): void {
  // The solved states are held in fixed units, so they serve as the source for the new texts.
  const states = editors.map((e) => e.state);
  // Has to run before the loop, as fieldText reads the chosen units. From °C to °F, 26.0 becomes
  // 78.8; 25.9 becomes 78.6, which reads back as about 25.89, the small shift that rounding to one
  // digit brings.
  change();
  editors.forEach((editor, i) => {
    const s = states[i];
    if (!s) return;
    const [ka, kb] = PAIR_KINDS[editor.pair];
    setField(fieldId(editor.n, 0), fieldText(s, ka));
    setField(fieldId(editor.n, 1), fieldText(s, kb));
  });
  refreshUnitTexts();
  update();
}

function wireChoices(): void {
  const choice = (id: string, apply: (value: string) => void) =>
    $id(id)!.addEventListener("click", (event) => {
      // One listener serves the whole group. A tap on something inside a button finds the button,
      // and a tap between buttons finds none and is ignored.
      const button = (event.target as Element).closest<HTMLButtonElement>("button[data-value]");
      if (button?.dataset.value) apply(button.dataset.value);
    });
  choice("ak_tunit", (v) =>
    changeUnits(() => {
      units.temperature = v === "F" ? "F" : "C";
      persistentStore.set(store("tunit"), units.temperature);
    }),
  );
  choice("ak_wunit", (v) =>
    changeUnits(() => {
      units.humidity = v === "gr/lb" ? "gr/lb" : "g/kg";
      persistentStore.set(store("wunit"), units.humidity);
    }),
  );
  choice("ak_hunit", (v) =>
    changeUnits(() => {
      units.enthalpy = v === "Btu/lb" ? "Btu/lb" : "kJ/kg";
      persistentStore.set(store("hunit"), units.enthalpy);
    }),
  );
  choice("ak_pmode", (v) => {
    pressureMode = v === "pressure" ? "pressure" : "elevation";
    persistentStore.set(store("pmode"), pressureMode);
    // The field of the new mode must exist before update, because pressurePa reads only the field
    // of the current mode.
    buildPressureRows();
    refreshUnitTexts();
    update();
  });
  choice("ak_mixmode", (v) => {
    mixMode = v === "flows" ? "flows" : "fraction";
    persistentStore.set(store("mixmode"), mixMode);
    buildMixRows();
    refreshUnitTexts();
    update();
  });
}

/** A tap on the chart sets state 1 to the dry bulb and humidity ratio there; its fields follow. */
function wireChart(): void {
  // The listener sits on the svg element itself, so it survives redraws, which replace only the
  // children.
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
    // Runs the pair's own change handler, which rebuilds both rows and fills them from the
    // previous state. The tapped values therefore have to be written after this line, or they
    // would be overwritten.
    select.dispatchEvent(new Event("change"));
    setField(fieldId(1, 0), fmt(temperatureIn(at.tC, units.temperature), 1));
    setField(fieldId(1, 1), fmt(humidityIn(at.w, units.humidity), units.humidity === "g/kg" ? 2 : 1));
    // Needed because the handler's own update still worked with the previous state's values and
    // setField does not recompute.
    update();
  });
}

function build(): void {
  buildPressureRows();
  // The arguments are evaluated from left to right before the push, which fixes the positions that
  // the rest of the code depends on.
  editors.push(buildEditor(1, true), buildEditor(2, false), buildEditor(3, false));
  buildMixRows();
  addField($id("ak_process_rows")!, "ak_process_flow", "akit.processFlow", "flow", update);
  $id("ak_source")!.textContent = text("akit.source");
  // A first visit opens on a typical room state.
  if (persistentStore.get(store("ak_s1_a")) === null && persistentStore.get(store("ak_s1_b")) === null) {
    // The two numbers fit only the db_rh pair; with another stored pair the fields are set empty.
    // Either way both are saved, so this branch is not taken again, and since an emptied field is
    // stored as an empty string, clearing both does not bring the numbers back.
    setField(fieldId(1, 0), editors[0].pair === "db_rh" ? "26" : "");
    setField(fieldId(1, 1), editors[0].pair === "db_rh" ? "50" : "");
  }
}

bootScreen({
  components: [ionApp, ionButton, ionButtons, ionContent, ionHeader, ionIcon, ionTitle, ionToolbar],
  icons: { "arrow-back": arrowBack, home },
  init: () => {
    // The chart is read like the other zoomable screens: pinch zoom on.
    allowPinchZoom();
    // First of the steps that touch fields: refreshUnitTexts needs the rows to exist, and update
    // reads the three editors by position.
    build();
    wireToolbar();
    wireChoices();
    wireChart();
    refreshUnitTexts();
    update();
  },
});
