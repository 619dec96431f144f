import { readFileSync } from "node:fs";
import { join } from "node:path";
import { DEMO_PACK_DIR, demoPackRows } from "../content/demo_pack.ts";
import { KIND_BY_NAME } from "../import/kinds.ts";
import type { Source } from "../import/source.ts";
import { TECH } from "../src/db/schema_model_content.ts";
import type { PdfBlock } from "./files/pdf.ts";

/*
 * The demo's service path: each demo error code applies to the series of its product line, its
 * troubleshooting is printed on a page of its own in each of those series' service manuals (right after the
 * cover, in list order, so code i stands on page 2 + i), and the manuals' pages are cited. Heat pumps and
 * ventilators show faults by two LEDs instead of a display: their codes carry a blink pattern.
 */

interface PackCode {
  err_cd: string;
  product_line: string;
  area_cd?: string;
  err_contents: string;
  process_contents?: string;
}

/** The series (third-level hierarchy nodes) each demo product line covers. */
const SERIES_OF_LINE: Record<string, string[]> = {
  "VRF systems": ["001002001", "001002002"],
  "Room air conditioners and multi split": ["001001001", "001001002", "001001003", "001002003"],
  "Air-to-water heat pumps": ["001004001", "001004002"],
  "Rooftop units and ducted split": ["001003001", "001003002"],
  "Energy recovery ventilators": ["001005001"],
};

/** Product lines whose units blink an LED pair instead of showing the code. */
const BLINKING_LINES = new Set(["Air-to-water heat pumps", "Energy recovery ventilators"]);

/** The first page of the troubleshooting pages: the cover is page 1. */
const FIRST_CODE_PAGE = 2;

let packCodes: PackCode[] | null = null;
function codes(): PackCode[] {
  packCodes ??= JSON.parse(readFileSync(join(DEMO_PACK_DIR, "error_codes.json"), "utf8")) as PackCode[];
  return packCodes;
}

/** The codes whose troubleshooting a series' service manual prints, in page order. */
export function codesOfSeries(hrcyCd: string): PackCode[] {
  return codes().filter((c) => (SERIES_OF_LINE[c.product_line] ?? []).includes(hrcyCd));
}

/**
 * The blink pattern of a code of a blinking line: LED1 blinks 1 to 7 times, LED2 off, lit or blinking twice,
 * so every code of the line has a pattern of its own.
 */
export function demoBlink(line: string, index: number): string {
  if (!BLINKING_LINES.has(line)) return "";
  const led2 = ["off", "on", "2"][Math.floor(index / 7) % 3];
  return `LED1 blinks ${(index % 7) + 1}, LED2 ${led2 === "2" ? "blinks 2" : led2}`;
}

const plain = (html: string) =>
  html
    .replace(/<\/(li|p|h3)>/g, "\n")
    .replace(/<[^>]+>/g, "")
    .replace(/&middot;/g, "-")
    .replace(/&amp;/g, "&")
    .replace(/&[a-z]+;/g, " ")
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "");

/** The troubleshooting pages of a series' service manual: one page per code, starting on a new page. */
export function troubleshootingBlocks(hrcyCd: string): PdfBlock[] {
  const list = codesOfSeries(hrcyCd);
  if (list.length === 0) return [];
  return list.flatMap((c) => {
    const blink = demoBlink(
      c.product_line,
      codes()
        .filter((x) => x.product_line === c.product_line)
        .indexOf(c),
    );
    const body = plain(c.process_contents ?? "").slice(1, 13);
    return [
      { kind: "page" },
      { kind: "heading", text: `Troubleshooting ${c.err_cd}: ${c.err_contents}` },
      ...(blink === "" ? [] : [{ kind: "paragraph", text: `Indication: ${blink}.` } as PdfBlock]),
      ...(body.length === 0 ? [] : [{ kind: "paragraph", text: body.join(" ") } as PdfBlock]),
    ] as PdfBlock[];
  });
}

/** The demo's service links, as an import source: scope, the cited service-manual pages and the pattern. */
export function serviceLinkSource(): Source {
  const manuals = demoPackRows("documents.csv").filter((d) => d.tech_cd === TECH.SERVICE);
  const hierarchy = new Map(demoPackRows("hierarchy.csv").map((h) => [h.hrcy_cd, h.name_en]));
  const manualOf = (hrcyCd: string) =>
    manuals.find((d) => d.title === `${hierarchy.get(hrcyCd)} Service Manual`)?.file_id;
  const indexInLine = new Map<string, number>();
  const records = codes().map((c, i) => {
    const series = SERIES_OF_LINE[c.product_line] ?? [];
    const index = indexInLine.get(c.product_line) ?? 0;
    indexInLine.set(c.product_line, index + 1);
    const pages = series.flatMap((s) => {
      const file = manualOf(s);
      if (!file) return [];
      return [`${file}#${FIRST_CODE_PAGE + codesOfSeries(s).indexOf(c)}`];
    });
    return {
      line: i + 2,
      values: {
        err_cd: c.err_cd,
        product_line: c.product_line,
        area_cd: c.area_cd ?? "",
        series: series.join(" "),
        pages: pages.join(" "),
        blink: demoBlink(c.product_line, index),
      },
    };
  });
  return { kind: KIND_BY_NAME.get("error_service")!, file: "error_service.csv", records };
}
