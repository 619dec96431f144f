/**
 * A first diagnosis of the refrigerant circuit from superheat and subcooling against their targets, and the
 * evaporator and condenser approach temperatures where the air temperatures are known. The rules follow the
 * refrigerant-side fault symptom matrix taught in HVAC service training (superheat, subcooling, suction and
 * head pressure high or low per fault). It is guidance: the manufacturer's charging chart decides.
 */

export type Level = "low" | "normal" | "high";

export interface DiagnosisInput {
  superheatK: number;
  targetSuperheatK: number;
  subcoolingK: number;
  targetSubcoolingK: number;
  /** return-air dry bulb minus the evaporating (dew) temperature, K; absent when no return air is given */
  evaporatorApproachK?: number;
  /** condensing temperature minus the outdoor dry bulb, K; absent when no outdoor air is given */
  condenserApproachK?: number;
}

/** Bands around the targets, and the usual ranges of the approach temperatures, K. */
export const BANDS = {
  superheatK: 3,
  subcoolingK: 2,
  evaporatorApproachK: [14, 25],
  condenserApproachK: [6, 17],
} as const;

export type Pattern =
  | "normal"
  | "undercharge"
  | "overcharge"
  | "liquidRestriction"
  | "lowIndoorAirflow"
  | "dirtyCondenser"
  | "nonCondensables"
  | "meteringOverfeed"
  | "meteringUnderfeed"
  | "compressor";

type Want = Level | readonly Level[] | undefined;

interface Rule {
  pattern: Pattern;
  superheat?: Want;
  subcooling?: Want;
  /** evaporator approach high means a low suction pressure for the air it cools */
  evaporator?: Want;
  /** condenser approach high means a high head pressure for the air it rejects to */
  condenser?: Want;
}

/**
 * The symptom table, one row per fault. A measured value must match where a row names it; an approach that
 * was not measured matches a row only where the row does not name it.
 */
export const RULES: readonly Rule[] = [
  { pattern: "normal", superheat: "normal", subcooling: "normal", evaporator: [], condenser: [] },
  { pattern: "undercharge", superheat: "high", subcooling: "low", condenser: ["low", "normal"] },
  { pattern: "overcharge", superheat: "low", subcooling: "high", condenser: ["high", "normal"] },
  { pattern: "liquidRestriction", superheat: "high", subcooling: "high" },
  { pattern: "meteringUnderfeed", superheat: "high", subcooling: "normal", evaporator: ["high", "normal"] },
  {
    pattern: "meteringOverfeed",
    superheat: "low",
    subcooling: ["low", "normal"],
    evaporator: ["low", "normal"],
  },
  { pattern: "lowIndoorAirflow", superheat: "low", subcooling: ["normal", "high"], evaporator: "high" },
  { pattern: "dirtyCondenser", superheat: ["low", "normal"], subcooling: "normal", condenser: "high" },
  { pattern: "nonCondensables", superheat: ["normal", "high"], subcooling: "low", condenser: "high" },
  { pattern: "compressor", subcooling: ["low", "normal"], evaporator: "low", condenser: "low" },
];

export interface Evidence {
  quantity: "superheat" | "subcooling" | "evaporator" | "condenser";
  level: Level;
  valueK: number;
  /** the target or the nearer end of the usual range, K */
  referenceK: number;
  /** how far beyond the band edge or target, K (0 when normal) */
  byK: number;
}

export interface Diagnosis {
  patterns: Pattern[];
  evidence: Evidence[];
}

function around(value: number, target: number, band: number): Level {
  if (value > target + band) return "high";
  if (value < target - band) return "low";
  return "normal";
}

function within(value: number, [low, high]: readonly [number, number]): Level {
  if (value > high) return "high";
  if (value < low) return "low";
  return "normal";
}

function matches(want: Want, level: Level | undefined): boolean {
  if (want === undefined) return true;
  const allowed = typeof want === "string" ? [want] : want;
  // An empty list: "normal when measured".
  if (level === undefined) return typeof want !== "string";
  return allowed.length === 0 ? level === "normal" : allowed.includes(level);
}

export function diagnose(input: DiagnosisInput): Diagnosis {
  const evidence: Evidence[] = [];
  const sh = around(input.superheatK, input.targetSuperheatK, BANDS.superheatK);
  evidence.push({
    quantity: "superheat",
    level: sh,
    valueK: input.superheatK,
    referenceK: input.targetSuperheatK,
    byK: input.superheatK - input.targetSuperheatK,
  });
  const sc = around(input.subcoolingK, input.targetSubcoolingK, BANDS.subcoolingK);
  evidence.push({
    quantity: "subcooling",
    level: sc,
    valueK: input.subcoolingK,
    referenceK: input.targetSubcoolingK,
    byK: input.subcoolingK - input.targetSubcoolingK,
  });
  let evap: Level | undefined;
  if (input.evaporatorApproachK !== undefined) {
    evap = within(input.evaporatorApproachK, BANDS.evaporatorApproachK);
    evidence.push(approachEvidence("evaporator", evap, input.evaporatorApproachK, BANDS.evaporatorApproachK));
  }
  let cond: Level | undefined;
  if (input.condenserApproachK !== undefined) {
    cond = within(input.condenserApproachK, BANDS.condenserApproachK);
    evidence.push(approachEvidence("condenser", cond, input.condenserApproachK, BANDS.condenserApproachK));
  }
  const patterns = RULES.filter(
    (rule) =>
      matches(rule.superheat, sh) &&
      matches(rule.subcooling, sc) &&
      matches(rule.evaporator, evap) &&
      matches(rule.condenser, cond),
  ).map((rule) => rule.pattern);
  return { patterns, evidence };
}

function approachEvidence(
  quantity: "evaporator" | "condenser",
  level: Level,
  valueK: number,
  [low, high]: readonly [number, number],
): Evidence {
  const referenceK = level === "high" ? high : level === "low" ? low : (low + high) / 2;
  return { quantity, level, valueK, referenceK, byK: level === "normal" ? 0 : valueK - referenceK };
}
