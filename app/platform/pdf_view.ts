import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy, type PDFPageProxy } from "pdfjs-dist";
// The worker is one of the app's own scripts (precached with the rest), never fetched from elsewhere.
import PdfWorker from "pdfjs-dist/build/pdf.worker.min.mjs?worker";
import type { TextItem } from "pdfjs-dist/types/src/display/api";
import type { SearchedDocument } from "./page_search";
import { type Renewal, rangedSource } from "./pdf_ranges";

/**
 * PDF documents in a screen, with PDF.js: opened from bytes (a file kept offline) or from an address read in
 * byte ranges (a large manual shows its page without the whole file), a page drawn at a scale, and the
 * pages' text for the search and its highlights.
 */

/** Bytes asked per range request. */
const RANGE_CHUNK = 128 * 1024;

export type PdfDocument = PDFDocumentProxy;

const OPTIONS = {
  isEvalSupported: false,
  // Only the parts a page needs are read, never the rest of the file behind them.
  disableAutoFetch: true,
  disableStream: true,
  rangeChunkSize: RANGE_CHUNK,
};

/** Documents read in byte ranges: what rejects when a part of one could not be read. */
const failures = new WeakMap<PdfDocument, Promise<never>>();

/** The work on a document, which fails when reading a part of the document failed meanwhile. */
function reading<T>(doc: PdfDocument, work: Promise<T>): Promise<T> {
  const failed = failures.get(doc);
  return failed ? Promise.race([work, failed]) : work;
}

/**
 * Opens a document from its bytes or from its address (byte ranges where the server gives them); `renew`
 * gives a fresh address when the one in use stops opening it while the document is read.
 */
export async function openPdf(
  source: { data: ArrayBuffer } | { url: string; renew?: Renewal },
): Promise<PdfDocument> {
  GlobalWorkerOptions.workerPort ??= new PdfWorker();
  const found = "data" in source ? source : await rangedSource(source.url, RANGE_CHUNK, source.renew);
  if (!("transport" in found)) return getDocument({ ...OPTIONS, ...found }).promise;
  const task = getDocument({ ...OPTIONS, range: found.transport });
  try {
    const doc = await Promise.race([task.promise, found.transport.failed]);
    failures.set(doc, found.transport.failed);
    return doc;
  } catch (error) {
    void task.destroy();
    throw error;
  }
}

/** A place of a hit on a page, in CSS pixels of the page drawn at `scale`. */
export interface HitBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Draws a page into the canvas at the scale (1 = 72 dpi in CSS pixels), sharp on the screen's pixel density;
 * gives the page's size in CSS pixels.
 */
export async function drawPage(
  doc: PdfDocument,
  pageNo: number,
  canvas: HTMLCanvasElement,
  scale: number,
): Promise<{ width: number; height: number; page: PDFPageProxy }> {
  const page = await reading(doc, doc.getPage(pageNo));
  const ratio = globalThis.devicePixelRatio || 1;
  const viewport = page.getViewport({ scale: scale * ratio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
  canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas");
  await reading(doc, page.render({ canvasContext: context, viewport }).promise);
  return { width: viewport.width / ratio, height: viewport.height / ratio, page };
}

/** The text runs of each page read so far, kept with the document: a second search reads nothing again. */
const texts = new WeakMap<PdfDocument, Map<number, Promise<TextItem[]>>>();

function textOf(doc: PdfDocument, pageNo: number): Promise<TextItem[]> {
  let pages = texts.get(doc);
  if (!pages) {
    pages = new Map();
    texts.set(doc, pages);
  }
  let items = pages.get(pageNo);
  if (!items) {
    // The search and the highlights of the page drawn may ask at once: both wait on the one reading.
    items = (async () => {
      const content = await reading(doc, (await reading(doc, doc.getPage(pageNo))).getTextContent());
      return content.items.filter((item): item is TextItem => "str" in item);
    })();
    const kept = pages;
    const asked = items;
    kept.set(pageNo, asked);
    // A page that could not be read is read afresh when asked again.
    asked.catch(() => {
      if (kept.get(pageNo) === asked) kept.delete(pageNo);
    });
  }
  return items;
}

/** The document's pages as a search reads them: whether a page holds the text (case ignored). */
export function searchedPages(doc: PdfDocument, query: string): SearchedDocument {
  const wanted = query.trim().toLowerCase();
  return {
    numPages: doc.numPages,
    holds: async (pageNo) =>
      wanted !== "" && (await textOf(doc, pageNo)).some((item) => item.str.toLowerCase().includes(wanted)),
  };
}

/** Where the text stands on a page drawn at `scale`: one box per text run that holds it. */
export async function hitBoxes(
  doc: PdfDocument,
  pageNo: number,
  query: string,
  scale: number,
): Promise<HitBox[]> {
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return [];
  const page = await reading(doc, doc.getPage(pageNo));
  const viewport = page.getViewport({ scale });
  const boxes: HitBox[] = [];
  for (const item of await textOf(doc, pageNo)) {
    const text = item.str.toLowerCase();
    let at = text.indexOf(wanted);
    if (at < 0 || item.str.length === 0) continue;
    const [, , c, d, e, f] = item.transform as number[];
    const size = Math.hypot(c, d) || item.height;
    const perChar = item.width / item.str.length;
    while (at >= 0) {
      // Runs are measured as a whole: a hit's place inside one is taken in proportion to its characters.
      const x = e + perChar * at;
      const [x1, y1, x2, y2] = viewport.convertToViewportRectangle([
        x,
        f - size * 0.2,
        x + perChar * wanted.length,
        f + size * 0.9,
      ]);
      boxes.push({
        left: Math.min(x1, x2),
        top: Math.min(y1, y2),
        width: Math.abs(x2 - x1),
        height: Math.abs(y2 - y1),
      });
      at = text.indexOf(wanted, at + wanted.length);
    }
  }
  return boxes;
}
