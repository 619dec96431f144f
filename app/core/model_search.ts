import { afterScreenStart } from "../platform/after_start";
import { log } from "../platform/diagnostic_log";
import { sessionStore } from "../platform/stores";
import { PERSISTENT_KEYS, SESSION_KEYS } from "./app_config";
import { dom_replace, templateText } from "./common";
import { keptModelSlices, localModelSlices, MODELLIST_TAG_KEY, onModelListChange } from "./model_list";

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
 * template (rendered with dom_replace; fields `model_nm`, `mHrcy_path`, `mHrcy_cd`, `index`). Each rendered
 * row carries `data-index="{{index}}"`, which tells the pick which match it is.
 *
 * The box gains focus: the list shows and the filter runs; every key release runs the filter; the box loses
 * focus: the list hides. A completed tap on a row picks it: the box takes the model name and the screen's
 * search runs at once. The press itself is kept from moving the focus, so the list stays up until the tap
 * is complete and nothing under the list receives it.
 *
 * The filter (`filterModels`): nothing under three characters; otherwise every record of the cached model list
 * (model_list) whose name or readable path contains the text, compared without regard to case on both sides,
 * kept to the branch of the session key `last_level` when that holds a code. Matches keep the cache's order.
 * The list is read and prepared once per screen, after the screen has started (or at the first focus, if
 * that comes first), so that a keystroke only compares; a text that extends the previous one searches only
 * the previous matches. The rows that fit the screen are drawn first and the rest as the list is scrolled.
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
  records: ModelRecord[];
  /** Upper-cased name and path of each record, joined by KEY_JOIN, so a record takes one comparison. */
  keys: string[];
  codes: string[];
  /** Every key, joined by RECORD_JOIN, for a scan of the whole list in one native search... */
  all: string;
  /** ...with the offset in `all` where each key begins (and one past the end). */
  starts: Int32Array;
}

/** Join name and path in a key, and keys in the whole text: a typed text cannot hold them. */
const KEY_JOIN = "\u0000";
const RECORD_JOIN = "\u0001";

/** The previous filter's question and answer, which a longer text narrows instead of scanning again. */
interface LastMatch {
  list: PreparedList;
  wanted: string;
  branch: string;
  indexes: number[];
}

const PREPARED_MEASURE = "thermivo-model-list";

/** The prepared list: undefined before it was read, null when no (readable) list is kept. */
let prepared: PreparedList | null | undefined;
/** A read from IndexedDB under way; the generation tells a read of a list since replaced. */
let reading = false;
let generation = 0;
let last: LastMatch | null = null;
const readyListeners = new Set<() => void>();

const textOf = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/** Longest run of preparation between two pauses, when a list is prepared in slices. */
const SLICE_BUDGET_MS = 8;

/** A prepared list put together slice by slice. */
class ListBuilder {
  private readonly records: ModelRecord[] = [];
  private readonly keys: string[] = [];
  private readonly codes: string[] = [];

  /** Adds a slice's records; false when the slice is not a readable list. */
  add(slice: string): boolean {
    let parsed: unknown;
    try {
      parsed = JSON.parse(slice);
    } catch {
      log("model list: the kept list is not readable; no suggestions");
      return false;
    }
    if (!Array.isArray(parsed)) return false;
    for (const r of parsed) {
      if (r === null || typeof r !== "object") continue;
      const record = r as ModelRecord;
      this.records.push(record);
      this.keys.push((textOf(record.model_nm) + KEY_JOIN + textOf(record.mHrcy_path)).toUpperCase());
      this.codes.push(textOf(record.mHrcy_cd));
    }
    return true;
  }

  finish(): PreparedList {
    const { keys } = this;
    const starts = new Int32Array(keys.length + 1);
    let offset = 0;
    for (let i = 0; i < keys.length; i++) {
      starts[i] = offset;
      offset += keys[i].length + RECORD_JOIN.length;
    }
    starts[keys.length] = offset;
    return { records: this.records, keys, codes: this.codes, all: keys.join(RECORD_JOIN), starts };
  }
}

/** Prepares the list at once. */
function prepare(slices: string[] | null): PreparedList | null {
  if (slices === null) return null;
  const started = performance.now();
  const builder = new ListBuilder();
  for (const slice of slices) if (!builder.add(slice)) return null;
  const list = builder.finish();
  performance.measure?.(PREPARED_MEASURE, { start: started, end: performance.now() });
  return list;
}

/** Prepares the list a slice at a time, letting the screen answer in between. */
async function prepareInSlices(slices: string[] | null): Promise<PreparedList | null> {
  if (slices === null) return null;
  const started = performance.now();
  const builder = new ListBuilder();
  let sliceStart = performance.now();
  for (const slice of slices) {
    if (!builder.add(slice)) return null;
    if (performance.now() - sliceStart >= SLICE_BUDGET_MS) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      sliceStart = performance.now();
    }
  }
  const list = builder.finish();
  performance.measure?.(PREPARED_MEASURE, { start: started, end: performance.now() });
  return list;
}

function forget(): void {
  generation++;
  prepared = undefined;
  last = null;
}

onModelListChange(forget);
// A list kept by another window of the app replaces this one too.
globalThis.addEventListener?.("storage", (event) => {
  const key = (event as StorageEvent).key;
  if (key === null || key === PERSISTENT_KEYS.MODELLIST || key === MODELLIST_TAG_KEY) forget();
});

/**
 * The prepared list when it can be had now: a small list at hand (kept by this screen) is prepared here; a
 * larger one, or one in IndexedDB, is read and prepared in slices in the background (the listeners hear when
 * it is in) and counts as absent until then.
 */
function cachedList(): PreparedList | null {
  if (prepared !== undefined) return prepared;
  const local = localModelSlices();
  // A list of one slice at hand is prepared at once; a larger one, or one in IndexedDB, in slices.
  if (local === null || (local !== undefined && local.length <= 1)) {
    prepared = prepare(local);
    return prepared;
  }
  if (reading) return null;
  reading = true;
  const asked = generation;
  void (local ? Promise.resolve(local) : keptModelSlices()).then(prepareInSlices).then((list) => {
    reading = false;
    if (asked !== generation) return cachedList();
    if (prepared === undefined) prepared = list;
    for (const listener of readyListeners) listener();
  });
  return null;
}

/** Reads and prepares the kept list ahead of the first keystroke. */
export function prepareModelList(): void {
  cachedList();
}

/** The prepared list, waited for while it is being read; null when the phone keeps none (or an unreadable one). */
function whenPrepared(): Promise<PreparedList | null> {
  const now = cachedList();
  if (now || prepared !== undefined) return Promise.resolve(now);
  return new Promise((resolve) => {
    const heard = () => {
      readyListeners.delete(heard);
      resolve(prepared ?? null);
    };
    readyListeners.add(heard);
  });
}

/**
 * The model of the phone's list with this code or name (case and spaces around it ignored), read from the
 * kept list when it is not prepared yet; null when the list holds none.
 */
export async function keptModel(fields: {
  model_cd?: string;
  model_nm?: string;
}): Promise<ModelRecord | null> {
  const code = (fields.model_cd ?? "").trim().toUpperCase();
  const name = (fields.model_nm ?? "").trim().toUpperCase();
  if (code === "" && name === "") return null;
  const list = await whenPrepared();
  const named = (r: ModelRecord & { model_cd?: unknown }) =>
    code !== ""
      ? textOf(r.model_cd).trim().toUpperCase() === code
      : textOf(r.model_nm).trim().toUpperCase() === name;
  return list?.records.find(named) ?? null;
}

/** The record whose key holds the offset: the last one that begins at or before it. */
function recordAt(starts: Int32Array, offset: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

function matchIndexes(list: PreparedList, text: string, lastLevel: string | null): number[] {
  const wanted = text.toUpperCase();
  const branch = lastLevel ?? "";
  const { keys, codes, all, starts } = list;
  const inBranch = (i: number) => branch === "" || codes[i].startsWith(branch);
  const found: number[] = [];
  if (wanted.includes(KEY_JOIN) || wanted.includes(RECORD_JOIN)) {
    // Not a typed text: compared with name and path one by one.
    for (let i = 0; i < keys.length; i++) {
      if (inBranch(i) && keys[i].split(KEY_JOIN).some((part) => part.includes(wanted))) found.push(i);
    }
  } else if (last && last.list === list && last.branch === branch && wanted.includes(last.wanted)) {
    // Whatever holds the longer text holds the shorter one: only the previous matches can match.
    for (const i of last.indexes) if (keys[i].includes(wanted)) found.push(i);
  } else {
    // One native search through the whole list, hit by hit, each hit skipping to the next record.
    for (let at = all.indexOf(wanted); at >= 0; ) {
      const i = recordAt(starts, at);
      if (inBranch(i)) found.push(i);
      at = all.indexOf(wanted, starts[i + 1]);
    }
  }
  last = { list, wanted, branch, indexes: found };
  return found;
}

/**
 * The records of the cached model list that match the text, in the cache's order; null when there is nothing
 * to show (text too short, no cache, unreadable cache, a list still being read). `lastLevel` defaults to the
 * session key `last_level`.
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

/** Rows drawn at a time: what fits the list's height (a row is at least this tall); as many more per scroll. */
const MIN_ROW_PX = 40;

/** The rows that fill the shown list: its height is bounded by its max-height, at most the window's. */
function rowsThatFit(list: HTMLElement): number {
  const screen = globalThis.innerHeight || 844;
  const bound = Number.parseFloat(getComputedStyle(list).maxHeight);
  const height = Number.isFinite(bound) && bound > 0 ? Math.min(bound, screen) : screen;
  return Math.ceil(height / MIN_ROW_PX) + 1;
}

export function attachModelSearch(
  input: HTMLElement,
  list: HTMLElement,
  options: ModelSearchOptions,
): ModelSearchBox {
  const field = input as ValueElement;
  let shown: ModelRecord[] = [];
  let drawn = 0;
  /** Rows per drawing, measured at the first drawing and again when the window is resized. */
  let perDrawing = 0;
  globalThis.addEventListener?.("resize", () => {
    perDrawing = 0;
  });
  const chunk = () => {
    perDrawing ||= rowsThatFit(list);
    return perDrawing;
  };

  const text = () => textOf(field.value);
  const hide = () => {
    list.hidden = true;
  };
  const show = () => {
    list.hidden = false;
  };
  const empty = () => {
    shown = [];
    drawn = 0;
    dom_replace(list.id, [], "");
  };

  /** Draws the next rows of the matches after those already drawn. */
  const drawMore = (count: number) => {
    const from = drawn;
    const rows = shown.slice(from, from + count);
    if (rows.length === 0) return;
    dom_replace(
      list.id,
      rows.map((r) => ({
        model_nm: templateText(r.model_nm),
        mHrcy_path: templateText(r.mHrcy_path),
        mHrcy_cd: templateText(r.mHrcy_cd),
      })),
      "",
      from === 0,
    );
    // Each drawing numbers its rows from 0: the rows after the first drawing get their place in the matches.
    if (from > 0) {
      const children = list.children;
      for (let i = from; i < children.length; i++) {
        if (children[i].hasAttribute("data-index")) children[i].setAttribute("data-index", String(i));
      }
    }
    drawn = from + rows.length;
  };

  const filter = () => {
    empty();
    const value = text();
    if (value.length < MIN_SEARCH_LENGTH) return hide();
    show();
    const matches = filterModels(value);
    if (!matches || matches.length === 0) return hide();
    shown = matches;
    drawMore(chunk());
  };

  const search = () => {
    hide();
    options.onSearch(text());
  };

  // The list kept in IndexedDB comes in after the screen started: a box that waits for it filters again.
  readyListeners.add(() => {
    if (!list.hidden || (document.activeElement && input.contains(document.activeElement))) filter();
  });
  afterScreenStart(prepareModelList);

  input.addEventListener("focusin", () => {
    show();
    filter();
  });
  input.addEventListener("keyup", (event) => {
    if ((event as KeyboardEvent).key === "Enter") search();
    else filter();
  });
  input.addEventListener("focusout", hide);
  list.addEventListener(
    "scroll",
    () => {
      if (drawn < shown.length && list.scrollTop + 2 * list.clientHeight >= list.scrollHeight) {
        drawMore(chunk());
      }
    },
    { passive: true },
  );
  // Pressing a row must not take the focus from the box (its blur would hide the list under the finger).
  const keepFocus = (event: Event) => {
    if ((event.target as Element | null)?.closest?.("[data-index]")) event.preventDefault();
  };
  list.addEventListener("pointerdown", keepFocus);
  list.addEventListener("mousedown", keepFocus);
  // The pick comes with the completed tap, so the whole tap lands on the row.
  list.addEventListener("click", (event) => {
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
