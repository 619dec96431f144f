import { defineCustomElement as ionItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as ionLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as ionList } from "@ionic/core/components/ion-list.js";
import { defineCustomElement as ionSegment } from "@ionic/core/components/ion-segment.js";
import { defineCustomElement as ionSegmentButton } from "@ionic/core/components/ion-segment-button.js";
import { defineCustomElement as ionSelect } from "@ionic/core/components/ion-select.js";
import { defineCustomElement as ionSelectOption } from "@ionic/core/components/ion-select-option.js";
import { HAND_POSTED_PATHS, serverUrl } from "../../core/api_config";
import { COUNTRYCODE, JOBGROUP, LANGUAGE, PAGEURL, PERSISTENT_KEYS } from "../../core/app_config";
import {
  type ApiAnswer,
  html_replace,
  openRequestSync,
  type Row,
  reportUnreachable,
  sanitizeHtml,
} from "../../core/common";
import { $id, load_i18n, loading } from "../../core/kiv.common";
import { refreshModelList } from "../../core/model_list";
import { modalAlert, plainAlert } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";
import { persistentStore } from "../../platform/stores";
import { go, TOOLBAR_SCREEN, text } from "./chain";

/**
 * What the settings screens (staff, guest) and the developer screen share: the language tabs, the country
 * select filled from the area list, the job-group select, and the change of area with its model list.
 */

interface ValueElement extends HTMLElement {
  value?: string | null;
}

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

const COUNTRY_OPTION = '<ion-select-option value="{{country_CD}}">{{countryNm}}</ion-select-option>';

let areaRows: Row[] = [];

export const countrySelect = () => $id<ValueElement>("cbo_country")!;
export const jobgroupSelect = () => $id<ValueElement>("cbo_jobgroup");

/** The area code of the country (the last matching row counts), or "" when none matches. */
export function area_of(country: string): string {
  let area = "";
  for (const row of areaRows) {
    if (String(row.country_CD) === country) area = String(row.area_CD ?? "");
  }
  return area;
}

/**
 * The area list: a plain form post without the session key, waited for. It carries the interface language so
 * that the country names come in the language of the screen.
 */
async function load_areas(): Promise<void> {
  loading(true);
  let answer: ApiAnswer;
  try {
    const body = "LANGUAGE=" + encodeURIComponent(String(LANGUAGE));
    const text = await openRequestSync(serverUrl(HAND_POSTED_PATHS.AREA_LIST), body);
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
  if (answer.success) {
    areaRows = answer.listdata ?? [];
    const select = countrySelect();
    select.append(
      document.createRange().createContextualFragment(sanitizeHtml(html_replace(COUNTRY_OPTION, areaRows))),
    );
  } else {
    plainAlert("Error: " + answer.message);
  }
}

function apply_language(lang: "kr" | "en"): void {
  KivObject.lang = lang;
  load_i18n();
}

/** The language tabs: set from the stored language ("kr" Korean, else English), which is written again. */
function setup_language(): void {
  const segment = $id<ValueElement>("seg_language")!;
  const lang = LANGUAGE === "kr" ? "kr" : "en";
  segment.setAttribute("value", lang);
  apply_language(lang);
  segment.addEventListener("ionChange", (event) => {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (value === "kr" || value === "en") apply_language(value);
  });
}

/** Starts a settings screen: toolbar to the home screen, language tabs, country and job-group selects. */
export async function startSettings(): Promise<void> {
  // PAGEURL as it stands at the tap: the staff settings switch it with the job group, the others do not.
  $id("btn_back")!.addEventListener("click", () => go(PAGEURL.MAIN));
  $id("btn_home")!.addEventListener("click", () => go(PAGEURL.MAIN));
  setup_language();
  await load_areas();
  countrySelect().value = COUNTRYCODE;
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
