import * as config from "../core/app_config";
import { isOffline } from "../platform/network_state";
import { refreshErrorCopy } from "./error_copy";
import { keptKeys, keyParts } from "./kept_answers";
import { ownerName, settleOwner } from "./owner";
import { refreshPinned } from "./pinned_files";
import { fetchAndKeep } from "./refetch";

/**
 * "Refresh everything now" of the Offline screen: the error-code copy, every kept file, and every kept answer
 * of this user and area asked again with the same body (the session key added back where the body names the
 * user). Gives whether the network was there and how many items could not be refreshed.
 */
export async function refreshEverything(): Promise<{ offline: boolean; failed: number }> {
  if (isOffline()) return { offline: true, failed: 0 };
  await settleOwner();
  let failed = (await refreshErrorCopy(true)) === "failed" ? 1 : 0;
  failed += await refreshPinned();
  for (const key of await keptKeys(ownerName(), config.AREACODE)) {
    const { op, body } = keyParts(key);
    const withKey = /(^|&)USERNO=/.test(body)
      ? body + "&USERKEY=" + encodeURIComponent(config.USERKEY)
      : body;
    if (!(await fetchAndKeep(key, op, withKey))) failed++;
  }
  return { offline: false, failed };
}
