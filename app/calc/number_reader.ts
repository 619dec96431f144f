/**
 * The one reader of typed numbers for the kits and calculators. Technicians type numbers as they write them
 * on paper: "1,050" and "12,500.5" with thousands grouped by commas, "1 050" grouped by spaces, "0,85" with
 * a decimal comma, "1.234,5" with dots grouping and a decimal comma. The reader takes each of these at its
 * meaning and says which texts it cannot read:
 *
 * - one comma followed by exactly three digits, after one to three digits that do not start with 0, is a
 *   thousands separator ("1,050" is 1050); any other single comma is a decimal comma ("0,85", "2,5", "0,850");
 * - a single dot is always the decimal point ("1.050" is 1.05);
 * - where commas and dots both appear, the last of them is the decimal mark and the other groups thousands;
 * - spaces group thousands;
 * - grouped digits must come in threes ("1,000,000"); other groupings ("1,05,000", "10 50") are ambiguous;
 * - anything else (letters, a sign inside the number, two decimal marks) is malformed.
 */

export type TypedNumber =
  | { kind: "empty" }
  /** `plain`: the text was plain digits with at most a decimal point, read exactly as it stands */
  | { kind: "number"; value: number; plain: boolean }
  | { kind: "ambiguous"; text: string }
  | { kind: "malformed"; text: string };

/** Spaces that group thousands: the plain space, the no-break space and the thin spaces. */
const SPACES = /[ \u00a0\u2009\u202f]/g;
const PLAIN = /^[+-]?\d+(\.\d*)?$/;

/** Digits grouped in threes by one separator: one to three digits, then groups of exactly three. */
function groupedDigits(text: string, separator: string): string | null {
  const groups = text.split(separator);
  if (groups.length < 2) return /^\d+$/.test(text) ? text : null;
  if (!/^\d{1,3}$/.test(groups[0])) return null;
  if (!groups.slice(1).every((g) => /^\d{3}$/.test(g))) return null;
  return groups.join("");
}

type Parsed = { digits: string } | "ambiguous" | "malformed";

/** The integer part with its separator removed; "ambiguous" where separators are there but not in threes. */
function integerPart(text: string, separator: string | null): Parsed {
  if (text === "") return { digits: "0" };
  if (separator === null) return /^\d+$/.test(text) ? { digits: text } : "malformed";
  if (!new RegExp(`^[\\d${separator === "." ? "\\." : separator}]+$`).test(text)) return "malformed";
  if (text.startsWith(separator) || text.endsWith(separator) || text.includes(separator + separator)) {
    return "malformed";
  }
  const digits = groupedDigits(text, separator);
  return digits === null ? "ambiguous" : { digits };
}

/** The body of a number (no sign), spaces already turned into "_", as integer and fraction digits. */
function readBody(body: string): { integer: string; fraction: string } | "ambiguous" | "malformed" {
  if (!/^[\d.,_]+$/.test(body) || !/\d/.test(body)) return "malformed";
  const dots = body.split(".").length - 1;
  const commas = body.split(",").length - 1;
  const spaced = body.includes("_");
  let decimal: "." | "," | null = null;
  let group: "." | "," | "_" | null = spaced ? "_" : null;
  if (dots > 0 && commas > 0) {
    decimal = body.lastIndexOf(".") > body.lastIndexOf(",") ? "." : ",";
    const other = decimal === "." ? "," : ".";
    if (spaced) return "malformed";
    group = other;
  } else if (commas > 1 || dots > 1) {
    const mark = commas > 1 ? "," : ".";
    if (spaced) return "malformed";
    group = mark;
  } else if (commas === 1) {
    const [before, after] = body.split(",");
    const grouping = !spaced && /^[1-9]\d{0,2}$/.test(before) && /^\d{3}$/.test(after);
    if (grouping) group = ",";
    else decimal = ",";
  } else if (dots === 1) decimal = ".";
  let integerText = body;
  let fraction = "";
  if (decimal !== null) {
    const at = body.lastIndexOf(decimal);
    integerText = body.slice(0, at);
    fraction = body.slice(at + 1);
    if (!/^\d*$/.test(fraction)) return "malformed";
    if (integerText.includes(decimal)) return "malformed";
  }
  const integer = integerPart(integerText, group);
  if (typeof integer === "string") return integer;
  if (integer.digits === "0" && integerText === "" && fraction === "") return "malformed";
  return { integer: integer.digits, fraction };
}

/** Reads a typed number. An empty field, or a lone sign or mark being typed, is empty. */
export function readTypedNumber(typed: string): TypedNumber {
  const text = typed.trim().replace(/\u2212/g, "-");
  if (text === "" || text === "-" || text === "+" || text === "." || text === ",") return { kind: "empty" };
  if (PLAIN.test(text)) return { kind: "number", value: Number(text), plain: true };
  const sign = text[0] === "-" || text[0] === "+" ? text[0] : "";
  const body = text.slice(sign.length).replace(SPACES, "_");
  const read = readBody(body);
  if (read === "ambiguous") return { kind: "ambiguous", text };
  if (read === "malformed") return { kind: "malformed", text };
  const value = Number(`${sign}${read.integer}${read.fraction === "" ? "" : `.${read.fraction}`}`);
  return Number.isFinite(value) ? { kind: "number", value, plain: false } : { kind: "malformed", text };
}

/** How a number was read, as a plain decimal for the "read as" line: 1050, 12500.5, 0.85. */
export function readAsText(value: number): string {
  return String(value);
}

/**
 * The number of a calculator field whose reading is fixed as "the leading numeric part of the text": the
 * reader's number where it reads one (so "1,050" is 1050, not 1), else that leading part; NaN when none.
 */
export function leadingNumber(typed: string): number {
  const read = readTypedNumber(typed);
  return read.kind === "number" ? read.value : Number.parseFloat(typed);
}
