import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { $id } from "../../core/kiv.common";
import { currentScreenPath } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { watchOfflinePictures } from "../../offline/offline_state";
import { offerKeepDocument } from "../../offline/pin_offer";
import { KivObject } from "../../platform/kiv_object";
import { isOffline } from "../../platform/network_state";
import { scrollToPart, showCatalogueDocument } from "./mcatalog_parts";
import "./mcatalog.css";

/** The catalogue document on its own; an address with "#MC-..." opens it at that part. */
bootScreen({
  components: [ionApp, ionContent],
  init: () => {
    const documentBox = $id("mc_document")!;
    showCatalogueDocument(documentBox);
    // Not kept offline, the pictures cannot come without a network: the screen says so instead of broken ones.
    watchOfflinePictures(documentBox, isOffline);
    // The text comes with the app; its pictures can be kept offline with it.
    const pictures = [...documentBox.querySelectorAll("img")].map((img) => img.src);
    void offerKeepDocument(
      "mcatalog:KORRINS2",
      "Korrin S2 · " + KivObject.i18n_text("menuname.mcatalog"),
      currentScreenPath(),
      pictures,
    );
    if (window.location.hash !== "") scrollToPart(decodeURIComponent(window.location.hash));
    window.addEventListener("hashchange", () => scrollToPart(decodeURIComponent(window.location.hash)));
  },
});
