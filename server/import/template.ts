import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import ExcelJS from "exceljs";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { PNG } from "pngjs";
import { FILES_FOLDER } from "../src/file_store/index.ts";
import { writeCsv } from "./csv.ts";
import { columnsOf, KINDS, type Kind, requiredColumnsOf } from "./kinds.ts";
import { TABLE_FORMS } from "./table_forms.ts";
import { columnDoc, FILE_PURPOSE } from "./template_docs.ts";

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

/** A table the template writes: a kind's own CSV, or the table form of a nested kind. */
interface TemplateTable {
  file: string;
  kind: Kind;
  columns: string[];
  required: string[];
  examples: Record<string, string>[];
}

function tablesOf(kind: Kind): TemplateTable | null {
  const form = TABLE_FORMS.find((f) => f.kind === kind);
  if (form) return form;
  if (!kind.file.endsWith(".csv")) return null;
  return {
    file: kind.file,
    kind,
    columns: columnsOf(kind),
    required: requiredColumnsOf(kind),
    examples: kind.examples,
  };
}

/** The files the example rows name: a document's, a post's picture and attachment, a model's picture. */
function exampleFiles(kind: Kind): { fileId: string; title: string }[] {
  const out: { fileId: string; title: string }[] = [];
  for (const example of kind.examples) {
    const title = String(example.title ?? "Example");
    if (kind.attachment && example[kind.attachment.idColumn])
      out.push({ fileId: String(example[kind.attachment.idColumn]), title });
    if (kind.picture && example[kind.picture.column])
      out.push({ fileId: String(example[kind.picture.column]), title });
    if (kind.fileList)
      for (const entry of kind.fileList.entries(example))
        out.push({ fileId: entry.file_id, title: entry.file_nm ?? title });
  }
  return out;
}

/** The rows of a table's description: every column, whether it is needed, its meaning, values and example. */
function describe(table: TemplateTable): string[][] {
  return table.columns.map((c) => {
    const doc = columnDoc(table.file, c);
    const example = table.examples.find((e) => String(e[c] ?? "") !== "");
    return [
      c,
      table.required.includes(c) ? "yes" : "no",
      doc.meaning,
      doc.allowed,
      String(example?.[c] ?? ""),
    ];
  });
}
const DESCRIPTION_HEADER = ["column", "required", "meaning", "allowed values", "example"];

/**
 * A workbook of one table: the header in row 1, the example rows below, every column formatted as text so
 * that codes keep their leading zeros when a maker types them in; a second sheet describes the columns
 * (the import reads the first sheet only).
 */
async function exampleWorkbook(table: TemplateTable, rows: string[][]) {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(table.kind.name);
  sheet.columns = table.columns.map((c) => ({
    key: c,
    width: Math.max(12, c.length + 4),
    style: { numFmt: "@" },
  }));
  sheet.addRow(table.columns).font = { bold: true };
  for (const row of rows) sheet.addRow(row);
  const readme = workbook.addWorksheet("README");
  readme.columns = [14, 10, 60, 50, 30].map((width) => ({ width, style: { alignment: { wrapText: true } } }));
  readme.addRow([FILE_PURPOSE[table.file] ?? ""]);
  readme.addRow(DESCRIPTION_HEADER).font = { bold: true };
  for (const row of describe(table)) readme.addRow(row);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

const cellText = (text: string) => text.replace(/\|/g, "\\|").replace(/\r?\n/g, "<br>");

/** The README of a template folder: how to import, then each file and its columns. */
function readme(tables: { name: string; table: TemplateTable | null; kind: Kind }[]): string {
  const out = [
    "# Content pack",
    "",
    "Each file below holds one kind of content. Fill them from your spreadsheets, keep the header row, and",
    "import the folder with `npm run import -- <folder>`; try `--dry-run` first, which writes nothing.",
    "Back up before an import (`npm run backup -- <file>`).",
    "",
    '- A table is a CSV file (UTF-8; in a spreadsheet, "save as CSV UTF-8") or an Excel workbook of the same',
    "  name (models.xlsx): its first worksheet is read, and its README worksheet describes the columns.",
    '- Rows refer to each other by code (the columns that say "a code of ..."), never by a number the',
    "  database gives. A row is checked against the files of the folder and what is stored already.",
    "- The files rows name (manuals, pictures) go below the folder `files/`.",
    `- Spec values, error codes and posts may be given as a table (spec_values.csv, error_codes.csv,`,
    "  posts.csv) or as JSON (model_specs.json, error_codes.json, posts.json).",
    "",
  ];
  for (const { name, table, kind } of tables) {
    out.push(`## ${name}`, "", FILE_PURPOSE[table?.file ?? kind.file] ?? "", "");
    if (!table) {
      out.push("JSON: an array of objects, as in the example file.", "");
      continue;
    }
    out.push(`| ${DESCRIPTION_HEADER.join(" | ")} |`, `|${DESCRIPTION_HEADER.map(() => "---").join("|")}|`);
    for (const row of describe(table)) out.push(`| ${row.map(cellText).join(" | ")} |`);
    out.push("");
  }
  return out.join("\n");
}

/**
 * Writes a template content folder: every kind's file with its header and example rows (two models, so
 * that the system and compatible-part examples have a pair), the files the examples name, and a README
 * describing every column. Nested kinds are written as their table forms. With `xlsx`, the tables are
 * workbooks instead of CSV files.
 */
export async function writeTemplate(dir: string, { xlsx = false } = {}): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  const described: { name: string; table: TemplateTable | null; kind: Kind }[] = [];
  for (const kind of KINDS) {
    const table = tablesOf(kind);
    let name = kind.file;
    if (!table) writeFileSync(join(dir, name), `${JSON.stringify(kind.examples, null, 2)}\n`);
    else {
      const rows = table.examples.map((e) => table.columns.map((c) => String(e[c] ?? "")));
      name = xlsx ? table.file.replace(/\.csv$/, ".xlsx") : table.file;
      writeFileSync(
        join(dir, name),
        xlsx ? await exampleWorkbook(table, rows) : writeCsv(table.columns, rows),
      );
    }
    written.push(name);
    described.push({ name, table, kind });
    for (const { fileId, title } of exampleFiles(kind)) {
      const target = join(dir, FILES_FOLDER, ...fileId.split("/"));
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, fileId.endsWith(".png") ? examplePng() : await examplePdf(title));
      written.push(`${FILES_FOLDER}/${fileId}`);
    }
  }
  writeFileSync(join(dir, "README.md"), readme(described));
  written.push("README.md");
  return written;
}
