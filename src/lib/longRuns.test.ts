/*
 * Checks that `splitLongRuns` leaves ordinary text as single strings, cuts only long runs into
 * arrays of pieces, and loses nothing: joining the parts must give back the input.
 */
import { describe, expect, it } from 'vitest';
import { LONG_RUN, PIECE, splitLongRuns } from './longRuns';

describe('splitLongRuns', () => {
  // A run of exactly 48 stays whole because the pattern needs at least 49; empty text still gives
  // one entry.
  it.each<[string, string]>([
    ['', ''],
    ['hola mundo', 'hola mundo'],
    ['a'.repeat(LONG_RUN), 'a'.repeat(LONG_RUN)],
    ['línea uno\n\nlínea dos  ', 'línea uno\n\nlínea dos  '],
  ])('leaves ordinary text whole: %j', (text, whole) => {
    expect(splitLongRuns(text)).toEqual([whole]);
  });

  it('cuts a long run into pieces of at most PIECE units and keeps the words around it', () => {
    const run = 'W'.repeat(10_000);
    const parts = splitLongRuns(`Mira esto: ${run} fin`);
    expect(parts[0]).toBe('Mira esto: ');
    expect(parts[2]).toBe(' fin');
    const pieces = parts[1] as string[];
    expect(pieces.join('')).toBe(run);
    expect(pieces.every((p) => p.length <= PIECE && p.length > 0)).toBe(true);
    // 10,000 / 32 is 312.5, so 312 full pieces and a last one of 16.
    expect(pieces).toHaveLength(Math.ceil(10_000 / PIECE));
  });

  it('never cuts inside a grapheme: surrogate pairs, emoji sequences, combining marks', () => {
    const units = ['😀', '👍🏽', '👨‍👩‍👧', 'é', 'क्षि'];
    for (const unit of units) {
      const run = unit.repeat(200);
      const [pieces] = splitLongRuns(run) as string[][];
      expect(pieces.join('')).toBe(run);
      // A length that is a multiple of the unit's means each cut fell between two units.
      for (const p of pieces) expect(p.length % unit.length).toBe(0);
    }
  });

  it('gives the text back unchanged once joined', () => {
    const text = `${'x'.repeat(60)} y\n${'بسم'.repeat(30)}\t${'z'.repeat(LONG_RUN + 1)}`;
    const joined = splitLongRuns(text)
      .map((p) => (typeof p === 'string' ? p : p.join('')))
      .join('');
    expect(joined).toBe(text);
  });
});
