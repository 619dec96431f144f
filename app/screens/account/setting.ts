import { CREDENTIAL_KEYS, PERSISTENT_KEYS, SET_PAGEURL, USERKEY, USERNO } from "../../core/app_config";
import { $id } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { endSessionLater, waitingCount } from "../../offline/outbox";
import { deleteSecret } from "../../platform/credential_store";
import { reportUncaught } from "../../platform/diagnostic_log";
import { modalAlert, modalConfirm } from "../../platform/dialogs";
import { arrowBack, home } from "../../platform/icons";
import { persistentStore } from "../../platform/stores";
import { go, text } from "./chain";
import { change, countrySelect, requestAreasEarly, SETTINGS_SCREEN, startSettings } from "./settings";
import { SIGNED_IN_USERID_KEY } from "./signed_in";
import "./forms.css";

/**
 * Settings of a logged-in user: language, country and job group, log-out, and the terms of use and privacy
 * notice of the country chosen here.
 */

let busy = false;

async function go_change(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    // The new job group's home is the target of the home control at once.
    await change({ jobgroup: true, modelList: true, onWritten: (jobgroup) => SET_PAGEURL(jobgroup) });
  } finally {
    busy = false;
  }
}

/**
 * Log-out: the session ends (on the server as soon as it can be reached), the session fields and the
 * remembered password leave the phone; the id, area, country, language and model list stay. Then the start
 * screen, which leads to the first-run selection. Writes still waiting to send are asked about first.
 */
async function go_logout(): Promise<void> {
  // Writes still waiting stay on the phone for this user's next login; the user decides knowing that.
  const waiting = await waitingCount().catch(() => 0);
  if (waiting > 0) {
    const message = text("outbox.logout.confirm").split("{count}").join(String(waiting));
    if (!(await modalConfirm(message, () => {}))) return;
  }
  // The server ends the session when it can be reached; the log-out does not wait for it.
  await endSessionLater(USERNO, USERKEY).catch((error: unknown) => reportUncaught(error));
  void modalAlert(text("alert.setting.logout"));
  persistentStore.set(PERSISTENT_KEYS.USERNO, "");
  persistentStore.set(PERSISTENT_KEYS.USERKEY, "");
  persistentStore.set(SIGNED_IN_USERID_KEY, "");
  try {
    await deleteSecret(CREDENTIAL_KEYS.PASSWORD);
  } catch (error) {
    reportUncaught(error);
  }
  openScreen("index");
}

/** The legal texts of the country chosen in the select, handed over without storing it. */
function open_legal(termstype: "terms" | "privacyAgreement"): void {
  go("privacy", { termstype, country: String(countrySelect().value ?? "") });
}

bootScreen({
  components: SETTINGS_SCREEN,
  icons: { arrowBack, home },
  setup: requestAreasEarly,
  init: async () => {
    $id("btn_change")!.addEventListener("click", () => void go_change());
    $id("btn_logout")!.addEventListener("click", () => void go_logout());
    $id("lnk_terms")!.addEventListener("click", () => open_legal("terms"));
    $id("lnk_privacy")!.addEventListener("click", () => open_legal("privacyAgreement"));
    $id("lnk_offline")!.addEventListener("click", () => go("offline"));
    $id("lnk_change_password")!.addEventListener("click", () => go("change_password"));
    await startSettings();
  },
});
