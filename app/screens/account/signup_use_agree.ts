import { COUNTRYCODE, LANGUAGE } from "../../core/app_config";
import { bootScreen } from "../../core/screen";
import { arrowBack, checkmarkCircle, checkmarkCircleOutline } from "../../platform/icons";
import { legalStep, setTitle, TOOLBAR_SCREEN } from "./chain";
import { signupPrivacyNotice } from "./legal";
import "./forms.css";

/** Second step of the membership application: the privacy notice of the user's country, to agree to. */

// Chosen once the session globals are read.
const notice = () => signupPrivacyNotice(COUNTRYCODE, LANGUAGE);

bootScreen({
  components: TOOLBAR_SCREEN,
  icons: { arrowBack, checkmarkCircle, checkmarkCircleOutline },
  setup: () => setTitle(notice().title),
  init: () => legalStep(notice(), "signup_age", "signup_agree"),
});
