import { serverUrl } from "../../core/api_config";
import type { CitedPage } from "../../core/error_scope";
import { openInViewer } from "../../core/viewer_link";
import { isPinned, pinAddress, pinFile } from "../../offline/pinned_files";
import { KivObject } from "../../platform/kiv_object";
import { isOffline } from "../../platform/network_state";

/**
 * The document pages an error code cites: their label ("Service manual, p. 42"), the viewer opened at the
 * page, and whether the document is kept offline. A cited document not kept offers "Keep offline" online and
 * says "Not available offline" without a network.
 */

export type { CitedPage };

const t = (key: string, values: Record<string, string | number> = {}) =>
  KivObject.i18n_text(key).replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ""));

/**
 * With a series (a hierarchy node), the pages of the series' own documents (filed for models inside it)
 * where there are, else every cited page: a series' pages are narrowed as a model's are (pagesFor).
 */
export function pagesInSeries(pages: readonly CitedPage[], hrcyCd: string): CitedPage[] {
  const own = pages.filter((p) => (p.nodes ?? []).some((node) => node.startsWith(hrcyCd)));
  return own.length > 0 ? own : [...pages];
}

/** "Service manual, p. 42" or "Installation manual, pp. 18–19". */
export function pageLabel(page: CitedPage): string {
  const kind = KivObject.i18n_text(`menuname.techcode.${page.tech_cd}`);
  const doc = kind === `menuname.techcode.${page.tech_cd}` || kind === "" ? page.title : kind;
  return page.page_from === page.page_to
    ? t("service.page", { doc, page: page.page_from })
    : t("service.pages", { doc, from: page.page_from, to: page.page_to });
}

/** The document's download address, as the server spells it: the key it is kept offline under. */
export function documentAddress(page: Pick<CitedPage, "file_id" | "file_nm">): string {
  return `${serverUrl("/api/filedown.do")}?fileid=${encodeURIComponent(page.file_id)}&filename=${encodeURIComponent(page.file_nm)}`;
}

export function openCitedPage(page: CitedPage): void {
  openInViewer(documentAddress(page), {
    title: page.title,
    page: page.page_from,
    doc: page.doc_seq ?? "",
    tech: page.tech_cd,
  });
}

/** Keeps the cited documents offline, each once; gives whether every one is kept. */
export async function keepCitedOffline(pages: readonly CitedPage[]): Promise<boolean> {
  const addresses = [...new Set(pages.map(documentAddress))];
  let kept = 0;
  for (const address of addresses)
    if ((await isPinned(pinAddress(address) ?? address)) || (await pinFile(address))) kept++;
  return kept === addresses.length;
}

/** One line per cited page: the link, and the offline state of its document. */
export async function renderCitedPages(box: HTMLElement, pages: readonly CitedPage[]): Promise<void> {
  box.replaceChildren();
  for (const [i, page] of pages.entries()) {
    const line = document.createElement("div");
    line.className = "svc-page";
    const link = document.createElement("button");
    link.type = "button";
    link.className = "svc-page-link";
    link.dataset.page = String(i);
    link.dataset.action = "open";
    link.textContent = pageLabel(page);
    link.title = page.title;
    line.append(link);
    const kept = await isPinned(pinAddress(documentAddress(page)) ?? "");
    if (!kept) {
      if (isOffline()) {
        link.disabled = true;
        const note = document.createElement("span");
        note.className = "svc-page-note";
        note.textContent = t("service.notoffline");
        line.append(note);
      } else {
        const keep = document.createElement("button");
        keep.type = "button";
        keep.className = "svc-page-keep";
        keep.dataset.page = String(i);
        keep.dataset.action = "keep";
        keep.textContent = t("service.keepoffline");
        line.append(keep);
      }
    }
    box.append(line);
  }
  box.hidden = pages.length === 0;
  box.onclick = async (event) => {
    const target = (event.target as HTMLElement).closest<HTMLButtonElement>("button[data-page]");
    const page = target ? pages[Number(target.dataset.page)] : undefined;
    if (!target || !page || target.disabled) return;
    if (target.dataset.action === "open") return openCitedPage(page);
    target.disabled = true;
    const done = await keepCitedOffline([page]);
    if (done) target.remove();
    else {
      target.disabled = false;
      window.alert(t("viewer.keepfailed"));
    }
  };
}
