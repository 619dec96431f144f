import { BASE_DATA_URL, PAGEURL } from "../../core/app_config";
import type { Row } from "../../core/common";
import { $id, loading } from "../../core/kiv.common";
import { goBack, openScreen } from "../../core/navigation";
import { viewable, viewControl } from "../../core/viewer_link";
import { openWebAddress } from "../../core/web_address";
import { KivObject } from "../../platform/kiv_object";
import { appendSanitized } from "../../platform/sanitizer";
import { watchVisibility } from "../../platform/visibility_watch";
import { safeDecode } from "./decode";
import { docText } from "./texts";

/** Pieces the document, board and error-code screens share: toolbar, back-to-top, link line, file rows. */

/** Back (loading indicator, then history back) and home (loading indicator, then the job group's home). */
export function wireToolbar(): void {
  $id("btn_back")?.addEventListener("click", () => {
    loading(true);
    goBack();
  });
  $id("btn_home")?.addEventListener("click", () => {
    loading(true);
    openScreen(PAGEURL.MAIN);
  });
}

/** The floating close button of the detail screens: back in history. */
export function wireCloseButton(): void {
  const button = $id("btn_close");
  button?.setAttribute("aria-label", docText("close"));
  button?.addEventListener("click", () => goBack());
}

interface ScrollContent extends HTMLElement {
  scrollToTop?: (duration?: number) => Promise<void>;
}

/** The back-to-top button: hidden while the marker under the search box is wholly in view. */
export function wireBackToTop(markerId = "scroll-observer", buttonId = "button_top"): void {
  const marker = $id(markerId);
  const button = $id(buttonId);
  if (!marker || !button) return;
  button.setAttribute("aria-label", docText("toTop"));
  // The UI kit's buttons set their own display, which the hidden attribute does not override.
  const show = (on: boolean) => {
    button.hidden = !on;
    button.style.display = on ? "" : "none";
  };
  show(false);
  watchVisibility(marker, { onEnter: () => show(false), onLeave: () => show(true) }, { margin: 10 });
  button.addEventListener("click", () => {
    const content = document.querySelector<ScrollContent>("ion-content");
    if (content?.scrollToTop) void content.scrollToTop(300);
    else window.scrollTo({ top: 0 });
  });
}

/** The value of an Ionic field as text. */
export function fieldValue(id: string): string {
  const field = $id<HTMLElement & { value?: unknown }>(id);
  const value = field?.value;
  return value === null || value === undefined ? "" : String(value);
}

export function setFieldValue(id: string, text: string): void {
  const field = $id<HTMLElement & { value?: unknown }>(id);
  if (field) field.value = text;
}

/** Runs the search on Enter in the field and on the search icon. */
export function wireSearch(fieldId: string, iconId: string, search: () => void): void {
  $id(fieldId)?.addEventListener("keyup", (event) => {
    if ((event as KeyboardEvent).key === "Enter" || (event as KeyboardEvent).keyCode === 13) search();
  });
  $id(iconId)?.addEventListener("click", search);
}

/** The count beside "Result :". */
export function showCount(count: number): void {
  const total = $id("totalcnt");
  if (!total) return;
  total.textContent = String(count);
  // The count line stays hidden until a list has been received: no count for a list that never came.
  total.closest(".doc-count")?.removeAttribute("hidden");
}

/** The "no result" line of an empty list, in the user's language; removed again by the next rendering. */
export function showNoResult(container: HTMLElement | null, empty: boolean): void {
  if (!container) return;
  container.querySelector(":scope > .kiv-nodata")?.remove();
  if (!empty) return;
  const line = document.createElement("p");
  line.className = "kiv-nodata";
  line.textContent = docText("noResult");
  container.append(line);
}

/**
 * The link line "Link : " + address, shown as text; tapping it opens the address in the system browser
 * when it is a web address. Hidden when there is no address.
 */
export function showLink(container: HTMLElement | null, address: unknown): void {
  if (!container) return;
  const url = address === null || address === undefined ? "" : String(address).trim();
  container.replaceChildren();
  container.hidden = url === "";
  if (url === "") return;
  const link = document.createElement("button");
  link.type = "button";
  link.className = "doc-link text-link";
  link.textContent = docText("linkLabel") + url;
  link.addEventListener("click", () => openWebAddress(url));
  container.append(link);
}

/**
 * A post or technical-data item: title as text, body (server HTML) through the sanitiser, and the link line
 * when there is a link; without a row, the "no document" title.
 */
export function showItem(row: Row | undefined): void {
  const title = $id("title")!;
  if (!row) {
    title.textContent = docText("noDocument");
    return;
  }
  title.textContent = safeDecode(row.title);
  const html = safeDecode(row.contents);
  const body = $id("contents")!;
  body.replaceChildren();
  if (html !== "") appendSanitized(body, html, { content: true });
  body.hidden = html === "";
  showLink($id("url_link"), row.url_link);
}

/** The download address of a stored file. */
export function fileAddress(file: Row): string {
  const id = String(file.file_url ?? "") + String(file.phys_name ?? "");
  return (
    BASE_DATA_URL +
    "/api/filedown.do?fileid=" +
    encodeURIComponent(id) +
    "&filename=" +
    encodeURIComponent(String(file.file_nm ?? ""))
  );
}

/** What a file section offers beside the download: the view of a file in the app's viewer, when it has one. */
export interface FileViewing {
  /** Whether the file can be viewed (it is a PDF anyone with the screen may read). */
  can: (file: Row) => boolean;
  view: (file: Row) => void;
}

/**
 * One file row: two non-breaking spaces, the name as text, a download icon. With a view, a file that can be
 * viewed gets the view control beside the row (the row itself still downloads).
 */
export function fileRow(file: Row, onTap: (file: Row) => void, viewing?: FileViewing): HTMLElement {
  const row = document.createElement("button");
  row.type = "button";
  row.className = "doc-file";
  const name = document.createElement("span");
  name.textContent = "\u00a0\u00a0" + String(file.file_nm ?? "");
  const icon = document.createElement("ion-icon");
  icon.setAttribute("name", "download-outline");
  icon.setAttribute("aria-hidden", "true");
  row.append(name, icon);
  row.addEventListener("click", () => onTap(file));
  if (!viewing?.can(file)) return row;
  const line = document.createElement("div");
  line.className = "doc-file-line";
  line.append(
    row,
    viewControl(String(file.file_nm ?? ""), () => viewing.view(file)),
  );
  return line;
}

/** Whether a stored file's download is a PDF the viewer shows. */
export function viewableFile(file: Row): boolean {
  return viewable(fileAddress(file));
}

/**
 * Fills a file section: each row goes directly after the heading, so the rows stand in the reverse of the
 * given order (or in order when `inOrder`). The section shows once it holds a row.
 */
export function showFiles(
  sectionId: string,
  files: readonly Row[],
  onTap: (file: Row) => void,
  inOrder = false,
  viewing?: FileViewing,
): void {
  const section = $id(sectionId);
  if (!section) return;
  const heading = section.querySelector(".doc-files-head");
  for (const row of section.querySelectorAll(":scope > .doc-file, :scope > .doc-file-line")) row.remove();
  let after: Element | null = heading;
  for (const file of files) {
    const row = fileRow(file, onTap, viewing);
    if (after) after.after(row);
    else section.append(row);
    if (inOrder) after = row;
  }
  section.hidden = section.querySelector(".doc-file") === null;
}

/**
 * The title of a document kind: "menuname.techcode." + code. A screen opened without a known kind shows its
 * plain title (`plainKey`) instead of a bare key.
 */
export function techTitle(code: string, plainKey: string): string {
  const key = "menuname.techcode." + code;
  const title = code === "" ? key : KivObject.i18n_text(key);
  return title === key ? KivObject.i18n_text(plainKey) : title;
}
