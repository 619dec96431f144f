import { KivObject } from "../platform/kiv_object";
import { isOffline } from "../platform/network_state";
import {
  anythingPinned,
  askPersistentStorage,
  fileNameOf,
  isDocumentPinned,
  isPinned,
  pinAddress,
  pinDocument,
  pinFile,
} from "./pinned_files";
import "./offline.css";

/**
 * The "Keep offline" entry of the download step: once a document's download has been handed over, a bar at
 * the foot of the screen names the file and offers to keep it offline (or says it is kept). The first file
 * kept asks the browser for persistent storage, and the bar shows the answer.
 */

const OFFER_ID = "offline_offer";
const SHOWN_MS = 12_000;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function text(key: string): string {
  return KivObject.i18n_text(key);
}

function bar(): HTMLElement {
  document.getElementById(OFFER_ID)?.remove();
  const element = document.createElement("div");
  element.id = OFFER_ID;
  element.className = "offline-offer";
  element.setAttribute("role", "status");
  document.body.append(element);
  return element;
}

function hideLater(element: HTMLElement, ms = SHOWN_MS): void {
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => element.remove(), ms);
}

function line(className: string, content: string): HTMLElement {
  const p = document.createElement("p");
  p.className = className;
  p.textContent = content;
  return p;
}

/** Offers to keep the downloaded document offline; gives nothing for an address that cannot be kept. */
export async function offerKeepOffline(address: string): Promise<void> {
  const key = pinAddress(address);
  if (!key || typeof document === "undefined") return;
  showOffer(fileNameOf(key), await isPinned(key), () => pinFile(key));
}

/**
 * Offers, once the screen is open and online, to keep a document of several parts (the catalogue
 * document's pictures) offline; nothing when it is kept already.
 */
export async function offerKeepDocument(
  group: string,
  name: string,
  screen: string,
  addresses: readonly string[],
): Promise<void> {
  if (typeof document === "undefined" || isOffline() || (await isDocumentPinned(group))) return;
  showOffer(name, false, () => pinDocument(group, name, screen, addresses));
}

function showOffer(name: string, kept: boolean, keepIt: () => Promise<boolean>): void {
  const element = bar();
  element.append(line("offline-offer-name", name));
  if (kept) {
    element.append(line("offline-offer-state", text("offline.kept")));
    hideLater(element);
    return;
  }
  const button = document.createElement("button");
  button.type = "button";
  button.id = "btn_keep_offline";
  button.className = "offline-offer-keep";
  button.textContent = text("offline.keep");
  element.append(button);
  button.addEventListener("click", () => void keep(element, button, keepIt), { once: true });
  hideLater(element);
}

async function keep(
  element: HTMLElement,
  button: HTMLButtonElement,
  keepIt: () => Promise<boolean>,
): Promise<void> {
  clearTimeout(hideTimer);
  button.disabled = true;
  const first = !(await anythingPinned());
  if (!(await keepIt())) {
    button.remove();
    element.append(line("offline-offer-failed", text("offline.keep.failed")));
    hideLater(element);
    return;
  }
  button.remove();
  element.append(line("offline-offer-state", text("offline.kept")));
  // Asked at every pin: a browser that said no before may say yes now (the app installed, used more). The
  // answer is told with the first kept file, and whenever the browser still may delete them.
  const persisted = await askPersistentStorage();
  if (persisted !== null && (first || !persisted)) {
    element.append(
      line("offline-offer-persist", text(persisted ? "offline.persist.granted" : "offline.persist.denied")),
    );
  }
  hideLater(element);
}
