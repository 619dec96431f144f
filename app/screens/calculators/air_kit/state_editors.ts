import { type AirState, PAIRS, type Pair, type StateResult, solveState } from "../../../calc/air_kit/state";
import { enthalpyFrom, humidityFrom, temperatureFrom } from "../../../calc/air_kit/units";
import { $id } from "../../../core/kiv.common";
import { persistentStore } from "../../../platform/stores";
import { PAIR_KINDS, store, units } from "./choices";
import { fieldValue, message, problemText, propertyList, showT, text } from "./display";
import { addField, EntryProblem, fieldNumber, setValue } from "./fields";

/** The three state cards of the air-side kit: an input pair, its two fields, and the state's properties. */

export interface Editor {
  n: 1 | 2 | 3;
  pair: Pair;
  out: HTMLElement;
  full: boolean;
  state: AirState | null;
}

export const editors: Editor[] = [];

/** Dry bulb, °C, below which dry bulb with enthalpy fixes the humidity poorly. */
const DRY_BULB_WITH_ENTHALPY_SENSITIVE_C = -20;

function pairOf(n: number): Pair {
  const stored = persistentStore.get(store(`s${n}.pair`));
  return PAIRS.includes(stored as Pair) ? (stored as Pair) : "db_rh";
}

export const fieldId = (n: number, which: 0 | 1) => `ak_s${n}_${which === 0 ? "a" : "b"}`;

/** Writes a state into an editor's two fields, in the field's units. */
export function writeState(editor: Editor, s: AirState): void {
  const [ka, kb] = PAIR_KINDS[editor.pair];
  setValue(fieldId(editor.n, 0), ...fieldValue(s, ka));
  setValue(fieldId(editor.n, 1), ...fieldValue(s, kb));
}

export function buildEditor(n: 1 | 2 | 3, full: boolean, onChange: () => void): Editor {
  const card = $id(`ak_state${n}`)!;
  const line = document.createElement("div");
  line.className = "rk-line";
  const label = document.createElement("label");
  label.className = "calc-label";
  label.setAttribute("i18n", "akit.inputPair");
  label.textContent = text("akit.inputPair");
  const select = document.createElement("select");
  select.className = "rk-select ak-pair";
  select.id = `ak_s${n}_pair`;
  label.htmlFor = select.id;
  const editor: Editor = { n, pair: pairOf(n), out: document.createElement("div"), full, state: null };
  for (const pair of PAIRS)
    select.append(new Option(text(`akit.pair.${pair}`), pair, false, pair === editor.pair));
  line.append(label, select);
  const rows = document.createElement("div");
  editor.out.className = "rk-out";
  editor.out.setAttribute("role", "status");
  card.append(line, rows, editor.out);
  const build = () => {
    rows.replaceChildren();
    const [ka, kb] = PAIR_KINDS[editor.pair];
    addField(rows, fieldId(n, 0), `akit.field.${ka}`, ka, onChange);
    addField(rows, fieldId(n, 1), `akit.field.${kb}`, kb, onChange);
  };
  build();
  select.addEventListener("change", () => {
    const before = editor.state;
    editor.pair = select.value as Pair;
    persistentStore.set(store(`s${n}.pair`), editor.pair);
    build();
    // The state stays: the new pair's fields show the state as it was.
    if (before) writeState(editor, before);
    onChange();
  });
  return editor;
}

function readState(editor: Editor, pPa: number): StateResult | null {
  const [ka, kb] = PAIR_KINDS[editor.pair];
  const a = fieldNumber(fieldId(editor.n, 0), `akit.field.${ka}`);
  const b = fieldNumber(fieldId(editor.n, 1), `akit.field.${kb}`);
  if (a === null || b === null) return null;
  const first = temperatureFrom(a, units.temperature);
  let second: number;
  switch (kb) {
    case "rh":
      second = b / 100;
      break;
    case "w":
      second = humidityFrom(b, units.humidity);
      break;
    case "h":
      second = enthalpyFrom(b, first, units.enthalpy);
      break;
    default:
      second = temperatureFrom(b, units.temperature);
  }
  return solveState(editor.pair, first, second, pPa);
}

export function showEditor(editor: Editor, pPa: number | null): void {
  editor.state = null;
  if (pPa === null) {
    editor.out.replaceChildren();
    return;
  }
  try {
    const result = readState(editor, pPa);
    if (result === null) {
      editor.out.replaceChildren(message(text("akit.msg.enterPair"), "prompt"));
    } else if (!result.ok) {
      editor.out.replaceChildren(message(problemText(result.problem)));
    } else {
      editor.state = result.state;
      editor.out.replaceChildren(propertyList(result.state, editor.full));
      // Below −20 °C the enthalpy of moist air is nearly all that of the dry air: a rounding of the typed
      // enthalpy moves the humidity a long way, so the result is given with a warning.
      if (editor.pair === "db_h" && result.state.dryBulbC < DRY_BULB_WITH_ENTHALPY_SENSITIVE_C) {
        const limit = showT(DRY_BULB_WITH_ENTHALPY_SENSITIVE_C);
        editor.out.prepend(message(text("akit.msg.dbhSensitive").replace("{limit}", limit)));
      }
    }
  } catch (problem) {
    if (!(problem instanceof EntryProblem)) throw problem;
    editor.out.replaceChildren(message(problem.message));
  }
}
