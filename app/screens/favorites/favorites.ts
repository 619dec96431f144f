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
import { API_FAV_FOLDER_LIST, API_FAV_ITEM_LIST } from "../../core/api_config";
import { AREACODE, PAGEURL, SESSION_KEYS } from "../../core/app_config";
import type { ApiAnswer } from "../../core/common";
import { $id, loading } from "../../core/kiv.common";
import { latestRequest } from "../../core/latest_request";
import { goBack, openScreen, openScreenUrl } from "../../core/navigation";
import { bootScreen } from "../../core/screen";
import { keepFavoriteModels } from "../../offline/favorite_models";
import { onOutboxChange, outboxEntries } from "../../offline/outbox";
import { bookmarkChanges, foldersWithChanges, itemsWithChanges } from "../../offline/waiting_bookmarks";
import { modalAlert } from "../../platform/dialogs";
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
import { sessionStore } from "../../platform/stores";
import { moveItems, newFolder, onChanged, removeFolders, removeItems, renameFolder } from "./actions";
import { clearItems, drawFolders, drawItems } from "./list_view";
import { reopenAddress } from "./rules";
import {
  baseParams,
  type CheckElement,
  type FavKind,
  folderList,
  type InputElement,
  screen,
  text,
} from "./state";
import { favText } from "./texts";
import "./favorites.css";

/**
 * Favorites: the user's bookmarked models and comparisons of the working area, one kind at a time, in folders
 * and the fixed "Recently added" folder 0. Folders are made, renamed (on leaving the name field) and deleted;
 * bookmarks are moved, deleted and reopened, a model on the model-detail screen of the current job group.
 * Changes that wait in the outbox show on the lists as made, marked as waiting to send.
 */

/** One tag per load of the lists: answers of an older load are dropped. */
const loads = latestRequest();

/**
 * Loads the folders (waiting), draws them, then the bookmarks (by callback). Each load is tagged: a reload or a
 * tab change while one is under way drops the older answers, so no bookmark lands on the wrong tab or twice.
 */
async function load_list(): Promise<void> {
  loads.cancel();
  const tag = loads.current;
  loading(true);
  const folders = await API_FAV_FOLDER_LIST(baseParams());
  const changes = bookmarkChanges(await outboxEntries(), screen.kind, AREACODE);
  if (tag !== loads.current) return;
  clearItems();
  drawFolders(foldersWithChanges(folders.success ? (folders.listdata ?? []) : [], changes));
  // A later load or tab change starts a new request, and this answer is dropped.
  API_FAV_ITEM_LIST(
    baseParams(),
    loads.wrap((answer: ApiAnswer) => {
      drawItems(itemsWithChanges(answer.success ? (answer.listdata ?? []) : [], changes));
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

let outboxReload: ReturnType<typeof setTimeout> | undefined;

/** What the outbox sent or was refused meanwhile shows on the lists (once per burst of changes). */
function reloadSoon({ background }: { background: boolean }): void {
  if (!background) return;
  clearTimeout(outboxReload);
  outboxReload = setTimeout(reload, 300);
}

function selectKind(next: FavKind): void {
  screen.kind = next;
  sessionStore.set(SESSION_KEYS.FAV_TYPE, next);
  // The other kind's folders go at once; a reload after a change keeps the screen until its answer.
  folderList().replaceChildren();
  clearItems();
  reload();
}

/** A folder's box sets every bookmark box of its folder to the same state. */
function onFolderCheck(box: CheckElement): void {
  const card = box.closest<HTMLElement>(".fav-folder");
  if (!card) return;
  for (const item of card.querySelectorAll<CheckElement>(".fav-item-check")) item.checked = box.checked;
}

// ---- Reopen ----

function reopen(favSeq: string): void {
  const row = screen.shown.get(favSeq);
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
    if ((value === "model" || value === "spec") && value !== screen.kind) selectKind(value);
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
    onChanged(reload);
    onOutboxChange(reloadSoon);
    screen.kind = sessionStore.get(SESSION_KEYS.FAV_TYPE) === "spec" ? "spec" : "model";
    ($id("seg_type") as InputElement).value = screen.kind;
    reload();
  },
});
