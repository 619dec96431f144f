import { formatCode, type NumberFormat, numberFormatOf } from "./cell_value.ts";
import { ReadError } from "./csv.ts";
import { attribute, readXmlPart } from "./xml_part.ts";
import type { ZipArchive } from "./zip_archive.ts";

/*
 * What a worksheet's cells need from the rest of the workbook, read from its parts wherever they lie in the
 * ZIP: which part is the first worksheet and which date system the workbook counts in (xl/workbook.xml and
 * its relationships), the number format of each cell style (xl/styles.xml), and the shared texts
 * (xl/sharedStrings.xml). The shared texts are held in memory, as any cell may name any of them; they are
 * the one part of a workbook that is.
 */

export interface WorkbookParts {
  /** The first worksheet's part. */
  sheet: string;
  date1904: boolean;
  /** The number format of each cell style, by the style's index (a cell's `s`). */
  formats: NumberFormat[];
  sharedStrings: string[];
}

const RELATIONSHIPS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
const cannotRead = (why: string) =>
  new ReadError(`the workbook cannot be read (${why}): save it again as .xlsx`, 0);

export async function readWorkbookParts(zip: ZipArchive): Promise<WorkbookParts> {
  const workbookPart = (await relationships(zip, "_rels/.rels", "")).find((r) =>
    r.type.endsWith("/officeDocument"),
  )?.target;
  const book = workbookPart && zip.has(workbookPart) ? workbookPart : "xl/workbook.xml";
  if (!zip.has(book)) throw cannotRead(`it has no ${book}`);

  const sheetIds: string[] = [];
  let date1904 = false;
  await readXmlPart(zip.read(book), book, {
    open(name, attributes) {
      if (name === "sheet") {
        const id = attribute(attributes, "id");
        if (id) sheetIds.push(id);
      } else if (name === "workbookPr") {
        const value = attributes.date1904;
        date1904 = value === "1" || value === "true";
      }
    },
  });

  const folder = book.slice(0, book.lastIndexOf("/") + 1);
  const links = await relationships(zip, `${folder}_rels/${book.slice(folder.length)}.rels`, folder);
  const byId = new Map(links.map((r) => [r.id, r]));
  const sheet = sheetIds.map((id) => byId.get(id)).find((r) => r?.type === `${RELATIONSHIPS}worksheet`);
  if (!sheet) throw new ReadError("the workbook has no worksheet", 0);
  if (!zip.has(sheet.target)) throw cannotRead(`its first worksheet ${sheet.target} is missing`);

  const partOf = (type: string, usual: string) => {
    const target = links.find((r) => r.type === `${RELATIONSHIPS}${type}`)?.target ?? usual;
    return zip.has(target) ? target : null;
  };
  const styles = partOf("styles", `${folder}styles.xml`);
  const strings = partOf("sharedStrings", `${folder}sharedStrings.xml`);
  return {
    sheet: sheet.target,
    date1904,
    formats: styles ? await readFormats(zip, styles) : [],
    sharedStrings: strings ? await readSharedStrings(zip, strings) : [],
  };
}

interface Relationship {
  id: string;
  type: string;
  /** The part it points to, as a path in the ZIP. */
  target: string;
}

async function relationships(zip: ZipArchive, part: string, folder: string): Promise<Relationship[]> {
  if (!zip.has(part)) return [];
  const found: Relationship[] = [];
  await readXmlPart(zip.read(part), part, {
    open(name, attributes) {
      if (name !== "Relationship" || attributes.TargetMode === "External") return;
      const { Id: id = "", Type: type = "", Target: target = "" } = attributes;
      found.push({ id, type, target: resolve(folder, target) });
    },
  });
  return found;
}

/** A relationship's target as a path in the ZIP: from the root when it starts with "/", else from `folder`. */
function resolve(folder: string, target: string): string {
  const path: string[] = [];
  for (const step of (target.startsWith("/") ? target.slice(1) : folder + target).split("/")) {
    if (step === "..") path.pop();
    else if (step !== "." && step !== "") path.push(step);
  }
  return path.join("/");
}

/** The number format of each cell style (`cellXfs`; the `cellStyleXfs` are styles' templates). */
async function readFormats(zip: ZipArchive, part: string): Promise<NumberFormat[]> {
  const custom = new Map<number, string>();
  const styleFormats: number[] = [];
  let inCellXfs = false;
  await readXmlPart(zip.read(part), part, {
    open(name, attributes) {
      if (name === "numFmt") custom.set(Number(attributes.numFmtId), attributes.formatCode ?? "");
      else if (name === "cellXfs") inCellXfs = true;
      else if (name === "xf" && inCellXfs) styleFormats.push(Number(attributes.numFmtId ?? 0));
    },
    close(name) {
      if (name === "cellXfs") inCellXfs = false;
    },
  });
  return styleFormats.map((id) => numberFormatOf(formatCode(id, custom)));
}

/** The shared texts: each `<si>` one text, its rich text runs joined; phonetic guides (`<rPh>`) left out. */
async function readSharedStrings(zip: ZipArchive, part: string): Promise<string[]> {
  const texts: string[] = [];
  let current: string | null = null;
  let inText = false;
  let inPhonetic = false;
  await readXmlPart(zip.read(part), part, {
    open(name) {
      if (name === "si") current = "";
      else if (name === "rPh") inPhonetic = true;
      else if (name === "t" && !inPhonetic) inText = true;
    },
    text(text) {
      if (inText && current !== null) current += text;
    },
    close(name) {
      if (name === "t") inText = false;
      else if (name === "rPh") inPhonetic = false;
      else if (name === "si" && current !== null) {
        texts.push(current);
        current = null;
      }
    },
  });
  return texts;
}
