// Workbook reading benchmark: a workbook of 1,000,000 rows × 4 columns (the most the import reads) (codes as shared texts, a code kept
// as a number shown with leading zeros, a date, a name) read row by row with openSheet, in a process of its
// own so that its peak resident size (maxRSS) is the reading's alone; then a smaller one read both ways, by
// openSheet and whole by the spreadsheet library, as workbooks were read before. Rows per second and peak
// memory of each. BENCH_XLSX_ROWS sets the large workbook's rows, BENCH_XLSX_WHOLE_ROWS the smaller one's;
// BENCH_QUICK=1 makes both small.
//   node --import tsx bench/xlsx_read.ts                  the benchmark
//   node --import tsx bench/xlsx_read.ts stream|whole <file>   one reading (what the benchmark runs)
import { spawnSync } from "node:child_process";
import { createWriteStream, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Writable } from "node:stream";
import { finished } from "node:stream/promises";
import { crc32, createDeflateRaw } from "node:zlib";
import ExcelJS from "exceljs";
import { openSheet } from "../server/import/xlsx.ts";
import { benchSize } from "./settings.ts";

const ROWS = benchSize("BENCH_XLSX_ROWS", 1_000_000, 20_000);
const WHOLE_ROWS = benchSize("BENCH_XLSX_WHOLE_ROWS", 100_000, 20_000);

async function readOnce(mode: string, path: string) {
  const before = process.resourceUsage().maxRSS;
  const start = performance.now();
  let rows = 0;
  if (mode === "stream") {
    const sheet = await openSheet(path);
    try {
      for await (const _ of sheet.records) rows++;
    } finally {
      await sheet.close();
    }
  } else {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(path);
    workbook.worksheets[0].eachRow((row) => {
      for (let i = 1; i <= row.cellCount; i++) row.getCell(i).value;
      rows++;
    });
    rows--;
  }
  const seconds = (performance.now() - start) / 1000;
  console.log(JSON.stringify({ beforeKb: before, peakKb: process.resourceUsage().maxRSS, seconds, rows }));
}

// ---- A workbook written part by part, its sheet deflated as it is written (the spreadsheet library would
// hold a million rows to write them).

interface Entry {
  name: string;
  offset: number;
  crc: number;
  packed: number;
  size: number;
}

function uint(n: number, bytes: 2 | 4): Buffer {
  const out = Buffer.alloc(bytes);
  out.writeUIntLE(n, 0, bytes);
  return out;
}

/**
 * What a local header and the directory both say of a part: version 2.0, a UTF-8 name with a data descriptor
 * after the data, deflated, dated 1980-01-01, its check sum and sizes (zeros in a local header), no extra.
 */
function entryFields(e: Entry): Buffer {
  const fields = Buffer.alloc(26);
  fields.writeUInt16LE(20, 0);
  fields.writeUInt16LE(0x0808, 2);
  fields.writeUInt16LE(8, 4);
  fields.writeUInt16LE(0x21, 8);
  fields.writeUInt32LE(e.crc, 10);
  fields.writeUInt32LE(e.packed, 14);
  fields.writeUInt32LE(e.size, 18);
  fields.writeUInt16LE(Buffer.byteLength(e.name), 22);
  return fields;
}

class ZipWriter {
  private readonly entries: Entry[] = [];
  private at = 0;
  constructor(private readonly out: Writable) {}

  private put(bytes: Buffer) {
    this.out.write(bytes);
    this.at += bytes.length;
  }

  /** A part written in pieces, its sizes and check sum in a data descriptor after it. */
  async part(name: string, pieces: Iterable<string>) {
    const entry: Entry = { name, offset: this.at, crc: 0, packed: 0, size: 0 };
    this.put(Buffer.concat([uint(0x04034b50, 4), entryFields(entry), Buffer.from(name)]));
    const deflate = createDeflateRaw();
    deflate.on("data", (packed: Buffer) => {
      entry.packed += packed.length;
      this.put(packed);
    });
    for (const piece of pieces) {
      const bytes = Buffer.from(piece);
      entry.size += bytes.length;
      entry.crc = crc32(bytes, entry.crc);
      if (!deflate.write(bytes)) await new Promise((resolve) => deflate.once("drain", resolve));
      if (this.out.writableNeedDrain) await new Promise((resolve) => this.out.once("drain", resolve));
    }
    deflate.end();
    await finished(deflate);
    const descriptor = Buffer.alloc(16);
    descriptor.writeUInt32LE(0x08074b50, 0);
    descriptor.writeUInt32LE(entry.crc, 4);
    descriptor.writeUInt32LE(entry.packed, 8);
    descriptor.writeUInt32LE(entry.size, 12);
    this.put(descriptor);
    this.entries.push(entry);
  }

  async end() {
    const start = this.at;
    for (const e of this.entries) {
      // Made by version 2.0; no comment, disk 0, no attributes; where the part's local header lies.
      const tail = Buffer.alloc(14);
      tail.writeUInt32LE(e.offset, 10);
      this.put(Buffer.concat([uint(0x02014b50, 4), uint(20, 2), entryFields(e), tail, Buffer.from(e.name)]));
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.entries.length, 8);
    end.writeUInt16LE(this.entries.length, 10);
    end.writeUInt32LE(this.at - start, 12);
    end.writeUInt32LE(start, 16);
    this.put(end);
    this.out.end();
    await finished(this.out);
  }
}

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const NAMES = ["Wall Mounted", "Cassette", "Ceiling Duct", "Floor Standing", "Multi V", "Air Purifier"];
const letters = ["A", "B", "C", "D"];

function* sheetXml(rows: number): Generator<string> {
  yield `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="${MAIN}"><sheetData>`;
  yield '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c><c r="D1" t="s"><v>3</v></c></row>';
  const BATCH = 1000;
  for (let from = 2; from <= rows + 1; from += BATCH) {
    let xml = "";
    for (let r = from; r < Math.min(from + BATCH, rows + 2); r++) {
      const cells = [
        `t="s"><v>${4 + NAMES.length + r - 2}</v>`,
        `s="2"><v>${1001 + (r % 300)}</v>`,
        `s="1"><v>${45000 + (r % 700)}</v>`,
        `t="s"><v>${4 + (r % NAMES.length)}</v>`,
      ];
      xml += `<row r="${r}">${cells.map((c, i) => `<c r="${letters[i]}${r}" ${c}</c>`).join("")}</row>`;
    }
    yield xml;
  }
  yield "</sheetData></worksheet>";
}

function* sharedStrings(rows: number): Generator<string> {
  yield `<sst xmlns="${MAIN}">`;
  for (const text of ["model_cd", "hrcy_cd", "created_at", "name_en", ...NAMES])
    yield `<si><t>${text}</t></si>`;
  for (let from = 0; from < rows; from += 1000) {
    let xml = "";
    for (let i = from; i < Math.min(from + 1000, rows); i++)
      xml += `<si><t>HQMD${String(2024000000 + i).padStart(10, "0")}</t></si>`;
    yield xml;
  }
  yield "</sst>";
}

async function writeWorkbook(path: string, rows: number) {
  const zip = new ZipWriter(createWriteStream(path));
  await zip.part("[Content_Types].xml", [
    `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>`,
  ]);
  await zip.part("_rels/.rels", [
    `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  ]);
  await zip.part("xl/workbook.xml", [
    `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="models" sheetId="1" r:id="rId1"/></sheets></workbook>`,
  ]);
  await zip.part("xl/_rels/workbook.xml.rels", [
    `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/><Relationship Id="rId3" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
  ]);
  await zip.part("xl/worksheets/sheet1.xml", sheetXml(rows));
  await zip.part("xl/styles.xml", [
    `<styleSheet xmlns="${MAIN}"><numFmts count="1"><numFmt numFmtId="164" formatCode="000000"/></numFmts><fonts count="1"><font/></fonts><fills count="1"><fill/></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf/></cellStyleXfs><cellXfs count="3"><xf numFmtId="0"/><xf numFmtId="14" applyNumberFormat="1"/><xf numFmtId="164" applyNumberFormat="1"/></cellXfs></styleSheet>`,
  ]);
  await zip.part("xl/sharedStrings.xml", sharedStrings(rows));
  await zip.end();
}

function measure(mode: string, path: string) {
  const run = spawnSync(process.execPath, ["--import", "tsx", import.meta.filename, mode, path], {
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`${mode}: ${run.stderr}`);
  const { beforeKb, peakKb, seconds, rows } = JSON.parse(run.stdout.trim().split("\n").pop() ?? "{}");
  const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
  const how = mode === "stream" ? "openSheet, row by row" : "whole, as before";
  console.log(
    `  ${how.padEnd(22)} ${Math.round(rows / seconds).toLocaleString("en")} rows/s, peak memory ${mb(peakKb)} (${mb(beforeKb)} before reading), ${rows.toLocaleString("en")} rows in ${seconds.toFixed(1)} s`,
  );
}

async function bench() {
  const dir = mkdtempSync(join(tmpdir(), "thermivo-bench-xlsx-"));
  try {
    const runs: [number, string[]][] =
      ROWS === WHOLE_ROWS
        ? [[ROWS, ["stream", "whole"]]]
        : [
            [ROWS, ["stream"]],
            [WHOLE_ROWS, ["stream", "whole"]],
          ];
    for (const [rows, modes] of runs) {
      const path = join(dir, `rows-${rows}.xlsx`);
      // The header is the sheet's first row: the rest are records.
      await writeWorkbook(path, rows - 1);
      const megabytes = (statSync(path).size / 1024 / 1024).toFixed(1);
      console.log(`workbook read: ${rows.toLocaleString("en")} rows × 4 columns (${megabytes} MB)`);
      for (const mode of modes) measure(mode, path);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const [mode, path] = process.argv.slice(2);
if (mode) await readOnce(mode, path);
else await bench();
