import { eyeOutline } from "ionicons/icons";
import { KivObject } from "../platform/kiv_object";
import { openScreen } from "./navigation";

/**
 * Opens the document viewer for a download address of the content server ("…/api/filedown.do?fileid=…&
 * filename=…"), at a page when one is given. Gives false for an address that names no PDF document.
 */
export function openInViewer(
  address: string,
  extra: { title?: string; page?: number; doc?: string; tech?: string; model?: string } = {},
): boolean {
  let url: URL;
  try {
    url = new URL(address, "http://localhost/");
  } catch {
    return false;
  }
  const fileid = url.searchParams.get("fileid") ?? "";
  if (!url.pathname.endsWith("/api/filedown.do") || !/\.pdf$/i.test(fileid)) return false;
  const filename = url.searchParams.get("filename") ?? fileid.split("/").pop() ?? "";
  openScreen("pdf_viewer", {
    fileid,
    filename,
    title: extra.title ?? filename,
    page: extra.page ?? 1,
    doc: extra.doc ?? "",
    tech: extra.tech ?? "",
    ...(extra.model ? { model: extra.model } : {}),
  });
  return true;
}

/** Whether an address is one the viewer shows. */
export function viewable(address: string): boolean {
  try {
    const url = new URL(address, "http://localhost/");
    return url.pathname.endsWith("/api/filedown.do") && /\.pdf$/i.test(url.searchParams.get("fileid") ?? "");
  } catch {
    return false;
  }
}

/** The icon of the view control, for the screens that show it to register. */
export const VIEW_ICONS = { eyeOutline };

/**
 * The "view" control that stands beside a document's row (never inside it: the row's own tap downloads):
 * an icon button, named for screen readers with the document it opens. Its tap is the caller's.
 */
export function viewControl(name: string, onView: () => void): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "view-control";
  button.setAttribute("aria-label", KivObject.i18n_text("a11y.viewdoc").replace("{name}", name));
  const icon = document.createElement("ion-icon");
  icon.setAttribute("name", "eye-outline");
  icon.setAttribute("aria-hidden", "true");
  button.append(icon);
  button.addEventListener("click", (event) => {
    event.stopPropagation();
    onView();
  });
  return button;
}
