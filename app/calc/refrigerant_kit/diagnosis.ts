/**
 * Diagnosis of the refrigerant circuit from the readings a technician takes: superheat and subcooling
 * against their targets, and, where the air temperatures are known, the evaporator and condenser approaches
 * and the indoor split. Each reading gets a level from its band; each fault's signature (signatures.ts) for
 * the kind of metering device either fits every measured level or is ruled out. The faults that fit are
 * ranked by how closely their signature names the levels seen. Where more than one fits, the answer says so
 * and names the missing reading that would tell the first apart from the others, or, when every reading is
 * in, the check beyond the gauges that would. A reading not taken never rules a fault out, so a missing
 * reading can never reverse a single answer. It is guidance: the maker's charging chart decides.
 */
import {
  CHECKS,
  type Fault,
  type Level,
  type Metering,
  READINGS,
  type Reading,
  SIGNATURES,
  type Signature,
} from "./signatures.ts";

export type { Fault, Level, Metering, Reading } from "./signatures.ts";

export interface DiagnosisInput {
  metering: Metering;
  superheatK: number;
  targetSuperheatK: number;
  subcoolingK: number;
  targetSubcoolingK: number;
  /** return-air dry bulb minus the evaporating (dew) temperature, K */
  evaporatorApproachK?: number;
  /** condensing (bubble) temperature minus the outdoor dry bulb, K */
  condenserApproachK?: number;
  /** return-air minus supply-air dry bulb, K */
  indoorSplitK?: number;
}

const F = 5 / 9;

/**
 * The bands, K. Superheat: the target ± 5 °F on a fixed orifice, as its charging tables allow, and ± 3 °F on
 * a TXV/EEV, which holds its setting closely. Subcooling: the target ± 3 °F. Evaporator approach 25–45 °F,
 * condenser approach 11–31 °F (severe above 40 °F), indoor split 14–22.5 °F: the usual ranges of residential
 * and light commercial equipment at rated airflow.
 */
export const BANDS = {
  superheatK: { fixed: 5 * F, txv: 3 * F },
  subcoolingK: 3 * F,
  evaporatorApproachK: [14, 25],
  condenserApproachK: [6, 17],
  condenserSevereK: 22,
  indoorSplitK: [8, 12.5],
} as const;

export interface Evidence {
  reading: Reading;
  level: Level;
  valueK: number;
  /** the normal band, K */
  band: readonly [number, number];
  /** how far beyond the band, K: positive above it, negative below, 0 inside */
  byK: number;
}

export interface Candidate {
  fault: Fault;
  /**
   * how closely the signature names the levels seen: one point for a reading it names alone, half for one
   * of two levels; half a point more for a common fault
   */
  fit: number;
}

export interface Diagnosis {
  evidence: Evidence[];
  /** faults that fit every measured reading, best first; empty when none does */
  candidates: Candidate[];
  /** when none fits: the faults that every reading but one fits, with the one that does not */
  nearest: Array<Candidate & { against: Reading }>;
  /** true when exactly one fault fits */
  settled: boolean;
  /** missing readings that would tell the first candidate from the others, most telling first */
  nextReadings: Reading[];
  /** checks beyond the gauges that would tell the candidates apart, when no missing reading does */
  checks: string[];
}

function levelIn(value: number, [low, high]: readonly [number, number], severe?: number): Level {
  if (severe !== undefined && value > severe) return "veryHigh";
  if (value > high) return "high";
  if (value < low) return "low";
  return "normal";
}

function evidenceOf(reading: Reading, valueK: number, band: readonly [number, number], severe?: number) {
  const level = levelIn(valueK, band, severe);
  const byK = valueK > band[1] ? valueK - band[1] : valueK < band[0] ? valueK - band[0] : 0;
  return { reading, level, valueK, band, byK };
}

/** Every reading given, with its level against its band. */
export function readingsOf(input: DiagnosisInput): Evidence[] {
  const sh = BANDS.superheatK[input.metering];
  const sc = BANDS.subcoolingK;
  const evidence: Evidence[] = [
    evidenceOf("superheat", input.superheatK, [input.targetSuperheatK - sh, input.targetSuperheatK + sh]),
    evidenceOf("subcooling", input.subcoolingK, [input.targetSubcoolingK - sc, input.targetSubcoolingK + sc]),
  ];
  if (input.evaporatorApproachK !== undefined)
    evidence.push(evidenceOf("evaporator", input.evaporatorApproachK, BANDS.evaporatorApproachK));
  if (input.condenserApproachK !== undefined) {
    evidence.push(
      evidenceOf("condenser", input.condenserApproachK, BANDS.condenserApproachK, BANDS.condenserSevereK),
    );
  }
  if (input.indoorSplitK !== undefined)
    evidence.push(evidenceOf("split", input.indoorSplitK, BANDS.indoorSplitK));
  return evidence;
}

/** The readings a signature does not allow, and its fit over the ones it does. */
function compare(signature: Signature, evidence: readonly Evidence[]): { against: Reading[]; fit: number } {
  const against: Reading[] = [];
  let fit = 0;
  for (const e of evidence) {
    const allowed = signature[e.reading];
    if (allowed.includes(e.level)) fit += 1 / allowed.length;
    else against.push(e.reading);
  }
  return { against, fit };
}

const FAULTS = Object.keys(SIGNATURES) as Fault[];

/**
 * The faults met most often in the field weigh half a reading more, so that a rarer fault does not come
 * first on a picture that a common one fits as well.
 */
const COMMON: ReadonlySet<Fault> = new Set([
  "normal",
  "undercharge",
  "overcharge",
  "lowIndoorAirflow",
  "dirtyCondenserMild",
]);

/** Whether a reading, once taken, could rule out one of two faults and keep the other. */
function tellsApart(reading: Reading, a: Signature, b: Signature): boolean {
  const [x, y] = [a[reading], b[reading]];
  return x.some((level) => !y.includes(level)) || y.some((level) => !x.includes(level));
}

export function diagnose(input: DiagnosisInput): Diagnosis {
  const evidence = readingsOf(input);
  const signatureOf = (fault: Fault) => SIGNATURES[fault][input.metering];
  const compared = FAULTS.map((fault) => {
    const { against, fit } = compare(signatureOf(fault), evidence);
    return { fault, against, fit: fit + (COMMON.has(fault) ? 0.5 : 0) };
  });
  // Stable sort: a tie in fit keeps the order of the table, most common faults first.
  const byFit = <T extends { fit: number }>(list: T[]) => [...list].sort((a, b) => b.fit - a.fit);
  const candidates = byFit(compared.filter((c) => c.against.length === 0)).map(({ fault, fit }) => ({
    fault,
    fit,
  }));
  const nearest =
    candidates.length > 0
      ? []
      : byFit(compared.filter((c) => c.against.length === 1)).map(({ fault, fit, against }) => ({
          fault,
          fit,
          against: against[0],
        }));
  const measured = new Set(evidence.map((e) => e.reading));
  const missing = READINGS.filter((r) => !measured.has(r));
  const [first, ...others] = candidates.map((c) => signatureOf(c.fault));
  const nextReadings =
    first === undefined
      ? []
      : missing
          .map((reading) => ({ reading, told: others.filter((o) => tellsApart(reading, first, o)).length }))
          .filter((r) => r.told > 0)
          .sort((a, b) => b.told - a.told)
          .map((r) => r.reading);
  const checks =
    candidates.length > 1 && nextReadings.length === 0
      ? [...new Set(candidates.map((c) => CHECKS[c.fault]).filter((c): c is string => c !== undefined))]
      : [];
  return { evidence, candidates, nearest, settled: candidates.length === 1, nextReadings, checks };
}
