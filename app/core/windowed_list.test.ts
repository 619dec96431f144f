// @vitest-environment happy-dom
import "../platform/dom_test_support";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { windowedList } from "./windowed_list";

/** An observer the test drives: `scrollTo(true)` reports the marker in view to the latest observation. */
function fakeObserver() {
  // Kept outside the class so that the test can call what the list passed to the constructor; a
  // later observer would replace it.
  let callback: IntersectionObserverCallback | null = null;
  const observed = new Set<Element>();
  class Fake {
    constructor(cb: IntersectionObserverCallback) {
      callback = cb;
    }
    observe(element: Element) {
      observed.add(element);
    }
    unobserve(element: Element) {
      observed.delete(element);
    }
    disconnect() {
      observed.clear();
    }
  }
  return {
    Observer: Fake as unknown as typeof IntersectionObserver,
    // Tells whether the list still waits for scrolling; it stops observing the marker once all
    // rows are drawn.
    watching: () => observed.size > 0,
    markerInView: () => {
      // Loops over a copy because the callback removes the marker and adds it again. A live Set
      // would visit the re-added marker in the same loop and draw all batches in one call.
      for (const target of [...observed])
        callback?.(
          [{ target, isIntersecting: true } as IntersectionObserverEntry],
          {} as IntersectionObserver,
        );
    },
  };
}

const rows = (n: number, tag = "r") => Array.from({ length: n }, (_, i) => ({ code: `${tag}${i}` }));
const shown = () => [...document.querySelectorAll("#list p")].map((p) => p.textContent);

beforeEach(() => {
  // Fresh markup for each test, as drawing changes the list. The end marker stands outside the
  // container that receives the rows.
  document.body.innerHTML = '<div id="list"><loop><p>{{code}}</p></loop></div><div id="end"></div>';
});

describe("a windowed list", () => {
  it("draws a batch, the next one each time the end comes into view, and starts over with a new list", () => {
    const fake = fakeObserver();
    const list = windowedList("list", document.getElementById("end")!, {
      batch: 30,
      Observer: fake.Observer,
    });
    list.show(rows(75));
    expect(shown()).toHaveLength(30);
    fake.markerInView();
    expect(shown()).toHaveLength(60);
    fake.markerInView();
    // The last batch is short: 75 rows in batches of 30 leave 15.
    expect(shown()).toHaveLength(75);
    expect(shown().at(-1)).toBe("r74");
    // Everything drawn: the end is no longer watched.
    expect(fake.watching()).toBe(false);

    // The new list starts counting from zero, so its first batch replaces the 75 old rows instead
    // of following them.
    list.show(rows(40, "s"));
    expect(shown()).toEqual(rows(30, "s").map((r) => r.code));
    list.show([], "<p>none</p>");
    expect(shown()).toEqual(["none"]);
    expect(fake.watching()).toBe(false);
  });

  it("without an observer draws every row", () => {
    // Must come before windowedList, which picks its observer class when it is created. Without
    // one, show loops through batches of 30, 30 and 15 at once.
    vi.stubGlobal("IntersectionObserver", undefined);
    const list = windowedList("list", document.getElementById("end")!, { batch: 30 });
    list.show(rows(75));
    expect(shown()).toHaveLength(75);
    vi.unstubAllGlobals();
  });
});
