import * as config from "../../core/app_config";
import type { Row } from "../../core/common";
import { askAndDownload, recordedToken, tokenAddress } from "../../core/download";
import { $id } from "../../core/kiv.common";
import { openScreen } from "../../core/navigation";
import { openInViewer, viewable, viewControl } from "../../core/viewer_link";
import { isWebAddress } from "../../core/web_address";
import { recordDownload } from "../../offline/records";
import { modalAlert } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";
import { sessionStore } from "../../platform/stores";
import { detailText } from "./detail_texts";

/**
 * The model detail's sections and their rows: technical data and manuals (the row's tap downloads; a PDF has
 * a view control beside it that opens it in the app), and related posts (the row opens the post).
 */

export type SectionCode =
  | "002001"
  | "002002"
  | "002003"
  | "002004"
  | "002005"
  | "002008"
  | "002009"
  | "003001"
  | "003003"
  | "003005"
  | "003003001"
  | "comp009"
  | "comp010";

/** Headings: fixed texts, or text keys of the shared tables. */
const HEADINGS: Record<SectionCode, { fixed?: string; key?: string }> = {
  "002001": { fixed: "TDB" },
  "002002": { fixed: "BIM" },
  "002003": { fixed: "DWG" },
  "002004": { key: "menuname.techcode.002004" },
  "002005": { key: "menuname.techcode.002005" },
  "002008": { key: "modeldetail.disassemble" },
  "002009": { fixed: "CE Doc" },
  "003001": { key: "menuname.catalog" },
  "003003": { key: "menuname.videoclip" },
  "003005": { key: "menuname.proposal" },
  "003003001": { key: "menuname.case.study" },
  comp009: { key: "modeldetail.modelcomp.accessory" },
  comp010: { key: "modeldetail.modelcomp.controlssystems" },
};

export type RowKind = "tech" | "manual" | "board";

const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/** A section of the screen by its code. */
export function section(code: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#sections [data-section="${CSS.escape(code)}"]`);
}

/** Builds the sections from the top down, all hidden until their first row. */
export function buildSections(codes: readonly SectionCode[]): void {
  const container = $id("sections") as HTMLElement;
  for (const code of codes) {
    const box = document.createElement("section");
    box.className = "detail-section";
    box.dataset.section = code;
    box.hidden = true;
    const heading = document.createElement("h2");
    heading.className = "detail-section-head";
    const { fixed, key } = HEADINGS[code];
    heading.textContent = fixed ?? KivObject.i18n_text(key ?? "");
    const list = document.createElement("div");
    list.className = code.startsWith("comp") ? "detail-comp" : "detail-rows";
    box.append(heading, list);
    container.append(box);
  }
}

/** A technical document's download address (before the record's token is added). */
function techAddress(row: Row): string {
  return `${config.BASE_DATA_URL}/api/filedown.do?fileid=${encodeURIComponent(text(row.file_url) + text(row.phys_name))}&filename=${encodeURIComponent(text(row.file_nm))}`;
}

/** The address a document row's file is read from; "" for a post. */
function fileOf(kind: RowKind, row: Row): string {
  if (kind === "tech") return techAddress(row);
  if (kind === "manual") return text(row.fileUrl);
  return "";
}

/** The document rows of one model: where they go, and what their taps do. */
export function detailRows(modelCd: string) {
  function fileHistory(middle_hrcy: unknown, attach_id: unknown, attach_seq: unknown) {
    return recordDownload({
      user_no: config.USERNO,
      middle_hrcy: text(middle_hrcy),
      attach_id: text(attach_id),
      attach_seq: text(attach_seq),
      model_cd: modelCd,
      jobgroup: config.JOBGROUP,
      areacode: config.AREACODE,
    });
  }

  /** A technical document: the question, the record, then the file with the record's one-time token. */
  function go_filedown(row: Row): void {
    const address = techAddress(row);
    void askAndDownload(
      (recorded) => {
        if (recordedToken(recorded) === "") {
          void modalAlert(detailText("membersOnly"));
          return null;
        }
        return tokenAddress(address, recorded);
      },
      row.fileSize,
      () => fileHistory(row.middle_hrcy, row.attach_id, row.seq),
      address,
    );
  }

  /**
   * A manual: the question, the record, then the document's own address (only a web address is opened),
   * with the record's download token, which employee-only manuals need.
   */
  function go_filedown_manual(row: Row): void {
    const address = text(row.fileUrl);
    void askAndDownload(
      (recorded) => {
        if (isWebAddress(address)) return tokenAddress(address, recorded);
        void modalAlert(KivObject.i18n_text("alert.fail"));
        return null;
      },
      row.fileSize,
      () => fileHistory(row.hrcyCd, row.attachId, row.seq),
      address,
    );
  }

  function go_board(row: Row): void {
    sessionStore.set(config.SESSION_KEYS.BOARD_SEQ, text(row.board_seq));
    sessionStore.set(config.SESSION_KEYS.MIDDLE_HRCY, text(row.middle_hrcy));
    openScreen("board_detail_marketing");
  }

  /**
   * A PDF in the app's viewer, at its first page; the viewer records the opening as a download and reads
   * a copy kept offline when there is one. Technical data is for members, as its download is.
   */
  function go_view(kind: RowKind, row: Row, name: string): void {
    if (kind === "tech" && config.USERNO === "") {
      void modalAlert(KivObject.i18n_text("alert.login.required"));
      return;
    }
    const tech = kind === "tech";
    openInViewer(fileOf(kind, row), {
      title: text(row.title) || name,
      doc: text(tech ? row.attach_id : row.attachId),
      tech: text(tech ? row.middle_hrcy : row.hrcyCd),
      model: modelCd,
    });
  }

  /**
   * Puts a row directly under its section's heading (so rows stand in reverse answer order): the row that
   * downloads (or opens the post), and beside it the view control when the file is a PDF.
   */
  function place(code: string, label: string, kind: RowKind, row: Row): void {
    const box = section(code);
    if (!box || code.startsWith("comp")) return;
    const line = document.createElement("div");
    line.className = "detail-line";
    const button = document.createElement("button");
    button.type = "button";
    button.className = "detail-row";
    const name = document.createElement("span");
    name.className = "detail-row-text";
    name.textContent = label;
    button.append(name);
    if (kind !== "board") {
      const icon = document.createElement("ion-icon");
      icon.setAttribute("name", "download-outline");
      icon.setAttribute("aria-hidden", "true");
      button.append(icon);
    }
    button.addEventListener("click", () => {
      if (kind === "tech") go_filedown(row);
      else if (kind === "manual") go_filedown_manual(row);
      else go_board(row);
    });
    line.append(button);
    if (kind !== "board" && viewable(fileOf(kind, row))) {
      line.append(viewControl(label, () => go_view(kind, row, label)));
    }
    box.querySelector(".detail-rows")?.prepend(line);
    box.hidden = false;
  }

  return { place };
}
