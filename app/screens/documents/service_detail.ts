import { API_ERROR_SERVICE } from "../../core/api_config";
import { AREACODE } from "../../core/app_config";
import type { Row } from "../../core/common";
import { $id, getParam } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";
import { KivObject } from "../../platform/kiv_object";
import { type CitedPage, renderCitedPages } from "./cited_pages";

/**
 * The service part of an error code's detail, beside its card: the model it is read for, the cited pages
 * (opening the viewer at the page) and the models and series the code applies to; a listed model is picked
 * by a tap, which reads the code for that model.
 */

const modelQuery = () => ({
  model_cd: getParam("model_cd"),
  model_nm: getParam("model_nm"),
  hrcy_cd: getParam("hrcy_cd"),
});

function scopeLine(row: Row): HTMLElement {
  const box = document.createElement("div");
  box.className = "svc-scope";
  const models = Array.isArray(row.models) ? (row.models as { model_cd: string; model_nm: string }[]) : [];
  const series = Array.isArray(row.series) ? (row.series as { hrcy_cd: string; name: string }[]) : [];
  for (const s of series) {
    const chip = document.createElement("span");
    chip.className = "svc-series";
    chip.textContent = s.name;
    box.append(chip);
  }
  for (const m of models) {
    const chip = document.createElement("button");
    chip.type = "button";
    chip.className = "svc-model-chip";
    chip.textContent = m.model_nm;
    chip.dataset.model = m.model_cd;
    chip.dataset.name = m.model_nm;
    box.append(chip);
  }
  if (models.length === 0 && series.length === 0) {
    const all = document.createElement("span");
    all.textContent = KivObject.i18n_text("service.allline");
    box.append(all);
  }
  return box;
}

/** Reads and shows the code's service part; a failure leaves it hidden, as the rest of the detail stands. */
export async function showServiceDetail(errCd: string): Promise<void> {
  const query = modelQuery();
  let answer: Awaited<ReturnType<typeof API_ERROR_SERVICE>>;
  try {
    answer = await API_ERROR_SERVICE({ err_cd: errCd, areacode: AREACODE, ...query });
  } catch {
    return;
  }
  const row: Row | undefined = answer.success ? answer.listdata?.[0] : undefined;
  if (!row) return;
  const model = row.model as { model_cd: string; model_nm: string } | null | undefined;
  const named = model?.model_nm || query.model_nm;
  $id("svc_for")!.hidden = !named;
  $id("svc_for_name")!.textContent = named ?? "";
  await renderCitedPages($id("svc_pages")!, Array.isArray(row.pages) ? (row.pages as CitedPage[]) : []);
  const scope = $id("svc_scope")!;
  scope.replaceChildren(scopeLine(row));
  $id("svc_applies")!.hidden = false;
  scope.onclick = (event) => {
    const chip = (event.target as HTMLElement).closest<HTMLElement>("[data-model]");
    if (chip)
      openScreen("errorcode_detail", {
        err_cd: errCd,
        model_cd: chip.dataset.model ?? "",
        model_nm: chip.dataset.name ?? "",
      });
  };
  $id("svc_detail")!.hidden = false;
}
