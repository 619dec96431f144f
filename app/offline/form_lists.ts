import { HAND_POSTED_PATHS } from "../core/api_config";
import * as config from "../core/app_config";
import { formData, jsonCallBody, type Params } from "../core/common";
import { privacyNotice, termsOfUse } from "../core/legal_documents";
import { isOffline } from "../platform/network_state";
import { withDb } from "./database";
import { answerKey } from "./kept_answers";
import { ownerName, settleOwner } from "./owner";
import { fetchAndKeep } from "./refetch";

/**
 * The lists the forms need (the countries of the first-run selection and the settings, the VOC types, the
 * terms and the privacy notice), kept from the first online start of each user, area and language, so that
 * those forms work offline even when they were never opened online. Each is asked for with the very body its
 * screen sends, so the screen finds it under its own key.
 */

/** The VOC screen's code group of the VOC types. */
const VOC_TYPES = "CC0015";
const DONE_PREFIX = "form_lists:";

interface FormRead {
  op: string;
  /** What is sent. */
  body: string;
  /** The body the screen's kept answer is found by (no session key). */
  keyBody: string;
}

/** A read sent through CALL_JSON, with its session fields. */
function catalogueRead(op: string, param: Params): FormRead {
  const { body, logged } = jsonCallBody(param);
  return { op, body, keyBody: logged };
}

/** A read posted by hand with a body of its own and no session fields. */
function handPosted(op: string, body: string): FormRead {
  return { op, body, keyBody: body };
}

export function formReads(): FormRead[] {
  const legal = [privacyNotice(config.COUNTRYCODE, config.LANGUAGE), termsOfUse(true), termsOfUse(false)];
  return [
    catalogueRead("/api/area_list.do", {}),
    handPosted(HAND_POSTED_PATHS.AREA_LIST, "LANGUAGE=kr"),
    handPosted(HAND_POSTED_PATHS.AREA_LIST, "LANGUAGE=en"),
    catalogueRead("/api/code_list.do", { grp_cd: VOC_TYPES }),
    ...legal.map((document) =>
      handPosted(
        HAND_POSTED_PATHS.PRIVACY,
        formData({ lang_cd: document.lang_cd, termstype: document.termstype }),
      ),
    ),
  ];
}

/** Keeps the forms' lists once per owner, area and language while the network is there; never throws. */
export async function keepFormLists(): Promise<void> {
  // Before the first-run selection there is no area: the selection keeps its own list as it shows it.
  if (isOffline() || config.AREACODE === "") return;
  // An earlier user's data goes first, so what is kept now is not swept away after it.
  await settleOwner();
  const owner = ownerName();
  const done = `${DONE_PREFIX}${owner}|${config.AREACODE}|${String(config.LANGUAGE)}`;
  if (await withDb((db) => db.get("meta", done))) return;
  let kept = 0;
  for (const read of formReads()) {
    const key = answerKey(owner, config.AREACODE, read.op, read.keyBody);
    if (await fetchAndKeep(key, read.op, read.body)) kept++;
  }
  // A document the server lacks is not asked for again at every screen; a server out of reach is.
  if (kept > 0) await withDb((db) => db.put("meta", true, done));
}
