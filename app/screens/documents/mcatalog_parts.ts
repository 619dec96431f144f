import { API_MCATALOG_LIST } from "../../core/api_config";
import { AREACODE, BASE_DATA_URL, COUNTRYCODE } from "../../core/app_config";
import type { Row } from "../../core/common";
import { loading } from "../../core/kiv.common";
import { appendSanitized } from "../../platform/sanitizer";
import { createTree } from "../../platform/tree_view";
import { KORRINS2_DOCUMENT } from "./mcatalog_korrins2_doc";

/** The product catalogue viewer's pieces: the tree of the table of contents and the document. */

/** The catalogue's fixed board number. */
export const MCATALOG_BOARD = "305";

/** Where the content server publishes the catalogue's pictures. */
export const MCATALOG_ASSETS = BASE_DATA_URL + "/mc_data/VOMM/" + MCATALOG_BOARD;

/** The catalogue document, its pictures taken from the content server. */
export function showCatalogueDocument(container: HTMLElement): void {
  container.replaceChildren();
  appendSanitized(container, KORRINS2_DOCUMENT.replaceAll("{{MC_ASSETS}}", MCATALOG_ASSETS));
}

/**
 * Requests the table of contents and renders it as a tree under the root "Korrin S2": each entry under its
 * parent (the root when it has none), its label a link to "#MC-" + its code. A failed request leaves the
 * container without a tree. Gives whether a tree was drawn.
 */
export async function showCatalogueTree(
  container: HTMLElement,
  onChoose: (target: string) => void,
): Promise<boolean> {
  loading(true);
  try {
    const answer = await API_MCATALOG_LIST({
      board_seq: MCATALOG_BOARD,
      areacode: AREACODE,
      country_cd: COUNTRYCODE,
    });
    if (!answer.success) return false;
    const tree = createTree();
    tree.add("0", "-1", "Korrin S2", "");
    for (const entry of (answer.listdata ?? []) as Row[]) {
      const code = String(entry.catg_cd ?? "");
      const parent = String(entry.prnt_catg_cd ?? "");
      tree.add(code, parent === "" ? "0" : parent, String(entry.title ?? ""), "#MC-" + code);
    }
    tree.render(container, { onChoose });
    return true;
  } catch {
    return false;
  } finally {
    loading(false);
  }
}

/** Scrolls to the part a target names; a target without a part leads nowhere. */
export function scrollToPart(target: string): boolean {
  const part = target.startsWith("#") ? document.getElementById(target.slice(1)) : null;
  if (!part) return false;
  part.scrollIntoView({ block: "start" });
  return true;
}
