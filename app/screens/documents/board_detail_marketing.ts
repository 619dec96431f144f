import {
  API_BOARD_DETAIL,
  API_BOARD_FILES,
  API_HIT_CATALOG,
  API_MKTBOARD_FILES,
} from "../../core/api_config";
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
  postKey,
  showPost,
  showPostFiles,
} from "./post_detail";
import "./documents.css";

/**
 * A marketing post (also opened for the posts related to a model): every load counts a view first; the post
 * comes by callback while the files are asked for (the marketing files for boards "003...", the general
 * ones otherwise). No download record is kept here.
 */

async function load(): Promise<void> {
  loading(true);
  try {
    countView((ignored) => API_HIT_CATALOG(itemParams(), ignored));
    const { middle_hrcy } = postKey();
    API_BOARD_DETAIL(boardItemParams(), showPost);
    const files = middle_hrcy.startsWith("003")
      ? await API_MKTBOARD_FILES(itemParams())
      : await API_BOARD_FILES(itemParams());
    showPostFiles(files);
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
