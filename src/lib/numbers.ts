// Number texts the back end and the screens expect.

/**
 * Decimal text of a real number: whole numbers keep a ".0" ("18.0", "-5.0"), others are the
 * shortest text that reads back the same ("18.5", "-69.793"); very large or small magnitudes
 * use exponent form as JS writes them ("1e+21").
 */
export function decimalText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  if (!Number.isFinite(n) || !Number.isInteger(n) || /e/i.test(s)) return s;
  return `${s}.0`;
}

/**
 * Rounds to `digits` decimals with halves going away from zero (2.5 → 3, -2.5 → -3), unlike
 * Math.round, which sends -2.5 to -2. The scaling is a plain multiply, so binary fractions such as
 * 1.005 (really 1.00499…) round down, as they would by hand on the stored value.
 */
export function roundHalfAwayFromZero(n: number, digits = 0): number {
  if (!Number.isFinite(n)) return n;
  const f = 10 ** digits;
  const r = Math.round(Math.abs(n) * f) / f;
  // No negative zero: -0.4 rounds to a plain 0.
  return n < 0 && r !== 0 ? -r : r;
}

/**
 * An integer id as the back end may send it: a safe integer number, or a text of plain decimal
 * digits with an optional sign ("12", "+7", "-3"). Anything else, spaces included, is null.
 */
export function decimalIntOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v !== 'string' || !/^[+-]?\d+$/.test(v)) return null;
  const n = Number.parseInt(v, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** An id as a path segment: decimal digits only, so no id can change what a path addresses. */
export function pathId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not an id: ${id}`);
  return id.toFixed(0);
}
