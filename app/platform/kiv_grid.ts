import { afterScreenStart } from "./after_start";
import { sanitizeHtml } from "./sanitizer";

/**
 * KivGrid: our own grid on a plain HTML table. Columns are declared; a merged column shows one cell over
 * consecutive rows with the same value of its merge key (a row span), as long as they also show the same
 * value there (a cell never covers a different text); a column may have a cell renderer that
 * writes the cell's content; there is no paging. The table is drawn into the screen's grid area, so what is
 * drawn is exactly what a copy of that area (the downloadable comparison sheet) holds.
 */

export type Row = Record<string, unknown>;

export interface CellPlace {
  /** Row index in the data (-1 for the header row). */
  row: number;
  /** Column index among the declared columns. */
  col: number;
  column: KivGridColumn;
}

/** Writes a cell's content; `td` is the cell element (a th in the header). */
export type CellRenderer = (
  place: CellPlace,
  value: unknown,
  record: Row | null,
  td: HTMLTableCellElement,
) => void;

export interface KivGridColumn {
  /** Field of the rows the column shows. */
  name: string;
  /** Header text (plain text). */
  title: string;
  /** Width in px. */
  width: number;
  /** Merge consecutive cells with the same value of `mergeKey`. */
  merge?: boolean;
  mergeKey?: string;
  /** Stays in view at the left while the other columns scroll sideways (the leading columns only). */
  frozen?: boolean;
  align?: "left" | "center" | "right";
  renderer?: CellRenderer;
}

export interface KivGridData {
  /**
   * The rows a screen shows at first. The rows below them (from the first row where no merged cell carries on)
   * are drawn hidden and shown once the screen has started, on idle, so the first layout covers what is in
   * view; `showAll` shows them at once. Every row is in the table from the start.
   */
  firstRows?: number;
}

export interface KivGridOptions {
  columns?: KivGridColumn[];
  /** Initial scale (1 = natural size), anchored at the top left corner. */
  scale?: number;
}

function valueText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/**
 * Puts a value into an element: plain text as text, a value with markup or entities through the sanitiser
 * (values may carry simple markup). Most values are plain, and skipping the sanitiser for them keeps a large
 * grid quick to draw.
 */
export function setValue(element: HTMLElement, value: unknown): void {
  const text = valueText(value);
  if (/[<&]/.test(text)) element.innerHTML = sanitizeHtml(text);
  else element.textContent = text;
}

/** The default cell content: the value (see setValue). */
export function defaultRenderer(
  _place: CellPlace,
  value: unknown,
  _record: Row | null,
  td: HTMLTableCellElement,
) {
  setValue(td, value);
}

/**
 * For each row, the row span a merged column's cell gets there: n > 0 starts a cell over n rows, 0 means the
 * row is covered by the cell above. Rows merge while their merge-key values are equal (compared as texts);
 * with `field`, also only while the shown values are equal, so a merged cell never hides a different value.
 */
export function mergeSpans(rows: readonly Row[], key: string, field?: string): number[] {
  const spans = new Array<number>(rows.length).fill(0);
  const same = (a: Row, b: Row) =>
    valueText(a[key]) === valueText(b[key]) &&
    (field === undefined || valueText(a[field]) === valueText(b[field]));
  let start = 0;
  for (let i = 1; i <= rows.length; i++) {
    if (i === rows.length || !same(rows[i], rows[start])) {
      spans[start] = i - start;
      start = i;
    }
  }
  return spans;
}

export class KivGrid {
  private columns: KivGridColumn[];
  private rows: Row[] = [];
  private scale: number;
  /** Rows drawn hidden until the screen has started. */
  private held: HTMLTableRowElement[] = [];
  readonly table: HTMLTableElement;

  constructor(
    /** The screen's grid area; the grid draws itself into it. */
    readonly area: HTMLElement,
    options: KivGridOptions = {},
  ) {
    this.columns = [...(options.columns ?? [])];
    this.scale = options.scale ?? 1;
    this.table = document.createElement("table");
    this.table.className = "kivgrid";
    this.area.replaceChildren(this.table);
    this.applyScale();
  }

  getColumns(): readonly KivGridColumn[] {
    return this.columns;
  }

  setColumns(columns: KivGridColumn[]): void {
    this.columns = [...columns];
  }

  addColumn(column: KivGridColumn): void {
    this.columns.push(column);
  }

  getRows(): readonly Row[] {
    return this.rows;
  }

  /** Takes the rows and draws the whole table. */
  setData(rows: Row[], data: KivGridData = {}): void {
    this.rows = rows;
    this.draw(data.firstRows);
  }

  /** Shows the rows still held back (before the table is copied, say). */
  showAll(): void {
    for (const tr of this.held) tr.hidden = false;
    this.held = [];
  }

  getScale(): number {
    return this.scale;
  }

  setScale(scale: number): void {
    this.scale = scale;
    this.applyScale();
  }

  private applyScale(): void {
    this.table.style.transformOrigin = "0 0";
    this.table.style.transform = this.scale === 1 ? "" : `scale(${this.scale})`;
  }

  private cell(tag: "th" | "td", column: KivGridColumn, frozenLeft?: number): HTMLTableCellElement {
    const cell = document.createElement(tag);
    cell.style.textAlign = column.align ?? "left";
    if (frozenLeft !== undefined) {
      cell.classList.add("kivgrid-frozen");
      cell.style.left = `${frozenLeft}px`;
    }
    return cell;
  }

  /** The left offset of each leading frozen column; undefined for the columns that scroll. */
  private frozenOffsets(): (number | undefined)[] {
    let left = 0;
    let leading = true;
    return this.columns.map((column) => {
      leading = leading && column.frozen === true;
      if (!leading) return undefined;
      const offset = left;
      left += column.width;
      return offset;
    });
  }

  /** Draws header and body from the declared columns and the rows (see KivGridData for firstRows). */
  draw(firstRows?: number): void {
    this.held = [];
    const colgroup = document.createElement("colgroup");
    let width = 0;
    for (const column of this.columns) {
      const col = document.createElement("col");
      col.style.width = `${column.width}px`;
      colgroup.append(col);
      width += column.width;
    }
    this.table.style.width = `${width}px`;

    const frozen = this.frozenOffsets();
    const lastFrozen = frozen.findLastIndex((offset) => offset !== undefined);
    const head = document.createElement("thead");
    head.className = "kivgrid-header";
    const headRow = document.createElement("tr");
    this.columns.forEach((column, c) => {
      const th = this.cell("th", column, frozen[c]);
      if (c === lastFrozen) th.classList.add("kivgrid-frozen-edge");
      th.style.textAlign = "center";
      th.textContent = column.title;
      th.title = column.title;
      headRow.append(th);
    });
    head.append(headRow);

    const spans = this.columns.map((column) =>
      column.merge ? mergeSpans(this.rows, column.mergeKey ?? column.name, column.name) : null,
    );
    const body = document.createElement("tbody");
    body.className = "kivgrid-body";
    const fragment = document.createDocumentFragment();
    // Held rows start where every merged column starts a cell, so no cell in view spans a hidden row.
    let holdFrom = this.rows.length;
    if (firstRows !== undefined) {
      holdFrom = Math.max(0, firstRows);
      while (holdFrom < this.rows.length && spans.some((column) => column?.[holdFrom] === 0)) holdFrom++;
    }
    this.rows.forEach((record, r) => {
      const tr = document.createElement("tr");
      if (r >= holdFrom) {
        tr.hidden = true;
        this.held.push(tr);
      }
      this.columns.forEach((column, c) => {
        const span = spans[c]?.[r];
        if (span === 0) return;
        const td = this.cell("td", column, frozen[c]);
        if (span !== undefined && span > 1) td.rowSpan = span;
        if (column.merge) td.classList.add("kivgrid-merged");
        if (c === lastFrozen) td.classList.add("kivgrid-frozen-edge");
        (column.renderer ?? defaultRenderer)({ row: r, col: c, column }, record[column.name], record, td);
        tr.append(td);
      });
      fragment.append(tr);
    });
    body.append(fragment);
    this.table.replaceChildren(colgroup, head, body);
    if (this.held.length > 0) {
      const held = this.held;
      afterScreenStart(() => {
        // A later drawing has replaced these rows.
        if (this.held === held) this.showAll();
      });
    }
  }
}
