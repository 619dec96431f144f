/*
 * Shows one model, named by the page's model_cd parameter, with the sections and closing steps its
 * variant asks for. bootDetail passes init to bootScreen; init sets the area, builds the hidden
 * sections, wires the taps and sends the requests together, then reads the answers in a fixed
 * order: model, documents, then the variant's steps. The module variables carry results between
 * these stages, so area must be set before the requests go out, and load_model must run before the
 * steps that build on its name and spec area.
 */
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
import { $id, getParam, loading } from "../../core/kiv.common";
import { goBack, openScreen } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { VIEW_ICONS } from "../../core/viewer_link";
import { copyText } from "../../platform/clipboard";
import { modalAlert } from "../../platform/dialogs";
import { arrowBack, home, star, starOutline } from "../../platform/icons";
import { KivObject } from "../../platform/kiv_object";
import { addBookmark, BookmarkStar, fabStar, removeBookmark } from "./bookmark_star";
import { favUrl, renderCompatible, sendModelView, workingArea } from "./detail_common";
import { buildSections, detailRows, type SectionCode, section } from "./detail_rows";
import { detailText } from "./detail_texts";
import "./detail.css";
import { showErrorCodesEntry } from "./error_codes_entry";

/** The model detail in its three variants: the model card, its documents, related posts and compatible models. */

export type StartStep = "bookmark" | "systems" | "compatible" | "no_data";

/**
 * The order of steps matters: "no_data" judges the sections as they stand when it runs, so it
 * belongs after "compatible", which can still reveal some. "systems" reveals no section and may
 * come on either side.
 */
export interface DetailVariant {
  /** Sections from the top down. */
  sections: SectionCode[];
  /** The steps after the four document requests, in order. */
  steps: StartStep[];
}

const modelCd = getParam("model_cd");
let area = "";
/**
 * Stays "" when the model request gives no row; the copy and the bookmark read it at the time of
 * the tap.
 */
let modelName = "";
let systemCodes = "";
/**
 * Null until the "bookmark" step runs; star taps before that do nothing.
 */
let bookmark: BookmarkStar | null = null;
const { place } = detailRows(modelCd);

const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/**
 * A failed request (null), a missing list and a list that is no array all give [], so callers
 * simply loop over nothing.
 */
function rowsOf(answer: ApiAnswer | null | undefined): Row[] {
  return Array.isArray(answer?.listdata) ? (answer.listdata as Row[]) : [];
}

/** A request whose failure places nothing. */
async function quietly(request: () => Promise<ApiAnswer>): Promise<ApiAnswer | null> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass by the catch.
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
  /**
   * The only request that may reject; a failure here stops the start, while the others turn into
   * null.
   */
  info: Promise<ApiAnswer>;
  tech: Promise<ApiAnswer | null>;
  manuals: Promise<ApiAnswer | null>;
  boards: Promise<ApiAnswer | null>;
  systems: Promise<ApiAnswer | null>;
  /**
   * Keyed by the branch sent as mhrcy_cd; null when the variant has no "compatible" step, so those
   * two requests are not sent.
   */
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

/**
 * Without a row the card is hidden and an alert shown, but the alert is not awaited and nothing is
 * thrown, so the documents and steps still load.
 */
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
  // Only the exact code counts here, while the two branches above match by prefix: "009002" hides
  // the area, "011" hides it, "011002" leaves it shown.
  if (hrcy === "011") specArea.hidden = true;
}

/**
 * place puts each row on top of its section, so where answers share a section, the later answer's
 * rows stand above the earlier ones. Rows whose section the variant did not build are dropped by
 * place.
 */
async function load_documents(requests: Requests): Promise<void> {
  const tech = await requests.tech;
  for (const row of rowsOf(tech)) {
    // Codes under 003 are left to the posts below, which in turn skip 002: a technical row
    // "002003" is placed, a technical row "003001" is not.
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

/**
 * Must follow load_model, because it can show the spec area again after that function hid it. With
 * no codes, only the system button is hidden and the rest stays as load_model left it.
 */
async function load_systems(requests: Requests): Promise<void> {
  const answer = await requests.systems;
  const codes = rowsOf(answer)
    .map((row) => text(row.system_modelcd))
    .filter((code) => code !== "");
  // Blank codes are already gone: "A1", "" and "B2" give "A1,B2".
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

/**
 * Fills the comp sections itself, since place refuses codes starting with "comp". A branch with no
 * section or no rows is passed over and stays hidden.
 */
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
    // Runs when the star adds, so it takes the name load_model stored.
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

async function copy_name(): Promise<void> {
  const copied = await copyText(modelName);
  await modalAlert(copied ? KivObject.i18n_text("alert.copied") : detailText("copyFailed"));
}

function wire(): void {
  $id("btn_back")?.addEventListener("click", () => goBack());
  $id("btn_home")?.addEventListener("click", () => openScreen(config.PAGEURL.MAIN));
  // Listens on the card, not on the name, because the card's content is filled in only after wire
  // has run; closest also catches taps on elements inside the name.
  $id("model_card")?.addEventListener("click", (event) => {
    if ((event.target as HTMLElement).closest("#model_nm")) void copy_name();
  });
  $id("btn_spec")?.addEventListener("click", () => openScreen("model_spec", { model_cd: modelCd }));
  $id("btn_system_spec")?.addEventListener("click", () =>
    openScreen("model_spec_system", { model_cd: modelCd, system_modelcd: systemCodes }),
  );
  $id("btn_star")?.addEventListener("click", () => void bookmark?.toggle());
}

/**
 * If the model request fails, the documents and steps are skipped, the finally still ends the
 * loading state, and the error goes on to the caller.
 */
async function init(variant: DetailVariant): Promise<void> {
  area = workingArea();
  buildSections(variant.sections);
  wire();
  loading(true);
  try {
    const requests = sendRequests(variant);
    sendModelView(modelCd, area);
    await load_model(requests);
    await load_documents(requests);
    // The network steps are awaited in turn, so each one sees what the previous ones changed; the
    // bookmark only starts here and loads in the background.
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
  // downloadOutline is listed because place draws a "download-outline" icon in the document rows.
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
    icons: { arrowBack, home, star, starOutline, downloadOutline, ...VIEW_ICONS },
    init: () => init(variant),
  });
}
