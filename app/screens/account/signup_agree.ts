import { LANGUAGE } from "../../core/app_config";
import { bootScreen } from "../../core/screen";
import { arrowBack, checkmarkCircle, checkmarkCircleOutline } from "../../platform/icons";
import { legalStep, TOOLBAR_SCREEN } from "./chain";
import { termsOfUse } from "./legal";
import "./forms.css";

/** Third step of the membership application: the terms of use, to agree to (English only when chosen). */

bootScreen({
  components: TOOLBAR_SCREEN,
  icons: { arrowBack, checkmarkCircle, checkmarkCircleOutline },
  init: () => legalStep(termsOfUse(LANGUAGE !== "en"), "signup_use_agree", "signup_company"),
});
