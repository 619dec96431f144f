import { serverUrl } from "../core/api_config";
import * as config from "../core/app_config";
import { appliesInSeries, appliesTo, type ErrorScope, type ScopedModel } from "../core/error_scope";
import { heldCopy } from "./error_copy";
import { type ErrorCodeRecord, errorSearchText, listRow } from "./error_search";
import { registerLocalAnswerer } from "./read_through";

/**
 * The service path offline: a model's codes, a blink search and a code's scope and cited pages, answered from
 * the phone's copy of the area's codes by the server's rules (error_service.ts on the server). The model is
 * named by the screen's parameters: its code or name, and its hierarchy code from the phone's model list.
 */

/** A code of the copy with its service links, as error_code_set.do answers it. */
export interface ServiceRecord extends ErrorCodeRecord {
  blink?: string;
  models?: { model_cd: string; model_nm: string }[];
  series?: { hrcy_cd: string; name: string }[];
  pages?: {
    doc_seq: string;
    file_id: string;
    page_from: number;
    page_to: number;
    tech_cd: string;
    title: string;
    file_nm: string;
    fileSize: number;
    nodes?: string[];
  }[];
}

type Page = NonNullable<ServiceRecord["pages"]>[number];

/** With a model, the pages of its own documents where there are, as the server chooses them. */
function pagesFor(pages: readonly Page[], hrcyCd: string): Page[] {
  if (hrcyCd === "") return [...pages];
  const own = pages.filter((p) => (p.nodes ?? []).includes(hrcyCd));
  return own.length > 0 ? own : [...pages];
}

const scopeOf = (r: ServiceRecord): ErrorScope => ({
  models: (r.models ?? []).map((m) => m.model_cd).join(" "),
  series: (r.series ?? []).map((s) => s.hrcy_cd).join(" "),
});

/** The model the parameters name, with its code found in the copy when only its name is given. */
function modelOf(rows: readonly ServiceRecord[], params: Readonly<Record<string, unknown>>) {
  const code = String(params.model_cd ?? "")
    .trim()
    .toUpperCase();
  const name = String(params.model_nm ?? "").trim();
  if (code === "" && name === "") return null;
  let model_cd = code;
  let model_nm = name;
  for (const r of rows)
    for (const m of r.models ?? []) {
      if (model_cd === "" && m.model_nm === name) model_cd = m.model_cd;
      if (model_nm === "" && m.model_cd === code) model_nm = m.model_nm;
    }
  return { model_cd, model_nm, hrcy_cd: String(params.hrcy_cd ?? "") } satisfies ScopedModel & {
    model_nm: string;
  };
}

const row = (r: ServiceRecord) => ({ ...listRow(r), blink: r.blink ?? "" });
const envelope = (listdata: unknown[]) => JSON.stringify({ success: true, message: "", listdata });

async function copyRows(params: Readonly<Record<string, unknown>>) {
  const area = params.areacode === undefined ? config.AREACODE : String(params.areacode ?? "").toUpperCase();
  if (area !== config.AREACODE) return undefined;
  const held = await heldCopy();
  return held ? { rows: held.search.records as readonly ServiceRecord[], checked: held.checked } : undefined;
}

/** The compared form of a pattern the screen sends: already the stored form (see blink_entry.ts). */
const patternOf = (value: unknown) => String(value ?? "").trim();

registerLocalAnswerer("/api/model_error_codes.do", async (params) => {
  const held = await copyRows(params);
  const model = held && modelOf(held.rows, params);
  // Without the model's place in the hierarchy, a series-wide code cannot be told: the kept answer decides.
  if (!held || !model || model.hrcy_cd === "") return undefined;
  const wanted = String(params.search ?? "")
    .trim()
    .toLowerCase();
  const blink = patternOf(params.blink);
  const rows = held.rows.filter(
    (r) =>
      appliesTo(scopeOf(r), model) &&
      (blink === "" || (r.blink ?? "") === blink) &&
      (wanted === "" || errorSearchText(r.err_cd, r.err_contents).includes(wanted)),
  );
  const answer = rows.map((r) => ({ ...row(r), pages: pagesFor(r.pages ?? [], model.hrcy_cd) }));
  return { text: envelope(answer), received: held.checked };
});

registerLocalAnswerer("/api/search_error_blink.do", async (params) => {
  const held = await copyRows(params);
  const blink = patternOf(params.blink);
  if (!held || blink === "") return undefined;
  const model = modelOf(held.rows, params);
  const series = String(params.hrcy_cd ?? "");
  const rows = held.rows.filter(
    (r) =>
      (r.blink ?? "") === blink &&
      (!model || model.hrcy_cd === "" || appliesTo(scopeOf(r), model)) &&
      (model || series === "" || appliesInSeries(scopeOf(r), series)),
  );
  return { text: envelope(rows.map(row)), received: held.checked };
});

registerLocalAnswerer("/api/error_service.do", async (params) => {
  const held = await copyRows(params);
  if (!held) return undefined;
  const code = String(params.err_cd ?? "");
  const model = modelOf(held.rows, params);
  const candidates = held.rows.filter((r) => r.err_cd === code);
  const found =
    model && model.hrcy_cd !== ""
      ? candidates.find((r) => appliesTo(scopeOf(r), model))
      : (candidates.find(
          (r) => model !== null && (r.models ?? []).some((m) => m.model_cd === model.model_cd),
        ) ?? candidates[0]);
  if (!found) return { text: envelope([]), received: held.checked };
  const pages = pagesFor(found.pages ?? [], model?.hrcy_cd ?? "").map((p) => ({
    ...p,
    fileUrl: `${serverUrl("/api/filedown.do")}?fileid=${encodeURIComponent(p.file_id)}&filename=${encodeURIComponent(p.file_nm)}`,
  }));
  const answer = {
    ...row(found),
    models: found.models ?? [],
    series: found.series ?? [],
    model: model ? { model_cd: model.model_cd, model_nm: model.model_nm } : null,
    pages,
  };
  return { text: envelope([answer]), received: held.checked };
});
