import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionFabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { downloadOutline } from "ionicons/icons";
import {
  API_COMP_MODELS,
  API_FAV_ITEM_LIST,
  API_MODEL_BOARD,
  API_MODEL_BOARD_TECH,
  API_MODEL_INFO,
  API_MODEL_ZORLAN,
  API_SYSTEM_MODELS,
} from "../../core/api_config";
import * as config from "../../core/app_config";
import { type ApiAnswer, dom_replace, type Row } from "../../core/common";
import { askAndDownload, recordedToken, tokenAddress } from "../../core/download";
import { $id, getParam, loading } from "../../core/kiv.common";
import { goBack, openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { isWebAddress } from "../../core/web_address";
import { recordDownload } from "../../offline/records";
import { copyText } from "../../platform/clipboard";
import { modalAlert } from "../../platform/dialogs";
import { arrowBack, home, star, starOutline } from "../../platform/icons";
import { KivObject } from "../../platform/kiv_object";
import { sessionStore } from "../../platform/stores";
import { addBookmark, BookmarkStar, fabStar, removeBookmark } from "./bookmark_star";
import { favUrl, renderCompatible, sendModelView, workingArea } from "./detail_common";
import { detailText } from "./detail_texts";
import "./detail.css";
import { showErrorCodesEntry } from "./error_codes_entry";

/** The model detail in its three variants: the model card, its documents, related posts and compatible models. */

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

export type StartStep = "bookmark" | "systems" | "compatible" | "no_data";

export interface DetailVariant {
  /** Sections from the top down. */
  sections: SectionCode[];
  /** The steps after the four document requests, in order. */
  steps: StartStep[];
}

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

type RowKind = "tech" | "manual" | "board";

const modelCd = getParam("model_cd");
let area = "";
let modelName = "";
let systemCodes = "";
const placed: { kind: RowKind; row: Row }[] = [];
let bookmark: BookmarkStar | null = null;

const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

function section(code: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#sections [data-section="${CSS.escape(code)}"]`);
}

/** Builds the variant's sections, all hidden until their first row. */
function buildSections(variant: DetailVariant): void {
  const container = $id("sections") as HTMLElement;
  for (const code of variant.sections) {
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

/** Puts a row directly under its section's heading (so rows stand in reverse answer order). */
function place(code: string, label: string, kind: RowKind, row: Row): void {
  const box = section(code);
  if (!box || code.startsWith("comp")) return;
  const index = placed.push({ kind, row }) - 1;
  const button = document.createElement("button");
  button.type = "button";
  button.className = "detail-row";
  button.dataset.row = String(index);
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
  box.querySelector(".detail-rows")?.prepend(button);
  box.hidden = false;
}

function rowsOf(answer: ApiAnswer | null | undefined): Row[] {
  return Array.isArray(answer?.listdata) ? (answer.listdata as Row[]) : [];
}

/** A request whose failure places nothing. */
async function quietly(request: () => Promise<ApiAnswer>): Promise<ApiAnswer | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

/**
 * The screen's requests. The screen handles their answers one after the other in the order of its start
 * (sections fill in their order, the no-data rule comes after all of them); the requests themselves go out
 * together, so the waits do not add up.
 */
interface Requests {
  info: Promise<ApiAnswer>;
  tech: Promise<ApiAnswer | null>;
  manuals: Promise<ApiAnswer | null>;
  boards: Promise<ApiAnswer | null>;
  systems: Promise<ApiAnswer | null>;
  compatible: Record<"009" | "010", Promise<ApiAnswer | null>> | null;
}

function sendRequests(variant: DetailVariant): Requests {
  const info = API_MODEL_INFO({ model_cd: modelCd, areacode: area });
  // Its failure ends the start when it is read; until then it must not count as unhandled.
  info.catch(() => {});
  const compatible = variant.steps.includes("compatible")
    ? {
        "009": quietly(() => API_COMP_MODELS({ modelcd: modelCd, areacode: area, mhrcy_cd: "009" })),
        "010": quietly(() => API_COMP_MODELS({ modelcd: modelCd, areacode: area, mhrcy_cd: "010" })),
      }
    : null;
  return {
    info,
    tech: quietly(() => API_MODEL_BOARD_TECH({ modelcd: modelCd, areacode: area })),
    manuals: quietly(() =>
      API_MODEL_ZORLAN({ modelcd: modelCd, areacode: area, COUNTRYCODE: config.COUNTRYCODE, employee: "N" }),
    ),
    boards: quietly(() => API_MODEL_BOARD({ modelcd: modelCd, areacode: area })),
    systems: quietly(() => API_SYSTEM_MODELS({ modelcd: modelCd, areacode: area })),
    compatible,
  };
}

async function load_model(requests: Requests): Promise<void> {
  const answer = await requests.info;
  const row = rowsOf(answer)[0];
  const card = $id("model_box") as HTMLElement;
  if (!row) {
    card.hidden = true;
    void modalAlert(KivObject.i18n_text("alert.noproduct"));
    return;
  }
  modelName = text(row.model_nm);
  dom_replace("model_card", {
    ...row,
    picture: `${config.MODEL_IMG_URL}${encodeURIComponent(text(row.model_cd))}.png`,
  });
  KivObject.init_i18n($id("model_card") as HTMLElement);
  showErrorCodesEntry(row);
  const hrcy = text(row.mHrcy_cd);
  const specArea = $id("spec_area") as HTMLElement;
  specArea.hidden = hrcy.startsWith("009") || hrcy.startsWith("010");
  if (hrcy === "011") specArea.hidden = true;
}

async function load_documents(requests: Requests): Promise<void> {
  const tech = await requests.tech;
  for (const row of rowsOf(tech)) {
    if (text(row.middle_hrcy).startsWith("003")) continue;
    place(text(row.middle_hrcy), text(row.file_nm), "tech", row);
  }
  const manuals = await requests.manuals;
  for (const row of rowsOf(manuals)) place(text(row.hrcyCd), text(row.fileNm), "manual", row);
  const boards = await requests.boards;
  for (const row of rowsOf(boards)) {
    if (text(row.middle_hrcy).startsWith("002")) continue;
    place(text(row.middle_hrcy), text(row.title), "board", row);
  }
}

async function load_systems(requests: Requests): Promise<void> {
  const answer = await requests.systems;
  const codes = rowsOf(answer)
    .map((row) => text(row.system_modelcd))
    .filter((code) => code !== "");
  systemCodes = codes.join(",");
  const systemButton = $id("btn_system_spec") as HTMLElement;
  if (codes.length === 0) {
    systemButton.hidden = true;
    return;
  }
  ($id("btn_spec") as HTMLElement).hidden = true;
  systemButton.hidden = false;
  ($id("spec_area") as HTMLElement).hidden = false;
}

async function load_compatible(requests: Requests): Promise<void> {
  for (const branch of ["009", "010"] as const) {
    const answer = requests.compatible ? await requests.compatible[branch] : null;
    const rows = rowsOf(answer);
    const box = section(`comp${branch}`);
    if (!box || rows.length === 0) continue;
    renderCompatible(box.querySelector(".detail-comp") as HTMLElement, rows);
    box.hidden = false;
  }
}

function no_data(): void {
  const anyShown = [...document.querySelectorAll<HTMLElement>("#sections .detail-section")].some(
    (s) => !s.hidden,
  );
  ($id("no_data") as HTMLElement).hidden = anyShown;
}

function startBookmark(): void {
  bookmark = new BookmarkStar({
    icon: fabStar($id("btn_star") as HTMLElement),
    screen: "model_detail",
    optimistic: true,
    list: () =>
      API_FAV_ITEM_LIST({ user_no: config.USERNO, model_cd: modelCd, areacode: area, type: "model" }),
    add: () =>
      addBookmark({
        user_no: config.USERNO,
        fav_name: modelName,
        fav_url: favUrl("model_detail", area),
        folder_seq: 0,
        type: "model",
        model_cd: modelCd,
        areacode: config.AREACODE,
      }),
    remove: removeBookmark,
    target: { type: "model", modelCd, area: config.AREACODE },
  });
  // The state comes in the background; taps wait for it.
  void bookmark.load();
}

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
  const address = `${config.BASE_DATA_URL}/api/filedown.do?fileid=${encodeURIComponent(text(row.file_url) + text(row.phys_name))}&filename=${encodeURIComponent(text(row.file_nm))}`;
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
 * A manual: the question, the record, then the document's own address (only a web address is opened), with
 * the record's download token, which employee-only manuals need.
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

async function copy_name(): Promise<void> {
  const copied = await copyText(modelName);
  await modalAlert(copied ? KivObject.i18n_text("alert.copied") : detailText("copyFailed"));
}

function wire(): void {
  $id("btn_back")?.addEventListener("click", () => goBack());
  $id("btn_home")?.addEventListener("click", () => openScreen(config.PAGEURL.MAIN));
  $id("model_card")?.addEventListener("click", (event) => {
    if ((event.target as HTMLElement).closest("#model_nm")) void copy_name();
  });
  $id("btn_spec")?.addEventListener("click", () => openScreen("model_spec", { model_cd: modelCd }));
  $id("btn_system_spec")?.addEventListener("click", () =>
    openScreen("model_spec_system", { model_cd: modelCd, system_modelcd: systemCodes }),
  );
  $id("btn_star")?.addEventListener("click", () => void bookmark?.toggle());
  $id("sections")?.addEventListener("click", (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>("[data-row]");
    const entry = button ? placed[Number(button.dataset.row)] : undefined;
    if (!entry) return;
    if (entry.kind === "tech") go_filedown(entry.row);
    else if (entry.kind === "manual") go_filedown_manual(entry.row);
    else go_board(entry.row);
  });
}

async function init(variant: DetailVariant): Promise<void> {
  area = workingArea();
  buildSections(variant);
  wire();
  loading(true);
  try {
    const requests = sendRequests(variant);
    sendModelView(modelCd, area);
    await load_model(requests);
    await load_documents(requests);
    for (const step of variant.steps) {
      if (step === "bookmark") startBookmark();
      else if (step === "systems") await load_systems(requests);
      else if (step === "compatible") await load_compatible(requests);
      else no_data();
    }
  } finally {
    loading(false);
  }
}

/** Starts a variant of the detail screen. */
export function bootDetail(variant: DetailVariant): void {
  bootScreen({
    components: [
      ionApp,
      ionHeader,
      ionToolbar,
      ionButtons,
      ionButton,
      ionTitle,
      ionContent,
      ionFabButton,
      ionIcon,
    ],
    icons: { arrowBack, home, star, starOutline, downloadOutline },
    init: () => init(variant),
  });
}
