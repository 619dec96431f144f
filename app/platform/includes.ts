import { log } from "./diagnostic_log";
import { KivObject } from "./kiv_object";

/**
 * Include components: an element with an `include` attribute (a path from the app root, such as
 * "component/item_board") gets the markup of app/component/<name>.html. The component files are bundled with
 * the screen, so including is synchronous and done before the screen's start routine.
 */
const COMPONENTS: Record<string, string> = import.meta.glob("../component/*.html", {
  query: "?raw",
  import: "default",
  eager: true,
});

/** The markup of a component by its include name, or undefined when there is no such component. */
export function componentMarkup(name: string): string | undefined {
  const file = name.replace(/^\/+/, "").replace(/\.html$/, "");
  if (!/^component\/[A-Za-z0-9_-]+$/.test(file)) return undefined;
  return COMPONENTS[`../${file}.html`];
}

/** Fills every element with an `include` attribute under root; included markup gets the current texts. */
export function loadIncludes(root: ParentNode = document): void {
  // A component may include another one; three levels are more than any screen needs.
  for (let depth = 0; depth < 3; depth++) {
    const pending = [...root.querySelectorAll<HTMLElement>("[include]:not([data-included])")];
    if (pending.length === 0) return;
    for (const element of pending) {
      const name = element.getAttribute("include") ?? "";
      const markup = componentMarkup(name);
      element.setAttribute("data-included", "");
      if (markup === undefined) {
        log("include : no component " + name);
        continue;
      }
      element.innerHTML = markup;
      KivObject.init_i18n(element);
    }
  }
}
