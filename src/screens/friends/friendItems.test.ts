/*
 * Checks the pure helpers behind the friends tab: labels, ages, dates, lenient field reading, list
 * height and plan drafts. The clock is passed in as an argument wherever a result depends on it,
 * so no case relies on the day it runs. Expected local times do rely on the test time zone being
 * UTC-4. Number cases go through parseJson where the written form matters, because a JavaScript
 * literal cannot tell 2.0 from 2.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../models/json';
import type { Json } from '../../services/api';
import { AppColors } from '../../theme/palette';
import {
  ago,
  distanceText,
  fallbackDocument,
  idField,
  intField,
  listOf,
  newDraft,
  planBody,
  planWhen,
  reopenDraft,
  sheetListHeight,
  shownName,
  statusOf,
  type Item,
} from './friendItems';

describe('statusOf', () => {
  // The match is exact, so upper case, an absent value and a number all end as offline.
  it.each([
    ['en_linea', 'En línea', AppColors.green],
    ['en_lugar', 'En el lugar', AppColors.lilac],
    ['ausente', 'Ausente', AppColors.orange],
    ['desconectado', 'Desconectado', AppColors.muted],
    ['EN_LINEA', 'Desconectado', AppColors.muted],
    [undefined, 'Desconectado', AppColors.muted],
    [3, 'Desconectado', AppColors.muted],
  ])('%s → %s', (key, label, color) => {
    expect(statusOf(key as Json | undefined)).toEqual({ label, color });
  });
});

describe('ago', () => {
  // The pairs sit on both sides of each limit. Hours and days are rounded, not cut: 89 / 60 is
  // 1.48 and gives 1, 90 / 60 is 1.5 and gives 2. That is why 1439 minutes reads as 24 h just
  // before 1440 turns into 1 d.
  it.each([
    [-5, 'ahora'],
    [0, 'ahora'],
    [1, 'Hace 1 min'],
    [59, 'Hace 59 min'],
    [60, 'Hace 1 h'],
    [89, 'Hace 1 h'],
    [90, 'Hace 2 h'],
    [1430, 'Hace 24 h'],
    [1439, 'Hace 24 h'],
    [1440, 'Hace 1 d'],
    [2159, 'Hace 1 d'],
    [2160, 'Hace 2 d'],
  ])('%i minutes → %s', (m, text) => {
    expect(ago(m)).toBe(text);
  });
});

describe('planWhen', () => {
  // Tests run in Santo Domingo time (UTC-4, no summer time).
  const lastOfMonth = new Date(2026, 0, 31, 18, 0);
  // The two "same day" cases would fail if only the day number, or only day and month, were
  // compared. 01:15 UTC is 21:15 on 31 January at UTC-4, hence still today; 12:00 at +02:00 is
  // 10:00 UTC, hence 6:00 AM.
  it.each([
    ['today, zone-less', '2026-01-31T20:30:00', 'Hoy, 8:30 PM'],
    ['tomorrow across the month end', '2026-02-01T09:05:00', 'Mañana, 9:05 AM'],
    ['same day of another month', '2026-02-28T20:30:00', '28/2, 8:30 PM'],
    ['same day of another year', '2027-01-31T20:30:00', '31/1, 8:30 PM'],
    ['zoned, shown in local time', '2026-02-01T01:15:00.000Z', 'Hoy, 9:15 PM'],
    ['offset, shown in local time', '2026-02-01T12:00:00+02:00', 'Mañana, 6:00 AM'],
    ['unreadable', 'mañana a las 8', ''],
    ['not a text', 20260131, ''],
  ])('%s', (_case, text, expected) => {
    expect(planWhen(text, lastOfMonth)).toBe(expected);
  });

  it('rolls the year over for tomorrow', () => {
    // Tomorrow is built as day 32 of December, which Date carries over to 1 January of the next
    // year.
    expect(planWhen('2027-01-01T00:00:00', new Date(2026, 11, 31, 23, 59))).toBe('Mañana, 12:00 AM');
  });
});

describe('friend items', () => {
  it('maps "/friends" into a document of online friends, leaving out what is not an object', () => {
    // A missing and a null name both give way to the username, and the two entries that are not
    // objects disappear.
    const doc = fallbackDocument([
      { id: 7, name: 'María', username: 'maria', avatar_url: 'http://x/a.png' },
      { id: 8, username: 'jose' },
      { id: 9, name: null, username: 'cami', avatar_url: null },
      'basura',
      null,
    ]);
    expect(doc).toEqual({
      friends: [
        {
          id: 7,
          name: 'María',
          username: 'maria',
          avatar_url: 'http://x/a.png',
          status: 'en_linea',
          place_name: null,
          distance_km: null,
        },
        {
          id: 8,
          name: 'jose',
          username: 'jose',
          avatar_url: '',
          status: 'en_linea',
          place_name: null,
          distance_km: null,
        },
        {
          id: 9,
          name: 'cami',
          username: 'cami',
          avatar_url: '',
          status: 'en_linea',
          place_name: null,
          distance_km: null,
        },
      ],
    });
    // An object is refused even when it holds a list, so the caller sees a failure and not an
    // empty friend list.
    expect(() => fallbackDocument({ friends: [] })).toThrow();
  });

  it('reads the document lists leniently', () => {
    // One list with stray elements, one text, one null and one absent key: only the real object
    // survives.
    const doc = { friends: [{ id: 1 }, 2, [3]], activity: 'x', plans: null } as Item;
    expect(listOf(doc, 'friends')).toEqual([{ id: 1 }]);
    expect(listOf(doc, 'activity')).toEqual([]);
    expect(listOf(doc, 'plans')).toEqual([]);
    expect(listOf(doc, 'popular_places')).toEqual([]);
  });

  // An empty name stays empty, because only null passes on to the username; a number reads as null
  // and does pass on.
  it.each([
    [{ name: 'Ana', username: 'ana' }, 'Ana'],
    [{ username: 'ana' }, 'ana'],
    [{ name: null, username: 'ana' }, 'ana'],
    [{ name: 5, username: 'ana' }, 'ana'],
    [{ name: '', username: 'ana' }, ''],
    [{}, ''],
  ])('shown name of %j is "%s"', (item, name) => {
    expect(shownName(item as Item)).toBe(name);
  });

  it('prints distances as the reply wrote them, through the list copy', () => {
    // The text is parsed here so that 2.0 carries its mark, and listOf must keep that mark in its
    // copy for the ".0" to be printed. The quoted "4" is not a number and gives no distance.
    const reply = parseJson(
      '{"friends": [{"distance_km": 2.5}, {"distance_km": 3}, {"distance_km": 2.0}, {"distance_km": "4"}, {}]}',
    ) as Item;
    expect(listOf(reply, 'friends').map(distanceText)).toEqual([
      'A 2.5 km de ti',
      'A 3 km de ti',
      'A 2.0 km de ti',
      null,
      null,
    ]);
  });

  it('reads ids and counts only as integers written as such', () => {
    // An id may also come as the text "12", but 4.0 is refused although JavaScript sees a whole
    // number. Counts refuse 2.0 likewise and fall back to 0.
    const [item] = listOf(
      parseJson(
        '{"l": [{"id": "12", "place_id": 4.0, "user_id": 1.5, "minutes_ago": 30, "friend_count": 2.0}]}',
      ) as Item,
      'l',
    );
    expect([idField(item), idField(item, 'place_id'), idField(item, 'user_id')]).toEqual([12, null, null]);
    expect([intField(item, 'minutes_ago'), intField(item, 'friend_count'), intField(item, 'absent')]).toEqual(
      [30, 0, 0],
    );
  });

  // A row adds 66 px to a base of 8, so three give 206. Seven would need 470 and are cut to 457.5,
  // half of 915. On a 100 px screen half is only 50, and the minimum of 72 wins.
  it.each([
    [0, 915, 72],
    [1, 915, 74],
    [3, 915, 206],
    [6, 915, 404],
    [7, 915, 457.5],
    [3, 100, 72],
  ])('the sheet list for %i rows on a %i px screen is %d px high', (rows, screen, h) => {
    expect(sheetListHeight(rows, screen)).toBe(h);
  });
});

describe('plan drafts', () => {
  const now = new Date(2026, 4, 10, 19, 0, 0);

  it('sends the trimmed texts and the time in UTC, keys in order', () => {
    // 21:15 at UTC-4 is 01:15 UTC on the following day, so the date in the body moves on as well.
    const body = planBody({
      title: '  Cena  ',
      place: '  ',
      category: 'cine',
      time: new Date(2026, 4, 10, 21, 15),
    });
    // Compared as text because toEqual would not notice a changed key order.
    expect(JSON.stringify(body)).toBe(
      '{"title":"Cena","category":"cine","place_name":"","scheduled_at":"2026-05-11T01:15:00.000Z"}',
    );
  });

  it('starts at now + 3 h; a kept draft reopens as it was unless its time has passed', () => {
    expect(newDraft(now)).toEqual({
      title: '',
      place: '',
      category: 'cena',
      time: new Date(2026, 4, 10, 22, 0),
    });
    const kept = { title: 'Cine', place: 'Blue Mall', category: 'cine', time: new Date(2026, 4, 12, 20, 0) };
    // toBe asks for the very same object: a draft that is still valid is not copied.
    expect(reopenDraft(kept, now)).toBe(kept);
    expect(reopenDraft(null, now)).toEqual(newDraft(now));
    // One hour before now, so only the time moves, to 19:00 + 3 h = 22:00, while the typed fields
    // stay.
    const stale = { ...kept, time: new Date(2026, 4, 10, 18, 0) };
    expect(reopenDraft(stale, now)).toEqual({ ...kept, time: new Date(2026, 4, 10, 22, 0) });
  });
});
