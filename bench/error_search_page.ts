// Runs in the benchmark's browser page (bundled by bench/error_search.ts): times the offline error-code
// search over the phone's copy, keystroke by keystroke, as the screen pays for it: the search, the answer
// envelope the transport hands the screen, and its parsing.
import { type ErrorCodeRecord, ErrorCodeSearch, listRow } from "../app/offline/error_search";

const REPEAT = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

declare global {
  interface Window {
    runErrorSearchBench(records: ErrorCodeRecord[], typed: string[], rounds: number): unknown;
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
