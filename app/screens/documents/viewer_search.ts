import { $id } from "../../core/kiv.common";
import { PageSearch } from "../../platform/page_search";
import { type PdfDocument, searchedPages } from "../../platform/pdf_view";

/**
 * The viewer's search: pages read from the one shown on, the first hit shown as soon as it is found, the
 * count and the hit buttons growing as more pages are read, a line that says how far it is with a button
 * that stops it. A new search or leaving the screen stops the one before; only the latest draws.
 */

export interface SearchHost {
  doc(): PdfDocument | null;
  /** The page shown. */
  page(): number;
  show(pageNo: number): void;
  t(key: string, values?: Record<string, string | number>): string;
}

/** A wish to move to a hit that may lie in a page not read yet: met once that page is read. */
interface Wanted {
  from: number;
  step: 1 | -1;
  inclusive: boolean;
}

export interface ViewerSearch {
  find(text: string): Promise<void>;
  nextHit(step: 1 | -1): void;
  stop(): void;
  /** The text whose hits the page drawn marks. */
  marked(): string;
}

export function viewerSearch(host: SearchHost): ViewerSearch {
  let search: PageSearch | null = null;
  let query = "";
  let wanted: Wanted | null = null;

  /** Moves to the hit wished for once it is known; drops the wish when the user paged elsewhere meanwhile. */
  function meetWish(): void {
    if (!wanted || !search) return;
    if (host.page() !== wanted.from) {
      wanted = null;
      return;
    }
    const next = search.nextHit(wanted.from, wanted.step, wanted.inclusive);
    if (next === "wait") return;
    wanted = null;
    if (next !== null) host.show(next);
  }

  function progress(pageNo: number, read: number): void {
    const total = search?.numPages ?? 0;
    $id("find_state")!.textContent = host.t("viewer.searching", { page: pageNo, n: total });
    const bar = $id<HTMLProgressElement>("find_progress")!;
    bar.max = total;
    bar.value = read;
  }

  function render(): void {
    const hits = search?.hits.length ?? 0;
    const state = search?.state;
    const count = $id("find_count")!;
    count.textContent =
      hits > 0 ? host.t("viewer.hits", { n: hits }) : state === "done" ? host.t("viewer.nohits") : "";
    const stepping = hits >= 2 || (hits === 1 && state === "searching");
    $id("btn_find_prev")!.hidden = !stepping;
    $id("btn_find_next")!.hidden = !stepping;
    const line = $id("find_status")!;
    const total = search?.numPages ?? 0;
    const read = search?.readCount ?? 0;
    const ended: Record<string, string> = {
      stopped: host.t("viewer.stopped", { read, n: total }),
      failed: host.t("viewer.searchfailed", { read, n: total }),
      done: hits === 0 ? host.t("viewer.nohits.all", { q: query.trim(), n: total }) : "",
    };
    line.hidden = !state || (state !== "searching" && ended[state] === "");
    line.classList.toggle("is-searching", state === "searching");
    $id("btn_find_stop")!.hidden = state !== "searching";
    $id("find_progress")!.hidden = state !== "searching";
    if (state && state !== "searching") $id("find_state")!.textContent = ended[state] ?? "";
  }

  async function find(text: string): Promise<void> {
    const doc = host.doc();
    if (!doc) return;
    search?.stop();
    wanted = null;
    query = text;
    // The marks of the search before go at once, not when the next page is drawn.
    $id("pdf_hits")!.replaceChildren();
    if (query.trim() === "") {
      search = null;
      render();
      host.show(host.page());
      return;
    }
    const start = Math.min(Math.max(1, host.page()), doc.numPages);
    const run: PageSearch = new PageSearch(searchedPages(doc, query), start, {
      reading: (pageNo, read) => {
        if (search === run) progress(pageNo, read);
      },
      read: () => {
        if (search !== run) return;
        meetWish();
        render();
      },
    });
    search = run;
    wanted = { from: start, step: 1, inclusive: true };
    render();
    const end = await run.run();
    if (search !== run) return;
    if (end === "done") meetWish();
    wanted = null;
    render();
  }

  function nextHit(step: 1 | -1): void {
    if (!search) return;
    const from = host.page();
    const next = search.nextHit(from, step);
    wanted = next === "wait" ? { from, step, inclusive: false } : null;
    if (typeof next === "number") host.show(next);
  }

  function stop(): void {
    search?.stop();
    wanted = null;
    render();
  }

  return { find, nextHit, stop, marked: () => (search ? query : "") };
}
