/**
 * Field calculations at a running unit: superheat from the dew point, subcooling from the bubble point, and
 * the target superheat of a fixed-orifice system. Temperatures in °C, differences in K, pressures in kPa(a).
 */
import { bubbleTemperature, dewTemperature, type SaturationTable } from "./saturation.ts";

export type FieldResult =
  | { ok: true; valueK: number; saturationC: number }
  | { ok: false; reason: "vacuum" | "below" | "above" | "colderThanSaturation" | "warmerThanSaturation" };

/**
 * Superheat: suction-line temperature minus the dew temperature at the suction pressure. Blends must be
 * measured from the dew point, where the last liquid has evaporated.
 */
export function superheat(table: SaturationTable, suctionKpaAbs: number, lineC: number): FieldResult {
  if (!(suctionKpaAbs > 0)) return { ok: false, reason: "vacuum" };
  const dew = dewTemperature(table, suctionKpaAbs);
  if (!dew.ok) return { ok: false, reason: dew.reason === "below" ? "below" : "above" };
  const valueK = lineC - dew.value;
  if (valueK < 0) return { ok: false, reason: "colderThanSaturation" };
  return { ok: true, valueK, saturationC: dew.value };
}

/** Subcooling: the bubble temperature at the liquid-line pressure minus the liquid-line temperature. */
export function subcooling(table: SaturationTable, liquidKpaAbs: number, lineC: number): FieldResult {
  if (!(liquidKpaAbs > 0)) return { ok: false, reason: "vacuum" };
  const bubble = bubbleTemperature(table, liquidKpaAbs);
  if (!bubble.ok) return { ok: false, reason: bubble.reason === "below" ? "below" : "above" };
  const valueK = bubble.value - lineC;
  if (valueK < 0) return { ok: false, reason: "warmerThanSaturation" };
  return { ok: true, valueK, saturationC: bubble.value };
}

/** Why the formula gives no target: a temperature outside its window, or a result below its minimum. */
export type TargetSuperheat =
  { ok: true; valueK: number } | { ok: false; reason: "wetBulbOutside" | "dryBulbOutside" | "belowMinimum" };

/** Conditions the fixed-orifice formula was fitted for, °F: indoor wet bulb and outdoor dry bulb. */
export const FIXED_ORIFICE_RANGE = { wetBulbF: [50, 76], dryBulbF: [55, 115], minimumF: 5 } as const;

/**
 * Target superheat of a fixed-orifice (piston, capillary) system:
 *   SH = (3 · WB_indoor − 80 − DB_outdoor) / 2, all in °F,
 * the charging formula published in the residential charging literature of the industry (it reproduces the
 * common fixed-orifice superheat charging tables). Outside its fitted conditions, or where it gives less than
 * 5 °F, the manufacturer's charging chart must be used instead.
 */
export function targetSuperheatFixedOrifice(
  indoorWetBulbC: number,
  outdoorDryBulbC: number,
): TargetSuperheat {
  const wb = (indoorWetBulbC * 9) / 5 + 32;
  const db = (outdoorDryBulbC * 9) / 5 + 32;
  const { wetBulbF, dryBulbF, minimumF } = FIXED_ORIFICE_RANGE;
  if (!(wb >= wetBulbF[0] && wb <= wetBulbF[1])) return { ok: false, reason: "wetBulbOutside" };
  if (!(db >= dryBulbF[0] && db <= dryBulbF[1])) return { ok: false, reason: "dryBulbOutside" };
  const shF = (3 * wb - 80 - db) / 2;
  if (shF < minimumF) return { ok: false, reason: "belowMinimum" };
  return { ok: true, valueK: (shF * 5) / 9 };
}
