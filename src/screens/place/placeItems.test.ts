/*
 * Pins what the place page derives from a place and its extras: labels, buttons, links, rating
 * rows, reviews, cards, activity, products, photos and the map tile. Most cases build a place with
 * placeOf and extras with extrasOf, pass both to one function and compare plain values. Many
 * inputs are malformed on purpose, because a bad value has to end in a default or be skipped
 * rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { parseJson, type JsonObject } from '../../models/json';
import { PlaceModel } from '../../models/PlaceModel';
import {
  activityOf,
  ago,
  barHeight,
  categoryLabel,
  dishesOf,
  friendsHereOf,
  isPublicCategory,
  momentPhotos,
  ownerButton,
  placeShareText,
  priceText,
  productsTitleFor,
  quickInfoFor,
  ratingSummary,
  reviewsOf,
  staticMapTileUrl,
  telLink,
  tileAt,
} from './placeItems';

const placeOf = (json: Record<string, unknown> = {}) =>
  PlaceModel.fromJson({ id: 7, name: 'Sol', lat: 18.4861, lng: -69.9312, ...json });
/**
 * Extras go through parseJson instead of being object literals because some readers tell 4.0 from
 * 4. In a literal both are the same number, and the integer cases below would lose their meaning.
 */
const extrasOf = (text: string) => parseJson(text) as JsonObject;

describe('category rules', () => {
  // An unknown category is shown unchanged, unlike the claim form's labels, which fall back to
  // "Restaurante".
  it.each([
    ['restaurante', 'Restaurante'],
    ['cafe', 'Café'],
    ['parque', 'Parque'],
    ['Cafe', 'Cafe'],
    ['PLAZA', 'PLAZA'],
    ['hotel', 'hotel'],
    ['toString', 'toString'],
  ])('labels %s as %s', (category, label) => expect(categoryLabel(category)).toBe(label));

  // Lower-casing makes "PLAZA" match, but it keeps accents, so "clínica" is not the listed
  // "clinica".
  it.each([
    ['parque', true],
    ['PLAZA', true],
    ['Cementerio', true],
    ['clínica', false],
    ['clinica', true],
    ['bar', false],
    ['', false],
    ['constructor', false],
  ])('public %s → %s', (category, expected) => expect(isPublicCategory(category)).toBe(expected));

  // The claim is looked at before the category. A claimed place therefore never offers "claim",
  // and an unknown user id never equals the claimer's.
  it.each([
    ['claimed by me', { claimed_by_id: 1, category: 'bar' }, 1, 'panel'],
    ['claimed by another user', { claimed_by_id: 2, category: 'bar' }, 1, null],
    ['claimed while my id is unknown', { claimed_by_id: 1, category: 'bar' }, null, null],
    ['unclaimed public place', { category: 'parque' }, 1, null],
    ['unclaimed public place in capitals', { category: 'PLAZA' }, 1, null],
    ['unclaimed private place', { category: 'bar' }, 1, 'claim'],
    ['unclaimed private place, my id unknown', { category: 'bar' }, null, 'claim'],
  ])('owner button: %s', (_what, json, myId, expected) => {
    expect(ownerButton(placeOf(json), myId)).toBe(expected);
  });
});

describe('share and call', () => {
  // An empty address still leaves the dash and its trailing space, and a missing rating count
  // reads 0.
  it('writes six lines with the rating as a decimal and the share link', () => {
    const place = placeOf({ id: 12, name: 'Café Conde', address: '', rating: 4, rating_count: 150 });
    expect(placeShareText(place).split('\n')).toEqual([
      'Mira este lugar en LUMO 🌃',
      '',
      'Café Conde — ',
      '⭐ 4.0 (150)',
      '',
      `${config.shareWebUrl}/place/12`,
    ]);
    expect(placeShareText(placeOf({ rating: 4.25 }))).toContain('⭐ 4.25 (0)');
  });

  // Characters are dropped one by one, not cut at the first bad one: "809?x=1#a//b" keeps 809 and
  // the later 1, giving 8091.
  it.each([
    ['(809) 555-0123', 'tel:8095550123'],
    ['', 'tel:'],
    ['+1 809-555-0123', 'tel:+18095550123'],
    ['809?x=1#a//b', 'tel:8091'],
    ['javascript:alert(1)', 'tel:1'],
  ])('dials %j as %s', (typed, link) => expect(telLink(typed)).toBe(link));
});

describe('rating summary', () => {
  // The breakdown runs from one star to five while the rows run from five to one, so the fills
  // come out reversed. In the first case the largest entry is 10: the five-star row is 10/10 = 1
  // and the one-star row 2/10 = 0.2. The scale is at least 1, which keeps an all-zero breakdown
  // from dividing 0 by 0.
  it.each([
    ['[2, 0, 1, 5, 10]', [1, 0.5, 0.1, 0, 0.2]],
    ['[0, 0, 0, 0, 0]', [0, 0, 0, 0, 0]],
    ['null', [0, 0, 0, 0, 0]],
    ['[]', [0, 0, 0, 0, 0]],
    // Past the fifth entry: not drawn, but the scale.
    ['[1, 1, 1, 1, 5, 10]', [0.5, 0.1, 0.1, 0.1, 0.1]],
    // Fractions are cut; a short breakdown counts its missing entries as 0.
    ['[2.9, 4.0]', [0, 0, 0, 1, 0.5]],
    // Negative or wrongly typed entries never give a negative or NaN width.
    ['[-3, "x", null, 4, 2]', [0.5, 1, 0, 0, 0]],
    ['[1e12, 0, 0, 0, 2147483648]', [1, 0, 0, 0, 1]],
    ['"12345"', [0, 0, 0, 0, 0]],
  ])('breakdown %s fills rows 5..1 as %j', (breakdown, fills) => {
    const s = ratingSummary(placeOf(), extrasOf(`{"breakdown": ${breakdown}}`));
    expect(s.rows.map((r) => r.label)).toEqual([5, 4, 3, 2, 1]);
    expect(s.rows.map((r) => r.fill)).toEqual(fills);
  });

  // The entry 536870912 is 2^29, half the capped scale, so its bar is 0.5. Without the cap it
  // would be 0.125, and the larger entry needs the clamp to stay at 1.
  it('holds the scale at 2^30 however large the largest entry', () => {
    const s = ratingSummary(placeOf(), extrasOf('{"breakdown": [0, 0, 0, 536870912, 4294967296]}'));
    expect(s.rows.map((r) => r.fill)).toEqual([1, 0.5, 0, 0, 0]);
  });

  // Stars are rounded from the raw rating, not from the printed text: 4.46 prints as 4.5 but fills
  // four stars, while a true 4.5 fills five.
  it.each([
    [4.46, '4.5', 4],
    [4.5, '4.5', 5],
    [2.49, '2.5', 2],
    [0, '0.0', 0],
    [5, '5.0', 5],
  ])('rating %d reads %s with %d filled stars', (rating, text, filled) => {
    const s = ratingSummary(placeOf(), { rating });
    expect([s.ratingText, s.filledStars]).toEqual([text, filled]);
  });

  // Each key falls back on its own. The rating may be written 4.0, but a total written 12.0 does
  // not count as an integer and gives way to the place's 42.
  it('falls back to the place for a missing, wrongly typed or fractional value', () => {
    const place = placeOf({ rating: 3.7, rating_count: 42 });
    for (const extras of [
      '{}',
      '{"rating": null, "total_reviews": null}',
      '{"rating": "4", "total_reviews": 12.0}',
    ]) {
      const s = ratingSummary(place, extrasOf(extras));
      expect([s.ratingText, s.total]).toEqual(['3.7', 42]);
    }
    expect(ratingSummary(place, extrasOf('{"rating": 4.0, "total_reviews": 120}')).total).toBe(120);
  });
});

describe('reviews', () => {
  // The list reads only "stars", while the sheet tries "stars", then "rating", then 5, and cuts
  // the fraction. In the third review "stars" is a string, so the list shows 0 and the sheet cuts
  // 4.9 to 4. The last two elements are not objects and add no review.
  it('defaults every key and gives the list and the sheet their own stars', () => {
    const reviews = reviewsOf(
      extrasOf(`{"reviews": [
        {"author_name": "Ana", "author_avatar": "a.png", "minutes_ago": 90, "stars": 3.5, "text": "Bien"},
        {"rating": 3},
        {"stars": "5", "rating": 4.9, "minutes_ago": 5.0},
        {},
        "not a review",
        null
      ]}`),
    );
    expect(reviews.map((r) => [r.stars, r.sheetStars])).toEqual([
      [3.5, 3],
      [0, 3],
      [0, 4],
      [0, 5],
    ]);
    expect(reviews[0]).toMatchObject({ name: 'Ana', avatar: 'a.png', minutesAgo: 90, text: 'Bien' });
    expect(reviews[1]).toMatchObject({ name: '', avatar: '', minutesAgo: 0, text: '' });
    // 5.0 is not a whole number of minutes as the models read integers.
    expect(reviews[2].minutesAgo).toBe(0);
  });

  it('is empty for a reviews value that is not a list', () => {
    expect(reviewsOf(extrasOf('{"reviews": {"0": {"stars": 5}}}'))).toEqual([]);
  });

  // The unit is chosen from the raw minutes before rounding, so a value just under a limit can
  // round up to it: 1439 minutes is 24 h, not 1 d, and 10079 is 7 d, not 1 sem. Halves go up, as
  // in 90 / 60 = 1.5, which reads 2 h.
  it.each([
    [0, 'Hace 0 min'],
    [59, 'Hace 59 min'],
    [60, 'Hace 1 h'],
    [90, 'Hace 2 h'],
    [1439, 'Hace 24 h'],
    [1440, 'Hace 1 d'],
    [2160, 'Hace 2 d'],
    [10079, 'Hace 7 d'],
    [10080, 'Hace 1 sem'],
    [15120, 'Hace 2 sem'],
  ])('ago(%d) is %s', (minutes, text) => expect(ago(minutes)).toBe(text));
});

describe('quick information', () => {
  const titles = (json: Record<string, unknown>) => quickInfoFor(placeOf(json)).map((i) => i.title);

  // Card sets are found by exact key, so "Bar" gets the same general cards as the unlisted
  // "hotel".
  it.each([
    ['bar', ['Horario', 'Especialidad', 'Música', 'Edad']],
    ['farmacia', ['Horario', 'Servicios', 'Entrega a domicilio', 'Seguro aceptado']],
    ['restaurante', ['Horario', 'Menú', 'Delivery', 'Pago']],
    ['cafe', ['Horario', 'Especialidad', 'WiFi', 'Workfriendly']],
    ['compras', ['Horario', 'Categorías', 'Parqueo', 'Cajeros']],
    ['hotel', ['Horario', 'Acerca de', 'Acceso', 'Pago']],
    ['Bar', ['Horario', 'Acerca de', 'Acceso', 'Pago']],
  ])('%s gives %j', (category, expected) => expect(titles({ category })).toEqual(expected));

  it('shows fixed hours with the opening state, and the description or its fallback', () => {
    const closed = quickInfoFor(placeOf({ is_open: false, category: 'hotel', description: '' }));
    expect(closed[0]).toMatchObject({ value: '8:00 AM - 10:00 PM', badge: 'Cerrado', badgeColor: 'red' });
    expect(closed[1].value).toBe('Sin descripción');
    const open = quickInfoFor(placeOf({ hours: '24 h', description: 'Jardines' }));
    expect(open[0]).toMatchObject({ value: '8:00 AM - 10:00 PM', badge: 'Hoy abierto', badgeColor: 'green' });
    expect(open[1].value).toBe('Jardines');
    // Index 2 is the delivery card, since the hours card comes first and shifts the category's own
    // cards by one.
    expect(quickInfoFor(placeOf({ category: 'farmacia' }))[2]).toMatchObject({
      badge: 'Disponible',
      badgeColor: 'green',
    });
  });

  it.each([
    ['farmacia', 'Productos populares'],
    ['restaurante', 'Platos populares'],
    ['bar', 'Cocteles populares'],
    ['cafe', 'Lo más pedido'],
    ['compras', 'Tiendas destacadas'],
    ['hotel', 'Destacado'],
    ['CAFE', 'Destacado'],
  ])('products of %s are titled %s', (category, title) => expect(productsTitleFor(category)).toBe(title));
});

describe('live activity', () => {
  // Each limit belongs to the level above it, so the pairs 19/20 and 59/60 hold the boundaries.
  it.each([
    [0, 'Tranquilo', 'green'],
    [19, 'Tranquilo', 'green'],
    [20, 'Activo', 'orange'],
    [59, 'Activo', 'orange'],
    [60, 'Muy activo', 'pink'],
  ])('%d people is %s', (people, text, color) => {
    expect(activityOf(placeOf({ people_count: people }), {}).level).toEqual({ text, color });
  });

  // Without a given count, check-ins are 0.7 of the people, rounded: 5 gives 3.5 and so 4. Only
  // the section's derived figure is held within 0 to 999; a given 1500 passes through in both
  // places.
  it.each([
    // people, extras, section, sheet
    [10, '{}', 7, 7],
    [5, '{}', 4, 4],
    [2000, '{}', 999, 1400],
    [-10, '{}', 0, -7],
    [10, '{"checkins_today": 1500}', 1500, 1500],
    [10, '{"checkins_today": 12.0}', 7, 7],
    [10, '{"checkins_today": "12"}', 7, 7],
  ])('%d people with %s: %d check-ins, %d in the sheet', (people, extras, section, sheet) => {
    const a = activityOf(placeOf({ people_count: people }), extrasOf(extras));
    expect([a.checkins, a.sheetCheckins]).toEqual([section, sheet]);
  });

  // A whole "friends_visited" wins over the list's length. Written as 9.0 it is not an integer, so
  // the one listed friend is counted instead.
  it.each([
    ['{"friends_here": [{}, {}, {}]}', 3],
    ['{"friends_here": [{}, 4, {}]}', 2],
    ['{"friends_visited": 9, "friends_here": [{}]}', 9],
    ['{"friends_visited": 9.0, "friends_here": [{}]}', 1],
    ['{"friends_here": "three"}', 0],
  ])('friends of %s: %d', (extras, friends) => {
    expect(activityOf(placeOf(), extrasOf(extras)).friends).toBe(friends);
  });

  // The value is printed as the JSON wrote it, so 21.0 keeps its decimal, also inside a list.
  it.each([
    ['{}', '7:00 PM'],
    ['{"peak_hour": null}', '7:00 PM'],
    ['{"peak_hour": "9:30 PM"}', '9:30 PM'],
    ['{"peak_hour": 21.0}', '21.0'],
    ['{"peak_hour": 21}', '21'],
    ['{"peak_hour": [19, 21.5]}', '[19, 21.5]'],
  ])('peak hour of %s reads %s', (extras, text) => {
    expect(activityOf(placeOf(), extrasOf(extras)).peakHour).toBe(text);
  });

  // Bars 0 and 1 sit on the floor of 0.15 × 40 = 6. Bar 3 is six steps from the peak: 1 - 36/60 =
  // 0.4, so 16. Rounding to two decimals keeps repeating fractions comparable.
  it('draws the fixed chart peaking at bar 9', () => {
    const heights = Array.from({ length: 14 }, (_, i) => Number(barHeight(i).toFixed(2)));
    expect(heights).toEqual([6, 6, 7.33, 16, 23.33, 29.33, 34, 37.33, 39.33, 40, 39.33, 37.33, 34, 29.33]);
  });
});

describe('products', () => {
  // The 7 disappears, but the object with two wrongly typed keys stays as an empty product, so
  // three products come from four elements.
  it('defaults missing or wrongly typed keys and skips what is not an object', () => {
    const dishes = dishesOf(
      extrasOf(
        '{"dishes": [{"name": "Mofongo", "price": 350, "image_url": "m.png"}, {}, 7, {"name": 5, "price": "9"}]}',
      ),
    );
    expect(dishes).toEqual([
      { name: 'Mofongo', price: 350, imageUrl: 'm.png' },
      { name: '', price: 0, imageUrl: '' },
      { name: '', price: 0, imageUrl: '' },
    ]);
    expect(dishesOf(extrasOf('{"dishes": {"name": "x"}}'))).toEqual([]);
  });

  it.each([
    [350, 'RD$ 350.00'],
    [1250.5, 'RD$ 1250.50'],
    [0, 'RD$ 0.00'],
    [1234567.891, 'RD$ 1234567.89'],
    [2.345, 'RD$ 2.35'],
  ])('price %d reads %s', (price, text) => expect(priceText(price)).toBe(text));
});

describe('moments and friends here', () => {
  // The string "x" is skipped as a non-object; the empty, missing and null addresses all become
  // the empty text and are filtered out afterwards.
  it('drops empty photos and prints the others as the JSON value prints', () => {
    const extras = extrasOf(
      '{"moments": [{"image_url": "a.jpg"}, {"image_url": ""}, {}, {"image_url": null}, "x", {"image_url": 2.0}]}',
    );
    expect(momentPhotos(extras)).toEqual(['a.jpg', '2.0']);
    expect(momentPhotos(extrasOf('{"moments": "a.jpg"}'))).toEqual([]);
  });

  // An array is not accepted as an object here, so the last element yields no friend.
  it('defaults the friends’ texts', () => {
    expect(friendsHereOf(extrasOf('{"friends_here": [{"name": "Ana"}, {"avatar_url": 3}, []]}'))).toEqual([
      { name: 'Ana', avatar: '' },
      { name: '', avatar: '' },
    ]);
  });
});

describe('map thumbnail', () => {
  // At zoom 15 there are 32768 tiles per side, so the point (0, 0) falls in tile 16384 on both
  // axes. Rows count from the north, which puts the southern latitude in a row above 16384.
  it.each([
    [18.4861, -69.9312, 10018, 14671],
    [0, 0, 16384, 16384],
    [-33.8688, 151.2093, 30147, 19663],
  ])('(%d, %d) lies in tile %d/%d', (lat, lng, x, y) => expect(tileAt(lat, lng)).toEqual({ x, y }));

  it('picks the style by the theme', () => {
    expect(staticMapTileUrl(18.4861, -69.9312, false)).toBe(
      `${config.cartoTileServerUrl}rastertiles/voyager/15/10018/14671.png`,
    );
    expect(staticMapTileUrl(0, 0, true)).toBe(`${config.cartoTileServerUrl}dark_all/15/16384/16384.png`);
    // The style is appended directly to the base address, so the slash has to come from the
    // configuration.
    expect(config.cartoTileServerUrl.endsWith('/')).toBe(true);
  });
});
