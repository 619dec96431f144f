import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import ExcelJS from "exceljs";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { PNG } from "pngjs";
import { FILES_FOLDER } from "../src/file_store/index.ts";
import { writeCsv } from "./csv.ts";
import { columnsOf, KINDS } from "./kinds.ts";

/** A one-page PDF that stands for the file an example row names. */
async function examplePdf(title: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([595, 842]);
  page.drawText(title, { x: 56, y: 770, size: 18, font });
  page.drawText("Replace this file with the document itself.", { x: 56, y: 740, size: 11, font });
  return pdf.save({ useObjectStreams: false });
}

/** A small picture that stands for the one an example row names. */
function examplePng(): Uint8Array {
  const png = new PNG({ width: 64, height: 48 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([0x2f, 0x6f, 0xb0, 0xff], i);
  return PNG.sync.write(png);
}

/** The files the example rows name: the document's, a post's picture and attachment. */
function exampleFiles(kind: (typeof KINDS)[number]): { fileId: string; title: string }[] {
  const out: { fileId: string; title: string }[] = [];
  for (const example of kind.examples) {
    const title = String(example.title ?? "Example");
    if (kind.attachment && example[kind.attachment.idColumn])
      out.push({ fileId: String(example[kind.attachment.idColumn]), title });
    if (kind.fileList)
      for (const entry of kind.fileList.entries(example))
        out.push({ fileId: entry.file_id, title: entry.file_nm ?? title });
  }
  return out;
}

/**
 * A workbook of one table: the header in row 1, the example rows below, every column formatted as text so
 * that codes keep their leading zeros when a maker types them in.
 */
async function exampleWorkbook(kind: (typeof KINDS)[number], columns: string[], rows: string[][]) {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(kind.name);
  sheet.columns = columns.map((c) => ({ key: c, width: Math.max(12, c.length + 4), style: { numFmt: "@" } }));
  sheet.addRow(columns).font = { bold: true };
  for (const row of rows) sheet.addRow(row);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/**
 * Writes a template content folder: every kind's file with its header and an example row (two models, so
 * that the system and compatible-part examples have a pair), and the files the examples name. With
 * `xlsx`, the tables are workbooks instead of CSV files.
 */
export async function writeTemplate(dir: string, { xlsx = false } = {}): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  for (const kind of KINDS) {
    let name = kind.file;
    if (kind.file.endsWith(".json"))
      writeFileSync(join(dir, name), `${JSON.stringify(kind.examples, null, 2)}\n`);
    else {
      const columns = columnsOf(kind);
      const rows = kind.examples.map((e) => columns.map((c) => String(e[c] ?? "")));
      if (xlsx) {
        name = kind.file.replace(/\.csv$/, ".xlsx");
        writeFileSync(join(dir, name), await exampleWorkbook(kind, columns, rows));
      } else writeFileSync(join(dir, name), writeCsv(columns, rows));
    }
    written.push(name);
    for (const { fileId, title } of exampleFiles(kind)) {
      const target = join(dir, FILES_FOLDER, ...fileId.split("/"));
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, fileId.endsWith(".png") ? examplePng() : await examplePdf(title));
      written.push(`${FILES_FOLDER}/${fileId}`);
    }
  }
  return written;
}
