import { initialize } from "@ionic/core/components";
import { registerIcons } from "./icons";
import { kitText } from "./kit_texts";
import { KivObject } from "./kiv_object";

/**
 * Ionic set-up. Components come from the custom-elements build and are defined only where a screen uses them:
 *
 *   import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
 *   bootScreen({ components: [ionButton], init });        // or useComponents(ionButton)
 *
 * Icons are registered by name (see icons.ts), before or after the components:
 *
 *   import { search, star } from "../../platform/icons";
 *   useIcons({ search, star });                            // <ion-icon name="search">
 *
 * Every select of the page speaks the current language: the buttons of its choice dialog, its "Select"
 * placeholder and an empty-valued "Select" entry.
 */

let initialized = false;

/** Initialises Ionic once per screen. Texts with markup (<br>) are allowed in alerts; callers sanitise them. */
export function setupIonic(): void {
  if (initialized) return;
  initialized = true;
  initialize({ innerHTMLTemplatesEnabled: true, sanitizerEnabled: true });
  watchSelects();
}

/** Defines the given Ionic components (their defineCustomElement functions), after the Ionic set-up. */
export function useComponents(...defines: Array<() => void>): void {
  setupIonic();
  for (const define of defines) define();
}

/** Registers icons by name for <ion-icon name="...">: { arrowBack } serves name="arrow-back". */
export function useIcons(icons: Record<string, string>): void {
  registerIcons(icons);
}

// ---- Selects in the current language ----

interface SelectElement extends HTMLElement {
  cancelText?: string;
  okText?: string;
  placeholder?: string;
}

/** The English placeholder and first entry that the screens' markup carries. */
const SELECT_TEXT = "Select";
const SELECT_KEY = "btn.select";

/** The "Select" text of the current language, from the text table. */
function selectText(): string {
  const text = KivObject.i18n_text(SELECT_KEY);
  return text === SELECT_KEY ? SELECT_TEXT : text;
}

/**
 * Gives the choice dialog of a select the button texts of the current language, unless its markup names its
 * own (cancel-text, ok-text). Run just before the select opens, so a language switched on the screen counts.
 */
export function localizeSelectDialog(select: SelectElement): void {
  if (!select.hasAttribute("cancel-text")) select.cancelText = kitText("cancel");
  if (!select.hasAttribute("ok-text")) select.okText = kitText("ok");
}

/**
 * The "Select" placeholder and the empty-valued "Select" entries inside root, in the current language. Entries
 * are labelled with the text key, so a language switch on the screen relabels them with the other texts.
 */
export function localizeSelects(root: ParentNode): void {
  const selects: SelectElement[] = [];
  if (root instanceof Element && root.tagName === "ION-SELECT") selects.push(root as SelectElement);
  selects.push(...root.querySelectorAll<SelectElement>("ion-select"));
  for (const select of selects) {
    if (select.getAttribute("placeholder") === SELECT_TEXT) select.setAttribute("placeholder", selectText());
  }
  const options: Element[] = [];
  if (root instanceof Element && root.tagName === "ION-SELECT-OPTION") options.push(root);
  options.push(...root.querySelectorAll("ion-select-option"));
  for (const option of options) {
    if (option.getAttribute("value") !== "" || option.hasAttribute("i18n")) continue;
    if ((option.textContent ?? "").trim() !== SELECT_TEXT) continue;
    option.setAttribute("i18n", SELECT_KEY);
    option.textContent = selectText();
  }
}

function holdsSelects(node: Node): node is Element {
  if (!(node instanceof Element)) return false;
  const tag = node.tagName;
  if (tag === "ION-SELECT" || tag === "ION-SELECT-OPTION") return true;
  return (
    node.getElementsByTagName("ion-select").length > 0 ||
    node.getElementsByTagName("ion-select-option").length > 0
  );
}

function openingSelect(event: Event): SelectElement | null {
  for (const target of event.composedPath()) {
    if (target instanceof Element && target.tagName === "ION-SELECT") return target as SelectElement;
  }
  return null;
}

/** Localises the selects of the markup, those added later, and every choice dialog as it opens. */
function watchSelects(): void {
  if (typeof document === "undefined") return;
  const start = () => {
    // After the screen's start handler has loaded the text table of the current language.
    queueMicrotask(() => localizeSelects(document));
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (holdsSelects(node)) localizeSelects(node);
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
  // Capture phase: the texts are in place before the select's own handler opens the dialog.
  for (const type of ["click", "keydown"]) {
    document.addEventListener(
      type,
      (event) => {
        const select = openingSelect(event);
        if (select) localizeSelectDialog(select);
      },
      true,
    );
  }
}
