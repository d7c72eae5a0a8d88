/*
 * Checks the short age label of a post on both sides of each change of unit, the calendar day
 * shown once a post is a week old, and the exact share text. Each suite of ages fixes its own
 * "now", so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { PostModel } from '../models/PostModel';
import { postAge, postShareText } from './postText';

describe('postAge', () => {
  const now = new Date('2026-03-10T15:00:00-04:00');
  const before = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;
  // Ages round down: 59 min 59 s is still 59m. A negative age puts the post after now. From 7 days
  // the label is a date: 40 days before 10 March is 29 January.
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

describe('postAge of a decoded post', () => {
  const now = new Date('2026-03-20T12:00:00Z');
  // Decoding real JSON text supplies the zone flag along with the date. With it, 03:00 at +05:00
  // is 22:00 UTC the day before, hence '2 Mar'.
  const age = (createdAt: string, unit: 'm' | 'min') => {
    const p = PostModel.fromJson({ id: 1, user_id: 2, created_at: createdAt });
    return postAge(p.createdAt, now, p.createdAtUtc, unit);
  };
  // Tests run in Santo Domingo (UTC-4): a zoned time read as local would show the day before.
  it.each<[string, 'm' | 'min', string]>([
    ['2026-03-20T11:55:00Z', 'm', '5m'],
    ['2026-03-20T11:55:00Z', 'min', '5min'],
    ['2026-03-20T09:00:00Z', 'min', '3h'],
    ['2026-03-18T12:00:00Z', 'min', '2d'],
    ['2026-03-20T12:00:30Z', 'min', 'ahora'],
    ['2026-03-03T01:00:00Z', 'm', '3 Mar'],
    ['2026-03-03T01:00:00Z', 'min', '3 Mar'],
    ['2026-03-03T03:00:00+05:00', 'm', '2 Mar'],
    // Without a zone the written date stands, in local time.
    ['2026-03-03T23:30:00', 'm', '3 Mar'],
    ['2026-03-03', 'min', '3 Mar'],
  ])('%s (%s) → %s', (createdAt, unit, text) => expect(age(createdAt, unit)).toBe(text));
});

describe('postShareText', () => {
  it('quotes the text and signs with the username', () => {
    // Quotes inside the post are kept unescaped, so a text ending in a quote yields two in a row.
    expect(postShareText({ text: 'Hola "SD"', username: 'ana' })).toBe(
      'Mira esto en LUMO 🌃\n\n"Hola "SD""\n— ana',
    );
  });
});
