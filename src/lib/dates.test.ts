import { describe, expect, it } from 'vitest';
import { parseIsoDateZoned } from '../models/json';
import { formatOwnZone } from './dates';

// Tests run in Santo Domingo (UTC-4), where a zoned text read in local time shows the day before.
describe('formatOwnZone', () => {
  it.each([
    ['2025-01-05T00:30:00Z', 'd MMM', '5 Jan'],
    ['2025-01-05T00:30:00Z', "dd 'de' MMM", '05 de Jan'],
    ['2025-05-31T23:59:59Z', "dd 'de' MMM", '31 de May'],
    ['2025-03-01T02:00:00+05:00', 'd MMM', '28 Feb'],
    ['2025-01-05T00:30:00', 'd MMM', '5 Jan'],
    ['2025-01-05T23:30:00', "dd 'de' MMM", '05 de Jan'],
    ['2025-12-09', 'd MMM', '9 Dec'],
  ])('%s as %s reads %s', (text, pattern, expected) => {
    const { date, zoned } = parseIsoDateZoned(text)!;
    expect(formatOwnZone(date, zoned, pattern)).toBe(expected);
  });
});
