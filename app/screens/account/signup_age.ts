import { bootScreen } from "../../core/screen";
import { modalAlert } from "../../platform/dialogs";
import { arrowBack, close } from "../../platform/icons";
import { go, TOOLBAR_SCREEN, text } from "./chain";
import "./forms.css";

/**
 * First step of the membership application: the age gate. Over 14 goes on to the privacy agreement; under 14
 * is told that it cannot apply and stays; back and close return to the login.
 */

bootScreen({
  components: TOOLBAR_SCREEN,
  icons: { arrowBack, close },
  init: () => {
    document.getElementById("btn_back")!.addEventListener("click", () => go("login"));
    document.getElementById("btn_close")!.addEventListener("click", () => go("login"));
    document.getElementById("btn_over14")!.addEventListener("click", () => go("signup_use_agree"));
    document.getElementById("btn_under14")!.addEventListener("click", () => {
      void modalAlert(text("alert.signup.14under"));
    });
  },
});
