/**
 * Unit tables and conversion of the `unitconvert` screen.
 *
 * Three parallel tables indexed by the category number: `property` (category names), `unit` (unit names per
 * category, in list order) and `factor` (per unit: how many of it make one of the category's first unit).
 * A value converts from unit s to unit t as value / factor[s] × factor[t]; temperature has formulas instead.
 * Besides the tables: the conversion, the output text, and the rules that keep the two unit selects apart.
 */
import { leadingNumber } from "../calc/number_reader";

/** Category names, shown untranslated. */
export const property: readonly string[] = [
  "Temperature",
  "HVAC Capacity",
  "Air Volume",
  "Pressure",
  "Length",
  "Weight",
  "Area",
  "Velocity",
  "Enthalpy",
];

/** Unit names per category, shown untranslated, in list order. */
export const unit: readonly (readonly string[])[] = [
  ["Degrees Celsius ('C)", "Degrees Fahrenheit ('F)"],
  ["W", "kW", "kcal/h", "Btu/h", "US RT"],
  ["CMM", "CMH", "l/s", "CFM"],
  [
    "atm",
    "Pa",
    "hPa",
    "kPs",
    "Mpa",
    "dyne/cm²",
    "mb",
    "bar",
    "kgf/cm²",
    "psi",
    "mmHg",
    "inchHg",
    "kgf/m²",
    "inchH₂O",
  ],
  ["mm", "㎝", "m", "km", "in", "mil", "ft", "yd", "mile"],
  ["mg", "g", "kg", "ton", "kt", "gr", "oz", "lb"],
  ["㎡", "A", "ha", "㎢", "in²", "ft²", "yd²", "ac"],
  ["m/s", "m/h", "Km/s", "Km/h", "in/s", "in/h", "ft/s", "ft/h", "mile/s", "mile/h", "kn"],
  ["kJ/kg", "kcal/kg", "Btu/lb"],
];

/** Per unit: how many of it make one of the category's first unit. Temperature's are placeholders. */
export const factor: readonly (readonly number[])[] = [
  // Temperature converts by formula; these two are never used.
  [1, 1],
  // per W
  [1, 0.001, 0.859845, 3.41214, 0.000284345],
  // per m³/min
  [1, 60, 16.66666667, 35.316],
  // per atm; the thirteenth is kilogram-force per square metre (101325 Pa / 9.80665 m/s²)
  [
    1, 101325, 1013.25, 101.325, 0.101325, 1013250, 1013.25, 1.01325, 1.033227, 14.696, 760, 29.92126,
    10332.275, 406.782188,
  ],
  // per mm
  [1, 0.1, 0.001, 0.000001, 0.039370079, 39.3700787, 0.00328084, 0.001093613, 0.000000621371],
  // per mg
  [1, 0.001, 0.000001, 0.000000001, 0.000000000001, 0.0154323584, 0.000035273962, 0.00000220462262],
  // per m²
  [1, 0.01, 0.0001, 0.000001, 1550.0031, 10.7639104, 1.19599005, 0.000247105],
  // per m/s
  [1, 3600, 0.001, 3.6, 39.370079, 141732.283, 3.28084, 11811.0236, 0.000621, 2.236936, 1.943844],
  // per kJ/kg
  [1, 0.238846, 0.4299228],
];

/** Text of the category select's first entry, meaning no category chosen. */
export const CATEGORY_PLACEHOLDER = "Select";

const TEMPERATURE = "Temperature";
const CELSIUS_INDEX = 0;

/**
 * Converts a value of the source unit to the target unit of a category. Temperature: the same unit returns
 * the value unchanged, from Celsius F = C × 9 / 5 + 32, from Fahrenheit C = (F − 32) × 5 / 9. Any other
 * category: value / source factor × target factor, unrounded.
 */
export function ConvertFromTo(
  category: number,
  sourceIndex: number,
  sourceFactor: number,
  targetIndex: number,
  targetFactor: number,
  value: number,
): number {
  if (property[category] === TEMPERATURE) {
    if (sourceIndex === targetIndex) return value;
    return sourceIndex === CELSIUS_INDEX ? (value * 9) / 5 + 32 : ((value - 32) * 5) / 9;
  }
  return (value / sourceFactor) * targetFactor;
}

/**
 * Reads the input text: trimmed, then its leading numeric part; a text without one is NaN. Grouped
 * thousands and a decimal comma are read by the one reader of typed numbers: "1,050" is 1050, "1,5" is 1.5,
 * "1,000.5" is 1000.5; a grouping it cannot read ("1,05,000") falls back to the leading numeric part.
 */
export function readInputNumber(text: string): number {
  return leadingNumber(text.trim());
}

/**
 * Output text of a result: the shortest decimal that reads back to the same double, no trailing zeros,
 * exponent form below 1e-6 and from 1e21 on ("212", "37.77777777777778", "6.21371e-7"); NaN gives "".
 */
export function shortestNumberText(value: number): string {
  return Number.isNaN(value) ? "" : String(value);
}

/** Category number from the category select's value; null for the "Select" entry or anything else. */
export function categoryFromSelectValue(value: string | number | null | undefined): number | null {
  const text = String(value ?? "");
  return /^\d+$/.test(text) && Number(text) < property.length ? Number(text) : null;
}

/** Unit names of a category; none while no category is chosen. */
export function unitsOf(category: number | null): readonly string[] {
  return category === null ? [] : (unit[category] ?? []);
}

/** Position of a unit name in its category's list, -1 if absent. */
export function unitIndex(category: number | null, unitName: string): number {
  return unitsOf(category).indexOf(unitName);
}

/**
 * The whole conversion on a key release or a target change: output text for the input text, or "" while no
 * category is chosen, a unit is missing, or the input has no number.
 */
export function convertText(
  category: number | null,
  sourceIndex: number,
  targetIndex: number,
  inputText: string,
): string {
  const count = unitsOf(category).length;
  const isUnit = (index: number) => Number.isInteger(index) && index >= 0 && index < count;
  if (category === null || !isUnit(sourceIndex) || !isUnit(targetIndex)) return "";
  const value = readInputNumber(inputText);
  const factors = factor[category];
  return shortestNumberText(
    ConvertFromTo(category, sourceIndex, factors[sourceIndex], targetIndex, factors[targetIndex], value),
  );
}

/** Positions of the selected source and target units. */
export interface UnitPair {
  source: number;
  target: number;
}

/** Selection after choosing a category: source on the first unit, target on the second; null for "Select". */
export function pairForCategory(category: number | null): UnitPair | null {
  return unitsOf(category).length === 0 ? null : { source: 0, target: 1 };
}

/** The position after `index` in a list of `count`, wrapping from the last to the first. */
function nextIndex(index: number, count: number): number {
  return (index + 1) % count;
}

/**
 * Selection after the user chose `source`: a target on the same unit moves to the next unit (to the first
 * when the source is the last one). The screen then empties input and output.
 */
export function pairAfterSourceChange(category: number, source: number, target: number): UnitPair {
  const count = unitsOf(category).length;
  return { source, target: source === target ? nextIndex(source, count) : target };
}

/**
 * Selection after the user chose `target`: a source on the same unit moves to the next unit (to the first
 * when the target is the last one). The screen then empties the output and converts the current input.
 */
export function pairAfterTargetChange(category: number, source: number, target: number): UnitPair {
  const count = unitsOf(category).length;
  return { source: source === target ? nextIndex(target, count) : source, target };
}
