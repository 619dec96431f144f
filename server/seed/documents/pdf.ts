/**
 * A small PDF writer for the demo files: A4 pages of Helvetica text (a title, then lines), which every
 * viewer opens. Enough for service sheets and manuals; real documents come from the content system.
 */

export interface PdfPage {
  title: string;
  lines: readonly string[];
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const LINES_PER_PAGE = 46;

/** Text in a PDF string: backslash and parentheses escaped, anything outside printable ASCII replaced. */
function pdfString(text: string): string {
  const ascii = text
    .replace(/[‘’]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/[–—]/g, "-")
    .replace(/°/g, " deg")
    .replace(/[^\x20-\x7e]/g, "?");
  return "(" + ascii.replace(/[\\()]/g, (c) => "\\" + c) + ")";
}

/** Splits long pages so every line fits on A4. */
function paginate(pages: readonly PdfPage[]): PdfPage[] {
  const out: PdfPage[] = [];
  for (const page of pages) {
    const lines = page.lines.flatMap((line) => wrap(line, 92));
    for (let i = 0; i === 0 || i < lines.length; i += LINES_PER_PAGE) {
      out.push({
        title: i === 0 ? page.title : page.title + " (cont.)",
        lines: lines.slice(i, i + LINES_PER_PAGE),
      });
    }
  }
  return out;
}

function wrap(line: string, width: number): string[] {
  if (line.length <= width) return [line];
  const out: string[] = [];
  let rest = line;
  while (rest.length > width) {
    let cut = rest.lastIndexOf(" ", width);
    if (cut <= 0) cut = width;
    out.push(rest.slice(0, cut));
    rest = "    " + rest.slice(cut).trimStart();
  }
  out.push(rest);
  return out;
}

function pageStream(page: PdfPage, footer: string): string {
  const parts = [
    "BT",
    "/F2 16 Tf",
    `50 ${PAGE_HEIGHT - 60} Td`,
    `${pdfString(page.title)} Tj`,
    "/F1 10 Tf",
    "14 TL",
    "0 -28 Td",
  ];
  for (const line of page.lines) parts.push(`${pdfString(line)} '`);
  parts.push("ET", "BT", "/F1 8 Tf", `50 30 Td`, `${pdfString(footer)} Tj`, "ET");
  return parts.join("\n");
}

/** The bytes of a PDF with the given pages; the footer line goes on every page. */
export function makePdf(pages: readonly PdfPage[], footer = "ORVANE Air Conditioning"): Buffer {
  const laid = paginate(pages);
  const objects: string[] = [];
  // 1 catalog, 2 pages, 3 regular font, 4 bold font, then a page and its content per page.
  const kids = laid.map((_, i) => `${5 + i * 2} 0 R`).join(" ");
  objects.push("<< /Type /Catalog /Pages 2 0 R >>");
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${laid.length} >>`);
  objects.push("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>");
  objects.push("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>");
  laid.forEach((page, i) => {
    const stream = pageStream(page, `${footer} - page ${i + 1} of ${laid.length}`);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${6 + i * 2} 0 R >>`,
    );
    objects.push(`<< /Length ${Buffer.byteLength(stream, "latin1")} >>\nstream\n${stream}\nendstream`);
  });
  let body = "%PDF-1.4\n%\xe2\xe3\xcf\xd3\n";
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, "latin1"));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, "latin1");
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}
