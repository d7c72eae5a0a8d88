import { describe, expect, it } from 'vitest';
import { postAge, postShareText } from './postText';

describe('postAge', () => {
  const now = new Date('2026-03-10T15:00:00-04:00');
  const before = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;
  it.each<[string, number, string]>([
    ['59 s', 59 * s, 'ahora'],
    ['in the future', -5 * m, 'ahora'],
    ['60 s', 60 * s, '1m'],
    ['59 min 59 s', 59 * m + 59 * s, '59m'],
    ['61 min', 61 * m, '1h'],
    ['23 h 59 min', 23 * h + 59 * m, '23h'],
    ['24 h', d, '1d'],
    ['6 d 23 h', 6 * d + 23 * h, '6d'],
    ['7 d', 7 * d, '3 Mar'],
    ['40 d', 40 * d, '29 Jan'],
  ])('%s → %s', (_n, ago, text) => expect(postAge(before(ago), now)).toBe(text));

  it('writes the date in local time', () => {
    // 01:00 UTC on the 3rd is still the 2nd in Santo Domingo.
    expect(postAge(new Date('2026-03-03T01:00:00Z'), now)).toBe('2 Mar');
  });
});

describe('postShareText', () => {
  it('quotes the text and signs with the username', () => {
    expect(postShareText({ text: 'Hola "SD"', username: 'ana' })).toBe(
      'Mira esto en LUMO 🌃\n\n"Hola "SD""\n— ana',
    );
  });
});
