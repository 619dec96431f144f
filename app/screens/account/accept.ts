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
import { LANGUAGE, PERSISTENT_KEYS, SET_LANGUAGE, SET_PAGEURL } from "../../core/app_config";
import type { Row } from "../../core/common";
import { $id, load_i18n, loading } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { modalAlert, plainAlert } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";
import { persistentStore } from "../../platform/stores";
import "./account.css";
import { areaOf, fillCountries, type SelectElement } from "./country_select";

/**
 * First-run selection: interface language, country, job group and the terms of use. "Agree" stores the choice
 * and opens the login screen.
 */

interface CheckElement extends HTMLElement {
  checked: boolean;
}

/** Country preselected once the list has arrived. */
const DEFAULT_COUNTRY = "5";

/** The rows of the area list, for the area code of the chosen country. */
let areaRows: Row[] = [];
/** Counts the area-list requests: only the answer of the latest fills the select. */
let areaRequests = 0;
/** True once a list has filled the select. */
let listed = false;

const countrySelect = () => $id<SelectElement>("cbo_country")!;
const jobgroupSelect = () => $id<SelectElement>("cbo_jobgroup")!;
const agreeBox = () => $id<CheckElement>("chk_agree")!;
const text = (key: string) => KivObject.i18n_text(key);

/**
 * Stores the language and shows the screen's texts in it; the country names are asked for again in that
 * language, the country chosen so far staying chosen.
 */
function apply_language(lang: "kr" | "en"): void {
  KivObject.lang = lang;
  SET_LANGUAGE(lang);
  load_i18n();
  void load_countries();
}

/** Blue when a job group is chosen and the terms are ticked, grey otherwise; it works in both colours. */
function recolour_agree(): void {
  const ready = agreeBox().checked && (jobgroupSelect().value ?? "") !== "";
  $id("btn_agree")!.setAttribute("color", ready ? "primary" : "medium");
}

/**
 * The area list, in the session's language (none stored yet on a first start: the server answers Korean).
 * The first list preselects country 5; a list asked for again keeps the country chosen when it arrives.
 */
async function load_countries(): Promise<void> {
  const request = ++areaRequests;
  loading(true);
  const answer = await API_AREA_LIST({});
  if (request !== areaRequests) return;
  if (answer.success) {
    const country = listed ? String(countrySelect().value ?? "") : DEFAULT_COUNTRY;
    listed = true;
    areaRows = answer.listdata ?? [];
    fillCountries(countrySelect(), areaRows, country, true);
  } else {
    plainAlert("Error: " + answer.message);
  }
  loading(false);
}

function go_agree(): void {
  const country = countrySelect().value ?? "";
  const areacode = areaOf(areaRows, country);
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
