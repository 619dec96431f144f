import { readFileSync } from "node:fs";
import { basename, resolve } from "node:path";
import type { Plugin } from "vite";

/**
 * Screen pages from one shell. A screen's source page holds only what is its own: a short head comment with
 * its choices, then its body markup. The build fills the shared layout (head, toolbar, script tag) around it:
 *
 *   <!--screen
 *   title: menuname.errorcode
 *   toolbar: back-home
 *   -->
 *   <ion-content class="doc-content">
 *     ...
 *   </ion-content>
 *
 * A source that is already a whole HTML document (it starts with <!doctype html> or <html>) is passed on
 * untouched, so pages in either form build side by side.
 *
 * Markup that several screens share stands once in blocks/<name>.html, and a shell page places it with
 * <!--block name key="value"-->: each {{key}} of the block is filled with the value given.
 */

const LAYOUT = readFileSync(resolve(import.meta.dirname, "layout.html"), "utf8");

const VIEWPORTS = {
  fixed: "width=device-width, initial-scale=1, viewport-fit=cover",
  // Detail screens zoom by pinch between scale 1 and 3.
  zoom: "width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=3, user-scalable=yes, viewport-fit=cover",
} as const;

const BACK_BUTTON = `<ion-buttons slot="start">
  <ion-button id="btn_back" aria-label="Back">
    <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
  </ion-button>
</ion-buttons>`;

const END_BUTTONS = {
  home: `<ion-buttons slot="end">
  <ion-button id="btn_home" aria-label="Home">
    <ion-icon slot="icon-only" name="home"></ion-icon>
  </ion-button>
</ion-buttons>`,
  close: `<ion-buttons slot="end">
  <ion-button id="btn_close" aria-label="Close">
    <ion-icon slot="icon-only" name="close"></ion-icon>
  </ion-button>
</ion-buttons>`,
  agree: `<ion-buttons slot="end">
  <ion-button id="btn_check" aria-label="Agree" disabled="true">
    <ion-icon id="icon_check" slot="icon-only" name="checkmark-circle-outline"></ion-icon>
  </ion-button>
</ion-buttons>`,
} as const;

/** The toolbar variants: which buttons stand left and right of the title. "none" leaves the header out. */
const TOOLBARS: Record<string, { back: boolean; end?: keyof typeof END_BUTTONS } | null> = {
  "back-home": { back: true, end: "home" },
  "back-close": { back: true, end: "close" },
  "back-agree": { back: true, end: "agree" },
  back: { back: true },
  brand: { back: false },
  none: null,
};

const BRAND = "ORVANE Thermivo";

/** The choices a screen makes in its head comment. */
export interface ShellChoices {
  /** Text key of the title (its i18n attribute); the written title is its English text. */
  title?: string;
  /** Written title when it is not the English text of the key (or when there is no key). */
  titleText?: string;
  titleId?: string;
  titleClass?: string;
  toolbar: string;
  viewport: keyof typeof VIEWPORTS;
  bodyClass?: string;
  /** A button to a screen's field kit, left of the home button: its icon name and its label. */
  kitButton?: { icon: string; label: string };
  /** False for screens drawn outside the UI kit's app frame. */
  app: boolean;
}

const KEYS: Record<string, (choices: ShellChoices, value: string) => void> = {
  title: (c, v) => {
    c.title = v;
  },
  "title-text": (c, v) => {
    c.titleText = v;
  },
  "title-id": (c, v) => {
    c.titleId = v;
  },
  "title-class": (c, v) => {
    c.titleClass = v;
  },
  toolbar: (c, v) => {
    if (!Object.hasOwn(TOOLBARS, v))
      throw new Error(`unknown toolbar "${v}" (one of ${Object.keys(TOOLBARS).join(", ")})`);
    c.toolbar = v;
  },
  viewport: (c, v) => {
    if (!Object.hasOwn(VIEWPORTS, v))
      throw new Error(`unknown viewport "${v}" (one of ${Object.keys(VIEWPORTS).join(", ")})`);
    c.viewport = v as keyof typeof VIEWPORTS;
  },
  "body-class": (c, v) => {
    c.bodyClass = v;
  },
  "kit-button": (c, v) => {
    const match = /^([a-z0-9-]+)\s*\|\s*(.+)$/.exec(v);
    if (!match) throw new Error(`kit-button takes "icon-name | label"`);
    c.kitButton = { icon: match[1], label: match[2] };
  },
  app: (c, v) => {
    if (v !== "none") throw new Error(`app takes only "none"`);
    c.app = false;
  },
};

const HEAD_COMMENT = /^\s*<!--screen\b([\s\S]*?)-->\r?\n?/;

/** True when the source is a whole HTML document, which the shell leaves as it is. */
export function isWholeDocument(source: string): boolean {
  return /^\s*(<!--[\s\S]*?-->\s*)*(<!doctype html|<html[\s>])/i.test(source);
}

/** Reads the head comment of a shell page: one "key: value" a line. */
export function parseChoices(comment: string): ShellChoices {
  const choices: ShellChoices = { toolbar: "back-home", viewport: "fixed", app: true };
  for (const raw of comment.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const match = /^([a-z-]+)\s*:\s*(.*)$/.exec(line);
    if (!match) throw new Error(`cannot read "${line}": write one "key: value" a line`);
    const [, key, rawValue] = match;
    const set = Object.hasOwn(KEYS, key) ? KEYS[key] : undefined;
    if (!set) throw new Error(`unknown key "${key}" (one of ${Object.keys(KEYS).join(", ")})`);
    set(choices, rawValue.trim().replace(/^"(.*)"$/, "$1"));
  }
  if (!choices.app) {
    if (/^\s*toolbar\s*:/m.test(comment) && choices.toolbar !== "none")
      throw new Error(`a screen with "app: none" has no toolbar`);
    choices.toolbar = "none";
  }
  return choices;
}

const escapeAttribute = (value: string) =>
  value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
const escapeText = (value: string) => value.replace(/&/g, "&amp;").replace(/</g, "&lt;");

function indent(markup: string, spaces: number): string {
  const pad = " ".repeat(spaces);
  return markup
    .split("\n")
    .map((line) => (line.trim() ? pad + line : ""))
    .join("\n");
}

function titleMarkup(choices: ShellChoices, englishTexts: Record<string, string>): string {
  const attributes = [
    choices.titleId !== undefined ? ` id="${escapeAttribute(choices.titleId)}"` : "",
    choices.titleClass !== undefined ? ` class="${escapeAttribute(choices.titleClass)}"` : "",
    choices.title !== undefined ? ` i18n="${escapeAttribute(choices.title)}"` : "",
  ].join("");
  let text = choices.titleText;
  if (text === undefined && choices.title) {
    text = englishTexts[choices.title];
    if (text === undefined) throw new Error(`title key "${choices.title}" is not in the English text table`);
  }
  if (text === undefined && choices.toolbar === "brand") text = BRAND;
  // Table texts are shown as markup, as the text runtime shows them.
  const content = choices.titleText !== undefined ? escapeText(text ?? "") : (text ?? "");
  return `<ion-title${attributes}>${content}</ion-title>`;
}

function headerMarkup(choices: ShellChoices, englishTexts: Record<string, string>): string {
  const toolbar = TOOLBARS[choices.toolbar];
  if (!toolbar) return "";
  let end: string = toolbar.end ? END_BUTTONS[toolbar.end] : "";
  if (choices.kitButton) {
    if (toolbar.end !== "home") throw new Error(`kit-button needs a toolbar with the home button`);
    const { icon, label } = choices.kitButton;
    end = end.replace(
      '<ion-buttons slot="end">\n',
      `<ion-buttons slot="end">\n  <ion-button id="btn_kit" aria-label="${escapeAttribute(label)}">\n` +
        `    <ion-icon slot="icon-only" name="${escapeAttribute(icon)}"></ion-icon>\n  </ion-button>\n`,
    );
  }
  const parts = [toolbar.back ? BACK_BUTTON : "", titleMarkup(choices, englishTexts), end].filter(Boolean);
  return `<ion-header>\n  <ion-toolbar color="primary">\n${indent(parts.join("\n"), 4)}\n  </ion-toolbar>\n</ion-header>\n`;
}

const BLOCKS_DIR = resolve(import.meta.dirname, "blocks");
const BLOCK = /([ \t]*)<!--block\s+([a-z0-9-]+)((?:\s+[a-z-]+="[^"<>]*")*)\s*-->/g;

/** The body with every block placed, at the indent of its comment. */
export function placeBlocks(
  body: string,
  readBlock = (name: string) => readFileSync(resolve(BLOCKS_DIR, `${name}.html`), "utf8"),
): string {
  const placed = body.replace(BLOCK, (_, pad: string, name: string, rawValues: string) => {
    const values = new Map([...rawValues.matchAll(/([a-z-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]] as const));
    let markup: string;
    try {
      markup = readBlock(name);
    } catch {
      throw new Error(`no block "${name}" in tools/page_shell/blocks/`);
    }
    const filled = markup.replace(/\{\{([a-z-]+)\}\}/g, (_, key: string) => {
      const value = values.get(key);
      if (value === undefined) throw new Error(`block "${name}" needs ${key}="…"`);
      return escapeAttribute(value);
    });
    return indent(filled.replace(/\s+$/, ""), pad.length);
  });
  const unread = /<!--block\b[^>]*-->?/.exec(placed);
  if (unread) throw new Error(`cannot read ${unread[0]}: write <!--block name key="value"-->`);
  return placed;
}

/** The offline layer's start, as a screen page (app/screens/<subsystem>/) names it. */
export const OFFLINE_LAYER_SCRIPT = "../../offline/start.ts";

/** The built page of a shell source: the layout filled with the screen's choices and body. */
export function renderShellPage(
  source: string,
  screen: string,
  englishTexts: Record<string, string>,
): string {
  const head = HEAD_COMMENT.exec(source);
  if (!head) {
    throw new Error(
      `${screen}.html is neither a whole HTML document nor a shell page: begin it with <!--screen ... -->`,
    );
  }
  let choices: ShellChoices;
  try {
    choices = parseChoices(head[1]);
  } catch (error) {
    throw new Error(`${screen}.html: ${(error as Error).message}`);
  }
  let body: string;
  try {
    body = placeBlocks(source.slice(head[0].length).replace(/\s+$/, ""));
  } catch (error) {
    throw new Error(`${screen}.html: ${(error as Error).message}`);
  }
  const inner = headerMarkup(choices, englishTexts) + body;
  const framed = choices.app ? `<ion-app>\n${indent(inner, 2)}\n</ion-app>` : inner;
  const fill: Record<string, string> = {
    viewport: VIEWPORTS[choices.viewport],
    body: indent(framed, 4),
    // The offline layer goes in before the screen's script, so the screen's first read is already kept.
    offline: OFFLINE_LAYER_SCRIPT,
    script: `./${screen}.ts`,
  };
  const bodyTag = choices.bodyClass ? `<body class="${escapeAttribute(choices.bodyClass)}">` : "<body>";
  return LAYOUT.replace("<body>", bodyTag).replace(/\{\{(\w+)\}\}/g, (_, name: string) => fill[name]);
}

/** The Vite plugin: fills the layout around every shell page before Vite reads its scripts and links. */
export function pageShell(englishTextsFile: string): Plugin {
  return {
    name: "thermivo-page-shell",
    transformIndexHtml: {
      order: "pre",
      handler(html, context) {
        if (isWholeDocument(html)) return html;
        const texts = JSON.parse(readFileSync(englishTextsFile, "utf8")) as Record<string, string>;
        return renderShellPage(html, basename(context.filename, ".html"), texts);
      },
    },
  };
}
