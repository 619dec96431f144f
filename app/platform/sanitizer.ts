import DOMPurify, { type Config } from "dompurify";

/**
 * One sanitiser for every piece of HTML that enters a page from outside the screen's own markup: rendered row
 * templates, server HTML (post bodies, troubleshooting content, legal texts, catalogue pages) and texts with
 * markup. Markup such as <b> or <br> stays; scripts, event-handler attributes and javascript: addresses go.
 * Ionic elements (ion-*), the template wrappers (kiv, loop) and data-* attributes survive.
 */
const CONFIG: Config = {
  ADD_TAGS: ["kiv", "loop"],
  ADD_ATTR: ["i18n", "include", "slot"],
  ALLOW_DATA_ATTR: true,
  CUSTOM_ELEMENT_HANDLING: {
    tagNameCheck: /^ion-[a-z0-9-]+$/,
    // Attributes of Ionic elements pass by name, except event handlers.
    attributeNameCheck: (name: string) => !/^on/i.test(name),
    allowCustomizedBuiltInElements: false,
  },
};

/** The HTML with everything unsafe removed. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, CONFIG);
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

/** Sanitises the HTML as content of the given container and appends it at the end of the container. */
export function appendSanitized(container: Element, html: string): void {
  const tag = container.tagName.toLowerCase();
  const wrapper = TABLE_WRAPPERS[tag.toUpperCase()];
  const body = DOMPurify.sanitize(wrapper ? wrapper[0] + html + wrapper[1] : html, {
    ...CONFIG,
    RETURN_DOM: true,
  });
  const source = wrapper ? body?.querySelector(tag) : body;
  if (!source) return;
  // The sanitised nodes are moved in as they are, not serialised and parsed again.
  const owner = container.ownerDocument;
  container.append(...Array.from(source.childNodes, (node) => owner.importNode(node, true)));
}
