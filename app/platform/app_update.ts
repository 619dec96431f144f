import "../asset/app_shell.css";
import { log } from "./diagnostic_log";
import { KivObject } from "./kiv_object";

/**
 * The app shell's service worker and its updates. A new version installs beside the running one and waits:
 * the screen shows a one-line prompt, and only a tap lets the new worker take over and reloads the screen, so
 * a screen never runs on a mix of old and new files. The browser looks for a new worker whenever a screen
 * opens; returning to the app (the page becomes visible again) looks once more.
 */

export const UPDATE_PROMPT_ID = "app_update";

/** Shows the prompt once; a tap on it calls take (the new version then reloads the screen). */
export function showUpdatePrompt(take: () => Promise<void> | void, doc: Document = document): HTMLElement {
  const existing = doc.getElementById(UPDATE_PROMPT_ID);
  if (existing) return existing;
  const prompt = doc.createElement("div");
  prompt.id = UPDATE_PROMPT_ID;
  prompt.className = "app-update";
  prompt.setAttribute("role", "status");
  const text = doc.createElement("span");
  text.className = "app-update-text";
  text.textContent = KivObject.i18n_text("update.available");
  const action = doc.createElement("button");
  action.type = "button";
  action.id = "btn_app_update";
  action.className = "app-update-action";
  action.textContent = KivObject.i18n_text("update.reload");
  prompt.append(text, action);
  // The whole line is the tap target; the button is there for keyboards and screen readers.
  prompt.addEventListener("click", () => {
    if (action.disabled) return;
    action.disabled = true;
    Promise.resolve()
      .then(take)
      .catch((error: unknown) => {
        log("update : " + String(error));
        action.disabled = false;
      });
  });
  doc.body.append(prompt);
  return prompt;
}

/** The generated worker, and the message on which a waiting worker takes over. */
const WORKER_URL = "/sw.js";
const SKIP_WAITING = { type: "SKIP_WAITING" };

/**
 * Registers the worker and watches for new versions. A new worker that has installed while an older one runs
 * the screen is offered; the first install is not (it only makes the app work offline).
 */
export async function startAppUpdates(
  container: ServiceWorkerContainer = navigator.serviceWorker,
): Promise<void> {
  const ranByWorker = container.controller !== null;
  let registration: ServiceWorkerRegistration | undefined;
  // The tap goes to the worker waiting then: a still newer version may have replaced the one first offered.
  const offer = (worker: ServiceWorker) => {
    if (container.controller)
      showUpdatePrompt(() => (registration?.waiting ?? worker).postMessage(SKIP_WAITING));
  };
  const follow = (worker: ServiceWorker | null) => {
    if (!worker) return;
    if (worker.state === "installed") offer(worker);
    else worker.addEventListener("statechange", () => worker.state === "installed" && offer(worker));
  };
  // The new version took over (here or in another window): reload so that no screen mixes old and new files.
  let reloading = false;
  container.addEventListener("controllerchange", () => {
    if (!ranByWorker || reloading) return;
    reloading = true;
    window.location.reload();
  });
  try {
    registration = await container.register(WORKER_URL, { scope: "/" });
  } catch (error) {
    log("service worker : " + String(error));
    return;
  }
  const registered = registration;
  // The browser may have found the new version while this screen opened, before this code ran.
  follow(registered.waiting ?? registered.installing);
  registered.addEventListener("updatefound", () => follow(registered.installing));
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible" || !navigator.onLine) return;
    registered.update().catch((error: unknown) => log("update check : " + String(error)));
  });
}
