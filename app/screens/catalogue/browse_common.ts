import { serverUrl } from "../../core/api_config";
import { LANGUAGE, PAGEURL } from "../../core/app_config";
import { openRequestSync, type Row } from "../../core/common";
import { $id, loading } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";
import { KivObject } from "../../platform/kiv_object";

/** Pieces shared by the hierarchy browser and the result lists. */

/** Thumbnails are shown only on screens wider than this (layout pixels, as stored at start-up). */
export const THUMBNAIL_MIN_WIDTH = 330;

export interface SelectElement extends HTMLElement {
  value?: string | null;
}

/** A form body with every name and value percent-encoded, in the given order. */
export function encodedBody(fields: Readonly<Record<string, string>>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join("&");
}

/**
 * Posts a hand-built form to a server path and waits for the answer's rows. An answer that is not a
 * success gives no rows; a transport failure rejects (the transport has told the user already). The
 * interface language goes last, so that category and type names come in the user's language.
 */
export async function postForRows(path: string, fields: Readonly<Record<string, string>>): Promise<Row[]> {
  const body = encodedBody({ ...fields, LANGUAGE: LANGUAGE ?? "" });
  const text = await openRequestSync(serverUrl(path), body);
  const answer = JSON.parse(text) as { success?: boolean; listdata?: Row[] };
  return answer.success === false ? [] : (answer.listdata ?? []);
}

/**
 * Empties a select and fills it with "Select" (or `firstLabel`; empty value) followed by one entry per row, the
 * label and value read from the named fields. Labels go in as text.
 */
export function fillSelect(
  select: HTMLElement,
  rows: readonly Row[],
  labelField: string,
  valueField: string,
  firstLabel?: string,
): void {
  const first = document.createElement("ion-select-option");
  first.setAttribute("value", "");
  const selectText = KivObject.i18n_text("btn.select");
  first.textContent = firstLabel ?? (selectText === "btn.select" ? "Select" : selectText);
  const options = rows.map((row) => {
    const option = document.createElement("ion-select-option");
    option.setAttribute("value", String(row[valueField] ?? ""));
    option.textContent = String(row[labelField] ?? "");
    return option;
  });
  select.replaceChildren(first, ...options);
  (select as SelectElement).value = "";
}

/** Toolbar home: the loading indicator, then the home of the job group. */
export function goHome(): void {
  loading(true);
  openScreen(PAGEURL.MAIN);
}

/** Shows or hides an element by id. */
export function showRow(id: string, shown: boolean): void {
  const element = $id(id);
  if (element) element.hidden = !shown;
}
