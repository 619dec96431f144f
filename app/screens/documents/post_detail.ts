import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionFabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { downloadOutline } from "ionicons/icons";
import { AREACODE, COUNTRYCODE, SESSION_KEYS } from "../../core/app_config";
import type { ApiAnswer, Row } from "../../core/common";
import { askAndDownload, withDownloadToken } from "../../core/download";
import { openInViewer, VIEW_ICONS } from "../../core/viewer_link";
import { plainAlert } from "../../platform/dialogs";
import { close } from "../../platform/icons";
import { sessionStore } from "../../platform/stores";
import { fileAddress, showFiles, showItem, viewableFile } from "./parts";
import { docText } from "./texts";

/** What the two post detail screens share: the post from the session store, its rendering and its files. */

export const POST_COMPONENTS = [ionApp, ionContent, ionFabButton, ionIcon];
export const POST_ICONS = { close, downloadOutline, ...VIEW_ICONS };

export function postKey() {
  return {
    board_seq: sessionStore.get(SESSION_KEYS.BOARD_SEQ) ?? "",
    middle_hrcy: sessionStore.get(SESSION_KEYS.MIDDLE_HRCY) ?? "",
  };
}

export function itemParams() {
  const { board_seq } = postKey();
  return { board_seq, areacode: AREACODE, country_cd: COUNTRYCODE };
}

/** The post's fields with its board code, in the order of the request catalogue: hrcy_cd second. */
export function boardItemParams() {
  const { board_seq, middle_hrcy } = postKey();
  return { board_seq, hrcy_cd: middle_hrcy, areacode: AREACODE, country_cd: COUNTRYCODE };
}

/** The post of a detail answer, or "no document" when the answer holds none. */
export function showPost(answer: ApiAnswer): void {
  showItem(answer.success ? answer.listdata?.[0] : undefined);
}

/** A post file: its address, with the download token the files answer gave for an employee-only post. */
function download(file: Row): void {
  void askAndDownload(withDownloadToken(fileAddress(file), file.token), file.file_size);
}

/**
 * A post's PDF in the app's viewer. Only the files open to everyone are offered: an employee-only post's
 * file needs its row's download token, which the viewer is not given.
 */
const viewing = {
  can: (file: Row) => String(file.token ?? "") === "" && viewableFile(file),
  view: (file: Row) => openInViewer(fileAddress(file), { title: String(file.file_nm ?? "") }),
};

/** The files answer: rows in the reverse of the answer's order; a failure is told. */
export function showPostFiles(answer: ApiAnswer): void {
  if (!answer.success) {
    plainAlert(docText("errorPrefix") + String(answer.message ?? ""));
    return;
  }
  showFiles("file_section", answer.listdata ?? [], download, false, viewing);
}

/**
 * A view count goes out beside the post's reads and is never waited for: a weak signal must not hold up the
 * post, and a count that cannot go says nothing to the user. Its answer is not read.
 */
export function countView(hit: (ignored: () => void) => void): void {
  hit(() => undefined);
}
