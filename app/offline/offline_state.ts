import * as config from "../core/app_config";
import { KivObject } from "../platform/kiv_object";
import "./offline.css";

/**
 * What a screen says about data that did not come from the server just now: the line "Offline · data of
 * 20 Dec 14:05" above its content when a kept answer is shown (the oldest one shown, so the line never
 * claims fresher data than is on the screen), and "Not available offline" when a read had nothing kept.
 * Screens know nothing of it: the transport's offline layer calls these.
 */

const STATE_ID = "offline_state";
const LOADING_ID = "kivgrid$loading";
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

let oldestShown: number | null = null;
let missing = false;
let picturesMissing = false;

const two = (n: number) => String(n).padStart(2, "0");

/** The time of a kept answer as the line shows it: "20 Dec 14:05", in Korean "12월 20일 14:05". */
export function dataTime(received: number, language: string | null = config.LANGUAGE): string {
  const at = new Date(received);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (language === "kr") return `${at.getMonth() + 1}월 ${at.getDate()}일 ${clock}`;
  return `${at.getDate()} ${MONTHS[at.getMonth()]} ${clock}`;
}

/** The "data of" line's text for a kept answer received then. */
export function dataOfText(received: number): string {
  return KivObject.i18n_text("offline.dataof").split("{date}").join(dataTime(received));
}

function stateElement(): HTMLElement | null {
  if (typeof document === "undefined" || !document.body) return null;
  let element = document.getElementById(STATE_ID);
  if (!element) {
    element = document.createElement("div");
    element.id = STATE_ID;
    element.className = "offline-state";
    element.setAttribute("role", "status");
    const content = document.querySelector("ion-content");
    if (content) content.prepend(element);
    else {
      // A screen that is one fixed full-screen area (the `model_spec` grids): the line floats beside its buttons.
      element.classList.add("offline-state-floating");
      document.body.append(element);
    }
  }
  return element;
}

function draw(): void {
  const element = stateElement();
  if (!element) return;
  element.replaceChildren();
  if (oldestShown !== null) {
    const line = document.createElement("p");
    line.className = "offline-dataof";
    line.textContent = dataOfText(oldestShown);
    element.append(line);
  }
  if (missing) {
    const line = document.createElement("p");
    line.className = "offline-missing";
    line.textContent = KivObject.i18n_text("offline.notavailable");
    element.append(line);
  }
  if (picturesMissing) {
    const line = document.createElement("p");
    line.className = "offline-missing-pictures";
    line.textContent = KivObject.i18n_text("offline.pictures.notkept");
    element.append(line);
  }
}

/** A kept answer is on the screen. */
export function showKeptData(received: number): void {
  if (oldestShown === null || received < oldestShown) oldestShown = received;
  draw();
}

/** A read found nothing kept: the screen says so, and no loading indicator is left turning. */
export function showNotAvailable(): void {
  missing = true;
  const indicator = typeof document !== "undefined" ? document.getElementById(LOADING_ID) : null;
  if (indicator) indicator.style.display = "none";
  draw();
}

/**
 * Offline, the pictures of a document shown from the app (a catalogue document not kept offline) that cannot
 * load are hidden, and the screen says once that its pictures are not available offline.
 */
export function watchOfflinePictures(root: HTMLElement, offline: () => boolean): void {
  const missed = (img: HTMLImageElement) => {
    if (!offline()) return;
    // The document's own styles set how its pictures show; the hidden attribute alone would not win.
    img.style.display = "none";
    if (picturesMissing) return;
    picturesMissing = true;
    draw();
  };
  root.addEventListener(
    "error",
    (event) => {
      if (event.target instanceof HTMLImageElement) missed(event.target);
    },
    true,
  );
  for (const img of root.querySelectorAll("img"))
    if (img.complete && img.naturalWidth === 0 && img.src) missed(img);
}

/** Forgets what was shown (tests). */
export function resetOfflineState(): void {
  oldestShown = null;
  missing = false;
  picturesMissing = false;
  if (typeof document !== "undefined") document.getElementById(STATE_ID)?.remove();
}
