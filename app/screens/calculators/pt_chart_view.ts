/**
 * The scrolling table of a PT chart. A chart has up to some 700 rows; only those in view (and a few either
 * side) are in the page, between two empty rows as tall as the rows left out, so that the box scrolls as
 * if all were there and stays smooth on a phone. The box scrolls by itself, under a header that stays.
 */

/** Height of one row, px: the CSS of .pt-table tbody tr says the same. */
export const ROW_PX = 36;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 6;
/** Rows drawn before the box has a height (a page still laying out, or no layout at all). */
const UNMEASURED_ROWS = 40;

/** First and one-past-last row to draw for a scroll position within the rows and a view height. */
export function rowsInView(scrollTop: number, viewPx: number, count: number): [number, number] {
  const shown = viewPx > 0 ? Math.ceil(viewPx / ROW_PX) : UNMEASURED_ROWS;
  const top = Math.floor(Math.max(0, scrollTop) / ROW_PX);
  const first = Math.min(count, Math.max(0, top - OVERSCAN));
  return [first, Math.max(first, Math.min(count, top + shown + OVERSCAN))];
}

/** The texts of one row's cells. */
export interface RowCells {
  at: string;
  bubble: string;
  dew: string | null;
  /** the values read as a vacuum (below 0 gauge) */
  vacuum?: boolean;
}

export class ChartTable {
  private count = 0;
  private cells: (index: number) => RowCells = () => ({ at: "", bubble: "", dew: null });
  private marked = -1;
  private drawn: [number, number] = [-1, -1];
  private pending = false;

  /**
   * @param scroller the box that scrolls around the table
   * @param table the table, with its header row in thead
   * @param body the table's tbody, where rows are drawn
   */
  constructor(
    private readonly scroller: HTMLElement,
    private readonly table: HTMLTableElement,
    private readonly body: HTMLTableSectionElement,
  ) {
    scroller.addEventListener("scroll", () => this.schedule(), { passive: true });
    window.addEventListener("resize", () => this.schedule());
  }

  /**
   * Shows `count` rows, whose cells `cells` gives, with the looked-at value's row `marked` (-1 for none)
   * scrolled to the middle of the view below the header; draws once, what is then in view.
   */
  show(count: number, cells: (index: number) => RowCells, marked: number): void {
    this.count = count;
    this.cells = cells;
    this.marked = marked;
    this.table.setAttribute("aria-rowcount", String(count + 1));
    this.drawn = [-1, -1];
    if (marked < 0) {
      this.draw();
      return;
    }
    const header = this.headerPx();
    const top = Math.max(
      0,
      header + marked * ROW_PX + ROW_PX / 2 - (header + this.scroller.clientHeight) / 2,
    );
    // Drawn for the new position first: only then is the table tall enough to scroll there.
    this.draw(top);
    this.scroller.scrollTop = top;
  }

  private headerPx(): number {
    return this.table.tHead?.getBoundingClientRect().height ?? 0;
  }

  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    requestAnimationFrame(() => {
      this.pending = false;
      this.draw();
    });
  }

  private draw(scrollTop = this.scroller.scrollTop): void {
    const inRows = scrollTop - this.headerPx();
    const [first, end] = rowsInView(inRows, this.scroller.clientHeight, this.count);
    if (first === this.drawn[0] && end === this.drawn[1]) return;
    this.drawn = [first, end];
    const made: HTMLTableRowElement[] = [this.spacer(first)];
    for (let i = first; i < end; i++) made.push(this.row(i));
    made.push(this.spacer(this.count - end));
    this.body.replaceChildren(...made);
  }

  /** An empty row standing in for `rows` rows that are not drawn. */
  private spacer(rows: number): HTMLTableRowElement {
    const row = document.createElement("tr");
    row.className = "pt-spacer";
    row.setAttribute("aria-hidden", "true");
    // A row without cells may be laid out without its height: one empty cell across the table holds it.
    const cell = document.createElement("td");
    cell.colSpan = 3;
    row.append(cell);
    row.style.height = `${rows * ROW_PX}px`;
    return row;
  }

  private row(index: number): HTMLTableRowElement {
    const cells = this.cells(index);
    const row = document.createElement("tr");
    row.setAttribute("aria-rowindex", String(index + 2));
    if (index === this.marked) {
      row.className = "pt-marked";
      row.setAttribute("aria-current", "true");
    }
    if (cells.vacuum) row.classList.add("pt-vacuum");
    const at = document.createElement("th");
    at.scope = "row";
    at.textContent = cells.at;
    row.append(at);
    for (const text of cells.dew === null ? [cells.bubble] : [cells.bubble, cells.dew]) {
      const cell = document.createElement("td");
      cell.textContent = text;
      row.append(cell);
    }
    return row;
  }
}
