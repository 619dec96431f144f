import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { analyticsOutline, arrowBack, home } from "ionicons/icons";
import {
  HUMID_FIELD_MAX_LENGTH,
  HUMID_INPUT_ROWS,
  HUMID_RESULT_ROWS,
  type HumidRangeNote,
  type HumidShownField,
  humidCalculator,
  keepDecimalCharacters,
  keepSignedDecimalCharacters,
  toggleLeadingMinus,
  type ValueTarget,
} from "../../calc/humid";
import { $id } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { KivObject } from "../../platform/kiv_object";
import {
  check_maxlength,
  inputRow,
  plainPastedNumber,
  resultRow,
  showRangeNote,
  wireSignToggle,
  wireToolbar,
} from "./calc_common";
import "./calculators.css";

/**
 * Humid-air (psychrometric) calculator: atmospheric pressure, dry bulb and wet bulb in; nine moist-air
 * properties out, recomputed on every key release. The engine keeps the last text given for each input.
 */

/** English title of the screen; other languages use the menu name. */
const ENGLISH_TITLE = "Psychrometric Calculator";

const humid = new humidCalculator();

/** The engine operation that attaches the value element of each shown result. */
const ATTACH: Record<HumidShownField, (target: ValueTarget) => void> = {
  fullAbsB: (target) => humid.initfullWPDBTpa(target),
  absWater: (target) => humid.initabsWater(target),
  CompWater: (target) => humid.initCompWater(target),
  Ncubage: (target) => humid.initNcubage(target),
  Entalpy: (target) => humid.initEntalpy(target),
  RPressH: (target) => humid.initRPressH(target),
  RstaticH: (target) => humid.initRstaticH(target),
  Emm2s: (target) => humid.initEmm2s(target),
  Dewheat: (target) => humid.initDewheat(target),
};

const field = (id: string) => $id<HTMLInputElement>(id)!;

/** The temperature fields: they take a leading minus sign and have a ± control. */
const TEMPERATURE_FIELDS: ReadonlySet<string> = new Set(["in_dryheat", "in_wetheat"]);

/** Text key of each note on the inputs. */
const NOTE_KEYS: Record<HumidRangeNote, string> = {
  pressureNotPositive: "humid.note.pressure",
  wetAboveDry: "humid.note.wetAboveDry",
};

/** The line under the inputs: what is wrong with them, if anything; the results stay as computed. */
function updateRangeNote(): void {
  showRangeNote(
    humid
      .rangeNotes()
      .map((note) => KivObject.i18n_text(NOTE_KEYS[note]))
      .join(" · "),
  );
}

/** Gives one field's text to the engine, which computes and shows; then the line under the inputs. */
function giveToEngine(row: (typeof HUMID_INPUT_ROWS)[number], text: string): void {
  humid[row.setter](text);
  updateRangeNote();
}

/** The title: the English one when the texts shown are English, else the menu name of the current language. */
export function set_title(): void {
  $id("title")!.textContent =
    KivObject.lang === "kr" ? KivObject.i18n_text("menuname.humidair") : ENGLISH_TITLE;
}

/** Gives the three fields' texts to the engine one after another (each computes and shows), then the title. */
export function init(): void {
  for (const row of HUMID_INPUT_ROWS) giveToEngine(row, field(row.fieldId).value);
  set_title();
}

function buildRows(): void {
  $id("input_rows")!.append(
    ...HUMID_INPUT_ROWS.map((row) =>
      inputRow(
        // Four characters of number; the minus sign of a temperature below zero comes on top.
        {
          ...row,
          signed: TEMPERATURE_FIELDS.has(row.fieldId),
          signFree: TEMPERATURE_FIELDS.has(row.fieldId),
        },
        "tel",
        HUMID_FIELD_MAX_LENGTH,
      ),
    ),
  );
  $id("result_rows")!.append(...HUMID_RESULT_ROWS.map(resultRow));
}

function wireFields(): void {
  for (const row of HUMID_INPUT_ROWS) {
    const input = field(row.fieldId);
    const empty = () => {
      input.value = "";
    };
    // A tap or the focus empties the field; the engine keeps the old value until a key is released.
    input.addEventListener("focus", empty);
    input.addEventListener("click", empty);
    const keep = TEMPERATURE_FIELDS.has(row.fieldId) ? keepSignedDecimalCharacters : keepDecimalCharacters;
    // Clean the text, then compute from it; paste and autofill (input without a key release) too.
    const changed = () => {
      input.value = keep(input.value);
      giveToEngine(row, input.value);
    };
    input.addEventListener("input", (event) => {
      plainPastedNumber(input, event);
      check_maxlength(input);
      changed();
    });
    input.addEventListener("keyup", changed);
    wireSignToggle(input, toggleLeadingMinus, changed);
  }
}

bootScreen({
  components: [ionApp, ionButton, ionButtons, ionContent, ionHeader, ionIcon, ionTitle, ionToolbar],
  icons: { "arrow-back": arrowBack, home, "analytics-outline": analyticsOutline },
  // Rows are in place before the shared start handler applies the texts of the current language.
  setup: buildRows,
  init: () => {
    wireToolbar();
    // The air-side kit sits beside this calculator: more input pairs, a chart, mixing and coil loads.
    $id("btn_kit")?.addEventListener("click", () => openScreen("air_kit"));
    wireFields();
    humid.SetValue(0, 0, 0);
    for (const row of HUMID_RESULT_ROWS) ATTACH[row.field]($id(row.elementId)!);
    init();
  },
});
