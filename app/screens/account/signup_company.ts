/*
 * Searches companies by name and passes the chosen one to the signup screen. go_search sends the
 * request, and render keeps the answered rows in companies while it shows them. choose_row checks
 * a row's radio button, whose value go_select reads as an index into companies, so that array and
 * the rows on screen have to change together. The choice travels two ways: the country name
 * through sessionStore, the other fields as the companyinfo parameter.
 */
import { defineCustomElement as ionInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as ionItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as ionList } from "@ionic/core/components/ion-list.js";
import { API_COMPANY_LIST } from "../../core/api_config";
import { AREACODE, COUNTRYCODE, PORTAL_SIGNUP_URL, SESSION_KEYS } from "../../core/app_config";
import { type ApiAnswer, dom_replace, type Row } from "../../core/common";
import { $id, loading, openUrl } from "../../core/kiv.common";
import { latestRequest } from "../../core/latest_request";
import { bootScreen } from "../../core/screen";
import { modalAlert } from "../../platform/dialogs";
import { arrowBack, search } from "../../platform/icons";
import { sessionStore } from "../../platform/stores";
import { go, TOOLBAR_SCREEN, text } from "./chain";
import { companyInfo, longEnoughToSearch } from "./signup_rules";
import "./forms.css";

/**
 * Fourth step of the membership application: the applicant's company, searched by name among the companies of
 * the user's country and chosen from the list.
 */

interface InputElement extends HTMLElement {
  value?: string | number | null;
  setFocus?: () => Promise<void>;
  getInputElement?: () => Promise<HTMLInputElement>;
}

const TOP = 10;

const searchField = () => $id<InputElement>("search_company")!;
/** Only the answer of the latest search fills the list. */
const searches = latestRequest();
let companies: Row[] = [];

function show(id: string, shown: boolean): void {
  const element = $id(id);
  if (element) element.hidden = !shown;
}

function render(rows: Row[]): void {
  companies = rows;
  show("company_result", true);
  dom_replace("company_rows", rows);
  const found = rows.length > 0;
  show("company_rows", found);
  show("btn_select", found);
  show("no_company", !found);
}

function go_search(): void {
  const name = String(searchField().value ?? "");
  // Tested before the length, so that an empty field gets its own message.
  if (name === "") {
    void modalAlert(text("alert.inputcompanyname"));
    return;
  }
  if (!longEnoughToSearch(name)) {
    void modalAlert(text("alert.least.letter"));
    return;
  }
  loading(true);
  API_COMPANY_LIST(
    { company_nm: name, areacode: AREACODE, country_cd: COUNTRYCODE, top: TOP },
    searches.wrap((answer: ApiAnswer) => {
      loading(false);
      // A failed answer and one without listdata both become an empty list, for which render shows
      // no_company. The cut holds the list to TOP even if more rows arrive: 14 rows leave the
      // first 10.
      render(answer.success ? (answer.listdata ?? []).slice(0, TOP) : []);
    }),
  );
}

/** A tap anywhere on a row chooses it; only the chosen row is marked. */
function choose_row(event: Event): void {
  // The tap may land on a child element, so closest climbs to the row; a tap outside the rows
  // gives null and changes nothing.
  const row = (event.target as Element).closest<HTMLElement>(".company-row");
  if (!row) return;
  const radio = row.querySelector<HTMLInputElement>("input[type=radio]");
  if (radio) radio.checked = true;
  for (const other of document.querySelectorAll(".company-row"))
    other.classList.toggle("chosen", other === row);
}

function go_select(): void {
  const chosen = document.querySelectorAll<HTMLInputElement>("#company_rows input[type=radio]:checked");
  // A value of "2" picks companies[2]. With no radio checked, or an index past the end, company is
  // undefined and the alert asks for a choice.
  const company = chosen.length === 1 ? companies[Number(chosen[0].value)] : undefined;
  if (!company) {
    void modalAlert(text("alert.selectcompany"));
    return;
  }
  // The signup screen reads this key in its setup and then clears the store, so it has to be
  // written before go.
  sessionStore.set(SESSION_KEYS.COUNTRY, String(company.countryNm ?? ""));
  go("signup", {
    companyinfo: companyInfo({
      companyNm: String(company.companyNm ?? ""),
      businessField_CD: String(company.businessField_CD ?? ""),
      city_CD: String(company.city_CD ?? ""),
    }),
  });
}

bootScreen({
  components: [...TOOLBAR_SCREEN, ionList, ionItem, ionInput],
  icons: { arrowBack, search },
  init: async () => {
    searchField().setAttribute("placeholder", text("search.text"));
    $id("btn_back")!.addEventListener("click", () => go("signup_agree"));
    $id("btn_search")!.addEventListener("click", go_search);
    searchField().addEventListener("keydown", (event) => {
      if ((event as KeyboardEvent).key !== "Enter") return;
      sessionStore.set(SESSION_KEYS.SEARCHTEXT, String(searchField().value ?? ""));
      // Without getInputElement the optional call skips the whole chain, then included. Blurring
      // the inner input takes the focus off it, which closes an on-screen keyboard.
      void searchField()
        .getInputElement?.()
        .then((input) => input.blur());
      go_search();
    });
    $id("company_rows")!.addEventListener("click", choose_row);
    $id("btn_select")!.addEventListener("click", go_select);
    $id("lnk_portal")!.addEventListener("click", () => openUrl(PORTAL_SIGNUP_URL));
    show("company_result", false);
  },
});
