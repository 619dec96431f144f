// Runs in the benchmark's browser page (bundled by bench/filter.ts): times the suggestion filter over a cached
// model list against a bare scan of the same records, keystroke by keystroke.
import { PERSISTENT_KEYS, SESSION_KEYS } from "../app/core/app_config";
import { filterModels, type ModelRecord } from "../app/core/model_search";
import { persistentStore, sessionStore } from "../app/platform/stores";

/** The same question without the filter's preparation: both fields upper-cased at every keystroke. */
function bareScan(records: ModelRecord[], text: string): number {
  const wanted = text.toUpperCase();
  let found = 0;
  for (const r of records) {
    if (r.model_nm.toUpperCase().includes(wanted) || r.mHrcy_path.toUpperCase().includes(wanted)) found++;
  }
  return found;
}

const REPEAT = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

declare global {
  interface Window {
    runFilterBench(records: ModelRecord[], typed: string[], rounds: number): unknown;
  }
}

window.runFilterBench = (records, typed, rounds) => {
  persistentStore.set(PERSISTENT_KEYS.MODELLIST, JSON.stringify(records));
  sessionStore.remove(SESSION_KEYS.LAST_LEVEL);
  filterModels(typed[0] ?? "", null); // the first keystroke after a new list prepares it; not timed
  const filter: number[] = [];
  const bare: number[] = [];
  let mismatch = "";
  for (let round = 0; round < rounds; round++) {
    for (const text of typed) {
      // The browser's clock is coarse (0.1 ms): each figure is the mean of a few runs of one keystroke.
      let found = 0;
      let start = performance.now();
      for (let n = 0; n < REPEAT; n++) found = filterModels(text, null)?.length ?? 0;
      filter.push((performance.now() - start) / REPEAT);
      let expected = 0;
      start = performance.now();
      for (let n = 0; n < REPEAT; n++) expected = bareScan(records, text);
      bare.push((performance.now() - start) / REPEAT);
      if (found !== expected) mismatch = `"${text}": filter ${found}, bare scan ${expected}`;
    }
  }
  return { filter: median(filter), bare: median(bare), mismatch };
};
