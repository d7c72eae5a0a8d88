/*
 * Pins down how the model classes turn decoded JSON into typed records, and how the shared JSON
 * helpers print values, parse dates and remember which numbers were written as decimals. Tables of
 * worked examples come first, covering defaults, failures, lenient fields, dates, labels and
 * number marks. Property tests at the end then feed random and damaged records to each fromJson,
 * driven by one table that pairs record fields with JSON keys. Tests share only constant tables
 * and small builders, and the group that fakes the clock restores it after each test. Expectations
 * for local times hold only when the process runs at UTC-4.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from './ChatMessage';
import { HotspotModel } from './HotspotModel';
import {
  copyWithMarks,
  FormatException,
  isMarkedDecimal,
  jsonFieldText,
  jsonText,
  jsonValueText,
  parseIsoDate,
  parseJson,
} from './json';
import { OfferModel } from './OfferModel';
import { PlaceModel } from './PlaceModel';
import { PostModel } from './PostModel';
import { UserModel } from './UserModel';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
type Obj = { [k: string]: Json };

/**
 * `o` is spread last, so a test can replace a required key too: place({ lat: '18.5' }) overrides
 * the good 18.47. A key can't be removed this way, which is why the tests for a missing key call
 * fromJson directly.
 */
const place = (o: Obj = {}) => PlaceModel.fromJson({ id: 1, lat: 18.47, lng: -69.9, ...o });
const user = (o: Obj = {}) => UserModel.fromJson({ id: 1, ...o });
const post = (o: Obj = {}) =>
  PostModel.fromJson({ id: 1, user_id: 2, created_at: '2024-05-01T20:30:00Z', ...o });
const offer = (o: Obj = {}) => OfferModel.fromJson({ id: 1, place_id: 2, ...o });
const hotspot = (o: Obj = {}) => HotspotModel.fromJson({ place_id: 1, lat: 18.4, lng: -69.9, ...o });
/**
 * No base keys are needed: a chat message builds from an empty object.
 */
const chat = (o: Obj = {}) => ChatMessage.fromJson(o);

// A date text, its instant, and whether it named a zone.
const ZONED_TEXTS: [string, string, boolean][] = [
  ['2024-06-01T23:59:59Z', '2024-06-01T23:59:59.000Z', true],
  ['2024-06-01T20:00:00-04:00', '2024-06-02T00:00:00.000Z', true],
  // Tests run in Santo Domingo (UTC-4): a zone-less text is that local time.
  ['2024-06-01T20:00:00', '2024-06-02T00:00:00.000Z', false],
  ['2024-06-01', '2024-06-01T04:00:00.000Z', false],
];

describe('defaults', () => {
  it('a minimal record of each model takes every default', () => {
    // The spread copies the record's own properties into a plain object, so toEqual compares the
    // whole set of fields. A new model field with a defined value makes this fail until its
    // default is listed here.
    expect({ ...place() }).toEqual({
      id: 1,
      name: '',
      category: '',
      description: '',
      address: '',
      photoUrl: '',
      hours: '',
      priceLevel: '$',
      lat: 18.47,
      lng: -69.9,
      rating: 0,
      ratingCount: 0,
      isOpen: true,
      claimedById: null,
      peopleCount: 0,
      likes: 0,
    });
    expect({ ...user() }).toEqual({
      id: 1,
      username: '',
      name: '',
      bio: '',
      avatarUrl: '',
      coverUrl: '',
      zone: '',
      level: 1,
      checkinsCount: 0,
      friendsCount: 0,
      placesCount: 0,
      isAdmin: false,
    });
    // Date.UTC counts months from 0, so 4 is May, matching the builder's 2024-05-01T20:30:00Z. The
    // trailing Z in that text is what makes createdAtUtc true.
    expect({ ...post() }).toEqual({
      id: 1,
      userId: 2,
      username: '',
      userAvatar: '',
      text: '',
      imageUrl: '',
      placeId: null,
      placeName: null,
      likes: 0,
      comments: 0,
      createdAt: new Date(Date.UTC(2024, 4, 1, 20, 30)),
      createdAtUtc: true,
    });
    // Without valid_until the instant is null and validUntilUtc is false, so a false flag says
    // nothing about zones unless validUntil is set.
    expect({ ...offer() }).toEqual({
      id: 1,
      placeId: 2,
      title: '',
      description: '',
      discountValue: '',
      discountType: 'porcentaje',
      imageUrl: '',
      status: 'activa',
      placeName: '',
      placeAddress: '',
      viewsCount: 0,
      savesCount: 0,
      redemptionsCount: 0,
      validUntil: null,
      validUntilUtc: false,
      distanceKm: null,
      isAuto: false,
      isExample: false,
      personalized: false,
      category: '',
      isSaved: false,
    });
    expect({ ...hotspot() }).toEqual({
      placeId: 1,
      category: '',
      heat: 'tranquilo',
      lat: 18.4,
      lng: -69.9,
      peopleCount: 0,
      avatars: [],
      name: '',
    });
    const m = chat();
    // createdAt falls back to the clock and differs on each run, so it is blanked here; the
    // lenient group checks it under a frozen clock.
    expect({ ...m, createdAt: null }).toEqual({
      id: 0,
      text: '',
      fromMe: false,
      createdAt: null,
      isRead: false,
      kind: 'text',
      mediaUrl: '',
      duration: 0,
    });
  });

  it('null takes the default like a missing key', () => {
    expect(place({ rating: null, price_level: null, is_open: null }).rating).toBe(0);
    expect(place({ price_level: null }).priceLevel).toBe('$');
    // email has no field on the built user, yet its type is still checked (a number there throws),
    // so null has to get through that check.
    expect(user({ level: null, email: null }).level).toBe(1);
    expect(hotspot({ avatars: null }).avatars).toEqual([]);
    expect(post({ place_id: null, place_name: null }).placeId).toBeNull();
  });

  it('reads given values', () => {
    const p = place({ rating: 4, claimed_by_id: 7, is_open: false, price_level: '$$$' });
    expect([p.rating, p.claimedById, p.isOpen, p.priceLevel]).toEqual([4, 7, false, '$$$']);
    const o = offer({ distance_km: 2, valid_until: '2024-06-01T23:59:59Z', is_saved: true });
    expect([o.distanceKm, o.validUntil?.toISOString(), o.isSaved]).toEqual([
      2,
      '2024-06-01T23:59:59.000Z',
      true,
    ]);
    // List elements of any type are turned into text instead of being refused: null becomes
    // 'null', and a nested list or map is printed without quotes around its strings, so [1, 'x']
    // gives '[1, x]'. Only a value that is not a list at all, such as 5, is an error.
    expect(hotspot({ avatars: ['a.png', null, 3, 1.5, true, [1, 'x'], { k: 'v' }] }).avatars).toEqual([
      'a.png',
      'null',
      '3',
      '1.5',
      'true',
      '[1, x]',
      '{k: v}',
    ]);
  });
});

describe('failures', () => {
  // Each case is a function, so the throw happens inside the expectation and not while the table
  // is built. The third column is the JSON key, not the record field. Some keys here, such as
  // nightlight, email, use_mode and the hotspot's distance_km, are checked although the record
  // does not keep them. Types are not converted: '4.5' is no rating and 1 is no boolean.
  it.each<[string, () => unknown, string]>([
    ['place without lat', () => PlaceModel.fromJson({ id: 1, lng: 1 }), 'lat'],
    ['place with lat as text', () => place({ lat: '18.5' }), 'lat'],
    ['place without id', () => PlaceModel.fromJson({ lat: 1, lng: 1 }), 'id'],
    ['place with fractional id', () => place({ id: 1.5 }), 'id'],
    ['place with rating as text', () => place({ rating: '4.5' }), 'rating'],
    ['place with is_open as 1', () => place({ is_open: 1 }), 'is_open'],
    ['place with nightlight as text', () => place({ nightlight: 'alta' }), 'nightlight'],
    ['place with a fractional claimed_by_id', () => place({ claimed_by_id: 2.5 }), 'claimed_by_id'],
    ['user with level as text', () => user({ level: '2' }), 'level'],
    ['user with email as number', () => user({ email: 5 }), 'email'],
    ['user with is_admin as "true"', () => user({ is_admin: 'true' }), 'is_admin'],
    ['post without user_id', () => PostModel.fromJson({ id: 1, created_at: '2024-01-01' }), 'user_id'],
    ['post without created_at', () => PostModel.fromJson({ id: 1, user_id: 1 }), 'created_at'],
    ['post with place_name as number', () => post({ place_name: 3 }), 'place_name'],
    ['offer with discount_value as number', () => offer({ discount_value: 20 }), 'discount_value'],
    ['offer with valid_until as number', () => offer({ valid_until: 1717286399 }), 'valid_until'],
    ['offer with use_mode as boolean', () => offer({ use_mode: true }), 'use_mode'],
    ['offer with created_at as number', () => offer({ created_at: 0 }), 'created_at'],
    ['offer with distance_km as text', () => offer({ distance_km: '1.2' }), 'distance_km'],
    ['hotspot with avatars as number', () => hotspot({ avatars: 5 }), 'avatars'],
    ['hotspot with name as number', () => hotspot({ name: 1 }), 'name'],
    ['hotspot with distance_km as text', () => hotspot({ distance_km: '1' }), 'distance_km'],
    ['chat with created_at as number', () => chat({ created_at: 1714595400 }), 'created_at'],
    ['chat with id as text', () => chat({ id: '3' }), 'id'],
    ['chat with duration fractional', () => chat({ duration: 2.5 }), 'duration'],
    ['chat with kind as number', () => chat({ kind: 1 }), 'kind'],
  ])('%s is a TypeError naming the key', (_n, build, key) => {
    expect(build).toThrow(TypeError);
    // A string argument matches a substring of the message, so the quotes matter: "id" in quotes
    // is not satisfied by a message that names "place_id".
    expect(build).toThrow(`"${key}"`);
  });

  // Text of the right type that is no real date raises a FormatException, not a TypeError. 30
  // February must fail too instead of rolling over to 1 March, which is what Date.UTC(2024, 1, 30)
  // would give.
  it.each<[string, () => unknown]>([
    ['post with created_at not a date', () => post({ created_at: 'ayer' })],
    ['post with created_at on 30 February', () => post({ created_at: '2024-02-30T10:00:00Z' })],
    ['offer with created_at not a date', () => offer({ created_at: '2024-05-01X' })],
  ])('%s is a FormatException', (_n, build) => {
    expect(build).toThrow(FormatException);
  });

  // null and [] both have typeof 'object', so that test alone would let them in. ChatMessage is
  // the telling case: it has no required key, so an unchecked [] could pass for an empty message.
  it.each([null, [], 'x', 3, undefined])('a non-object %j fails', (v) => {
    for (const fromJson of [PlaceModel.fromJson, UserModel.fromJson, ChatMessage.fromJson]) {
      expect(() => fromJson(v)).toThrow(TypeError);
    }
  });
});

describe('lenient fields', () => {
  // Fake timers replace Date for the whole process, so without this reset later tests would read
  // the frozen clock.
  afterEach(() => vi.useRealTimers());

  it.each<[Json, boolean]>([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
  ])('chat from_me/is_read %j gives %s', (v, expected) => {
    // Only the boolean true counts as true for these two fields, and anything else quietly gives
    // false. This differs from the place's is_open, where 1 throws.
    const m = chat({ from_me: v, is_read: v });
    expect([m.fromMe, m.isRead]).toEqual([expected, expected]);
  });

  it.each<[string, Obj]>([
    ['missing', {}],
    ['null', { created_at: null }],
    ['not a date', { created_at: 'hace un rato' }],
  ])('chat created_at %s takes the current time', (_n, o) => {
    // Freezing the clock makes the fallback exact enough to compare. Unreadable text falls back
    // here, whereas the same kind of text in a post's created_at throws; a number throws for chat
    // as well.
    vi.useFakeTimers({ now: new Date('2024-07-04T15:00:00Z') });
    expect(chat(o).createdAt.toISOString()).toBe('2024-07-04T15:00:00.000Z');
  });

  it.each(ZONED_TEXTS)(
    'post created_at %s keeps its instant and whether it named a zone',
    (text, instant, utc) => {
      const p = post({ created_at: text });
      // The instant alone can't show whether a zone was given: at UTC-4,
      // '2024-06-01T20:00:00-04:00' and '2024-06-01T20:00:00' both give 2024-06-02T00:00Z, and
      // only the flag tells them apart.
      expect([p.createdAt.toISOString(), p.createdAtUtc]).toEqual([instant, utc]);
    },
  );

  it.each(ZONED_TEXTS)(
    'offer valid_until %s keeps its instant and whether it named a zone',
    (text, instant, utc) => {
      const o = offer({ valid_until: text });
      expect([o.validUntil?.toISOString(), o.validUntilUtc]).toEqual([instant, utc]);
    },
  );

  it('offer valid_until that does not parse gives none', () => {
    // Unreadable expiry text becomes null, as if the offer had none, but a number in the same key
    // still throws.
    expect(offer({ valid_until: 'pronto' }).validUntil).toBeNull();
    // The offer does not keep created_at but still parses it, so this shows that a space may stand
    // in for the T.
    expect(offer({ created_at: '2024-05-01 09:00:00' }).id).toBe(1);
  });
});

describe('ISO 8601 dates', () => {
  // Tests run at UTC-4 (America/Santo_Domingo, no DST), so a local time is 4 h behind UTC.
  it.each<[string, string]>([
    ['2024-05-01T20:30:00Z', '2024-05-01T20:30:00.000Z'],
    ['2024-05-01T20:30:00z', '2024-05-01T20:30:00.000Z'],
    ['2024-05-01T20:30:00', '2024-05-02T00:30:00.000Z'],
    ['2024-05-01 20:30', '2024-05-02T00:30:00.000Z'],
    ['2024-05-01', '2024-05-01T04:00:00.000Z'],
    ['2024-05-01T20:30:15.123456Z', '2024-05-01T20:30:15.123Z'],
    ['2024-05-01T20:30:15.5Z', '2024-05-01T20:30:15.500Z'],
    ['2024-05-01T20:30:00+02:00', '2024-05-01T18:30:00.000Z'],
    ['2024-05-01T20:30:00-0430', '2024-05-02T01:00:00.000Z'],
    ['2024-05-01T20:30:00+05', '2024-05-01T15:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    // The offset is subtracted to reach UTC: 20:30 at -0430 is 20:30 + 4:30 = 25:00, which is
    // 01:00 the next day. Fractions are read as parts of a second and cut to milliseconds, so .5
    // is 500 ms and .123456 is 123 ms. Year 0050 is listed because the Date constructor and
    // Date.UTC map the years 0 to 99 onto 1900 to 1999. A null result turns into undefined through
    // `?.` and fails the comparison.
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  it.each([
    '',
    'ayer',
    '2024-5-1',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00:00',
    '2024-05-01T20:60',
    '2024-05-01T20',
    '2024-05-01T20:30:00+25:00',
    '2024-05-01T20:30:00 Z',
    ' 2024-05-01',
    '2024-05-01T20:30:00.Z',
  ])('%j does not parse', (text) => {
    // The format is strict: fixed digit widths, no surrounding spaces, minutes required once an
    // hour is given, hours up to 23 and a bounded offset. Days are checked against the month, so
    // 2023-02-29 and 2024-04-31 give null instead of sliding into the next month.
    expect(parseIsoDate(text)).toBeNull();
  });
});

describe('OfferModel.discountLabel', () => {
  it.each<[Obj, string]>([
    [{ discount_type: '2x1', discount_value: '50' }, '2x1'],
    [{ discount_type: 'porcentaje', discount_value: '20%' }, '20% OFF'],
    [{ discount_type: 'monto', discount_value: 'RD$200' }, 'RD$200 OFF'],
    [{ discount_value: '20' }, '20 OFF'],
    [{ discount_type: 'porcentaje', discount_value: '' }, 'Oferta'],
    [{ discount_type: '2X1' }, 'Oferta'],
    [{}, 'Oferta'],
  ])('%j shows %j', (o, label) => {
    // '2x1' wins over any discount value. Otherwise a non-empty value gets ' OFF' appended exactly
    // as it stands, so '20' shows as '20 OFF' with no percent sign added, and an empty value shows
    // 'Oferta'. The match on '2x1' is case-sensitive, so '2X1' without a value also ends at
    // 'Oferta'.
    expect(offer(o).discountLabel).toBe(label);
  });
});

describe('jsonText', () => {
  it.each<[unknown, string]>([
    [null, 'null'],
    ['x', 'x'],
    [-2, '-2'],
    [false, 'false'],
    [[[], {}], '[[], {}]'],
  ])('%j is %j', (v, text) => {
    // Strings are printed bare, so the text 'null' and the value null look the same in the result.
    expect(jsonText(v)).toBe(text);
  });
});

describe('number marks', () => {
  it.each<[string, string]>([
    ['2.0', '2.0'],
    ['2', '2'],
    ['1.5', '1.5'],
    ['1e2', '100.0'],
    ['1E+2', '100.0'],
    ['-0.0', '-0.0'],
    ['-0', '0'],
    ['29.0', '29.0'],
    ['-69.90', '-69.9'],
    ['1.5e300', '1.5e+300'],
    ['"3.0"', '3.0'],
    ['null', 'null'],
    ['true', 'true'],
    ['[2.0, 2, [3.0, ["x", 4e0]]]', '[2.0, 2, [3.0, [x, 4.0]]]'],
    ['{"a": 1.0, "b": {"c": 2.50, "d": 2}}', '{a: 1.0, b: {c: 2.5, d: 2}}'],
  ])('the value of %s prints as %j', (json, text) => {
    // In JavaScript 2.0 and 2 are the same number, so parseJson has to record which one was
    // written. A fraction or an exponent marks the number as a decimal: 1e2 prints as '100.0'. The
    // mark keeps only that fact, not the spelling, so -69.90 comes back as '-69.9'.
    const holder = parseJson(`{"v": ${json}}`) as Obj;
    expect(jsonFieldText(holder, 'v')).toBe(text);
    // A bare number can't carry a mark, so the caller also passes the holder and the key it came
    // from. Both helpers must agree on the result.
    expect(jsonValueText(holder.v, holder, 'v')).toBe(text);
  });

  it('a number on its own, or from a literal, carries no mark', () => {
    // With no holder to ask, 2 prints as an integer. A decoded list is itself the holder of its
    // elements, which is why '[1.0]' keeps its decimal when passed whole.
    expect(jsonValueText(2)).toBe('2');
    expect(jsonValueText({ a: 2.0 })).toBe('{a: 2}');
    expect(jsonText(parseJson('[1.0]'))).toBe('[1.0]');
  });

  it('a copy of a decoded map keeps its marks, nested values included, and is a new map', () => {
    const reply = parseJson('{"temp_c": 29.0, "code": 3, "list": [1.0, 1]}') as Obj;
    const copy = copyWithMarks(reply);
    expect(copy).not.toBe(reply);
    expect(copy).toEqual(reply);
    // temp_c was written as 29.0 and code as 3, so only the first is marked, although both are
    // whole numbers.
    expect(['temp_c', 'code'].map((k) => isMarkedDecimal(copy, k))).toEqual([true, false]);
    expect(jsonValueText(copy)).toBe('{temp_c: 29.0, code: 3, list: [1.0, 1]}');
    // Changing the copy leaves the reply alone.
    copy.code = 4.5;
    expect(reply.code).toBe(3);
    // A plain spread loses them: that is why the copy helper exists.
    expect(isMarkedDecimal({ ...reply }, 'temp_c')).toBe(false);
    expect(copyWithMarks({ a: 1 })).toEqual({ a: 1 });
  });

  it('a copy can leave keys out, marks and all, so a value set there later is unmarked', () => {
    const reply = parseJson('{"rating_count": 5.0, "likes": 2.0, "id": 1}') as Obj;
    // Leaving out rating_count drops the value 5.0 together with its mark. A 5 stored there later
    // then counts as an integer; a leftover mark would make it read as 5.0, which integer fields
    // refuse. The source map keeps its own mark.
    const copy = copyWithMarks(reply, ['rating_count']);
    expect(copy).toEqual({ likes: 2, id: 1 });
    copy.rating_count = 5;
    expect(['rating_count', 'likes'].map((k) => isMarkedDecimal(copy, k))).toEqual([false, true]);
    expect(isMarkedDecimal(reply, 'rating_count')).toBe(true);
  });

  it.each<[string, string, boolean]>([
    ['id 4', '{"id": 4, "lat": 18, "lng": -69}', true],
    ['id 4.0', '{"id": 4.0, "lat": 18, "lng": -69}', false],
    ['id 4e0', '{"id": 4e0, "lat": 18, "lng": -69}', false],
    ['optional integer 0.0', '{"id": 4, "lat": 18, "lng": -69, "rating_count": 0.0}', false],
    ['nullable integer 7.0', '{"id": 4, "lat": 18, "lng": -69, "claimed_by_id": 7.0}', false],
    ['numbers 18.0 and -69.0', '{"id": 4, "lat": 18.0, "lng": -69.0, "rating": 4.0}', true],
  ])('a place with %s builds: %s', (_n, json, builds) => {
    // An integer field goes by how the number was written: 4.0 and 4e0 are refused for id even
    // though they equal 4. Having a default does not help, since rating_count 0.0 throws although
    // 0 is the default. Plain number fields such as lat accept both spellings.
    const build = () => PlaceModel.fromJson(parseJson(json));
    if (builds) expect(build().id).toBe(4);
    else expect(build).toThrow(TypeError);
  });

  it('a copied record keeps the integer rule', () => {
    const copy = copyWithMarks(parseJson('{"place_id": 1.0, "lat": 18, "lng": -69}') as Obj);
    // If copying lost the mark, 1.0 would look like the integer 1 and the hotspot would build.
    expect(() => HotspotModel.fromJson(copy)).toThrow(/place_id/);
  });

  it('hotspot avatars print their elements as written', () => {
    const h = HotspotModel.fromJson(
      parseJson('{"place_id": 1, "lat": 18, "lng": -69, "avatars": [2.0, 2, "a"]}'),
    );
    // 2.0 and 2 stay distinct because each element is printed using the marks held for its own
    // list.
    expect(h.avatars).toEqual(['2.0', '2', 'a']);
  });
});

// --- properties -----------------------------------------------------------------------------

type Kind = 'int' | 'int?' | 'num' | 'num?' | 'str' | 'str?' | 'bool' | 'date' | 'date?' | 'list';
/**
 * Each entry of `schemas` holds two such maps: the first by record field, the second by JSON key.
 * They do not line up one to one. Keys that are checked but not kept, such as nightlight or email,
 * appear only in the second, while derived fields such as createdAtUtc appear only in the first. A
 * kind can differ too: valid_until is generated as 'date' but its field is 'date?'.
 */
type Schema = { [field: string]: Kind };

// The declared type of every field; a built record must match it exactly, with no field left out.
const schemas: [string, (j: unknown) => object, Schema, { [key: string]: Kind }][] = [
  [
    'PlaceModel',
    PlaceModel.fromJson,
    {
      id: 'int',
      name: 'str',
      category: 'str',
      description: 'str',
      address: 'str',
      photoUrl: 'str',
      hours: 'str',
      priceLevel: 'str',
      lat: 'num',
      lng: 'num',
      rating: 'num',
      ratingCount: 'int',
      isOpen: 'bool',
      claimedById: 'int?',
      peopleCount: 'int',
      likes: 'int',
    },
    {
      id: 'int',
      name: 'str',
      category: 'str',
      description: 'str',
      address: 'str',
      photo_url: 'str',
      hours: 'str',
      price_level: 'str',
      lat: 'num',
      lng: 'num',
      rating: 'num',
      rating_count: 'int',
      is_open: 'bool',
      claimed_by_id: 'int',
      people_count: 'int',
      likes: 'int',
      nightlight: 'num',
    },
  ],
  [
    'UserModel',
    UserModel.fromJson,
    {
      id: 'int',
      username: 'str',
      name: 'str',
      bio: 'str',
      avatarUrl: 'str',
      coverUrl: 'str',
      zone: 'str',
      level: 'int',
      checkinsCount: 'int',
      friendsCount: 'int',
      placesCount: 'int',
      isAdmin: 'bool',
    },
    {
      id: 'int',
      username: 'str',
      name: 'str',
      bio: 'str',
      avatar_url: 'str',
      cover_url: 'str',
      zone: 'str',
      level: 'int',
      checkins_count: 'int',
      friends_count: 'int',
      places_count: 'int',
      is_admin: 'bool',
      email: 'str',
    },
  ],
  [
    'PostModel',
    PostModel.fromJson,
    {
      id: 'int',
      userId: 'int',
      username: 'str',
      userAvatar: 'str',
      text: 'str',
      imageUrl: 'str',
      placeId: 'int?',
      placeName: 'str?',
      likes: 'int',
      comments: 'int',
      createdAt: 'date',
      createdAtUtc: 'bool',
    },
    {
      id: 'int',
      user_id: 'int',
      username: 'str',
      user_avatar: 'str',
      text: 'str',
      image_url: 'str',
      place_id: 'int',
      place_name: 'str',
      likes: 'int',
      comments: 'int',
      created_at: 'date',
    },
  ],
  [
    'OfferModel',
    OfferModel.fromJson,
    {
      id: 'int',
      placeId: 'int',
      title: 'str',
      description: 'str',
      discountValue: 'str',
      discountType: 'str',
      imageUrl: 'str',
      status: 'str',
      placeName: 'str',
      placeAddress: 'str',
      viewsCount: 'int',
      savesCount: 'int',
      redemptionsCount: 'int',
      validUntil: 'date?',
      validUntilUtc: 'bool',
      distanceKm: 'num?',
      isAuto: 'bool',
      isExample: 'bool',
      personalized: 'bool',
      category: 'str',
      isSaved: 'bool',
    },
    {
      id: 'int',
      place_id: 'int',
      title: 'str',
      description: 'str',
      discount_value: 'str',
      discount_type: 'str',
      image_url: 'str',
      status: 'str',
      place_name: 'str',
      place_address: 'str',
      views_count: 'int',
      saves_count: 'int',
      redemptions_count: 'int',
      valid_until: 'date',
      distance_km: 'num',
      is_auto: 'bool',
      is_example: 'bool',
      personalized: 'bool',
      category: 'str',
      is_saved: 'bool',
      use_mode: 'str',
      conditions: 'str',
      created_at: 'date',
    },
  ],
  [
    'HotspotModel',
    HotspotModel.fromJson,
    {
      placeId: 'int',
      category: 'str',
      heat: 'str',
      lat: 'num',
      lng: 'num',
      peopleCount: 'int',
      avatars: 'list',
      name: 'str',
    },
    {
      place_id: 'int',
      category: 'str',
      heat: 'str',
      lat: 'num',
      lng: 'num',
      people_count: 'int',
      avatars: 'list',
      name: 'str',
      photo_url: 'str',
      distance_km: 'num',
    },
  ],
  [
    'ChatMessage',
    ChatMessage.fromJson,
    {
      id: 'int',
      text: 'str',
      fromMe: 'bool',
      createdAt: 'date',
      isRead: 'bool',
      kind: 'str',
      mediaUrl: 'str',
      duration: 'int',
    },
    {
      id: 'int',
      text: 'str',
      from_me: 'bool',
      created_at: 'date',
      is_read: 'bool',
      kind: 'str',
      media_url: 'str',
      duration: 'int',
    },
  ],
];

/**
 * Null is accepted first for kinds ending in '?', then the '?' is stripped so that the switch
 * deals only with base kinds. 'int?' therefore takes null and 7 but not 7.5.
 */
function hasKind(v: unknown, kind: Kind): boolean {
  if (kind.endsWith('?') && v === null) return true;
  switch (kind.replace('?', '')) {
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'num':
      return typeof v === 'number' && Number.isFinite(v);
    case 'str':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'date':
      // An unreadable date still produces a Date object whose time is NaN, so instanceof alone is
      // not enough.
      return v instanceof Date && !Number.isNaN(v.getTime());
    case 'list':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
  }
  // A kind added without its own case lands here and fails the check instead of passing unnoticed.
  return false;
}

/**
 * Days stop at 28 so that every month, February included, gives a real date. Years keep four
 * digits by their range and need no padding. The empty zone covers local times.
 */
const isoText = fc
  .record({
    y: fc.integer({ min: 1970, max: 2100 }),
    mo: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 28 }),
    h: fc.integer({ min: 0, max: 23 }),
    mi: fc.integer({ min: 0, max: 59 }),
    zone: fc.constantFrom('', 'Z', '+02:00', '-0400'),
    sep: fc.constantFrom('T', ' '),
  })
  .map(({ y, mo, d, h, mi, zone, sep }) => {
    const p = (n: number) => String(n).padStart(2, '0');
    return `${y}-${p(mo)}-${p(d)}${sep}${p(h)}:${p(mi)}:00${zone}`;
  });

/**
 * Doubles leave out NaN and the infinities, which JSON can't express. List elements include
 * numbers and null because avatars turns each element into text. The '?' kinds reuse the plain
 * generators, since validRecord adds null itself. These values never pass through parseJson, so
 * they carry no decimal marks.
 */
const validValue: Record<Kind, fc.Arbitrary<Json>> = {
  int: fc.integer(),
  'int?': fc.integer(),
  num: fc.double({ noNaN: true, noDefaultInfinity: true }),
  'num?': fc.double({ noNaN: true, noDefaultInfinity: true }),
  str: fc.string(),
  'str?': fc.string(),
  bool: fc.boolean(),
  date: isoText,
  'date?': isoText,
  list: fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null))),
};

function validRecord(keys: { [key: string]: Kind }, required: string[]): fc.Arbitrary<Obj> {
  // Wrapping each value in an option makes null possible for every key.
  const entries = Object.entries(keys).map(([k, kind]) => [k, fc.option(validValue[kind], { nil: null })]);
  // An empty requiredKeys lets any key be missing, so records mix present, null and absent keys.
  // The filter then discards those where a required key is absent or null; with no required keys,
  // as for ChatMessage, every record passes.
  return fc
    .record(Object.fromEntries(entries), { requiredKeys: [] })
    .filter((o) =>
      required.every((k) => (o as Obj)[k] !== undefined && (o as Obj)[k] !== null),
    ) as fc.Arbitrary<Obj>;
}

/** A valid record with one key set to arbitrary JSON (often of the wrong type), or removed. */
function corruptedRecord(keys: { [key: string]: Kind }, required: string[]): fc.Arbitrary<Obj> {
  return fc
    .tuple(
      validRecord(keys, required),
      fc.constantFrom(...Object.keys(keys)),
      fc.option(fc.jsonValue(), { nil: undefined }),
    )
    .map(([o, key, v]) => {
      // Copied so that the generated record itself is left unchanged.
      const out: Obj = { ...o };
      // undefined never occurs in JSON, so it can stand for removing the key, while null stays a
      // real value to store. The new value may happen to have the right type, so the result is not
      // certain to be invalid.
      if (v === undefined) delete out[key];
      else out[key] = v as Json;
      return out;
    });
}

/**
 * Looked up by the model name used in `schemas`. A model missing from this table would hand
 * undefined to the filter in validRecord and break there. List the keys that have no default.
 */
const requiredKeys: Record<string, string[]> = {
  PlaceModel: ['id', 'lat', 'lng'],
  UserModel: ['id'],
  PostModel: ['id', 'user_id', 'created_at'],
  OfferModel: ['id', 'place_id'],
  HotspotModel: ['place_id', 'lat', 'lng'],
  ChatMessage: [],
};

describe.each(schemas)('%s.fromJson on arbitrary input', (name, fromJson, fields, keys) => {
  // Accepts either of two outcomes: a complete record, or an error of the expected kind. It
  // returns nothing, so a property fails only when something here throws.
  const check = (json: unknown) => {
    let model: object;
    try {
      model = fromJson(json);
    } catch (e) {
      expect(e instanceof TypeError || e instanceof FormatException).toBe(true);
      // Reading a property of undefined also raises a TypeError, so the type alone proves little.
      // The model name at the start of the message shows that fromJson refused the input
      // deliberately.
      expect((e as Error).message.startsWith(`${name}: `)).toBe(true);
      return;
    }
    // Sorted because field order does not matter, while a missing or an extra field does.
    expect(Object.keys(model).sort()).toEqual(Object.keys(fields).sort());
    for (const [field, kind] of Object.entries(fields)) {
      const v = (model as Record<string, unknown>)[field];
      // Throwing by hand puts the field, its value and the expected kind into the failure report.
      if (!hasKind(v, kind)) throw new Error(`${name}.${field} = ${String(v)} is not ${kind}`);
    }
  };

  it('builds a whole, well-typed record or fails clearly', () => {
    // Wholly arbitrary JSON seldom has the needed keys and mostly tests early refusal. Records
    // with a single damaged key get further, reaching the check of each field.
    fc.assert(fc.property(fc.oneof(fc.jsonValue(), corruptedRecord(keys, requiredKeys[name])), check), {
      numRuns: 400,
    });
  });

  it('accepts every record whose values have the right types', () => {
    fc.assert(
      fc.property(validRecord(keys, requiredKeys[name]), (json) => {
        check(json);
        // check alone would also be content with a clean refusal, so this line insists that a
        // valid record really builds.
        expect(() => fromJson(json)).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });
});
