import * as config from "../core/app_config";
import { isOffline } from "../platform/network_state";
import { refreshErrorCopy } from "./error_copy";
import { keepAnswer, keptKeys, keyParts } from "./kept_answers";
import { ownerName, settleOwner } from "./owner";
import { refreshPinned } from "./pinned_files";
import { keepable } from "./read_through";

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
    try {
      const response = await fetch(config.BASE_DATA_URL + op, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: withKey,
      });
      const answer = { status: response.status, text: await response.text() };
      // Raw answers (model_spec's rows) are kept as they come; the others must read as a good answer.
      const json = !/\/(models|system)_spec\.do$/.test(op);
      if (keepable(answer, json)) await keepAnswer(key, op, answer.text);
      else failed++;
    } catch {
      failed++;
    }
  }
  return { offline: false, failed };
}
