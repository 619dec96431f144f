import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { FILES_FOLDER } from "../src/files.ts";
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

/**
 * Writes a template content folder: every kind's file with its header and an example row (two models, so
 * that the system and compatible-part examples have a pair), and the file the document example names.
 */
export async function writeTemplate(dir: string): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  for (const kind of KINDS) {
    const path = join(dir, kind.file);
    if (kind.file.endsWith(".json")) writeFileSync(path, `${JSON.stringify(kind.examples, null, 2)}\n`);
    else {
      const columns = columnsOf(kind);
      writeFileSync(
        path,
        writeCsv(
          columns,
          kind.examples.map((e) => columns.map((c) => String(e[c] ?? ""))),
        ),
      );
    }
    written.push(kind.file);
    if (kind.attachment) {
      for (const example of kind.examples) {
        const fileId = example[kind.attachment.idColumn];
        const target = join(dir, FILES_FOLDER, ...fileId.split("/"));
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, await examplePdf(example.title ?? fileId));
        written.push(`${FILES_FOLDER}/${fileId}`);
      }
    }
  }
  return written;
}
