import { initialize } from "@ionic/core/components";
import { addIcons } from "ionicons";

/**
 * Ionic set-up. Components come from the custom-elements build and are defined only where a screen uses them:
 *
 *   import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
 *   bootScreen({ components: [ionButton], init });        // or useComponents(ionButton)
 *
 * Icons are registered by name before use:
 *
 *   import { search, star } from "ionicons/icons";
 *   useIcons({ search, star });                            // <ion-icon name="search">
 */

let initialized = false;

/** Initialises Ionic once per screen. Texts with markup (<br>) are allowed in alerts; callers sanitise them. */
export function setupIonic(): void {
  if (initialized) return;
  initialized = true;
  initialize({ innerHTMLTemplatesEnabled: true, sanitizerEnabled: true });
}

/** Defines the given Ionic components (their defineCustomElement functions), after the Ionic set-up. */
export function useComponents(...defines: Array<() => void>): void {
  setupIonic();
  for (const define of defines) define();
}

/** Registers icons by name for <ion-icon name="...">. */
export function useIcons(icons: Record<string, string>): void {
  addIcons(icons);
}
