import { API_BOARD_DETAIL, API_BOARD_FILES, API_HIT_BOARD } from "../../core/api_config";
import { loading } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import { setupZoomableScreen } from "../../platform/zoomable_screen";
import { wireCloseButton } from "./parts";
import {
  boardItemParams,
  countView,
  itemParams,
  POST_COMPONENTS,
  POST_ICONS,
  showPost,
  showPostFiles,
} from "./post_detail";
import "./documents.css";

/** A notice-board post: every load counts a view first; then the post, its link and its attachments. */

async function load(): Promise<void> {
  loading(true);
  try {
    countView((ignored) => API_HIT_BOARD(itemParams(), ignored));
    const answer = await API_BOARD_DETAIL(boardItemParams());
    showPost(answer);
    if (answer.success && answer.listdata?.[0]) {
      const files = await API_BOARD_FILES(boardItemParams());
      // Notices show their attachments the way marketing posts do; a notice without any shows none.
      if (files.success) showPostFiles(files);
    }
  } finally {
    loading(false);
  }
}

bootScreen({
  components: POST_COMPONENTS,
  icons: POST_ICONS,
  setup: setupZoomableScreen,
  init: async () => {
    wireCloseButton();
    await load();
  },
});
