import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as ionLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as ionSegment } from "@ionic/core/components/ion-segment.js";
import { defineCustomElement as ionSegmentButton } from "@ionic/core/components/ion-segment-button.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { calendarOutline } from "ionicons/icons";
import { AREACODE, COUNTRYCODE, EMPLOYEE, SESSION_KEYS } from "../../core/app_config";
import { type ApiAnswer, dom_replace, type Row, templateText } from "../../core/common";
import { $id, loading } from "../../core/kiv.common";
import { currentScreenName, openScreen } from "../../core/navigation";
import { registerRowActions } from "../../core/row_actions";
import { arrowBack, home, search } from "../../platform/icons";
import { sessionStore } from "../../platform/stores";
import { shortenViewCounts } from "./board_common";
import { fieldValue, setFieldValue, showCount, showNoResult, wireSearch, wireToolbar } from "./parts";
import { docText } from "./texts";

/**
 * The two board list screens: one tab per board, one list area per board (only the current one shown).
 * The board and the search text last shown are kept in the session store, so that coming back from a post
 * reopens that tab with that search. The search text has an entry per board screen, so a board never starts
 * with a search another screen (the model search, the other board screen) left behind.
 */

export const BOARD_COMPONENTS = [
  ionApp,
  ionHeader,
  ionToolbar,
  ionButtons,
  ionButton,
  ionTitle,
  ionContent,
  ionInput,
  ionSegment,
  ionSegmentButton,
  ionLabel,
  ionIcon,
];
export const BOARD_ICONS = { arrowBack, home, search, calendarOutline };

export interface BoardListOptions {
  /** The screen's boards in tab order; the first is the default. */
  boards: readonly string[];
  request: (params: Record<string, string>) => Promise<ApiAnswer>;
  detailScreen: string;
}

interface SegmentElement extends HTMLElement {
  value?: string;
}

/** A list row for the item_board template: plain texts escaped, the picture name as an address part. */
function boardRow(row: Row): Row {
  return {
    fn_name: "go_post",
    board_seq: templateText(row.board_seq),
    middle_hrcy: templateText(row.middle_hrcy),
    repr_img_file_url: encodeURIComponent(String(row.repr_img_file_url ?? "")),
    title: templateText(row.title),
    hit_cnt: templateText(row.hit_cnt),
    chg_dtm: templateText(row.chg_dtm),
  };
}

/** The session key of a board screen's own search text. */
function boardSearchKey(screen: string): string {
  return `${SESSION_KEYS.BOARD_SEARCHTEXT}.${screen}`;
}

export function startBoardList(options: BoardListOptions): void {
  const [defaultBoard = ""] = options.boards;
  let current = defaultBoard;
  let pending = 0;
  const searchKey = boardSearchKey(currentScreenName());
  wireToolbar();
  $id("searchtext")?.setAttribute("placeholder", docText("search"));

  const load = async (board: string) => {
    const ticket = ++pending;
    current = board;
    loading(true);
    const text = fieldValue("searchtext");
    sessionStore.set(searchKey, text);
    sessionStore.set(SESSION_KEYS.HRCY_CD, board);
    for (const area of document.querySelectorAll<HTMLElement>(".board-area")) {
      area.hidden = area.getAttribute("data-board") !== board;
    }
    const segment = $id<SegmentElement>("seg_board");
    if (segment && segment.value !== board) segment.value = board;
    try {
      const answer = await options.request({
        search: text,
        hrcy_cd: board,
        areacode: AREACODE,
        country_cd: COUNTRYCODE,
        employee: EMPLOYEE,
      });
      // A tab chosen while this list was on its way wins.
      if (ticket !== pending) return;
      const rows: Row[] = answer.success && Array.isArray(answer.listdata) ? answer.listdata : [];
      showCount(rows.length);
      const id = "dom_board_" + board;
      dom_replace(id, rows.map(boardRow), "");
      const area = $id(id);
      if (area) {
        shortenViewCounts(area);
        showNoResult(area, rows.length === 0);
      }
    } finally {
      loading(false);
    }
  };

  const go_post = (row: HTMLElement) => {
    sessionStore.set(SESSION_KEYS.BOARD_SEQ, row.getAttribute("data-board-seq") ?? "");
    sessionStore.set(SESSION_KEYS.MIDDLE_HRCY, row.getAttribute("data-middle-hrcy") ?? "");
    openScreen(options.detailScreen);
  };
  for (const area of document.querySelectorAll(".board-area")) registerRowActions(area, { go_post });

  $id("seg_board")?.addEventListener("ionChange", (event) => {
    const value = String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? "");
    if (options.boards.includes(value) && value !== current) void load(value);
  });
  wireSearch("searchtext", "btn_search", () => void load(current));

  // The tab and the search last shown come back (the home screens empty the session store).
  const stored = sessionStore.get(SESSION_KEYS.HRCY_CD) ?? "";
  setFieldValue("searchtext", sessionStore.get(searchKey) ?? "");
  void load(options.boards.includes(stored) ? stored : defaultBoard);
}
