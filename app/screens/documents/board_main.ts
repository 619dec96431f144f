/*
 * Starts the shared board list on two boards; 001001 opens unless the session store holds 001002,
 * and a chosen row leads to board_detail.
 */
import { API_BOARD_LIST } from "../../core/api_config";
import { bootScreen } from "../../core/screen";
import { BOARD_COMPONENTS, BOARD_ICONS, startBoardList } from "./board_lists";
import "./documents.css";

/** Notice boards: notices and newsletters. */
bootScreen({
  components: BOARD_COMPONENTS,
  icons: BOARD_ICONS,
  init: () =>
    startBoardList({
      boards: ["001001", "001002"],
      request: (params) => API_BOARD_LIST(params as Parameters<typeof API_BOARD_LIST>[0]),
      detailScreen: "board_detail",
    }),
});
