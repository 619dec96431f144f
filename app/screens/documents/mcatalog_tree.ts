import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { $id } from "../../core/kiv.common";
import { screenUrl } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { showCatalogueTree } from "./mcatalog_parts";
import "./mcatalog.css";

/** The catalogue's table of contents on its own: choosing an entry opens the document at that part. */
bootScreen({
  components: [ionApp, ionContent],
  init: async () => {
    await showCatalogueTree($id("mc_tree")!, (target) => {
      window.location.assign(screenUrl("mcatalog_doc_KORRINS2") + target);
    });
  },
});
