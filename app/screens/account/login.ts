import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionCheckbox } from "@ionic/core/components/ion-checkbox.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as ionItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as ionList } from "@ionic/core/components/ion-list.js";
import { attemptLoginV2 } from "../../core/api_config";
import {
  AREACODE,
  CREDENTIAL_KEYS,
  INIT_JOBGROUP,
  JOBGROUP,
  nvl,
  PAGEURL,
  PERSISTENT_KEYS,
  PORTAL_SIGNUP_URL,
  SET_PAGEURL,
  SUPPORT_ADDRESS,
  USERID,
  USERNO,
} from "../../core/app_config";
import { type ApiAnswer, type Row, templateText } from "../../core/common";
import { $id, loading, openUrl } from "../../core/kiv.common";
import { refreshModelList } from "../../core/model_list";
import { openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { keepOfflineDataOf } from "../../offline/owner";
import { askPersistentStorage } from "../../offline/pinned_files";
import { deleteSecret, readSecret, saveSecret } from "../../platform/credential_store";
import { reportUncaught } from "../../platform/diagnostic_log";
import { modalAlert, modalConfirm } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";
import { persistentStore } from "../../platform/stores";
import { SIGNED_IN_USERID_KEY } from "./signed_in";
import "./account.css";

/**
 * Login: e-mail id and password, the remember-me option (the password is kept in the secure credential store
 * only), the guest entry, the membership application and the portal's sign-up page. Opening the screen
 * refreshes the cached model list of the search box.
 */

interface InputElement extends HTMLElement {
  value?: string | number | null;
}
interface CheckElement extends HTMLElement {
  checked: boolean;
}

/** Text keys of the login result codes that are told to the user; other codes show nothing. */
const RESULT_ALERTS = new Map<string, string>([
  ["01", "alert.noaccount"],
  ["02", "alert.noaccount"],
  ["03", "alert.dormancy.account"],
  ["04", "alert.suspended.account"],
  ["06", "alert.locked.account"],
  ["07", "alert.account.authorize"],
  ["08", "alert.login.error"],
]);
const SIGNED_IN = "00";

const idField = () => $id<InputElement>("userid")!;
const passwordField = () => $id<InputElement>("password")!;
const rememberBox = () => $id<CheckElement>("chk_save_idpw")!;
const text = (key: string) => KivObject.i18n_text(key);
const fieldText = (field: InputElement) => String(field.value ?? "");
const store = (key: string, value: unknown) => persistentStore.set(key, String(nvl(value)));

/**
 * The saved password goes with the remember-me option. A secure store that cannot be used (storage refused)
 * must not keep the user from logging in: the failure goes to the diagnostic log and the login carries on.
 */
async function remember_password(password: string | null): Promise<void> {
  try {
    if (password === null) await deleteSecret(CREDENTIAL_KEYS.PASSWORD);
    else await saveSecret(CREDENTIAL_KEYS.PASSWORD, password);
  } catch (error) {
    reportUncaught(error);
  }
}

function on_remember_change(): void {
  const ticked = rememberBox().checked;
  store(PERSISTENT_KEYS.SAVE_IDPW, ticked ? "true" : "false");
  if (!ticked) {
    store(PERSISTENT_KEYS.USERID, "");
    void remember_password(null);
  }
}

/** Account fields of a successful login, then the home screen of the job group. */
function signed_in(userid: string, record: Row): void {
  store(PERSISTENT_KEYS.USERID, userid);
  store(SIGNED_IN_USERID_KEY, userid);
  store(PERSISTENT_KEYS.USERKEY, record.userkey);
  store(PERSISTENT_KEYS.USERNO, record.user_NO);
  store(PERSISTENT_KEYS.EMPLOYEE, record.employeeYn);
  store(PERSISTENT_KEYS.BIZCODE, record.businessField_CD);
  if (JOBGROUP === "GUEST") {
    // Coming from the guest state: the job group chosen at the first-run selection comes back.
    const jobgroup = INIT_JOBGROUP !== "" ? INIT_JOBGROUP : "SALES";
    store(PERSISTENT_KEYS.JOBGROUP, jobgroup);
    SET_PAGEURL(jobgroup);
  }
  openScreen(PAGEURL.MAIN);
}

/** How long a login may wait for its answer: the request watchdog's limit. */
const LOGIN_TIMEOUT_MS = 30_000;
/** Refusals the user cannot mend alone: their text gets a second line with the support address. */
const ASK_SUPPORT = new Set(["03", "04", "06"]);

function refusalText(code: string, key: string): string {
  if (!ASK_SUPPORT.has(code)) return text(key);
  return `${text(key)}<br>${text("alert.login.contact")} ${templateText(SUPPORT_ADDRESS)}`;
}

/**
 * A login that never reached the server (no network, the server down, no answer in time) changes nothing
 * stored: a user who is still signed in stays so, with their kept data, and may go on with it.
 */
async function not_sent(timedOut: boolean): Promise<boolean> {
  loading(false);
  const signedInId = persistentStore.get(SIGNED_IN_USERID_KEY) ?? "";
  if (USERNO === "") {
    await modalAlert(text(timedOut ? "alert.timeout" : "alert.login.network"));
    return false;
  }
  const offer = text("alert.login.keptdata")
    .split("{userid}")
    .join(templateText(signedInId || USERID));
  const question = timedOut ? `${text("alert.timeout")}<br>${offer}` : offer;
  let goOn = false;
  await modalConfirm(question, () => {
    goOn = true;
  });
  if (goOn) openScreen(PAGEURL.MAIN);
  return goOn;
}

/** What the server answers when its queue of password checks is full (see the accounts routes). */
const LOGIN_BUSY_MESSAGE = "The server is busy with many logins. Please try again in a moment.";

/** The server's answer to the attempt: signed in, refused with its alert, or a failure of the server. */
function answered(userid: string, status: number, answer: ApiAnswer | null): boolean {
  if (status === 200 && answer !== null && !answer.success) {
    // Refused before any password was checked (the server busy with a login peak, too many attempts): as if
    // the attempt had not been made, and the user told why.
    void modalAlert(
      answer.message === LOGIN_BUSY_MESSAGE ? text("alert.login.busy") : `Error: ${answer.message}`,
    );
    return false;
  }
  // The server took the attempt: logged out from here until a success. Whose data is on the phone stays.
  keepOfflineDataOf(USERNO);
  store(PERSISTENT_KEYS.USERNO, "");
  store(SIGNED_IN_USERID_KEY, "");
  if (status !== 200 || answer === null) {
    void modalAlert(text("alert.server.error"));
    return false;
  }
  const record: Row = answer.listdata?.[0] ?? {};
  const code = String(record.tp ?? "");
  if (code === SIGNED_IN) {
    keepOfflineDataOf("");
    // The signed-in user's offline data is about to be kept: the browser is asked again to keep it for good.
    void askPersistentStorage(1000).finally(() => signed_in(userid, record));
    return true;
  }
  const key = RESULT_ALERTS.get(code);
  if (key) void modalAlert(refusalText(code, key));
  return false;
}

/** The login procedure; gives true when it opened the home screen. */
async function login(): Promise<boolean> {
  loading(true);
  const userid = fieldText(idField());
  const password = fieldText(passwordField());

  // Remember-me first, whatever the outcome of the attempt.
  if (rememberBox().checked) {
    store(PERSISTENT_KEYS.USERID, userid);
    await remember_password(password);
  } else {
    store(PERSISTENT_KEYS.USERID, "");
    await remember_password(null);
  }

  if (userid === "") {
    void modalAlert(text("alert.id"));
    loading(false);
    return false;
  }
  if (password === "") {
    void modalAlert(text("alert.password"));
    loading(false);
    return false;
  }

  const attempt = await attemptLoginV2({ userid, password }, LOGIN_TIMEOUT_MS);
  if (attempt.outcome !== "answered") return not_sent(attempt.outcome === "timeout");
  const opened = answered(userid, attempt.status, attempt.answer);
  loading(false);
  return opened;
}

/** A second tap while a login is pending (or the home screen is opening) is ignored. */
let busy = false;

async function go_login(): Promise<void> {
  if (busy) return;
  busy = true;
  const button = $id<HTMLElement & { disabled: boolean }>("btn_login")!;
  button.disabled = true;
  let opened = false;
  try {
    opened = await login();
  } finally {
    if (!opened) {
      busy = false;
      button.disabled = false;
    }
  }
}

function go_guest(): void {
  // The guest button logs out: the earlier user's offline data goes with the next screen.
  keepOfflineDataOf("");
  store(PERSISTENT_KEYS.USERNO, "");
  store(SIGNED_IN_USERID_KEY, "");
  openScreen("main_guest");
}

function go_portal(): void {
  openUrl(PORTAL_SIGNUP_URL);
}

async function fill_remembered(): Promise<void> {
  const box = rememberBox();
  if (persistentStore.get(PERSISTENT_KEYS.SAVE_IDPW) !== "true") {
    box.checked = false;
    return;
  }
  box.checked = true;
  idField().value = USERID;
  let password: string | null = null;
  try {
    password = await readSecret(CREDENTIAL_KEYS.PASSWORD);
  } catch (error) {
    reportUncaught(error);
  }
  passwordField().value = password ?? "";
}

function load_model_list(): void {
  void refreshModelList(AREACODE);
}

/** In Korean the fields carry the text table's placeholders; the English ones stand in the markup. */
function korean_placeholders(): void {
  if (KivObject.lang !== "kr") return;
  idField().setAttribute("placeholder", text("input.placeholder.emailid"));
  idField().setAttribute("aria-label", text("input.placeholder.emailid"));
  passwordField().setAttribute("placeholder", text("input.placeholder.password"));
  passwordField().setAttribute("aria-label", text("input.placeholder.password"));
}

bootScreen({
  components: [ionApp, ionContent, ionList, ionItem, ionInput, ionCheckbox, ionButton],
  init: async () => {
    korean_placeholders();
    rememberBox().addEventListener("ionChange", on_remember_change);
    $id("btn_login")!.addEventListener("click", () => void go_login());
    $id("btn_guest")!.addEventListener("click", go_guest);
    $id("btn_signup")!.addEventListener("click", () => openScreen("signup_age"));
    $id("lnk_portal")!.addEventListener("click", go_portal);
    await fill_remembered();
    load_model_list();
    loading(false);
  },
});
