import { plainConfirm } from "../platform/dialogs";
import { KivObject } from "../platform/kiv_object";
import { handOverDownload } from "../platform/native_bridge";
import { VIEW_NUMBER } from "./kiv.common";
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
 * addresses are never opened otherwise). Gives whether it did.
 */
export function startDownload(address: string): boolean {
  if (!isWebAddress(address)) return false;
  handOverDownload(address);
  return true;
}

/**
 * The whole download step every screen shares: the question, then the download. `beforeDownload` runs
 * after a yes and before the download (the download record); its failure does not stop the download.
 */
export async function askAndDownload(
  address: string,
  size: number | string | null | undefined,
  beforeDownload?: () => Promise<unknown> | unknown,
): Promise<boolean> {
  if (!confirmDownload(size)) return false;
  if (beforeDownload) {
    try {
      await beforeDownload();
    } catch {
      // A failed download record is the server's problem, not the user's: the file still comes.
    }
  }
  return startDownload(address);
}
