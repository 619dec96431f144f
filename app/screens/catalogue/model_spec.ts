import { API_MODEL_SPEC } from "../../core/api_config";
import { AREACODE, USERNO } from "../../core/app_config";
import type { ApiAnswer } from "../../core/common";
import { getParam, loading } from "../../core/kiv.common";
import { goBack } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { modalAlert, plainAlert } from "../../platform/dialogs";
import type { CellRenderer, KivGridColumn } from "../../platform/kiv_grid";
import { KivObject } from "../../platform/kiv_object";
import { specBookmark } from "./bookmark_star";
import { MAX_COMPARED } from "./compare_limit";
import { addMergeKeys, compactTitles, parseSpecAnswer, workingArea } from "./detail_common";
import {
  finishSpecScreen,
  SPEC_COMPONENTS,
  SPEC_ICONS,
  type SpecRow,
  showSheetButtons,
  starIcon,
  startSpecScreen,
  titleColumns,
  valueCell,
  wireSpecButtons,
} from "./model_spec_screen";
import "./detail.css";

/**
 * The model comparison screen: one column per model of `model_cd` (codes joined by ","), the item headings in four
 * title columns, the bookmark of the comparison and the comparison sheet download.
 */

const modelCd = getParam("model_cd");
const modelList = modelCd.split(",").filter((code) => code !== "");

/** Value cells: the value directly followed by the unit (nothing when the row has none). */
const renderer_value: CellRenderer = (_place, value, record, td) => {
  valueCell(td, value, String(record?.unit_nm ?? ""));
};

async function init(): Promise<void> {
  const area = workingArea();
  const screen = startSpecScreen();
  let comparisonName = "";
  const bookmark = specBookmark({
    icon: starIcon(),
    screen: "model_spec",
    modelCd,
    area,
    name: () => comparisonName,
    listFolder: true,
    addArea: AREACODE,
  });
  wireSpecButtons(screen, bookmark, USERNO + modelCd);

  // More models than a sheet shows (an address made by hand): said in the user's language, no empty sheet.
  if (modelList.length > MAX_COMPARED) {
    showSheetButtons(false);
    await modalAlert(KivObject.i18n_text("alert.model.compare.max"));
    goBack();
    return;
  }

  loading(true);
  let answer: ApiAnswer | null;
  try {
    answer = parseSpecAnswer((await API_MODEL_SPEC({ models: modelCd, areacode: area })).response);
  } finally {
    loading(false);
  }
  if (answer?.success !== true) {
    showSheetButtons(false);
    plainAlert("Error: " + String(answer?.message ?? ""));
    finishSpecScreen();
    return;
  }
  const rows = (Array.isArray(answer.listdata) ? answer.listdata : []) as SpecRow[];
  showSheetButtons(rows.length > 0);
  const columns: KivGridColumn[] = titleColumns("", 55);
  if (rows.length > 0) {
    const names: string[] = [];
    for (const code of modelList) {
      const name = String(rows[0][code] ?? "");
      names.push(name);
      columns.push({ name: code, title: name, width: 100, align: "center", renderer: renderer_value });
    }
    comparisonName = names.join(",");
  }
  addMergeKeys(rows);
  compactTitles(rows);
  screen.grid.setColumns(columns);
  screen.grid.setData(rows);
  await bookmark.load();
  finishSpecScreen();
}

bootScreen({ components: SPEC_COMPONENTS, icons: SPEC_ICONS, init });
