import { defineCustomElement as ionCheckbox } from "@ionic/core/components/ion-checkbox.js";
import { defineCustomElement as ionInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as ionItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as ionList } from "@ionic/core/components/ion-list.js";
import { passwordProblem } from "../../../server/src/accounts/password_rule.ts";
import { API_CHANGE_PASSWORD } from "../../core/api_config";
import { CREDENTIAL_KEYS, PERSISTENT_KEYS, USERNO } from "../../core/app_config";
import { $id, loading } from "../../core/kiv.common";
import { goBack, openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { readSecret, saveSecret } from "../../platform/credential_store";
import { reportUncaught } from "../../platform/diagnostic_log";
import { modalAlert } from "../../platform/dialogs";
import { arrowBack, home } from "../../platform/icons";
import { persistentStore } from "../../platform/stores";
import { TOOLBAR_SCREEN, text } from "./chain";
import "./forms.css";

/**
 * A member changes its own password: the current one, the new one twice. The new one is checked on the phone
 * by the server's own rule (said on the screen), only to say at once what is wrong; the server decides. What was
 * typed stays in the fields whatever goes wrong, so that a failure never makes the member type it again.
 */

interface InputElement extends HTMLElement {
  value?: string | number | null;
  type?: string;
  label?: string;
}

const FIELDS = [
  ["pw_current", "changepassword.old"],
  ["pw_new", "changepassword.new"],
  ["pw_confirm", "changepassword.new.confirm"],
] as const;

const field = (id: string) => $id<InputElement>(id)!;
const typed = (id: string) => String(field(id).value ?? "");

/** Answers of the server, by their codes. */
const ANSWERS = new Map<string, string>([
  ["02", "alert.changepw.wrongcurrent"],
  ["04", "alert.suspended.account"],
]);
const RULE_ALERTS: Record<string, string> = { short: "alert.changepw.short", is_id: "alert.changepw.isid" };

function show_match(): void {
  const confirm = typed("pw_confirm");
  const line = $id("pw_match")!;
  line.textContent =
    confirm === ""
      ? ""
      : text(confirm === typed("pw_new") ? "alert.changepw.match" : "alert.changepw.notmatch");
  line.classList.toggle("pw-match-bad", confirm !== "" && confirm !== typed("pw_new"));
}

function show_passwords(shown: boolean): void {
  for (const [id] of FIELDS) field(id).type = shown ? "text" : "password";
}

/** The problem that keeps the form from being sent, as a text key, or null. */
function form_problem(): string | null {
  if (typed("pw_current") === "" || typed("pw_new") === "") return "alert.password";
  if (typed("pw_confirm") === "") return "alert.password.confirm";
  if (typed("pw_new") !== typed("pw_confirm")) return "alert.changepw.notsame";
  const rule = passwordProblem(typed("pw_new"), persistentStore.get(PERSISTENT_KEYS.USERID) ?? "");
  return rule ? RULE_ALERTS[rule] : null;
}

/** A remembered password follows the change, so that the next login is filled with the right one. */
async function follow_remembered(password: string): Promise<void> {
  try {
    if (
      persistentStore.get(PERSISTENT_KEYS.SAVE_IDPW) === "true" &&
      (await readSecret(CREDENTIAL_KEYS.PASSWORD))
    ) {
      await saveSecret(CREDENTIAL_KEYS.PASSWORD, password);
    }
  } catch (error) {
    reportUncaught(error);
  }
}

let busy = false;

async function change_password(): Promise<void> {
  if (busy) return;
  const problem = form_problem();
  if (problem) {
    void modalAlert(text(problem));
    return;
  }
  busy = true;
  loading(true);
  try {
    const next = typed("pw_new");
    const answer = await API_CHANGE_PASSWORD({
      user_no: USERNO,
      password: typed("pw_current"),
      new_password: next,
    });
    if (!answer.success) {
      void modalAlert(answer.message || text("alert.fail"));
      return;
    }
    const record = answer.listdata?.[0] ?? {};
    const code = String(record.tp ?? "");
    if (code === "00") {
      await follow_remembered(next);
      await modalAlert(text("alert.changepw.change"));
      goBack();
    } else if (code === "10") {
      void modalAlert(text(RULE_ALERTS[String(record.rule)] ?? "alert.changepw.short"));
    } else if (code === "04") {
      // The account is suspended and its sessions have ended: only the login screen can go on.
      await modalAlert(text("alert.suspended.account"));
      openScreen("login");
    } else {
      void modalAlert(text(ANSWERS.get(code) ?? "alert.fail"));
    }
  } finally {
    busy = false;
    loading(false);
  }
}

bootScreen({
  components: [...TOOLBAR_SCREEN, ionList, ionItem, ionInput, ionCheckbox],
  icons: { arrowBack, home },
  init: async () => {
    for (const [id, key] of FIELDS) field(id).label = text(key);
    field("pw_new").addEventListener("ionInput", show_match);
    field("pw_confirm").addEventListener("ionInput", show_match);
    $id("chk_show")!.addEventListener("ionChange", (event) =>
      show_passwords((event as CustomEvent<{ checked: boolean }>).detail.checked),
    );
    $id("btn_change_pw")!.addEventListener("click", () => void change_password());
    loading(false);
  },
});
