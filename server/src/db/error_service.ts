import { blinkKey, type LedState } from "../../../app/core/error_scope.ts";

export { blinkKey, type LedState };

/*
 * The written forms of an error code's cited pages and blink pattern: what an import reads, what the
 * database holds and what the answers carry.
 */

/** A cited page or page range of one document file. */
export interface PageCitation {
  file_id: string;
  page_from: number;
  page_to: number;
}

/** Longest LED row a pattern names, and most blinks one LED shows. */
export const MAX_LEDS = 8;
export const MAX_BLINKS = 20;

const CITATION = /^([A-Za-z0-9_][A-Za-z0-9._/-]*)#(\d{1,5})(?:-(\d{1,5}))?$/;

/** The citations of a cell ("a.pdf#42; b.pdf#18-19"), or the reason one is not a citation. */
export function parseCitations(cell: string): PageCitation[] | string {
  const out: PageCitation[] = [];
  for (const part of cell.split(/[\s;,]+/).filter((p) => p !== "")) {
    const match = CITATION.exec(part);
    if (!match)
      return `"${part}" is not a citation: a file path, "#", a page or a range (manuals/a.pdf#18-19)`;
    const from = Number(match[2]);
    const to = match[3] === undefined ? from : Number(match[3]);
    if (from < 1 || to < from) return `"${part}": pages count from 1 and a range runs upwards`;
    out.push({ file_id: match[1], page_from: from, page_to: to });
  }
  return out;
}

export const citationText = (c: PageCitation) =>
  c.page_from === c.page_to ? `${c.file_id}#${c.page_from}` : `${c.file_id}#${c.page_from}-${c.page_to}`;

/** The stored form of citations: space-separated. */
export const citationsText = (list: PageCitation[]) => list.map(citationText).join(" ");

/**
 * A blink pattern from its written form: one state per LED, separated by commas or semicolons (or by spaces when bare), each
 * "off", "on", a count or "blinks" and a count, optionally after the LED's name ("LED1 blinks 3, LED2 on").
 * The reason when it is not one.
 */
export function parseBlink(cell: string): LedState[] | string {
  // The stored form ("3 on") separates bare states by spaces.
  const bare = /^\s*(off|on|\d+)(\s+(off|on|\d+))*\s*$/i.test(cell);
  if (cell.trim() === "") return [];
  const parts = cell
    .trim()
    .split(bare ? /\s+/ : /[,;]/)
    .map((p) => p.trim().toLowerCase());
  if (parts.length > MAX_LEDS) return `at most ${MAX_LEDS} LEDs`;
  const states: LedState[] = [];
  for (const part of parts) {
    const state = part.replace(/^led\s*\d+\s*[:=]?\s*/, "").replace(/^blinks?\s*/, "");
    if (state === "off" || state === "on") states.push(state);
    else if (/^\d{1,2}$/.test(state) && Number(state) >= 1 && Number(state) <= MAX_BLINKS)
      states.push(Number(state));
    else return `"${part}" is not an LED state: off, on, or a blink count from 1 to ${MAX_BLINKS}`;
  }
  return states;
}
