/*
 * Pins down how JSON replies become panel texts and form seeds, and how form entries become
 * request bodies. Cases that depend on how a number was written go through parseJson, because 12
 * and 12.0 must print differently. Bodies are compared as encoded strings, which fixes their key
 * order and number format too. The cases share nothing that changes; the place tests read one
 * common input.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../models/json';
import { PlaceModel } from '../../models/PlaceModel';
import { encodeBody, type Json, type JsonMap } from '../../services/api';
import {
  dishBody,
  dishPriceText,
  dishSeeds,
  localIsoText,
  mergePlace,
  offerBody,
  panelData,
  readPrice,
  statText,
  statusChip,
} from './business';

/**
 * The cast isn't checked at run time, so this is for texts that hold an object; lists go to
 * parseJson directly.
 */
const json = (text: string) => parseJson(text) as JsonMap;

describe('status chip', () => {
  // The match is exact: another case or a leading space isn't "activa", and whatever isn't
  // recognised falls to "Pausada".
  it.each([
    ['activa', 'Activa'],
    ['programada', 'Programada'],
    ['Activa', 'Pausada'],
    ['PROGRAMADA', 'Pausada'],
    ['pausada', 'Pausada'],
    ['', 'Pausada'],
    [' activa', 'Pausada'],
  ])('%j shows %s', (status, label) => {
    expect(statusChip(status).label).toBe(label);
  });
});

describe('totals and dish seeds print as the JSON value', () => {
  // JSON.parse would give the same 12 for 12 and 12.0, and the second row would fail. An exponent
  // counts as a decimal too, so 1e2 prints as 100.0. Null and a missing key both give 0.
  it.each([
    ['{"total_views": 12}', '12'],
    ['{"total_views": 12.0}', '12.0'],
    ['{"total_views": 3.5}', '3.5'],
    ['{"total_views": 1e2}', '100.0'],
    ['{"total_views": null}', '0'],
    ['{}', '0'],
  ])('%s shows %s', (text, shown) => {
    expect(statText(json(text), 'total_views')).toBe(shown);
  });

  // The value is kept, not its source text: 99.50 seeds "99.5", while 450.0 keeps its ".0". A
  // missing price seeds an empty text, not "0".
  it.each<[string, { name: string; price: string; imageUrl: string }]>([
    ['{"name": "Mofongo", "price": 450, "image_url": "u"}', { name: 'Mofongo', price: '450', imageUrl: 'u' }],
    ['{"name": "Mofongo", "price": 450.0}', { name: 'Mofongo', price: '450.0', imageUrl: '' }],
    ['{"price": 99.50, "name": null, "image_url": null}', { name: '', price: '99.5', imageUrl: '' }],
    ['{"id": 1}', { name: '', price: '', imageUrl: '' }],
  ])('the sheet of %s seeds %j', (text, seeds) => {
    expect(dishSeeds(json(text))).toEqual(seeds);
  });

  it('a new dish seeds empty texts', () => {
    expect(dishSeeds(null)).toEqual({ name: '', price: '', imageUrl: '' });
  });

  it('the panel load keeps the marks of the totals and the dishes it copies', () => {
    // The arguments are offers, totals and dishes, in that order.
    const data = panelData(
      parseJson('[]') as Json,
      parseJson('{"total_views": 12.0}') as Json,
      parseJson('[{"id": 1, "price": 450.0}]') as Json,
    );
    expect(statText(data.stats, 'total_views')).toBe('12.0');
    expect(dishSeeds(data.dishes[0]).price).toBe('450.0');
  });

  // Two parts of each row are valid and one is bad, so the throw can only come from the part
  // named. The totals need their own list case because an array is also an object to typeof.
  it.each<[string, Json, Json, Json]>([
    ['offers are not a list', {}, {}, []],
    ['totals are a list', [], [], []],
    ['dishes are not a list', [], {}, {}],
    ['a dish is not an object', [], {}, [{ id: 1 }, 2]],
    ['an offer lacks its id', [{ place_id: 1 }], {}, []],
  ])('the whole load fails when %s', (_n, offers, stats, dishes) => {
    expect(() => panelData(offers, stats, dishes)).toThrow();
  });
});

describe('dish prices', () => {
  // Blank text is a price of 0 and unreadable text is null, so callers must compare with null and
  // not test for falsiness. Number alone would read "0x10" as 16, and parseFloat would take
  // "450,50" as 450. "1e999" overflows to Infinity and is refused.
  it.each<[string, number | null]>([
    ['', 0],
    ['   ', 0],
    ['450', 450],
    [' 450.50 ', 450.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['+2', 2],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['450,50', null],
    ['1,500', null],
    ['12abc', null],
    ['abc', null],
    ['1 000', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e999', null],
    ['.', null],
    ['e5', null],
  ])('%j reads as %s', (text, price) => {
    expect(readPrice(text)).toBe(price);
  });

  // Shown prices are rounded to whole pesos, 99.5 becoming 100, and a price sent as text counts as
  // none.
  it.each([
    ['{"price": 450.6}', 'RD$ 451'],
    ['{"price": 99.5}', 'RD$ 100'],
    ['{"price": 450.4}', 'RD$ 450'],
    ['{"price": 450}', 'RD$ 450'],
    ['{"price": null}', 'RD$ 0'],
    ['{"price": "450"}', 'RD$ 0'],
    ['{}', 'RD$ 0'],
  ])('%s shows %s', (text, shown) => {
    expect(dishPriceText(json(text))).toBe(shown);
  });

  // A whole price must leave as 450.0, where plain JSON.stringify would write 450.
  it.each([
    [450, '{"name":"Mofongo","price":450.0,"image_url":""}'],
    [99.5, '{"name":"Mofongo","price":99.5,"image_url":""}'],
    [0, '{"name":"Mofongo","price":0.0,"image_url":""}'],
  ])('the body of a dish at %s is %s', (price, text) => {
    expect(encodeBody(dishBody('Mofongo', price, ''))).toBe(text);
  });
});

describe('the place after an update', () => {
  // Apart from the id, each field that the full reply below repeats has a different value there,
  // so the assertions tell which side won.
  const input = PlaceModel.fromJson(
    json(
      '{"id": 3, "name": "Café Conde", "lat": 18.47, "lng": -69.88, "category": "cafe", "rating": 4.3,' +
        ' "rating_count": 150, "is_open": true, "price_level": "$$", "people_count": 22, "likes": 9}',
    ),
  );

  it('keeps position, category, rating and open flag; takes the rest from the reply alone', () => {
    const merged = mergePlace(
      input,
      json(
        '{"id": 3, "name": "Café Conde & Co.", "lat": 1.0, "lng": 2.0, "category": "bar", "rating": 1.0,' +
          ' "rating_count": 5.0, "is_open": false, "people_count": 40, "hours": "h", "price_level": "$$$"}',
      ),
    );
    // toMatchObject checks only the fields listed, so a new model field isn't covered until it is
    // added here.
    expect(merged).toMatchObject({
      id: 3,
      name: 'Café Conde & Co.',
      lat: 18.47,
      lng: -69.88,
      category: 'cafe',
      rating: 4.3,
      ratingCount: 150,
      isOpen: true,
      peopleCount: 40,
      hours: 'h',
      priceLevel: '$$$',
      // Absent from the reply: the model's defaults, not the input's.
      likes: 0,
      description: '',
    });
  });

  // Unlike the name and likes, which fall to the model's defaults, a missing price level comes
  // from the input.
  it.each([
    ['no price level', '{"id": 3}'],
    ['a null price level', '{"id": 3, "price_level": null}'],
  ])('a reply with %s keeps the old one', (_n, text) => {
    expect(mergePlace(input, json(text)).priceLevel).toBe('$$');
  });

  it('a reply without a name gives an empty name', () => {
    expect(mergePlace(input, json('{"id": 3}')).name).toBe('');
  });

  // 3.0 equals 3 in JavaScript, so refusing it rests on the mark parseJson leaves on decimals.
  it.each<[string, Json]>([
    ['no id', json('{"name": "x"}')],
    ['an id written 3.0', json('{"id": 3.0}')],
    ['an id as text', json('{"id": "3"}')],
    ['a list', []],
    ['null', null],
  ])('a reply with %s fails', (_n, reply) => {
    expect(() => mergePlace(input, reply)).toThrow();
  });
});

describe('the offer body', () => {
  // Dates are built and written from local parts, so the rows hold in any time zone; toISOString
  // would convert to UTC and add a Z. Months count from 0, and short parts are padded: 45 ms
  // becomes 045, year 987 becomes 0987.
  it.each([
    [new Date(2027, 0, 2), '2027-01-02T00:00:00.000'],
    [new Date(2026, 11, 31, 23, 5, 7, 45), '2026-12-31T23:05:07.045'],
    [new Date(987, 2, 4, 1, 2, 3, 4), '0987-03-04T01:02:03.004'],
  ])('%s is written as local time %s, with no zone', (date, text) => {
    expect(localIsoText(date)).toBe(text);
  });

  it('has every key in order, trimmed texts, the discount as text and a null without a date', () => {
    const body = offerBody({
      title: '  Dos cafés ',
      description: ' x ',
      discount: ' 25 ',
      conditions: '\tSolo hoy\n',
      discountType: 'fijo',
      useMode: 'online',
      validUntil: null,
      imageUrl: '',
    });
    // The status isn't among the inputs; offerBody adds it.
    expect(encodeBody(body)).toBe(
      '{"title":"Dos cafés","description":"x","discount_value":"25","discount_type":"fijo","image_url":"",' +
        '"valid_until":null,"use_mode":"online","conditions":"Solo hoy","status":"activa"}',
    );
  });
});
