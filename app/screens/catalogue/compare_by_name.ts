import { API_SEARCH_MODEL } from "../../core/api_config";
import { AREACODE } from "../../core/app_config";
import { $id, loading } from "../../core/kiv.common";
import { attachModelSearch, filterModels, type ModelRecord } from "../../core/model_search";
import { openScreen } from "../../core/navigation";
import { reportUncaught } from "../../platform/diagnostic_log";
import { modalAlert } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";
import { type ChosenModel, CompareTray } from "./compare_tray";

/**
 * Building a comparison by name, beside the hierarchy browser's selects: the model search box adds each
 * picked model to the tray, and the tray's button opens `model_spec` with the chosen codes, as the result
 * list's compare button does. The suggestions and the codes come from the model list kept on the phone, so
 * adding needs no network; only a list kept before it carried codes makes a picked model's code be asked for.
 */

const text = (key: string) => KivObject.i18n_text(key);

/** The picked model's code: from the kept list, else the exact name among the search's hits (one request). */
async function chosenModel(record: ModelRecord): Promise<ChosenModel | null> {
  const name = String(record.model_nm ?? "");
  const kept = (record as ModelRecord & { model_cd?: unknown }).model_cd;
  if (typeof kept === "string" && kept !== "") return { model_cd: kept, model_nm: name };
  loading(true);
  try {
    const answer = await API_SEARCH_MODEL({
      mhrcy_cd: record.mHrcy_cd ?? "",
      search: name,
      areacode: AREACODE,
      combi_cd: "",
      top: "30",
      page: 1,
    });
    const hit = (answer.listdata ?? []).find((row) => row.model_nm === name);
    return hit ? { model_cd: String(hit.model_cd ?? ""), model_nm: name } : null;
  } finally {
    loading(false);
  }
}

/** Wires the search box, the tray and its compare button of the screen (ids as in model_level.html). */
export function attachCompareByName(): void {
  const input = $id("txt_model");
  const suggestions = $id("model_suggest");
  const trayList = $id("compare_tray");
  const open = $id("btn_compare_tray");
  if (!input || !suggestions || !trayList || !open) return;

  const tray = new CompareTray(trayList, {
    removeLabel: (name) => text("compare.byname.remove").replace("%s", name),
    onChange: (models) => {
      open.hidden = models.length === 0;
      open.textContent = `${text("btn.compare")} (${models.length})`;
    },
  });

  /** One pick at a time: a second tap while a code is being asked for waits for the first. */
  let adding: Promise<void> = Promise.resolve();
  const add = (record: ModelRecord) => {
    adding = adding.then(async () => {
      const model = await chosenModel(record).catch((error: unknown) => {
        // The transport has told the user about the failure; the tray stays as it was.
        reportUncaught(error);
        return undefined;
      });
      if (model === undefined) return;
      if (model === null) return void (await modalAlert(text("compare.byname.notfound")));
      if (tray.add(model) === "full") await modalAlert(text("alert.model.compare.max"));
    });
  };

  const box = attachModelSearch(input, suggestions, {
    onPick: (record) => {
      add(record);
      // The box is ready for the next name at once; the focus stays in it.
      box.setText("");
    },
    // Enter or the search icon: the model whose name is exactly the text, if there is one (a pick has
    // emptied the box already).
    onSearch: () => {
      const typed = box.text().trim().toUpperCase();
      if (typed === "") return;
      const exact = (filterModels(typed) ?? []).filter((r) => String(r.model_nm).toUpperCase() === typed);
      if (exact.length === 1) {
        add(exact[0]);
        box.setText("");
      }
    },
    icon: $id("btn_model_search"),
  });
  box.reset();

  open.addEventListener("click", async () => {
    await adding;
    const codes = tray.codes();
    if (codes.length === 0) return void (await modalAlert(text("alert.model.comapre")));
    openScreen("model_spec", { model_cd: codes.join(",") });
  });
}
