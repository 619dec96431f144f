import {
  analyticsOutline,
  chatbubbleEllipsesOutline,
  constructOutline,
  cubeOutline,
  documentTextOutline,
  easelOutline,
  extensionPuzzleOutline,
  gitCompareOutline,
  imagesOutline,
  layersOutline,
  megaphoneOutline,
  readerOutline,
  ribbonOutline,
  search,
  settingsOutline,
  speedometerOutline,
  starOutline,
  swapHorizontalOutline,
  thermometerOutline,
  warningOutline,
  waterOutline,
} from "ionicons/icons";
import { API_BOARD_LIST, imageUrl } from "../../core/api_config";
import { COUNTRYCODE, EMPLOYEE, SESSION_KEYS } from "../../core/app_config";
import { dom_replace, type Row, templateText } from "../../core/common";
import { $id, postWidgetRecord } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";
import { KivObject } from "../../platform/kiv_object";
import { sessionStore } from "../../platform/stores";

/** Pieces shared by the three home screens: the menu grid, the teaser cards, the CE DoC rule, pictures. */

export const HOME_ICONS = {
  search,
  "star-outline": starOutline,
  "megaphone-outline": megaphoneOutline,
  "cube-outline": cubeOutline,
  "document-text-outline": documentTextOutline,
  "git-compare-outline": gitCompareOutline,
  "layers-outline": layersOutline,
  "images-outline": imagesOutline,
  "easel-outline": easelOutline,
  "construct-outline": constructOutline,
  "speedometer-outline": speedometerOutline,
  "analytics-outline": analyticsOutline,
  "extension-puzzle-outline": extensionPuzzleOutline,
  "reader-outline": readerOutline,
  "water-outline": waterOutline,
  "warning-outline": warningOutline,
  "thermometer-outline": thermometerOutline,
  "swap-horizontal-outline": swapHorizontalOutline,
  "chatbubble-ellipses-outline": chatbubbleEllipsesOutline,
  "ribbon-outline": ribbonOutline,
  "settings-outline": settingsOutline,
};

export interface MenuItem {
  id: string;
  /** Text key of the label; null for the fixed label. */
  key: string | null;
  label?: string;
  icon: keyof typeof HOME_ICONS;
  screen: string;
  query?: Record<string, string>;
  /** Session keys written before leaving, with their values (read at the tap). */
  session?: Record<string, () => string>;
  /** Shown only for the CE DoC countries. */
  ceOnly?: boolean;
}

const text = (key: string) => KivObject.i18n_text(key);

export const MENU: Record<string, MenuItem> = {
  favorites: { id: "favorites", key: "menuname.favorites", icon: "star-outline", screen: "favorites" },
  notice: { id: "notice", key: "menuname.notice", icon: "megaphone-outline", screen: "board_main" },
  productinfo: {
    id: "productinfo",
    key: "menuname.product.info",
    icon: "cube-outline",
    screen: "model_level",
    query: { type: "productinfo" },
    session: {
      [SESSION_KEYS.MENU_NAME]: () => text("menuname.product.info"),
      [SESSION_KEYS.PAGE_ID]: () => "productdata",
    },
  },
  tdb: {
    id: "tdb",
    key: "menuname.techcode.002001",
    icon: "document-text-outline",
    screen: "tdb_bim_dwg",
    query: { hrcy_cd: "002001" },
  },
  speccomp: {
    id: "speccomp",
    key: "menuname.speccomp",
    icon: "git-compare-outline",
    screen: "model_level",
    query: { type: "comparison" },
    session: {
      [SESSION_KEYS.MENU_NAME]: () => text("menuname.speccomp"),
      [SESSION_KEYS.PAGE_ID]: () => "compare",
    },
  },
  bim: {
    id: "bim",
    key: "menuname.techcode.002002",
    icon: "layers-outline",
    screen: "tdb_bim_dwg",
    query: { hrcy_cd: "002002" },
  },
  marketing: {
    id: "marketing",
    key: "menuname.marketing.contents",
    icon: "images-outline",
    screen: "board_marketing",
  },
  dwg: {
    id: "dwg",
    key: "menuname.techcode.002003",
    icon: "easel-outline",
    screen: "tdb_bim_dwg",
    query: { hrcy_cd: "002003" },
  },
  install: {
    id: "install",
    key: "menuname.techcode.002004",
    icon: "construct-outline",
    screen: "manuals",
    query: { hrcy_cd: "002004" },
  },
  exploded: {
    id: "exploded",
    key: "menuname.techcode.002008",
    icon: "extension-puzzle-outline",
    screen: "manuals",
    query: { hrcy_cd: "002008" },
  },
  usermanual: {
    id: "usermanual",
    key: "menuname.techcode.002005",
    icon: "reader-outline",
    screen: "manuals",
    query: { hrcy_cd: "002005" },
  },
  humidair: { id: "humidair", key: "menuname.humidair", icon: "water-outline", screen: "humidair" },
  errorcode: { id: "errorcode", key: "menuname.errorcode", icon: "warning-outline", screen: "errorcode" },
  refrigerant: {
    id: "refrigerant",
    key: "menuname.refrigerant",
    icon: "thermometer-outline",
    screen: "refrigerant",
  },
  refrigerantkit: {
    id: "refrigerantkit",
    key: "menuname.refrigerantkit",
    icon: "speedometer-outline",
    screen: "refrigerant_kit",
  },
  airkit: { id: "airkit", key: "menuname.airkit", icon: "analytics-outline", screen: "air_kit" },
  unitconvert: {
    id: "unitconvert",
    key: "menuname.unitconvert",
    icon: "swap-horizontal-outline",
    screen: "unitconvert",
  },
  voc: { id: "voc", key: "voc.save", icon: "chatbubble-ellipses-outline", screen: "voc" },
  cedoc: {
    id: "cedoc",
    key: null,
    label: "CE DoC",
    icon: "ribbon-outline",
    screen: "manuals",
    query: { hrcy_cd: "002009" },
    ceOnly: true,
  },
  setting: { id: "setting", key: "menuname.setting", icon: "settings-outline", screen: "setting" },
  setting_guest: {
    id: "setting_guest",
    key: "menuname.setting",
    icon: "settings-outline",
    screen: "setting_guest",
  },
};

/** The grid orders of the three homes, item by item; the grid fills each column top to bottom. */
export const SALES_ORDER = [
  "favorites",
  "notice",
  "productinfo",
  "tdb",
  "speccomp",
  "bim",
  "marketing",
  "dwg",
  "install",
  "exploded",
  "usermanual",
  "humidair",
  "errorcode",
  "refrigerant",
  "unitconvert",
  "voc",
  "cedoc",
  "setting",
  "refrigerantkit",
  "airkit",
];
export const SERVICE_ORDER = [
  "favorites",
  "notice",
  "productinfo",
  "errorcode",
  "install",
  "exploded",
  "usermanual",
  "refrigerant",
  "unitconvert",
  "tdb",
  "speccomp",
  "bim",
  "marketing",
  "dwg",
  "humidair",
  "voc",
  "cedoc",
  "setting",
  "refrigerantkit",
  "airkit",
];
export const GUEST_ORDER = [
  "notice",
  "refrigerant",
  "marketing",
  "unitconvert",
  "errorcode",
  "setting_guest",
  "humidair",
  "refrigerantkit",
  "airkit",
];

/** Server country codes whose users get the CE declarations of conformity. */
export const CE_COUNTRIES: ReadonlySet<number> = new Set([
  39, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 51, 52, 54, 56, 57, 58, 59, 61, 63, 64, 65, 66, 68, 69, 70, 71,
  72, 73, 79, 131, 133,
]);

/** Whether the country code (text) is one of the CE countries, compared by its numeric value ("039" is 39). */
export function check_eu(countryCode: string): boolean {
  const trimmed = countryCode.trim();
  if (trimmed === "" || !/^\d+$/.test(trimmed)) return false;
  return CE_COUNTRIES.has(Number(trimmed));
}

/** Opens a grid item's screen after writing its session keys. */
export function openMenuItem(item: MenuItem): void {
  for (const [key, value] of Object.entries(item.session ?? {})) sessionStore.set(key, value());
  openScreen(item.screen, item.query);
}

/** Fills the grid with the items in the given order; the CE DoC item starts hidden. */
export function renderMenuGrid(grid: HTMLElement, order: readonly string[]): void {
  grid.replaceChildren(
    ...order.map((id) => {
      const item = MENU[id];
      const button = document.createElement("button");
      button.type = "button";
      button.className = "menu-item";
      button.dataset.menu = id;
      if (item.ceOnly) button.hidden = true;
      const icon = document.createElement("ion-icon");
      icon.setAttribute("name", item.icon);
      icon.setAttribute("aria-hidden", "true");
      const label = document.createElement("span");
      label.className = "menu-label";
      label.textContent = item.key ? text(item.key) : (item.label ?? "");
      button.append(icon, label);
      return button;
    }),
  );
  grid.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLElement>("[data-menu]");
    const item = button ? MENU[button.dataset.menu ?? ""] : undefined;
    if (item) openMenuItem(item);
  });
}

/** Shows the CE DoC item when the country is one of the CE countries. */
export function showCeItem(grid: HTMLElement, countryCode: string): void {
  const item = grid.querySelector<HTMLElement>('[data-menu="cedoc"]');
  if (item) item.hidden = !check_eu(countryCode);
}

// ---- Teasers ----

/** A teaser row as the template reads it: the picture's address, and the title as text. */
export function teaserRows(rows: readonly Row[]): Row[] {
  return rows.map((r) => ({
    board_seq: templateText(r.board_seq),
    middle_hrcy: templateText(r.middle_hrcy),
    title: templateText(r.title),
    picture: templateText(imageUrl(String(r.repr_img_file_url ?? ""))),
  }));
}

/** Requests the main posts of one family ("001" notices, "003" marketing) and renders each answer when it arrives. */
export function requestTeasers(family: "001" | "003", containerId: string): void {
  API_BOARD_LIST(
    { hrcy_cd: family, top: "10", country_cd: COUNTRYCODE, main_yn: "Y", employee: EMPLOYEE },
    (answer) => {
      if (answer.success === false) return;
      dom_replace(containerId, teaserRows(answer.listdata ?? []), "");
    },
  );
}

/** Notice teaser and marketing teaser: hand the post over in the session store, record the tap, open the detail. */
export function wireTeasers(containerId: string, kind: "board" | "marketing"): void {
  $id(containerId)?.addEventListener("click", (event) => {
    const teaser = (event.target as Element).closest<HTMLElement>("[data-seq]");
    if (!teaser) return;
    const seq = teaser.dataset.seq ?? "";
    const hrcy = teaser.dataset.hrcy ?? "";
    sessionStore.set(SESSION_KEYS.BOARD_SEQ, seq);
    sessionStore.set(SESSION_KEYS.MIDDLE_HRCY, hrcy);
    postWidgetRecord(`?type=${kind}&hrcy=${encodeURIComponent(hrcy)}`);
    openScreen(kind === "board" ? "board_detail" : "board_detail_marketing");
  });
}

/** The "more" links of the two cards. */
export function wireMoreLinks(): void {
  $id("more_board")?.addEventListener("click", () => openScreen("board_main"));
  $id("more_marketing")?.addEventListener("click", () => openScreen("board_marketing"));
}

// ---- Pictures ----

const NEUTRAL_PICTURE =
  "data:image/svg+xml;utf8," +
  encodeURIComponent(
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 10'><rect width='10' height='10' fill='#eceef1'/></svg>",
  );

/** A picture that fails to load shows a neutral square instead of a broken image. */
export function guardPictures(root: HTMLElement): void {
  root.addEventListener(
    "error",
    (event) => {
      const target = event.target as HTMLImageElement;
      if (target.tagName === "IMG" && target.src !== NEUTRAL_PICTURE) target.src = NEUTRAL_PICTURE;
    },
    true,
  );
}
