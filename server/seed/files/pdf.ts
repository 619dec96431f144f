import {
  JpegEmbedder,
  PDFDocument,
  type PDFFont,
  PDFName,
  PDFNumber,
  PDFPageLeaf,
  PDFPageTree,
  type PDFRef,
  StandardFonts,
} from "pdf-lib";

/** A block of a generated document: a heading, a paragraph, a list of steps, a table, or a picture. */
export type PdfBlock =
  | { kind: "heading"; text: string }
  | { kind: "paragraph"; text: string }
  | { kind: "steps"; items: string[] }
  | { kind: "table"; columns: string[]; rows: string[][]; widths?: number[] }
  /** A JPEG photo or drawing across the text width, with a caption under it. */
  | { kind: "picture"; jpeg: Uint8Array; caption: string }
  /** What follows starts on a new page. */
  | { kind: "page" };

export interface PdfRecipe {
  title: string;
  subtitle: string;
  /** Footer line of every page (document number, edition). */
  footer: string;
  blocks: PdfBlock[];
  /** Creation date written into the document, so the bytes are the same on every run. */
  date: string;
}

const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN = 50;
const BOTTOM = 60;
const BLUE = "0.078 0.157 0.627";
/** Kids of a node of the page tree. */
const TREE_FANOUT = 16;

/** A laid-out page: its operators and the pictures they draw (`/P0`, `/P1`... in order). */
interface LaidPage {
  ops: string;
  pictures: JpegEmbedder[];
}

/** Characters outside ASCII that the standard fonts' WinAnsi encoding holds, as octal codes. */
const WIN_ANSI: Record<string, string> = {
  "°": "\\260",
  "±": "\\261",
  "²": "\\262",
  "³": "\\263",
  "·": "\\267",
  "×": "\\327",
  Ø: "\\330",
  ø: "\\370",
  // The pipe diameter sign is printed as the Scandinavian O with stroke, as drawings do.
  Φ: "\\330",
  "–": "\\226",
  "—": "\\227",
};

/** The text as the font can measure it (what it cannot print counts as "?"). */
function measurable(text: string): string {
  let out = "";
  for (const ch of text)
    out += (ch >= " " && ch <= "~") || (ch in WIN_ANSI && ch !== "Φ") ? ch : ch === "Φ" ? "Ø" : "?";
  return out;
}

/** Escapes a text for a PDF string literal; characters the encoding lacks become "?". */
function pdfString(text: string): string {
  let out = "";
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63;
    if (ch === "(" || ch === ")" || ch === "\\") out += `\\${ch}`;
    else if (code >= 32 && code < 127) out += ch;
    else out += WIN_ANSI[ch] ?? "?";
  }
  return `(${out})`;
}

class Layout {
  pages: LaidPage[] = [];
  private ops: string[] = [];
  private pictures: JpegEmbedder[] = [];
  private y = 0;
  private pageNo = 0;

  constructor(
    private readonly font: PDFFont,
    private readonly bold: PDFFont,
    private readonly recipe: PdfRecipe,
  ) {
    this.newPage();
  }

  private newPage() {
    if (this.ops.length > 0) this.finishPage();
    this.pageNo += 1;
    this.ops = [];
    this.pictures = [];
    // Header band in the theme blue with the document title.
    this.ops.push(`${BLUE} rg ${MARGIN} ${PAGE_H - 58} ${PAGE_W - 2 * MARGIN} 22 re f`);
    this.text(MARGIN + 8, PAGE_H - 51, 10, this.recipe.title, true, "1 1 1");
    this.text(PAGE_W - MARGIN - 60, PAGE_H - 51, 10, "ORVANE", true, "1 1 1");
    this.y = PAGE_H - 90;
  }

  private finishPage() {
    this.ops.push("0.6 0.6 0.6 RG 0.5 w");
    this.ops.push(`${MARGIN} 45 m ${PAGE_W - MARGIN} 45 l S`);
    this.text(MARGIN, 32, 8, this.recipe.footer, false, "0.35 0.35 0.35");
    this.text(PAGE_W - MARGIN - 40, 32, 8, `Page ${this.pageNo}`, false, "0.35 0.35 0.35");
    this.pages.push({ ops: this.ops.join("\n"), pictures: this.pictures });
  }

  finish(): LaidPage[] {
    this.finishPage();
    this.ops = [];
    return this.pages;
  }

  private text(x: number, y: number, size: number, value: string, bold = false, color = "0 0 0") {
    this.ops.push(
      `BT ${color} rg /${bold ? "F2" : "F1"} ${size} Tf ${x.toFixed(1)} ${y.toFixed(1)} Td ${pdfString(value)} Tj ET`,
    );
  }

  pageBreak() {
    this.newPage();
  }

  private room(height: number) {
    if (this.y - height < BOTTOM) this.newPage();
  }

  private wrap(value: string, size: number, width: number, font = this.font): string[] {
    const lines: string[] = [];
    let line = "";
    for (const word of value.split(/\s+/)) {
      const next = line ? `${line} ${word}` : word;
      if (line && font.widthOfTextAtSize(measurable(next), size) > width) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    if (line) lines.push(line);
    return lines;
  }

  cover(subtitle: string) {
    this.y -= 40;
    this.text(MARGIN, this.y, 24, this.recipe.title, true, BLUE);
    this.y -= 30;
    for (const line of this.wrap(subtitle, 13, PAGE_W - 2 * MARGIN, this.bold)) {
      this.text(MARGIN, this.y, 13, line, true, "0.2 0.2 0.2");
      this.y -= 18;
    }
    this.y -= 20;
  }

  heading(value: string) {
    this.room(40);
    this.y -= 10;
    this.text(MARGIN, this.y, 13, value, true, BLUE);
    this.ops.push(`${BLUE} RG 1 w ${MARGIN} ${this.y - 5} m ${PAGE_W - MARGIN} ${this.y - 5} l S`);
    this.y -= 22;
  }

  paragraph(value: string) {
    for (const line of this.wrap(value, 10, PAGE_W - 2 * MARGIN)) {
      this.room(14);
      this.text(MARGIN, this.y, 10, line);
      this.y -= 14;
    }
    this.y -= 6;
  }

  steps(items: string[]) {
    items.forEach((item, i) => {
      const lines = this.wrap(item, 10, PAGE_W - 2 * MARGIN - 22);
      lines.forEach((line, j) => {
        this.room(14);
        if (j === 0) this.text(MARGIN, this.y, 10, `${i + 1}.`, true);
        this.text(MARGIN + 22, this.y, 10, line);
        this.y -= 14;
      });
      this.y -= 3;
    });
    this.y -= 6;
  }

  table(columns: string[], rows: string[][], widths?: number[]) {
    const total = PAGE_W - 2 * MARGIN;
    const share = widths ?? columns.map(() => 1);
    const sum = share.reduce((a, b) => a + b, 0);
    const cols = share.map((w) => (w / sum) * total);
    const rowH = 16;
    const drawHeader = () => {
      this.ops.push(`${BLUE} rg ${MARGIN} ${this.y - 4} ${total} ${rowH} re f`);
      let x = MARGIN;
      columns.forEach((c, i) => {
        this.text(x + 4, this.y + 1, 8, c, true, "1 1 1");
        x += cols[i];
      });
      this.y -= rowH;
    };
    this.room(rowH * 3);
    drawHeader();
    rows.forEach((row, r) => {
      if (this.y - rowH < BOTTOM) {
        this.newPage();
        drawHeader();
      }
      if (r % 2 === 1) this.ops.push(`0.953 0.953 0.953 rg ${MARGIN} ${this.y - 4} ${total} ${rowH} re f`);
      let x = MARGIN;
      row.forEach((cell, i) => {
        this.text(x + 4, this.y + 1, 8, cell, i === 0);
        x += cols[i];
      });
      this.ops.push(`0.85 0.85 0.85 RG 0.4 w ${MARGIN} ${this.y - 4} m ${MARGIN + total} ${this.y - 4} l S`);
      this.y -= rowH;
    });
    this.y -= 12;
  }

  /** A picture across the text width (no taller than a page's text area), its caption under it. */
  picture(image: JpegEmbedder, caption: string) {
    const most = PAGE_H - 90 - BOTTOM - 20;
    const width = Math.min(PAGE_W - 2 * MARGIN, (most * image.width) / image.height);
    const height = (width * image.height) / image.width;
    this.room(height + 20);
    this.y -= height;
    this.ops.push(
      `q ${width.toFixed(2)} 0 0 ${height.toFixed(2)} ${MARGIN} ${this.y.toFixed(2)} cm /P${this.pictures.length} Do Q`,
    );
    this.pictures.push(image);
    this.y -= 12;
    this.text(MARGIN, this.y, 8, caption, false, "0.35 0.35 0.35");
    this.y -= 14;
  }
}

/**
 * Places empty pages under the document's page tree and gives them in order. The tree is balanced (a page
 * is found through a few small nodes), and its nodes, then the pages' dictionaries, are numbered before
 * anything made after them, so they stand together near the start of the file: a reader that fetches the
 * file in byte ranges finds any page there, then reads only that page's content.
 */
function pageTree(doc: PDFDocument, count: number): PDFPageLeaf[] {
  const { context } = doc;
  // Level 0 holds the pages, each level above one node per TREE_FANOUT below; the root holds the top level.
  const sizes = [count];
  for (let size = count; size > TREE_FANOUT; ) {
    size = Math.ceil(size / TREE_FANOUT);
    sizes.push(size);
  }
  const top = sizes.length - 1;
  const refs: PDFRef[][] = [];
  for (let k = top; k >= 0; k--) refs[k] = Array.from({ length: sizes[k] }, () => context.nextRef());
  const rootRef = doc.catalog.get(PDFName.of("Pages")) as PDFRef;
  const parentOf = (k: number, j: number) => (k === top ? rootRef : refs[k + 1][Math.floor(j / TREE_FANOUT)]);
  const root = doc.catalog.Pages();
  for (const ref of refs[top]) root.Kids().push(ref);
  root.set(PDFName.of("Count"), PDFNumber.of(count));
  for (let k = top; k >= 1; k--) {
    const span = TREE_FANOUT ** k;
    refs[k].forEach((ref, j) => {
      const node = PDFPageTree.withContext(context, parentOf(k, j));
      for (const kid of refs[k - 1].slice(j * TREE_FANOUT, (j + 1) * TREE_FANOUT)) node.Kids().push(kid);
      node.set(PDFName.of("Count"), PDFNumber.of(Math.min(count, (j + 1) * span) - j * span));
      context.assign(ref, node);
    });
  }
  return refs[0].map((ref, i) => {
    const leaf = PDFPageLeaf.withContextAndParent(context, parentOf(0, i));
    leaf.set(PDFName.of("MediaBox"), context.obj([0, 0, PAGE_W, PAGE_H]));
    context.assign(ref, leaf);
    return leaf;
  });
}

/**
 * A multi-page A4 PDF with a title page, headings, wrapped paragraphs, numbered steps, tables and pictures.
 * Page contents are written as PDF operators (fast enough to build every demo document at seed time). Laid
 * out for reading in byte ranges: the page tree first, then each page's content and pictures together, in
 * plain objects with a plain cross-reference table (no object streams, which a reader must fetch whole).
 */
export async function makePdf(recipe: PdfRecipe): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const pictures = await Promise.all(
    recipe.blocks.flatMap((block) => (block.kind === "picture" ? [JpegEmbedder.for(block.jpeg)] : [])),
  );
  let picturesLaid = 0;
  const layout = new Layout(font, bold, recipe);
  layout.cover(recipe.subtitle);
  for (const block of recipe.blocks) {
    if (block.kind === "heading") layout.heading(block.text);
    else if (block.kind === "paragraph") layout.paragraph(block.text);
    else if (block.kind === "steps") layout.steps(block.items);
    else if (block.kind === "page") layout.pageBreak();
    else if (block.kind === "picture") layout.picture(pictures[picturesLaid++], block.caption);
    else layout.table(block.columns, block.rows, block.widths);
  }
  const laid = layout.finish();
  const leaves = pageTree(doc, laid.length);
  for (const [i, { ops, pictures: drawn }] of laid.entries()) {
    const leaf = leaves[i];
    leaf.setFontDictionary(PDFName.of("F1"), font.ref);
    leaf.setFontDictionary(PDFName.of("F2"), bold.ref);
    leaf.addContentStream(doc.context.register(doc.context.flateStream(ops)));
    for (const [k, image] of drawn.entries())
      leaf.setXObject(PDFName.of(`P${k}`), await image.embedIntoContext(doc.context));
  }
  const date = new Date(recipe.date);
  doc.setTitle(recipe.title);
  doc.setAuthor("ORVANE");
  doc.setProducer("ORVANE Thermivo");
  doc.setCreator("ORVANE Thermivo");
  doc.setCreationDate(date);
  doc.setModificationDate(date);
  return doc.save({ useObjectStreams: false });
}
