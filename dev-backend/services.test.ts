// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { bearer, tokenFor } from './test_helpers';

/**
 * One server for the whole file; the reset before each test keeps the tests independent.
 */
let app: FastifyInstance;
let auth: { authorization: string };

beforeAll(async () => {
  // No pause between installer chunks, so the download test does not wait.
  app = await buildServer({ apkChunkDelayMs: 0 });
});
afterAll(() => app.close());
beforeEach(async () => {
  // The reset has to come before the login, because it resets the state in which tokens are looked
  // up. It needs no token itself.
  await app.inject({ method: 'POST', url: '/__test/reset' });
  auth = bearer(await tokenFor(app));
});

/**
 * The default is read at each call, so it picks up the token of the current test. Passing {} sends
 * the request without one.
 */
const get = (url: string, headers: Record<string, string> = auth) =>
  app.inject({ method: 'GET', url, headers });

describe('/offers/nearby', () => {
  it('lists offers within the radius, nearest first, with OfferModel keys', async () => {
    const offers = (await get('/offers/nearby?lat=18.4735&lng=-69.8845&radius_km=3&limit=3')).json();
    // Two results under a limit of 3 show that the radius, not the limit, ends the list.
    expect(offers).toHaveLength(2); // Café Conde and Jalao in the Zona Colonial
    const d = offers.map((o: { distance_km: number }) => o.distance_km);
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass for any
    // order.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(offers[0]).toMatchObject({
      id: expect.any(Number),
      place_id: expect.any(Number),
      discount_value: expect.any(String),
      place_name: expect.any(String),
      status: 'activa',
      is_saved: false,
    });
    expect(Number.isNaN(Date.parse(offers[0].valid_until))).toBe(false);
    expect(Number.isNaN(Date.parse(offers[0].created_at))).toBe(false);
  });

  it('finds offers around the fallback position and honours the limit', async () => {
    const near = (await get('/offers/nearby?lat=18.508&lng=-69.793&radius_km=3&limit=3')).json();
    // Here the limit does the cutting, with three offers returned.
    expect(near).toHaveLength(3);
    expect(near[0].distance_km).toBeLessThan(1);
    // A place with no offers around it gives an empty list, not an error.
    expect((await get('/offers/nearby?lat=18.0&lng=-70.5&radius_km=3&limit=3')).json()).toEqual([]);
  });

  it.each([
    '/offers/nearby',
    '/offers/nearby?lat=abc&lng=-69.9',
    '/offers/nearby?lat=18.5',
    '/offers/nearby?lat=95.0&lng=-69.9',
    '/offers/nearby?lat=18.5&lng=-69.9&limit=1.5',
    '/offers/nearby?lat=18.5&lng=-69.9&radius_km=0',
  ])('refuses %s with 400', async (url) => {
    // The cases are no position, a latitude that is not a number, a missing longitude, a latitude
    // beyond 90, a fractional limit and a radius of zero.
    expect((await get(url)).statusCode).toBe(400);
  });
});

describe('tiles', () => {
  it.each(['light', 'dark', 'satellite', 'osm'])(
    'serves a valid 256×256 PNG for %s, without a token',
    async (style) => {
      const res = await get(`/tiles/${style}/14/4823/7243.png`, {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      const png = res.rawPayload;
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // The header chunk follows the 8-byte signature: 4 bytes of length and 4 of type put the
      // width at 16 and the height at 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
      // Every chunk's CRC holds and the image data inflates to 256 rows of filter byte + RGB.
      let at = 8;
      let idat = Buffer.alloc(0);
      while (at < png.length) {
        // The length counts the data alone, while the CRC covers type and data. For the 13-byte
        // header chunk at 8, type and data span 12 to 29, the CRC starts at 29 and the next chunk
        // at 33, which is 12 + 13 further on.
        const len = png.readUInt32BE(at);
        const typeAndData = png.subarray(at + 4, at + 8 + len);
        expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(typeAndData));
        // Image data may be split over several chunks that form one zlib stream, so they are
        // joined before inflating.
        if (typeAndData.subarray(0, 4).toString() === 'IDAT')
          idat = Buffer.concat([idat, typeAndData.subarray(4)]);
        at += 12 + len;
      }
      // 256 rows of 1 + 768 bytes make 196,864.
      expect(inflateSync(idat).length).toBe(256 * (1 + 256 * 3));
    },
  );

  it('gives each style its own colour', async () => {
    const bodies = await Promise.all(
      ['light', 'dark'].map(async (s) => (await get(`/tiles/${s}/1/0/0.png`, {})).body),
    );
    expect(bodies[0]).not.toBe(bodies[1]);
  });

  it.each([
    '/tiles/neon/1/0/0.png',
    '/tiles/dark/1/2/0.png',
    '/tiles/dark/1/0/2.png',
    '/tiles/dark/a/0/0.png',
    '/tiles/dark/1/0/0.jpg',
    '/tiles/dark/23/0/0.png',
  ])('%s is 404', async (url) => {
    // At zoom 1 both x and y run from 0 to 1, so 2 is out of range. The other cases are an unknown
    // style, a zoom that is not a number, a wrong extension and a zoom of 23.
    expect((await get(url, {})).statusCode).toBe(404);
  });
});

describe('app version and installer', () => {
  it('announces build 1 by default, with an absolute package address', async () => {
    // No public base address is configured in this file, so the Host header decides the origin in
    // apk_url.
    const v = (await get('/app/version', { ...auth, host: '127.0.0.1:8787' })).json();
    expect(v).toEqual({
      latest_version: 1,
      latest_name: '1.0.0',
      notes: expect.any(String),
      mandatory: false,
      apk_url: 'http://127.0.0.1:8787/downloads/lumo.apk',
    });
  });

  it('serves the package with a length, and the same bytes chunked without one', async () => {
    const sized = await get('/downloads/lumo.apk', {});
    expect(sized.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Number(sized.headers['content-length'])).toBe(sized.rawPayload.length);
    // An APK is a ZIP archive, which starts with "PK".
    expect(sized.rawPayload.subarray(0, 2).toString('latin1')).toBe('PK');
    const streamed = await get('/downloads/lumo-stream.apk', {});
    // Without a length the client cannot know the total in advance; the byte comparison below
    // shows that the content is still the same.
    expect(streamed.headers['content-length']).toBeUndefined();
    expect(streamed.headers['transfer-encoding']).toBe('chunked');
    expect(streamed.rawPayload.equals(sized.rawPayload)).toBe(true);
  });

  it('has a public download page linking to the package', async () => {
    const page = await get('/descargar', {});
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('/downloads/lumo.apk');
    expect(page.body).toContain('Descargar LUMO');
  });
});

describe('device registration', () => {
  it('accepts the push token and refuses a body without one', async () => {
    const ok = await app.inject({
      method: 'POST',
      url: '/devices/register',
      headers: auth,
      payload: { token: 'fcm-1', platform: 'android' },
    });
    expect(ok.json()).toEqual({ ok: true });
    // Token missing, empty, and not a string.
    for (const payload of [{ platform: 'android' }, { token: '', platform: 'android' }, { token: 5 }]) {
      const res = await app.inject({ method: 'POST', url: '/devices/register', headers: auth, payload });
      expect(res.statusCode).toBe(400);
    }
  });
});

describe('CORS', () => {
  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:4173',
    'http://127.0.0.1:18801',
    'https://localhost',
    'capacitor://localhost',
  ])('lets %s send Authorization and JSON', async (origin) => {
    // A preflight carries no token, as browsers send none, so it has to be answered before the
    // token check.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/notifications/3',
      headers: {
        origin,
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods'])).toContain('DELETE');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // Sent without a token on purpose, to see the CORS header on an error response as well.
    const failed = await app.inject({ method: 'GET', url: '/auth/me', headers: { origin } });
    expect(failed.statusCode).toBe(401);
    expect(failed.headers['access-control-allow-origin']).toBe(origin); // the app can read the refusal
  });

  it.each(['https://evil.example', 'http://127.0.0.1.evil.example:80'])(
    'does not allow %s',
    async (origin) => {
      // The token is valid, so the missing header comes from the origin alone. The second origin
      // begins like a loopback address, but the pattern wants the port straight after the host and
      // so does not match it.
      const res = await app.inject({
        method: 'GET',
        url: '/auth/me',
        headers: { ...auth, origin },
      });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});
