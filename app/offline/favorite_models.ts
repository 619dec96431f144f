import {
  API_COMP_MODELS,
  API_FAV_ITEM_LIST,
  API_MODEL_BOARD,
  API_MODEL_BOARD_TECH,
  API_MODEL_INFO,
  API_MODEL_SPEC,
  API_MODEL_ZORLAN,
  API_SYSTEM_MODELS,
} from "../core/api_config";
import * as config from "../core/app_config";
import type { Row } from "../core/common";
import { parseQuery } from "../core/kiv.common";
import { isOffline } from "../platform/network_state";

/**
 * Keeps what a bookmarked model's screens read, so that a technician who bookmarked a model can open its
 * detail and spec offline: on every visit to the favorites screen, the requests of the model-detail screen
 * and of `model_spec` are made for each bookmark (with the very parameters those screens send, so the
 * kept answers are theirs), one bookmark after the other in the background. Answers are kept by the
 * transport; nothing here shows on the screen. Offline nothing is asked.
 */

/** Longest wait for one answer before the next bookmark's requests go out. */
const ANSWER_WAIT_MS = 10_000;

/** The screen and query of a bookmark's address. */
function bookmarkTarget(favUrl: string): { screen: string; query: Map<string, string> } {
  const [path = "", query = ""] = favUrl.trim().split(/\?(.*)/s);
  return { screen: path.replace(/^\//, "").replace(/\.html$/, ""), query: parseQuery(query) };
}

/** Calls an operation with a callback; settles on its answer or after the wait (a failure has no callback). */
function settleOn(call: (done: () => void) => void): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ANSWER_WAIT_MS);
    call(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The reads of the model-detail screens (every variant) and `model_spec` for one model. */
function modelReads(modelCd: string, area: string): Array<(done: () => void) => void> {
  return [
    (done) => API_MODEL_INFO({ model_cd: modelCd, areacode: area }, done),
    (done) => API_COMP_MODELS({ modelcd: modelCd, areacode: area, mhrcy_cd: "009" }, done),
    (done) => API_COMP_MODELS({ modelcd: modelCd, areacode: area, mhrcy_cd: "010" }, done),
    (done) => API_MODEL_BOARD_TECH({ modelcd: modelCd, areacode: area }, done),
    (done) =>
      API_MODEL_ZORLAN(
        { modelcd: modelCd, areacode: area, COUNTRYCODE: config.COUNTRYCODE, employee: "N" },
        done,
      ),
    (done) => API_MODEL_BOARD({ modelcd: modelCd, areacode: area }, done),
    (done) => API_SYSTEM_MODELS({ modelcd: modelCd, areacode: area }, done),
    (done) =>
      API_FAV_ITEM_LIST({ user_no: config.USERNO, model_cd: modelCd, areacode: area, type: "model" }, done),
    ...specReads(modelCd, area),
  ];
}

/** The reads of `model_spec` for one or more models (codes joined by ","). */
function specReads(models: string, area: string): Array<(done: () => void) => void> {
  return [
    (done) => API_MODEL_SPEC({ models, areacode: area }, done),
    (done) =>
      API_FAV_ITEM_LIST(
        { user_no: config.USERNO, areacode: area, model_cd: models, folder_seq: "", type: "spec" },
        done,
      ),
  ];
}

let running: Promise<void> | null = null;

/** Keeps the detail and spec answers of the bookmarked models (bookmark rows of either kind). */
export function keepFavoriteModels(bookmarks: readonly Row[]): Promise<void> {
  if (isOffline() || config.USERNO === "") return Promise.resolve();
  const reads: Array<(done: () => void) => void> = [];
  for (const row of bookmarks) {
    const { screen, query } = bookmarkTarget(String(row.fav_url ?? ""));
    const models = query.get("model_cd") ?? String(row.model_cd ?? "");
    const area = query.get("areacode") || config.AREACODE;
    if (models === "") continue;
    if (screen.startsWith("model_detail")) reads.push(...modelReads(models, area));
    else if (screen === "model_spec") reads.push(...specReads(models, area));
  }
  const previous = running ?? Promise.resolve();
  running = previous.then(async () => {
    for (const read of reads) {
      if (isOffline()) return;
      await settleOn(read);
    }
  });
  return running;
}
