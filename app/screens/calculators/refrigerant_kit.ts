/*
 * Turns typed pressures and temperatures into saturation data, superheat, subcooling, targets and
 * a charge diagnosis. The module-level settings and table are the shared state: the controls write
 * them, and update reads them together with the fields to refill the output blocks. Entries are
 * converted to absolute kPa, °C and kelvin on the way in and back to the chosen units on the way
 * out, so the calculations work in one set of units. The rows must be built before the fields are
 * wired, and no results appear until the first table has loaded.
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
import { toggleLeadingMinus } from "../../calc/field_text";
import { diagnose, type Evidence } from "../../calc/refrigerant_kit/diagnosis";
import { readEntry } from "../../calc/refrigerant_kit/entry";
import {
  type FieldResult,
  subcooling,
  superheat,
  targetSuperheatFixedOrifice,
} from "../../calc/refrigerant_kit/field";
import {
  atPressure,
  atTemperature,
  type SaturationTable,
  temperatureRange,
} from "../../calc/refrigerant_kit/saturation";
import { isRefrigerant, loadTable, REFRIGERANTS, type Refrigerant } from "../../calc/refrigerant_kit/tables";
import {
  differenceFromKelvin,
  differenceToKelvin,
  differenceUnitText,
  fromAbsoluteKpa,
  fromCelsius,
  PRESSURE_DECIMALS,
  type PressureReference,
  type PressureUnit,
  pressureUnitText,
  STANDARD_ATMOSPHERE_KPA,
  standardAtmosphereKpa,
  type TemperatureUnit,
  temperatureUnitText,
  toAbsoluteKpa,
  toCelsius,
} from "../../calc/refrigerant_kit/units";
import { $id } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import { KivObject } from "../../platform/kiv_object";
import { persistentStore } from "../../platform/stores";
import { check_maxlength, type InputRowSpec, inputRow, wireSignToggle, wireToolbar } from "./calc_common";
import "./calculators.css";
import "./kit_texts";
import "./refrigerant_kit.css";

/**
 * Refrigerant field kit: saturation lookups in both directions for fourteen refrigerants, superheat from the
 * dew point and subcooling from the bubble point at gauge or absolute pressures in the chosen units, the
 * fixed-orifice target superheat, and a first diagnosis of the charge. Everything is computed on the phone
 * from the generated tables; results follow every key press.
 */

const STORE = {
  refrigerant: "kit.refrigerant.name",
  temperature: "kit.refrigerant.tunit",
  pressure: "kit.refrigerant.punit",
  reference: "kit.refrigerant.reference",
  elevation: "kit.refrigerant.elevation",
  barometer: "kit.refrigerant.barometer",
  metering: "kit.refrigerant.metering",
} as const;

const FIELD_LENGTH = 8;

/**
 * Element ids of the input rows. numberIn looks up a field's label by this id and asserts that it
 * is found, so an id added here needs an entry in FIELDS too.
 */
type FieldId =
  | "rk_elevation"
  | "rk_barometer"
  | "rk_sat_t"
  | "rk_sat_p"
  | "rk_suction_p"
  | "rk_suction_t"
  | "rk_liquid_p"
  | "rk_liquid_t"
  | "rk_indoor_wb"
  | "rk_return_db"
  | "rk_outdoor_db"
  | "rk_target_sh"
  | "rk_target_sc";

/** What each field holds: its unit follows the chosen units. */
type Quantity = "temperature" | "pressure" | "difference" | "elevation" | "barometer";

/**
 * One input row: buildRows creates it inside container, and unitOf derives its unit text from
 * quantity. A field with stored is written to the persistent store on every update and refilled
 * from there at start.
 */
interface FieldSpec {
  id: FieldId;
  labelKey: string;
  label: string;
  quantity: Quantity;
  container: string;
  /** kept on the phone between visits */
  stored?: string;
}

/**
 * Order matters within a container: buildRows appends the rows one after another, so suction
 * pressure sits above suction line temperature in rk_sh_rows.
 */
const FIELDS: readonly FieldSpec[] = [
  {
    id: "rk_elevation",
    labelKey: "rkit.elevation",
    label: "Elevation",
    quantity: "elevation",
    container: "rk_atmosphere_rows",
    stored: STORE.elevation,
  },
  {
    id: "rk_barometer",
    labelKey: "rkit.barometer",
    label: "Barometer",
    quantity: "barometer",
    container: "rk_atmosphere_rows",
    stored: STORE.barometer,
  },
  {
    id: "rk_sat_t",
    labelKey: "rkit.sat.temperature",
    label: "Saturation temperature",
    quantity: "temperature",
    container: "rk_sat_t_row",
  },
  {
    id: "rk_sat_p",
    labelKey: "rkit.sat.pressure",
    label: "Saturation pressure",
    quantity: "pressure",
    container: "rk_sat_p_row",
  },
  {
    id: "rk_suction_p",
    labelKey: "rkit.suction.pressure",
    label: "Suction pressure",
    quantity: "pressure",
    container: "rk_sh_rows",
  },
  {
    id: "rk_suction_t",
    labelKey: "rkit.suction.temperature",
    label: "Suction line temp.",
    quantity: "temperature",
    container: "rk_sh_rows",
  },
  {
    id: "rk_liquid_p",
    labelKey: "rkit.liquid.pressure",
    label: "Liquid line pressure",
    quantity: "pressure",
    container: "rk_sc_rows",
  },
  {
    id: "rk_liquid_t",
    labelKey: "rkit.liquid.temperature",
    label: "Liquid line temp.",
    quantity: "temperature",
    container: "rk_sc_rows",
  },
  {
    id: "rk_indoor_wb",
    labelKey: "rkit.indoor.wb",
    label: "Indoor wet bulb",
    quantity: "temperature",
    container: "rk_target_rows",
  },
  {
    id: "rk_return_db",
    labelKey: "rkit.return.db",
    label: "Return air dry bulb",
    quantity: "temperature",
    container: "rk_target_rows",
  },
  {
    id: "rk_outdoor_db",
    labelKey: "rkit.outdoor.db",
    label: "Outdoor dry bulb",
    quantity: "temperature",
    container: "rk_target_rows",
  },
  {
    id: "rk_target_sh",
    labelKey: "rkit.target.sh",
    label: "Target superheat",
    quantity: "difference",
    container: "rk_target_rows",
  },
  {
    id: "rk_target_sc",
    labelKey: "rkit.target.sc",
    label: "Target subcooling",
    quantity: "difference",
    container: "rk_target_rows",
  },
];

/**
 * The choices kept between visits. wireChoice puts a button's data-value into these keys by a cast
 * without a check, so the buttons in the page must carry exactly these strings.
 */
interface Settings {
  refrigerant: Refrigerant;
  temperature: TemperatureUnit;
  pressure: PressureUnit;
  reference: PressureReference;
  metering: "fixed" | "txv";
}

/**
 * Stored text is tested value by value, not cast, so an absent or unknown entry falls back to a
 * default. A stored "F" gives Fahrenheit; anything else gives Celsius.
 */
function readSettings(): Settings {
  const stored = (key: string) => persistentStore.get(key);
  const name = stored(STORE.refrigerant);
  const t = stored(STORE.temperature);
  const p = stored(STORE.pressure);
  const r = stored(STORE.reference);
  const m = stored(STORE.metering);
  return {
    refrigerant: isRefrigerant(name) ? name : "R454B",
    temperature: t === "F" ? "F" : "C",
    pressure: p === "bar" || p === "MPa" || p === "psi" ? p : "kPa",
    // Gauge by default: it is what a manifold shows.
    reference: r === "absolute" ? "absolute" : "gauge",
    metering: m === "txv" ? "txv" : "fixed",
  };
}

/**
 * Read once as the module loads, because buildRows already needs it for the unit texts and the
 * preselected refrigerant.
 */
const settings = readSettings();
/**
 * Null until the first loadTable resolves. During a change of refrigerant it keeps the previous
 * table until the new one has arrived.
 */
let table: SaturationTable | null = null;

const text = (key: string) => KivObject.i18n_text(key);
const field = (id: FieldId) => $id<HTMLInputElement>(id)!;

/** A field's unit text in the chosen units. */
function unitOf(quantity: Quantity): string {
  switch (quantity) {
    case "temperature":
      return temperatureUnitText(settings.temperature);
    case "pressure":
      return pressureUnitText(settings.pressure, settings.reference);
    case "difference":
      return differenceUnitText(settings.temperature);
    // Metres whatever units are chosen: atmosphereKpa hands the typed number to
    // standardAtmosphereKpa unconverted.
    case "elevation":
      return "m";
    // A barometer reads absolute pressure, so the gauge or absolute choice does not affect it.
    case "barometer":
      return pressureUnitText(settings.pressure, "absolute");
  }
}

// ---- reading the fields -------------------------------------------------------------------------------

class EntryProblem extends Error {}

/** The number in a field, or null when it is empty; a text that is not a number stops the calculation. */
function numberIn(id: FieldId): number | null {
  const entry = readEntry(field(id).value);
  if (entry.kind === "empty") return null;
  if (entry.kind === "invalid") {
    const label = FIELDS.find((f) => f.id === id)!;
    // The message ends up in the output block being computed, so it carries the field's label to
    // tell which entry is meant.
    throw new EntryProblem(`${text(label.labelKey)}: ${text("rkit.msg.notNumber")}`);
  }
  return entry.value;
}

/** The atmospheric pressure, kPa: a typed barometer reading first, then the elevation, else the standard. */
function atmosphereKpa(): { kpa: number; from: "barometer" | "elevation" | "standard" } {
  const barometer = numberIn("rk_barometer");
  // Tested against null, so only an empty field falls through to the elevation; a barometer text
  // that is not a number has already thrown.
  if (barometer !== null) {
    // No atmosphere is known yet at this point, and an absolute reading needs none: hence the 0.
    const kpa = toAbsoluteKpa(barometer, settings.pressure, "absolute", 0);
    // The bounds apply in kPa after conversion: 1.013 typed in bar passes as 101.3, while 1013
    // typed in kPa is refused. The negated form also refuses NaN, for which both comparisons are
    // false.
    if (!(kpa >= 30 && kpa <= 110)) throw new EntryProblem(text("rkit.msg.barometer"));
    return { kpa, from: "barometer" };
  }
  const elevation = numberIn("rk_elevation");
  // An elevation of 0 is a typed value like any other and is reported as coming from the
  // elevation, not as the standard.
  if (elevation !== null) {
    if (!(elevation >= -500 && elevation <= 9000)) throw new EntryProblem(text("rkit.msg.elevation"));
    return { kpa: standardAtmosphereKpa(elevation), from: "elevation" };
  }
  return { kpa: STANDARD_ATMOSPHERE_KPA, from: "standard" };
}

/**
 * Null means the field is empty. Callers have to compare with null, because 0 °C is an ordinary
 * value: 32 typed in °F gives it.
 */
const temperatureC = (id: FieldId) => {
  const v = numberIn(id);
  return v === null ? null : toCelsius(v, settings.temperature);
};

/**
 * The atmosphere counts only for gauge entries: 800 kPa gauge at an atmosphere of 100 kPa gives
 * 900 kPa absolute. The result can be zero or negative when the typed vacuum is deeper than the
 * atmosphere allows.
 */
function pressureAbs(id: FieldId, atmosphere: number): number | null {
  const v = numberIn(id);
  return v === null ? null : toAbsoluteKpa(v, settings.pressure, settings.reference, atmosphere);
}

// ---- showing results ----------------------------------------------------------------------------------

const showT = (tC: number) =>
  `${fromCelsius(tC, settings.temperature).toFixed(1)} ${temperatureUnitText(settings.temperature)}`;
/**
 * A difference is scaled without the 32 degree offset: 5 K shows as 9.0 in Fahrenheit units,
 * whereas showT turns 5 °C into 41.0.
 */
const showDT = (dK: number) =>
  `${differenceFromKelvin(dK, settings.temperature).toFixed(1)} ${differenceUnitText(settings.temperature)}`;

/**
 * The reverse of pressureAbs. Both need the same atmosphere within one update, or gauge values
 * would shift by the difference between the two.
 */
function showP(pAbs: number, atmosphere: number): string {
  const value = fromAbsoluteKpa(pAbs, settings.pressure, settings.reference, atmosphere);
  return `${value.toFixed(PRESSURE_DECIMALS[settings.pressure])} ${pressureUnitText(settings.pressure, settings.reference)}`;
}

/**
 * In a pair the first item is a text key that show translates; a bare string is a message that is
 * already translated.
 */
type Line = [labelKey: string, value: string] | string;

/** Fills an output block with result lines, or with one message line. */
function show(id: string, lines: readonly Line[]): void {
  const out = $id(id)!;
  // Replaces the former content as a whole, so an empty list clears the block.
  out.replaceChildren(
    ...lines.map((line) => {
      if (typeof line === "string") {
        const p = document.createElement("p");
        p.className = "rk-message";
        p.textContent = line;
        return p;
      }
      const row = document.createElement("div");
      row.className = "rk-result";
      const label = document.createElement("span");
      label.textContent = text(line[0]);
      const value = document.createElement("b");
      value.textContent = line[1];
      row.append(label, value);
      return row;
    }),
  );
}

/**
 * The limits are temperatures in the chosen unit even when the entry outside the table was a
 * pressure.
 */
function rangeMessage(): string {
  if (!table) return "";
  const [low, high] = temperatureRange(table);
  return `${text("rkit.msg.outOfRange")} (${showT(low)} ~ ${showT(high)})`;
}

/**
 * The parameter type excludes a success, so callers have to test ok first. Any reason without a
 * case of its own gets the range message.
 */
function fieldMessage(result: Exclude<FieldResult, { ok: true }>): string {
  switch (result.reason) {
    case "vacuum":
      return text("rkit.msg.vacuum");
    case "colderThanSaturation":
      return text("rkit.msg.noSuperheat");
    case "warmerThanSaturation":
      return text("rkit.msg.noSubcooling");
    default:
      return rangeMessage();
  }
}

// ---- the calculations ---------------------------------------------------------------------------------

function showSource(): void {
  // refreshUnits calls this at start, before a table exists.
  if (!table) return;
  const [low, high] = temperatureRange(table);
  // A string pattern replaces its first match only, so each placeholder may occur once in a
  // translated text.
  const accuracy = text("rkit.source")
    .replace("{source}", table.source)
    .replace("{pct}", String(table.maxErrorPct))
    .replace("{k}", String(table.maxErrorK));
  $id("rk_source")!.textContent = `${accuracy} · ${showT(low)} ~ ${showT(high)}`;
}

/**
 * The value is shown as absolute whatever the reference setting. The label key is built from the
 * origin, for example rkit.atm.elevation, so every origin atmosphereKpa can return needs such a
 * text.
 */
function showAtmosphere(atmosphere: { kpa: number; from: string }): void {
  const value = fromAbsoluteKpa(atmosphere.kpa, settings.pressure, "absolute", 0);
  $id("rk_atmosphere")!.textContent =
    `${text(`rkit.atm.${atmosphere.from}`)}: ${value.toFixed(PRESSURE_DECIMALS[settings.pressure])} ${pressureUnitText(settings.pressure, "absolute")}`;
}

function saturationByTemperature(t: SaturationTable, atmosphere: number): Line[] {
  const tC = temperatureC("rk_sat_t");
  // An empty field is no error: the empty list just blanks the block.
  if (tC === null) return [];
  const found = atTemperature(t, tC);
  if (!found.ok) return [rangeMessage()];
  const s = found.value;
  // For a table of this kind the bubble pressure serves as the one saturation pressure, and the
  // latent heat is listed as vapour minus liquid enthalpy: 420 − 220 gives 200.0 kJ/kg. The other
  // tables get bubble and dew pressure on separate lines.
  if (t.kind === "single") {
    return [
      ["rkit.out.pressure", showP(s.pBubbleKpa, atmosphere)],
      ["rkit.out.liquidDensity", `${s.liquidDensity.toFixed(1)} kg/m³`],
      ["rkit.out.vapourDensity", `${s.vapourDensity.toFixed(2)} kg/m³`],
      ["rkit.out.latent", `${(s.vapourEnthalpy - s.liquidEnthalpy).toFixed(1)} kJ/kg`],
    ];
  }
  return [
    ["rkit.out.bubblePressure", showP(s.pBubbleKpa, atmosphere)],
    ["rkit.out.dewPressure", showP(s.pDewKpa, atmosphere)],
    ["rkit.out.liquidDensity", `${s.liquidDensity.toFixed(1)} kg/m³`],
    ["rkit.out.vapourDensity", `${s.vapourDensity.toFixed(2)} kg/m³`],
  ];
}

function saturationByPressure(t: SaturationTable, atmosphere: number): Line[] {
  const pAbs = pressureAbs("rk_sat_p", atmosphere);
  if (pAbs === null) return [];
  // Gauge −120 kPa at an atmosphere of 100 kPa would be −20 kPa absolute, which is no pressure at
  // all; it gets its own message before the table is searched.
  if (!(pAbs > 0)) return [text("rkit.msg.vacuum")];
  const found = atPressure(t, pAbs);
  if (!found.ok) return [rangeMessage()];
  const s = found.value;
  // One temperature is enough here; the glide, a difference and therefore formatted by showDT, is
  // listed for the other tables.
  if (t.kind === "single") return [["rkit.out.temperature", showT(s.tBubbleC)]];
  return [
    ["rkit.out.bubbleTemperature", showT(s.tBubbleC)],
    ["rkit.out.dewTemperature", showT(s.tDewC)],
    ["rkit.out.glide", showDT(s.glideK)],
  ];
}

/** Superheat or subcooling from a pressure field and a line-temperature field; null while one is empty. */
function lineResult(
  t: SaturationTable,
  atmosphere: number,
  pressureId: FieldId,
  temperatureId: FieldId,
  compute: typeof superheat,
): FieldResult | null {
  // Both fields are read before the test for null, so a text that is not a number is reported even
  // while the other field is still empty.
  const pAbs = pressureAbs(pressureId, atmosphere);
  const lineC = temperatureC(temperatureId);
  if (pAbs === null || lineC === null) return null;
  return compute(t, pAbs, lineC);
}

/**
 * Null asks for the missing entries, a failure explains its reason, and a success lists the
 * difference followed by the saturation temperature it was measured from, which satKey names as
 * dew or bubble point.
 */
function fieldLines(result: FieldResult | null, key: string, satKey: string, askKey: string): Line[] {
  if (result === null) return [text(askKey)];
  if (!result.ok) return [fieldMessage(result)];
  return [
    [key, showDT(result.valueK)],
    [satKey, showT(result.saturationC)],
  ];
}

/**
 * A null target means it is not known, and showDiagnosis then names it as missing. The lines
 * concern the target superheat alone.
 */
interface Targets {
  superheatK: number | null;
  subcoolingK: number | null;
  lines: Line[];
}

function targets(): Targets {
  const lines: Line[] = [];
  let superheatK: number | null = null;
  // A fixed orifice has its target computed from indoor wet bulb and outdoor dry bulb, and a
  // number left in the typed target field is ignored. Otherwise the typed target counts and no
  // line is shown for it.
  if (settings.metering === "fixed") {
    const wb = temperatureC("rk_indoor_wb");
    const db = temperatureC("rk_outdoor_db");
    if (wb === null || db === null) lines.push(text("rkit.msg.askFixed"));
    else {
      // When no target comes out of these two temperatures, superheatK stays null, which also
      // holds back the diagnosis.
      const target = targetSuperheatFixedOrifice(wb, db);
      if (target.ok) {
        superheatK = target.valueK;
        lines.push(["rkit.out.targetSh", showDT(target.valueK)]);
      } else lines.push(text("rkit.msg.useChart"));
    }
  } else {
    const typed = numberIn("rk_target_sh");
    // Converted as a difference: 9 typed in Fahrenheit units is 5 K.
    if (typed !== null) superheatK = differenceToKelvin(typed, settings.temperature);
  }
  // The subcooling target is typed with either metering device.
  const typedSc = numberIn("rk_target_sc");
  const subcoolingK = typedSc === null ? null : differenceToKelvin(typedSc, settings.temperature);
  return { superheatK, subcoolingK, lines };
}

/**
 * Keyed by the quantities of Evidence, so a quantity added there does not compile until it has a
 * text key here.
 */
const EVIDENCE_KEY: Record<Evidence["quantity"], string> = {
  superheat: "rkit.superheat",
  subcooling: "rkit.subcooling",
  evaporator: "rkit.evaporatorApproach",
  condenser: "rkit.condenserApproach",
};

/**
 * The sign is written separately from the absolute value, giving a proper minus sign. With valueK
 * 3, byK −3 and referenceK 6 the text gives 3.0, the level, then −3.0 against 6.0 in brackets; a
 * normal level has no brackets.
 */
function evidenceText(e: Evidence): string {
  const level = text(`rkit.level.${e.level}`);
  const by =
    e.level === "normal"
      ? ""
      : ` (${e.byK > 0 ? "+" : "−"}${showDT(Math.abs(e.byK))} ${text("rkit.vs")} ${showDT(e.referenceK)})`;
  return `${text(EVIDENCE_KEY[e.quantity])} ${showDT(e.valueK)}: ${level}${by}`;
}

function showDiagnosis(sh: FieldResult | null, sc: FieldResult | null, target: Targets): void {
  const out = $id("rk_diag_out")!;
  // Collects the names of everything still lacking, so the user sees the whole list at once. A
  // failed superheat or subcooling counts as lacking, just like an empty one.
  const missing: string[] = [];
  if (!sh?.ok) missing.push(text("rkit.superheat"));
  if (!sc?.ok) missing.push(text("rkit.subcooling"));
  if (target.superheatK === null) missing.push(text("rkit.target.sh"));
  if (target.subcoolingK === null) missing.push(text("rkit.target.sc"));
  // The conditions after the first repeat what the list already covers; they let the compiler
  // narrow the four values for the code below.
  if (missing.length > 0 || !sh?.ok || !sc?.ok || target.superheatK === null || target.subcoolingK === null) {
    show("rk_diag_out", [`${text("rkit.msg.diagNeeds")} ${missing.join(", ")}`]);
    return;
  }
  // These two temperatures are optional and are passed on as undefined when empty. Return air at
  // 25 °C over a dew point of 7 °C gives an evaporator approach of 18 K; a bubble point of 45 °C
  // with 35 °C outdoors gives a condenser approach of 10 K.
  const returnC = temperatureC("rk_return_db");
  const outdoorC = temperatureC("rk_outdoor_db");
  const result = diagnose({
    superheatK: sh.valueK,
    targetSuperheatK: target.superheatK,
    subcoolingK: sc.valueK,
    targetSubcoolingK: target.subcoolingK,
    evaporatorApproachK: returnC === null ? undefined : returnC - sh.saturationC,
    condenserApproachK: outdoorC === null ? undefined : sc.saturationC - outdoorC,
  });
  // Finding no pattern is a result as well: it has its own heading, and the evidence is listed in
  // either case.
  const heading = document.createElement("p");
  heading.className = "rk-pattern";
  heading.textContent =
    result.patterns.length === 0
      ? text("rkit.diag.none")
      : result.patterns.map((p) => text(`rkit.diag.${p}`)).join(" / ");
  const list = document.createElement("ul");
  list.className = "rk-evidence";
  for (const e of result.evidence) {
    const item = document.createElement("li");
    item.textContent = evidenceText(e);
    list.append(item);
  }
  out.replaceChildren(heading, list);
}

/** Recomputes every block from the fields; called on every change. */
function update(): void {
  // Saved as typed and before anything is parsed, so even a half-finished entry is back on the
  // next visit.
  for (const spec of FIELDS) if (spec.stored) persistentStore.set(spec.stored, field(spec.id).value);
  const blocks = ["rk_sat_t_out", "rk_sat_p_out", "rk_sh_out", "rk_sc_out", "rk_target_out", "rk_diag_out"];
  let atmosphere: { kpa: number; from: string };
  try {
    atmosphere = atmosphereKpa();
    showAtmosphere(atmosphere);
  } catch (problem) {
    // Only entry problems are messages for the user; any other error is passed on so that it does
    // not pass for a typing mistake. The same rule holds in the two handlers below.
    if (!(problem instanceof EntryProblem)) throw problem;
    $id("rk_atmosphere")!.textContent = problem.message;
    // Gauge entries cannot be converted without an atmosphere, so all blocks are emptied rather
    // than left showing results for the former one.
    for (const id of blocks) show(id, []);
    return;
  }
  // A local constant keeps the test for null valid inside the callbacks below; for the module
  // variable the compiler would forget it there.
  const t = table;
  if (!t) return;
  // Confines an entry problem to its own block: a wrong suction pressure leaves the subcooling and
  // both lookups working.
  const guarded = (id: string, compute: () => Line[]) => {
    try {
      show(id, compute());
    } catch (problem) {
      if (!(problem instanceof EntryProblem)) throw problem;
      show(id, [problem.message]);
    }
  };
  guarded("rk_sat_t_out", () => saturationByTemperature(t, atmosphere.kpa));
  guarded("rk_sat_p_out", () => saturationByPressure(t, atmosphere.kpa));
  // Filled inside the callbacks below and kept for the diagnosis. If an entry throws, the variable
  // stays null and the diagnosis names that quantity as missing, so this must run after both
  // blocks.
  let sh: FieldResult | null = null;
  let sc: FieldResult | null = null;
  guarded("rk_sh_out", () => {
    sh = lineResult(t, atmosphere.kpa, "rk_suction_p", "rk_suction_t", superheat);
    return fieldLines(sh, "rkit.superheat", "rkit.out.dewPoint", "rkit.msg.askSuperheat");
  });
  guarded("rk_sc_out", () => {
    sc = lineResult(t, atmosphere.kpa, "rk_liquid_p", "rk_liquid_t", subcooling);
    return fieldLines(sc, "rkit.subcooling", "rkit.out.bubblePoint", "rkit.msg.askSubcooling");
  });
  // Targets and diagnosis share one handler because they read the same group of fields. A wrong
  // return air temperature comes to light only in showDiagnosis, and its message then replaces the
  // target lines already shown.
  try {
    const target = targets();
    show("rk_target_out", target.lines);
    showDiagnosis(sh, sc, target);
  } catch (problem) {
    if (!(problem instanceof EntryProblem)) throw problem;
    show("rk_target_out", [problem.message]);
    show("rk_diag_out", []);
  }
}

// ---- the controls -------------------------------------------------------------------------------------

function markChoice(groupId: string, value: string): void {
  // Makes plain buttons readable as a radio group for assistive technology; the checked one is the
  // button whose data-value equals the setting.
  for (const button of $id(groupId)!.querySelectorAll<HTMLButtonElement>("button")) {
    button.setAttribute("role", "radio");
    button.setAttribute("aria-checked", String(button.dataset.value === value));
  }
}

function refreshUnits(): void {
  // Only the unit texts change. The typed numbers stay as they are, so 20 entered in °C counts as
  // 20 °F after the switch.
  for (const spec of FIELDS) {
    const unit = field(spec.id).closest(".calc-row")?.querySelector(".calc-unit");
    if (unit) unit.textContent = unitOf(spec.quantity);
  }
  markChoice("rk_tunit", settings.temperature);
  markChoice("rk_punit", settings.pressure);
  markChoice("rk_reference", settings.reference);
  markChoice("rk_metering", settings.metering);
  // The typed target superheat belongs to TXV/EEV systems; a fixed orifice has it from the air temperatures.
  const typedTarget = field("rk_target_sh").closest<HTMLElement>(".calc-row");
  // Hiding the row keeps its number, which counts again once the metering choice goes back to txv.
  if (typedTarget) typedTarget.hidden = settings.metering === "fixed";
  showSource();
}

function wireChoice<K extends "temperature" | "pressure" | "reference" | "metering">(
  groupId: string,
  key: K,
  storeKey: string,
): void {
  // One listener serves the whole group: closest finds the button even when the tap lands on an
  // element inside it, and a tap between the buttons does nothing.
  $id(groupId)!.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>("button[data-value]");
    if (!button) return;
    // Has to come first, since the store, refreshUnits and update all read the new value from
    // settings.
    settings[key] = button.dataset.value as Settings[K];
    persistentStore.set(storeKey, String(settings[key]));
    refreshUnits();
    update();
  });
}

async function chooseRefrigerant(name: Refrigerant): Promise<void> {
  // Set before the wait because the check after loading compares against it: with two quick
  // choices, the first table is dropped if it arrives last.
  settings.refrigerant = name;
  persistentStore.set(STORE.refrigerant, name);
  const loaded = await loadTable(name);
  // A later choice made while this table loaded wins.
  if (settings.refrigerant !== name) return;
  table = loaded;
  showSource();
  update();
}

function buildRows(): void {
  for (const spec of FIELDS) {
    const row: InputRowSpec = {
      labelKey: spec.labelKey,
      label: spec.label,
      fieldId: spec.id,
      unit: unitOf(spec.quantity),
      // Gauge pressures go below zero in a vacuum, temperatures below zero every winter.
      signed: spec.quantity !== "barometer",
    };
    $id(spec.container)!.append(inputRow(row, "decimal", FIELD_LENGTH));
  }
  const select = $id<HTMLSelectElement>("rk_refrigerant")!;
  // The third argument leaves the option without a default mark; the fourth selects the stored
  // refrigerant.
  select.append(...REFRIGERANTS.map((name) => new Option(name, name, false, name === settings.refrigerant)));
}

function wireFields(): void {
  for (const spec of FIELDS) {
    const input = field(spec.id);
    // Must happen before the first update, which writes these fields back to the store and would
    // otherwise overwrite the saved texts with empty ones.
    if (spec.stored) input.value = persistentStore.get(spec.stored) ?? "";
    input.addEventListener("input", () => {
      check_maxlength(input);
      update();
    });
    wireSignToggle(input, toggleLeadingMinus, update);
  }
  $id<HTMLSelectElement>("rk_refrigerant")!.addEventListener("change", (event) => {
    const name = (event.target as HTMLSelectElement).value;
    // The check narrows the select's plain string to a refrigerant name. The change handler does
    // not wait for the table; chooseRefrigerant updates the screen itself when it arrives.
    if (isRefrigerant(name)) void chooseRefrigerant(name);
  });
  wireChoice("rk_tunit", "temperature", STORE.temperature);
  wireChoice("rk_punit", "pressure", STORE.pressure);
  wireChoice("rk_reference", "reference", STORE.reference);
  wireChoice("rk_metering", "metering", STORE.metering);
}

bootScreen({
  components: [ionApp, ionButton, ionButtons, ionContent, ionHeader, ionIcon, ionTitle, ionToolbar],
  icons: { "arrow-back": arrowBack, home },
  setup: buildRows,
  // The order counts: wireFields restores the saved entries, refreshUnits marks the saved choices
  // and hides the unused target row, and chooseRefrigerant then loads the table and runs the first
  // update on all of it.
  init: async () => {
    wireToolbar();
    wireFields();
    refreshUnits();
    await chooseRefrigerant(settings.refrigerant);
  },
});
