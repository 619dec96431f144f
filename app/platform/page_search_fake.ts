import type { SearchedDocument } from "./page_search";

// Test support: a document for the page search without PDF.js, its reading paced by the test.

/**
 * A document of `total` pages whose `hits` hold the text; pages in `held` wait until let go (a slow part of
 * the file), `broken` pages cannot be read. `asked` lists the pages in the order they were read.
 */
export function fakeDocument(total: number, hits: number[], held: number[] = [], broken: number[] = []) {
  const asked: number[] = [];
  const waiting = new Map<number, () => void>();
  const doc: SearchedDocument = {
    numPages: total,
    holds(pageNo) {
      asked.push(pageNo);
      if (broken.includes(pageNo)) return Promise.reject(new Error(`page ${pageNo} cannot be read`));
      const answer = hits.includes(pageNo);
      if (!held.includes(pageNo)) return Promise.resolve(answer);
      return new Promise((done) => waiting.set(pageNo, () => done(answer)));
    },
  };
  /** Resolves once the page is being read and held. */
  const whenHeld = async (pageNo: number) => {
    while (!waiting.has(pageNo)) await new Promise((done) => setTimeout(done, 0));
  };
  const letGo = (pageNo: number) => waiting.get(pageNo)?.();
  return { doc, asked, whenHeld, letGo };
}
