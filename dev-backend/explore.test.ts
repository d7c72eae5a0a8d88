// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { distanceKm } from './geo';
import { bearer, tokenFor } from './test_helpers';

let app: FastifyInstance;
let auth: { authorization: string };

beforeAll(async () => {
  app = await buildServer({ apkChunkDelayMs: 0 });
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  // The token is requested after the reset, so it belongs to the state the test will use.
  auth = bearer(await tokenFor(app));
});

const get = (url: string) => app.inject({ method: 'GET', url, headers: auth });
type Place = { id: number; lat: number; lng: number; category: string };

describe('places and hotspots around a point', () => {
  it('gives the places within the radius, nearest first, capped and filtered by category', async () => {
    // The same point as in the address below, needed to recompute the distances; change both
    // together.
    const at = { lat: 18.4735, lng: -69.8855 };
    const all = (await get(`/places?lat=18.4735&lng=-69.8855&radius_km=5.0&limit=300`)).json() as Place[];
    expect(all.length).toBeGreaterThan(100);
    // The distances are worked out again because the order is judged by them. Each must be at most
    // 5 and not smaller than the one before: 0.1, 0.4, 0.4 passes, while 0.4, 0.1 fails at the
    // second. `i === 0` spares the first element, which has no predecessor.
    const d = all.map((p) => distanceKm(at.lat, at.lng, p.lat, p.lng));
    expect(d.every((x, i) => x <= 5 && (i === 0 || d[i - 1] <= x))).toBe(true);
    expect(new Set(all.map((p) => p.category)).size).toBeGreaterThanOrEqual(10);
    // The same search with a limit of 3 must return exactly 3, as the first answer proved that
    // over 100 places are in range.
    expect(
      ((await get('/places?lat=18.4735&lng=-69.8855&radius_km=5.0&limit=3')).json() as Place[]).length,
    ).toBe(3);
    const bars = (
      await get('/places?lat=18.4735&lng=-69.8855&radius_km=5.0&limit=300&category=bar')
    ).json() as Place[];
    // Without this check the next one would pass on an empty list, because `every` is true when
    // there is nothing to test.
    expect(bars.length).toBeGreaterThan(0);
    expect(bars.every((p) => p.category === 'bar')).toBe(true);
    // A point with nothing around it is a normal case and gives an empty list; only a coordinate
    // that is no number is an error.
    expect((await get('/places?lat=10.0&lng=10.0&radius_km=40.0&limit=300')).json()).toEqual([]);
    expect((await get('/places?lat=x&lng=1&radius_km=5.0&limit=300')).statusCode).toBe(400);
  });

  it('gives hotspots with the model keys plus name, photo and distance, and public avatars', async () => {
    const hs = (await get('/hotspots?lat=18.4735&lng=-69.937')).json() as Record<string, unknown>[];
    expect(hs.length).toBeGreaterThan(5);
    // Only the presence of these keys is required, so a hotspot may carry more fields without
    // breaking the test.
    for (const key of [
      'place_id',
      'category',
      'heat',
      'lat',
      'lng',
      'people_count',
      'avatars',
      'name',
      'photo_url',
      'distance_km',
    ])
      expect(hs[0]).toHaveProperty(key);
    // Hotspots may have no avatars, so the first one that has some is used. Its address is
    // absolute and is reduced to a path for `inject`.
    const avatar = (hs.find((h) => (h.avatars as string[]).length > 0)!.avatars as string[])[0];
    // Sent without the authorization header on purpose of the check: avatars have to be served to
    // callers who are not signed in.
    const img = await app.inject({ method: 'GET', url: new URL(avatar).pathname });
    expect([img.statusCode, img.headers['content-type']]).toEqual([200, 'image/png']);
    const cafes = (await get('/hotspots?lat=18.4735&lng=-69.937&category=cafe')).json() as {
      category: string;
    }[];
    expect(cafes.every((h) => h.category === 'cafe')).toBe(true);
  });
});

describe('presence, weather and names', () => {
  it('keeps the last presence point and answers {}', async () => {
    // The local `get` helper cannot send a POST, so the request is built here. The point travels
    // in the query and the body is an empty object.
    const res = await app.inject({
      method: 'POST',
      url: '/presence?lat=18.5&lng=-69.9',
      headers: auth,
      payload: {},
    });
    expect(res.json()).toEqual({});
  });

  it('writes the weather floats with their fraction', async () => {
    const res = await get('/weather?lat=18.5&lng=-69.9');
    // The raw text is checked, including the blank after the colon, because parsing would reduce
    // 29.0 to 29 and lose the fraction.
    expect(res.body).toContain('"temp_c": 29.0');
    expect(res.body).toContain('"wind_kmh": 14.0');
  });

  // Coordinates are strings because they go into the address unchanged. The title's placeholders
  // take the three values in order, so the columns must stay as latitude, longitude, name.
  it.each([
    ['18.4735', '-69.937', 'Naco / Piantini'],
    ['18.508', '-69.793', 'Ciudad Juan Bosch'],
    ['18.45', '-69.6', 'Boca Chica'],
  ])('names the zone nearest to %s, %s: %s', async (lat, lng, name) => {
    expect((await get(`/reverse_geocode?lat=${lat}&lng=${lng}`)).json()).toEqual({ name });
  });

  // The queries are already percent-encoded (%C3%A9 is "é" in UTF-8) and are inserted as they are.
  // "MALECON" must find "Malecón", so case and accents are both ignored in the comparison, while
  // the answer keeps the proper spelling.
  it.each([
    ['santo%20domingo%20este', 'Santo Domingo Este'],
    ['MALECON', 'Malecón'],
    ['caf%C3%A9%20conde', 'Café Conde'],
  ])('geocodes %s without regard to case or accents', async (q, name) => {
    expect((await get(`/geocode?q=${q}`)).json()).toMatchObject({ name });
  });

  it('answers 404 for a name it does not know', async () => {
    expect((await get('/geocode?q=Ciudad%20Inventada')).statusCode).toBe(404);
  });
});

describe('reply coding', () => {
  it('gzips JSON for a client that accepts it and leaves packed media and plain clients alone', async () => {
    const url = '/places?lat=18.4735&lng=-69.8855&radius_km=5.0&limit=300';
    const packed = await app.inject({
      method: 'GET',
      url,
      headers: { ...auth, 'accept-encoding': 'gzip, deflate' },
    });
    expect(packed.headers['content-encoding']).toBe('gzip');
    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);

    const media = [
      { url: '/tiles/dark/16/20055/29342.png', headers: {} },
      { url: '/uploads/reels/colonial.mp4', headers: { range: 'bytes=0-99' } },
    ];
    for (const m of media) {
      const res = await app.inject({
        method: 'GET',
        url: m.url,
        headers: { ...auth, ...m.headers, 'accept-encoding': 'gzip, deflate' },
      });
      expect(res.statusCode, m.url).toBeLessThan(300);
      expect(res.headers['content-encoding'], m.url).toBeUndefined();
      expect(Number(res.headers['content-length']), m.url).toBe(res.rawPayload.length);
    }
  });
});
