/** The performance mark the screen bootstrap sets when the start routine has finished (see core/screen.ts). */
const READY_MARK = "thermivo-ready";

/**
 * Runs once the screen has started (its ready mark), on idle; soon when there is no such mark to wait for.
 * For work the screen's start should not wait for: preparing lists, drawing what is not yet in view.
 */
export function afterScreenStart(run: () => void): void {
  const idle = () => whenIdle(run);
  if (
    typeof PerformanceObserver === "undefined" ||
    !PerformanceObserver.supportedEntryTypes?.includes("mark")
  ) {
    setTimeout(idle, 0);
    return;
  }
  const observer = new PerformanceObserver((entries) => {
    if (!entries.getEntriesByName(READY_MARK).length) return;
    observer.disconnect();
    idle();
  });
  observer.observe({ type: "mark", buffered: true });
}

/** Runs on the next idle moment (soon where the platform has no idle callbacks). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 0);
}
