/**
 * Humid-air (psychrometric) engine of the `humidair` screen.
 *
 * From the atmospheric pressure, the dry bulb and the wet bulb it computes, in a fixed order, the moist-air
 * properties shown on the screen. Saturation pressure: Hyland–Wexler as published by ASHRAE (over water and
 * over ice); dew point: the ASHRAE dew-point correlation. Pure code: the screen hands in value targets
 * (a callback or anything with `textContent`), the engine never touches the page itself.
 *
 * Units: temperatures t in °C, T in K, pressures in Pa, humidity ratios in kg water / kg dry air.
 */

import { formatFixed5 } from "./fixed5.ts";
import { leadingNumber } from "./number_reader.ts";

/** One standard atmosphere, Pa (= 760 mmHg). */
export const STANDARD_ATMOSPHERE_PA = 101325;
/** Ratio of the molar masses of water vapour and dry air, M_w / M_da. */
const MOLAR_MASS_RATIO = 0.62198;
/** 0 °C in kelvin. */
const KELVIN_OFFSET = 273.15;

/** Replaces a not-a-number by 0; infinities pass through. */
function zeroIfNaN(value: number): number {
  return Number.isNaN(value) ? 0 : value;
}

/**
 * Reads an entry as a decimal number: its leading numeric part; empty or non-numeric text is NaN. Grouped
 * thousands and a decimal comma are read as typed ("1,013.25" is 1013.25).
 */
export function readDecimal(entry: string | number): number {
  return typeof entry === "number" ? entry : leadingNumber(entry);
}

// ---------------------------------------------------------------------------------------------------------
// Relations, one per function
// ---------------------------------------------------------------------------------------------------------

/** Pressure entry to Pa: an entry below 10000 is read as mmHg (760 mmHg = 101325 Pa), otherwise as Pa. */
export function pressurePaFromEntry(entry: number): number {
  return entry < 10000 ? (STANDARD_ATMOSPHERE_PA * entry) / 760 : entry;
}

/** Saturation vapour pressure over liquid water, Pa, at T in K (Hyland–Wexler, ASHRAE). */
export function saturationPressureOverWaterPa(tK: number): number {
  return Math.exp(
    -5800.2206 / tK +
      1.3914993 -
      0.048640239 * tK +
      0.000041764768 * tK * tK -
      0.000000014452093 * tK * tK * tK +
      6.5459673 * Math.log(tK),
  );
}

/** Saturation vapour pressure over ice, Pa, at T in K (Hyland–Wexler, ASHRAE). */
export function saturationPressureOverIcePa(tK: number): number {
  return Math.exp(
    -5674.5359 / tK +
      6.3925247 -
      0.009677843 * tK +
      0.00000062215701 * tK * tK +
      0.0000000020747825 * tK * tK * tK -
      0.0000000000009484024 * tK * tK * tK * tK +
      4.1635019 * Math.log(tK),
  );
}

/** Saturation vapour pressure p_ws, Pa, at t in °C: over water from 0 °C up, over ice below. */
export function saturationPressurePa(tC: number): number {
  const tK = tC + KELVIN_OFFSET;
  return tC >= 0 ? saturationPressureOverWaterPa(tK) : saturationPressureOverIcePa(tK);
}

/** Enhancement factor f (dimensionless) at t in °C and total pressure P in Pa. */
export function enhancementFactor(tC: number, pPa: number): number {
  return 1 + (0.004 * pPa) / STANDARD_ATMOSPHERE_PA + (0.0008 * tC - 0.004) ** 2;
}

/** Saturation humidity ratio W_s, kg/kg dry air, from f, p_ws in Pa and P in Pa (ASHRAE). */
export function saturationHumidityRatio(f: number, pwsPa: number, pPa: number): number {
  return (MOLAR_MASS_RATIO * f * pwsPa) / (pPa - f * pwsPa);
}

/**
 * Humidity ratio W, kg/kg dry air, from the dry bulb t and wet bulb t* in °C and W_s* at the wet bulb
 * (ASHRAE wet-bulb energy balance; from a dry bulb of 0 °C down the wet wick is taken as ice, +334 kJ/kg).
 */
export function humidityRatioFromWetBulb(tC: number, twbC: number, wsWetBulb: number): number {
  if (tC > 0) {
    return ((2501 - 2.381 * twbC) * wsWetBulb - 1.006 * (tC - twbC)) / (2501 + 1.805 * tC - 4.186 * twbC);
  }
  return (
    ((2501 + 1.805 * twbC - 2.093 * twbC + 334) * wsWetBulb - 1.006 * (tC - twbC)) /
    (2501 + 1.805 * tC - 2.093 * twbC + 334)
  );
}

/** Degree of saturation μ = W / W_s (dimensionless). */
export function degreeOfSaturation(w: number, ws: number): number {
  return w / ws;
}

/** Partial pressure of water vapour p_v, Pa, from P in Pa and W, divided by f at the wet bulb (ASHRAE). */
export function vapourPressurePa(pPa: number, w: number, fWetBulb: number): number {
  return (pPa * w) / (MOLAR_MASS_RATIO + w) / fWetBulb;
}

/** Relative humidity φ, %, from μ, f and p_ws in Pa at the dry bulb and P in Pa (ASHRAE). */
export function relativeHumidityPercent(mu: number, f: number, pwsPa: number, pPa: number): number {
  return (100 * mu) / (1 - ((1 - mu) * f * pwsPa) / pPa);
}

/** Specific volume v′, m³/kg dry air, at t in °C, W and P in Pa (ideal-gas mixture, ASHRAE). */
export function specificVolumeM3PerKgDryAir(tC: number, w: number, pPa: number): number {
  return ((0.287055 * (tC + KELVIN_OFFSET) * (1 + 1.6078 * w)) / pPa) * 1000;
}

/** Specific volume v, m³/kg moist air, from v′ in m³/kg dry air. */
export function specificVolumeM3PerKgMoistAir(vDryAir: number, w: number): number {
  return vDryAir / (1 + w);
}

/** Enthalpy h′, kJ/kg dry air, at t in °C and W (ASHRAE, 0 °C reference). */
export function enthalpyKJPerKgDryAir(tC: number, w: number): number {
  return 1.006 * tC + w * (2501 + 1.805 * tC);
}

/** Enthalpy h, kJ/kg moist air, from h′ in kJ/kg dry air. */
export function enthalpyKJPerKgMoistAir(hDryAir: number, w: number): number {
  return hDryAir / (1 + w);
}

/** Specific heat at constant pressure c_p, kJ/(kg·K) of moist air: dry air 1.006, vapour 1.805. */
export function specificHeatCpKJPerKgK(w: number): number {
  return (1.006 + 1.805 * w) / (1 + w);
}

/** Specific heat at constant volume c_v, kJ/(kg·K) of moist air: dry air 0.7177, vapour 1.385. */
export function specificHeatCvKJPerKgK(w: number): number {
  return (0.7177 + 1.385 * w) / (1 + w);
}

/**
 * Kinematic viscosity ν, mm²/s, at t in °C and P in Pa: Sutherland's law for air (S = 110.4 K) over the
 * ideal-gas density; the divisor is the pressure in mmHg.
 */
export function kinematicViscosityMm2PerS(tC: number, pPa: number): number {
  return (
    ((0.000003139 * (KELVIN_OFFSET + tC) ** 2.5) / (383.55 + tC) / ((pPa / STANDARD_ATMOSPHERE_PA) * 760)) *
    1000000
  );
}

/** Dew point t_dp, °C, from p_v in Pa (ASHRAE dew-point correlation); branch chosen by the dry bulb t in °C. */
export function dewPointC(pvPa: number, tC: number): number {
  const pvKPa = pvPa / 1000;
  const a = Math.log(pvKPa);
  if (tC >= 0) {
    return 6.54 + 14.526 * a + 0.7389 * a * a + 0.09486 * a * a * a + 0.4569 * pvKPa ** 0.1984;
  }
  return 6.09 + 12.608 * a + 0.4959 * a * a;
}

// ---------------------------------------------------------------------------------------------------------
// The computation
// ---------------------------------------------------------------------------------------------------------

/** Every result of one computation, in the order computed. */
export interface HumidAirResult {
  /** p_ws(t), Pa */
  fullWPDBTpa: number;
  /** p_ws(t*), Pa */
  fullWPWBTpa: number;
  /** f(t) */
  fixDBTpa: number;
  /** f(t*) */
  fixWBTpa: number;
  /** W_s, kg/kg dry air */
  fullAbsB: number;
  /** W_s*, kg/kg dry air */
  fullAbsW: number;
  /** W, kg/kg dry air */
  absWater: number;
  /** μ */
  fullCompWater: number;
  /** p_v, Pa */
  airDivid: number;
  /** φ, % */
  CompWater: number;
  /** v′, m³/kg dry air */
  NcubageDA: number;
  /** v, m³/kg moist air */
  Ncubage: number;
  /** h′, kJ/kg dry air */
  EntalpyDA: number;
  /** h, kJ/kg moist air */
  Entalpy: number;
  /** c_p, kJ/(kg·K) */
  RPressH: number;
  /** c_v, kJ/(kg·K) */
  RstaticH: number;
  /** ν, mm²/s */
  Emm2s: number;
  /** t_dp, °C */
  Dewheat: number;
}

/**
 * Computes every result from the pressure entry (mmHg below 10000, else Pa), the dry bulb t and the wet bulb
 * t* in °C. From W_s on, a result that comes out not-a-number is replaced by 0 and the later steps use the 0;
 * infinities are kept. A pressure that is not above 0 gives 0 for p_v, φ, v′, v, ν and t_dp.
 */
export function computeHumidAir(atmp: number, dryC: number, wetC: number): HumidAirResult {
  const pPa = pressurePaFromEntry(atmp);
  const pressureOk = pPa > 0;

  const fullWPDBTpa = saturationPressurePa(dryC);
  const fullWPWBTpa = saturationPressurePa(wetC);
  const fixDBTpa = enhancementFactor(dryC, pPa);
  const fixWBTpa = enhancementFactor(wetC, pPa);
  const fullAbsB = zeroIfNaN(saturationHumidityRatio(fixDBTpa, fullWPDBTpa, pPa));
  const fullAbsW = zeroIfNaN(saturationHumidityRatio(fixWBTpa, fullWPWBTpa, pPa));
  const absWater = zeroIfNaN(humidityRatioFromWetBulb(dryC, wetC, fullAbsW));
  const fullCompWater = zeroIfNaN(degreeOfSaturation(absWater, fullAbsB));
  const airDivid = zeroIfNaN(pressureOk ? vapourPressurePa(pPa, absWater, fixWBTpa) : 0);
  const CompWater = zeroIfNaN(
    pressureOk ? relativeHumidityPercent(fullCompWater, fixDBTpa, fullWPDBTpa, pPa) : 0,
  );
  const NcubageDA = zeroIfNaN(pressureOk ? specificVolumeM3PerKgDryAir(dryC, absWater, pPa) : 0);
  const Ncubage = zeroIfNaN(pressureOk ? specificVolumeM3PerKgMoistAir(NcubageDA, absWater) : 0);
  const EntalpyDA = zeroIfNaN(enthalpyKJPerKgDryAir(dryC, absWater));
  const Entalpy = zeroIfNaN(enthalpyKJPerKgMoistAir(EntalpyDA, absWater));
  const RPressH = zeroIfNaN(specificHeatCpKJPerKgK(absWater));
  const RstaticH = zeroIfNaN(specificHeatCvKJPerKgK(absWater));
  const Emm2s = zeroIfNaN(pressureOk ? kinematicViscosityMm2PerS(dryC, pPa) : 0);
  const Dewheat = zeroIfNaN(pressureOk ? dewPointC(airDivid, dryC) : 0);

  return {
    fullWPDBTpa,
    fullWPWBTpa,
    fixDBTpa,
    fixWBTpa,
    fullAbsB,
    fullAbsW,
    absWater,
    fullCompWater,
    airDivid,
    CompWater,
    NcubageDA,
    Ncubage,
    EntalpyDA,
    Entalpy,
    RPressH,
    RstaticH,
    Emm2s,
    Dewheat,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Display
// ---------------------------------------------------------------------------------------------------------

export { formatFixed5 };

/** The most characters an input field takes. */
export const HUMID_FIELD_MAX_LENGTH = 4;

export {
  cutToMaxLength,
  keepDecimalCharacters,
  keepSignedDecimalCharacters,
  toggleLeadingMinus,
} from "./field_text.ts";

/** Inputs for which the relations describe no real air, though they still compute. */
export type HumidRangeNote = "wetAboveDry" | "pressureNotPositive";

/**
 * What is wrong with the inputs, in screen order: a wet bulb above the dry bulb (air wetter than saturated),
 * an atmospheric pressure of 0 or less. Inputs that are not numbers are no inputs and give no note.
 */
export function humidRangeNotes(atmp: number, dryC: number, wetC: number): HumidRangeNote[] {
  const notes: HumidRangeNote[] = [];
  if (pressurePaFromEntry(atmp) <= 0) notes.push("pressureNotPositive");
  if (wetC > dryC) notes.push("wetAboveDry");
  return notes;
}

/** The input rows of the screen, top to bottom; presets are given to the engine in this order on opening. */
export const HUMID_INPUT_ROWS = [
  {
    labelKey: "humid.input.atmosPressure",
    label: "Atmospheric Pressure",
    fieldId: "in_atmp",
    preset: "760",
    unit: "mmHg",
    setter: "SetAtmpValue",
  },
  {
    labelKey: "humid.input.dryTemper",
    label: "Dry Bulb Temperature",
    fieldId: "in_dryheat",
    preset: "25",
    unit: "℃",
    setter: "SetDryHeatValue",
  },
  {
    labelKey: "humid.input.wetTemper",
    label: "Wet Bulb Temperature",
    fieldId: "in_wetheat",
    preset: "20",
    unit: "℃",
    setter: "SetWetHeatValue",
  },
] as const;

/** Results shown on the screen (the nine rows). */
export type HumidShownField =
  | "fullAbsB"
  | "absWater"
  | "CompWater"
  | "Ncubage"
  | "Entalpy"
  | "RPressH"
  | "RstaticH"
  | "Emm2s"
  | "Dewheat";

export interface HumidResultRow {
  labelKey: string;
  /** English label */
  label: string;
  /** id of the read-only value element */
  elementId: string;
  field: HumidShownField;
  /** unit text, the same in both languages */
  unit: string;
}

/** The result rows of the screen, top to bottom. The enthalpy row shows h, per kg of moist air. */
export const HUMID_RESULT_ROWS: readonly HumidResultRow[] = [
  {
    labelKey: "humid.output.SAT",
    label: "SAT. Humidity Ratio",
    elementId: "spfullAbsWet",
    field: "fullAbsB",
    unit: "kg/kg",
  },
  {
    labelKey: "humid.output.aboluteHum",
    label: "Absolute Humidity",
    elementId: "spAbsWet",
    field: "absWater",
    unit: "kg/kgDA",
  },
  {
    labelKey: "humid.output.relativeHum",
    label: "Relative Humidity",
    elementId: "spRefWet",
    field: "CompWater",
    unit: "%",
  },
  {
    labelKey: "humid.output.specificVol",
    label: "Specific Volume",
    elementId: "spSpVolumn",
    field: "Ncubage",
    unit: "㎥/kg",
  },
  {
    labelKey: "humid.output.enthalpy",
    label: "Enthalpy",
    elementId: "spEntalpy",
    field: "Entalpy",
    unit: "kJ/kg",
  },
  {
    labelKey: "humid.output.specificHeatCp",
    label: "Specific Heat at Cp",
    elementId: "spRPress",
    field: "RPressH",
    unit: "Cp",
  },
  {
    labelKey: "humid.output.specificHeatCv",
    label: "Specific Heat at Cv",
    elementId: "spRStatic",
    field: "RstaticH",
    unit: "Cv",
  },
  {
    labelKey: "humid.output.viscosity",
    label: "Viscosity (Ck)",
    elementId: "spGrow",
    field: "Emm2s",
    unit: "㎟/s",
  },
  {
    labelKey: "humid.output.dewpoint",
    label: "Dew point",
    elementId: "spDeuHeat",
    field: "Dewheat",
    unit: "℃",
  },
];

/** Where a shown result goes: a callback receiving the text, or an element whose text content is set. */
export type ValueTarget = ((text: string) => void) | { textContent: string | null };

/** Kind of a per-mass result: 1 per kg of moist air (v, h), 2 per kg of dry air (v′, h′). */
export type MassBasis = 1 | 2;

/**
 * The engine object of the screen. Inputs are kept as last given (text from the fields); each setter
 * stores one input, recomputes from all three and writes the nine shown results to their targets.
 */
export class humidCalculator implements HumidAirResult {
  atmp: string | number = 0;
  DryHeat: string | number = 0;
  WetHeat: string | number = 0;

  fullWPDBTpa = 0;
  fullWPWBTpa = 0;
  fixDBTpa = 0;
  fixWBTpa = 0;
  fullAbsB = 0;
  fullAbsW = 0;
  absWater = 0;
  fullCompWater = 0;
  airDivid = 0;
  CompWater = 0;
  NcubageDA = 0;
  Ncubage = 0;
  EntalpyDA = 0;
  Entalpy = 0;
  RPressH = 0;
  RstaticH = 0;
  Emm2s = 0;
  Dewheat = 0;

  private readonly targets: Partial<Record<HumidShownField, ValueTarget>> = {};

  /** Stores the three inputs; computes nothing. */
  SetValue(atmp: string | number, dry: string | number, wet: string | number): void {
    this.atmp = atmp;
    this.DryHeat = dry;
    this.WetHeat = wet;
  }

  SetAtmpValue(text: string): void {
    this.atmp = text;
    this.SetChangeValue();
    this.bindValue();
  }

  SetDryHeatValue(text: string): void {
    this.DryHeat = text;
    this.SetChangeValue();
    this.bindValue();
  }

  SetWetHeatValue(text: string): void {
    this.WetHeat = text;
    this.SetChangeValue();
    this.bindValue();
  }

  /** Computes every result from the three inputs as they are now. */
  SetChangeValue(): void {
    Object.assign(
      this,
      computeHumidAir(readDecimal(this.atmp), readDecimal(this.DryHeat), readDecimal(this.WetHeat)),
    );
  }

  /** What is wrong with the inputs as they are now (see `humidRangeNotes`). */
  rangeNotes(): HumidRangeNote[] {
    return humidRangeNotes(readDecimal(this.atmp), readDecimal(this.DryHeat), readDecimal(this.WetHeat));
  }

  /** Writes the nine shown results, five decimals each, to the attached targets. */
  bindValue(): void {
    for (const row of HUMID_RESULT_ROWS) {
      const target = this.targets[row.field];
      if (target === undefined) continue;
      const text = formatFixed5(this[row.field]);
      if (typeof target === "function") target(text);
      else target.textContent = text;
    }
  }

  getFullWet(): string {
    return formatFixed5(this.fullAbsB);
  }
  getAbsWet(): string {
    return formatFixed5(this.absWater);
  }
  getRelWet(): string {
    return formatFixed5(this.CompWater);
  }
  getSpVolumn(kind: MassBasis): string {
    return formatFixed5(kind === 2 ? this.NcubageDA : this.Ncubage);
  }
  getEntalpy(kind: MassBasis): string {
    return formatFixed5(kind === 2 ? this.EntalpyDA : this.Entalpy);
  }
  getRPressH(): string {
    return formatFixed5(this.RPressH);
  }
  getRstaticH(): string {
    return formatFixed5(this.RstaticH);
  }
  getEmm2s(): string {
    return formatFixed5(this.Emm2s);
  }
  getDewHeat(): string {
    return formatFixed5(this.Dewheat);
  }

  /** Attaches the target of the first shown row, the saturation humidity ratio W_s (`spfullAbsWet`). */
  initfullWPDBTpa(target: ValueTarget): void {
    this.targets.fullAbsB = target;
  }
  initabsWater(target: ValueTarget): void {
    this.targets.absWater = target;
  }
  initCompWater(target: ValueTarget): void {
    this.targets.CompWater = target;
  }
  initNcubage(target: ValueTarget): void {
    this.targets.Ncubage = target;
  }
  initEntalpy(target: ValueTarget): void {
    this.targets.Entalpy = target;
  }
  initRPressH(target: ValueTarget): void {
    this.targets.RPressH = target;
  }
  initRstaticH(target: ValueTarget): void {
    this.targets.RstaticH = target;
  }
  initEmm2s(target: ValueTarget): void {
    this.targets.Emm2s = target;
  }
  initDewheat(target: ValueTarget): void {
    this.targets.Dewheat = target;
  }
}
