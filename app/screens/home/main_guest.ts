/*
 * Sets up the guest home and hands its components, icons and init routine to bootScreen. Init
 * first fills in the texts, builds the menu grid and attaches the listeners, then empties the
 * session store and requests the two teaser lists. Each list is drawn by a callback when its
 * answer arrives, so init does not wait for them. Taps on menu items and teasers write to the same
 * session store before the next screen opens.
 */
import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { arrowBack } from "ionicons/icons";
import { $id, loading } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { sessionStore } from "../../platform/stores";
import {
  GUEST_ORDER,
  guardPictures,
  HOME_ICONS,
  renderMenuGrid,
  requestTeasers,
  wireMoreLinks,
  wireTeasers,
} from "./home_common";
import { applyHomeTexts } from "./texts";
import "./home.css";

/**
 * The guest home `main_guest`: notice and marketing teasers and the functions that need no account. Back
 * always leads to the login screen.
 */

bootScreen({
  components: [ionApp, ionHeader, ionToolbar, ionButtons, ionButton, ionTitle, ionContent, ionIcon],
  icons: { ...HOME_ICONS, "arrow-back": arrowBack },
  init: () => {
    applyHomeTexts();
    const grid = $id("menu_grid");
    if (grid) renderMenuGrid(grid, GUEST_ORDER);
    $id("btn_back")?.addEventListener("click", () => openScreen("login"));
    // The listeners sit on the list containers and look up the tapped row, so they also serve rows
    // drawn later by requestTeasers.
    wireTeasers("board_list", "board");
    wireTeasers("marketing_list", "marketing");
    wireMoreLinks();
    const content = document.querySelector<HTMLElement>("ion-content");
    if (content) guardPictures(content);

    // Drops what earlier screens left in the session store, such as a post's BOARD_SEQ; taps on
    // this screen write fresh values afterwards.
    sessionStore.clear();
    loading(true);
    requestTeasers("001", "board_list");
    requestTeasers("003", "marketing_list");
    loading(false);
  },
});
