import { chevronUp, documentText, downloadOutline } from "ionicons/icons";
import { API_MANUAL_ZORLAN } from "../../core/api_config";
import { AREACODE, COUNTRYCODE, JOBGROUP, LANGUAGE, USERNO } from "../../core/app_config";
import type { Row } from "../../core/common";
import { askAndDownload, tokenAddress } from "../../core/download";
import { getParam } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import { openInViewer, VIEW_ICONS, viewable } from "../../core/viewer_link";
import { recordDownload } from "../../offline/records";
import { arrowBack, home, search } from "../../platform/icons";
import { LIST_COMPONENTS, startDocumentList } from "./doc_list";
import "./documents.css";

/**
 * Manuals of one kind (installation, user, service, training manuals, exploded views, CE declarations) for
 * the user's area, country and language; a download is recorded first, and a failed record does not stop it.
 */

const gubun = getParam("hrcy_cd");
/** The hierarchy level sent as `level`; this screen offers no level choice, so it stays empty. */
const last_level = "";

/** The document's address, with the download token of the record's answer (employee-only manuals need it). */
function download(record: Row): void {
  const address = String(record.fileUrl ?? "");
  void askAndDownload(
    (recorded) => tokenAddress(address, recorded),
    record.fileSize,
    () =>
      recordDownload({
        user_no: USERNO,
        middle_hrcy: gubun,
        attach_id: record.attachId,
        attach_seq: record.seq,
        jobgroup: JOBGROUP,
        areacode: AREACODE,
      }),
  );
}

/** Beside the download: a PDF in the app's viewer, which records the opening as a download is. */
function view(record: Row): void {
  openInViewer(String(record.fileUrl ?? ""), {
    title: String(record.fileNm ?? ""),
    doc: String(record.attachId ?? ""),
    tech: gubun,
  });
}

bootScreen({
  components: LIST_COMPONENTS,
  icons: { arrowBack, home, search, chevronUp, documentText, downloadOutline, ...VIEW_ICONS },
  init: () => {
    const list = startDocumentList({
      kind: gubun,
      plainTitle: "menuname.manual",
      nameOf: (row) => row.fileNm,
      actions: { go_download: download },
      viewing: { can: (record) => viewable(String(record.fileUrl ?? "")), view },
      request: (text, callback) =>
        API_MANUAL_ZORLAN(
          {
            areacode: AREACODE,
            level: last_level,
            gubun,
            LANGUAGE: LANGUAGE ?? "",
            COUNTRYCODE,
            employee: "N",
            file_name: text,
          },
          callback,
        ),
    });
    list.search();
  },
});
