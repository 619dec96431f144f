/*
 * Builds both staff homes from one variant value, which selects the menu order and either the
 * teasers or the error-code box. Booting runs in a fixed order: texts and grid, then the
 * listeners, then the start routine that clears the session and loads data. The model search box
 * is kept in a module variable, set while wiring and read later by the start routine and the
 * search action. The recent models are awaited, while the teasers draw themselves when their
 * answers come.
 */
import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { API_SEARCH_HISTORY, modelImageUrl } from "../../core/api_config";
import { AREACODE, COUNTRYCODE, PAGEURL, PERSISTENT_KEYS, SESSION_KEYS, USERNO } from "../../core/app_config";
import { type ApiAnswer, dom_replace, type Row, templateText } from "../../core/common";
import { $id, loading, postWidgetRecord } from "../../core/kiv.common";
import { attachModelSearch, type ModelSearchBox } from "../../core/model_search";
import { openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { reportUncaught } from "../../platform/diagnostic_log";
import { KivObject } from "../../platform/kiv_object";
import { persistentStore, sessionStore } from "../../platform/stores";
import {
  guardPictures,
  HOME_ICONS,
  renderMenuGrid,
  requestTeasers,
  SALES_ORDER,
  SERVICE_ORDER,
  showCeItem,
  wireMoreLinks,
  wireTeasers,
} from "./home_common";
import { applyHomeTexts } from "./texts";
import "./home.css";

/**
 * The staff home screens: `main_sales` (notice and marketing teasers) and `main_service` (a second box for
 * error codes). Both carry the model search box, the menu grid in their own order and the recently viewed models.
 */

export type StaffVariant = "sales" | "service";

interface InputElement extends HTMLElement {
  value?: string | number | null;
}

/** Thumbnails are shown only on screens wider than this (layout pixels, as stored at start-up). */
export const THUMBNAIL_MIN_WIDTH = 330;

/**
 * Stays null until wire finds both the input and the suggestion list, so its users go through
 * optional chaining.
 */
let modelBox: ModelSearchBox | null = null;

/** Model search: the whole catalogue (no level), titled "Model Search", then the result list for the text. */
export function go_model(): void {
  const text = modelBox?.text() ?? "";
  sessionStore.set(SESSION_KEYS.LAST_LEVEL, "");
  sessionStore.set(SESSION_KEYS.MENU_NAME, KivObject.i18n_text("menuname.medelsearch"));
  postWidgetRecord("?type=model");
  openScreen("model_resultlist", { search: text });
}

/** Error-code search (service): the error-code screen with the box's text, which may be empty. */
export function search_errorcode(): void {
  // A null or undefined value becomes empty text, while a numeric 0 is kept as "0".
  const text = String($id<InputElement>("txt_error")?.value ?? "");
  postWidgetRecord("?type=error");
  openScreen("errorcode", { searcherror: text });
}

/** The recent models: a failure counts as an empty list, so the rest of the start still runs. */
async function recentModels(): Promise<Row[]> {
  try {
    const answer: ApiAnswer = await API_SEARCH_HISTORY({
      div: "MODEL",
      top: 10,
      areacode: AREACODE,
      user_no: USERNO,
    });
    // Only an explicit false counts as refusal; an answer without a success field still yields its
    // rows, or an empty list if it has none.
    return answer.success === false ? [] : (answer.listdata ?? []);
  } catch (error) {
    // Reported here because the error goes no further: start continues, turns the loading display
    // off and settles the CE DoC item.
    reportUncaught(error);
    return [];
  }
}

function renderHistory(rows: readonly Row[]): void {
  const card = $id("history_card");
  if (!card) return;
  dom_replace(
    "history_list",
    rows.map((r) => ({
      model_cd: templateText(r.model_cd),
      model_nm: templateText(r.model_nm),
      thumb: templateText(modelImageUrl(String(r.model_cd ?? ""))),
    })),
    "",
  );
  card.hidden = rows.length === 0;
  // A missing width becomes 0 and leaves the thumbnails hidden. The comparison is strict: 330
  // shows none, 331 shows them.
  if (Number(persistentStore.get(PERSISTENT_KEYS.SCREEN_WIDTH) ?? "") > THUMBNAIL_MIN_WIDTH) {
    // Must follow dom_replace, since it searches the rows just drawn. Each address waits in
    // data-src, and copying it to src is what makes the browser load the picture.
    for (const img of card.querySelectorAll<HTMLImageElement>("img[data-src]")) {
      img.src = img.dataset.src ?? "";
      img.hidden = false;
    }
  }
}

function wire(variant: StaffVariant): void {
  const input = $id("txt_model");
  const list = $id("model_suggest");
  if (input && list) {
    // Passes go_model as the search action, which reads its text back from the box stored here.
    modelBox = attachModelSearch(input, list, { onSearch: go_model, icon: $id("btn_model_search") });
  }
  if (variant === "service") {
    $id("txt_error")?.addEventListener("keyup", (event) => {
      if ((event as KeyboardEvent).key === "Enter") search_errorcode();
    });
    $id("btn_error_search")?.addEventListener("click", search_errorcode);
  } else {
    wireTeasers("board_list", "board");
    wireTeasers("marketing_list", "marketing");
    wireMoreLinks();
  }
  $id("history_list")?.addEventListener("click", (event) => {
    // A tap on a picture or text inside a cell still finds that cell; a tap between cells finds
    // none and does nothing.
    const cell = (event.target as Element).closest<HTMLElement>("[data-model]");
    if (cell) openScreen(PAGEURL.MODEL_DETAIL, { model_cd: cell.dataset.model ?? "" });
  });
  const content = document.querySelector<HTMLElement>("ion-content");
  if (content) guardPictures(content);
}

async function start(variant: StaffVariant): Promise<void> {
  // Comes before any of the data requests, so the screen starts with no menu name, level or post
  // left from an earlier visit.
  sessionStore.clear();
  if (variant === "service") {
    const error = $id<InputElement>("txt_error");
    if (error) error.value = "";
    modelBox?.setText("");
  }
  modelBox?.reset();
  loading(true);
  if (variant === "sales") {
    requestTeasers("001", "board_list");
    requestTeasers("003", "marketing_list");
  }
  // The wait covers only the history, and recentModels turns its own failures into an empty list,
  // which hides the card.
  renderHistory(await recentModels());
  loading(false);
  const grid = $id("menu_grid");
  // Needs the grid already rendered, because it looks up the CE DoC button there. The button
  // starts hidden and so appears only after the history has loaded: "39" reveals it, "50" does
  // not.
  if (grid) showCeItem(grid, COUNTRYCODE);
}

export function bootStaffHome(variant: StaffVariant): void {
  bootScreen({
    components: [ionApp, ionHeader, ionToolbar, ionTitle, ionContent, ionButton, ionIcon, ionInput],
    icons: HOME_ICONS,
    init: async () => {
      applyHomeTexts();
      const grid = $id("menu_grid");
      if (grid) renderMenuGrid(grid, variant === "sales" ? SALES_ORDER : SERVICE_ORDER);
      // Has to run before start, which resets the search box that wire creates.
      wire(variant);
      await start(variant);
    },
  });
}
