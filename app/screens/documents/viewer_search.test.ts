// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SearchedDocument } from "../../platform/page_search";
import { fakeDocument } from "../../platform/page_search_fake";
import type { PdfDocument } from "../../platform/pdf_view";
import { viewerSearch } from "./viewer_search";

// The viewer's search on its own markup, with documents whose pages the test lets come one by one.

vi.mock("../../platform/pdf_view", () => ({
  // The query picks the fake document, so each test decides which pages hold the text and when a
  // page's read ends; no PDF is parsed.
  searchedPages: (doc: { byQuery: Record<string, SearchedDocument> }, query: string) => doc.byQuery[query],
}));

/**
 * The app's own English texts are used, so the expected strings below must change with them. The
 * path is relative to the working directory.
 */
const english = JSON.parse(readFileSync("app/i18n/i18n_en.json", "utf8")) as Record<string, string>;
const t = (key: string, values: Record<string, string | number> = {}) =>
  (english[key] ?? `?${key}`).replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ""));

/** The viewer's markup at page `at` of a document of `total` pages, searched in the fake documents by query. */
function viewer(at: number, total: number, byQuery: Record<string, SearchedDocument>) {
  // The screen's real markup is loaded, so an element id renamed there makes these tests fail too.
  document.body.innerHTML = readFileSync("app/screens/documents/pdf_viewer.html", "utf8");
  let page = at;
  const shown: number[] = [];
  const doc = { numPages: total, byQuery } as unknown as PdfDocument;
  const search = viewerSearch({
    doc: () => doc,
    page: () => page,
    // Stands in for the screen's own drawing: the page moves and the jump is recorded, so `shown`
    // holds the search's jumps in order.
    show: (n) => {
      page = n;
      shown.push(n);
    },
    t,
  });
  const el = (id: string) => document.getElementById(id)!;
  return {
    search,
    shown,
    // Paging by the user: the page changes without an entry in `shown`.
    goTo: (n: number) => {
      page = n;
    },
    count: () => el("find_count").textContent,
    // Null means the status line is hidden, which differs from a line with empty text.
    line: () => (el("find_status").hidden ? null : el("find_state").textContent),
    stopShown: () => !el("btn_find_stop").hidden,
    stepsShown: () => !el("btn_find_next").hidden,
  };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the viewer's search", () => {
  it("shows the first hit at once, says how far it is, and counts the hits as more pages are read", async () => {
    // The lists are the pages with a hit and the pages held until let go. Reading starts at the
    // current page and wraps: 42 to 330, then 1 to 41, so the hit on 12 comes last.
    const manual = fakeDocument(330, [43, 200, 12], [44, 201]);
    const screen = viewer(42, 330, { E5: manual.doc });
    const ended = screen.search.find("E5");
    await manual.whenHeld(44);
    expect(screen.shown).toEqual([43]);
    expect(screen.count()).toBe("Pages found: 1");
    expect(screen.line()).toBe("Searching… page 44 of 330");
    expect(screen.stopShown()).toBe(true);
    expect(screen.stepsShown()).toBe(true);
    // The next hit is not read yet: it shows once it is.
    screen.search.nextHit(1);
    // Page 200 is read after 44 is let go, and the step asked for above is then carried out.
    manual.letGo(44);
    await manual.whenHeld(201);
    expect(screen.shown).toEqual([43, 200]);
    expect(screen.count()).toBe("Pages found: 2");
    manual.letGo(201);
    await ended;
    expect(screen.shown).toEqual([43, 200]);
    expect(screen.count()).toBe("Pages found: 3");
    expect(screen.line()).toBeNull();
    expect(screen.stopShown()).toBe(false);
    // Hits are stepped through in reading order, so 12 follows 200 although its number is lower.
    screen.search.nextHit(1);
    expect(screen.shown.at(-1)).toBe(12);
  });

  it("does not jump to the first hit once the user paged elsewhere", async () => {
    const manual = fakeDocument(20, [15], [10]);
    const screen = viewer(5, 20, { E5: manual.doc });
    const ended = screen.search.find("E5");
    await manual.whenHeld(10);
    // The user leaves page 5 before the hit on 15 is read; it is still counted, but the page stays
    // at 7.
    screen.goTo(7);
    manual.letGo(10);
    await ended;
    expect(screen.shown).toEqual([]);
    expect(screen.count()).toBe("Pages found: 1");
  });

  it("stops on the user's word, with the hits found so far kept and no page read after", async () => {
    const manual = fakeDocument(330, [42], [50]);
    const screen = viewer(42, 330, { E5: manual.doc });
    const ended = screen.search.find("E5");
    await manual.whenHeld(50);
    screen.search.stop();
    manual.letGo(50);
    await ended;
    expect(manual.asked.at(-1)).toBe(50);
    // Pages 42 to 49 make 8; page 50 was still being read at the stop and does not count.
    expect(screen.line()).toBe("Search stopped after 8 of 330 pages.");
    expect(screen.count()).toBe("Pages found: 1");
    expect(screen.stopShown()).toBe(false);
    expect(screen.search.marked()).toBe("E5");
  });

  it("lets a new query stop the old one, whose late pages change nothing", async () => {
    const first = fakeDocument(30, [5, 9], [6]);
    const second = fakeDocument(30, [20]);
    const screen = viewer(5, 30, { E5: first.doc, E7: second.doc });
    const old = screen.search.find("E5");
    await first.whenHeld(6);
    expect(screen.shown).toEqual([5]);
    // The second search runs to its end while the first still waits on page 6.
    await screen.search.find("E7");
    first.letGo(6);
    await old;
    // Once let go, the old search asks for no page after 6, and the checks below still show the
    // second search's state.
    expect(first.asked).toEqual([5, 6]);
    expect(screen.shown).toEqual([5, 20]);
    expect(screen.count()).toBe("Pages found: 1");
    expect(screen.line()).toBeNull();
    expect(screen.search.marked()).toBe("E7");
  });

  it("says when no page holds the text, only after every page is read", async () => {
    const manual = fakeDocument(12, [], [12]);
    const screen = viewer(3, 12, { E9: manual.doc });
    const ended = screen.search.find("E9");
    await manual.whenHeld(12);
    // Pages 3 to 11 are read without a hit, but the count stays empty while page 12 is held.
    expect(screen.count()).toBe("");
    manual.letGo(12);
    await ended;
    expect(screen.count()).toBe("Not found");
    expect(screen.line()).toBe("“E9” is not on any of the 12 pages.");
  });

  it("stops at a part that cannot be read, saying so, with the hits found before it", async () => {
    // The fourth argument lists pages whose read fails. From 42, pages 42 to 70 are read before 71
    // fails, which gives the 29 in the message.
    const manual = fakeDocument(100, [42, 60], [], [71]);
    const screen = viewer(42, 100, { E5: manual.doc });
    await screen.search.find("E5");
    expect(screen.shown).toEqual([42]);
    expect(screen.count()).toBe("Pages found: 2");
    expect(screen.line()).toMatch(
      /^The search stopped: a part of the document could not be read \(29 of 100/,
    );
    // The hit on 60 was read before the failure, so it can still be stepped to.
    screen.search.nextHit(1);
    expect(screen.shown).toEqual([42, 60]);
  });

  it("clears the hits and their marks for an empty query", async () => {
    const manual = fakeDocument(5, [2]);
    const screen = viewer(1, 5, { E5: manual.doc });
    await screen.search.find("E5");
    // The screen's drawing does not run here, so a mark is added by hand to show that the search
    // itself removes it.
    document.getElementById("pdf_hits")!.append(document.createElement("div"));
    // A query of spaces counts as empty.
    await screen.search.find("  ");
    expect(document.getElementById("pdf_hits")!.childElementCount).toBe(0);
    expect([screen.count(), screen.line(), screen.search.marked()]).toEqual(["", null, ""]);
  });
});
