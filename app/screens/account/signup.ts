import { defineCustomElement as ionCard } from "@ionic/core/components/ion-card.js";
import { defineCustomElement as ionCardContent } from "@ionic/core/components/ion-card-content.js";
import { defineCustomElement as ionCardHeader } from "@ionic/core/components/ion-card-header.js";
import { defineCustomElement as ionCardTitle } from "@ionic/core/components/ion-card-title.js";
import { defineCustomElement as ionInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as ionItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as ionList } from "@ionic/core/components/ion-list.js";
import { API_REG_CHECK_USER, API_REG_USER, type RegUserParams } from "../../core/api_config";
import { COUNTRYCODE, INIT_JOBGROUP, JOBGROUP, SESSION_KEYS } from "../../core/app_config";
import { $id, getParam, loading } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import { modalAlert, modalConfirm, modalPrompt } from "../../platform/dialogs";
import { arrowBack, close } from "../../platform/icons";
import { isOffline } from "../../platform/network_state";
import { sessionStore } from "../../platform/stores";
import { go, TOOLBAR_SCREEN, text } from "./chain";
import {
  cleanEmailId,
  EMAIL_MAX_LENGTH,
  filterName,
  filterPhone,
  idCheckResult,
  parseCompanyInfo,
  userInfo,
} from "./signup_rules";
import "./forms.css";

/**
 * Last step of the membership application: the e-mail id checked as free, the name and phone number, and the
 * application itself. The company comes from the previous step, the country from the first start.
 */

interface InputElement extends HTMLElement {
  value?: string | number | null;
  setFocus: () => Promise<void>;
}

const nameField = () => $id<InputElement>("user_nm")!;
const phoneField = () => $id<InputElement>("phone_no")!;
const fieldText = (field: InputElement) => String(field.value ?? "");

/** The country name of the chosen company, kept before the session store is emptied. */
let country = "";
const company = parseCompanyInfo(getParam("companyinfo"));

/** Keeps a field to the characters its filter lets through, also for pasted or autofilled text. */
function keepFiltered(field: InputElement, filter: (text: string) => string): void {
  field.addEventListener("ionInput", () => {
    const typed = fieldText(field);
    const kept = filter(typed);
    if (kept !== typed) field.value = kept;
  });
}

async function check_id(typed: string): Promise<boolean> {
  const id = cleanEmailId(typed);
  if (id === null) {
    void modalAlert(text("alert.checkid.email"));
    return false;
  }
  loading(true);
  let answer: Awaited<ReturnType<typeof API_REG_CHECK_USER>>;
  try {
    answer = await API_REG_CHECK_USER({ userid: id });
  } finally {
    loading(false);
  }
  const result = idCheckResult(answer);
  if (result === "failed") {
    void modalAlert(text("alert.fail"));
    return false;
  }
  if (result === "taken") {
    // The id confirmed earlier (still shown in its field) stays the one to apply with.
    void modalAlert(text("alert.checkid.refuse"));
    return false;
  }
  void modalAlert(text("alert.checkid.approve"));
  sessionStore.set(SESSION_KEYS.CHECKID, id);
  const checked = $id<InputElement>("checked_id")!;
  checked.value = id;
  $id("row_checked_id")!.hidden = false;
  void nameField().setFocus();
  return true;
}

function open_id_check(): void {
  void modalPrompt({
    header: text("popup.search.id"),
    input: { type: "email", maxlength: EMAIL_MAX_LENGTH, placeholder: text("input.placeholder.emailid") },
    onOk: check_id,
    onCancel: () => void nameField().setFocus(),
  });
}

/** True while the application is on its way: further taps on OK are ignored. */
let applying = false;
/** True while the question is open: a second tap on the button asks no second time. */
let confirming = false;

async function apply(): Promise<void> {
  if (applying) return;
  // An application is not kept for later: without a network the screen says so, and keeps what was typed.
  if (isOffline()) {
    void modalAlert(text("network.required.signup"));
    return;
  }
  applying = true;
  const userid = sessionStore.get(SESSION_KEYS.CHECKID) ?? "";
  const name = fieldText(nameField());
  loading(true);
  try {
    // detail_addr is not part of the application.
    const application = {
      user_id: userid,
      user_pw: "",
      user_nm: name,
      country_cd: COUNTRYCODE,
      city_cd: company?.city_CD ?? "",
      phone_no: fieldText(phoneField()),
      company_nm: company?.companyNm ?? "",
      businessfield_cd: company?.businessField_CD ?? "",
      // The job group chosen at the first start; nobody is logged in here, so JOBGROUP is GUEST.
      jobgroup: INIT_JOBGROUP !== "" ? INIT_JOBGROUP : JOBGROUP,
      user_info: userInfo(country, name, userid),
    };
    const answer = await API_REG_USER(application as RegUserParams);
    loading(false);
    if (answer.success === true) {
      void modalAlert(text("alert.signup.apply"), () => {
        sessionStore.clear();
        go("login");
      });
      // The application is filed: no second one from this screen.
      return;
    }
    void modalAlert(text("alert.fail"));
    applying = false;
  } catch (error) {
    applying = false;
    throw error;
  }
}

function go_apply(): void {
  if (applying) return;
  if ((sessionStore.get(SESSION_KEYS.CHECKID) ?? "") === "") {
    void modalAlert(text("alert.id"));
    return;
  }
  if (fieldText(nameField()) === "") {
    void modalAlert(text("alert.username"));
    return;
  }
  if (confirming) return;
  confirming = true;
  void modalConfirm(text("alert.signup"), () => void apply()).finally(() => {
    confirming = false;
  });
}

bootScreen({
  components: [
    ...TOOLBAR_SCREEN,
    ionCard,
    ionCardHeader,
    ionCardTitle,
    ionCardContent,
    ionList,
    ionItem,
    ionInput,
  ],
  icons: { arrowBack, close },
  setup: () => {
    country = sessionStore.get(SESSION_KEYS.COUNTRY) ?? "";
    sessionStore.clear();
    sessionStore.set(SESSION_KEYS.CHECKID, "");
  },
  init: () => {
    for (const [id, key] of [
      ["checked_id", "input.placeholder.emailid"],
      ["user_nm", "input.placeholder.name"],
      ["phone_no", "input.placeholder.phonenumber"],
    ]) {
      $id(id)!.setAttribute("placeholder", text(key));
      $id(id)!.setAttribute("aria-label", text(key));
    }
    $id("btn_back")!.addEventListener("click", () => go("signup_company"));
    $id("btn_close")!.addEventListener("click", () => go("login"));
    $id("btn_idcheck")!.addEventListener("click", open_id_check);
    $id("checked_id")!.addEventListener("click", open_id_check);
    keepFiltered(nameField(), filterName);
    keepFiltered(phoneField(), filterPhone);
    nameField().addEventListener("keydown", (event) => {
      if ((event as KeyboardEvent).key === "Enter") void phoneField().setFocus();
    });
    $id("btn_apply")!.addEventListener("click", go_apply);
  },
});
