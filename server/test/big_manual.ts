import jpeg from "jpeg-js";
import { makePdf, type PdfBlock } from "../seed/files/pdf.ts";

// A large service manual for the tests and benchmarks that read documents in byte ranges: every page has
// a heading, a paragraph and a photo of about 140 KB, so 330 pages come to about 50 MB, laid out by the
// same writer as the demo's manuals.

/** Distinct photos; the pages take them in turn, each placement stored on its own as in a real manual. */
const PHOTOS = 6;

/** A photo-sized JPEG of grain (which does not compress), the same on every run. */
function photo(seed: number): Uint8Array {
  const width = 400;
  const height = 300;
  const data = Buffer.alloc(width * height * 4);
  let state = seed * 2654435761;
  for (let i = 0; i < data.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    data[i] = i % 4 === 3 ? 255 : state >>> 24;
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 75).data);
}

/** A service manual of `pages` pages (about 140 KB each; page n shows "Section n"), the same bytes on every run. */
export async function bigManual(pages: number): Promise<Uint8Array> {
  const photos = Array.from({ length: PHOTOS }, (_, i) => photo(i + 1));
  const blocks: PdfBlock[] = [];
  for (let n = 2; n <= pages; n++)
    blocks.push(
      { kind: "page" },
      { kind: "heading", text: `Section ${n}` },
      {
        kind: "paragraph",
        text: `Service notes of section ${n}: check the unit as the photo shows. `.repeat(6),
      },
      { kind: "picture", jpeg: photos[n % PHOTOS] as Uint8Array, caption: `Figure ${n}.1` },
    );
  return makePdf({
    title: "Service Manual",
    subtitle: "VRF outdoor units, large edition",
    footer: "SM-LARGE",
    blocks,
    date: "2024-01-02T09:00:00.000Z",
  });
}
