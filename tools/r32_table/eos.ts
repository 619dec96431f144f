// Equation of state of R32 (difluoromethane) of Tillner-Roth and Yokozeki (1997), in reduced Helmholtz
// energy a/(RT) = alpha0(tau, delta) + alphar(tau, delta), tau = Tc/T, delta = rho/rhoc (molar densities).
// The coefficients are read from r32-eos.json beside this file, as published with the equation.

import { readFileSync } from "node:fs";

export interface EosCoefficients {
  constants: {
    R_J_per_mol_K: number;
    molar_mass_kg_per_mol: number;
    Tc_K: number;
    pc_Pa: number;
    rhoc_mol_per_m3: number;
    T_triple_K: number;
    T_normal_boiling_K: number;
  };
  alpha0: { a1: number; a2: number; c: number; m: number[]; theta: number[] };
  alphar: { n: number[]; t: number[]; d: number[]; l: number[] };
  check_values: { t_C: number; p_kPa: number; rho_liquid_kg_m3?: number; latent_kJ_kg?: number }[];
}

export function loadCoefficients(
  file: URL | string = new URL("./r32-eos.json", import.meta.url),
): EosCoefficients {
  return JSON.parse(readFileSync(file, "utf8")) as EosCoefficients;
}

/** Residual part and its derivatives at one (tau, delta), each multiplied by its own power of tau or delta. */
export interface Residual {
  /** alphar */
  a: number;
  /** delta · ∂alphar/∂delta */
  dDelta: number;
  /** delta² · ∂²alphar/∂delta² */
  dDelta2: number;
  /** tau · ∂alphar/∂tau */
  dTau: number;
}

export class R32Eos {
  readonly R: number;
  readonly M: number;
  readonly Tc: number;
  readonly pc: number;
  readonly rhoc: number;
  private readonly c: EosCoefficients;

  constructor(coefficients: EosCoefficients = loadCoefficients()) {
    this.c = coefficients;
    const k = coefficients.constants;
    this.R = k.R_J_per_mol_K;
    this.M = k.molar_mass_kg_per_mol;
    this.Tc = k.Tc_K;
    this.pc = k.pc_Pa;
    this.rhoc = k.rhoc_mol_per_m3;
    const r = coefficients.alphar;
    if (r.t.length !== r.n.length || r.d.length !== r.n.length || r.l.length !== r.n.length) {
      throw new Error("alphar coefficient lists differ in length");
    }
    if (coefficients.alpha0.m.length !== coefficients.alpha0.theta.length) {
      throw new Error("alpha0 coefficient lists differ in length");
    }
  }

  /** Residual Helmholtz energy and derivatives; terms n·tau^t·delta^d, times exp(−delta^l) when l > 0. */
  residual(tau: number, delta: number): Residual {
    const { n, t, d, l } = this.c.alphar;
    let a = 0;
    let dDelta = 0;
    let dDelta2 = 0;
    let dTau = 0;
    for (let i = 0; i < n.length; i++) {
      const di = d[i];
      const li = l[i];
      let term = n[i] * tau ** t[i] * delta ** di;
      let k = di;
      let k2 = di * (di - 1);
      if (li !== 0) {
        const dl = delta ** li;
        term *= Math.exp(-dl);
        k = di - li * dl;
        k2 = k * (k - 1) - li * li * dl;
      }
      a += term;
      dDelta += term * k;
      dDelta2 += term * k2;
      dTau += term * t[i];
    }
    return { a, dDelta, dDelta2, dTau };
  }

  /** Ideal-gas part without its ln(delta) term (the same for both phases at one temperature). */
  ideal(tau: number): number {
    const { a1, a2, c, m, theta } = this.c.alpha0;
    let s = a1 + a2 * tau + c * Math.log(tau);
    for (let i = 0; i < m.length; i++) s += m[i] * Math.log(1 - Math.exp(-theta[i] * tau));
    return s;
  }

  /** tau · ∂alpha0/∂tau. */
  idealDTau(tau: number): number {
    const { a2, c, m, theta } = this.c.alpha0;
    let s = a2 * tau + c;
    for (let i = 0; i < m.length; i++) {
      const x = theta[i] * tau;
      s += (m[i] * x) / Math.expm1(x);
    }
    return s;
  }

  /** Pressure in Pa at T in K and molar density rho in mol/m³. */
  pressure(T: number, rho: number): number {
    const r = this.residual(this.Tc / T, rho / this.rhoc);
    return rho * this.R * T * (1 + r.dDelta);
  }

  /** Molar Gibbs energy over RT, up to a function of T alone (the ideal part's temperature terms are kept). */
  gibbsRT(T: number, rho: number): number {
    const tau = this.Tc / T;
    const delta = rho / this.rhoc;
    const r = this.residual(tau, delta);
    return this.ideal(tau) + Math.log(delta) + r.a + 1 + r.dDelta;
  }

  /** Specific enthalpy in J/kg on the equation's own reference (no IIR offset). */
  enthalpyRaw(T: number, rho: number): number {
    const tau = this.Tc / T;
    const r = this.residual(tau, rho / this.rhoc);
    return ((this.R * T) / this.M) * (1 + this.idealDTau(tau) + r.dTau + r.dDelta);
  }
}
