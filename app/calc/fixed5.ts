/**
 * A result as shown: exactly five decimals, rounded to the nearest with ties away from zero (on the exact
 * binary value), "NaN" for not-a-number. A value that rounds to zero shows "0.00000", never "-0.00000".
 */
export function formatFixed5(value: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (!Number.isFinite(value)) return value > 0 ? "Infinity" : "-Infinity";
  // toFixed switches to exponent form from 1e21 on; doubles that large are whole numbers.
  const text = Math.abs(value) >= 1e21 ? `${BigInt(value)}.00000` : value.toFixed(5);
  return text === "-0.00000" ? "0.00000" : text;
}
