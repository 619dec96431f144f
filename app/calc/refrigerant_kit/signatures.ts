/**
 * The fault signatures of the refrigerant-side diagnosis, one row per fault and kind of metering device, as
 * HVAC service training teaches them (the fault tables of superheat, subcooling, suction and head pressure,
 * and the evaporator, condenser and indoor air splits). Readings:
 *
 * - superheat and subcooling against their targets;
 * - the evaporator approach, return air minus the evaporating temperature: high means a suction pressure low
 *   for the air the coil cools;
 * - the condenser approach, condensing temperature minus outdoor air: high means a head pressure high for the
 *   air the condenser rejects to ("veryHigh" beyond the severe limit);
 * - the indoor split, return minus supply air.
 *
 * A TXV or EEV holds the superheat while it can, so most of its faults show in subcooling and the pressures;
 * a fixed orifice or capillary feeds by the pressure difference across it, so its superheat moves with the
 * charge and the head pressure. Each row lists the levels a reading may have under that fault.
 */

export type Metering = "txv" | "fixed";
export type Reading = "superheat" | "subcooling" | "evaporator" | "condenser" | "split";
export type Level = "low" | "normal" | "high" | "veryHigh";

export const READINGS: readonly Reading[] = ["superheat", "subcooling", "evaporator", "condenser", "split"];

export type Fault =
  | "normal"
  | "undercharge"
  | "overcharge"
  | "lowIndoorAirflow"
  | "dirtyCondenserMild"
  | "dirtyCondenserSevere"
  | "restrictionFactoryCharge"
  | "restrictionExcessCharge"
  | "meteringOverfeed"
  | "meteringUnderfeed"
  | "nonCondensables"
  | "weakCompressor";

export type Signature = Record<Reading, readonly Level[]>;

const L = "low";
const N = "normal";
const H = "high";
const V = "veryHigh";

const sig = (
  superheat: Level[],
  subcooling: Level[],
  evaporator: Level[],
  condenser: Level[],
  split: Level[],
): Signature => ({ superheat, subcooling, evaporator, condenser, split });

/** Same signature for both kinds of metering device. */
const both = (s: Signature): Record<Metering, Signature> => ({ txv: s, fixed: s });

/** The signatures, in the order of how often the faults are met: a tie in fit goes to the earlier row. */
export const SIGNATURES: Record<Fault, Record<Metering, Signature>> = {
  // Everything in its band.
  normal: both(sig([N], [N], [N], [N], [N])),
  // Too little refrigerant: the evaporator starves (superheat up, suction down), the condenser holds little
  // liquid (subcooling down, head down), the coil cools little. A TXV opens to hold its superheat until it
  // runs out of travel, so its superheat is normal or high.
  undercharge: {
    fixed: sig([H], [L], [H], [L, N], [L]),
    txv: sig([N, H], [L], [N, H], [L, N], [L, N]),
  },
  // Too much: liquid backs up in the condenser (subcooling up, head up, though not past the severe limit,
  // which takes a condenser short of air). A fixed orifice floods the evaporator (superheat down, suction
  // up); a TXV throttles and holds its superheat.
  overcharge: {
    fixed: sig([L], [H], [L, N], [H], [L, N]),
    txv: sig([L, N], [H], [L, N], [H], [N]),
  },
  // Filter, coil or blower: too little air over the evaporator, so the suction falls for the air it cools
  // and the air leaves cold (split high). A fixed orifice overfeeds the cold coil (superheat low); a TXV
  // holds its superheat unless the airflow is very low.
  lowIndoorAirflow: {
    fixed: sig([L], [N, H], [H], [L, N], [H]),
    txv: sig([L, N], [N, H], [H], [L, N], [H]),
  },
  // Low outdoor airflow or a dirty condenser: the head rises for the air. Mild: subcooling stays normal or
  // falls; a fixed orifice feeds a little more at the higher pressure difference (superheat normal to low).
  dirtyCondenserMild: {
    fixed: sig([L, N], [L, N], [L, N], [H], [L, N]),
    txv: sig([N], [L, N], [L, N], [H], [L, N]),
  },
  // Severe: the head climbs past the severe limit and liquid stacks in the condenser (subcooling high), the
  // picture of an overcharge on the gauges: the coil and the fan are checked before any charge comes out.
  dirtyCondenserSevere: {
    fixed: sig([L], [H], [L, N], [V], [L, N]),
    txv: sig([N], [H], [L, N], [V], [L, N]),
  },
  // A restriction in the liquid line (filter drier, kinked line) with the factory charge: liquid held back
  // in the condenser (subcooling high at its outlet), the evaporator starved (superheat high, suction low),
  // head normal or low.
  restrictionFactoryCharge: both(sig([H], [H], [H], [L, N], [L, N])),
  // The same restriction after charge was added to chase the high superheat: the head now rises too.
  restrictionExcessCharge: both(sig([H], [H], [N, H], [H, V], [L, N])),
  // The metering device feeds too much: a TXV stuck open or with its bulb off the line, an oversized or
  // missing piston. The evaporator floods (superheat low, suction high), the condenser runs short of liquid.
  meteringOverfeed: {
    fixed: sig([L], [L], [L], [L, N], [L, N]),
    txv: sig([L], [L, N], [L], [L, N], [L, N]),
  },
  // The metering device feeds too little: a TXV that lost its bulb charge or has a plugged screen, a
  // plugged or undersized piston. It looks like a liquid-line restriction; the liquid line tells them apart.
  meteringUnderfeed: {
    fixed: sig([H], [H], [H], [N, H], [L, N]),
    txv: sig([H], [N, H], [H], [L, N], [L, N]),
  },
  // Air or nitrogen in the circuit takes condenser surface and adds its own pressure: head high for the
  // air, subcooling normal or high, suction up a little.
  nonCondensables: {
    fixed: sig([L, N], [N, H], [L, N], [H, V], [L, N]),
    txv: sig([N], [N, H], [L, N], [H, V], [L, N]),
  },
  // A weak compressor pumps too little: suction high and head low for the air (both approaches low), little
  // cooling (split low), the metering device sees a small pressure difference (superheat normal or high).
  weakCompressor: both(sig([N, H], [L, N], [L], [L], [L])),
};

/** What tells faults apart when their signatures leave it open: a check beyond the kit's readings. */
export const CHECKS: Partial<Record<Fault, string>> = {
  dirtyCondenserMild: "condenser",
  dirtyCondenserSevere: "condenser",
  nonCondensables: "standingPressure",
  restrictionFactoryCharge: "liquidLineDrop",
  restrictionExcessCharge: "liquidLineDrop",
  meteringUnderfeed: "meteringDevice",
  meteringOverfeed: "meteringDevice",
  overcharge: "chargingChart",
  undercharge: "leakCheck",
  weakCompressor: "compressor",
  lowIndoorAirflow: "indoorAirflow",
};
