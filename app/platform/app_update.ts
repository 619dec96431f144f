/// <reference types="vite-plugin-pwa/client" />
import "../asset/app_shell.css";
import { registerSW } from "virtual:pwa-register";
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

/** Registers the worker and watches for new versions. */
export function startAppUpdates(): void {
  let registration: ServiceWorkerRegistration | undefined;
  const takeUpdate = registerSW({
    immediate: true,
    onNeedRefresh: () => showUpdatePrompt(() => takeUpdate(true)),
    onRegisteredSW: (_url, registered) => {
      registration = registered;
    },
    onRegisterError: (error: unknown) => log("service worker : " + String(error)),
  });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible" || !navigator.onLine || !registration) return;
    registration.update().catch((error: unknown) => log("update check : " + String(error)));
  });
}
