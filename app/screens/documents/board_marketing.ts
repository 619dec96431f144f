/*
 * Starts the shared board list on four boards; a stored board code outside them, such as 001002
 * left by the notice boards, falls back to the first, 003001.
 */
import { API_CATALOG_LIST } from "../../core/api_config";
import { bootScreen } from "../../core/screen";
import { BOARD_COMPONENTS, BOARD_ICONS, startBoardList } from "./board_lists";
import "./documents.css";

/** Marketing boards: catalogues, proposals, case studies and video clips. */
bootScreen({
  components: BOARD_COMPONENTS,
  icons: BOARD_ICONS,
  init: () =>
    startBoardList({
      boards: ["003001", "003005", "003006", "003003"],
      request: (params) => API_CATALOG_LIST(params as Parameters<typeof API_CATALOG_LIST>[0]),
      detailScreen: "board_detail_marketing",
    }),
});
