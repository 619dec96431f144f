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
import { type ApiAnswer, dom_replace, type Row, templateText } from "../../core/common";
import { $id, loading } from "../../core/kiv.common";
import { latestRequest } from "../../core/latest_request";
import { attachModelSearch, type ModelSearchBox } from "../../core/model_search";
import { type RowHandler, registerRowActions } from "../../core/row_actions";
import { viewControl } from "../../core/viewer_link";
import { showCount, showNoResult, techTitle, wireBackToTop, wireToolbar } from "./parts";
import { docText } from "./texts";

/**
 * The list screens of documents (manuals, technical data): a kind's documents, narrowed by a model name with
 * the model search box. The list is filled by a callback; only the answer of the latest search is shown.
 */

export const LIST_COMPONENTS = [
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
];

export interface DocumentListOptions {
  kind: string;
  /** Text key of the screen's title when no known kind is given. */
  plainTitle: string;
  /** Sends the search with the box's text; calls back with the answer. */
  request: (text: string, callback: (answer: ApiAnswer) => void) => void;
  /** The name a row shows. */
  nameOf: (row: Row) => unknown;
  /** The row handler, by the name the row template gives (`data-fn`); it gets the row's record. */
  actions: Record<string, (record: Row) => void>;
  /** The view control beside the rows whose document the app's viewer shows (the row's tap stays its own). */
  viewing?: { can: (record: Row) => boolean; view: (record: Row) => void };
}

export interface DocumentList {
  search(): void;
  box: ModelSearchBox;
}

/** Puts the view control at the end of each rendered row whose record can be viewed, after its download icon. */
function addViewControls(
  list: HTMLElement,
  rows: readonly Row[],
  nameOf: (row: Row) => unknown,
  viewing: NonNullable<DocumentListOptions["viewing"]>,
): void {
  for (const element of list.querySelectorAll<HTMLElement>("[data-fn][data-index]")) {
    const record = rows[Number(element.dataset.index)];
    if (!record || !viewing.can(record)) continue;
    const control = viewControl(String(nameOf(record) ?? ""), () => viewing.view(record));
    element.append(control);
  }
}

export function startDocumentList(options: DocumentListOptions): DocumentList {
  const latest = latestRequest();
  let rows: Row[] = [];
  wireToolbar();
  wireBackToTop();
  const title = $id("title");
  if (title) title.textContent = techTitle(options.kind, options.plainTitle);
  const field = $id("searchtext")!;
  field.setAttribute("placeholder", docText("search"));

  const show = (answer: ApiAnswer) => {
    rows = Array.isArray(answer.listdata) ? answer.listdata : [];
    showCount(rows.length);
    dom_replace(
      "dom_hrcy",
      rows.map((row) => ({
        name: templateText(options.nameOf(row)),
      })),
      "",
    );
    if (options.viewing) addViewControls($id("dom_hrcy")!, rows, options.nameOf, options.viewing);
    showNoResult($id("dom_hrcy"), rows.length === 0);
    loading(false);
  };

  const search = () => {
    loading(true);
    options.request(box.text(), latest.wrap(show));
  };
  const box = attachModelSearch(field, $id("model_suggest")!, { onSearch: search, icon: $id("btn_search") });
  box.reset();

  const handlers: Record<string, RowHandler> = {};
  for (const [name, action] of Object.entries(options.actions)) {
    handlers[name] = (row) => {
      const record = rows[Number(row.getAttribute("data-index"))];
      if (record) action(record);
    };
  }
  registerRowActions($id("dom_hrcy")!, handlers);
  return { search, box };
}
