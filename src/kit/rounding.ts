// The app's two rounding rules. Math.round is neither of them for negative halves (it rounds -2.5 to -2).
// Pure; used by engines and screens alike.

/** Nearest whole number, halves away from zero: 2.5 → 3, −2.5 → −3. */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  return x < 0 ? -r : r;
}

/** Nearest whole number, halves towards +∞: 2.5 → 3, −2.5 → −2. */
export function roundHalfUp(x: number): number {
  if (!Number.isFinite(x)) return x;
  return Math.floor(x + 0.5);
}

/** Rounds to `digits` decimals, halves away from zero, tolerant of binary noise (1.005 → 1.01). */
export function roundToDigits(x: number, digits: number): number {
  if (!Number.isFinite(x)) return x;
  const f = 10 ** digits;
  return roundHalfAway(Number((x * f).toPrecision(15))) / f;
}
