import { dom_replace, type Row } from "./common";

/**
 * A long list drawn a screenful at a time: a new list draws its first rows only, and each time the marker
 * after the list comes near the view (the user scrolled down) the next rows follow. A search over thousands of
 * rows thus lays out a few dozen, however many it found. The rows go through the container's row template
 * (dom_replace), appended batch by batch.
 */

export interface WindowedList {
  /** Replaces the list with these rows; the first batch is drawn at once. */
  show(rows: readonly Row[], defaultText?: string): void;
  /** How many rows are drawn so far. */
  drawn(): number;
}

export interface WindowedListOptions {
  /** Rows drawn at once: enough to fill a phone's screen and a bit. */
  batch?: number;
  /** How far below the view the marker may still be when the next rows are drawn, in pixels. */
  margin?: number;
  /** Observer class, for tests; the platform's IntersectionObserver by default. */
  Observer?: typeof IntersectionObserver;
  /** Makes a record into its template row; applied to the rows drawn only. */
  rowOf?: (record: Row) => Row;
}

export function windowedList(
  containerId: string,
  marker: Element,
  options: WindowedListOptions = {},
): WindowedList {
  const batch = options.batch ?? 30;
  const Observer = options.Observer ?? globalThis.IntersectionObserver;
  let rows: readonly Row[] = [];
  let drawn = 0;

  const drawNext = () => {
    const slice = rows.slice(drawn, drawn + batch);
    const next = options.rowOf ? slice.map(options.rowOf) : slice;
    if (next.length === 0) return;
    dom_replace(containerId, next, "", drawn === 0);
    drawn += slice.length;
  };

  let observer: IntersectionObserver | null = null;
  const watch = () => {
    if (!observer) return;
    // Observing anew reports where the marker is now, so a marker still in view after a batch asks for more.
    observer.unobserve(marker);
    if (drawn < rows.length) observer.observe(marker);
  };
  if (typeof Observer === "function") {
    observer = new Observer(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        drawNext();
        watch();
      },
      { rootMargin: `0px 0px ${options.margin ?? 600}px 0px` },
    );
  }

  return {
    show(list, defaultText = "") {
      rows = list;
      drawn = 0;
      if (list.length === 0) {
        dom_replace(containerId, [], defaultText);
        watch();
        return;
      }
      drawNext();
      // Without the observer there is no scrolling to follow: everything is drawn.
      if (!observer) while (drawn < rows.length) drawNext();
      watch();
    },
    drawn: () => drawn,
  };
}
