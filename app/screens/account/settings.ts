import { defineCustomElement as ionItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as ionLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as ionList } from "@ionic/core/components/ion-list.js";
import { defineCustomElement as ionSegment } from "@ionic/core/components/ion-segment.js";
import { defineCustomElement as ionSegmentButton } from "@ionic/core/components/ion-segment-button.js";
import { defineCustomElement as ionSelect } from "@ionic/core/components/ion-select.js";
import { defineCustomElement as ionSelectOption } from "@ionic/core/components/ion-select-option.js";
import { HAND_POSTED_PATHS, serverUrl } from "../../core/api_config";
import {
  COUNTRYCODE,
  JOBGROUP,
  LANGUAGE,
  PAGEURL,
  PERSISTENT_KEYS,
  SET_LANGUAGE,
} from "../../core/app_config";
import { type ApiAnswer, openRequestSync, type Row, reportUnreachable } from "../../core/common";
import { $id, load_i18n, loading } from "../../core/kiv.common";
import { refreshModelList } from "../../core/model_list";
import { modalAlert, plainAlert } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";
import { persistentStore } from "../../platform/stores";
import { go, TOOLBAR_SCREEN, text } from "./chain";
import { areaOf, fillCountriesOnOpen, type SelectElement } from "./country_select";

/**
 * What the settings screens (staff, guest) and the developer screen share: the language tabs, the country
 * select filled from the area list, the job-group select, and the change of area with its model list.
 */

export const SETTINGS_SCREEN = [
  ...TOOLBAR_SCREEN,
  ionSegment,
  ionSegmentButton,
  ionLabel,
  ionList,
  ionItem,
  ionSelect,
  ionSelectOption,
];

let areaRows: Row[] = [];
/** Counts the area-list requests: only the answer of the latest fills the select. */
let areaRequests = 0;
/** True once a list has filled the select. */
let listed = false;

export const countrySelect = () => $id<SelectElement>("cbo_country")!;
export const jobgroupSelect = () => $id<SelectElement>("cbo_jobgroup");

/** The area code of the country (the last matching row counts), or "" when none matches. */
export function area_of(country: string): string {
  return areaOf(areaRows, country);
}

/** The language the tabs start on: Korean when "kr" is stored, English otherwise. */
const startLanguage = (): "kr" | "en" => (LANGUAGE === "kr" ? "kr" : "en");

function postAreaList(language: string): Promise<string> {
  return openRequestSync(serverUrl(HAND_POSTED_PATHS.AREA_LIST), "LANGUAGE=" + encodeURIComponent(language));
}

/** The first area list, asked for while the page still loads; taken by the first load_areas. */
let earlyAreas: Promise<string> | null = null;

/**
 * Sends the first area-list request as soon as the screen's scripts run (in the language the tabs will start
 * on), so that it travels while the page finishes loading. Its failure is handled where it is awaited.
 */
export function requestAreasEarly(): void {
  earlyAreas = postAreaList(startLanguage());
  earlyAreas.catch(() => {});
}

/**
 * The area list: a plain form post without the session key, waited for. It carries the interface language so
 * that the country names come in the language of the screen. The first list shows the stored country; a list
 * asked for again keeps the country chosen in the select when it arrives.
 */
async function load_areas(): Promise<void> {
  const request = ++areaRequests;
  const pending = earlyAreas ?? postAreaList(String(LANGUAGE));
  earlyAreas = null;
  loading(true);
  let answer: ApiAnswer;
  try {
    const text = await pending;
    try {
      answer = JSON.parse(text) as ApiAnswer;
    } catch (error) {
      // An error page instead of the list: told like a server out of reach.
      reportUnreachable();
      throw error;
    }
  } finally {
    loading(false);
  }
  if (request !== areaRequests) return;
  if (answer.success) {
    const country = listed ? String(countrySelect().value ?? "") : COUNTRYCODE;
    listed = true;
    areaRows = answer.listdata ?? [];
    fillCountriesOnOpen(countrySelect(), areaRows, country);
  } else {
    plainAlert("Error: " + answer.message);
  }
}

function apply_language(lang: "kr" | "en", showTexts = true): void {
  KivObject.lang = lang;
  SET_LANGUAGE(lang);
  if (showTexts) load_i18n();
}

/**
 * The language tabs: set from the stored language ("kr" Korean, else English), which is written again. A tab
 * chosen later asks for the country names again in its language, keeping the country chosen in the select.
 */
function setup_language(): void {
  const segment = $id<SelectElement>("seg_language")!;
  const lang = startLanguage();
  segment.setAttribute("value", lang);
  // The start handler has just shown the texts of this same language (English unless Korean is stored).
  apply_language(lang, false);
  segment.addEventListener("ionChange", (event) => {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (value !== "kr" && value !== "en") return;
    apply_language(value);
    void load_areas();
  });
}

/** Starts a settings screen: toolbar to the home screen, language tabs, country and job-group selects. */
export async function startSettings(): Promise<void> {
  // PAGEURL as it stands at the tap: the staff settings switch it with the job group, the others do not.
  $id("btn_back")!.addEventListener("click", () => go(PAGEURL.MAIN));
  $id("btn_home")!.addEventListener("click", () => go(PAGEURL.MAIN));
  setup_language();
  countrySelect().value = COUNTRYCODE;
  await load_areas();
  const jobgroup = jobgroupSelect();
  if (jobgroup) jobgroup.value = JOBGROUP;
}

/** Reloads the cached model list of the area; true when it was replaced. */
export async function refresh_model_list(areacode: string): Promise<boolean> {
  loading(true);
  try {
    return (await refreshModelList(areacode, { waiting: true })) !== "failed";
  } finally {
    loading(false);
  }
}

/**
 * "Change": the chosen country's area (and the job group, where the screen has one) is written. A country
 * without an area writes nothing and asks for a country. With a model list to reload, "Changed." is told only
 * once the list is in; a failed reload is told as such.
 */
export async function change(options: {
  jobgroup: boolean;
  modelList: boolean;
  onWritten?: (jobgroup: string) => void;
}): Promise<void> {
  const country = countrySelect().value ?? "";
  const areacode = area_of(String(country));
  if (areacode === "") {
    void modalAlert(text("alert.country"));
    return;
  }
  persistentStore.set(PERSISTENT_KEYS.AREACODE, areacode);
  persistentStore.set(PERSISTENT_KEYS.COUNTRYCODE, String(country));
  let jobgroup = "";
  if (options.jobgroup) {
    jobgroup = jobgroupSelect()?.value ?? "";
    if (jobgroup !== "") persistentStore.set(PERSISTENT_KEYS.JOBGROUP, jobgroup);
  }
  options.onWritten?.(jobgroup);
  if (options.modelList && !(await refresh_model_list(areacode))) {
    void modalAlert(text("alert.fail"));
    return;
  }
  void modalAlert(text("alert.change"));
}
