/*
 * Pins down how a loosely typed reply is turned into the lists, texts, ids and dates that get
 * drawn. Replies are written as JSON text and parsed by the app's own parser, then passed through
 * the readers, so number marks take part just as they do with a real reply. The hotspot cases
 * share one list that no case may change; the other groups build their input per case. Wrong types
 * are expected to end in a default or null, never in an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../models/json';
import {
  eventStart,
  filterHotspots,
  hotspotDistanceText,
  mapsOf,
  openableId,
  peopleText,
  shownText,
  statsOf,
  type HotspotFilter,
} from './fenraItems';

/**
 * Object literals would not do here: in JavaScript 2.0 and 2 are the same number, and only the
 * parser records how it was written.
 */
const reply = (text: string) => parseJson(text) as JsonObject;
/**
 * The neutral filter: index 0 skips the category step and an empty query skips the search. Each
 * case lays its own fields over it.
 */
const ALL: HotspotFilter = { catIndex: 0, query: '', sort: 'cercania', onlyWithPeople: false };

// Names tell what each hotspot is; the wrong types are in the same list, so the sort must stay total.
const hotspots = mapsOf(
  reply(`{"hotspots": [
    {"name": "Bar Lejos", "category": "bar", "people_count": 12, "distance_km": 2.5},
    {"name": "Sin Distancia", "category": "plaza", "people_count": 0},
    {"name": "  Café CONDE  ", "category": "cafe", "people_count": 40, "distance_km": 0.8},
    {"name": "Texto Gente", "category": "bar", "people_count": "99", "distance_km": "0.1"},
    {"name": "Plaza Cerca", "category": "plaza", "people_count": 5, "distance_km": 1.0},
    {"category": "bar", "people_count": 3, "distance_km": 4.0},
    {"name": "Bar Null", "category": null, "people_count": null, "distance_km": null}
  ]}`),
  'hotspots',
);
/**
 * The name prints untrimmed, so the spaces around "Café CONDE" belong in the expected lists; the
 * hotspot without a name shows up under a label of its own.
 */
const names = (list: JsonObject[]) => list.map((h) => shownText(h, 'name', '(sin nombre)'));

describe('hotspot filter and order', () => {
  // The last three hotspots have no usable distance and tie at NO_DISTANCE_KM, so the stable sort
  // keeps them in list order. By people, they tie at 0 in the same way. The "filters nothing" rows
  // compute their expected list while the table is built, which works because filterHotspots sorts
  // a copy.
  it.each<[string, Partial<HotspotFilter>, string[]]>([
    [
      'nearest first, no or non-number distance last',
      {},
      [
        '  Café CONDE  ',
        'Plaza Cerca',
        'Bar Lejos',
        '(sin nombre)',
        'Sin Distancia',
        'Texto Gente',
        'Bar Null',
      ],
    ],
    [
      'most people first, non-number people as 0',
      { sort: 'gente' },
      [
        '  Café CONDE  ',
        'Bar Lejos',
        'Plaza Cerca',
        '(sin nombre)',
        'Sin Distancia',
        'Texto Gente',
        'Bar Null',
      ],
    ],
    ['"Noche activa" keeps the bars', { catIndex: 1 }, ['Bar Lejos', '(sin nombre)', 'Texto Gente']],
    ['"Música cerca" keeps the bars too', { catIndex: 2 }, ['Bar Lejos', '(sin nombre)', 'Texto Gente']],
    ['"Malecones" keeps the plazas', { catIndex: 5, sort: 'gente' }, ['Plaza Cerca', 'Sin Distancia']],
    ['"Ofertas live" filters nothing', { catIndex: 3 }, names(filterHotspots(hotspots, ALL))],
    ['"Eventos" filters nothing', { catIndex: 4 }, names(filterHotspots(hotspots, ALL))],
    ['the search is case-blind on the name', { query: 'café' }, ['  Café CONDE  ']],
    ['the search sees "bar" in names only', { query: 'BAR' }, ['Bar Lejos', 'Bar Null']],
    [
      'only with people: above 0, texts count as 0',
      { onlyWithPeople: true },
      ['  Café CONDE  ', 'Plaza Cerca', 'Bar Lejos', '(sin nombre)'],
    ],
    ['all filters together', { catIndex: 1, query: 'bar', onlyWithPeople: true }, ['Bar Lejos']],
  ])('%s', (_what, f, expected) => {
    expect(names(filterHotspots(hotspots, { ...ALL, ...f }))).toEqual(expected);
  });

  it('gives each hotspot its text forms: distance as written, people 0 for a text', () => {
    // The holes skip positions 2 to 4 of the nearest-first order; position 5 is "Texto Gente",
    // whose distance and people count are texts.
    const [conde, plaza, , , , texto] = filterHotspots(hotspots, ALL);
    expect([hotspotDistanceText(conde), hotspotDistanceText(plaza), hotspotDistanceText(texto)]).toEqual([
      '0.8',
      '1.0',
      null,
    ]);
    expect([peopleText(conde), peopleText(texto)]).toEqual(['40', '0']);
  });
});

describe('reply shapes', () => {
  it('gives the defaults of an empty reply and of keys of the wrong type', () => {
    // The second reply has all four keys, each with the wrong JSON type, and must read just like
    // the empty one.
    for (const text of [
      '{}',
      '{"stats": [1], "hotspots": {"a": 1}, "events": "x", "friends_exploring": 3}',
    ]) {
      const data = reply(text);
      expect(statsOf(data)).toEqual({});
      for (const key of ['hotspots', 'events', 'friends_exploring']) expect(mapsOf(data, key)).toEqual([]);
    }
    expect(statsOf(null)).toEqual({});
  });

  it('prints stats as the JSON values print, absent or null as 0', () => {
    const stats = statsOf(
      reply('{"stats": {"active_places": 2.0, "hotspots_count": null, "friends_exploring": "muchos"}}'),
    );
    expect(
      ['active_places', 'hotspots_count', 'friends_exploring', 'other'].map((k) => shownText(stats, k, '0')),
    ).toEqual(['2.0', '0', 'muchos', '0']);
  });

  it('leaves out list elements that are not objects, keeping the marks of the rest', () => {
    const list = mapsOf(reply('{"events": [1, null, "x", [2], {"attendees_count": 3.0}]}'), 'events');
    // Only the object survives the filter, and its 3.0 must still print with the fraction after
    // mapsOf has copied it.
    expect(list).toHaveLength(1);
    expect(shownText(list[0], 'attendees_count', '0')).toBe('3.0');
  });
});

describe('ids that may open a page', () => {
  // What counts is how the number is written: 12.0 and 1e1 have whole values but are refused.
  // 9007199254740993 lies above the largest safe integer, so it could not be held exactly. A text
  // such as "12/../admin" would change the path it is put into.
  it.each([
    ['12', 12],
    ['0', 0],
    ['12.0', null],
    ['1e1', null],
    ['12.5', null],
    ['"12"', null],
    ['"12/../admin"', null],
    ['null', null],
    ['true', null],
    ['9007199254740993', null],
  ])('%s → %s', (written, id) => {
    // The row's text goes into the JSON without added quotes, so only rows that carry their own
    // quotes become strings.
    expect(openableId(reply(`{"place_id": ${written}}`), 'place_id')).toBe(id);
  });

  it('absent → null', () => expect(openableId({}, 'id')).toBeNull());
});

describe('event start', () => {
  // The tests run in America/Santo_Domingo (UTC-4): a zoned text must not move to local time.
  it.each([
    ['2025-03-14T20:30:00', 'VIE', '14', 'MAR', '8:30 PM'],
    ['2025-03-14 20:30', 'VIE', '14', 'MAR', '8:30 PM'],
    ['2025-03-14T23:30:00Z', 'VIE', '14', 'MAR', '11:30 PM'],
    ['2025-03-15T01:30:00+02:00', 'VIE', '14', 'MAR', '11:30 PM'],
    ['2025-03-14T22:00:00-04:00', 'SAB', '15', 'MAR', '2:00 AM'],
    ['2024-12-31T23:30:00-01:00', 'MIE', '1', 'ENE', '12:30 AM'],
    ['2025-01-05T12:00:00', 'DOM', '5', 'ENE', '12:00 PM'],
    ['2025-01-05T00:05:00', 'DOM', '5', 'ENE', '12:05 AM'],
    ['2025-01-05', 'DOM', '5', 'ENE', '12:00 AM'],
    ['2024-02-29T09:07:59.999', 'JUE', '29', 'FEB', '9:07 AM'],
    ['0099-03-01T10:00:00', 'DOM', '1', 'MAR', '10:00 AM'],
  ])('%s → %s %s %s %s', (text, weekday, day, month, time) => {
    // A worked row: 01:30 at +02:00 is 90 - 120 = -30 minutes, which takes one day off and leaves
    // 1410, or 11:30 PM on the 14th. The row at 22:00-04:00 goes the other way, 1320 + 240 = 1560,
    // into 2:00 AM of the next day. The year 0099 must not be read as 1999, as Date does with
    // two-digit years.
    expect(eventStart(text)).toEqual({ weekday, day, month, time });
  });

  it.each([
    ['garbage', 'mañana a las 8'],
    ['impossible date', '2025-02-30T10:00:00'],
    ['hour 24', '2025-03-14T24:00:00'],
    ['a number', 1741984200000],
    ['absent', undefined],
    ['null', null],
    ['a list', ['2025-03-14']],
  ])('%s has no start', (_what, v) => {
    // The placeholder comes back whole: a text with a good time but an impossible date shows no
    // time either. Numbers and lists are refused by type before any parsing.
    expect(eventStart(v)).toEqual({ weekday: '', day: '--', month: '', time: null });
  });
});
