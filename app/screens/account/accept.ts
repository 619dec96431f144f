import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionCheckbox } from "@ionic/core/components/ion-checkbox.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as ionLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as ionList } from "@ionic/core/components/ion-list.js";
import { defineCustomElement as ionSegment } from "@ionic/core/components/ion-segment.js";
import { defineCustomElement as ionSegmentButton } from "@ionic/core/components/ion-segment-button.js";
import { defineCustomElement as ionSelect } from "@ionic/core/components/ion-select.js";
import { defineCustomElement as ionSelectOption } from "@ionic/core/components/ion-select-option.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { API_AREA_LIST } from "../../core/api_config";
import { LANGUAGE, PERSISTENT_KEYS, SET_PAGEURL } from "../../core/app_config";
import { html_replace, type Row, sanitizeHtml } from "../../core/common";
import { $id, load_i18n, loading } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { modalAlert, plainAlert } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";
import { persistentStore } from "../../platform/stores";
import "./account.css";

/**
 * First-run selection: interface language, country, job group and the terms of use. "Agree" stores the choice
 * and opens the login screen.
 */

interface ValueElement extends HTMLElement {
  value?: string | null;
}
interface CheckElement extends HTMLElement {
  checked: boolean;
}

/** Country preselected once the list has arrived. */
const DEFAULT_COUNTRY = "5";
const FIRST_OPTION = '<ion-select-option value="">Select</ion-select-option>';
const COUNTRY_OPTION = '<ion-select-option value="{{country_CD}}">{{countryNm}}</ion-select-option>';

/** The rows of the area list, for the area code of the chosen country. */
let areaRows: Row[] = [];

const countrySelect = () => $id<ValueElement>("cbo_country")!;
const jobgroupSelect = () => $id<ValueElement>("cbo_jobgroup")!;
const agreeBox = () => $id<CheckElement>("chk_agree")!;
const text = (key: string) => KivObject.i18n_text(key);

/** Stores the language and shows the screen's texts in it. */
function apply_language(lang: "kr" | "en"): void {
  KivObject.lang = lang;
  load_i18n();
}

/** Blue when a job group is chosen and the terms are ticked, grey otherwise; it works in both colours. */
function recolour_agree(): void {
  const ready = agreeBox().checked && (jobgroupSelect().value ?? "") !== "";
  $id("btn_agree")!.setAttribute("color", ready ? "primary" : "medium");
}

/** The area code of the country (the last matching row counts), or "" when none matches. */
function area_of(country: string): string {
  let area = "";
  for (const row of areaRows) {
    if (String(row.country_CD) === country) area = String(row.area_CD ?? "");
  }
  return area;
}

function render_countries(rows: Row[]): void {
  const select = countrySelect();
  for (const option of select.querySelectorAll("ion-select-option")) option.remove();
  const markup = sanitizeHtml(FIRST_OPTION + html_replace(COUNTRY_OPTION, rows));
  select.append(document.createRange().createContextualFragment(markup));
  select.value = DEFAULT_COUNTRY;
}

async function load_countries(): Promise<void> {
  loading(true);
  const answer = await API_AREA_LIST({});
  if (answer.success) {
    areaRows = answer.listdata ?? [];
    render_countries(areaRows);
  } else {
    plainAlert("Error: " + answer.message);
  }
  loading(false);
}

function go_agree(): void {
  const country = countrySelect().value ?? "";
  const areacode = area_of(country);
  if (areacode === "") {
    void modalAlert(text("alert.country"));
    return;
  }
  const jobgroup = jobgroupSelect().value ?? "";
  if (jobgroup === "") {
    void modalAlert(text("alert.nojobgroup"));
    return;
  }
  if (!agreeBox().checked) {
    void modalAlert(text("alert.agree"));
    return;
  }
  persistentStore.set(PERSISTENT_KEYS.AREACODE, areacode);
  persistentStore.set(PERSISTENT_KEYS.COUNTRYCODE, country);
  persistentStore.set(PERSISTENT_KEYS.JOBGROUP, jobgroup);
  persistentStore.set(PERSISTENT_KEYS.INIT_JOBGROUP, jobgroup);
  SET_PAGEURL(jobgroup);
  openScreen("login");
}

/**
 * The terms of use, which read the same in every country. The country picked is stored only with "Agree",
 * together with its area: stored alone it would travel with the area of an earlier choice.
 */
function go_more(): void {
  openScreen("privacy");
}

bootScreen({
  components: [
    ionApp,
    ionHeader,
    ionToolbar,
    ionTitle,
    ionContent,
    ionSegment,
    ionSegmentButton,
    ionLabel,
    ionList,
    ionItem,
    ionSelect,
    ionSelectOption,
    ionCheckbox,
    ionButton,
  ],
  setup: () => {
    // English when it was chosen, Korean otherwise: a first start chooses and stores Korean.
    const lang = LANGUAGE === "en" ? "en" : "kr";
    KivObject.lang = lang;
    $id("seg_language")!.setAttribute("value", lang);
  },
  init: async () => {
    $id("seg_language")!.addEventListener("ionChange", (event) => {
      const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
      if (value === "kr" || value === "en") apply_language(value);
    });
    jobgroupSelect().addEventListener("ionChange", recolour_agree);
    agreeBox().addEventListener("ionChange", recolour_agree);
    $id("lnk_more")!.addEventListener("click", go_more);
    $id("btn_agree")!.addEventListener("click", go_agree);
    jobgroupSelect().value = "";
    await load_countries();
  },
});
