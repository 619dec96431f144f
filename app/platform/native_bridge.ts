/**
 * The bridge to the phone. Web implementations now; a native implementation (Capacitor plugins) is handed to
 * installNativeImplementation at start-up on a device and then takes over the parts it provides, behind the same
 * functions. Every function works without it.
 */

export interface ZoomSettings {
  /** The platform's pinch zoom for the screen. */
  builtInZoom: boolean;
  /** The platform's on-screen zoom buttons. */
  displayZoomControls: boolean;
  /** Lay the screen out at its full width. */
  wideViewport: boolean;
}

export interface NativeImplementation {
  /** Resolves when the native layer is ready. */
  ready?: Promise<void>;
  openInSystemBrowser?(url: string): void | Promise<void>;
  handOverDownload?(url: string): void | Promise<void>;
  /** Registers the hardware back key handler; the returned function unregisters it. */
  onBackButton?(handler: () => void): () => void;
  exitApp?(): void;
  applyZoomSettings?(settings: ZoomSettings): void | Promise<void>;
  screenWidth?(): number;
}

let native: NativeImplementation | null = null;

export function installNativeImplementation(impl: NativeImplementation | null): void {
  native = impl;
}

/** True when a native implementation is installed (running inside the packaged app). */
export function isNativeAvailable(): boolean {
  return native !== null;
}

/**
 * Opens the address in the phone's system browser. Gives false when no system browser is reachable (in a plain
 * browser), so the caller can fall back to a window of its own.
 */
export function openInSystemBrowser(url: string): boolean {
  if (!native?.openInSystemBrowser) return false;
  void native.openInSystemBrowser(url);
  return true;
}

/**
 * Hands a download address to the phone's download handling. In a browser the screen navigates to it and the
 * browser's own download handling takes the file (the server answers it as an attachment).
 */
export function handOverDownload(url: string): void {
  if (native?.handOverDownload) {
    void native.handOverDownload(url);
    return;
  }
  window.location.assign(url);
}

/**
 * Registers a hardware back key handler. A browser has no such key; the "backbutton" document event that
 * native shells dispatch is listened to, so a shell that only dispatches the event works too.
 */
export function onBackButton(handler: () => void): () => void {
  if (native?.onBackButton) return native.onBackButton(handler);
  const listener = (event: Event) => {
    event.preventDefault();
    handler();
  };
  document.addEventListener("backbutton", listener);
  return () => document.removeEventListener("backbutton", listener);
}

/** Closes the application (a browser only closes the window when script opened it). */
export function exitApp(): void {
  if (native?.exitApp) {
    native.exitApp();
    return;
  }
  window.close();
}

/**
 * Applies the platform's zoom settings for the screen. In a browser the viewport allows pinch zoom from scale 1
 * to 3 when built-in zoom is on, and fixes the scale at 1 otherwise; wide viewport lays out at the device width.
 */
export async function applyZoomSettings(settings: ZoomSettings): Promise<void> {
  if (native?.applyZoomSettings) {
    await native.applyZoomSettings(settings);
    return;
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "viewport";
    document.head.append(meta);
  }
  // A browser always lays the page out at the device width (what a wide viewport gives on a device).
  meta.content = settings.builtInZoom
    ? "width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=3, user-scalable=yes"
    : "width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no";
}

/** Runs the handler once the device (the native layer, or the page in a browser) is ready. */
export function onDeviceReady(handler: () => void): void {
  const ready = native?.ready;
  if (ready) {
    void ready.then(handler);
    return;
  }
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => handler(), { once: true });
  } else {
    setTimeout(handler, 0);
  }
}

/** Runs the handler whenever the phone is turned. */
export function onOrientationChange(handler: () => void): void {
  const orientation = globalThis.screen?.orientation;
  if (orientation && typeof orientation.addEventListener === "function") {
    orientation.addEventListener("change", () => handler());
  } else {
    window.addEventListener("orientationchange", () => handler());
  }
}

/** The full width of the device screen in pixels. */
export function screenWidth(): number {
  if (native?.screenWidth) return native.screenWidth();
  return globalThis.screen?.width || window.innerWidth || 0;
}
