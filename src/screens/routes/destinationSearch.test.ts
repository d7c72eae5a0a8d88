/*
 * Exercises the destination search with canned replies instead of a network. The sources helper
 * fakes both the back end and the geocoder and logs their URLs in one list, which lets the tests
 * check the exact requests and their order. Further cases cover how the two replies are merged and
 * sorted, what survives when one source fails, and how an address object becomes a line of text.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { ApiException } from '../../services/api';
import {
  addressLine,
  geocoderHeaders,
  geocoderSearchUrl,
  placesSearchPath,
  searchDestinations,
  type SearchSources,
} from './destinationSearch';

/**
 * A raw back-end element, which searchDestinations still has to pass through PlaceModel.fromJson.
 */
const place = (id: number, name: string, lat: number, lng: number, address = '') => ({
  id,
  name,
  lat,
  lng,
  address,
});
/**
 * Geocoder coordinates arrive as strings and the longitude is called lon. Without an address the
 * key is absent, which addressLine receives as undefined.
 */
const geo = (display_name: string, lat: string, lon: string, address?: Record<string, string>) => ({
  display_name,
  lat,
  lon,
  ...(address ? { address } : {}),
});

/**
 * An Error argument makes that source reject; any other value is returned untouched, so malformed
 * replies can be tried too. The status applies to the geocoder only, since the back-end GET
 * reports failure by throwing.
 */
function sources(places: unknown, geocoder: unknown, status = 200): SearchSources & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    get: vi.fn(async (path: string) => {
      calls.push(path);
      if (places instanceof Error) throw places;
      return places;
    }),
    geocode: vi.fn(async (url: string) => {
      calls.push(url);
      if (geocoder instanceof Error) throw geocoder;
      return { status, body: geocoder };
    }),
  };
}

describe('the two requests', () => {
  it('asks the back end around the user, or its own centre while unknown, and the geocoder as built by hand', async () => {
    const s = sources([], []);
    await searchDestinations('Café & Bar', { lat: 18, lng: -69.5 }, s);
    await searchDestinations('Café & Bar', null, s);
    // Each search awaits the back end before asking the geocoder, so the calls alternate. The
    // ampersand must become %26, or it would start a new parameter, and the whole number 18 is
    // written as 18.0.
    expect(s.calls).toEqual([
      '/places?q=Caf%C3%A9%20%26%20Bar&lat=18.0&lng=-69.5&limit=4',
      `${config.geocoderUrl}/search?q=Caf%C3%A9%20%26%20Bar&countrycodes=do&format=json&limit=7&addressdetails=1&viewbox=-70.15,18.3,-69.7,18.65&bounded=0`,
      '/places?q=Caf%C3%A9%20%26%20Bar&lat=18.49&lng=-69.93&limit=4',
      geocoderSearchUrl('Café & Bar'),
    ]);
    expect(placesSearchPath('a/b?c', { lat: 18.5, lng: -69.9 })).toBe(
      '/places?q=a%2Fb%3Fc&lat=18.5&lng=-69.9&limit=4',
    );
    expect(geocoderHeaders()).toEqual({
      'User-Agent': `LUMOApp/1.0 (${new URL(config.webSiteUrl).host})`,
      'Accept-Language': 'es',
    });
    // The literal 8000 pins GEOCODER_TIMEOUT_MS, so changing the constant fails here.
    expect(s.geocode).toHaveBeenCalledWith(expect.any(String), geocoderHeaders(), 8000);
  });
});

describe('merging the answers', () => {
  // The two places named Jalao differ in position, which shows that own places are not checked
  // against each other for repeated names.
  const places = [
    place(1, 'Ágora Mall', 18.4826, -69.9389, 'Av. Abraham Lincoln'),
    place(2, 'Jalao', 18.4733, -69.885),
    place(3, 'Jalao', 18.4, -69.8),
  ];
  // The first element repeats Ágora Mall once its name is cut at the comma and lower-cased, so it
  // is dropped when that place is listed. The last one has padding around its name and unusable
  // coordinates.
  const geocoded = [
    geo('ÁGORA MALL, Avenida Abraham Lincoln, Serrallés', '18.48', '-69.93', {
      road: 'Avenida Abraham Lincoln',
      house_number: '1003',
      suburb: 'Serrallés',
      city: 'Santo Domingo',
    }),
    geo('Faro a Colón, Santo Domingo Este', '18.4766', '-69.8681'),
    geo(' Casa 27 , Naco', 'x', '', { house_number: '27', neighbourhood: 'Naco' }),
  ];

  // With every km null the comparator sees infinity on both sides and returns 0, so the stable
  // sort leaves the merge order alone.
  it('without a position: own places (duplicates kept) then new geocoder names, in reply order, no km', async () => {
    const list = await searchDestinations('ago', null, sources(places, geocoded));
    expect(list).toEqual([
      { name: 'Ágora Mall', address: 'Av. Abraham Lincoln', km: null, pos: { lat: 18.4826, lng: -69.9389 } },
      { name: 'Jalao', address: '', km: null, pos: { lat: 18.4733, lng: -69.885 } },
      { name: 'Jalao', address: '', km: null, pos: { lat: 18.4, lng: -69.8 } },
      {
        name: 'Faro a Colón',
        address: 'República Dominicana',
        km: null,
        pos: { lat: 18.4766, lng: -69.8681 },
      },
      // An unreadable "lat" and an empty "lon" count as 0; a number without a street is not shown.
      { name: 'Casa 27', address: 'Naco', km: null, pos: { lat: 0, lng: 0 } },
    ]);
  });

  // The user stands exactly on the first Jalao, hence km 0. Casa 27 fell back to latitude 0 and
  // longitude 0, far from the other results, and therefore comes last.
  it('with a position: nearest first, stable for equal distances, km from the user', async () => {
    const at = { lat: 18.4733, lng: -69.885 };
    const list = await searchDestinations('ago', at, sources(places, geocoded));
    expect(list.map((p) => p.name)).toEqual(['Jalao', 'Faro a Colón', 'Ágora Mall', 'Jalao', 'Casa 27']);
    expect(list[0].km).toBe(0);
    expect(list[1].km).toBeCloseTo(1.8, 1);
    // Both places share one position, so only the stability of the sort keeps A before B.
    const twins = await searchDestinations(
      'x',
      at,
      sources([place(1, 'A', 18.5, -69.9), place(2, 'B', 18.5, -69.9)], []),
    );
    expect(twins.map((p) => p.name)).toEqual(['A', 'B']);
  });

  // Columns are the case, the back-end reply, the geocoder reply, its status and the expected
  // names. ÁGORA MALL appears in the first row because no own place is there to suppress it. A bad
  // element ends its own loop: the 7 keeps Faro a Colón, but Casa 27 after it is never read.
  it.each<[string, unknown, unknown, number, string[]]>([
    [
      'the back end fails',
      new ApiException(500, 'x'),
      geocoded,
      200,
      ['ÁGORA MALL', 'Faro a Colón', 'Casa 27'],
    ],
    ['the back end answers a map', { places: [] }, geocoded.slice(1, 2), 200, ['Faro a Colón']],
    ['a place cannot be read after the first', [places[1], { name: 'no id' }, places[0]], [], 200, ['Jalao']],
    ['the geocoder times out', places.slice(0, 1), new Error('timeout'), 200, ['Ágora Mall']],
    ['the geocoder answers 503', places.slice(0, 1), geocoded, 503, ['Ágora Mall']],
    ['the geocoder answers a map', places.slice(0, 1), { error: 'x' }, 200, ['Ágora Mall']],
    ['a geocoder element is not a map', [], [geocoded[1], 7, geocoded[2]], 200, ['Faro a Colón']],
    ['both fail', new Error('x'), new Error('y'), 200, []],
  ])('when %s, the other source and what came before stay', async (_what, p, g, status, names) => {
    expect((await searchDestinations('ago', null, sources(p, g, status))).map((r) => r.name)).toEqual(names);
  });
});

describe('address lines', () => {
  // Within each group the first non-empty key wins: an empty road falls through to footway, suburb
  // beats quarter, and village beats municipality. A house number counts only when there is a
  // street to attach it to.
  it.each<[Record<string, string> | undefined | null, string]>([
    [undefined, 'República Dominicana'],
    [{}, 'República Dominicana'],
    [{ road: 'Calle El Conde', house_number: '103' }, 'Calle El Conde #103'],
    [{ house_number: '27' }, 'República Dominicana'],
    [
      { pedestrian: 'Calle El Conde', quarter: 'Ciudad Colonial', town: 'Santo Domingo' },
      'Calle El Conde, Ciudad Colonial, Santo Domingo',
    ],
    [
      { footway: 'Malecón', road: '', neighbourhood: 'Gazcue', village: 'X', municipality: 'Y' },
      'Malecón, Gazcue, X',
    ],
    [{ road: 'Av. 27', suburb: 'Naco', quarter: 'no', city: 'SD', town: 'no' }, 'Av. 27, Naco, SD'],
    [{ municipality: 'Boca Chica' }, 'Boca Chica'],
  ])('%j reads %s', (address, text) => {
    expect(addressLine(address)).toBe(text);
  });
});
