import { type FileHistoryParams, type MenuHistoryParams, OUTBOX_PATHS } from "../core/api_config";
import type { ParamValue } from "../core/common";
import { KivObject } from "../platform/kiv_object";
import { type QueuedAnswer, queuedWrite, SEND_TIMEOUT_MS, sendRecord } from "./outbox";

/**
 * The use records of the screens, through the outbox: what cannot be sent now waits on the phone and goes
 * later, once, instead of being lost.
 */

/**
 * A document download's record. Its answer carries the download token of member-only files, so online it is
 * waited for as long as a sending may take, not only the short wait of a change on the screen.
 */
export function recordDownload(params: FileHistoryParams): Promise<QueuedAnswer> {
  return queuedWrite(
    OUTBOX_PATHS.FILE_HISTORY,
    params,
    KivObject.i18n_text("outbox.what.download"),
    SEND_TIMEOUT_MS,
  );
}

/** A model view (the recent-models list is made of them); its answer is not read. */
export function recordModelView(params: Readonly<Record<string, ParamValue>>): void {
  const what = `${KivObject.i18n_text("outbox.what.view")}: ${String(params.keyword ?? "")}`;
  sendRecord(OUTBOX_PATHS.ADD_HISTORY, params, what);
}

/** A screen opened or a home widget tapped; its answer is not read. */
export function recordMenuUse(params: MenuHistoryParams): void {
  sendRecord(OUTBOX_PATHS.ADD_HISTORY, params, KivObject.i18n_text("outbox.what.menu"));
}
