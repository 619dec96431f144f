/*
 * Wires the guest settings screen to the shared settings code. The area list is requested in
 * setup, and init attaches the taps before it waits for startSettings, so they are in place while
 * that list is still on its way.
 */
import { $id } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import { arrowBack, home } from "../../platform/icons";
import { go } from "./chain";
import { change, requestAreasEarly, SETTINGS_SCREEN, startSettings } from "./settings";
import "./forms.css";

/** Settings of a guest: language and country, the way to the login, and the terms of use. */

let busy = false;

async function go_change(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    // Only area and country are written: no job group, no model list reload.
    await change({ jobgroup: false, modelList: false });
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
    $id("lnk_terms")!.addEventListener("click", () => go("privacy"));
    $id("lnk_offline")!.addEventListener("click", () => go("offline"));
    await startSettings();
  },
});
