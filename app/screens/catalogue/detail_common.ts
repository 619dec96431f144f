import { API_MODEL_SPEC_TEMP } from "../../core/api_config";
import * as config from "../../core/app_config";
import type { ApiAnswer, Row } from "../../core/common";
import { startDownload } from "../../core/download";
import { getParam, loading } from "../../core/kiv.common";
import { recordModelView } from "../../offline/records";
import { modalAlert, plainConfirm } from "../../platform/dialogs";
import { componentMarkup } from "../../platform/includes";
import { KivObject } from "../../platform/kiv_object";
import { isOffline } from "../../platform/network_state";

/** Shared parts of the model detail, spec comparison and system spec screens. */

/** The working area: the `areacode` query parameter when given, else the user's own area. */
export function workingArea(): string {
  return getParam("areacode") || config.AREACODE;
}

/** This screen's query string without its "?". */
export function queryString(): string {
  return location.search.replace(/^\?/, "");
}

/** A bookmark's fav_url: the screen name, this screen's query string, then "&areacode=" and the working area. */
export function favUrl(screen: string, area: string): string {
  return `${screen}?${queryString()}&areacode=${area}`;
}

/** The screen a stored fav_url names ("model_spec" of "model_spec?model_cd=..."; ".html" and "/" allowed). */
export function favUrlScreen(url: unknown): string {
  return String(url ?? "")
    .trim()
    .replace(/^\/+/, "")
    .split(/[?&]/)[0]
    .replace(/\.html$/, "");
}

/**
 * The model-view record of the detail screens (add_history.do). It names the user, so it carries the session
 * fields (the access rule takes only signed-in users' views); its answer is not read, and nothing waits for
 * it. One that cannot go now waits in the outbox.
 */
export async function sendModelView(modelCd: string, area: string): Promise<void> {
  recordModelView({
    div: "MODEL",
    keyword: modelCd,
    user_no: config.USERNO,
    areacode: area,
    country_cd: config.COUNTRYCODE,
  });
}

// ---- Compatible models ----

/** Drops the first two levels of a hierarchy path ("Accessories > Panels and Filters > Decoration Panels"). */
export function shortPath(path: string): string {
  return path.split(" > ").slice(2).join(" > ");
}

/** The compatible models of a branch, grouped by shortened path: the path in bold, the names indented under it. */
export function renderCompatible(container: HTMLElement, rows: readonly Row[]): void {
  let previous: string | null = null;
  for (const row of rows) {
    const path = shortPath(String(row.mHrcy_path ?? ""));
    if (path !== previous) {
      if (previous !== null) container.append(document.createElement("br"));
      const bold = document.createElement("b");
      bold.textContent = path;
      container.append(bold, document.createElement("br"));
      previous = path;
    }
    container.append(
      document.createTextNode(`\u00a0\u00a0\u00a0${String(row.model_nm ?? "")}`),
      document.createElement("br"),
    );
  }
}

// ---- Spec rows ----

/** Joins heading codes into merge keys; no code holds this character, so "1"+"23" never meets "12"+"3". */
export const MERGE_KEY_SEPARATOR = "\u001f";

/** Adds the merge keys lv1, lv2, lv3 of the title columns, from the codes (before the titles change). */
export function addMergeKeys(rows: Row[]): void {
  for (const row of rows) {
    const c1 = String(row.title1code ?? "");
    const c2 = String(row.title2code ?? "");
    const c3 = String(row.title3code ?? "");
    row.lv1 = c1;
    row.lv2 = [c1, c2].join(MERGE_KEY_SEPARATOR);
    row.lv3 = [c1, c2, c3].join(MERGE_KEY_SEPARATOR);
  }
}

const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/**
 * Removes repeated headings and moves the rest to the left, in three passes. The code rules (equal codes
 * empty the lower heading) apply in the first pass only: the codes do not move with the titles, so applied
 * again they would empty a heading that has moved up ("Weight > Weight > Net" would end as "Weight").
 */
export function compactTitles(rows: Row[]): void {
  for (let pass = 0; pass < 3; pass++) {
    for (const row of rows) {
      let t1 = text(row.title1);
      let t2 = text(row.title2);
      let t3 = text(row.title3);
      let t4 = text(row.title4);
      if (pass === 0) {
        if (text(row.title1code) === text(row.title2code)) t2 = "";
        if (text(row.title2code) === text(row.title3code)) t3 = "";
      }
      if (t3 === t4) t3 = "";
      if (t1 === "") {
        t1 = t2;
        t2 = "";
      }
      if (t2 === "") {
        t2 = t3;
        t3 = "";
      }
      if (t3 === "") {
        t3 = t4;
        t4 = "";
      }
      row.title1 = t1;
      row.title2 = t2;
      row.title3 = t3;
      row.title4 = t4;
    }
  }
}

/** A spec answer's text parsed; null when it cannot be read. */
export function parseSpecAnswer(answer: string): ApiAnswer | null {
  try {
    const parsed = JSON.parse(answer) as ApiAnswer;
    return parsed && typeof parsed === "object" ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Renames, in every row, the value field of the k-th requested entry to "model_" + k. The answer is parsed
 * first and only keys are renamed, so a value that happens to hold an entry's text stays as it is.
 */
export function unifyKeys(rows: Row[], entries: readonly string[]): void {
  for (const row of rows) {
    const values = entries.map((entry) => (Object.hasOwn(row, entry) ? row[entry] : undefined));
    entries.forEach((entry) => {
      delete row[entry];
    });
    values.forEach((value, k) => {
      if (value !== undefined) row[`model_${k}`] = value;
    });
  }
}

// ---- Comparison sheet download ----

/** The download question of the comparison sheets. */
export const SPEC_DOWNLOAD_QUESTION = "Download?";
export const SPEC_FILE_NAME = "spec_download.html";

/** What a saved sheet says of itself above the table: its kind, the models compared, and the day it was saved. */
export interface SheetHeading {
  title: string;
  models: readonly string[];
  date: Date;
}

/** The sheet's title and heading, built as elements so that no model name can add markup. */
function headingMarkup(heading: SheetHeading): string {
  const day = [heading.date.getFullYear(), heading.date.getMonth() + 1, heading.date.getDate()]
    .map((part) => String(part).padStart(2, "0"))
    .join("-");
  const title = document.createElement("title");
  title.textContent = `${heading.title} - ${heading.models.join(", ")}`;
  const header = document.createElement("header");
  header.className = "sheet-head";
  const h1 = document.createElement("h1");
  h1.textContent = heading.title;
  const models = document.createElement("p");
  models.className = "sheet-models";
  models.textContent = heading.models.join(", ");
  const date = document.createElement("p");
  date.className = "sheet-date";
  const time = document.createElement("time");
  time.dateTime = day;
  time.textContent = day;
  date.append(time);
  header.append(h1, models, date);
  return title.outerHTML + header.outerHTML;
}

/**
 * The comparison sheet: the spec_download component's head, then (when given) the sheet's title, models and
 * date, then the grid area as it is drawn now.
 */
export function specDocument(gridArea: HTMLElement, heading?: SheetHeading): string {
  return (
    (componentMarkup("component/spec_download") ?? "") +
    (heading ? headingMarkup(heading) : "") +
    gridArea.outerHTML
  );
}

/**
 * Downloads the comparison sheet: uploads the document under temp_id, and only when the upload succeeded asks the question
 * and opens the download address with the upload's one-time token (no session key in the address).
 */
export async function specDownload(
  gridArea: HTMLElement,
  tempId: string,
  heading?: SheetHeading,
): Promise<boolean> {
  // The sheet is kept for its uploader's session: a guest is asked to log in.
  if (config.USERNO === "") {
    await modalAlert(KivObject.i18n_text("alert.login.required"));
    return false;
  }
  // The sheet is made on the server and not kept for later: without a network the screen says so.
  if (isOffline()) {
    await modalAlert(KivObject.i18n_text("network.required.sheet"));
    return false;
  }
  // A fresh working copy every time: nothing of an earlier download is carried over.
  const contents = specDocument(gridArea, heading);
  let answer: ApiAnswer | null = null;
  loading(true);
  try {
    answer = await API_MODEL_SPEC_TEMP({ temp_id: tempId, contents });
  } catch {
    answer = null;
  } finally {
    loading(false);
  }
  if (answer?.success !== true) {
    await modalAlert(KivObject.i18n_text("alert.fail"));
    return false;
  }
  if (!plainConfirm(SPEC_DOWNLOAD_QUESTION)) return false;
  const token = String((answer.listdata?.[0] as Row | undefined)?.down_token ?? "");
  let address = `${config.BASE_DATA_URL}/api/specdown.do?temp_id=${encodeURIComponent(tempId)}&filename=${SPEC_FILE_NAME}`;
  if (token !== "") address += `&token=${encodeURIComponent(token)}`;
  return startDownload(address);
}
