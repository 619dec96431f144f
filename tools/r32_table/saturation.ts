// Vapour-liquid saturation of R32 from the equation of state: at a temperature T the liquid and vapour
// densities solve p(T, rho_l) = p(T, rho_v) and g(T, rho_l) = g(T, rho_v). Newton's method on the two
// reduced densities, started from ancillary estimates, in double precision.

import type { R32Eos } from "./eos.ts";

export interface SaturationState {
  /** temperature, K */
  T: number;
  /** saturation pressure, Pa */
  p: number;
  /** saturated liquid density, mol/m³ */
  rhoL: number;
  /** saturated vapour density, mol/m³ */
  rhoV: number;
  /** Newton steps taken */
  iterations: number;
}

/** Acentric factor of R32, for the vapour-pressure estimate only. */
const ACENTRIC_FACTOR = 0.2769;

/** Vapour-pressure estimate in Pa: Lee–Kesler corresponding states. */
export function ancillaryPressure(eos: R32Eos, T: number): number {
  const Tr = T / eos.Tc;
  const f0 = 5.92714 - 6.09648 / Tr - 1.28862 * Math.log(Tr) + 0.169347 * Tr ** 6;
  const f1 = 15.2518 - 15.6875 / Tr - 13.4721 * Math.log(Tr) + 0.43577 * Tr ** 6;
  return eos.pc * Math.exp(f0 + ACENTRIC_FACTOR * f1);
}

/** Saturated-liquid density estimate in mol/m³: Rackett's equation with the critical compressibility. */
export function ancillaryLiquidDensity(eos: R32Eos, T: number): number {
  const Zc = eos.pc / (eos.rhoc * eos.R * eos.Tc);
  const v = ((eos.R * eos.Tc) / eos.pc) * Zc ** (1 + (1 - T / eos.Tc) ** (2 / 7));
  return 1 / v;
}

/**
 * Density in mol/m³ on the vapour branch at pressure p (Pa), by Newton from the ideal-gas density.
 * Used only to start the saturation solver close to the vapour root.
 */
export function ancillaryVapourDensity(eos: R32Eos, T: number, p: number): number {
  let rho = p / (eos.R * T);
  for (let i = 0; i < 50; i++) {
    const delta = rho / eos.rhoc;
    const r = eos.residual(eos.Tc / T, delta);
    const dpdrho = eos.R * T * (1 + 2 * r.dDelta + r.dDelta2);
    const f = rho * eos.R * T * (1 + r.dDelta) - p;
    if (!(dpdrho > 0)) break;
    const step = f / dpdrho;
    // Keep on the vapour branch: never more than halve or double the density in one step.
    const next = Math.min(2 * rho, Math.max(0.5 * rho, rho - step));
    if (Math.abs(next - rho) <= 1e-15 * rho) return next;
    rho = next;
  }
  return rho;
}

const MAX_ITERATIONS = 100;
const TOLERANCE = 1e-14;

/** Saturated liquid and vapour at T (K); throws when Newton's method does not converge to two phases. */
export function saturationAtT(eos: R32Eos, T: number): SaturationState {
  if (!(T > 0 && T < eos.Tc)) throw new Error(`saturation temperature ${T} K is outside (0, Tc)`);
  const tau = eos.Tc / T;
  let dl = ancillaryLiquidDensity(eos, T) / eos.rhoc;
  let dv = ancillaryVapourDensity(eos, T, ancillaryPressure(eos, T)) / eos.rhoc;

  for (let iteration = 1; iteration <= MAX_ITERATIONS; iteration++) {
    const rl = eos.residual(tau, dl);
    const rv = eos.residual(tau, dv);
    // K = p/(rhoc·R·T) = delta(1 + delta·alphar_delta); G = g/(RT) less the terms common to both phases.
    const Kl = dl * (1 + rl.dDelta);
    const Kv = dv * (1 + rv.dDelta);
    const Gl = Math.log(dl) + rl.a + rl.dDelta;
    const Gv = Math.log(dv) + rv.a + rv.dDelta;
    // dK/ddelta = J and dG/ddelta = J/delta, with J = 1 + 2·delta·alphar_delta + delta²·alphar_deltadelta.
    const Jl = 1 + 2 * rl.dDelta + rl.dDelta2;
    const Jv = 1 + 2 * rv.dDelta + rv.dDelta2;
    const F1 = Kl - Kv;
    const F2 = Gl - Gv;
    const det = Jl * Jv * (1 / dl - 1 / dv);
    if (!(Jl > 0 && Jv > 0) || !Number.isFinite(det) || det === 0) {
      throw new Error(`saturation at ${T} K left the stable branches (iteration ${iteration})`);
    }
    // Solve [[Jl, −Jv], [Jl/dl, −Jv/dv]] · [Δl, Δv] = −[F1, F2].
    const stepL = (Jv * (F1 / dv - F2)) / det;
    const stepV = (Jl * (F1 / dl - F2)) / det;
    dl += stepL;
    dv += stepV;
    if (!(dv > 0 && dl > dv)) throw new Error(`saturation at ${T} K collapsed to one phase`);
    if (Math.abs(stepL) <= TOLERANCE * dl && Math.abs(stepV) <= TOLERANCE * dv) {
      return finish(eos, T, dl, dv, iteration);
    }
  }
  throw new Error(`saturation at ${T} K did not converge in ${MAX_ITERATIONS} iterations`);
}

function finish(eos: R32Eos, T: number, dl: number, dv: number, iterations: number): SaturationState {
  const rhoL = dl * eos.rhoc;
  const rhoV = dv * eos.rhoc;
  const pl = eos.pressure(T, rhoL);
  const pv = eos.pressure(T, rhoV);
  const gl = eos.gibbsRT(T, rhoL);
  const gv = eos.gibbsRT(T, rhoV);
  // Residual check of the converged state: equal pressure and equal Gibbs energy to near round-off.
  if (Math.abs(pl - pv) > 1e-9 * pv || Math.abs(gl - gv) > 1e-11 * Math.max(1, Math.abs(gv))) {
    throw new Error(`saturation at ${T} K converged to an inconsistent state`);
  }
  return { T, p: pv, rhoL, rhoV, iterations };
}

/** Saturation temperature (K) at pressure p (Pa), by secant steps on ln p against 1/T. */
export function saturationAtP(eos: R32Eos, p: number, Tguess: number): SaturationState {
  let x0 = 1 / Tguess;
  let y0 = Math.log(saturationAtT(eos, Tguess).p / p);
  let x1 = 1 / (Tguess + 0.5);
  for (let i = 0; i < 60; i++) {
    const s1 = saturationAtT(eos, 1 / x1);
    const y1 = Math.log(s1.p / p);
    if (y1 === 0 || y1 === y0) return s1;
    const x2 = x1 - (y1 * (x1 - x0)) / (y1 - y0);
    x0 = x1;
    y0 = y1;
    x1 = x2;
    if (Math.abs(x1 - x0) <= 1e-16 * x1) return saturationAtT(eos, 1 / x1);
  }
  throw new Error(`saturation temperature at ${p} Pa did not converge`);
}
