import "@ionic/core/css/core.css";
import "@ionic/core/css/normalize.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "@ionic/core/css/padding.css";
import "@ionic/core/css/text-alignment.css";
import "../asset/app.css";
import { reportUncaught } from "../platform/diagnostic_log";
import { loadIncludes } from "../platform/includes";
import { installOfflineBadge } from "../platform/offline_badge";
import { useComponents, useIcons } from "../platform/ui_kit";
import { runSessionStep } from "./app_config";
import { startHandler } from "./kiv.common";
import { offlineLayer } from "./offline_hooks";

/**
 * The one screen bootstrap. A screen module is:
 *
 *   import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
 *   import { bootScreen } from "../../core/screen";
 *   bootScreen({ components: [ionButton], init: async () => { ... } });
 */

export interface ScreenOptions {
  /** The screen's start routine, run once the page's load event has fired. */
  init: () => void | Promise<void>;
  /** The screen's own synchronous set-up, run right after the session-state step. */
  setup?: () => void;
  /** defineCustomElement functions of the Ionic components the screen uses. */
  components?: Array<() => void>;
  /** Icons used by name in <ion-icon name="...">, e.g. { search, star } from "ionicons/icons". */
  icons?: Record<string, string>;
  /** False for screens that post no menu-use record. */
  recordMenuUse?: boolean;
}

/** Performance mark set when the screen's start routine has finished. */
export const READY_MARK = "thermivo-ready";

let hookInstalled = false;

/** Writes every error that no handler caught to the diagnostic log, with its stack; the screen carries on. */
export function installErrorHook(): void {
  if (hookInstalled) return;
  hookInstalled = true;
  window.addEventListener("error", (event) => reportUncaught(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => reportUncaught(event.reason));
}

function whenReady(step: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", step, { once: true });
  else step();
}

/**
 * The offline app shell's worker, registered once the screen is ready so that it costs the screen nothing.
 * Built apps only, in a secure context (HTTPS, or localhost and 127.0.0.1).
 */
function startAppShell(): void {
  if (!import.meta.env.PROD || !window.isSecureContext || !("serviceWorker" in navigator)) return;
  import("../platform/app_update")
    .then((shell) => shell.startAppUpdates())
    .catch((error: unknown) => reportUncaught(error));
}

function whenLoaded(step: () => void): void {
  if (document.readyState === "complete") setTimeout(step, 0);
  else window.addEventListener("load", step, { once: true });
}

/**
 * Runs, in order: the session-state step, the screen's set-up, the shared start handler (texts, diagnostic
 * line, menu-use record), the offline badge, the include components, then the start routine after the load
 * event, and last the app shell's worker.
 */
export function bootScreen(options: ScreenOptions): void {
  installErrorHook();
  useComponents(...(options.components ?? []));
  if (options.icons) useIcons(options.icons);
  runSessionStep();
  options.setup?.();
  whenReady(() => {
    startHandler(options.recordMenuUse ?? true);
    installOfflineBadge();
    loadIncludes();
    whenLoaded(() => {
      Promise.resolve()
        .then(options.init)
        .catch((error: unknown) => reportUncaught(error))
        // The benchmark reads this mark: navigation start to the end of the start routine.
        .finally(() => {
          performance.mark(READY_MARK);
          offlineLayer().startUpkeep();
          startAppShell();
        });
    });
  });
}
