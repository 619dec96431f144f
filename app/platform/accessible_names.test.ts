// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { focusableScrollRegions, hideDecorativeIcons, localiseControlNames } from "./accessible_names";

const KOREAN: Record<string, string> = { "a11y.back": "뒤로", "a11y.close": "닫기" };

describe("accessible names", () => {
  it("gives the English control names the user's language, again after a language switch", () => {
    document.body.innerHTML =
      '<ion-button id="b" aria-label="Back"></ion-button><div id="x" aria-label="Psychrometric chart"></div>';
    localiseControlNames(document, (key) => KOREAN[key] ?? key);
    expect(document.getElementById("b")?.getAttribute("aria-label")).toBe("뒤로");
    // By now the label reads "뒤로", which is no key of NAME_KEYS; this pass finds "a11y.back" only
    // because the first one kept "Back" in data-name-en.
    localiseControlNames(document, (key) => ({ "a11y.back": "Back" })[key] ?? key);
    expect(document.getElementById("b")?.getAttribute("aria-label")).toBe("Back");
    // A label without an entry in NAME_KEYS is skipped before the lookup runs, so both passes
    // leave it as written.
    expect(document.getElementById("x")?.getAttribute("aria-label")).toBe("Psychrometric chart");
  });

  it("hides icons inside controls only, and lets a keyboard reach the scroll regions", () => {
    document.body.innerHTML =
      '<button><ion-icon id="in" name="close"></ion-icon></button><ion-icon id="alone" aria-label="Warning"></ion-icon>' +
      '<article id="text" data-scroll-region></article>';
    hideDecorativeIcons(document);
    focusableScrollRegions(document);
    expect(document.getElementById("in")?.getAttribute("aria-hidden")).toBe("true");
    // Two conditions spare this icon: its own aria-label keeps it out of the selector, and no
    // control encloses it.
    expect(document.getElementById("alone")?.hasAttribute("aria-hidden")).toBe(false);
    // An article takes no focus by itself; "0" puts it in the tab order at its place in the
    // document.
    expect(document.getElementById("text")?.getAttribute("tabindex")).toBe("0");
  });
});
