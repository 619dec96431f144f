// Runs in the benchmark's browser page (bundled by bench/filter.ts): the model search box of the home screens
// over a cached model list, typed key by key as a user types, each keystroke timed from the key release to
// the laid-out suggestion list.
import { SESSION_KEYS } from "../app/core/app_config";
import { keepModelList } from "../app/core/model_list";
import { attachModelSearch, type ModelRecord } from "../app/core/model_search";
import { sessionStore } from "../app/platform/stores";

const MARKUP = `
  <style>
    body { margin: 0; font: 15px sans-serif; }
    .home-search { position: relative; padding: 12px; }
    .model-suggest { position: absolute; left: 12px; right: 12px; top: 56px; max-height: 60vh; overflow-y: auto; }
    .model-suggest[hidden] { display: none; }
    .suggest-row { display: block; padding: 10px 14px; }
    .suggest-name, .suggest-path { display: block; }
  </style>
  <div class="home-search">
    <input id="txt_model" />
    <div id="model_suggest" class="model-suggest" role="listbox" hidden><loop><div class="suggest-row" role="option" tabindex="-1" data-index="{{index}}"><span class="suggest-name">{{model_nm}}</span><span class="suggest-path">{{mHrcy_path}}</span></div></loop></div>
  </div>`;

declare global {
  interface Window {
    storeModelList(records: ModelRecord[]): Promise<void>;
    typeInBox(words: string[]): Promise<{ times: number[]; rows: number[]; prepareMs: number }>;
  }
}

/** Keeps the list as the app keeps a fetched one: where it fits (a list this large goes to IndexedDB). */
window.storeModelList = async (records) => {
  await keepModelList(JSON.stringify(records), { etag: "", areacode: "AREA2019000001", language: "en" });
};

/** A screen that has just started: the box attached, the start over, then the user types. */
window.typeInBox = async (words) => {
  sessionStore.remove(SESSION_KEYS.LAST_LEVEL);
  document.body.innerHTML = MARKUP;
  const input = document.getElementById("txt_model") as HTMLInputElement;
  const list = document.getElementById("model_suggest") as HTMLElement;
  const box = attachModelSearch(input, list, { onSearch: () => undefined });
  box.reset();
  performance.mark("thermivo-ready"); // the screen's start routine is over, as the bootstrap marks it
  // The time between a screen's start and the user's first key: what the box does then is not a keystroke.
  await new Promise((done) => setTimeout(done, 1500));
  const prepared = performance.getEntriesByName("thermivo-model-list")[0];
  input.focus();
  input.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
  const times: number[] = [];
  const rows: number[] = [];
  for (const word of words) {
    for (let length = 1; length <= word.length; length++) {
      input.value = word.slice(0, length);
      const start = performance.now();
      input.dispatchEvent(new KeyboardEvent("keyup", { key: word[length - 1], bubbles: true }));
      list.getBoundingClientRect(); // the layout of what was drawn belongs to the keystroke
      times.push(performance.now() - start);
      rows.push(list.hidden ? 0 : list.children.length);
      // The next key comes after the frame was painted.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    }
    input.value = "";
    input.dispatchEvent(new KeyboardEvent("keyup", { key: "Backspace", bubbles: true }));
  }
  return { times, rows, prepareMs: prepared ? prepared.duration : Number.NaN };
};
