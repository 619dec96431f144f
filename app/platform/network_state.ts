/**
 * Whether the server can be reached, as this screen has seen it: the browser's own online flag, and what the
 * transport last saw. A server that refused the connection counts as no network, whatever the browser says,
 * until an answer arrives again; the offline badge and the offline layer follow this one state.
 */

let serverUnreachable = false;
const listeners = new Set<() => void>();

function browserOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** True when the phone has no network or the server could not be reached. */
export function isOffline(): boolean {
  return browserOffline() || serverUnreachable;
}

function set(unreachable: boolean): void {
  if (serverUnreachable === unreachable) return;
  serverUnreachable = unreachable;
  for (const listener of listeners) listener();
}

/** A request could not reach the server (refused, no route, dropped). */
export function noteServerUnreachable(): void {
  set(true);
}

/** An answer came from the server, whatever its status. */
export function noteServerAnswered(): void {
  set(false);
}

// The browser says the network is back: the next request tells whether the server is there.
globalThis.window?.addEventListener("online", () => set(false));

/** Calls the listener whenever isOffline() may have changed (browser events included); gives the remover. */
export function onNetworkChange(
  listener: () => void,
  view: Window | undefined = globalThis.window,
): () => void {
  listeners.add(listener);
  view?.addEventListener("online", listener);
  view?.addEventListener("offline", listener);
  return () => {
    listeners.delete(listener);
    view?.removeEventListener("online", listener);
    view?.removeEventListener("offline", listener);
  };
}

/** Forgets what the transport saw (tests). */
export function resetNetworkState(): void {
  serverUnreachable = false;
}
