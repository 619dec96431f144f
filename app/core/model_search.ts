import { persistentStore, sessionStore } from "../platform/stores";
import { PERSISTENT_KEYS, SESSION_KEYS } from "./app_config";
import { dom_replace, templateText } from "./common";

/**
 * The model search box: a text field that suggests model names from the cached model list while the user types.
 *
 *   const box = attachModelSearch(input, list, {
 *     onSearch: (text) => ...,            // Enter, the search icon, or a picked suggestion
 *     onPick: (record) => ...,            // optional: runs before onSearch when a suggestion is picked
 *     icon: document.getElementById("btn_model_search"),
 *   });
 *   box.reset();                          // the list empty and hidden (every screen does this at start)
 *   box.text();                           // the box's text
 *
 * `input` is an <ion-input> or <input>; `list` is the suggestion overlay, whose first child is the hidden row
 * template (rendered with dom_replace for every match; fields `model_nm`, `mHrcy_path`, `mHrcy_cd`, `index`).
 * Each rendered row carries `data-index="{{index}}"`, which tells the pick which record it is.
 *
 * The box gains focus: the list shows and the filter runs; every key release runs the filter; the box loses
 * focus: the list hides. A pointer-down on a row picks it before the blur can hide the list: the box takes the
 * model name and the screen's search runs at once.
 *
 * The filter (`filterModels`): nothing under three characters; otherwise every record of the persistent
 * `modellist` whose name or readable path contains the text, compared without regard to case on both sides,
 * kept to the branch of the session key `last_level` when that holds a code. Matches keep the cache's order and
 * are all listed. Name and path go into the rows as text.
 */

/** A record of the cached model list; the box reads these three fields and keeps the rest untouched. */
export interface ModelRecord {
  model_nm: string;
  mHrcy_cd: string;
  mHrcy_path: string;
}

/** Fewer typed characters than this show no suggestions. */
export const MIN_SEARCH_LENGTH = 3;

interface PreparedList {
  raw: string;
  records: ModelRecord[];
  /** Upper-cased name and path of each record, so a keystroke only compares. */
  names: string[];
  paths: string[];
  codes: string[];
}

let prepared: PreparedList | null = null;

const textOf = (value: unknown) => (value === null || value === undefined ? "" : String(value));

function prepare(raw: string): PreparedList | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const records = parsed.filter((r): r is ModelRecord => r !== null && typeof r === "object");
  return {
    raw,
    records,
    names: records.map((r) => textOf(r.model_nm).toUpperCase()),
    paths: records.map((r) => textOf(r.mHrcy_path).toUpperCase()),
    codes: records.map((r) => textOf(r.mHrcy_cd)),
  };
}

/** The cached model list, read from the persistent store (parsed again only when the stored text changed). */
function cachedList(): PreparedList | null {
  const raw = persistentStore.get(PERSISTENT_KEYS.MODELLIST);
  if (raw === null) return null;
  if (prepared?.raw !== raw) prepared = prepare(raw);
  return prepared;
}

function matchIndexes(list: PreparedList, text: string, lastLevel: string | null): number[] {
  const wanted = text.toUpperCase();
  const branch = lastLevel ?? "";
  const found: number[] = [];
  const { names, paths, codes } = list;
  for (let i = 0; i < names.length; i++) {
    if (!names[i].includes(wanted) && !paths[i].includes(wanted)) continue;
    if (branch !== "" && !codes[i].startsWith(branch)) continue;
    found.push(i);
  }
  return found;
}

/**
 * The records of the cached model list that match the text, in the cache's order; null when there is nothing
 * to show (text too short, no cache, unreadable cache). `lastLevel` defaults to the session key `last_level`.
 */
export function filterModels(
  text: string,
  lastLevel: string | null = sessionStore.get(SESSION_KEYS.LAST_LEVEL),
): ModelRecord[] | null {
  if (text.length < MIN_SEARCH_LENGTH) return null;
  const list = cachedList();
  if (!list) return null;
  return matchIndexes(list, text, lastLevel).map((i) => list.records[i]);
}

export interface ModelSearchOptions {
  /** The screen's search, with the box's text: Enter, the search icon and a pick all lead here. */
  onSearch: (text: string) => void;
  /** Runs first when a suggestion is picked (e.g. to clear a level choice of the screen). */
  onPick?: (record: ModelRecord) => void;
  /** The search icon or button beside the box. */
  icon?: Element | null;
}

export interface ModelSearchBox {
  /** The box's text. */
  text(): string;
  setText(text: string): void;
  /** Empties the suggestion list and hides it. */
  reset(): void;
  /** Runs the filter now, as a key release does. */
  filter(): void;
}

interface ValueElement extends HTMLElement {
  value?: string | number | null;
}

export function attachModelSearch(
  input: HTMLElement,
  list: HTMLElement,
  options: ModelSearchOptions,
): ModelSearchBox {
  const field = input as ValueElement;
  let shown: ModelRecord[] = [];

  const text = () => textOf(field.value);
  const hide = () => {
    list.hidden = true;
  };
  const show = () => {
    list.hidden = false;
  };
  const empty = () => {
    shown = [];
    dom_replace(list.id, [], "");
  };

  const filter = () => {
    empty();
    const value = text();
    if (value.length < MIN_SEARCH_LENGTH) return hide();
    show();
    const matches = filterModels(value);
    if (!matches || matches.length === 0) return hide();
    shown = matches;
    dom_replace(
      list.id,
      matches.map((r) => ({
        model_nm: templateText(r.model_nm),
        mHrcy_path: templateText(r.mHrcy_path),
        mHrcy_cd: templateText(r.mHrcy_cd),
      })),
      "",
    );
  };

  const search = () => {
    hide();
    options.onSearch(text());
  };

  input.addEventListener("focusin", () => {
    show();
    filter();
  });
  input.addEventListener("keyup", (event) => {
    if ((event as KeyboardEvent).key === "Enter") search();
    else filter();
  });
  input.addEventListener("focusout", hide);
  list.addEventListener("pointerdown", (event) => {
    const row = (event.target as Element | null)?.closest?.("[data-index]");
    if (!row || !list.contains(row)) return;
    const record = shown[Number(row.getAttribute("data-index"))];
    if (!record) return;
    event.preventDefault();
    field.value = textOf(record.model_nm);
    hide();
    options.onPick?.(record);
    options.onSearch(textOf(record.model_nm));
  });
  options.icon?.addEventListener("click", search);

  return {
    text,
    setText: (value) => {
      field.value = value;
    },
    reset: () => {
      empty();
      hide();
    },
    filter,
  };
}
