import { installOfflineLayer } from "../core/offline_hooks";
import { offerKeepOffline } from "./pin_offer";
import { openPinned } from "./pinned_files";
import { keptRead, readThrough } from "./read_through";
import { recordMenuUse } from "./records";
import { startOfflineUpkeep } from "./upkeep";

/**
 * Puts the offline layer under the transport and the shared screen code. Every screen page loads this
 * module before its own script (the page shell's layout), so the first read of a screen is already kept.
 */
installOfflineLayer({
  planRead: keptRead,
  readThrough: (plan, send) => readThrough(plan, send),
  startUpkeep: startOfflineUpkeep,
  offerKeepOffline,
  openPinned,
  recordMenuUse,
});
