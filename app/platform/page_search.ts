/**
 * A search through the pages of a document, one page at a time, from a given page on and wrapping round, so
 * the hits near the page the user reads come first and a large document read over the network shows its
 * first hit long before the last page is read. It can be stopped; a page that cannot be read ends it with
 * the hits found so far kept.
 */

/** A document as the search sees it: its pages, each holding the text or not. */
export interface SearchedDocument {
  readonly numPages: number;
  /** Whether the page (1-based) holds the text; rejects when the page cannot be read. */
  holds(pageNo: number): Promise<boolean>;
}

export interface SearchEvents {
  /** A page is about to be read; `read` pages are done so far. */
  reading?(pageNo: number, read: number): void;
  /** A page was read: whether it holds the text is in `hits` by now. */
  read?(pageNo: number, hit: boolean): void;
}

export type SearchState = "searching" | "done" | "stopped" | "failed";

export class PageSearch {
  /** The pages found so far, in page order. */
  readonly hits: number[] = [];
  /** How many pages are read. */
  readCount = 0;
  state: SearchState = "searching";
  /** Why the search failed, when it did. */
  error: unknown = null;
  private readonly searched: boolean[];
  private readonly found: boolean[];

  constructor(
    private readonly doc: SearchedDocument,
    /** The page read first. */
    readonly start: number,
    private readonly events: SearchEvents = {},
  ) {
    this.searched = new Array<boolean>(doc.numPages + 1).fill(false);
    this.found = new Array<boolean>(doc.numPages + 1).fill(false);
  }

  get numPages(): number {
    return this.doc.numPages;
  }

  /** Reads the pages in order until every page is read, the search is stopped, or a page cannot be read. */
  async run(): Promise<SearchState> {
    const total = this.doc.numPages;
    for (let k = 0; k < total && this.state === "searching"; k++) {
      const pageNo = this.wrap(this.start + k);
      this.events.reading?.(pageNo, this.readCount);
      let hit: boolean;
      try {
        hit = await this.doc.holds(pageNo);
      } catch (error) {
        if (this.state !== "searching") break;
        this.state = "failed";
        this.error = error;
        break;
      }
      // A stopped search keeps what it had, not what came in after.
      if (this.state !== "searching") break;
      this.searched[pageNo] = true;
      this.readCount++;
      if (hit) {
        this.found[pageNo] = true;
        this.hits.splice(this.sortedPlace(pageNo), 0, pageNo);
      }
      this.events.read?.(pageNo, hit);
    }
    if (this.state === "searching") this.state = "done";
    return this.state;
  }

  /** Stops the search: no page is read after this, and a page being read is not counted. */
  stop(): void {
    if (this.state === "searching") this.state = "stopped";
  }

  /**
   * The hit next to page `from` going by `step` (wrapping round; `from` itself counts when `inclusive`, or
   * when it is the only hit), "wait" while a page on the way there is still to be read, null when there is none.
   */
  nextHit(from: number, step: 1 | -1, inclusive = false): number | "wait" | null {
    const total = this.doc.numPages;
    for (let k = inclusive ? 0 : 1; k <= total; k++) {
      const pageNo = this.wrap(from + step * k);
      if (this.searched[pageNo]) {
        if (this.found[pageNo]) return pageNo;
      } else if (this.state === "searching") return "wait";
    }
    return null;
  }

  private wrap(n: number): number {
    const total = this.doc.numPages;
    return ((((n - 1) % total) + total) % total) + 1;
  }

  private sortedPlace(pageNo: number): number {
    const at = this.hits.findIndex((p) => p > pageNo);
    return at < 0 ? this.hits.length : at;
  }
}
