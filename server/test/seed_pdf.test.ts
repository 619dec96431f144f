import { inflateSync } from "node:zlib";
import { PDFArray, PDFDocument, type PDFRawStream } from "pdf-lib";
import { getDocument, OPS, PDFDataRangeTransport } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { makePdf, type PdfBlock } from "../seed/files/pdf.ts";
import { bigManual } from "./big_manual.ts";

// The generated PDFs as a reader that fetches them in byte ranges sees them: every page where it belongs
// in the page tree, and a page found without reading the rest of the file.

const CHUNK = 128 * 1024;

/** A manual of `pages` pages of text; page n reads "Section n". */
function textManual(pages: number): Promise<Uint8Array> {
  const blocks: PdfBlock[] = [];
  for (let n = 2; n <= pages; n++)
    blocks.push(
      { kind: "page" },
      { kind: "heading", text: `Section ${n}` },
      { kind: "paragraph", text: `Refrigerant circuit notes ${n * 7919}. `.repeat(20) },
    );
  return makePdf({ title: "Service Manual", subtitle: "Test", footer: "SM-T", blocks, date: "2024-01-02" });
}

/** Opens the bytes in PDF.js, fed in chunks on request; `asked` lists the chunks' starts. */
async function openInRanges(bytes: Uint8Array) {
  const asked: number[] = [];
  const transport = new PDFDataRangeTransport(bytes.length, new Uint8Array(0));
  transport.requestDataRange = (begin: number, end: number) => {
    asked.push(begin);
    setTimeout(() => transport.onDataRange(begin, bytes.slice(begin, end)));
  };
  const doc = await getDocument({
    range: transport,
    disableAutoFetch: true,
    disableStream: true,
    rangeChunkSize: CHUNK,
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
  return { doc, asked };
}

async function textOf(doc: Awaited<ReturnType<typeof openInRanges>>["doc"], n: number): Promise<string> {
  const content = await (await doc.getPage(n)).getTextContent();
  return content.items.map((item) => ("str" in item ? item.str : "")).join(" ");
}

describe("generated PDFs", () => {
  it("keep every page in order through a page tree of several levels", async () => {
    // 300 pages: the tree's root, nodes of 256 and 16 pages, and the pages.
    const bytes = await textManual(300);
    const loaded = await PDFDocument.load(bytes);
    expect(loaded.getPageCount()).toBe(300);
    const footer = (i: number) => {
      const contents = loaded.getPage(i).node.Contents();
      const stream = (
        contents instanceof PDFArray ? loaded.context.lookup(contents.get(0)) : contents
      ) as PDFRawStream;
      return /\(Page (\d+)\) Tj ET\s*$/.exec(
        inflateSync(Buffer.from(stream.contents)).toString("latin1"),
      )?.[1];
    };
    expect(Array.from({ length: 300 }, (_, i) => footer(i))).toEqual(
      Array.from({ length: 300 }, (_, i) => String(i + 1)),
    );
    const { doc } = await openInRanges(bytes);
    expect(doc.numPages).toBe(300);
    for (const n of [2, 16, 17, 256, 257, 300]) expect(await textOf(doc, n)).toContain(`Section ${n}`);
    await doc.destroy();
  });

  it("open at page 42 in a few chunks, for a manual of many pages or of big pictures", async () => {
    for (const bytes of [await textManual(1500), await bigManual(60)]) {
      const chunks = Math.ceil(bytes.length / CHUNK);
      const { doc, asked } = await openInRanges(bytes);
      const page = await doc.getPage(42);
      await page.getOperatorList();
      expect(await textOf(doc, 42)).toContain("Section 42");
      // The start (page tree), the end (cross-reference table) and page 42: not the pages before it.
      expect(asked.length, `${asked.length} of ${chunks} chunks read`).toBeLessThanOrEqual(6);
      await doc.destroy();
    }
  });

  it("draw a picture on its page, its caption under it", async () => {
    const bytes = await bigManual(3);
    const { doc } = await openInRanges(bytes);
    const list = await (await doc.getPage(2)).getOperatorList();
    expect(list.fnArray.filter((fn) => fn === OPS.paintImageXObject)).toHaveLength(1);
    expect(await textOf(doc, 2)).toContain("Figure 2.1");
    await doc.destroy();
  });
});
