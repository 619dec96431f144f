// The sizes of the benchmarks. BENCH_QUICK=1 is the short form CI runs: small catalogues and a second or so per
// measurement, to show that every step still runs end to end (its figures say nothing about speed). A named
// setting (BENCH_DB_SECONDS, BENCH_MODELS, ...) wins over both forms.
export const QUICK = process.env.BENCH_QUICK === "1";

/** A size of a benchmark: the named setting when given, else the full or the quick default. */
export function benchSize(setting: string, full: number, quick: number): number {
  const given = process.env[setting];
  if (given !== undefined && given !== "") {
    const value = Number(given);
    if (!Number.isFinite(value) || value <= 0)
      throw new Error(`${setting} must be a positive number, not "${given}"`);
    return value;
  }
  return QUICK ? quick : full;
}
