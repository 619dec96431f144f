/*
 * Runs the page search over a fake document whose reads can be held back or made to fail, and
 * checks the order of reading, the hits kept and the way the search ends. Where a half-finished
 * search is needed, `run()` is started without awaiting it, `whenHeld` waits until the held page
 * is asked for, and `letGo` lets the run go on.
 */
import { describe, expect, it } from "vitest";
import { PageSearch } from "./page_search";
import { fakeDocument } from "./page_search_fake";

describe("a search through the pages", () => {
  it("reads from the page shown to the last, then from the first, and keeps the hits in page order", async () => {
    const { doc, asked } = fakeDocument(10, [2, 8, 7]);
    const found: number[] = [];
    const search = new PageSearch(doc, 7, { read: (pageNo, hit) => hit && found.push(pageNo) });
    expect(await search.run()).toBe("done");
    // Reading wraps at the end: the fifth page asked is 7 + 4 = 11, which becomes page 1.
    expect(asked).toEqual([7, 8, 9, 10, 1, 2, 3, 4, 5, 6]);
    expect(found).toEqual([7, 8, 2]);
    // The read events came as 7, 8, 2, but each hit is inserted at its sorted place.
    expect(search.hits).toEqual([2, 7, 8]);
    expect(search.readCount).toBe(10);
  });

  it("ends done with no hits once every page is read", async () => {
    const { doc, asked } = fakeDocument(4, []);
    const search = new PageSearch(doc, 3);
    expect(await search.run()).toBe("done");
    expect(search.hits).toEqual([]);
    expect(asked).toHaveLength(4);
  });

  it("reads no page after it is stopped, and leaves out the page that was being read", async () => {
    const { doc, asked, whenHeld, letGo } = fakeDocument(10, [3, 4], [4]);
    const search = new PageSearch(doc, 2);
    const ended = search.run();
    await whenHeld(4);
    // Page 4 holds the text, but its answer arrives after the stop, so it is neither counted nor
    // kept.
    search.stop();
    letGo(4);
    expect(await ended).toBe("stopped");
    expect(asked).toEqual([2, 3, 4]);
    expect(search.hits).toEqual([3]);
    expect(search.readCount).toBe(2);
  });

  it("stops at a page that cannot be read, with the hits found before it and the reason", async () => {
    const { doc, asked } = fakeDocument(10, [6, 9, 1], [], [2]);
    const search = new PageSearch(doc, 6);
    expect(await search.run()).toBe("failed");
    // The failed read of page 2 ends the loop, so pages 3 to 5 are never asked for.
    expect(asked).toEqual([6, 7, 8, 9, 10, 1, 2]);
    expect(search.hits).toEqual([1, 6, 9]);
    expect(String(search.error)).toContain("page 2");
  });

  it("gives the next hit either way, or asks to wait while a page on the way is still to be read", async () => {
    // Pages 4 to 7 read, page 8 on its way; the text is on pages 3, 6 and 9.
    const { doc, whenHeld, letGo } = fakeDocument(10, [3, 6, 9], [8]);
    const search = new PageSearch(doc, 4);
    const ended = search.run();
    await whenHeld(8);
    // Each case is from, step, inclusive and the expected answer. From 6 going back, 5 and 4 are
    // read without a hit and 3 is unread, so the answer is "wait".
    const cases: [number, 1 | -1, boolean, number | "wait" | null][] = [
      [4, 1, true, 6],
      [6, 1, true, 6],
      [6, 1, false, "wait"],
      [7, -1, false, 6],
      [6, -1, false, "wait"],
      [2, 1, false, "wait"],
    ];
    for (const [from, step, inclusive, next] of cases)
      expect([from, step, inclusive, search.nextHit(from, step, inclusive)]).toEqual([
        from,
        step,
        inclusive,
        next,
      ]);
    letGo(8);
    await ended;
    const afterAll: [number, 1 | -1, number][] = [
      [6, 1, 9],
      [9, 1, 3],
      [3, -1, 9],
      [5, -1, 3],
    ];
    for (const [from, step, next] of afterAll)
      expect([from, step, search.nextHit(from, step)]).toEqual([from, step, next]);
  });

  it("steps among the hits it has once stopped, past the pages it never read", async () => {
    const { doc, whenHeld, letGo } = fakeDocument(10, [3, 5, 9], [6]);
    const search = new PageSearch(doc, 3);
    const ended = search.run();
    await whenHeld(6);
    search.stop();
    letGo(6);
    await ended;
    // Going on from 5, the unread pages 6 to 10, 1 and 2 are passed over; 9 is not given, as it
    // was never read.
    expect(search.nextHit(5, 1)).toBe(3);
    expect(search.nextHit(3, -1)).toBe(5);
    expect(new PageSearch(fakeDocument(3, []).doc, 1).nextHit(1, 1)).toBe("wait");
  });

  it("has a single hit as its own next and previous", async () => {
    const search = new PageSearch(fakeDocument(5, [4]).doc, 1);
    await search.run();
    // The steps run up to the page count itself, so 4 + 5 wraps back to 4.
    expect([search.nextHit(4, 1), search.nextHit(4, -1), search.nextHit(1, -1)]).toEqual([4, 4, 4]);
  });
});
