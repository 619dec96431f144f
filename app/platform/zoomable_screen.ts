import { plainAlert, plainConfirm } from "./dialogs";
import { applyZoomSettings, exitApp, onBackButton, onDeviceReady } from "./native_bridge";
import { persistentStore } from "./stores";

/**
 * The zoomable detail screen behaviour shared by the document and spec screens: once the device is ready the
 * platform's pinch zoom is switched on (built-in zoom, no on-screen zoom buttons, wide viewport; a failure is
 * shown in a plain alert), and the hardware back key asks whether to close the application instead of going
 * back.
 */

/** The exit question in the stored language (Korean for "kr"). */
export function exitQuestion(): string {
  return persistentStore.get("KivObject.lang") === "kr"
    ? "앱을 종료 하시겠습니까?"
    : "Do you want to close this app?";
}

/** The hardware back key handler of these screens: exit on OK, nothing on cancel. */
export function onBackKeyDown(): void {
  if (plainConfirm(exitQuestion())) exitApp();
}

/** The page's viewport set for pinch zoom between scale 1 and 3. */
export const ZOOMABLE_VIEWPORT =
  "width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=3, user-scalable=yes, viewport-fit=cover";

/** Lets the page be pinch-zoomed from scale 1 to 3 (the screens' markup may already say so). */
export function allowPinchZoom(doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = doc.createElement("meta");
    meta.name = "viewport";
    doc.head.append(meta);
  }
  meta.content = ZOOMABLE_VIEWPORT;
}

export function setupZoomableScreen(): void {
  allowPinchZoom();
  onDeviceReady(async () => {
    try {
      await applyZoomSettings({ builtInZoom: true, displayZoomControls: false, wideViewport: true });
    } catch (error) {
      plainAlert(error instanceof Error ? error.message : String(error));
    }
    onBackButton(onBackKeyDown);
  });
}
