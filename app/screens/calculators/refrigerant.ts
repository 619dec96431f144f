import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as ionSegment } from "@ionic/core/components/ion-segment.js";
import { defineCustomElement as ionSegmentButton } from "@ionic/core/components/ion-segment-button.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { arrowBack, home, speedometerOutline } from "ionicons/icons";
import {
  keepDecimalCharacters,
  keepSignedDecimalCharacters,
  toggleLeadingMinus,
} from "../../calc/field_text";
import { CALC_TYPE, RefrCalculator, readNumber } from "../../calc/refrigerant";
import { INPUT_RANGES, type InputKind, isOutsideRange } from "../../calc/refrigerant_ranges";
import { $id } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { KivObject } from "../../platform/kiv_object";
import {
  check_maxlength,
  type InputRowSpec,
  inputRow,
  plainPastedNumber,
  type ResultRowSpec,
  resultRow,
  showRangeNote,
  wireSignToggle,
  wireToolbar,
} from "./calc_common";
import "./calculators.css";

/**
 * Refrigerant calculator: a saturation temperature or pressure typed in, the twelve saturation properties of
 * the chosen refrigerant shown at once. Every key release resets the engine instance and computes from the
 * field just typed in; the other field is emptied, so only one input is ever in use.
 */

/** Field length of both inputs. */
const FIELD_MAX_LENGTH = 5;

const INPUT_ROWS: readonly InputRowSpec[] = [
  { labelKey: "ref.input.temp", label: "SAT. Temperature", fieldId: "in_FullHeat", unit: "℃", signed: true },
  { labelKey: "ref.input.pressure", label: "SAT. Pressure", fieldId: "in_FullPress", unit: "kPa" },
];

type AttachName =
  | "InitWaterHeat"
  | "InitAirHeat"
  | "InitHeatGlide"
  | "InitWaterSpVolumn"
  | "InitAirSpVolumn"
  | "InitWaterDensity"
  | "InitAirDensity"
  | "InitHWaterEntalpy"
  | "InitAirEntalpy"
  | "InitWaterPress"
  | "InitLatent"
  | "InitLatentBy8Div10";

/** The twelve result rows, top to bottom, with the engine operation that attaches each value element. */
const RESULT_ROWS: readonly (ResultRowSpec & { attach: AttachName })[] = [
  row("ref.output.temp.liquid", "Temperature (Liquid)", "spWaterHeat", "℃", "InitWaterHeat"),
  row("ref.output.temp.gas", "Temperature (Gas)", "spAirHeat", "℃", "InitAirHeat"),
  row("ref.output.temp.glide", "Temperature Glide", "spHeatGlide", "℃", "InitHeatGlide"),
  row("ref.output.spe.liquid", "Spe. volume (Liquid)", "spWaterSpvolumn", "㎥/kg", "InitWaterSpVolumn"),
  row("ref.output.spe.gas", "Spe. vlolume (Gas)", "spAirSpvolumn", "㎥/kg", "InitAirSpVolumn"),
  row("ref.output.density.liquid", "Density (Liquid)", "spWaterDensity", "kg/㎥", "InitWaterDensity"),
  row("ref.output.density.gas", "Density (Gas)", "spAirDensity", "kg/㎥", "InitAirDensity"),
  row("ref.output.enthalpy.liquid", "Enthalpy (Liquid)", "spHWaterEntalpy", "kJ/kg", "InitHWaterEntalpy"),
  row("ref.output.enthalpy.gas", "Enthalpy (Gas)", "spAirEntalpy", "kJ/kg", "InitAirEntalpy"),
  row("ref.output.pressure", "Pressure (Liquid)", "spWaterPress", "kPa", "InitWaterPress"),
  row("ref.output.latent", "Latent heat", "spLatent", "kJ/kg", "InitLatent"),
  row("ref.output.latent.8", "Latent heat X 0.8", "spLatentBy8Div10", "kJ/kg", "InitLatentBy8Div10"),
];

function row(labelKey: string, label: string, elementId: string, unit: string, attach: AttachName) {
  return { labelKey, label, elementId, unit, attach };
}

// The four engine instances live as long as the screen.
const refrR410A = new RefrCalculator(CALC_TYPE.R410A);
const refrR407C = new RefrCalculator(CALC_TYPE.R407C);
const refrR22 = new RefrCalculator(CALC_TYPE.R22);
const refrR32 = new RefrCalculator(CALC_TYPE.R32);

/** The current refrigerant's type number and its engine instance. */
let calcType: number = CALC_TYPE.R410A;
let type: RefrCalculator = refrR410A;

const heatField = () => $id<HTMLInputElement>("in_FullHeat")!;
const pressField = () => $id<HTMLInputElement>("in_FullPress")!;

/** Runs the calculator of the type number on the instance. */
function runCalculator(instance: RefrCalculator, typeNumber: number): void {
  switch (typeNumber) {
    case CALC_TYPE.R410A:
      instance.SetR410Calculator();
      break;
    case CALC_TYPE.R407C:
      instance.SetR407Calculator();
      break;
    case CALC_TYPE.R22:
      instance.SetR22Calculator();
      break;
    case CALC_TYPE.R32:
      instance.SetR32Calculator();
      break;
  }
}

/** Reset and show: both inputs 0, the calculator run (every result 0), the value elements attached and shown. */
export function typeinit(instance: RefrCalculator, typeNumber: number): void {
  instance.setValue(0, 0, typeNumber);
  runCalculator(instance, typeNumber);
  for (const spec of RESULT_ROWS) instance[spec.attach]($id(spec.elementId)!);
  instance.bindValue();
}

/** Selector value shown for each refrigerant; R407C and R22 have no button, so none is shown selected. */
const SELECTOR_VALUE: Record<number, string> = {
  [CALC_TYPE.R410A]: "R410A",
  [CALC_TYPE.R407C]: "R407C",
  [CALC_TYPE.R22]: "R22",
  [CALC_TYPE.R32]: "R32",
};

/** A bound as shown in the range line: four significant digits at most. */
const boundText = (value: number) => String(Number(value.toPrecision(4)));

/** What a result row shows in place of a number that the refrigerant's data do not give. */
export const NO_VALUE = "---";

/**
 * The line under the inputs: shown, with the covered range, while the input lies outside it. The results
 * then show dashes: what the engine computes there is no property of the refrigerant (a negative latent
 * heat at −80 °C, say).
 */
function updateRangeNote(kind: InputKind, text: string): void {
  const range = INPUT_RANGES[calcType];
  if (!range || !isOutsideRange(calcType, kind, readNumber(text))) {
    showRangeNote("");
    return;
  }
  for (const spec of RESULT_ROWS) $id(spec.elementId)!.textContent = NO_VALUE;
  const [low, high, unit] =
    kind === "temperature" ? [range.minC, range.maxC, "℃"] : [range.minKPa, range.maxKPa, "kPa"];
  // The range itself does not break across lines.
  const span = [boundText(low), "~", boundText(high), unit].join("\u00a0");
  showRangeNote(`${KivObject.i18n_text("ref.note.outOfRange")} (${span})`);
}

/** Chooses a refrigerant: both fields emptied, then reset and show of its instance. */
function choose(instance: RefrCalculator, typeNumber: number): void {
  heatField().value = "";
  pressField().value = "";
  showRangeNote("");
  calcType = typeNumber;
  type = instance;
  const selector = $id<HTMLIonSegmentElement>("seg_refrigerant");
  if (selector) selector.value = SELECTOR_VALUE[typeNumber];
  typeinit(type, calcType);
}

export function tab_R410A(): void {
  choose(refrR410A, CALC_TYPE.R410A);
}

export function tab_R407C(): void {
  choose(refrR407C, CALC_TYPE.R407C);
}

export function tab_R22(): void {
  choose(refrR22, CALC_TYPE.R22);
}

export function tab_R32(): void {
  choose(refrR32, CALC_TYPE.R32);
}

/** The selector's two buttons. */
const SELECTOR_ACTIONS: Record<string, () => void> = { R410A: tab_R410A, R32: tab_R32 };

/**
 * Key release (or any input) in the temperature field: compute from the temperature alone, then clean the
 * field. A leading minus sign stays: temperatures below zero are everyday input.
 */
function onHeatKeyUp(): void {
  pressField().value = "";
  typeinit(type, calcType);
  type.SetWaterHeat(heatField().value);
  updateRangeNote("temperature", heatField().value);
  heatField().value = keepSignedDecimalCharacters(heatField().value);
}

/** Key release (or any input) in the pressure field: compute from the pressure alone, then clean the field. */
function onPressKeyUp(): void {
  heatField().value = "";
  typeinit(type, calcType);
  type.SetWaterPress(pressField().value);
  updateRangeNote("pressure", pressField().value);
  pressField().value = keepDecimalCharacters(pressField().value);
}

function buildRows(): void {
  $id("input_rows")!.append(...INPUT_ROWS.map((spec) => inputRow(spec, "decimal", FIELD_MAX_LENGTH)));
  $id("result_rows")!.append(...RESULT_ROWS.map(resultRow));
}

function wireFields(): void {
  for (const [field, onKeyUp] of [
    [heatField(), onHeatKeyUp],
    [pressField(), onPressKeyUp],
  ] as const) {
    // Focus empties the field; the results stay until the next key release.
    field.addEventListener("focus", () => {
      field.value = "";
    });
    // Paste and autofill change the text without a key release: they compute too.
    field.addEventListener("input", (event) => {
      plainPastedNumber(field, event);
      check_maxlength(field);
      onKeyUp();
    });
    field.addEventListener("keyup", onKeyUp);
  }
  wireSignToggle(heatField(), toggleLeadingMinus, onHeatKeyUp);
}

function wireSelector(): void {
  const selector = $id<HTMLIonSegmentElement>("seg_refrigerant")!;
  // A tap on a button always chooses it (again); a swipe across the control reports only its change.
  selector.addEventListener("click", (event) => {
    const button = (event.target as Element).closest("ion-segment-button");
    const action = button ? SELECTOR_ACTIONS[String(button.value)] : undefined;
    action?.();
  });
  selector.addEventListener("ionChange", (event) => {
    const value = String((event as CustomEvent<{ value?: string }>).detail.value ?? "");
    if (value !== SELECTOR_VALUE[calcType]) SELECTOR_ACTIONS[value]?.();
  });
}

bootScreen({
  components: [
    ionApp,
    ionButton,
    ionButtons,
    ionContent,
    ionHeader,
    ionIcon,
    ionLabel,
    ionSegment,
    ionSegmentButton,
    ionTitle,
    ionToolbar,
  ],
  icons: { "arrow-back": arrowBack, home, "speedometer-outline": speedometerOutline },
  // Rows are in place before the shared start handler applies the texts of the current language.
  setup: buildRows,
  init: () => {
    wireToolbar();
    // The field kit sits beside this calculator: more refrigerants, gauge pressures, superheat and subcooling.
    $id("btn_kit")?.addEventListener("click", () => openScreen("refrigerant_kit"));
    wireFields();
    wireSelector();
    calcType = CALC_TYPE.R410A;
    type = refrR410A;
    typeinit(type, calcType);
    heatField().value = "";
    pressField().value = "";
  },
});
