import { AREACODE, USERNO } from "../../core/app_config";
import type { Row } from "../../core/common";
import { $id } from "../../core/kiv.common";
import { KivObject } from "../../platform/kiv_object";

/** What the parts of the favorites screen share: the kind shown, the bookmarks on the screen, the fields. */

export type FavKind = "model" | "spec";

export const RECENT_FOLDER = "0";

/**
 * Longest folder name, in characters. The fields take longer text, which is refused with a word before
 * anything is sent: a name cut silently would be saved as the user never wrote it.
 */
const FOLDER_NAME_LENGTH = 15;
export const tooLong = (name: string) => [...name].length > FOLDER_NAME_LENGTH;

export interface InputElement extends HTMLElement {
  value?: string | number | null;
}
export interface CheckElement extends HTMLElement {
  checked: boolean;
  value: string;
}

export const text = (key: string) => KivObject.i18n_text(key);

export const screen = {
  kind: "model" as FavKind,
  /** The bookmarks on the screen by key, for reopening. */
  shown: new Map<string, Row>(),
};

export const folderList = () => $id("folder_list")!;

export function baseParams() {
  return { user_no: USERNO, type: screen.kind, areacode: AREACODE };
}

export function checkedValues(selector: string): string[] {
  return Array.from(document.querySelectorAll<CheckElement>(selector))
    .filter((box) => box.isConnected && box.checked)
    .map((box) => String(box.value));
}
