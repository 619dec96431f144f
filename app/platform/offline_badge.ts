import "../asset/app_shell.css";
import { KivObject } from "./kiv_object";
import { isOffline, onNetworkChange } from "./network_state";

/**
 * The offline badge: a small label in the screen's toolbar while the phone has no network or the server
 * cannot be reached. Screens without
 * a toolbar show it in the top corner. Drawn once per screen by the shared start code.
 */

export const OFFLINE_BADGE_ID = "offline_badge";

/** Places the badge, shows it while offline and follows the online and offline events. */
export function installOfflineBadge(doc: Document = document): HTMLElement {
  const existing = doc.getElementById(OFFLINE_BADGE_ID);
  if (existing) return existing;
  const badge = doc.createElement("span");
  badge.id = OFFLINE_BADGE_ID;
  badge.className = "offline-badge";
  badge.setAttribute("role", "status");
  badge.textContent = KivObject.i18n_text("offline.badge");
  const toolbar = doc.querySelector("ion-header ion-toolbar");
  if (toolbar) {
    // Left of the toolbar's end buttons, in the same slot.
    badge.slot = "end";
    toolbar.insertBefore(badge, toolbar.querySelector(":scope > ion-buttons[slot='end']"));
  } else {
    badge.classList.add("offline-badge-corner");
    doc.body.append(badge);
  }
  const follow = () => {
    badge.hidden = !isOffline();
  };
  onNetworkChange(follow, doc.defaultView ?? window);
  follow();
  return badge;
}
