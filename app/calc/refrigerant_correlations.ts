// Saturation correlations of R410A, R407C and R22: seven sixth-degree polynomials per refrigerant.
// Six take x = ln p (p in kPa, absolute); the seventh takes t in °C and gives ln p_sat (kPa).
// Enthalpies are those of the fits themselves (saturated liquid near 0 kJ/kg at −40 °C).

/** a0 … a6 of a0 + a1·z + a2·z² + … + a6·z⁶. */
export type Coefficients = readonly [number, number, number, number, number, number, number];

export interface CorrelationSet {
  /** liquid (bubble-point) temperature, °C, of x = ln p */
  readonly Tl: Coefficients;
  /** vapour (dew-point) temperature, °C, of x = ln p */
  readonly Tv: Coefficients;
  /** liquid specific volume, m³/kg, of x = ln p */
  readonly vl: Coefficients;
  /** vapour specific volume, m³/kg, of x = ln p */
  readonly vv: Coefficients;
  /** liquid enthalpy, kJ/kg, of x = ln p */
  readonly hl: Coefficients;
  /** vapour enthalpy, kJ/kg, of x = ln p */
  readonly hv: Coefficients;
  /** ln of the saturation pressure in kPa, of t in °C */
  readonly lnPsat: Coefficients;
}

/** The sum a0 + a1·z + … + a6·z⁶, term by term in rising powers. */
export function polynomial(a: Coefficients, z: number): number {
  let sum = 0;
  let power = 1;
  for (let i = 0; i < a.length; i++) {
    sum += a[i] * power;
    power *= z;
  }
  return sum;
}

export const CORRELATION_R410A: CorrelationSet = {
  Tl: [-108.9738, 8.2628142, -0.65219107, 0.68270413, -0.11905553, 0.010979625, -0.00033728363],
  Tv: [-255.36511, 147.28345, -55.319842, 12.084141, -1.4501753, 0.093552556, -0.0024655596],
  vl: [0.17357294, -0.17024939, 0.069388206, -0.014987255, 0.001810323, -0.00011599863, 0.0000030826116],
  vv: [9.8584237, -6.4407346, 1.8068741, -0.27632423, 0.024110431, -0.0011300616, 0.000022074705],
  hl: [11162.086, -11045.274, 4495.4061, -968.35175, 116.70895, -7.4627416, 0.19809668],
  hv: [-18445.948, 18338.452, -7452.5742, 1606.2317, -193.6349, 12.388677, -0.32891647],
  lnPsat: [
    6.6917152, 0.031774123, -0.00012249773, 0.00000054275533, -0.0000000022007137, 0.000000000011542804,
    -0.000000000000059959429,
  ],
};

export const CORRELATION_R407C: CorrelationSet = {
  Tl: [840.5141, -913.6173, 371.77363, -78.954593, 9.4005105, -0.59227038, 0.015510896],
  Tv: [-1119.0157, 1003.4399, -401.20271, 86.182427, -10.325853, 0.65761365, -0.017333757],
  vl: [0.33970447, -0.33154439, 0.13414896, -0.028756391, 0.0034458837, -0.00021894562, 0.0000057660464],
  vv: [9.4094877, -6.2691706, 1.7971308, -0.28125835, 0.025144083, -0.0012087205, 0.000024244688],
  hl: [21727.243, -21291.4, 8608.7713, -1842.7239, 220.53709, -13.994848, 0.36825706],
  hv: [-26456.156, 26142.04, -10604.214, 2280.5015, -274.24543, 17.496497, -0.46295732],
  lnPsat: [
    6.3475294, 0.032403091, -0.00012723142, 0.00000053779344, -0.0000000021535713, 0.000000000013680294,
    -0.00000000000010337736,
  ],
};

// R22 is a pure fluid: its vapour-temperature fit is the liquid one, so its glide is always 0.
export const CORRELATION_R22: CorrelationSet = {
  Tl: [-2515.2206, 2347.7193, -938.08094, 199.63824, -23.703446, 1.492222, -0.038842085],
  Tv: [-2515.2206, 2347.7193, -938.08094, 199.63824, -23.703446, 1.492222, -0.038842085],
  vl: [0.22367631, -0.21856269, 0.08865529, -0.019058245, 0.0022911816, -0.00014611949, 0.0000038647144],
  vv: [9.3564279, -6.2966102, 1.8286524, -0.29084629, 0.026513008, -0.0013046059, 0.000026911648],
  hl: [9990.2338, -9906.8156, 4048.7252, -876.03311, 106.06705, -6.8141283, 0.18175329],
  hv: [-25682.437, 25291.057, -10224.232, 2190.8802, -262.4843, 16.680945, -0.43958998],
  lnPsat: [
    6.2107833, 0.032507441, -0.00013114297, 0.00000064303045, -0.0000000024097896, -0.000000000016670343,
    0.00000000000022994435,
  ],
};
