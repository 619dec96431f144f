import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionFabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { downloadOutline } from "ionicons/icons";
import { API_TECH_DETAIL, API_TECH_FILES, API_TECH_MODELS } from "../../core/api_config";
import { AREACODE, COUNTRYCODE, JOBGROUP, USERNO } from "../../core/app_config";
import type { Row } from "../../core/common";
import { askAndDownload } from "../../core/download";
import { $id, getParam, loading } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import { openInViewer, VIEW_ICONS } from "../../core/viewer_link";
import { recordDownload } from "../../offline/records";
import { modalAlert } from "../../platform/dialogs";
import { close } from "../../platform/icons";
import { KivObject } from "../../platform/kiv_object";
import { setupZoomableScreen } from "../../platform/zoomable_screen";
import { fileAddress, showFiles, showItem, viewableFile, wireCloseButton } from "./parts";
import "./documents.css";

/**
 * One technical-data item: title, files, applicable models, body and link. A download is recorded first
 * (a failed record does not stop it); the address carries the short-lived download token the files answer
 * gave, never the session key.
 */

const middle_hrcy = getParam("middle_hrcy");
const board_seq = getParam("board_seq");
/**
 * Builds a new object for each request, so the three calls share no parameter object. The kind is
 * sent under the name hrcy_cd here, but as middle_hrcy in the download record.
 */
const item = () => ({ board_seq, hrcy_cd: middle_hrcy, areacode: AREACODE, country_cd: COUNTRYCODE });

/** A technical file's address: the file, plus the download token of the signed-in member. */
export function techFileAddress(file: Row): string {
  const token = String(file.token ?? "");
  // A file without a token keeps the plain address. Encoding keeps the token one parameter: "a+b"
  // is sent as &token=a%2Bb, where a bare plus could be read as a space.
  return fileAddress(file) + (token === "" ? "" : "&token=" + encodeURIComponent(token));
}

function download(file: Row): void {
  void askAndDownload(techFileAddress(file), file.file_size, () =>
    recordDownload({
      user_no: USERNO,
      middle_hrcy,
      attach_id: file.attach_id,
      attach_seq: file.seq,
      jobgroup: JOBGROUP,
      areacode: AREACODE,
    }),
  );
}

/**
 * A PDF file in the app's viewer: the viewer records the opening as a download and takes its token from
 * that record. Technical data is for members, as its download is.
 */
function view(file: Row): void {
  if (USERNO === "") {
    void modalAlert(KivObject.i18n_text("alert.login.required"));
    return;
  }
  openInViewer(fileAddress(file), {
    title: String(file.file_nm ?? ""),
    doc: String(file.attach_id ?? ""),
    tech: middle_hrcy,
  });
}

function show_models(rows: readonly Row[]): void {
  const box = $id("model_list")!;
  // Clears earlier lines first, so drawing again does not double the list.
  box.replaceChildren();
  for (const row of rows) {
    const line = document.createElement("p");
    line.textContent = String(row.model_nm ?? "");
    box.append(line);
  }
  box.hidden = rows.length === 0;
}

async function load(): Promise<void> {
  loading(true);
  try {
    const detail = await API_TECH_DETAIL(item());
    showItem(detail.success ? detail.listdata?.[0] : undefined);
    const files = await API_TECH_FILES(item());
    if (files.success)
      showFiles("file_section", files.listdata ?? [], download, true, { can: viewableFile, view });
    const models = await API_TECH_MODELS(item());
    if (models.success) show_models(models.listdata ?? []);
  } finally {
    loading(false);
  }
}

bootScreen({
  components: [ionApp, ionContent, ionFabButton, ionIcon],
  icons: { close, downloadOutline, ...VIEW_ICONS },
  setup: setupZoomableScreen,
  init: async () => {
    wireCloseButton();
    await load();
  },
});
