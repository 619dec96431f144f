import DOMPurify, { type Config } from "dompurify";

/**
 * One sanitiser for every piece of HTML that enters a page from outside the screen's own markup: rendered row
 * templates, server HTML (post bodies, troubleshooting content, legal texts, catalogue pages) and texts with
 * markup. Markup such as <b> or <br> stays; scripts, event-handler attributes and javascript: addresses go.
 * Ionic elements (ion-*), the template wrappers (kiv, loop) and data-* attributes survive. A form goes with
 * everything in it (as do the attributes that point a button at a form), so no markup can send what a user
 * types anywhere.
 */
const CONFIG: Config = {
  ADD_TAGS: ["kiv", "loop"],
  ADD_ATTR: ["i18n", "include", "slot"],
  FORBID_TAGS: ["form"],
  ADD_FORBID_CONTENTS: ["form"],
  FORBID_ATTR: ["action", "form", "formaction", "formmethod", "formtarget", "formenctype"],
  ALLOW_DATA_ATTR: true,
  CUSTOM_ELEMENT_HANDLING: {
    tagNameCheck: /^ion-[a-z0-9-]+$/,
    // Attributes of Ionic elements pass by name, except event handlers.
    attributeNameCheck: (name: string) => !/^on/i.test(name),
    allowCustomizedBuiltInElements: false,
  },
};

/**
 * HTML that the server holds as content (post bodies, troubleshooting steps, legal texts): besides forms, no
 * fields or buttons either. A reader has nothing to type or press in them; a planted one could only mislead.
 * The app's own row templates keep their buttons (they are rendered with CONFIG).
 */
const CONTENT: Config = {
  ...CONFIG,
  FORBID_TAGS: ["form", "input", "button", "select", "textarea", "ion-input", "ion-textarea", "ion-select"],
};

/** The HTML with everything unsafe removed. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, CONFIG);
}

/** Server content HTML with everything unsafe removed, fields and buttons too (see CONTENT). */
export function sanitizeContent(html: string): string {
  return DOMPurify.sanitize(html, CONTENT);
}

/**
 * Table parts only parse inside a table: rows meant for a <tbody> would lose their <tr>/<td> tags if the
 * sanitiser parsed them on their own, so they are wrapped in the table structure their container implies.
 */
const TABLE_WRAPPERS: Record<string, [string, string]> = {
  TABLE: ["<table>", "</table>"],
  TBODY: ["<table><tbody>", "</tbody></table>"],
  THEAD: ["<table><thead>", "</thead></table>"],
  TFOOT: ["<table><tfoot>", "</tfoot></table>"],
  TR: ["<table><tbody><tr>", "</tr></tbody></table>"],
};

/**
 * Sanitises the HTML as content of the given container and appends it at the end of the container; `content`
 * for server content HTML (see CONTENT).
 */
export function appendSanitized(container: Element, html: string, { content = false } = {}): void {
  const tag = container.tagName.toLowerCase();
  const wrapper = TABLE_WRAPPERS[tag.toUpperCase()];
  const body = DOMPurify.sanitize(wrapper ? wrapper[0] + html + wrapper[1] : html, {
    ...(content ? CONTENT : CONFIG),
    RETURN_DOM: true,
  });
  const source = wrapper ? body?.querySelector(tag) : body;
  if (!source) return;
  // The sanitised nodes are moved in as they are, not serialised and parsed again.
  const owner = container.ownerDocument;
  container.append(...Array.from(source.childNodes, (node) => owner.importNode(node, true)));
}
