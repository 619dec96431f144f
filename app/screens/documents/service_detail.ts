import { API_ERROR_SERVICE } from "../../core/api_config";
import { AREACODE } from "../../core/app_config";
import type { Row } from "../../core/common";
import { $id, getParam } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";
import { KivObject } from "../../platform/kiv_object";
import { type CitedPage, pagesInSeries, renderCitedPages } from "./cited_pages";

/**
 * The service part of an error code's detail, beside its card: the model or series it is read for, the cited
 * pages (opening the viewer at the page) and the models and series the code applies to; a listed model or
 * series is picked by a tap, which reads the code for it.
 */

const t = (key: string, values: Record<string, string> = {}) =>
  KivObject.i18n_text(key).replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? "");

/** The model or series the detail is read for, as the screen was opened. */
export const modelQuery = () => ({
  model_cd: getParam("model_cd"),
  model_nm: getParam("model_nm"),
  hrcy_cd: getParam("hrcy_cd"),
});

type Query = ReturnType<typeof modelQuery>;
type ScopeModel = { model_cd: string; model_nm: string };
type ScopeSeries = { hrcy_cd: string; name: string };

/** The series the detail is read for: a hierarchy node named without a model. */
const seriesOf = (query: Query) => (query.model_cd === "" && query.model_nm === "" ? query.hrcy_cd : "");

function chip(className: string, text: string, chosen: boolean, data: Record<string, string>): HTMLElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = className;
  button.textContent = text;
  button.setAttribute("aria-pressed", String(chosen));
  for (const [name, value] of Object.entries(data)) button.dataset[name] = value;
  return button;
}

function scopeLine(models: ScopeModel[], series: ScopeSeries[], query: Query, model: ScopeModel | null) {
  const box = document.createElement("div");
  box.className = "svc-scope";
  const pickedSeries = seriesOf(query);
  for (const s of series) {
    const button = chip("svc-series", s.name, s.hrcy_cd === pickedSeries, { series: s.hrcy_cd });
    button.setAttribute("aria-label", t("service.series.chip", { name: s.name }));
    box.append(button);
  }
  for (const m of models) {
    const chosen = model !== null && (m.model_cd === model.model_cd || m.model_nm === model.model_nm);
    box.append(chip("svc-model-chip", m.model_nm, chosen, { model: m.model_cd, name: m.model_nm }));
  }
  if (models.length === 0 && series.length === 0) {
    const all = document.createElement("span");
    all.textContent = t("service.allline");
    box.append(all);
  }
  return box;
}

/** The "For model" or "For series" line: what the steps and pages are read for, if anything. */
function showReadFor(kind: "model" | "series", name: string): void {
  $id("svc_for")!.hidden = name === "";
  $id("svc_for_label")!.textContent = t(`service.${kind}.for`);
  $id("svc_for_name")!.textContent = name;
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
  const model = (row.model as ScopeModel | null | undefined) ?? null;
  const models = Array.isArray(row.models) ? (row.models as ScopeModel[]) : [];
  const series = Array.isArray(row.series) ? (row.series as ScopeSeries[]) : [];
  const pickedSeries = seriesOf(query);
  let pages = Array.isArray(row.pages) ? (row.pages as CitedPage[]) : [];
  if (pickedSeries !== "") {
    showReadFor("series", series.find((s) => s.hrcy_cd === pickedSeries)?.name ?? pickedSeries);
    pages = pagesInSeries(pages, pickedSeries);
  } else showReadFor("model", model?.model_nm || query.model_nm);
  await renderCitedPages($id("svc_pages")!, pages);
  const scope = $id("svc_scope")!;
  scope.replaceChildren(scopeLine(models, series, query, model));
  $id("svc_applies")!.hidden = false;
  scope.onclick = (event) => {
    const picked = (event.target as HTMLElement).closest<HTMLElement>("[data-model], [data-series]");
    if (!picked) return;
    if (picked.dataset.series !== undefined)
      openScreen("errorcode_detail", { err_cd: errCd, hrcy_cd: picked.dataset.series });
    else
      openScreen("errorcode_detail", {
        err_cd: errCd,
        model_cd: picked.dataset.model ?? "",
        model_nm: picked.dataset.name ?? "",
      });
  };
  $id("svc_detail")!.hidden = false;
}
