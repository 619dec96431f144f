/*
 * Connects the entry fields, the choices and the refrigerant picker to one recomputation that
 * refills the output blocks. A key press goes straight to update(), while a new unit, metering
 * device or refrigerant goes through changed(), which rewrites the table's source line first.
 * update() settles the atmosphere before anything else, because gauge pressures depend on it, then
 * needs the table in kit.table, and passes the superheat and subcooling it finds to the diagnosis.
 * The field rows must exist before they are wired, and the first results wait for the
 * refrigerant's table to load.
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
import { type FieldResult, subcooling, superheat } from "../../calc/refrigerant_kit/field";
import { $id } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import { persistentStore } from "../../platform/stores";
import { check_maxlength, wireSignToggle, wireToolbar } from "./calc_common";
import "./calculators.css";
import "./kit_texts";
import "./refrigerant_kit.css";
import { showDiagnosis } from "./refrigerant_kit/diagnosis_panel";
import { type Line, show } from "./refrigerant_kit/display";
import { buildFieldRows, FIELDS, field } from "./refrigerant_kit/fields";
import { showJobLine, wireNewJob } from "./refrigerant_kit/job_line";
import { wirePtChartLink } from "./refrigerant_kit/pt_chart_link";
import { type Atmosphere, atmosphereKpa, EntryProblem } from "./refrigerant_kit/reading";
import { chooseRefrigerant, wireRefrigerantPicker } from "./refrigerant_kit/refrigerant_picker";
import {
  fieldLines,
  lineResult,
  saturationByPressure,
  saturationByTemperature,
  showAtmosphere,
  showSource,
} from "./refrigerant_kit/results";
import { kit, STORE, settings } from "./refrigerant_kit/settings";
import { targets, typedSuperheatShown } from "./refrigerant_kit/targets_panel";
import { markChoices, wireChoice } from "./refrigerant_kit/unit_choices";

/**
 * Refrigerant field kit: saturation lookups in both directions for the kit's refrigerants, superheat from
 * the dew point and subcooling from the bubble point at gauge or absolute pressures in the chosen units, the
 * fixed-orifice target superheat, and a diagnosis that knows the metering device. Everything is computed on
 * the phone from the generated tables; results follow every key press.
 */

const BLOCKS = ["rk_sat_t_out", "rk_sat_p_out", "rk_sh_out", "rk_sc_out", "rk_target_out", "rk_diag_out"];

/** Recomputes every block from the fields; called on every change. */
function update(): void {
  // The raw text is stored before any reading can throw, so an elevation or barometer entry that
  // is refused below still comes back on the next visit.
  for (const spec of FIELDS) if (spec.stored) persistentStore.set(spec.stored, field(spec.id).value);
  let atmosphere: Atmosphere;
  try {
    atmosphere = atmosphereKpa();
    showAtmosphere(atmosphere);
  } catch (problem) {
    // Without an atmosphere a gauge pressure cannot be made absolute, so a refused elevation or
    // barometer entry empties the blocks rather than leaving results that belong to the previous
    // entry.
    if (!(problem instanceof EntryProblem)) throw problem;
    $id("rk_atmosphere")!.textContent = problem.message;
    showJobLine(null);
    for (const id of BLOCKS) show(id, []);
    return;
  }
  showJobLine(atmosphere);
  const t = kit.table;
  // While no table is loaded the update ends here; chooseRefrigerant calls back once it has set
  // kit.table.
  if (!t) return;
  // Separate catches keep the blocks independent: an impossible suction line temperature puts its
  // message in rk_sh_out, while the saturation and subcooling blocks still show their results.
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
  // These stay null when a field is empty or its reading throws, and showDiagnosis then asks for
  // the missing value.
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
  showTypedTarget();
  try {
    const target = targets();
    show("rk_target_out", target.lines);
    showDiagnosis(sh, sc, target);
  } catch (problem) {
    // showDiagnosis reads the air temperatures itself, so an impossible supply temperature also
    // ends up here and its message replaces the target lines already shown.
    if (!(problem instanceof EntryProblem)) throw problem;
    show("rk_target_out", [problem.message]);
    show("rk_diag_out", []);
  }
}

/** The typed target superheat: always on a TXV/EEV, on a fixed orifice when the chart's target is needed. */
function showTypedTarget(): void {
  const row = field("rk_target_sh").closest<HTMLElement>(".calc-row");
  if (row) row.hidden = !typedSuperheatShown();
}

const changed = () => {
  showSource();
  update();
};

function build(): void {
  buildFieldRows();
}

function wireFields(): void {
  for (const spec of FIELDS) {
    const input = field(spec.id);
    // Setting a value from script fires no input event, so restoring stored entries does not start
    // a computation for each field.
    if (spec.stored) input.value = persistentStore.get(spec.stored) ?? "";
    input.addEventListener("input", () => {
      check_maxlength(input);
      update();
    });
    wireSignToggle(input, toggleLeadingMinus, update);
  }
  wireRefrigerantPicker(changed);
  wirePtChartLink();
  wireChoice("rk_tunit", "temperature", STORE.temperature, changed);
  wireChoice("rk_punit", "pressure", STORE.pressure, changed);
  wireChoice("rk_reference", "reference", STORE.reference, changed);
  wireChoice("rk_metering", "metering", STORE.metering, changed);
  wireNewJob(update);
}

bootScreen({
  components: [ionApp, ionButton, ionButtons, ionContent, ionHeader, ionIcon, ionTitle, ionToolbar],
  icons: { "arrow-back": arrowBack, home },
  setup: build,
  init: async () => {
    wireToolbar();
    wireFields();
    markChoices();
    showSource();
    // The last step, because its callback fills the results for the first time and reads the
    // restored entries.
    await chooseRefrigerant(settings.refrigerant, changed);
  },
});
