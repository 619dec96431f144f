/*
 * Which error codes apply to a model, and how a blink pattern is compared. The server's list for a model and
 * the phone's own copy of the codes both decide by these rules.
 */

/** One LED: dark, lit, or blinking a number of times per cycle. */
export type LedState = "off" | "on" | number;

/** The compared form of a pattern: states joined by spaces, trailing offs left out (an unlit LED is no sign). */
export function blinkKey(states: readonly LedState[]): string {
  const kept = [...states];
  while (kept.length > 0 && kept[kept.length - 1] === "off") kept.pop();
  return kept.map(String).join(" ");
}

/** A code's scope as stored: model codes and hierarchy codes, each space-separated. */
export interface ErrorScope {
  models: string;
  series: string;
}

/** A model as the scope rule sees it: its code and its hierarchy code. */
export interface ScopedModel {
  model_cd: string;
  hrcy_cd: string;
}

const words = (text: string) => (text === "" ? [] : text.split(" "));

/**
 * Whether a code applies to the model: it names the model, or a series (hierarchy node) the model lies in.
 * A code without a scope is its whole product line's, which names no model, so it is not one model's code.
 */
export function appliesTo(scope: ErrorScope, model: ScopedModel): boolean {
  if (words(scope.models).includes(model.model_cd)) return true;
  return words(scope.series).some((node) => model.hrcy_cd.startsWith(node));
}

/** Whether a code applies inside a series (a hierarchy node), for a blink search narrowed to one. */
export function appliesInSeries(scope: ErrorScope, hrcyCd: string): boolean {
  return words(scope.series).some((node) => node.startsWith(hrcyCd) || hrcyCd.startsWith(node));
}

/** What a code is read for: a model, a series (hierarchy node) without a model, or neither (null). */
export type ScopeChoice = { model: ScopedModel } | { series: string } | null;

/**
 * Of the codes of one name (in list order), the first whose scope covers the chosen model or series; undefined
 * when nothing is chosen or no code's scope covers it. Codes of the same name in several product lines differ
 * in title and steps, so a model's or series' reading must not take another line's code.
 */
export function scopedCode<C extends ErrorScope>(codes: readonly C[], choice: ScopeChoice): C | undefined {
  if (choice === null) return undefined;
  if ("model" in choice) return codes.find((code) => appliesTo(code, choice.model));
  return codes.find((code) => appliesInSeries(code, choice.series));
}

/** A page an error code cites, with the document it is in. */
export interface CitedPage {
  /** The document's number (the download record's attach_id). */
  doc_seq: string;
  file_id: string;
  page_from: number;
  page_to: number;
  tech_cd: string;
  title: string;
  file_nm: string;
  fileSize: number;
  /** The hierarchy codes of the models the document is filed for: whose manual it is. */
  nodes: string[];
}

/**
 * With a model (its hierarchy code), the pages of its own documents (filed for models of its hierarchy node)
 * where there are, else every cited page; without a model, every cited page.
 */
export function pagesFor<P extends { nodes?: readonly string[] }>(
  pages: readonly P[],
  hrcyCd: string | null,
): P[] {
  if (hrcyCd === null || hrcyCd === "") return [...pages];
  const own = pages.filter((p) => (p.nodes ?? []).includes(hrcyCd));
  return own.length > 0 ? own : [...pages];
}
