// @vitest-environment happy-dom
import "./dom_test_support";
import { beforeEach, describe, expect, it, vi } from "vitest";

// The kit's alert is replaced by a recorder: each dialog's options are kept, and it closes with the role of the
// button whose text the test names.
const opened: Array<{ buttons: Array<{ text: string; role?: string }> }> = [];
/**
 * Read when a dialog is created, so it must be set before the call under test.
 */
let pressText = "";

vi.mock("@ionic/core/components", () => ({
  initialize: () => {},
  alertController: {
    create: async (options: { buttons: Array<{ text: string; role?: string }> }) => {
      opened.push(options);
      // Buttons are matched by label, so a label in the wrong language finds none and the dialog
      // closes as "cancel".
      const pressed = options.buttons.find((button) => button.text === pressText);
      return {
        present: async () => {},
        dismiss: async () => true,
        // With no input found, modalPrompt skips its Enter key and focus steps.
        querySelector: () => null,
        onDidDismiss: async () => ({ role: pressed?.role ?? "cancel" }),
      };
    },
  },
}));
vi.mock("@ionic/core/components/ion-alert.js", () => ({ defineCustomElement: () => {} }));

const { modalAlert, modalConfirm, modalPrompt } = await import("./dialogs");
const { KivObject } = await import("./kiv_object");

const LABELS = [
  { lang: "kr" as const, ok: "확인", cancel: "취소" },
  { lang: "en" as const, ok: "OK", cancel: "Cancel" },
];

function buttonTexts(): string[] {
  return opened.map((options) => options.buttons.map((button) => button.text).join("|"));
}

describe("the kit's modal dialogs speak the stored language", () => {
  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing into this same array.
    opened.length = 0;
  });

  it.each(LABELS)("$lang: alert, confirm and prompt label their buttons $ok / $cancel", async (t) => {
    KivObject.lang = t.lang;
    pressText = t.ok;
    await modalAlert("a");
    await modalConfirm("b", () => {});
    // The mock never calls a button's handler, so onOk does not run here; only the prompt's labels
    // are checked.
    await modalPrompt({ header: "c", input: { type: "text", maxlength: 10 }, onOk: () => true });
    // The alert has a single button; the other two list cancel before OK.
    expect(buttonTexts()).toEqual([t.ok, `${t.cancel}|${t.ok}`, `${t.cancel}|${t.ok}`]);
  });

  it.each(LABELS)("$lang: the confirm's callbacks follow the button pressed, by its label", async (t) => {
    KivObject.lang = t.lang;
    const calls: string[] = [];
    pressText = t.ok;
    expect(
      await modalConfirm(
        "x",
        () => calls.push("ok"),
        () => calls.push("cancel"),
      ),
    ).toBe(true);
    pressText = t.cancel;
    expect(
      await modalConfirm(
        "x",
        () => calls.push("ok"),
        () => calls.push("cancel"),
      ),
    ).toBe(false);
    // One entry per dialog shows that each press ran only its own callback.
    expect(calls).toEqual(["ok", "cancel"]);
  });

  // Holds because kitText is called at each opening; labels kept from the first dialog would give
  // "OK" twice.
  it("a language switched between two dialogs counts for the next one", async () => {
    KivObject.lang = "en";
    await modalAlert("a");
    KivObject.lang = "kr";
    await modalAlert("b");
    expect(buttonTexts()).toEqual(["OK", "확인"]);
  });
});
