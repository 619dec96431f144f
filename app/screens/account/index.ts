import { checkServerReachable } from "../../core/api_config";
import { PERSISTENT_KEYS } from "../../core/app_config";
import { openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { offlineHome } from "../../offline/offline_start";
import { plainAlert } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";
import { screenWidth } from "../../platform/native_bridge";
import { persistentStore } from "../../platform/stores";
import { entryScreen } from "./signed_in";
import "./account.css";

/**
 * Entry screen: the intro picture while it checks that the content server answers, then the first-run
 * selection, the login or the developer screen. Without an answer, a phone that keeps the data of its
 * signed-in user (or guest) opens that user's home offline; any other tells the user and stays.
 */

const CHECK_DELAY_MS = 500;
const CHECK_TIMEOUT_MS = 2000;
const OPEN_DELAY_MS = 1000;

async function checkNetwork(next: string): Promise<void> {
  try {
    await checkServerReachable(CHECK_TIMEOUT_MS);
  } catch {
    const home = await offlineHome();
    if (home) openScreen(home);
    else plainAlert(KivObject.i18n_text("alert.network.error"));
    return;
  }
  // Any answer, whatever its status, means the server is there.
  setTimeout(() => openScreen(next), OPEN_DELAY_MS);
}

bootScreen({
  init: () => {
    const next = entryScreen();
    setTimeout(() => void checkNetwork(next), CHECK_DELAY_MS);
    persistentStore.set(PERSISTENT_KEYS.SCREEN_WIDTH, String(screenWidth()));
  },
});

// Coming back to the entry screen from the page cache starts it afresh, so the check runs again.
window.addEventListener("pageshow", (event) => {
  if (event.persisted) window.location.reload();
});
