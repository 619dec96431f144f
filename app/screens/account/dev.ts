import { DEV_SERVER_URL } from "../../core/app_config";
import { $id, openUrl } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import { arrowBack, home } from "../../platform/icons";
import { go } from "./chain";
import { change, requestAreasEarly, SETTINGS_SCREEN, startSettings } from "./settings";
import "./forms.css";

/**
 * Developer screen: language, country and job group of the installation and the model list, without a login;
 * the login, and the development server's start page in the system browser. The home control keeps leading
 * to the home of the job group the screen was opened with.
 */

let busy = false;

async function go_change(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    await change({ jobgroup: true, modelList: true });
  } finally {
    busy = false;
  }
}

bootScreen({
  components: SETTINGS_SCREEN,
  icons: { arrowBack, home },
  setup: requestAreasEarly,
  init: async () => {
    $id("btn_change")!.addEventListener("click", () => void go_change());
    $id("btn_login")!.addEventListener("click", () => go("login"));
    $id("btn_devserver")!.addEventListener("click", () => openUrl(DEV_SERVER_URL));
    await startSettings();
  },
});
