import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { arrowBack, home } from "ionicons/icons";
import { $id } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import { persistentStore } from "../../platform/stores";
import { allowPinchZoom } from "../../platform/zoomable_screen";
import { showChart, wireChart } from "./air_kit/chart_panel";
import { ipUnits, modes, store, units } from "./air_kit/choices";
import { text } from "./air_kit/display";
import { EntryProblem, refreshFieldUnits, setField } from "./air_kit/fields";
import {
  buildMixRows,
  buildProcessRows,
  convertFlowFields,
  showMix,
  showProcess,
} from "./air_kit/mix_process";
import {
  buildPressureRows,
  convertPressureField,
  pressurePa,
  showPressure,
  showPressureProblem,
} from "./air_kit/pressure";
import { buildEditor, editors, fieldId, showEditor, writeState } from "./air_kit/state_editors";
import { wireToolbar } from "./calc_common";
import "./calculators.css";
import "./kit_texts";
import "./refrigerant_kit.css";
import "./air_kit.css";

/**
 * Air-side kit: moist-air states from six input pairs at a typed pressure or one from the elevation, drawn on
 * a psychrometric chart; mixing of two airstreams; the loads of a process such as a cooling coil. Computed on
 * the phone; every change recomputes at once, and every entry and choice is kept for the next visit.
 */

function update(): void {
  let pPa: number | null = null;
  let pressureOk = false;
  try {
    pPa = pressurePa();
    pressureOk = showPressure(pPa);
  } catch (problem) {
    if (!(problem instanceof EntryProblem)) throw problem;
    showPressureProblem(problem.message);
  }
  for (const editor of editors) showEditor(editor, pressureOk ? pPa : null);
  const mixed = pressureOk ? showMix() : null;
  const inlet = mixed ?? editors[0].state;
  showProcess(pressureOk ? inlet : null, mixed ? "akit.mix" : "akit.state1");
  if (!pressureOk || pPa === null) return;
  showChart(pPa, mixed);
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

function refreshUnitTexts(): void {
  refreshFieldUnits();
  markChoice("ak_tunit", units.temperature);
  markChoice("ak_wunit", units.humidity);
  markChoice("ak_hunit", units.enthalpy);
  markChoice("ak_pmode", modes.pressure);
  markChoice("ak_mixmode", modes.mix);
}

/**
 * A unit change converts what is typed, so the states stay where they are: each field is rewritten from the
 * state it described; air flows, the elevation and a typed pressure follow the inch-pound switch.
 */
function changeUnits(change: () => void): void {
  const states = editors.map((e) => e.state);
  const wasIp = ipUnits();
  change();
  if (ipUnits() !== wasIp) {
    try {
      convertFlowFields(ipUnits());
      convertPressureField(ipUnits());
    } catch (problem) {
      // A field that is not a number stays as typed; its message shows on the update.
      if (!(problem instanceof EntryProblem)) throw problem;
    }
  }
  editors.forEach((editor, i) => {
    const s = states[i];
    if (s) writeState(editor, s);
  });
  refreshUnitTexts();
  update();
}

function wireChoices(): void {
  const choice = (id: string, apply: (value: string) => void) =>
    $id(id)!.addEventListener("click", (event) => {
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
    modes.pressure = v === "pressure" ? "pressure" : "elevation";
    persistentStore.set(store("pmode"), modes.pressure);
    buildPressureRows(update);
    refreshUnitTexts();
    update();
  });
  choice("ak_mixmode", (v) => {
    modes.mix = v === "flows" ? "flows" : "fraction";
    persistentStore.set(store("mixmode"), modes.mix);
    buildMixRows(update);
    refreshUnitTexts();
    update();
  });
}

function build(): void {
  buildPressureRows(update);
  editors.push(buildEditor(1, true, update), buildEditor(2, false, update), buildEditor(3, false, update));
  buildMixRows(update);
  buildProcessRows(update);
  $id("ak_source")!.textContent = text("akit.source");
  // A first visit opens on a typical room state.
  if (persistentStore.get(store("ak_s1_a")) === null && persistentStore.get(store("ak_s1_b")) === null) {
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
    build();
    wireToolbar();
    wireChoices();
    wireChart(pressurePa, update);
    refreshUnitTexts();
    update();
  },
});
