import { alertController } from "@ionic/core/components";
import { API_FAV_FOLDER_LIST, OUTBOX_PATHS } from "../../core/api_config";
import { AREACODE, USERNO } from "../../core/app_config";
import type { ParamValue } from "../../core/common";
import { loading } from "../../core/kiv.common";
import {
  discardWrite,
  outboxEntries,
  type QueuedAnswer,
  queuedWrite,
  updateWaitingWrite,
} from "../../offline/outbox";
import { showWaitingNote } from "../../offline/outbox_note";
import {
  bookmarkChanges,
  foldersWithChanges,
  isWaitingKey,
  waitingSeq,
} from "../../offline/waiting_bookmarks";
import { modalAlert, modalConfirm } from "../../platform/dialogs";
import { kitText } from "../../platform/kit_texts";
import { sanitizeHtml } from "../../platform/sanitizer";
import { useComponents } from "../../platform/ui_kit";
import { baseParams, checkedValues, type InputElement, RECENT_FOLDER, screen, text, tooLong } from "./state";
import { favText } from "./texts";

/**
 * The changes of the favorites screen: folders made, renamed and deleted, bookmarks moved and deleted. Each
 * goes through the outbox: one that cannot be sent now shows at once, marked as waiting to send. A folder
 * or bookmark that still waits to be made is changed in the outbox itself (renamed, moved, taken back out).
 */

let reload: () => void = () => {};

/** The screen's reload after a change. */
export function onChanged(next: () => void): void {
  reload = next;
}

/** Through the outbox; a change that waits says so. Gives true when it was done or waits. */
async function change(op: string, params: Record<string, ParamValue>, what: string): Promise<QueuedAnswer> {
  const answer = await queuedWrite(op, params, what);
  if (answer.waiting !== undefined) showWaitingNote(what);
  return answer;
}

const keysOf = (values: string[]) => ({
  waiting: values.filter(isWaitingKey),
  stored: values.filter((value) => !isWaitingKey(value)),
});

/** Takes changes that still wait back out of the outbox; false when one of them has been sent meanwhile. */
async function discardAll(keys: string[]): Promise<boolean> {
  let all = true;
  for (const key of keys) all = (await discardWrite(waitingSeq(key))) && all;
  return all;
}

// ---- Rename ----

export async function renameFolder(field: InputElement): Promise<void> {
  const folderSeq = field.dataset.folder ?? "";
  if (!field.isConnected || folderSeq === "" || folderSeq === RECENT_FOLDER) return;
  // Too long: said, and the text stays in the field to be shortened; the stored name is unchanged.
  const name = String(field.value ?? "");
  if (tooLong(name)) {
    await modalAlert(text("alert.foldername.length"));
    return;
  }
  if (isWaitingKey(folderSeq)) {
    // Still to be made: it will be made with the new name.
    await updateWaitingWrite(waitingSeq(folderSeq), { folder_name: name });
    reload();
    return;
  }
  loading(true);
  const answer = await change(
    OUTBOX_PATHS.FAV_FOLDER_UPDATE,
    { user_no: USERNO, folder_seq: folderSeq, folder_name: name, type: screen.kind, areacode: AREACODE },
    `${text("outbox.what.folder.rename")}: ${name}`,
  );
  if (!answer.success) {
    // The name on screen must not look saved: say so, and show the stored names again.
    loading(false);
    await modalAlert(text("alert.fail"));
  }
  reload();
}

// ---- Dialogs ----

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

// ---- The four actions ----

export async function newFolder(): Promise<void> {
  let pending = false;
  const dialog = await presentAlert({
    header: favText("newFolder"),
    inputs: [{ name: "folder_name", type: "text", placeholder: text("input.placeholder.foldername") }],
    buttons: [
      { text: kitText("cancel"), role: "cancel" },
      {
        text: kitText("ok"),
        handler: (values: { folder_name?: string }) => {
          if (pending) return false;
          const name = values?.folder_name ?? "";
          if (tooLong(name)) {
            dialog.message = text("alert.foldername.length");
            return false;
          }
          pending = true;
          loading(true);
          change(
            OUTBOX_PATHS.FAV_FOLDER_ADD,
            { user_no: USERNO, folder_name: name, type: screen.kind, areacode: AREACODE },
            `${text("outbox.what.folder.add")}: ${name}`,
          )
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

/**
 * Deletes the checked folders or bookmarks, once the user has said yes: those still waiting to be made are
 * taken out of the outbox, the stored ones deleted through it (`params` names them, joined).
 */
function removeChecked(
  keys: string[],
  question: string,
  op: string,
  params: (joined: string) => Record<string, ParamValue>,
  what: string,
): void {
  void modalConfirm(question, () => {
    void (async () => {
      const { waiting, stored } = keysOf(keys);
      let ok = await discardAll(waiting);
      if (stored.length > 0) {
        loading(true);
        ok = (await change(op, params(stored.join(",")), what)).success === true && ok;
      }
      if (!ok) {
        loading(false);
        await modalAlert(text("alert.fail"));
      }
      reload();
    })().catch(() => {});
  });
}

export function removeFolders(): void {
  // "Recently added" is never sent: deleting it would take every new bookmark with it.
  const folders = checkedValues(".fav-folder-check").filter((seq) => seq !== RECENT_FOLDER);
  if (folders.length === 0) {
    void modalAlert(text("alert.choose.delfolder"));
    return;
  }
  removeChecked(
    folders,
    text("alert.delete.folder"),
    OUTBOX_PATHS.FAV_FOLDER_REMOVE,
    (folder_seq) => ({ user_no: USERNO, folder_seq, type: screen.kind, areacode: AREACODE }),
    text("outbox.what.folder.remove"),
  );
}

/** The folders to move into, as on the screen: the stored ones with the changes that wait, then "Recently added". */
function moveTargets(
  rows: Parameters<typeof foldersWithChanges>[0],
  entries: Awaited<ReturnType<typeof outboxEntries>>,
) {
  const folders = foldersWithChanges(rows, bookmarkChanges(entries, screen.kind, AREACODE));
  return [
    ...folders.map((row) => ({ seq: String(row.folder_seq), name: String(row.folder_name ?? "") })),
    { seq: RECENT_FOLDER, name: text("input.placeholder.bookmark.tempfolder") },
  ];
}

async function moveInto(items: string[], target: { seq: string; name: string }): Promise<void> {
  // A folder still to be made has no key yet that a move could name.
  if (isWaitingKey(target.seq)) {
    await modalAlert(text("outbox.folder.waiting"));
    return;
  }
  const { waiting, stored } = keysOf(items);
  let ok = true;
  for (const key of waiting)
    ok = (await updateWaitingWrite(waitingSeq(key), { folder_seq: target.seq })) && ok;
  if (stored.length > 0) {
    loading(true);
    const answer = await change(
      OUTBOX_PATHS.FAV_ITEM_MOVE,
      {
        user_no: USERNO,
        fav_seq: stored.join(","),
        folder_seq: target.seq,
        type: screen.kind,
        areacode: AREACODE,
      },
      `${text("outbox.what.bookmark.move")}: ${target.name}`,
    ).catch(() => null);
    // An answer that never came leaves the screen as it was, like any request that failed on the way.
    if (answer === null) return;
    ok = ok && answer.success === true;
  }
  if (!ok) {
    loading(false);
    void modalAlert(text("alert.fail"), reload);
    return;
  }
  reload();
}

export function moveItems(): void {
  const items = checkedValues(".fav-item-check");
  if (items.length === 0) {
    void modalAlert(text("alert.choose.moveitem"));
    return;
  }
  API_FAV_FOLDER_LIST(baseParams(), (answer) => {
    void outboxEntries().then((entries) => {
      const entriesShown = moveTargets(answer.success ? (answer.listdata ?? []) : [], entries);
      void presentAlert({
        header: text("alert.choose.movefolder"),
        cssClass: "fav-move-dialog",
        buttons: [
          // Button texts are drawn as text, so folder names with markup show as typed.
          ...entriesShown.map((entry) => ({
            text: entry.name,
            cssClass: "fav-move-entry",
            handler: () => void moveInto(items, entry),
          })),
          { text: kitText("cancel"), role: "cancel" },
        ],
      });
    });
  });
}

export function removeItems(): void {
  const items = checkedValues(".fav-item-check");
  if (items.length === 0) {
    void modalAlert(text("alert.choose.delitem"));
    return;
  }
  removeChecked(
    items,
    text("alert.delete.bookmark"),
    OUTBOX_PATHS.FAV_ITEM_REMOVE,
    (fav_seq) => ({ user_no: USERNO, fav_seq, type: screen.kind }),
    text("outbox.what.bookmark.remove"),
  );
}
