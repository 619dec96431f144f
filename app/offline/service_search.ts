import {
  appliesInSeries,
  appliesTo,
  type CitedPage,
  type ErrorScope,
  pagesFor,
  type ScopeChoice,
  type ScopedModel,
  scopedCode,
} from "../core/error_scope";
import { type ErrorCodeRecord, errorSearchText, listRow } from "./error_search";

/**
 * The service-path searches of the phone's copy of the codes, by the server's rules (error_service.ts on the
 * server): a model's codes, a blink search and one code's scope and pages. The model is named by the
 * screen's parameters: its code or name, and its hierarchy code from the phone's model list.
 */

/** A code of the copy with its service links, as error_code_set.do answers it. */
export interface ServiceRecord extends ErrorCodeRecord {
  blink?: string;
  models?: { model_cd: string; model_nm: string }[];
  series?: { hrcy_cd: string; name: string }[];
  pages?: CitedPage[];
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

/** What the parameters read a code for: the model they name, else the series of their `hrcy_cd`, else nothing. */
function choiceOf(model: ScopedModel | null, params: Readonly<Record<string, unknown>>): ScopeChoice {
  if (model) return { model };
  const series = String(params.hrcy_cd ?? "");
  return series === "" ? null : { series };
}

/** The codes of that name, in list order. */
const codesNamed = (rows: readonly ServiceRecord[], code: string) => rows.filter((r) => r.err_cd === code);

const row = (r: ServiceRecord) => ({ ...listRow(r), blink: r.blink ?? "" });

/** The compared form of a pattern the screen sends: already the stored form (see blink_entry.ts). */
const patternOf = (value: unknown) => String(value ?? "").trim();

type Params = Readonly<Record<string, unknown>>;

/** The model's codes; undefined when the parameters do not place the model in the hierarchy. */
export function modelCodes(rows: readonly ServiceRecord[], params: Params): unknown[] | undefined {
  const model = modelOf(rows, params);
  // Without the model's place in the hierarchy, a series-wide code cannot be told.
  if (!model || model.hrcy_cd === "") return undefined;
  const wanted = String(params.search ?? "")
    .trim()
    .toLowerCase();
  const blink = patternOf(params.blink);
  return rows
    .filter(
      (r) =>
        appliesTo(scopeOf(r), model) &&
        (blink === "" || (r.blink ?? "") === blink) &&
        (wanted === "" || errorSearchText(r.err_cd, r.err_contents).includes(wanted)),
    )
    .map((r) => ({ ...row(r), pages: pagesFor(r.pages ?? [], model.hrcy_cd) }));
}

/** The codes that show the pattern, for the model or the series when one is named; undefined without one. */
export function blinkCodes(rows: readonly ServiceRecord[], params: Params): unknown[] | undefined {
  const blink = patternOf(params.blink);
  if (blink === "") return undefined;
  const model = modelOf(rows, params);
  const series = String(params.hrcy_cd ?? "");
  return rows
    .filter(
      (r) =>
        (r.blink ?? "") === blink &&
        (!model || model.hrcy_cd === "" || appliesTo(scopeOf(r), model)) &&
        (model || series === "" || appliesInSeries(scopeOf(r), series)),
    )
    .map(row);
}

/** Of the codes, the one whose scope covers what the parameters read it for (see scopedCode). */
const scopedRecord = (candidates: readonly ServiceRecord[], choice: ScopeChoice) => {
  const scoped = scopedCode(
    candidates.map((r) => ({ ...scopeOf(r), record: r })),
    choice,
  );
  return scoped?.record;
};

/**
 * The code a detail shows: of the codes of that name, the one whose scope covers the model or series the
 * parameters name, else the first, as the server's detail chooses it.
 */
export function detailCode(rows: readonly ServiceRecord[], params: Params): ServiceRecord | undefined {
  const candidates = codesNamed(rows, String(params.err_cd ?? params.search ?? ""));
  return scopedRecord(candidates, choiceOf(modelOf(rows, params), params)) ?? candidates[0];
}

/** One code's scope and pages (with their download addresses under `base`), or none. */
export function codeService(rows: readonly ServiceRecord[], params: Params, downloadBase: string): unknown[] {
  const model = modelOf(rows, params);
  const candidates = codesNamed(rows, String(params.err_cd ?? ""));
  // A model placed in the hierarchy has its codes told exactly; one known by name only (from a scope chip)
  // is covered by the codes that name it, and the first code stands in for the rest.
  const exact = model !== null && model.hrcy_cd !== "";
  const found = scopedRecord(candidates, choiceOf(model, params)) ?? (exact ? undefined : candidates[0]);
  if (!found) return [];
  const pages = pagesFor(found.pages ?? [], model?.hrcy_cd ?? "").map((p) => ({
    ...p,
    fileUrl: `${downloadBase}?fileid=${encodeURIComponent(p.file_id)}&filename=${encodeURIComponent(p.file_nm)}`,
  }));
  return [
    {
      ...row(found),
      models: found.models ?? [],
      series: found.series ?? [],
      model: model ? { model_cd: model.model_cd, model_nm: model.model_nm } : null,
      pages,
    },
  ];
}
