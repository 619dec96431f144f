/*
 * Runs a code search that goes one of two ways: to the service panel while that is active,
 * otherwise to the server, whose answer fills a windowed list. When the address names a model,
 * setup starts reading its codes and init passes that promise to the panel instead of starting a
 * search of its own. The list, the panel and the early read are module variables, filled in as the
 * screen starts and answers arrive.
 */
import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionFab } from "@ionic/core/components/ion-fab.js";
import { defineCustomElement as ionFabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { scanOutline } from "ionicons/icons";
import { API_SEARCH_ERROR } from "../../core/api_config";
import { AREACODE, COUNTRYCODE } from "../../core/app_config";
import type { ApiAnswer, Row } from "../../core/common";
import { $id, getParam, loading } from "../../core/kiv.common";
import { latestRequest } from "../../core/latest_request";
import { openScreen } from "../../core/navigation";
import { registerRowActions } from "../../core/row_actions";
import { bootScreen } from "../../core/screen";
import { type WindowedList, windowedList } from "../../core/windowed_list";
import { plainAlert } from "../../platform/dialogs";
import { arrowBack, chevronUp, home, search } from "../../platform/icons";
import { listRow } from "./errorcode_rows";
import { attachNameplateScan } from "./nameplate_scan";
import {
  fieldValue,
  setFieldValue,
  showCount,
  showNoResult,
  wireBackToTop,
  wireSearch,
  wireToolbar,
} from "./parts";
import {
  attachServicePanel,
  type ChosenModel,
  readModelCodesEarly,
  type ServicePanel,
} from "./service_panel";
import { docText } from "./texts";
import "./documents.css";
import "./service.css";

/**
 * Error codes: a searchable list of codes with their short descriptions; "T/S" opens a code's
 * troubleshooting. The service home's error-code box opens it with the typed text in `searcherror`.
 */

const latest = latestRequest();

/**
 * Stays null until the first successful answer; later answers reuse the same list and only replace
 * its rows.
 */
let list: WindowedList | null = null;

/**
 * An answer without a listdata array counts as zero rows. A failed one shows its message and
 * leaves the drawn rows alone. Both ways end in loading(false), which closes the loading(true) of
 * search_error.
 */
function show_list(answer: ApiAnswer): void {
  const rows: Row[] = Array.isArray(answer.listdata) ? answer.listdata : [];
  showCount(rows.length);
  if (answer.success) {
    // Thousands of codes: the rows in view are drawn, the others as the user scrolls.
    list ??= windowedList("dom_error_list", $id("error_list_end")!, { rowOf: listRow });
    list.show(rows);
    showNoResult($id("dom_error_list"), rows.length === 0);
  } else {
    plainAlert(docText("errorPrefix") + String(answer.message ?? ""));
  }
  loading(false);
}

/**
 * Null until init has attached it, hence the optional calls on it.
 */
let panel: ServicePanel | null = null;

/**
 * An active panel takes the text and no request is sent from here. Otherwise the panel is reset
 * before the request, and latest.wrap lets only the newest search's answer reach show_list.
 */
export function search_error(): void {
  if (panel?.active()) {
    panel.search(fieldValue("searchtext"));
    return;
  }
  panel?.reset();
  loading(true);
  API_SEARCH_ERROR(
    { search: fieldValue("searchtext"), areacode: AREACODE, country_cd: COUNTRYCODE },
    latest.wrap(show_list),
  );
}

/** The model the screen was opened for (from a model's detail), or null. */
function chosenModel(): ChosenModel | null {
  // A name or a code alone is enough for a model; hrcy_cd alone still gives null.
  const model_nm = getParam("model_nm");
  const model_cd = getParam("model_cd");
  return model_nm === "" && model_cd === "" ? null : { model_cd, model_nm, hrcy_cd: getParam("hrcy_cd") };
}

function go_detail(row: HTMLElement): void {
  // A row without a code opens nothing.
  const code = row.getAttribute("data-err-cd") ?? "";
  if (code !== "") openScreen("errorcode_detail", { err_cd: code });
}

/** Opened for a model: its codes are read from the start, beside the screen's own start-up. */
let firstRead: Promise<ApiAnswer> | undefined;

bootScreen({
  setup: () => {
    const model = chosenModel();
    // Takes the search text from the parameter, because the field gets it only later, in init.
    if (model) firstRead = readModelCodesEarly(model, getParam("searcherror"));
  },
  components: [
    ionApp,
    ionHeader,
    ionToolbar,
    ionButtons,
    ionButton,
    ionTitle,
    ionContent,
    ionInput,
    ionFab,
    ionFabButton,
    ionIcon,
  ],
  icons: { arrowBack, home, search, chevronUp, scanOutline },
  init: () => {
    wireToolbar();
    wireSearch("searchtext", "btn_search", search_error);
    wireBackToTop();
    registerRowActions($id("dom_error_list")!, { go_detail });
    // Must come before the panel is attached and before the first search, since both read their
    // text from this field.
    setFieldValue("searchtext", getParam("searcherror"));
    panel = attachServicePanel(
      chosenModel(),
      {
        // Lets the panel hide this screen's own list and bring it back.
        show: (on) => {
          $id("own_list")!.hidden = !on;
        },
        search: search_error,
        text: () => fieldValue("searchtext"),
      },
      firstRead,
    );
    // The panel is looked up when a scan delivers a model, not when the scan is attached.
    attachNameplateScan((model) => panel?.choose(model));
    // With an early read the panel already has its codes on the way, so the general search is
    // skipped. Without one, the list opens with the text of searcherror, or with an empty search.
    if (!firstRead) search_error();
  },
});
