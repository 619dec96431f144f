import i18n_en from "../i18n/i18n_en.json";
import i18n_kr from "../i18n/i18n_kr.json";
import { log } from "./diagnostic_log";
import { sanitizeHtml } from "./sanitizer";
import { persistentStore } from "./stores";
import { SUPPORT_ADDRESS } from "./support_address";

/**
 * The text runtime: the current text table, texts by key, and labelled elements (an `i18n` attribute naming a
 * key) filled with the texts of the current language. The two tables are bundled with the app, so a table is
 * usable as soon as load_i18n returns.
 */

type TextTable = Record<string, string>;

const LANG_KEY = "KivObject.lang";
const SUPPORT_TOKEN = "%SUPPORT_ADDRESS%";

const TABLES: Record<string, TextTable> = {
  i18n_en: i18n_en as TextTable,
  i18n_kr: i18n_kr as TextTable,
};

/** The table name an address ends with: "i18n/i18n_kr.json" -> "i18n_kr". */
function tableName(address: string): string {
  const file = address.split(/[/\\]/).pop() ?? "";
  return file.replace(/\.json$/i, "");
}

let current: TextTable = TABLES.i18n_en;

/**
 * Adds a screen's own texts to both tables: texts that only one screen shows (the field kits') travel with
 * that screen instead of with every screen. Call it before the screen starts, when its module loads.
 */
export function addScreenTexts(texts: { en: TextTable; kr: TextTable }): void {
  Object.assign(TABLES.i18n_en, texts.en);
  Object.assign(TABLES.i18n_kr, texts.kr);
}

export const KivObject = {
  /** Persistent key of the interface language. */
  LANG_KEY,

  /** The stored interface language ("kr" or "en"), or null before any was chosen. */
  get lang(): string | null {
    return persistentStore.get(LANG_KEY);
  },
  set lang(value: string) {
    persistentStore.set(LANG_KEY, value);
  },

  /** Makes the table at that address (i18n/i18n_kr.json or i18n/i18n_en.json) the current one. */
  load_i18n(tableAddress: string): void {
    const table = TABLES[tableName(tableAddress)];
    if (table) {
      current = table;
    } else {
      log("i18n : no text table " + tableAddress + ", English used");
      current = TABLES.i18n_en;
    }
    // The page's language follows the texts: screen readers read it, and lines break by its rules.
    if (typeof document !== "undefined")
      document.documentElement.lang = current === TABLES.i18n_kr ? "ko" : "en";
  },

  /** The text of the key in the current table; a key the table lacks gives the key itself. */
  i18n_text(key: string): string {
    const text = Object.hasOwn(current, key) ? current[key] : undefined;
    if (text === undefined) return key;
    return text.split(SUPPORT_TOKEN).join(SUPPORT_ADDRESS);
  },

  /**
   * Sets the content of every element labelled with a non-empty key (within root, the whole page by default)
   * to the key's text, as markup. Elements with an empty key, and keys the table lacks, are left alone.
   */
  init_i18n(root: ParentNode = document): void {
    const labelled: Element[] = [];
    if (root instanceof Element && root.hasAttribute("i18n")) labelled.push(root);
    labelled.push(...root.querySelectorAll("[i18n]"));
    for (const element of labelled) {
      const key = element.getAttribute("i18n") ?? "";
      if (key === "" || !Object.hasOwn(current, key)) continue;
      const text = KivObject.i18n_text(key);
      // Most texts are plain; only those with markup or entities need the (costly) sanitiser. Both go in
      // through innerHTML, which the UI kit's components take over correctly (textContent they do not).
      element.innerHTML = /[<&]/.test(text) ? sanitizeHtml(text) : text;
    }
  },
};
