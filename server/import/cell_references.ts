import JSZip from "jszip";

/*
 * Worksheets whose rows and cells carry no "r" attribute (their place): the format allows it, as a row or a
 * cell without one comes right after the one before, and many streaming writers leave them out. The
 * spreadsheet library needs them, so they are written in before it reads the workbook.
 */

const SHEET = /^xl\/worksheets\/[^/]+\.xml$/;
/** A row or cell start tag (with an optional namespace prefix), not <col>, <cols> or <cfRule>. */
const TAG = /<((?:\w+:)?)(row|c)(?=[\s/>])([^>]*)>/g;
const R = /\sr="([A-Z]*)(\d*)"/;

/** The column letters of a column number from 1 (1 is A, 27 is AA). */
function letters(column: number): string {
  let out = "";
  for (let n = column; n > 0; n = Math.floor((n - 1) / 26))
    out = String.fromCharCode(65 + ((n - 1) % 26)) + out;
  return out;
}

/** The column number of letters (A is 1). */
function columnOf(text: string): number {
  let n = 0;
  for (const ch of text) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n;
}

/** The sheet's XML with every row and cell placed, counting from the one before where none is given. */
export function placeCells(xml: string): string {
  let row = 0;
  let column = 0;
  return xml.replace(TAG, (tag, prefix: string, name: string, attributes: string) => {
    const given = R.exec(attributes);
    if (name === "row") {
      row = given?.[2] ? Number(given[2]) : row + 1;
      column = 0;
      return given ? tag : `<${prefix}row r="${row}"${attributes}>`;
    }
    column = given?.[1] ? columnOf(given[1]) : column + 1;
    return given ? tag : `<${prefix}c r="${letters(column)}${row}"${attributes}>`;
  });
}

const lacksPlace = (xml: string) => {
  for (const match of xml.matchAll(TAG)) if (!R.test(match[3])) return true;
  return false;
};

/** The workbook with every worksheet's cells placed; the same bytes when they all are. */
export async function withCellReferences(bytes: Uint8Array): Promise<Uint8Array> {
  const zip = await JSZip.loadAsync(bytes);
  let changed = false;
  for (const name of Object.keys(zip.files).filter((n) => SHEET.test(n))) {
    const xml = await zip.file(name)?.async("string");
    if (xml === undefined || !lacksPlace(xml)) continue;
    zip.file(name, placeCells(xml));
    changed = true;
  }
  return changed ? zip.generateAsync({ type: "uint8array", compression: "DEFLATE" }) : bytes;
}
