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

export function setupZoomableScreen(): void {
  onDeviceReady(async () => {
    try {
      await applyZoomSettings({ builtInZoom: true, displayZoomControls: false, wideViewport: true });
    } catch (error) {
      plainAlert(error instanceof Error ? error.message : String(error));
    }
    onBackButton(onBackKeyDown);
  });
}
