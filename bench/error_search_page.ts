// Runs in the benchmark's browser page (bundled by bench/error_search.ts): times the offline error-code
// search over the phone's copy, keystroke by keystroke, as the screen pays for it: the search, the answer
// envelope the transport hands the screen, and its parsing.
import { windowedList } from "../app/core/windowed_list";
import { type ErrorCodeRecord, ErrorCodeSearch, listRow } from "../app/offline/error_search";
import { listRow as screenRow } from "../app/screens/documents/errorcode_rows";

const REPEAT = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

declare global {
  interface Window {
    runErrorSearchBench(records: ErrorCodeRecord[], typed: string[], rounds: number): unknown;
    runErrorListBench(records: ErrorCodeRecord[], typed: string[], rounds: number): Promise<unknown>;
  }
}

window.runErrorSearchBench = (records, typed, rounds) => {
  const local = new ErrorCodeSearch(records);
  const search: number[] = [];
  const answer: number[] = [];
  let found = 0;
  for (let round = 0; round < rounds; round++) {
    for (const text of typed) {
      let start = performance.now();
      for (let n = 0; n < REPEAT; n++) found = local.search(text).length;
      search.push((performance.now() - start) / REPEAT);
      start = performance.now();
      for (let n = 0; n < REPEAT; n++) {
        const rows = local.search(text).map(listRow);
        const text2 = JSON.stringify({ success: true, message: "", listdata: rows });
        found = (JSON.parse(text2) as { listdata: unknown[] }).listdata.length;
      }
      answer.push((performance.now() - start) / REPEAT);
    }
  }
  return { search: median(search), answer: median(answer), found };
};

// The error-code screen's list as its markup has it, in a phone-sized scrolling box.
const LIST_MARKUP = `
  <style>
    body { margin: 0; font: 15px sans-serif; }
    .scroller { height: 780px; overflow-y: auto; }
    .err-card { margin: 8px 14px; padding: 10px 12px; border: 1px solid #ddd; border-radius: 8px; }
    .err-card-head { display: flex; justify-content: space-between; align-items: center; }
    .err-code { margin: 0; font-size: 16px; }
    .err-ts { min-width: 44px; min-height: 44px; }
    .err-ts-none { visibility: hidden; }
    .err-text { margin: 6px 0 0; }
  </style>
  <div class="scroller"><div id="dom_error_list"><loop><div class="err-card"><div class="err-card-head"><h3 class="err-code">{{err_cd}}</h3><button type="button" class="err-ts {{ts_class}}" data-fn="go_detail" data-err-cd="{{err_cd}}">T/S</button></div><p class="err-text">{{err_contents}}</p></div></loop></div><div id="error_list_end" style="height:1px"></div></div>`;

/**
 * Each search as the screen pays for it once the answer is there: the local search, the screen's rows, the
 * list drawn and laid out. The opening list (the empty search, every code) is timed on its own.
 */
window.runErrorListBench = async (records, typed, rounds) => {
  document.body.innerHTML = LIST_MARKUP;
  const local = new ErrorCodeSearch(records);
  const list = windowedList("dom_error_list", document.getElementById("error_list_end")!, {
    rowOf: screenRow,
  });
  const container = document.getElementById("dom_error_list")!;
  const searchAndDraw = (text: string) => {
    const start = performance.now();
    list.show(local.search(text).map(listRow));
    container.getBoundingClientRect();
    return performance.now() - start;
  };
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const opening: number[] = [];
  const searches: number[] = [];
  for (let round = 0; round < rounds; round++) {
    opening.push(searchAndDraw(""));
    await frame();
    for (const text of typed) {
      searches.push(searchAndDraw(text));
      await frame();
    }
  }
  return {
    opening: median(opening),
    median: median(searches),
    worst: Math.max(...searches),
    drawn: list.drawn(),
  };
};
