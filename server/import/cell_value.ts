/*
 * What a worksheet cell holds, as the text a CSV export of the sheet would hold: numbers as a spreadsheet
 * shows them, dates as ISO text, a code kept as a number with the leading zeros its format shows. Booleans
 * stay booleans (what they become depends on the column). An error, or a formula never calculated, is a
 * fault of its cell.
 */

export type SheetCell = string | boolean;
export type Converted = { value: SheetCell } | { fault: string };

/** How a cell's number format makes its number read. */
export type NumberFormat = { kind: "date" } | { kind: "zeros"; width: number } | { kind: "plain" };

/** The number formats Excel builds in (the styles name only their id); other ids are languages' own. */
const BUILT_IN: Record<number, string> = {
  1: "0",
  2: "0.00",
  3: "#,##0",
  4: "#,##0.00",
  9: "0%",
  10: "0.00%",
  11: "0.00E+00",
  12: "# ?/?",
  13: "# ??/??",
  14: "mm-dd-yy",
  15: "d-mmm-yy",
  16: "d-mmm",
  17: "mmm-yy",
  18: "h:mm AM/PM",
  19: "h:mm:ss AM/PM",
  20: "h:mm",
  21: "h:mm:ss",
  22: 'm/d/yy "h":mm',
  37: "#,##0 ;(#,##0)",
  38: "#,##0 ;[Red](#,##0)",
  39: "#,##0.00 ;(#,##0.00)",
  40: "#,##0.00 ;[Red](#,##0.00)",
  45: "mm:ss",
  46: "[h]:mm:ss",
  47: "mmss.0",
  48: "##0.0E+0",
  49: "@",
};

/** The format code of a number format id: the workbook's own, else the built-in one. */
export function formatCode(id: number, custom: ReadonlyMap<number, string>): string | undefined {
  return custom.get(id) ?? BUILT_IN[id];
}

const PLAIN: NumberFormat = { kind: "plain" };
const DATE: NumberFormat = { kind: "date" };

export function numberFormatOf(code: string | undefined): NumberFormat {
  if (!code) return PLAIN;
  // Escaped characters, quoted text and bracketed parts ([Red], [$-412], [h]) are no date parts.
  const unescaped = code.replace(/\\(.)/g, "$1");
  const zeros = /^0+$/.exec(unescaped)?.[0].length;
  if (zeros) return { kind: "zeros", width: zeros };
  const bare = code
    .replace(/\\./g, "")
    .replace(/\[[^\]]*]/g, "")
    .replace(/"[^"]*"/g, "");
  return /[ymdhMsb]/.test(bare) ? DATE : PLAIN;
}

/** A cell as the sheet's XML gives it: its type (`t`), its value (`<v>`, null when none), its inline text. */
export interface RawCell {
  type: string;
  value: string | null;
  formula: boolean;
  inline: string | null;
}

export interface CellContext {
  format: NumberFormat;
  sharedStrings: readonly string[];
  date1904: boolean;
}

const NO_RESULT =
  "holds a formula with no calculated result (open the workbook in a spreadsheet and save it, so its results are stored)";

export function convertCell(cell: RawCell, { format, sharedStrings, date1904 }: CellContext): Converted {
  const { type, value } = cell;
  if (type === "inlineStr") return { value: cell.inline ?? value ?? "" };
  if (value === null) return cell.formula ? { fault: NO_RESULT } : { value: "" };
  switch (type) {
    case "s": {
      const text = sharedStrings[Number(value)];
      return text === undefined ? { fault: "names a text the workbook does not hold" } : { value: text };
    }
    case "str":
      return { value };
    case "b":
      return { value: value !== "0" && value !== "false" };
    case "e":
      return { fault: `holds the error ${value}` };
    case "d":
      return isoDateText(value);
    default: {
      if (value.trim() === "") return cell.formula ? { fault: NO_RESULT } : { value: "" };
      const number = Number(value);
      if (!Number.isFinite(number)) return { fault: "holds a number that cannot be read" };
      if (format.kind === "date") return serialDateText(number, date1904);
      // A whole number shown with leading zeros by a format such as "000000" (a code kept as a number)
      // reads as shown, as a CSV export writes it.
      if (format.kind === "zeros" && Number.isInteger(number) && number >= 0)
        return { value: String(number).padStart(format.width, "0") };
      return { value: numberText(number) };
    }
  }
}

/** A number as a spreadsheet shows it: at most 15 significant digits, so 0.1+0.2 is "0.3" and 250 "250". */
export function numberText(value: number): string {
  if (Number.isInteger(value)) return Object.is(value, -0) ? "0" : String(value);
  return String(Number(value.toPrecision(15)));
}

const DAY = 24 * 60 * 60 * 1000;
/** Days from the day a date system counts from to 1970-01-01. */
const EPOCH_1900 = 25569;
const EPOCH_1904 = EPOCH_1900 - 1462;

/** A date kept as a serial number of days (1900 or 1904 date system), its time as the day's fraction. */
function serialDateText(serial: number, date1904: boolean): Converted {
  return dateText(Math.round((serial - (date1904 ? EPOCH_1904 : EPOCH_1900)) * DAY));
}

/** A date kept as ISO text (a cell of type "d"), read as the clock time it states. */
function isoDateText(value: string): Converted {
  const match = /^(\d{4}-\d\d-\d\d)(T\d\d:\d\d(?::\d\d(?:\.\d+)?)?)?(Z|[+-]\d\d:\d\d)?$/.exec(value.trim());
  if (!match) return { fault: "holds a date that cannot be read" };
  return dateText(Date.parse(`${match[1]}${match[2] ?? "T00:00"}Z`));
}

/**
 * A date as ISO text: the day alone (2024-03-15) when the cell holds no time of day, else the day and the
 * time (2024-03-15T10:30:00), read like a CSV time without a zone. A time a hair off a whole second
 * (floating point in the sheet) is rounded to it.
 */
function dateText(ms: number): Converted {
  let time = ms;
  if (!Number.isFinite(time) || Math.abs(time) > 8.64e15)
    return { fault: "holds a date that cannot be read" };
  const second = Math.round(time / 1000) * 1000;
  if (Math.abs(time - second) <= 1) time = second;
  const iso = new Date(time).toISOString();
  if (time % DAY === 0) return { value: iso.slice(0, 10) };
  return { value: iso.slice(0, 23).replace(/\.000$/, "") };
}
