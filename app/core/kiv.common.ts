import {
  focusableScrollRegions,
  hideDecorativeIcons,
  localiseControlNames,
  watchDecorativeIcons,
} from "../platform/accessible_names";
import { log } from "../platform/diagnostic_log";
import { KivObject } from "../platform/kiv_object";
import { openInSystemBrowser } from "../platform/native_bridge";
import { API_ADD_MENU_HISTORY, type MenuHistoryParams } from "./api_config";
import * as config from "./app_config";
import { currentScreenPath } from "./navigation";
import { offlineLayer } from "./offline_hooks";

/** Page utilities every screen uses. */

export { nvl, upper } from "./app_config";
export { stringReplace } from "./common";

// ---- Loading indicator ----

const LOADING_ID = "kivgrid$loading";
const LOADING_LIMIT_MS = 30_000;
const HIDE_DELAY_MS = 300;

function loadingElement(): HTMLElement {
  const existing = document.getElementById(LOADING_ID);
  if (existing) return existing;
  const overlay = document.createElement("div");
  overlay.id = LOADING_ID;
  overlay.className = "kiv-loading";
  overlay.style.display = "none";
  const ring = document.createElement("div");
  ring.className = "kiv-loading-ring";
  overlay.append(ring);
  document.body.prepend(overlay);
  return overlay;
}

/**
 * True: shows the indicator at once and hides it again 30 seconds later whatever happens. False: hides it
 * 300 ms later. Nothing is counted and no timer is cancelled: each timer simply shows or hides when it fires.
 */
export function loading(show: boolean): void {
  const overlay = loadingElement();
  if (show) {
    overlay.style.display = "block";
    setTimeout(() => loading(false), LOADING_LIMIT_MS);
  } else {
    setTimeout(() => {
      overlay.style.display = "none";
    }, HIDE_DELAY_MS);
  }
}

// ---- Query parameters (parsed once, when the screen's scripts load) ----

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The parameters of a query string ("?a=1&b=x%20y"), decoded; the first occurrence of a name wins. */
export function parseQuery(search: string): Map<string, string> {
  const params = new Map<string, string>();
  const text = search.startsWith("?") ? search.slice(1) : search;
  if (text === "") return params;
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const at = pair.indexOf("=");
    const name = decode(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? "" : decode(pair.slice(at + 1));
    if (!params.has(name)) params.set(name, value);
  }
  return params;
}

const QUERY = parseQuery(typeof location !== "undefined" ? location.search : "");

/** The decoded value of the screen's query parameter, or the empty text when it is missing. */
export function getParam(name: string): string {
  return QUERY.get(name) ?? "";
}

// ---- Other helpers ----

/** Opens the address in the system browser; where that is not available, in a new window. Never fails. */
export function openUrl(address: string): void {
  try {
    if (openInSystemBrowser(address)) return;
  } catch (error) {
    log("openUrl : " + String(error));
  }
  window.open(address, "_blank", "noopener");
}

const SIZE_UNITS = ["Bytes", "KB", "MB", "GB", "TB"];

/** A size in bytes for people, in units of 1024: 1023 -> "1023 Bytes", 1536 -> "2 KB", 0 -> "0 Byte". */
export function VIEW_NUMBER(size: number | string | null | undefined): string {
  const bytes = size === "" || size === null || size === undefined ? 0 : Number(size);
  if (bytes === 0 || !Number.isFinite(bytes)) return "0 Byte";
  // Whole part of log(size)/log(1024), counted exactly rather than through floating-point logarithms.
  let unit = 0;
  while (unit < SIZE_UNITS.length - 1 && Math.abs(bytes) >= 1024 ** (unit + 1)) unit++;
  return Math.round(bytes / 1024 ** unit) + " " + SIZE_UNITS[unit];
}

/** The element with that id, or null. */
export function $id<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Loads the text table of the stored language (Korean for "kr", English otherwise) and applies it. */
export function load_i18n(): void {
  const korean = KivObject.lang === "kr";
  KivObject.load_i18n(korean ? "i18n/i18n_kr.json" : "i18n/i18n_en.json");
  KivObject.init_i18n();
  // The page's language follows its texts (screen readers, fonts, hyphenation).
  document.documentElement.lang = korean ? "ko" : "en";
  localiseControlNames(document, (key) => KivObject.i18n_text(key));
  hideDecorativeIcons(document);
  focusableScrollRegions(document);
  if (!watchingIcons && document.body) {
    watchingIcons = true;
    watchDecorativeIcons(document.body);
  }
}

let watchingIcons = false;

function postMenuRecord(div: "MENU" | "WIDGET", param: string): void {
  const record: MenuHistoryParams = {
    user_no: config.USERNO,
    htmlfile: currentScreenPath(),
    jobgroup: config.JOBGROUP,
    areacode: config.AREACODE,
    div,
    param,
  };
  // The offline layer keeps a record that cannot go now; without it the record is sent once, unanswered.
  const layer = offlineLayer();
  if (layer.recordMenuUse) layer.recordMenuUse(record);
  else API_ADD_MENU_HISTORY(record, () => undefined);
}

/**
 * The shared start handler of every screen: texts of the current language, the screen's path to the
 * diagnostic log, and the menu-use record (fire-and-forget). recordMenuUse false leaves the record out.
 */
export function startHandler(recordMenuUse = true): void {
  load_i18n();
  log(currentScreenPath());
  if (recordMenuUse) postMenuRecord("MENU", typeof location !== "undefined" ? location.search : "");
}

/** The menu-use record of a home-screen widget, posted just before the widget navigates ("?type=model"...). */
export function postWidgetRecord(param: string): void {
  postMenuRecord("WIDGET", param);
}
