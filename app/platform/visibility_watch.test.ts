/*
 * Drives watchVisibility with a fake observer class passed in through its options, so no layout or
 * scrolling is needed. The fake keeps the callback and options it was built with, and a test
 * pushes entries into that callback by hand. The handlers append to an event list, which shows
 * both which reports were made and which were held back.
 */
import { describe, expect, it } from "vitest";
import { watchVisibility } from "./visibility_watch";

/** An observer the test drives by hand: `report` delivers entries as the browser would. */
function fakeObserver() {
  const made: {
    callback: IntersectionObserverCallback;
    options?: IntersectionObserverInit;
    disconnected: boolean;
  }[] = [];
  class Fake {
    constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
      made.push({ callback, options, disconnected: false });
    }
    observe() {}
    disconnect() {
      made[made.length - 1].disconnected = true;
    }
  }
  // Delivers to the first observer made, so a test needs its own fake for the watch it drives.
  const report = (target: object, isIntersecting: boolean, intersectionRatio: number) =>
    made[0].callback(
      [{ target, isIntersecting, intersectionRatio } as unknown as IntersectionObserverEntry],
      {} as IntersectionObserver,
    );
  return { Observer: Fake as unknown as typeof IntersectionObserver, made, report };
}

describe("visibility watch", () => {
  it("reports the start state and then only the changes, counting a partly shown element as out of view", () => {
    const fake = fakeObserver();
    // An empty object is enough: the watcher only passes the element to the observer and compares
    // it with the entry's target.
    const element = {} as Element;
    const events: string[] = [];
    watchVisibility(
      element,
      { onEnter: () => events.push("enter"), onLeave: () => events.push("leave") },
      { Observer: fake.Observer },
    );
    expect(fake.made[0].options).toMatchObject({ rootMargin: "10px", threshold: [0, 1] });

    // The third value is the whole event list so far, so an unchanged list means that no report
    // was made. The last step counts as in view because 0.995 reaches the 0.99 limit, while 0.5
    // does not.
    const steps: [boolean, number, string[]][] = [
      [true, 1, ["enter"]], // visible at start
      [true, 1, ["enter"]], // no change, no report
      [true, 0.5, ["enter", "leave"]], // half out counts as out
      [false, 0, ["enter", "leave"]], // still out
      [true, 0.995, ["enter", "leave", "enter"]], // rounding of a whole element
    ];
    for (const [isIntersecting, ratio, expected] of steps) {
      fake.report(element, isIntersecting, ratio);
      expect(events).toEqual(expected);
    }
  });

  it("reports an element that starts out of view as leaving, and nothing after stop", () => {
    const fake = fakeObserver();
    const element = {} as Element;
    const events: string[] = [];
    const stop = watchVisibility(
      element,
      { onEnter: () => events.push("enter"), onLeave: () => events.push("leave") },
      { Observer: fake.Observer, margin: 0 },
    );
    // A margin of 0 is kept and not replaced by the default of 10.
    expect(fake.made[0].options?.rootMargin).toBe("0px");
    fake.report(element, false, 0);
    expect(events).toEqual(["leave"]);
    stop();
    expect(fake.made[0].disconnected).toBe(true);
    // The fake still delivers after disconnect, so it is the watcher's own stopped flag that holds
    // this report back.
    fake.report(element, true, 1);
    expect(events).toEqual(["leave"]);
  });

  it("does nothing where the platform has no observer", () => {
    // An undefined Observer falls back to the global IntersectionObserver, so this case needs a
    // test environment without one.
    const stop = watchVisibility(
      {} as Element,
      {},
      { Observer: undefined as unknown as typeof IntersectionObserver },
    );
    expect(() => stop()).not.toThrow();
  });
});
