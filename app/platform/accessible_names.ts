/**
 * Names for screen readers in the user's language, and icons out of their way. The screens' markup names
 * its icon-only controls in English (aria-label="Back"); here those names take the user's language, and an
 * icon inside a control that already has a name (its label or its text) is hidden as decoration, so that a
 * reader says "Back, button" instead of an unnamed picture.
 */

/** Text keys of the control names the markup writes in English. */
const NAME_KEYS: Record<string, string> = {
  Back: "a11y.back",
  Home: "a11y.home",
  Close: "a11y.close",
  Search: "a11y.search",
  Bookmark: "a11y.bookmark",
  Download: "a11y.download",
  Top: "a11y.top",
  Edit: "a11y.edit",
  Agree: "a11y.agree",
};

const CONTROL =
  "button, a, ion-button, ion-fab-button, ion-segment-button, ion-item, ion-tab-button, [role=button]";

/** Gives the English control names their text in the current language (lookup: key to text, key if missing). */
export function localiseControlNames(root: ParentNode, text: (key: string) => string): void {
  for (const element of root.querySelectorAll<HTMLElement>("[aria-label]")) {
    const english = element.dataset.nameEn ?? element.getAttribute("aria-label") ?? "";
    const key = NAME_KEYS[english];
    if (!key) continue;
    const name = text(key);
    if (name === key) continue;
    element.dataset.nameEn = english;
    element.setAttribute("aria-label", name);
  }
}

/**
 * Lets a keyboard reach the areas that scroll by themselves (a legal text, the comparison grid), marked in the
 * markup with `data-scroll-region`, so that they can be scrolled without a pointer.
 */
export function focusableScrollRegions(root: ParentNode): void {
  for (const region of root.querySelectorAll("[data-scroll-region]:not([tabindex])")) {
    region.setAttribute("tabindex", "0");
  }
}

/** Hides the icons that sit inside a control: the control's label or text names it. */
export function hideDecorativeIcons(root: ParentNode): void {
  for (const icon of root.querySelectorAll("ion-icon:not([aria-label]):not([aria-hidden])")) {
    if (icon.closest(CONTROL)) icon.setAttribute("aria-hidden", "true");
  }
}

/**
 * Keeps icons added later (list rows, cards) out of the reader's way too. Gives a stop function.
 */
export function watchDecorativeIcons(root: HTMLElement): () => void {
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof Element) {
          if (node.matches("ion-icon")) hideDecorativeIcons(node.parentElement ?? node);
          else if (node.querySelector("ion-icon")) hideDecorativeIcons(node);
        }
      }
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
