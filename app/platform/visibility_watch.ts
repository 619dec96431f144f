/**
 * Visibility watch: tells when an element comes into the visible area and when it leaves it.
 *
 *   const stop = watchVisibility(marker, { onEnter, onLeave }, { margin: 10 });
 *   ...
 *   stop(); // no more reports
 *
 * An element counts as in view when it lies wholly inside the viewport (or `root`) widened by `margin`
 * pixels on every side. Only changes are reported: the first observation reports the state the element
 * starts in (onEnter when it is visible at once, onLeave when it is not), and after that each change
 * between in view and out of view calls the matching handler once. Built on IntersectionObserver; where
 * the platform lacks it, nothing is reported and `stop` does nothing.
 */

export interface VisibilityHandlers {
  onEnter?: () => void;
  onLeave?: () => void;
}

export interface VisibilityOptions {
  /** Pixels added to every side of the visible area (default 10). */
  margin?: number;
  /** The scrolling element to watch within; the viewport when absent. */
  root?: Element | null;
  /** Observer class, for tests; the platform's IntersectionObserver by default. */
  Observer?: typeof IntersectionObserver;
}

/** Ratio from which an element counts as wholly inside: rounding keeps a fully shown element just below 1. */
const WHOLE = 0.99;

export function watchVisibility(
  element: Element,
  handlers: VisibilityHandlers,
  options: VisibilityOptions = {},
): () => void {
  const Observer = options.Observer ?? globalThis.IntersectionObserver;
  if (typeof Observer !== "function") return () => {};
  const margin = options.margin ?? 10;
  let inView: boolean | undefined;
  let stopped = false;
  const observer = new Observer(
    (entries) => {
      if (stopped) return;
      for (const entry of entries) {
        if (entry.target !== element) continue;
        const now = entry.isIntersecting && entry.intersectionRatio >= WHOLE;
        if (now === inView) continue;
        inView = now;
        if (now) handlers.onEnter?.();
        else handlers.onLeave?.();
      }
    },
    { root: options.root ?? null, rootMargin: `${margin}px`, threshold: [0, 1] },
  );
  observer.observe(element);
  return () => {
    stopped = true;
    observer.disconnect();
  };
}
