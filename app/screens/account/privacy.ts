import { COUNTRYCODE, LANGUAGE } from "../../core/app_config";
import { getParam } from "../../core/kiv.common";
import { goBack } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { arrowBack } from "../../platform/icons";
import { setTitle, showLegalText, TOOLBAR_SCREEN } from "./chain";
import { type LegalDocument, privacyNotice, termsOfUse } from "./legal";
import "./forms.css";

/**
 * A legal document: the terms of use, or with termstype=privacyAgreement the privacy notice of the country
 * (the one handed over as `country` by the settings, else the stored one), in Korean or English.
 */

/** The document to show, chosen once the session globals are read. */
function chosen(): LegalDocument {
  if (getParam("termstype") !== "privacyAgreement") return termsOfUse(LANGUAGE === "kr");
  return privacyNotice(getParam("country") || COUNTRYCODE, LANGUAGE);
}

bootScreen({
  components: TOOLBAR_SCREEN,
  icons: { arrowBack },
  setup: () => setTitle(chosen().title),
  init: async () => {
    document.getElementById("btn_back")!.addEventListener("click", goBack);
    await showLegalText(chosen());
  },
});
