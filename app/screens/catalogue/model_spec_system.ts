import { API_MODEL_SPEC, API_SYSTEM_MODELS, API_SYSTEM_SPEC } from "../../core/api_config";
import { USERNO } from "../../core/app_config";
import type { ApiAnswer, Row } from "../../core/common";
import { getParam, loading } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import { plainAlert } from "../../platform/dialogs";
import type { CellRenderer, KivGridColumn } from "../../platform/kiv_grid";
import { specBookmark } from "./bookmark_star";
import { addMergeKeys, compactTitles, parseSpecAnswer, unifyKeys, workingArea } from "./detail_common";
import {
  finishSpecScreen,
  HEADER_BLUE,
  rowsOnScreen,
  SPEC_COMPONENTS,
  SPEC_ICONS,
  type SpecRow,
  starIcon,
  startSpecScreen,
  titleColumns,
  valueCell,
  wireSpecButtons,
} from "./model_spec_screen";
import "./detail.css";

/**
 * The system spec: for one model, every system it belongs to side by side (system rows, then the indoor and
 * the outdoor model's rows), one column per system named "model_" + its number.
 */

/** The row that starts a block (system, indoor model, outdoor model), drawn in the header colours. */
const BLOCK_START = "S0001";
/** The system sheet is kept apart from the single model's comparison sheet of the same model. */
export const SYSTEM_SHEET_SUFFIX = "_system";

const modelCd = getParam("model_cd");

const isBlockStart = (record: Row | null) => record?.specItem_CD === BLOCK_START;

function paint(td: HTMLTableCellElement, record: Row | null): void {
  if (!isBlockStart(record)) return;
  td.style.background = HEADER_BLUE;
  td.style.color = "#FFFFFF";
}

/** The renderer of every column: titles as text; system values with a space and the unit (none after "-"). */
const renderer_col: CellRenderer = (place, value, record, td) => {
  if (place.column.name.startsWith("model_")) {
    const unit = value === "-" ? "" : String(record?.unit_nm ?? "");
    valueCell(td, `${value ?? ""} `, unit);
  } else {
    td.textContent = value === null || value === undefined ? "" : String(value);
  }
  paint(td, record);
};

/** A spec answer's rows, keys unified to the system columns, merge keys added and titles compacted. */
function prepare(answer: ApiAnswer | null, entries: readonly string[]): Row[] {
  const rows = (Array.isArray(answer?.listdata) ? answer.listdata : []) as SpecRow[];
  unifyKeys(rows, entries);
  addMergeKeys(rows);
  compactTitles(rows);
  return rows;
}

/** The one system list the columns and the indoor and outdoor lists all come from. */
async function systemList(area: string): Promise<string[]> {
  const given = getParam("system_modelcd")
    .split(",")
    .filter((code) => code !== "");
  if (given.length > 0) return given;
  // Opened without the list (an old bookmark): the server's systems of the model, once.
  const answer = await API_SYSTEM_MODELS({ modelcd: modelCd, areacode: area });
  return ((answer.listdata ?? []) as Row[])
    .map((row) => String(row.system_modelcd ?? ""))
    .filter((c) => c !== "");
}

async function spec(request: Promise<{ response: string }>): Promise<ApiAnswer | null> {
  return parseSpecAnswer((await request).response);
}

async function init(): Promise<void> {
  const area = workingArea();
  const screen = startSpecScreen();
  let systemNames = "";
  const bookmark = specBookmark({
    icon: starIcon(),
    screen: "model_spec_system",
    modelCd,
    area,
    name: () => systemNames,
    listFolder: false,
    addArea: area,
  });
  wireSpecButtons(screen, bookmark, USERNO + modelCd + SYSTEM_SHEET_SUFFIX);

  // The bookmark state is read after the three spec answers; with a sheet to draw, it is asked for before the
  // drawing (still the last request), so that its answer travels while the grid is built.
  let state: Promise<boolean> | null = null;
  loading(true);
  try {
    const systems = await systemList(area);
    const parts = systems.map((code) => code.split("|"));
    const indoor = parts.map((p, i) => `${p[1] ?? ""}_${i}`);
    const outdoor = parts.map((p, i) => `${p[2] ?? ""}_${i}`);

    const systemAnswer = await spec(API_SYSTEM_SPEC({ models: systems.join(","), areacode: area }));
    const systemRows = prepare(systemAnswer, systems);
    const indoorRows = prepare(
      await spec(API_MODEL_SPEC({ models: indoor.join(","), areacode: area })),
      indoor,
    );
    const outdoorAnswer = await spec(API_MODEL_SPEC({ models: outdoor.join(","), areacode: area }));

    if (systemAnswer?.success === true) {
      state = bookmark.load();
      const outdoorRows = prepare(outdoorAnswer, outdoor);
      const rows = [...systemRows, ...indoorRows, ...outdoorRows];
      const columns: KivGridColumn[] = titleColumns("시스템", 75, renderer_col);
      const titles: string[] = [];
      systems.forEach((_code, k) => {
        const title = String(rows[0]?.[`model_${k}`] ?? "");
        titles.push(title);
        columns.push({ name: `model_${k}`, title, width: 100, align: "center", renderer: renderer_col });
      });
      systemNames = titles.join(",");
      screen.grid.setColumns(columns);
      // 200 and more rows: the ones below the screen are laid out after the start.
      screen.grid.setData(rows, { firstRows: rowsOnScreen(screen.grid) });
    } else {
      plainAlert("Error: " + String(systemAnswer?.message ?? ""));
    }
  } finally {
    loading(false);
  }
  await (state ?? bookmark.load());
  finishSpecScreen();
}

bootScreen({ components: SPEC_COMPONENTS, icons: SPEC_ICONS, init });
