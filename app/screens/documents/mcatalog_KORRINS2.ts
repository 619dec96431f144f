import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionFabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as ionMenu } from "@ionic/core/components/ion-menu.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { PAGEURL } from "../../core/app_config";
import { $id, loading } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { close, menu } from "../../platform/icons";
import { scrollToPart, showCatalogueDocument, showCatalogueTree } from "./mcatalog_parts";
import { docText } from "./texts";
import "./documents.css";
import "./mcatalog.css";

/**
 * The Korrin S2 catalogue reader: the document fills the screen; the side menu (85 % wide, opened by the
 * menu button or a swipe) holds the table of contents as a tree, and choosing an entry scrolls the document
 * to that part while the menu stays open.
 */

interface MenuElement extends HTMLElement {
  open?: () => Promise<boolean>;
}

bootScreen({
  components: [ionApp, ionMenu, ionContent, ionFabButton, ionIcon],
  icons: { menu, close },
  init: async () => {
    showCatalogueDocument($id("mc_document")!);
    const head = $id("mc_menu_head");
    if (head) head.textContent = docText("menu");
    $id("btn_menu")?.setAttribute("aria-label", docText("menu"));
    $id("btn_menu")?.addEventListener("click", () => void $id<MenuElement>("mc_menu")?.open?.());
    const closeButton = $id("btn_close");
    closeButton?.setAttribute("aria-label", docText("close"));
    closeButton?.addEventListener("click", () => {
      loading(true);
      openScreen(PAGEURL.MAIN);
    });
    await showCatalogueTree($id("mc_tree")!, scrollToPart);
  },
});
