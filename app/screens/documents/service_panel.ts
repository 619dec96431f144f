import { API_MODEL_ERROR_CODES, API_SEARCH_ERROR_BLINK } from "../../core/api_config";
import { AREACODE } from "../../core/app_config";
import { type ApiAnswer, type Row, templateText } from "../../core/common";
import { $id, loading } from "../../core/kiv.common";
import { latestRequest } from "../../core/latest_request";
import { attachModelSearch, type ModelRecord, type ModelSearchBox } from "../../core/model_search";
import { openScreen } from "../../core/navigation";
import { registerRowActions } from "../../core/row_actions";
import { windowedList } from "../../core/windowed_list";
import { plainAlert } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";
import { attachBlinkEntry } from "./blink_entry";
import { type CitedPage, keepCitedOffline } from "./cited_pages";
import { docText } from "./texts";

/**
 * The service path on the error-code screen, beside its list: a model chosen by name (its codes only,
 * searched with the screen's field), a blink-code entry (searched among the area's patterns, for the chosen
 * model when there is one), and "Keep offline for this model". While either lists codes, the screen's own
 * list and count step aside; clearing the model brings them back.
 */

export interface ChosenModel {
  model_cd: string;
  model_nm: string;
  hrcy_cd: string;
}

export interface ServicePanel {
  /** Whether the panel lists codes (a model is chosen). */
  active(): boolean;
  /** The chosen model's codes narrowed by the screen's search text. */
  search(text: string): void;
  /** Puts away a blink search's results, for the screen's own search. */
  reset(): void;
  /** Chooses a model (a nameplate read) and lists its codes. */
  choose(record: ModelRecord): void;
}

const t = (key: string) => KivObject.i18n_text(key);

const serviceRow = (r: Row): Row => ({
  err_cd: templateText(r.err_cd),
  err_contents: templateText(r.err_contents),
});

/** Reads the model's codes narrowed by a text; the callback is called as the transport's callback form does. */
function readModelCodes(model: ChosenModel, text: string, callback: (answer: ApiAnswer) => void): void {
  API_MODEL_ERROR_CODES(
    {
      model_cd: model.model_cd,
      model_nm: model.model_nm,
      hrcy_cd: model.hrcy_cd,
      areacode: AREACODE,
      search: text,
    },
    callback,
  );
}

/**
 * Starts the read of the model's codes at once, while the screen is still starting, so that the answer is
 * there (or nearly) when the panel is attached; hand the promise to attachServicePanel.
 */
export function readModelCodesEarly(model: ChosenModel, text: string): Promise<ApiAnswer> {
  return new Promise((resolve) => readModelCodes(model, text, resolve));
}

/** `first`: the model's codes read early (readModelCodesEarly), shown instead of reading them again. */
export function attachServicePanel(
  chosen: ChosenModel | null,
  ownList: { show(on: boolean): void; search(): void; text(): string },
  first?: Promise<ApiAnswer>,
): ServicePanel {
  let model = chosen;
  let shownPages: CitedPage[] = [];
  const latest = latestRequest();
  const list = windowedList("dom_service_list", $id("svc_list_end")!, { rowOf: serviceRow });
  const modelField = $id<HTMLElement & { value?: unknown; placeholder?: string }>("svc_model")!;
  modelField.placeholder = t("service.model.placeholder");
  modelField.setAttribute("aria-label", t("service.model"));

  const showRows = (answer: ApiAnswer, emptyText: string) => {
    loading(false);
    if (!answer.success) {
      plainAlert(docText("errorPrefix") + String(answer.message ?? ""));
      return;
    }
    const rows: Row[] = Array.isArray(answer.listdata) ? answer.listdata : [];
    shownPages = rows.flatMap((r) => (Array.isArray(r.pages) ? (r.pages as CitedPage[]) : []));
    ownList.show(false);
    $id("svc_result")!.hidden = false;
    $id("svc_count")!.textContent = String(rows.length);
    // A model has hundreds of codes: the rows in view are drawn, the others as the user scrolls.
    list.show(rows);
    const none = $id("svc_none")!;
    none.textContent = emptyText;
    none.hidden = rows.length > 0;
    $id("btn_keep_model")!.hidden = model === null || shownPages.length === 0;
  };

  const modelParams = (): Record<string, string> =>
    model ? { model_cd: model.model_cd, model_nm: model.model_nm, hrcy_cd: model.hrcy_cd } : {};

  const searchModel = (text: string) => {
    if (!model) return;
    loading(true);
    readModelCodes(
      model,
      text,
      latest.wrap((answer: ApiAnswer) => showRows(answer, docText("noResult"))),
    );
  };

  const showChosen = () => {
    const chip = $id("svc_chosen")!;
    chip.hidden = model === null;
    $id("svc_chosen_name")!.textContent = model?.model_nm ?? "";
    if (!model) {
      $id("svc_result")!.hidden = true;
      $id("btn_keep_model")!.hidden = true;
    }
  };

  const box: ModelSearchBox = attachModelSearch(modelField, $id("svc_model_suggest")!, {
    onPick: (record: ModelRecord) => {
      model = { model_cd: "", model_nm: record.model_nm, hrcy_cd: record.mHrcy_cd };
    },
    onSearch: (text) => {
      // A typed name without a pick is taken as written (the server finds it by name).
      if (!model || model.model_nm !== text)
        model = text.trim() === "" ? null : { model_cd: "", model_nm: text.trim(), hrcy_cd: "" };
      showChosen();
      if (model) searchModel(ownList.text());
      else {
        ownList.show(true);
        ownList.search();
      }
    },
    icon: null,
  });

  $id("btn_clear_model")?.addEventListener("click", () => {
    model = null;
    box.setText("");
    showChosen();
    ownList.show(true);
    ownList.search();
  });

  $id("btn_keep_model")?.addEventListener("click", async () => {
    loading(true);
    const done = await keepCitedOffline(shownPages).finally(() => loading(false));
    plainAlert(t(done ? "service.keptmodel" : "service.keepfailed"));
  });

  const blinkBox = $id("svc_blink")!;
  attachBlinkEntry(blinkBox, (pattern) => {
    loading(true);
    const empty = t("service.blink.none");
    if (pattern === "") {
      showRows({ success: true, message: "", listdata: [] }, empty);
      return;
    }
    API_SEARCH_ERROR_BLINK(
      { blink: pattern, areacode: AREACODE, ...modelParams() },
      latest.wrap((answer: ApiAnswer) => showRows(answer, empty)),
    );
  });
  $id("btn_blink")?.addEventListener("click", () => {
    blinkBox.hidden = !blinkBox.hidden;
    $id("btn_blink")!.setAttribute("aria-expanded", String(!blinkBox.hidden));
  });

  registerRowActions($id("dom_service_list")!, {
    go_service_detail: (row: HTMLElement) => {
      const code = row.getAttribute("data-err-cd") ?? "";
      if (code !== "") openScreen("errorcode_detail", { err_cd: code, ...modelParams() });
    },
  });

  if (model) box.setText(model.model_nm);
  showChosen();
  if (model && first) {
    loading(true);
    void first.then(latest.wrap((answer: ApiAnswer) => showRows(answer, docText("noResult"))));
  }
  const reset = () => {
    $id("svc_result")!.hidden = true;
    ownList.show(true);
  };
  const choose = (record: ModelRecord) => {
    model = { model_cd: "", model_nm: record.model_nm, hrcy_cd: record.mHrcy_cd };
    box.setText(record.model_nm);
    showChosen();
    searchModel(ownList.text());
  };
  return { active: () => model !== null, search: searchModel, reset, choose };
}
