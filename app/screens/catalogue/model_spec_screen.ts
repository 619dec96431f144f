import { defineCustomElement as ionFabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { SPEC_DEFAULT_ZOOM } from "../../core/app_config";
import type { Row } from "../../core/common";
import { $id } from "../../core/kiv.common";
import { goBack } from "../../core/navigation";
import { close, download, star, starOutline } from "../../platform/icons";
import { type CellRenderer, KivGrid, type KivGridColumn, setValue } from "../../platform/kiv_grid";
import { KivObject } from "../../platform/kiv_object";
import { onOrientationChange } from "../../platform/native_bridge";
import { withSoftHyphens } from "../../platform/soft_hyphens";
import { setupZoomableScreen } from "../../platform/zoomable_screen";
import { type BookmarkStar, fabStar } from "./bookmark_star";
import { specDownload } from "./detail_common";
import { detailText } from "./detail_texts";

/** What `model_spec` and `model_spec_system` share: the grid, the three floating buttons, zoom and turning. */

export const SPEC_COMPONENTS = [ionFabButton, ionIcon];
export const SPEC_ICONS = { close, download, star, starOutline };

/** The least height of a grid row (detail.css: .kivgrid-body tr). */
const GRID_ROW_PX = 25;

/** The most rows the screen can show at the grid's scale, and one more: the grid's first rows to draw. */
export function rowsOnScreen(grid: KivGrid): number {
  return Math.ceil((globalThis.innerHeight || 844) / (GRID_ROW_PX * grid.getScale())) + 1;
}

/** The theme blue of the header cells and of the rows that start a block. */
export const HEADER_BLUE = "#1428A0";

const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/** Title cells show their titles as plain text; long words may break only between syllables. */
export const titleRenderer: CellRenderer = (_place, value, _record, td) => {
  td.textContent = withSoftHyphens(text(value));
};

/** The four title columns; the first one's title and width differ between the two screens. */
export function titleColumns(
  firstTitle: string,
  firstWidth: number,
  renderer: CellRenderer = titleRenderer,
): KivGridColumn[] {
  return [
    {
      name: "title1",
      title: firstTitle,
      width: firstWidth,
      merge: true,
      mergeKey: "lv1",
      align: "left",
      frozen: true,
      renderer,
    },
    {
      name: "title2",
      title: "",
      width: 65,
      merge: true,
      mergeKey: "lv2",
      align: "left",
      frozen: true,
      renderer,
    },
    {
      name: "title3",
      title: "",
      width: 65,
      merge: true,
      mergeKey: "lv3",
      align: "left",
      frozen: true,
      renderer,
    },
    { name: "title4", title: "", width: 65, align: "left", frozen: true, renderer },
  ];
}

/** A value cell: the value (through the sanitiser; values may hold markup) and the unit as its own piece. */
export function valueCell(td: HTMLTableCellElement, value: unknown, unit: string): void {
  const piece = document.createElement("span");
  piece.className = "spec-value";
  setValue(piece, value);
  td.replaceChildren(piece);
  if (unit !== "") {
    const unitPiece = document.createElement("span");
    unitPiece.className = "spec-unit";
    unitPiece.textContent = unit;
    td.append(unitPiece);
  }
}

export interface SpecScreen {
  grid: KivGrid;
  area: HTMLElement;
}

/**
 * Sets up the grid at its default scale (anchored at the top left), the close button and the reload on
 * turning the phone. The star and download buttons are wired once the screen knows its bookmark.
 */
export function startSpecScreen(): SpecScreen {
  const area = $id("grid_area") as HTMLElement;
  const grid = new KivGrid(area, { scale: SPEC_DEFAULT_ZOOM });
  $id("btn_close")?.addEventListener("click", () => goBack());
  $id("btn_download")?.setAttribute("aria-label", detailText("download"));
  $id("btn_star")?.setAttribute("aria-label", detailText("bookmark"));
  $id("btn_close")?.setAttribute("aria-label", detailText("close"));
  onOrientationChange(() => location.reload());
  keepButtonsOnGrid(area);
  return { grid, area };
}

/**
 * A grid narrower than the screen (a few models on a phone turned sideways) has the floating buttons at its own
 * right edge rather than the screen's, over the content.
 */
function keepButtonsOnGrid(area: HTMLElement): void {
  const table = area.querySelector("table");
  const buttons = document.querySelector<HTMLElement>(".spec-fabs");
  if (!table || !buttons) return;
  // Set on the button bar, not the body: a custom property on the body would restyle every grid cell.
  const place = () => {
    const spare = `${Math.max(0, Math.floor(area.clientWidth - table.getBoundingClientRect().right))}px`;
    if (buttons.style.getPropertyValue("--spec-spare-right") !== spare)
      buttons.style.setProperty("--spec-spare-right", spare);
  };
  // The table changes width when it is drawn, the area when the screen does.
  const watch = new ResizeObserver(place);
  watch.observe(area);
  watch.observe(table);
}

/** Without a sheet there is nothing to bookmark or save: only the close button stays. */
export function showSheetButtons(shown: boolean): void {
  for (const id of ["btn_download", "btn_star"]) {
    const button = $id(id);
    if (button) button.hidden = !shown;
  }
}

/** The star and download buttons. */
export function wireSpecButtons(screen: SpecScreen, bookmark: BookmarkStar, tempId: string): void {
  $id("btn_star")?.addEventListener("click", () => void bookmark.toggle());
  $id("btn_download")?.addEventListener("click", () => {
    // The sheet is a copy of the grid: every row shown.
    screen.grid.showAll();
    const models = screen.grid
      .getColumns()
      .filter((column) => !column.frozen)
      .map((column) => column.title);
    void specDownload(screen.area, tempId, {
      title: KivObject.i18n_text("menuname.speccomp"),
      models,
      date: new Date(),
    });
  });
}

export function starIcon() {
  return fabStar($id("btn_star") as HTMLElement);
}

/** The hardware back key and the platform zoom, once the native bridge is ready. */
export function finishSpecScreen(): void {
  setupZoomableScreen();
}

export type SpecRow = Row;
