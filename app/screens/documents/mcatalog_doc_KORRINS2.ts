import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { $id } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import { scrollToPart, showCatalogueDocument } from "./mcatalog_parts";
import "./mcatalog.css";

/** The catalogue document on its own; an address with "#MC-..." opens it at that part. */
bootScreen({
  components: [ionApp, ionContent],
  init: () => {
    showCatalogueDocument($id("mc_document")!);
    if (window.location.hash !== "") scrollToPart(decodeURIComponent(window.location.hash));
    window.addEventListener("hashchange", () => scrollToPart(decodeURIComponent(window.location.hash)));
  },
});
