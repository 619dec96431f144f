import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionIcon } from "@ionic/core/components/ion-icon.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { sanitizeHtml } from "../../core/common";
import { $id, loading } from "../../core/kiv.common";
import { openScreen, type Query } from "../../core/navigation";
import { modalAlert } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";
import { sanitizeContent } from "../../platform/sanitizer";
import { fetchLegalText, type LegalDocument } from "./legal";

/** What the screens of the membership application and the settings share. */

/** The components of a screen with a toolbar (title, start and end buttons, icons) and a content area. */
export const TOOLBAR_SCREEN = [
  ionApp,
  ionHeader,
  ionToolbar,
  ionButtons,
  ionButton,
  ionTitle,
  ionIcon,
  ionContent,
];

export const text = (key: string) => KivObject.i18n_text(key);

// A screen restored from the page cache (the back key after a move) does not keep the spinner of that move.
if (typeof window !== "undefined") {
  window.addEventListener("pageshow", (event) => {
    if (event.persisted) loading(false);
  });
}

/** A move between screens: the loading indicator first, then the named screen (not a history step). */
export function go(name: string, query?: Query): void {
  loading(true);
  openScreen(name, query);
}

/** The screen's title: a text key's text, or a fixed text that no language switch replaces. */
export function setTitle(title: { key: string } | { text: string }): void {
  const element = $id("title");
  if (!element) return;
  if ("key" in title) {
    element.setAttribute("i18n", title.key);
    element.innerHTML = sanitizeHtml(text(title.key));
  } else {
    element.setAttribute("i18n", "");
    element.textContent = title.text;
  }
}

/**
 * Shows a legal document in #legal_text. Agreeing (the button or the toolbar's check) becomes possible only
 * once the text shows; a document that cannot be had is told with alert.fail. Gives whether it shows.
 */
export async function showLegalText(document: LegalDocument): Promise<boolean> {
  loading(true);
  let terms: string | null;
  try {
    terms = await fetchLegalText(document);
  } finally {
    loading(false);
  }
  if (terms === null) {
    void modalAlert(text("alert.fail"));
    return false;
  }
  const article = $id("legal_text")!;
  article.innerHTML = sanitizeContent(terms);
  return true;
}

/**
 * A step of the chain that shows a legal text to agree to: back opens the previous step, agreeing (button or
 * check icon, once the text shows) fills the check and opens the next step.
 */
export async function legalStep(document: LegalDocument, back: string, next: string): Promise<void> {
  const agreeButton = $id<HTMLElement & { disabled: boolean }>("btn_agree")!;
  const checkButton = $id<HTMLElement & { disabled: boolean }>("btn_check")!;
  let agreed = false;
  const agree = () => {
    if (agreed || agreeButton.disabled) return;
    agreed = true;
    $id("icon_check")?.setAttribute("name", "checkmark-circle");
    go(next);
  };
  $id("btn_back")!.addEventListener("click", () => go(back));
  agreeButton.addEventListener("click", agree);
  checkButton.addEventListener("click", agree);
  if (await showLegalText(document)) {
    agreeButton.disabled = false;
    checkButton.disabled = false;
  }
}
