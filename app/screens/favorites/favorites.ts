import { alertController } from "@ionic/core/components";
import { defineCustomElement as ionApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as ionButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as ionButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as ionCard } from "@ionic/core/components/ion-card.js";
import { defineCustomElement as ionCheckbox } from "@ionic/core/components/ion-checkbox.js";
import { defineCustomElement as ionContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as ionFab } from "@ionic/core/components/ion-fab.js";
import { defineCustomElement as ionFabButton } from "@ionic/core/components/ion-fab-button.js";
import { defineCustomElement as ionFabList } from "@ionic/core/components/ion-fab-list.js";
import { defineCustomElement as ionHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as ionInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as ionLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as ionSegment } from "@ionic/core/components/ion-segment.js";
import { defineCustomElement as ionSegmentButton } from "@ionic/core/components/ion-segment-button.js";
import { defineCustomElement as ionTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as ionToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as ionIcon } from "ionicons/components/ion-icon.js";
import {
  API_FAV_FOLDER_ADD,
  API_FAV_FOLDER_LIST,
  API_FAV_FOLDER_REMOVE,
  API_FAV_FOLDER_UPDATE,
  API_FAV_ITEM_LIST,
  API_FAV_ITEM_MOVE,
  API_FAV_ITEM_REMOVE,
  modelImageUrl,
} from "../../core/api_config";
import { AREACODE, PAGEURL, SESSION_KEYS, USERNO } from "../../core/app_config";
import { type ApiAnswer, html_replace, type Row } from "../../core/common";
import { $id, loading } from "../../core/kiv.common";
import { latestRequest } from "../../core/latest_request";
import { goBack, openScreen, openScreenUrl } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { modalAlert, modalConfirm } from "../../platform/dialogs";
import {
  add,
  arrowBack,
  create,
  folder,
  folderOpen,
  home as homeIcon,
  swapVertical,
  trash,
} from "../../platform/icons";
import { kitText } from "../../platform/kit_texts";
import { KivObject } from "../../platform/kiv_object";
import { appendSanitized, sanitizeHtml } from "../../platform/sanitizer";
import { sessionStore } from "../../platform/stores";
import { useComponents } from "../../platform/ui_kit";
import { reopenAddress, templateRecord } from "./rules";
import { favText } from "./texts";
import "./favorites.css";
import { keepFavoriteModels } from "../../offline/favorite_models";

/**
 * Favorites: the user's bookmarked models and comparisons of the working area, one kind at a time, in folders
 * and the fixed "Recently added" folder 0. Folders are made, renamed (on leaving the name field) and deleted;
 * bookmarks are moved, deleted and reopened, a model on the model-detail screen of the current job group.
 */

type FavKind = "model" | "spec";

const RECENT_FOLDER = "0";
/**
 * Longest folder name, in characters. The fields take longer text, which is refused with a word before
 * anything is sent: a name cut silently would be saved as the user never wrote it.
 */
const FOLDER_NAME_LENGTH = 15;
const tooLong = (name: string) => [...name].length > FOLDER_NAME_LENGTH;

interface InputElement extends HTMLElement {
  value?: string | number | null;
}
interface CheckElement extends HTMLElement {
  checked: boolean;
  value: string;
}

const text = (key: string) => KivObject.i18n_text(key);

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

let kind: FavKind = "model";
/** The bookmarks on the screen by key, for reopening. */
const shown = new Map<string, Row>();
/** One tag per load of the lists: answers of an older load are dropped. */
const loads = latestRequest();

const folderList = () => $id("folder_list")!;
const allAreas = () => Array.from(document.querySelectorAll<HTMLElement>(".fav-items"));
const areaOf = (folderSeq: string) =>
  allAreas().find((area) => area.dataset.area === folderSeq && area.isConnected) ?? null;

function baseParams() {
  return { user_no: USERNO, type: kind, areacode: AREACODE };
}

/** Empties every folder's bookmark area and forgets the bookmarks shown. */
function clearItems(): void {
  for (const area of allAreas()) area.replaceChildren();
  shown.clear();
  $id("fav_empty")!.hidden = true;
}

function drawFolders(rows: Row[]): void {
  const placeholder = text("input.placeholder.foldername");
  const records = rows.map((row) =>
    templateRecord({ folder_seq: row.folder_seq, folder_name: row.folder_name, placeholder }),
  );
  folderList().replaceChildren();
  appendSanitized(folderList(), html_replace(FOLDER_TEMPLATE, records, ""));
}

function drawItems(rows: Row[]): void {
  clearItems();
  const template = kind === "model" ? MODEL_ITEM_TEMPLATE : SPEC_ITEM_TEMPLATE;
  let count = 0;
  for (const row of rows) {
    // A bookmark whose folder is not on the screen is not shown.
    const area = areaOf(String(row.folder_seq));
    if (!area) continue;
    const record = templateRecord({
      fav_seq: row.fav_seq,
      fav_name: row.fav_name,
      thumbnail: modelImageUrl(String(row.model_cd ?? "")),
    });
    appendSanitized(area, html_replace(template, record));
    shown.set(String(row.fav_seq), row);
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
    if (image.complete && image.naturalWidth === 0 && image.getAttribute("src")) missing();
    else image.addEventListener("error", missing, { once: true });
  }
}

/**
 * Loads the folders (waiting), draws them, then the bookmarks (by callback). Each load is tagged: a reload or a
 * tab change while one is under way drops the older answers, so no bookmark lands on the wrong tab or twice.
 */
async function load_list(): Promise<void> {
  loads.cancel();
  const tag = loads.current;
  loading(true);
  const folders = await API_FAV_FOLDER_LIST(baseParams());
  if (tag !== loads.current) return;
  clearItems();
  drawFolders(folders.success ? (folders.listdata ?? []) : []);
  // A later load or tab change starts a new request, and this answer is dropped.
  API_FAV_ITEM_LIST(
    baseParams(),
    loads.wrap((answer: ApiAnswer) => {
      drawItems(answer.success ? (answer.listdata ?? []) : []);
      loading(false);
      // The bookmarked models' detail and spec answers are kept for reading offline.
      if (answer.success) void keepFavoriteModels(answer.listdata ?? []);
    }),
  );
}

/** Reloads after a change; a load that fails at the transport level leaves the indicator to its time limit. */
function reload(): void {
  load_list().catch(() => {});
}

function selectKind(next: FavKind): void {
  kind = next;
  sessionStore.set(SESSION_KEYS.FAV_TYPE, next);
  // The other kind's folders go at once; a reload after a change keeps the screen until its answer.
  folderList().replaceChildren();
  clearItems();
  reload();
}

// ---- Check boxes ----

function checkedValues(selector: string): string[] {
  return Array.from(document.querySelectorAll<CheckElement>(selector))
    .filter((box) => box.isConnected && box.checked)
    .map((box) => String(box.value));
}

/** A folder's box sets every bookmark box of its folder to the same state. */
function onFolderCheck(box: CheckElement): void {
  const card = box.closest<HTMLElement>(".fav-folder");
  if (!card) return;
  for (const item of card.querySelectorAll<CheckElement>(".fav-item-check")) item.checked = box.checked;
}

// ---- Rename ----

async function renameFolder(field: InputElement): Promise<void> {
  const folderSeq = field.dataset.folder ?? "";
  if (!field.isConnected || folderSeq === "" || folderSeq === RECENT_FOLDER) return;
  // Too long: said, and the text stays in the field to be shortened; the stored name is unchanged.
  if (tooLong(String(field.value ?? ""))) {
    await modalAlert(text("alert.foldername.length"));
    return;
  }
  loading(true);
  const answer = await API_FAV_FOLDER_UPDATE({
    user_no: USERNO,
    folder_seq: folderSeq,
    folder_name: String(field.value ?? ""),
    type: kind,
    areacode: AREACODE,
  });
  if (!answer.success) {
    // The name on screen must not look saved: say so, and show the stored names again.
    loading(false);
    await modalAlert(text("alert.fail"));
  }
  reload();
}

// ---- The four actions ----

let alertDefined: Promise<void> | undefined;

/** The dialog component comes with the first dialog, so the screen itself stays small. */
function defineAlert(): Promise<void> {
  alertDefined ??= import("@ionic/core/components/ion-alert.js").then((module) => {
    useComponents(module.defineCustomElement);
  });
  return alertDefined;
}

async function presentAlert(options: Parameters<typeof alertController.create>[0]) {
  await defineAlert();
  const alert = await alertController.create({ backdropDismiss: false, ...options });
  await alert.present();
  return alert;
}

async function newFolder(): Promise<void> {
  let pending = false;
  const dialog = await presentAlert({
    header: favText("newFolder"),
    inputs: [
      {
        name: "folder_name",
        type: "text",
        placeholder: text("input.placeholder.foldername"),
      },
    ],
    buttons: [
      { text: kitText("cancel"), role: "cancel" },
      {
        text: kitText("ok"),
        handler: (values: { folder_name?: string }) => {
          if (pending) return false;
          if (tooLong(values?.folder_name ?? "")) {
            dialog.message = text("alert.foldername.length");
            return false;
          }
          pending = true;
          loading(true);
          API_FAV_FOLDER_ADD({
            user_no: USERNO,
            folder_name: values?.folder_name ?? "",
            type: kind,
            areacode: AREACODE,
          })
            .then((answer) => {
              loading(false);
              if (!answer.success) {
                // The dialog stays open with what was typed; the server's reason shows in it.
                dialog.message = sanitizeHtml(answer.message || text("alert.fail"));
                return;
              }
              void dialog.dismiss();
              reload();
            })
            .catch(() => {})
            .finally(() => {
              pending = false;
            });
          return false;
        },
      },
    ],
  });
}

function removeFolders(): void {
  // "Recently added" is never sent: deleting it would take every new bookmark with it.
  const folders = checkedValues(".fav-folder-check").filter((seq) => seq !== RECENT_FOLDER);
  if (folders.length === 0) {
    void modalAlert(text("alert.choose.delfolder"));
    return;
  }
  void modalConfirm(text("alert.delete.folder"), () => {
    void (async () => {
      loading(true);
      const answer = await API_FAV_FOLDER_REMOVE({
        user_no: USERNO,
        folder_seq: folders.join(","),
        type: kind,
        areacode: AREACODE,
      });
      if (!answer.success) {
        loading(false);
        await modalAlert(text("alert.fail"));
      }
      reload();
    })().catch(() => {});
  });
}

function moveItems(): void {
  const items = checkedValues(".fav-item-check");
  if (items.length === 0) {
    void modalAlert(text("alert.choose.moveitem"));
    return;
  }
  API_FAV_FOLDER_LIST(baseParams(), (answer) => {
    const folders = answer.success ? (answer.listdata ?? []) : [];
    const entries = [
      ...folders.map((row) => ({ seq: String(row.folder_seq), name: String(row.folder_name ?? "") })),
      { seq: RECENT_FOLDER, name: text("input.placeholder.bookmark.tempfolder") },
    ];
    void presentAlert({
      header: text("alert.choose.movefolder"),
      cssClass: "fav-move-dialog",
      buttons: [
        // Button texts are drawn as text, so folder names with markup show as typed.
        ...entries.map((entry) => ({
          text: entry.name,
          cssClass: "fav-move-entry",
          handler: () => {
            loading(true);
            API_FAV_ITEM_MOVE(
              {
                user_no: USERNO,
                fav_seq: items.join(","),
                folder_seq: entry.seq,
                type: kind,
                areacode: AREACODE,
              },
              (moved) => {
                if (!moved.success) {
                  loading(false);
                  void modalAlert(text("alert.fail"), reload);
                  return;
                }
                reload();
              },
            );
          },
        })),
        { text: kitText("cancel"), role: "cancel" },
      ],
    });
  });
}

function removeItems(): void {
  const items = checkedValues(".fav-item-check");
  if (items.length === 0) {
    void modalAlert(text("alert.choose.delitem"));
    return;
  }
  void modalConfirm(text("alert.delete.bookmark"), () => {
    void (async () => {
      loading(true);
      const answer = await API_FAV_ITEM_REMOVE({ user_no: USERNO, fav_seq: items.join(","), type: kind });
      if (!answer.success) {
        loading(false);
        await modalAlert(text("alert.fail"));
      }
      reload();
    })().catch(() => {});
  });
}

// ---- Reopen ----

function reopen(favSeq: string): void {
  const row = shown.get(favSeq);
  if (!row) return;
  const address = reopenAddress(String(row.fav_url ?? ""), PAGEURL.MODEL_DETAIL);
  if (!openScreenUrl(address)) void modalAlert(favText("openFailed"));
}

// ---- Wiring ----

function wire(): void {
  $id("btn_back")!.addEventListener("click", () => {
    loading(true);
    goBack();
  });
  $id("btn_home")!.addEventListener("click", () => {
    loading(true);
    openScreen(PAGEURL.MAIN);
  });

  $id("seg_type")!.addEventListener("ionChange", (event) => {
    const value = String((event as CustomEvent<{ value?: string }>).detail.value ?? "");
    if ((value === "model" || value === "spec") && value !== kind) selectKind(value);
  });

  const body = document.querySelector<HTMLElement>(".fav-body")!;
  body.addEventListener("ionChange", (event) => {
    const target = event.target as HTMLElement;
    if (target.classList.contains("fav-folder-check")) onFolderCheck(target as CheckElement);
  });
  body.addEventListener("ionBlur", (event) => {
    const target = event.target as HTMLElement;
    if (target.classList.contains("fav-folder-name"))
      void renameFolder(target as InputElement).catch(() => {});
  });
  body.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLElement>("[data-open]");
    if (button) reopen(button.dataset.open ?? "");
  });
  const actions: Array<[string, () => void, Parameters<typeof favText>[0]]> = [
    ["btn_folder_add", () => void newFolder().catch(() => {}), "newFolder"],
    ["btn_folder_remove", removeFolders, "deleteFolder"],
    ["btn_item_move", moveItems, "moveItems"],
    ["btn_item_remove", removeItems, "deleteItems"],
  ];
  for (const [id, action, label] of actions) {
    const button = $id(id)!;
    button.dataset.label = favText(label);
    button.setAttribute("aria-label", favText(label));
    button.addEventListener("click", action);
  }
  $id("btn_actions")!.setAttribute("aria-label", favText("actions"));
}

bootScreen({
  components: [
    ionApp,
    ionButton,
    ionButtons,
    ionCard,
    ionCheckbox,
    ionContent,
    ionFab,
    ionFabButton,
    ionFabList,
    ionHeader,
    ionIcon,
    ionInput,
    ionLabel,
    ionSegment,
    ionSegmentButton,
    ionTitle,
    ionToolbar,
  ],
  icons: {
    "arrow-back": arrowBack,
    home: homeIcon,
    create,
    add,
    folder,
    "folder-open": folderOpen,
    "swap-vertical": swapVertical,
    trash,
  },
  init: () => {
    const recent = $id<InputElement>("recent_name")!;
    const recentName = text("input.placeholder.bookmark.tempfolder");
    recent.value = recentName;
    recent.setAttribute("placeholder", recentName);
    recent.setAttribute("aria-label", recentName);
    document.querySelector("#folder_recent .fav-folder-check")?.setAttribute("aria-label", recentName);
    wire();
    kind = sessionStore.get(SESSION_KEYS.FAV_TYPE) === "spec" ? "spec" : "model";
    ($id("seg_type") as InputElement).value = kind;
    reload();
  },
});
