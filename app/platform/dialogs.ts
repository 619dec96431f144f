import { alertController } from "@ionic/core/components";
import { kitText } from "./kit_texts";
import { sanitizeHtml } from "./sanitizer";
import { useComponents } from "./ui_kit";

/**
 * The two kinds of dialog the user sees: the UI kit's modal alert and confirm (texts from text keys, which may
 * hold <br>; the close callbacks run after the dialog has closed), and the platform's plain alert and confirm
 * boxes for composed texts. The kit's buttons read "확인"/"취소" in Korean and "OK"/"Cancel" in English, taken
 * from the stored language each time a dialog opens.
 */

let alertDefined: Promise<void> | undefined;

/** The alert component is loaded with the first modal dialog, so screens that never show one stay small. */
function defineAlert(): Promise<void> {
  alertDefined ??= import("@ionic/core/components/ion-alert.js").then((module) => {
    useComponents(module.defineCustomElement);
  });
  return alertDefined;
}

async function present(
  text: string,
  buttons: Array<{ text: string; role?: string }>,
): Promise<string | undefined> {
  await defineAlert();
  const alert = await alertController.create({
    message: sanitizeHtml(text),
    buttons,
    backdropDismiss: false,
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role;
}

/** Modal alert with an OK button ("확인" in Korean); onClose runs once the alert has closed. */
export async function modalAlert(text: string, onClose?: () => void): Promise<void> {
  await present(text, [{ text: kitText("ok"), role: "confirm" }]);
  onClose?.();
}

/** Modal confirm with "Cancel" and "OK" ("취소" and "확인" in Korean); the matching callback runs once the dialog has closed. */
export async function modalConfirm(text: string, onOk: () => void, onCancel?: () => void): Promise<boolean> {
  const role = await present(text, [
    { text: kitText("cancel"), role: "cancel" },
    { text: kitText("ok"), role: "confirm" },
  ]);
  if (role === "confirm") {
    onOk();
    return true;
  }
  onCancel?.();
  return false;
}

/** The platform's plain alert box. */
export function plainAlert(text: string): void {
  window.alert(text);
}

/** The platform's plain confirm box: true on OK. */
export function plainConfirm(text: string): boolean {
  return window.confirm(text);
}

export interface PromptOptions {
  /** Title of the dialog (a text key's text, may hold <br>). */
  header: string;
  /** The text field: its type, longest length and placeholder. */
  input: { type: "email" | "text"; maxlength: number; placeholder?: string };
  /** Runs on "OK" and on Enter in the field; true closes the dialog. Taps while it runs are ignored. */
  onOk: (value: string) => Promise<boolean> | boolean;
  /** Runs once the dialog was closed with "Cancel". */
  onCancel?: () => void;
}

/** Modal dialog with one text field, "Cancel" and "OK" (in Korean "취소" and "확인"). */
export async function modalPrompt(options: PromptOptions): Promise<void> {
  await defineAlert();
  let pending = false;
  const alert = await alertController.create({
    cssClass: "prompt-alert",
    header: sanitizeHtml(options.header),
    inputs: [
      {
        name: "value",
        type: options.input.type,
        placeholder: options.input.placeholder,
        attributes: { maxlength: options.input.maxlength, enterkeyhint: "done", autocapitalize: "off" },
      },
    ],
    buttons: [
      { text: kitText("cancel"), role: "cancel" },
      {
        text: kitText("ok"),
        handler: (data: { value?: string }) => {
          void submit(String(data?.value ?? ""));
          // The dialog stays until the check has passed.
          return false;
        },
      },
    ],
    backdropDismiss: false,
  });
  const submit = async (value: string) => {
    if (pending) return;
    pending = true;
    try {
      if (await options.onOk(value)) await alert.dismiss(undefined, "confirm");
    } finally {
      pending = false;
    }
  };
  await alert.present();
  const field = alert.querySelector("input");
  field?.addEventListener("keydown", (event) => {
    if (event.key === "Enter") void submit(field.value);
  });
  field?.focus();
  const { role } = await alert.onDidDismiss();
  if (role === "cancel") options.onCancel?.();
}
