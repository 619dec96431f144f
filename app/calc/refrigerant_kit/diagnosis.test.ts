/*
 * Checks diagnose() against tables of gauge and air readings. Each case is written as °F
 * differences, which input() turns into the kelvin input that diagnose() grades into levels and
 * matches to the fault signatures. The first table has all five readings in and fixes the leading
 * fault, its rivals and the checks that separate them. The second leaves readings out and expects
 * an open answer that names the reading to take next. The last two tests look at the evidence
 * itself: the band edges and the distance beyond them. No state passes between cases, so their
 * order is free.
 */
import { describe, expect, it } from "vitest";
import { type DiagnosisInput, diagnose, type Fault, type Metering, type Reading } from "./diagnosis.ts";

/** Readings in °F as they come off the gauges and thermometers: superheat, subcooling, approaches, split. */
interface Case {
  sh: number;
  sc: number;
  /**
   * The three air readings are optional. One left out counts as not taken and yields no evidence,
   * so it cannot rule a fault out.
   */
  evap?: number;
  cond?: number;
  split?: number;
  /**
   * Left out, both targets are 10 °F. Subcooling is then normal from 7 to 13 °F: 12 still counts
   * as normal, 18 is high and 3 is low.
   */
  targetSh?: number;
  targetSc?: number;
}

/**
 * Scales a temperature difference, so the 32 °F offset plays no part: 18 °F of superheat is 10 K.
 */
const K = 5 / 9;

function input(metering: Metering, c: Case): DiagnosisInput {
  // undefined has to pass through as it is. Multiplied, it would become NaN, which readingsOf
  // accepts as a reading taken, and levelIn, whose comparisons all fail on NaN, would call it
  // normal.
  const k = (f: number | undefined) => (f === undefined ? undefined : f * K);
  return {
    metering,
    superheatK: c.sh * K,
    targetSuperheatK: (c.targetSh ?? 10) * K,
    subcoolingK: c.sc * K,
    targetSubcoolingK: (c.targetSc ?? 10) * K,
    evaporatorApproachK: k(c.evap),
    condenserApproachK: k(c.cond),
    indoorSplitK: k(c.split),
  };
}

// Normal readings in °F: superheat 10 and subcooling 10 (the targets), evaporator approach 35, condenser
// approach 20, indoor split 19.
const ok = { sh: 10, sc: 10, evap: 35, cond: 20, split: 19 };

describe("diagnosis of the refrigerant circuit", () => {
  // Every reading taken: each fault's own picture on each kind of metering device. Where the gauges share a
  // picture between faults, the fault comes first, the others follow, and the check beyond the gauges that
  // tells them apart is named.
  it.each<[Metering, Fault, Case, Fault[], string[]]>([
    ["fixed", "normal", ok, [], []],
    ["txv", "normal", ok, [], []],
    ["fixed", "undercharge", { sh: 25, sc: 3, evap: 48, cond: 8, split: 12 }, [], []],
    ["txv", "undercharge", { sh: 12, sc: 3, evap: 40, cond: 9, split: 15 }, [], []],
    [
      "fixed",
      "overcharge",
      { sh: 3, sc: 18, evap: 22, cond: 34, split: 17 },
      ["nonCondensables"],
      ["chargingChart", "standingPressure"],
    ],
    [
      "txv",
      "overcharge",
      { sh: 10, sc: 18, evap: 30, cond: 34, split: 19 },
      ["nonCondensables"],
      ["chargingChart", "standingPressure"],
    ],
    ["fixed", "lowIndoorAirflow", { sh: 2, sc: 12, evap: 50, cond: 16, split: 26 }, [], []],
    ["txv", "lowIndoorAirflow", { sh: 9, sc: 12, evap: 50, cond: 16, split: 26 }, [], []],
    ["fixed", "dirtyCondenserMild", { sh: 6, sc: 5, evap: 32, cond: 35, split: 18 }, [], []],
    ["txv", "dirtyCondenserMild", { sh: 10, sc: 5, evap: 32, cond: 35, split: 18 }, [], []],
    // the dirty condenser that looks like an overcharge: the coil is cleaned before charge comes out
    [
      "fixed",
      "dirtyCondenserSevere",
      { sh: 4, sc: 20, evap: 30, cond: 45, split: 17, targetSh: 12 },
      ["nonCondensables"],
      ["condenser", "standingPressure"],
    ],
    [
      "txv",
      "dirtyCondenserSevere",
      { sh: 10, sc: 20, evap: 30, cond: 45, split: 17 },
      ["nonCondensables"],
      ["condenser", "standingPressure"],
    ],
    [
      "fixed",
      "restrictionFactoryCharge",
      { sh: 24, sc: 18, evap: 48, cond: 18, split: 12 },
      ["meteringUnderfeed"],
      ["liquidLineDrop", "meteringDevice"],
    ],
    [
      "txv",
      "restrictionFactoryCharge",
      { sh: 24, sc: 18, evap: 48, cond: 18, split: 12 },
      ["meteringUnderfeed"],
      ["liquidLineDrop", "meteringDevice"],
    ],
    ["fixed", "restrictionExcessCharge", { sh: 22, sc: 25, evap: 40, cond: 36, split: 12 }, [], []],
    ["txv", "restrictionExcessCharge", { sh: 22, sc: 25, evap: 40, cond: 36, split: 12 }, [], []],
    ["fixed", "meteringOverfeed", { sh: 2, sc: 4, evap: 20, cond: 15, split: 14 }, [], []],
    ["txv", "meteringOverfeed", { sh: 3, sc: 5, evap: 20, cond: 15, split: 14 }, [], []],
    [
      "fixed",
      "meteringUnderfeed",
      { sh: 24, sc: 20, evap: 48, cond: 34, split: 12 },
      ["restrictionExcessCharge"],
      ["meteringDevice", "liquidLineDrop"],
    ],
    ["txv", "meteringUnderfeed", { sh: 25, sc: 11, evap: 50, cond: 16, split: 13 }, [], []],
    ["fixed", "nonCondensables", { sh: 10, sc: 16, evap: 33, cond: 34, split: 18 }, [], []],
    // non-condensables on a TXV show as a mild dirty condenser, the commoner fault, checked first
    [
      "txv",
      "dirtyCondenserMild",
      { sh: 10, sc: 11, evap: 33, cond: 34, split: 18 },
      ["nonCondensables"],
      ["standingPressure", "condenser"],
    ],
    ["fixed", "weakCompressor", { sh: 14, sc: 6, evap: 20, cond: 8, split: 11 }, [], []],
    ["txv", "weakCompressor", { sh: 12, sc: 6, evap: 20, cond: 8, split: 11 }, [], []],
  ])("%s: %s, every reading taken, comes first", (metering, fault, c, others, checks) => {
    const result = diagnose(input(metering, c));
    // Candidates arrive sorted by fit, with half a point extra for a common fault, so the first
    // name is the ranked answer.
    const named = result.candidates.map((x) => x.fault);
    expect(named[0]).toBe(fault);
    // Compared as sets: the rivals may trail in any order, but a missing or an extra one fails the
    // case.
    expect(new Set(named.slice(1))).toEqual(new Set(others));
    expect(result.settled).toBe(others.length === 0);
    // With all five readings in, none is left to ask for, so telling rivals apart falls to the
    // checks.
    expect(result.nextReadings).toEqual([]);
    expect(new Set(result.checks)).toEqual(new Set(checks));
  });

  // Readings missing: the faults a missing reading could still bring in stay, and the reading is named.
  it.each<[string, Metering, Case, Fault[], Reading]>([
    [
      "low airflow without the return air",
      "txv",
      { sh: 4, sc: 10, cond: 16 },
      ["lowIndoorAirflow", "meteringOverfeed"],
      "evaporator",
    ],
    [
      "low airflow on a fixed orifice, only the superheat and subcooling",
      "fixed",
      { sh: 3, sc: 11 },
      ["lowIndoorAirflow", "dirtyCondenserMild", "nonCondensables"],
      "evaporator",
    ],
    [
      "undercharge or a weak compressor without the return air",
      "fixed",
      { sh: 18, sc: 4, cond: 8, split: 12 },
      ["undercharge", "weakCompressor"],
      "evaporator",
    ],
    [
      "undercharge on a TXV, no air readings",
      "txv",
      { sh: 12, sc: 3 },
      ["undercharge", "weakCompressor", "dirtyCondenserMild"],
      "evaporator",
    ],
    [
      "normal gauges, no air readings",
      "txv",
      { sh: 10, sc: 10 },
      ["normal", "dirtyCondenserMild", "lowIndoorAirflow", "nonCondensables", "weakCompressor"],
      "evaporator",
    ],
    [
      "a severe dirty condenser without the outdoor air",
      "fixed",
      { sh: 4, sc: 20, evap: 30, split: 17, targetSh: 12 },
      ["overcharge", "dirtyCondenserSevere", "nonCondensables"],
      "condenser",
    ],
    [
      "an overcharge on a TXV, no air readings",
      "txv",
      { sh: 10, sc: 18 },
      ["overcharge", "dirtyCondenserSevere", "nonCondensables", "lowIndoorAirflow"],
      "condenser",
    ],
    [
      "overfeeding without the return air",
      "fixed",
      { sh: 2, sc: 4 },
      ["meteringOverfeed", "dirtyCondenserMild"],
      "evaporator",
    ],
  ])("%s (%s) leaves it open and asks for the telling reading", (_what, metering, c, faults, next) => {
    const result = diagnose(input(metering, c));
    expect(result.settled).toBe(false);
    // arrayContaining lets further candidates through: a case lists faults that must stay open,
    // not the complete answer. An empty candidate list, which also counts as unsettled, fails
    // here.
    expect(result.candidates.map((x) => x.fault)).toEqual(expect.arrayContaining(faults));
    expect(result.candidates[0].fault).toBe(faults[0]);
    // Only the top request is pinned: the missing reading that tells the first candidate from the
    // most others. Equal counts keep the order of READINGS.
    expect(result.nextReadings[0]).toBe(next);
  });

  it("gives TXV and fixed orifice their own superheat bands", () => {
    // 14.2 °F against a 10 °F target: outside a TXV's ± 3 °F, inside a fixed orifice's ± 5 °F.
    const reading = { ...ok, sh: 14.2 };
    // readingsOf puts superheat first, so index 0 is the superheat evidence whichever air readings
    // are given.
    const level = (m: Metering) => diagnose(input(m, reading)).evidence[0];
    expect(level("txv").level).toBe("high");
    // Dividing by K brings the band back to °F. The round trip can leave a rounding error, hence
    // closeTo instead of exact edges.
    expect(level("txv").band.map((b) => b / K)).toEqual([7, 13].map((f) => expect.closeTo(f, 9)));
    expect(level("txv").byK / K).toBeCloseTo(1.2, 9);
    expect(level("fixed").level).toBe("normal");
    // 14.2 lies between 5 and 15, and inside the band byK is the literal 0, so an exact comparison
    // holds.
    expect(level("fixed").byK).toBe(0);
  });

  it("says how far each reading lies beyond its band, and nothing fits readings no fault shows", () => {
    // Superheat, subcooling and split lie above their bands, while the evaporator approach (11.1
    // K, under 14) and the condenser approach (4.4 K, under 6) lie below.
    const result = diagnose(input("txv", { sh: 25, sc: 25, evap: 20, cond: 8, split: 30 }));
    expect(result.candidates).toEqual([]);
    const cond = result.evidence.find((e) => e.reading === "condenser")!;
    expect(cond.level).toBe("low");
    // The lower edge is 6 K, or 10.8 °F, so 8 °F falls 2.8 °F short. byK is negative below the
    // band, giving −2.8 here.
    expect(cond.byK / K).toBeCloseTo(8 - 6 / K, 9);
  });
});
