/*
 * Turns rows into markup from templates and puts it into the page through the sanitizer. Folders
 * have to be drawn before bookmarks: a bookmark goes into the area whose data-area equals its
 * folder_seq, and drawing folders replaces the cards that hold such areas. Rows drawn as bookmarks
 * are kept in screen.shown under their fav_seq, which is how a click on a name finds its row
 * again.
 */
import { modelImageUrl } from "../../core/api_config";
import { html_replace, type Row } from "../../core/common";
import { $id } from "../../core/kiv.common";
import { waitingTag } from "../../offline/outbox_note";
import { appendSanitized } from "../../platform/sanitizer";
import { templateRecord } from "./rules";
import { folderList, screen, text } from "./state";
import { favText } from "./texts";

/** The folders and bookmarks of the favorites screen as drawn; those that wait to be sent carry a tag. */

const FOLDER_TEMPLATE = `<ion-card class="fav-folder" data-folder="{{folder_seq}}">
  <div class="fav-folder-head">
    <ion-checkbox class="fav-folder-check" value="{{folder_seq}}" aria-label="{{folder_name}}"></ion-checkbox>
    <ion-icon class="fav-folder-icon" name="folder" aria-hidden="true"></ion-icon>
    <ion-input class="fav-folder-name" value="{{folder_name}}"
      data-folder="{{folder_seq}}" placeholder="{{placeholder}}" aria-label="{{placeholder}}"></ion-input>
  </div>
  <div class="fav-items" data-area="{{folder_seq}}"></div>
</ion-card>`;

const MODEL_ITEM_TEMPLATE = `<div class="fav-item">
  <ion-checkbox class="fav-item-check" value="{{fav_seq}}" aria-label="{{fav_name}}"></ion-checkbox>
  <img class="fav-thumb" src="{{thumbnail}}" alt="" loading="lazy" />
  <button type="button" class="fav-name" data-open="{{fav_seq}}">{{fav_name}}</button>
</div>`;

const SPEC_ITEM_TEMPLATE = `<div class="fav-item fav-item-spec">
  <ion-checkbox class="fav-item-check" value="{{fav_seq}}" aria-label="{{fav_name}}"></ion-checkbox>
  <button type="button" class="fav-name" data-open="{{fav_seq}}">{{fav_name}}</button>
</div>`;

const allAreas = () => Array.from(document.querySelectorAll<HTMLElement>(".fav-items"));
/**
 * Compares the key as a plain string instead of building a selector from it, so no character in a
 * key needs escaping.
 */
const areaOf = (folderSeq: string) =>
  allAreas().find((area) => area.dataset.area === folderSeq && area.isConnected) ?? null;

/** Empties every folder's bookmark area and forgets the bookmarks shown. */
export function clearItems(): void {
  for (const area of allAreas()) area.replaceChildren();
  screen.shown.clear();
  // The note stays hidden while a load is under way; drawItems decides on it once the rows are
  // placed.
  $id("fav_empty")!.hidden = true;
}

export function drawFolders(rows: Row[]): void {
  const placeholder = text("input.placeholder.foldername");
  const records = rows.map((row) =>
    templateRecord({ folder_seq: row.folder_seq, folder_name: row.folder_name, placeholder }),
  );
  folderList().replaceChildren();
  appendSanitized(folderList(), html_replace(FOLDER_TEMPLATE, records, ""));
  // Tags are added as elements after the markup is in place, so they do not pass through the
  // template or the sanitizer.
  for (const row of rows) {
    if (!row.waiting) continue;
    const card = [...folderList().querySelectorAll<HTMLElement>(".fav-folder")].find(
      (element) => element.dataset.folder === String(row.folder_seq),
    );
    card?.querySelector(".fav-folder-head")?.append(waitingTag());
  }
}

export function drawItems(rows: Row[]): void {
  clearItems();
  const template = screen.kind === "model" ? MODEL_ITEM_TEMPLATE : SPEC_ITEM_TEMPLATE;
  let count = 0;
  for (const row of rows) {
    // A bookmark whose folder is not on the screen is not shown.
    const area = areaOf(String(row.folder_seq));
    // A skipped row is neither counted nor remembered: with one row whose folder is absent, count
    // stays 0 and the empty note shows.
    if (!area) continue;
    const record = templateRecord({
      fav_seq: row.fav_seq,
      fav_name: row.fav_name,
      thumbnail: modelImageUrl(String(row.model_cd ?? "")),
    });
    appendSanitized(area, html_replace(template, record));
    // Must directly follow the append, while the last child is still this row's item.
    if (row.waiting) area.lastElementChild?.append(waitingTag());
    // The key is made a string because reopening looks it up by the data-open attribute: a fav_seq
    // of 12 is found as "12".
    screen.shown.set(String(row.fav_seq), row);
    count++;
  }
  watchThumbnails();
  const empty = $id("fav_empty")!;
  empty.textContent = favText("noBookmarks");
  empty.hidden = count > 0;
}

/** A thumbnail the server does not have gives way to a plain placeholder, not a broken picture. */
function watchThumbnails(): void {
  for (const image of document.querySelectorAll<HTMLImageElement>("img.fav-thumb")) {
    const missing = () => {
      const placeholder = document.createElement("span");
      placeholder.className = "fav-thumb fav-thumb-none";
      placeholder.setAttribute("aria-hidden", "true");
      image.replaceWith(placeholder);
    };
    // A picture that failed before this point fires no further error event, so it is recognised by
    // being complete with width 0. One still loading, or lazily waiting, gets the listener.
    if (image.complete && image.naturalWidth === 0 && image.getAttribute("src")) missing();
    else image.addEventListener("error", missing, { once: true });
  }
}
