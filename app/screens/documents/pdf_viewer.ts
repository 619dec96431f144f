import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import { $id, getParam, loading } from "../../core/kiv.common";
import { bootScreen } from "../../core/screen";
import { pinFile } from "../../offline/pinned_files";
import { arrowBack, home } from "../../platform/icons";
import { KivObject } from "../../platform/kiv_object";
import { drawPage, hitBoxes, type PdfDocument } from "../../platform/pdf_view";
import { watchPinch } from "../../platform/pinch";
import { documentAddress } from "./cited_pages";
import { wireToolbar } from "./parts";
import { viewerSearch } from "./viewer_search";
import { openViewed } from "./viewer_source";
import "./documents.css";
import "./pdf_viewer.css";

/**
 * A document in the app: opened at the page asked for, paged, zoomed (pinch or buttons), searched with the
 * hits marked, and kept offline from here. Query: `fileid`, `filename`, `title`, `page`, and `doc`/`tech`
 * (the document's number and kind, for the download record), and `model` when opened from a model's detail.
 */

const t = (key: string, values: Record<string, string | number> = {}) =>
  KivObject.i18n_text(key).replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ""));

const MIN_SCALE = 0.5;
const MAX_SCALE = 4;

const address = documentAddress({ file_id: getParam("fileid"), file_nm: getParam("filename") });
let doc: PdfDocument | null = null;
let pageNo = 1;
let scale = 1;
/** Draws one page at a time: a newer request replaces one still waiting. */
let drawing: Promise<void> = Promise.resolve();

/** Says why the document does not show; "Try again" opens it anew at the page the user was on. */
function trouble(text: string): void {
  $id("viewer_message")!.textContent = text;
  $id("viewer_trouble")!.hidden = text === "";
}

async function draw(): Promise<void> {
  if (!doc) return;
  const shown = Math.min(Math.max(1, pageNo), doc.numPages);
  pageNo = shown;
  ($id("page_no") as HTMLInputElement).value = String(shown);
  $id("page_count")!.textContent = t("viewer.of", { n: doc.numPages });
  const hits = $id("pdf_hits")!;
  await drawPage(doc, shown, $id("pdf_canvas") as HTMLCanvasElement, scale);
  hits.replaceChildren();
  for (const box of await hitBoxes(doc, shown, search.marked(), scale)) {
    const mark = document.createElement("div");
    mark.className = "pdf-hit";
    Object.assign(mark.style, {
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
    });
    hits.append(mark);
  }
  $id("pdf_page")!.dataset.page = String(shown);
}

function show(page: number): void {
  pageNo = page;
  drawing = drawing.then(draw).catch(() => trouble(t("viewer.failed")));
}

function zoom(next: number): void {
  scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, next));
  show(pageNo);
}

const search = viewerSearch({ doc: () => doc, page: () => pageNo, show, t });

function find(): void {
  void search.find(String(($id("find_text") as HTMLInputElement).value ?? ""));
}

async function keep(): Promise<void> {
  const button = $id<HTMLButtonElement>("btn_keep")!;
  button.disabled = true;
  const done = await pinFile(address);
  button.disabled = false;
  if (done) {
    button.textContent = t("viewer.kept");
    button.disabled = true;
  } else window.alert(t("viewer.keepfailed"));
}

function wire(): void {
  wireToolbar();
  for (const button of document.querySelectorAll<HTMLElement>("[data-label]"))
    button.setAttribute("aria-label", t(button.dataset.label!));
  ($id("find_text") as HTMLInputElement).placeholder = t("viewer.search");
  $id("btn_prev")!.addEventListener("click", () => show(pageNo - 1));
  $id("btn_next")!.addEventListener("click", () => show(pageNo + 1));
  $id("page_no")!.addEventListener("change", (event) =>
    show(Number((event.target as HTMLInputElement).value) || 1),
  );
  $id("btn_zoom_in")!.addEventListener("click", () => zoom(scale * 1.25));
  $id("btn_zoom_out")!.addEventListener("click", () => zoom(scale / 1.25));
  $id("btn_find")!.addEventListener("click", find);
  $id("find_text")!.addEventListener("keyup", (event) => {
    if ((event as KeyboardEvent).key === "Enter") find();
  });
  $id("btn_find_prev")!.addEventListener("click", () => search.nextHit(-1));
  $id("btn_find_next")!.addEventListener("click", () => search.nextHit(1));
  $id("btn_find_stop")!.addEventListener("click", () => search.stop());
  // Leaving the screen stops the search: nothing more is read for it.
  window.addEventListener("pagehide", () => search.stop());
  $id("find_progress")!.setAttribute("aria-label", t("viewer.progress"));
  $id("btn_keep")!.addEventListener("click", () => void keep());
  watchPinch($id("pdf_page")!, () => scale, zoom, { min: MIN_SCALE, max: MAX_SCALE });
}

/**
 * Opens the document at a page. A document read in byte ranges counts as failed once a part of it could not
 * be read (a weak signal): it is then opened anew, which keeps nothing of the failed reading but the page.
 */
async function open(page: number): Promise<void> {
  trouble("");
  loading(true);
  try {
    const opened = await openViewed({
      address,
      docSeq: getParam("doc"),
      techCd: getParam("tech"),
      modelCd: getParam("model"),
    });
    if ("missing" in opened) {
      trouble(t(opened.missing === "offline" ? "viewer.notoffline" : "viewer.failed"));
      return;
    }
    doc = opened.doc;
    $id("btn_keep")!.hidden = opened.kept;
    const first = await doc.getPage(1);
    const width = first.getViewport({ scale: 1 }).width;
    scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, (($id("pdf_frame")!.clientWidth || 374) - 16) / width));
    show(page);
    await drawing;
  } catch {
    trouble(t("viewer.failed"));
  } finally {
    loading(false);
  }
}

async function retry(): Promise<void> {
  search.stop();
  // The failed document is let go, not destroyed: destroying it waits on the parts it never received, and
  // takes the worker the new one needs with it.
  doc = null;
  drawing = Promise.resolve();
  await open(pageNo);
}

async function init(): Promise<void> {
  wire();
  $id("title")!.textContent = getParam("title") || t("viewer.title");
  $id("btn_retry")!.addEventListener("click", () => void retry());
  pageNo = Number(getParam("page")) || 1;
  await open(pageNo);
}

bootScreen({
  components: [ionApp, ionHeader, ionToolbar, ionButtons, ionButton, ionTitle, ionContent, ionIcon],
  icons: { arrowBack, home },
  init,
});
