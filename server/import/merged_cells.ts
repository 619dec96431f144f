/*
 * The cells a merge covers (all of its range but the first cell), which a CSV export leaves empty. A
 * worksheet lists its merges after its rows, so they are gathered in a pass of their own over the sheet's
 * bytes before its rows are read: a plain search for <mergeCell> tags, as "<" never stands in XML text.
 */

interface Range {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

const MERGE = /<(?:[\w.-]+:)?mergeCell\s[^>]*?\bref\s*=\s*["']([A-Z]+)(\d+)(?::([A-Z]+)(\d+))?["']/g;

/** The column number of letters (A is 1, AA 27). */
export function columnOf(letters: string): number {
  let n = 0;
  for (let i = 0; i < letters.length; i++) n = n * 26 + (letters.charCodeAt(i) - 64);
  return n;
}

/** The column letters of a column number from 1. */
export function lettersOf(column: number): string {
  let out = "";
  for (let n = column; n > 0; n = Math.floor((n - 1) / 26))
    out = String.fromCharCode(65 + ((n - 1) % 26)) + out;
  return out;
}

export async function readMergedRanges(pieces: AsyncIterable<Buffer>): Promise<MergedCells> {
  const ranges: Range[] = [];
  let carry = "";
  for await (const piece of pieces) {
    const text = carry + piece.toString("latin1");
    // What follows the last "<" may be a tag cut in two: it is searched again with the next piece.
    const cut = text.lastIndexOf("<");
    const whole = cut < 0 ? text : text.slice(0, cut);
    carry = cut < 0 ? "" : text.slice(cut);
    for (const match of whole.matchAll(MERGE)) ranges.push(rangeOf(match));
    if (carry.length > 64 * 1024) carry = "";
  }
  for (const match of carry.matchAll(MERGE)) ranges.push(rangeOf(match));
  return new MergedCells(ranges);
}

function rangeOf([, left, top, right = left, bottom = top]: RegExpMatchArray): Range {
  const [a, b] = [columnOf(left), columnOf(right)];
  const [c, d] = [Number(top), Number(bottom)];
  return { top: Math.min(c, d), bottom: Math.max(c, d), left: Math.min(a, b), right: Math.max(a, b) };
}

/** Answers, row after row in ascending order, whether a cell is covered by a merge. */
export class MergedCells {
  private readonly waiting: Range[];
  private next = 0;
  private active: Range[] = [];
  private row = 0;

  constructor(ranges: Range[]) {
    this.waiting = ranges.filter((r) => r.bottom > r.top || r.right > r.left).sort((a, b) => a.top - b.top);
  }

  /** Moves to the row: the merges that reach it become the ones asked about. */
  enterRow(row: number): void {
    this.row = row;
    this.active = this.active.filter((r) => r.bottom >= row);
    while (this.next < this.waiting.length && this.waiting[this.next].top <= row) {
      const range = this.waiting[this.next++];
      if (range.bottom >= row) this.active.push(range);
    }
  }

  covers(column: number): boolean {
    for (const r of this.active)
      if (column >= r.left && column <= r.right && (this.row !== r.top || column !== r.left)) return true;
    return false;
  }
}
