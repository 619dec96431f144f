import { serverUrl } from "../core/api_config";
import * as config from "../core/app_config";
import { heldCopy, type LocalAnswer } from "./error_copy";
import { withModelPlace } from "./model_place";
import { blinkCodes, codeService, modelCodes, type ServiceRecord } from "./service_search";

/** The service path offline: its three reads answered from the phone's copy of the area's codes. */

const envelope = (listdata: unknown[]) => JSON.stringify({ success: true, message: "", listdata });

async function copyRows(params: Readonly<Record<string, unknown>>) {
  const area = params.areacode === undefined ? config.AREACODE : String(params.areacode ?? "").toUpperCase();
  if (area !== config.AREACODE) return undefined;
  const held = await heldCopy();
  return held ? { rows: held.search.records as readonly ServiceRecord[], checked: held.checked } : undefined;
}

function answerer(
  search: (
    rows: readonly ServiceRecord[],
    params: Readonly<Record<string, unknown>>,
  ) => unknown[] | undefined,
) {
  return async (params: Readonly<Record<string, unknown>>) => {
    const held = await copyRows(params);
    const listdata = held && search(held.rows, await withModelPlace(params));
    return held && listdata ? { text: envelope(listdata), received: held.checked } : undefined;
  };
}

/** The service path's reads the copy answers when the server cannot be reached. */
const SERVICE_ANSWERERS: Readonly<
  Record<string, (params: Readonly<Record<string, unknown>>) => Promise<LocalAnswer>>
> = {
  "/api/model_error_codes.do": answerer(modelCodes),
  "/api/search_error_blink.do": answerer(blinkCodes),
  "/api/error_service.do": answerer((rows, params) =>
    codeService(rows, params, serverUrl("/api/filedown.do")),
  ),
};

/** The copy's answer to a service-path read, or undefined when it does not answer it. */
export function answerFromCopy(op: string, params: Readonly<Record<string, unknown>>): Promise<LocalAnswer> {
  const answer = Object.hasOwn(SERVICE_ANSWERERS, op) ? SERVICE_ANSWERERS[op] : undefined;
  return answer ? answer(params) : Promise.resolve(undefined);
}
