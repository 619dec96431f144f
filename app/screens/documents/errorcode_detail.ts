import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionFabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { downloadOutline } from "ionicons/icons";
import { API_ERROR_FILES, API_SEARCH_ERROR_DETAIL } from "../../core/api_config";
import { AREACODE, COUNTRYCODE } from "../../core/app_config";
import type { ApiAnswer, Row } from "../../core/common";
import { askAndDownload } from "../../core/download";
import { $id, getParam, loading } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import { plainAlert } from "../../platform/dialogs";
import { close } from "../../platform/icons";
import { appendSanitized } from "../../platform/sanitizer";
import { setupZoomableScreen } from "../../platform/zoomable_screen";
import { safeDecode } from "./decode";
import { fileAddress, showFiles, showLink, wireCloseButton } from "./parts";
import { modelQuery, showServiceDetail } from "./service_detail";
import { docText } from "./texts";
import "./documents.css";
import "./service.css";

/**
 * One error code: its card, the troubleshooting content (server HTML through the sanitiser), the optional
 * link and the attached files. No download record is kept for these files.
 */

const errCd = getParam("err_cd");

/** The detail card; gives the key of the code's files, or "" when there is none. */
function show_detail(answer: ApiAnswer): string {
  if (!answer.success) {
    plainAlert(docText("errorPrefix") + String(answer.message ?? ""));
    return "";
  }
  const row: Row | undefined = answer.listdata?.[0];
  if (!row) {
    $id("err_cd")!.textContent = errCd;
    $id("err_contents")!.textContent = docText("noDocument");
    return "";
  }
  // Code and description are plain text.
  $id("err_cd")!.textContent = String(row.err_cd ?? "");
  $id("err_contents")!.textContent = String(row.err_contents ?? "");
  const html = safeDecode(row.process_contents);
  const block = $id("process_contents")!;
  block.replaceChildren();
  if (html !== "") appendSanitized(block, html, { content: true });
  block.hidden = html === "";
  showLink($id("url_link"), row.url_link);
  return String(row.board_seq ?? "");
}

function download(file: Row): void {
  void askAndDownload(fileAddress(file), file.file_size);
}

async function load(): Promise<void> {
  loading(true);
  try {
    // The model or series the screen was opened for chooses among codes of the same name in several lines.
    const detail = await API_SEARCH_ERROR_DETAIL({
      search: errCd,
      areacode: AREACODE,
      country_cd: COUNTRYCODE,
      err_cd: errCd,
      ...modelQuery(),
    });
    const boardSeq = show_detail(detail);
    await showServiceDetail(errCd);
    // Without a detail there is nothing to ask files for.
    if (boardSeq === "") return;
    const files = await API_ERROR_FILES({ board_seq: boardSeq });
    if (files.success) showFiles("file_section", files.listdata ?? [], download);
  } finally {
    loading(false);
  }
}

bootScreen({
  components: [ionApp, ionContent, ionFabButton, ionIcon],
  icons: { close, downloadOutline },
  setup: setupZoomableScreen,
  init: async () => {
    wireCloseButton();
    await load();
  },
});
