import { modalAlert, plainConfirm } from "../platform/dialogs";
import { KivObject } from "../platform/kiv_object";
import { handOverDownload } from "../platform/native_bridge";
import { isOffline } from "../platform/network_state";
import { VIEW_NUMBER } from "./kiv.common";
import { offlineLayer } from "./offline_hooks";
import { isWebAddress } from "./web_address";

/** The download question: "Download", a line break, "File Size : " and the size for people. */
export function downloadQuestion(size: number | string | null | undefined): string {
  return (
    KivObject.i18n_text("download.text") +
    "\n" +
    KivObject.i18n_text("filesize.text") +
    " : " +
    VIEW_NUMBER(size)
  );
}

/** Asks the plain download question with the file's size; gives the answer. */
export function confirmDownload(size: number | string | null | undefined): boolean {
  return plainConfirm(downloadQuestion(size));
}

/**
 * Hands a download address to the phone's download handling, when it is a web address (server-given
 * addresses are never opened otherwise), and offers to keep the document offline. Gives whether it did.
 */
export function startDownload(address: string): boolean {
  if (isOffline()) {
    // The browser would only show its error page in place of the app.
    void modalAlert(KivObject.i18n_text("offline.download.notkept"));
    return false;
  }
  return handOver(address);
}

function handOver(address: string): boolean {
  if (!isWebAddress(address)) return false;
  handOverDownload(address);
  void offlineLayer().offerKeepOffline(address);
  return true;
}

/** The download token of a download record's answer (`listdata[0].down_token`), or "". */
export function recordedToken(recorded: unknown): string {
  const answer = recorded as { success?: unknown; listdata?: unknown } | null | undefined;
  if (answer?.success !== true || !Array.isArray(answer.listdata)) return "";
  const token = (answer.listdata[0] as { down_token?: unknown } | undefined)?.down_token;
  return typeof token === "string" ? token : "";
}

/**
 * The address with the download token of a download record's answer, which member-only files need
 * instead of the session key; the address unchanged when the answer has none.
 */
export function tokenAddress(address: string, recorded: unknown): string {
  return withDownloadToken(address, recordedToken(recorded));
}

/** The address with a download token (a file row's `token`) when there is one; unchanged otherwise. */
export function withDownloadToken(address: string, token: unknown): string {
  if (typeof token !== "string" || token === "") return address;
  return `${address}${address.includes("?") ? "&" : "?"}token=${encodeURIComponent(token)}`;
}

/**
 * The whole download step every screen shares: the question, then the download. `beforeDownload` runs
 * after a yes and before the download (the download record); its failure does not stop the download.
 * The address may be made from the record's answer (undefined when the record failed), e.g. with
 * `tokenAddress`; an address function that gives null stops the download. Offline, a document kept offline
 * opens from the phone without the record (`keptAs` names its address when `address` is a function).
 */
export async function askAndDownload(
  address: string | ((recorded: unknown) => string | null),
  size: number | string | null | undefined,
  beforeDownload?: () => Promise<unknown> | unknown,
  keptAs?: string,
): Promise<boolean> {
  if (!confirmDownload(size)) return false;
  const kept = keptAs ?? (typeof address === "string" ? address : null);
  if (isOffline()) {
    if (kept !== null && (await offlineLayer().openPinned(kept))) {
      // The record still counts the download: it waits in the outbox until the network is back.
      void Promise.resolve()
        .then(beforeDownload)
        .catch(() => undefined);
      return true;
    }
    void modalAlert(KivObject.i18n_text("offline.download.notkept"));
    return false;
  }
  let recorded: unknown;
  if (beforeDownload) {
    try {
      recorded = await beforeDownload();
    } catch {
      // A failed download record is the server's problem, not the user's: the file still comes.
      recorded = undefined;
    }
  }
  const target = typeof address === "function" ? address(recorded) : address;
  if (target === null) return false;
  // Online was settled before the record; a record that failed does not make the file unavailable.
  return handOver(target);
}
