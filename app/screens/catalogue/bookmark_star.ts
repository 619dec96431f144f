import { API_FAV_ITEM_LIST, type FavItemAddParams, OUTBOX_PATHS } from "../../core/api_config";
import * as config from "../../core/app_config";
import type { ApiAnswer, Row } from "../../core/common";
import { discardWrite, outboxEntries, type QueuedAnswer, queuedWrite } from "../../offline/outbox";
import { showWaitingNote } from "../../offline/outbox_note";
import {
  bookmarkChanges,
  isWaitingKey,
  itemsWithChanges,
  WAITING_PREFIX,
  waitingSeq,
} from "../../offline/waiting_bookmarks";
import { modalAlert } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";
import { favUrl, favUrlScreen } from "./detail_common";

/** The bookmark star of the model detail and the comparison screens, and its requests through the outbox. */

export interface StarIcon {
  /** Shows the filled (true) or the empty star. */
  show(filled: boolean): void;
}

export interface BookmarkOptions {
  icon: StarIcon;
  /** The state request (fav_item_list with this screen's fields). */
  list: () => Promise<ApiAnswer>;
  /** Through the outbox: a change that cannot go now waits there (`waiting`). */
  add: () => Promise<QueuedAnswer>;
  remove: (favSeq: string) => Promise<QueuedAnswer>;
  /** The bookmark's kind, model codes and area, to find its changes that wait in the outbox. */
  target: { type: "model" | "spec"; modelCd: string; area: string };
  /** Which listed bookmarks are this screen's: the same model can be bookmarked by several screens. */
  screen: string;
  /** Fill or empty the star at the tap (the detail), or only once the server has agreed (the comparison screens). */
  optimistic: boolean;
}

/**
 * The bookmark star. Taps while a request (the state read included) is pending are ignored, so a tap before
 * the state is known cannot add a duplicate and a remove never goes without the new bookmark's fav_seq. A
 * failed request puts the star back and says so (alert.fail).
 */
export class BookmarkStar {
  filled = false;
  favSeq = "";
  private pending = false;

  constructor(private readonly options: BookmarkOptions) {
    options.icon.show(false);
  }

  get busy(): boolean {
    return this.pending;
  }

  /** Reads the state; gives false when the request failed (the star then stays as it was). */
  async load(): Promise<boolean> {
    this.pending = true;
    try {
      return await this.readState();
    } finally {
      this.pending = false;
    }
  }

  private async readState(): Promise<boolean> {
    let answer: ApiAnswer | null;
    try {
      answer = await this.options.list();
    } catch {
      answer = null;
    }
    const listed =
      answer?.success === true && Array.isArray(answer.listdata) ? (answer.listdata as Row[]) : null;
    // What waits in the outbox shows as done; without a list, only a bookmark that waits to be made is known.
    const { type, modelCd, area } = this.options.target;
    const changes = bookmarkChanges(await outboxEntries(), type, area);
    const rows = itemsWithChanges(listed ?? [], changes).filter(
      (row) => !isWaitingKey(String(row.fav_seq)) || String(row.model_cd ?? "") === modelCd,
    );
    const mine = rows.find((row) => favUrlScreen(row.fav_url) === this.options.screen);
    if (listed === null && !mine) return false;
    this.filled = mine !== undefined;
    this.favSeq = mine ? String(mine.fav_seq ?? "") : "";
    this.options.icon.show(this.filled);
    return true;
  }

  /** The remove: a bookmark that still waits to be made is taken out of the outbox instead. */
  private async removeBookmark(): Promise<QueuedAnswer | undefined> {
    if (this.favSeq === "") return undefined;
    if (isWaitingKey(this.favSeq)) {
      if (await discardWrite(waitingSeq(this.favSeq))) return { success: true, message: "", listdata: [] };
      // Sent meanwhile: the server's key is read, and that bookmark removed.
      await this.readState();
      if (this.favSeq === "" || isWaitingKey(this.favSeq)) return undefined;
    }
    return this.options.remove(this.favSeq);
  }

  /** The star's tap: adds or removes the bookmark. */
  async toggle(): Promise<void> {
    if (this.pending) return;
    // Bookmarks belong to an account: a guest is asked to log in rather than told of a failure.
    if (config.USERNO === "") {
      await modalAlert(KivObject.i18n_text("alert.login.required"));
      return;
    }
    this.pending = true;
    const wasFilled = this.filled;
    try {
      if (this.options.optimistic) this.options.icon.show(!wasFilled);
      let ok = false;
      let answer: QueuedAnswer | undefined;
      try {
        if (wasFilled) {
          if (this.favSeq === "") await this.readState();
          answer = await this.removeBookmark();
        } else {
          answer = await this.options.add();
        }
        ok = answer?.success === true;
      } catch {
        ok = false;
      }
      if (!ok) {
        this.options.icon.show(wasFilled);
        await modalAlert(KivObject.i18n_text("alert.fail"));
        return;
      }
      const waiting = answer?.waiting;
      if (waiting !== undefined)
        showWaitingNote(
          KivObject.i18n_text(wasFilled ? "outbox.what.bookmark.remove" : "outbox.what.bookmark.add"),
        );
      if (wasFilled) {
        this.filled = false;
        this.favSeq = "";
        this.options.icon.show(false);
      } else {
        this.filled = true;
        this.options.icon.show(true);
        // The new bookmark's fav_seq, for a remove in the same visit; one that waits is known by its entry.
        if (waiting !== undefined) this.favSeq = WAITING_PREFIX + String(waiting);
        else await this.readState();
      }
    } finally {
      this.pending = false;
    }
  }
}

/** The star of the floating button: the ion-icon inside it shows "star" or "star-outline". */
export function fabStar(button: HTMLElement): StarIcon {
  const icon = button.querySelector("ion-icon");
  return {
    show(filled) {
      icon?.setAttribute("name", filled ? "star" : "star-outline");
      button.classList.toggle("star-filled", filled);
      button.setAttribute("aria-pressed", filled ? "true" : "false");
    },
  };
}

/** A new bookmark, through the outbox. */
export function addBookmark(params: FavItemAddParams): Promise<QueuedAnswer> {
  return queuedWrite(
    OUTBOX_PATHS.FAV_ITEM_ADD,
    params,
    `${KivObject.i18n_text("outbox.what.bookmark.add")}: ${String(params.fav_name)}`,
  );
}

/** A bookmark removed, through the outbox. */
export function removeBookmark(fav_seq: string): Promise<QueuedAnswer> {
  return queuedWrite(
    OUTBOX_PATHS.FAV_ITEM_REMOVE,
    { user_no: config.USERNO, fav_seq },
    KivObject.i18n_text("outbox.what.bookmark.remove"),
  );
}

/** The bookmark of a spec screen (type "spec"). */
export function specBookmark(options: {
  icon: StarIcon;
  screen: string;
  modelCd: string;
  area: string;
  name: () => string;
  /** The comparison sends folder_seq "" with its state request; the system view sends none. */
  listFolder: boolean;
  /** The area of a new bookmark: the user's own (comparison) or the working one (system view). */
  addArea: string;
}): BookmarkStar {
  return new BookmarkStar({
    icon: options.icon,
    screen: options.screen,
    optimistic: false,
    list: () =>
      API_FAV_ITEM_LIST(
        options.listFolder
          ? {
              user_no: config.USERNO,
              areacode: options.area,
              model_cd: options.modelCd,
              folder_seq: "",
              type: "spec",
            }
          : { user_no: config.USERNO, model_cd: options.modelCd, areacode: options.area, type: "spec" },
      ),
    add: () =>
      addBookmark({
        user_no: config.USERNO,
        fav_name: options.name(),
        fav_url: favUrl(options.screen, options.area),
        folder_seq: 0,
        type: "spec",
        model_cd: options.modelCd,
        areacode: options.addArea,
      }),
    remove: removeBookmark,
    target: { type: "spec", modelCd: options.modelCd, area: options.addArea },
  });
}
