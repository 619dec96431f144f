import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionCheckbox } from "@ionic/core/components/ion-checkbox.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionFab } from "@ionic/core/components/ion-fab.js";
import { defineCustomElement as ionFabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { arrowBack, arrowUp, home, search, star } from "ionicons/icons";
import { API_FAV_ITEM_LIST, API_SEARCH_MODEL, HAND_POSTED_PATHS } from "../../core/api_config";
import { AREACODE, COUNTRYCODE, PAGEURL, PERSISTENT_KEYS, SESSION_KEYS, USERNO } from "../../core/app_config";
import type { ApiAnswer, Row } from "../../core/common";
import { $id, getParam, loading } from "../../core/kiv.common";
import { attachModelSearch, type ModelSearchBox } from "../../core/model_search";
import { goBack, openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { reportUncaught } from "../../platform/diagnostic_log";
import { modalAlert } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";
import { persistentStore, sessionStore } from "../../platform/stores";
import { useComponents } from "../../platform/ui_kit";
import { watchVisibility } from "../../platform/visibility_watch";
import { docText } from "../documents/texts";
import {
  fillSelect,
  goHome,
  postForRows,
  type SelectElement,
  showRow,
  THUMBNAIL_MIN_WIDTH,
} from "./browse_common";
import "./browse.css";
import { MAX_COMPARED } from "./compare_limit";
import { ModelCards } from "./model_cards";

/**
 * The model result lists. `model_resultlist` loads 30 models a page while the user scrolls (two watched
 * markers: the top one for the back-to-top button and the scrolled flag, the end one for the next page);
 * `model_resultlist_new` lists up to 50 in one request and carries a level filter. Ticked models are
 * compared on `model_spec`; a card opens the model's detail. The next page is asked for only after the page
 * before it has arrived, so a failed page is asked for again rather than skipped.
 */

export type ResultVariant = "paged" | "single";

interface CheckElement extends HTMLElement {
  checked: boolean;
}
interface ContentElement extends HTMLElement {
  scrollToTop(duration?: number): Promise<void>;
}

const PAGE_SIZE = { paged: "30", single: "50" } as const;

let variant: ResultVariant = "paged";
let modelBox: ModelSearchBox | null = null;
let page = 1;
let scrolled = false;
/** The branch searched in: the session `last_level`, or the level filter's choice (`_new`). */
let branch = "";
let chain: Promise<void> = Promise.resolve();

/** Requests run one at a time, in the order asked, so pages append in order and stars follow their page. */
function queue(step: () => Promise<void>): Promise<void> {
  chain = chain.then(step).catch((error: unknown) => {
    loading(false);
    reportUncaught(error);
  });
  return chain;
}

function showThumbnails(): boolean {
  return Number(persistentStore.get(PERSISTENT_KEYS.SCREEN_WIDTH) ?? "") > THUMBNAIL_MIN_WIDTH;
}

let cards: ModelCards | null = null;

/** The "no result" line of the other searches, under the empty list; gone again with the next results. */
function showNoResult(list: HTMLElement | null, empty: boolean): void {
  if (!list) return;
  const next = list.nextElementSibling;
  if (next?.classList.contains("kiv-nodata")) next.remove();
  if (!empty) return;
  const line = document.createElement("p");
  line.className = "kiv-nodata";
  line.textContent = docText("noResult");
  list.after(line);
}

/** The codes of the user's model bookmarks; null when the request failed. */
async function bookmarkedModels(): Promise<Set<string> | null> {
  let answer: ApiAnswer;
  try {
    answer = await API_FAV_ITEM_LIST({ user_no: USERNO, areacode: AREACODE, type: "model" });
  } catch (error) {
    reportUncaught(error);
    return null;
  }
  if (answer.success !== true) return null;
  return new Set((answer.listdata ?? []).map((r) => String(r.model_cd ?? "")));
}

const tickedCount = () =>
  [...document.querySelectorAll<CheckElement>("#model_list .model-check")].filter((c) => c.checked).length;

/** A tick beyond the most models a sheet shows is taken back, and the user is told why. */
function limitTicks(event: Event): void {
  const box = (event.target as Element | null)?.closest?.<CheckElement & Element>(".model-check");
  if (!box?.checked || tickedCount() <= MAX_COMPARED) return;
  box.checked = false;
  void modalAlert(KivObject.i18n_text("alert.model.compare.max"));
}

/** Compare button: shown from the second tick, or always when the user came through Spec. Comparison. */
export function checkmodel(): void {
  const ticked = tickedCount();
  const always = sessionStore.get(SESSION_KEYS.PAGE_ID) === "compare";
  showRow("btn_compare", always || ticked > 1);
}

/** Comparison: the ticked models in screen order, joined by ","; none ticked asks the user to tick some. */
export function setModels(): void {
  const codes = [...document.querySelectorAll<CheckElement>("#model_list .model-check")]
    .filter((c) => c.checked)
    .map((c) => c.getAttribute("value") ?? "");
  if (codes.length === 0) {
    void modalAlert(KivObject.i18n_text("alert.model.comapre"));
    return;
  }
  // More than one sheet shows would open an empty sheet.
  if (codes.length > MAX_COMPARED) {
    void modalAlert(KivObject.i18n_text("alert.model.compare.max"));
    return;
  }
  openScreen("model_spec", { model_cd: codes.join(",") });
}

/** Loads one page (the single variant: its one request); gives whether it arrived. */
async function loadPage(number: number): Promise<boolean> {
  const text = modelBox?.text() ?? "";
  sessionStore.set(SESSION_KEYS.SEARCHTEXT, text);
  const params =
    variant === "paged"
      ? {
          mhrcy_cd: branch,
          search: text,
          areacode: AREACODE,
          combi_cd: sessionStore.get(SESSION_KEYS.TYPE) ?? "",
          top: PAGE_SIZE.paged,
          page: number,
        }
      : {
          mhrcy_cd: branch,
          search: text,
          areacode: AREACODE,
          combi_cd: sessionStore.get(SESSION_KEYS.TYPE) ?? "",
          top: PAGE_SIZE.single,
        };
  loading(true);
  let answer: ApiAnswer;
  try {
    answer = await API_SEARCH_MODEL(params);
  } finally {
    loading(false);
  }
  // A failed search leaves the cards and the count as they were.
  if (answer.success !== true) return false;
  const rows = answer.listdata ?? [];
  // The bookmark request follows the search answer as before; it travels while the cards are drawn.
  const bookmarks = bookmarkedModels();
  const list = $id("model_list");
  // The one-request list is long: cards below the first screenful get their check box and star after the start.
  cards?.draw(rows, {
    append: number !== 1,
    hold: variant === "single",
    thumbnails: showThumbnails(),
  });
  if (number === 1) showNoResult(list, rows.length === 0);
  // The results line shows once a list has been received: no count for a list that never came.
  $id("result_line")?.removeAttribute("hidden");
  const count = $id("totalcnt");
  if (count) {
    count.textContent =
      variant === "paged"
        ? String(answer.total_count ?? 0)
        : String(rows.length) + (answer.more_data === true ? "+" : "");
  }
  // Every card on the screen, the earlier pages' too; a failure leaves the stars as they were.
  const marked = await bookmarks;
  if (marked) cards?.markStars(marked);
  checkmodel();
  return true;
}

/** Search from page 1 with the box's text. */
function searchFirstPage(): Promise<void> {
  return queue(async () => {
    const arrived = await loadPage(1);
    if (arrived) page = 1;
    if (variant === "single") (document.activeElement as HTMLElement | null)?.blur();
  });
}

/** The next page, once the one before it has arrived. */
function nextPage(): Promise<void> {
  return queue(async () => {
    if (await loadPage(page + 1)) page += 1;
  });
}

function watchMarkers(): void {
  const top = $id("marker_top");
  const end = $id("marker_end");
  // The two watches may report one scroll in either order: the top marker leaving while the end marker
  // is already in view counts as reaching the end after a scroll.
  let endInView = false;
  if (top) {
    watchVisibility(top, {
      onLeave: () => {
        showRow("fab_top", true);
        const first = !scrolled;
        scrolled = true;
        if (first && endInView && variant === "paged") void nextPage();
      },
      onEnter: () => showRow("fab_top", false),
    });
  }
  if (end && variant === "paged") {
    watchVisibility(end, {
      onEnter: () => {
        endInView = true;
        if (scrolled) void nextPage();
      },
      onLeave: () => {
        endInView = false;
      },
    });
  }
}

// ---- Level filter of the single variant ----

const FILTER_FIRST = ["Level 1", "Level 2", "Level 3", "All"];

async function fillFilter(level: number, pcode: string): Promise<void> {
  loading(true);
  let rows: Row[];
  try {
    rows = await postForRows(HAND_POSTED_PATHS.CATEGORY, {
      level: String(level),
      pcode,
      areacode: AREACODE,
      country_cd: COUNTRYCODE,
    });
  } finally {
    loading(false);
  }
  const select = $id(`cbo_filter${level}`);
  if (select) fillSelect(select, rows, "ddName", "ddValue", FILTER_FIRST[level - 1]);
  showRow(`row_filter${level}`, true);
}

function chooseFilter(level: number, value: string): Promise<void> {
  return queue(async () => {
    if (level === 4) return;
    for (let below = level + 1; below <= 4; below++) showRow(`row_filter${below}`, false);
    if (value === "") return;
    branch = value;
    await fillFilter(level + 1, value);
    if (level === 3) {
      const arrived = await loadPage(1);
      if (arrived) page = 1;
    }
  });
}

let filterKit: Promise<void> | null = null;

/** The select components of the level filter, loaded with the filter's first showing (the list does without). */
function loadFilterKit(): Promise<void> {
  filterKit ??= Promise.all([
    import("@ionic/core/components/ion-list.js"),
    import("@ionic/core/components/ion-item.js"),
    import("@ionic/core/components/ion-select.js"),
    import("@ionic/core/components/ion-select-option.js"),
  ]).then((modules) => useComponents(...modules.map((m) => m.defineCustomElement)));
  return filterKit;
}

function wireFilter(): void {
  $id("result_line")?.addEventListener("click", async () => {
    await loadFilterKit();
    const filter = $id("level_filter");
    if (filter) filter.hidden = !filter.hidden;
  });
  for (const level of [1, 2, 3, 4]) {
    $id<SelectElement>(`cbo_filter${level}`)?.addEventListener("ionChange", (event) => {
      void chooseFilter(level, String((event as CustomEvent<{ value?: unknown }>).detail.value ?? ""));
    });
  }
}

// ---- Start ----

function wire(): void {
  $id("btn_back")?.addEventListener("click", () => {
    if (variant === "paged") persistentStore.set(PERSISTENT_KEYS.LAST_LEVEL, getParam("model_level"));
    goBack();
  });
  $id("btn_home")?.addEventListener("click", goHome);
  const input = $id("txt_model");
  const list = $id("model_suggest");
  if (input && list) {
    modelBox = attachModelSearch(input, list, {
      onSearch: () => void searchFirstPage(),
      icon: $id("btn_model_search"),
    });
  }
  const cardList = $id("model_list");
  if (cardList) cards = new ModelCards(cardList);
  cardList?.addEventListener("click", (event) => {
    const opener = (event.target as Element).closest<HTMLElement>("[data-open]");
    if (!opener) return;
    const detail = variant === "paged" ? PAGEURL.MODEL_DETAIL : "model_detail";
    openScreen(detail, { model_cd: opener.dataset.open ?? "" });
  });
  cardList?.addEventListener("ionChange", (event) => {
    limitTicks(event);
    checkmodel();
  });
  cardList?.addEventListener(
    "error",
    (event) => {
      const img = event.target as HTMLImageElement;
      if (img.tagName === "IMG") img.hidden = true;
    },
    true,
  );
  $id("btn_compare")?.addEventListener("click", setModels);
  $id("btn_top")?.addEventListener("click", () => {
    void document.querySelector<ContentElement>("ion-content")?.scrollToTop(300);
  });
  if (variant === "single") wireFilter();
}

export function bootResultList(which: ResultVariant): void {
  variant = which;
  bootScreen({
    components: [
      ionApp,
      ionHeader,
      ionToolbar,
      ionButtons,
      ionButton,
      ionTitle,
      ionContent,
      ionInput,
      ionCheckbox,
      ionFab,
      ionFabButton,
      ionIcon,
    ],
    icons: { "arrow-back": arrowBack, "arrow-up": arrowUp, home, search, star },
    init: async () => {
      wire();
      const title = $id("menu_title");
      if (title) title.textContent = sessionStore.get(SESSION_KEYS.MENU_NAME) ?? "";
      branch = sessionStore.get(SESSION_KEYS.LAST_LEVEL) ?? "";
      modelBox?.setText(getParam("search"));
      modelBox?.reset();
      checkmodel();
      await searchFirstPage();
      if (variant === "single") await queue(() => fillFilter(1, ""));
      watchMarkers();
    },
  });
}
