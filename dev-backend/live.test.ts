// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { startsAt } from './routes/live';
import { bearer, tokenFor } from './test_helpers';

let app: FastifyInstance;
let auth: { authorization: string };

beforeAll(async () => {
  app = await buildServer({ apkChunkDelayMs: 0 });
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  auth = bearer(await tokenFor(app));
});

/**
 * The default for headers is read at call time, so each request carries the token that beforeEach
 * stored for the current test. Passing {} sends none, while undefined would fall back to auth.
 */
const get = (url: string, headers = auth) => app.inject({ method: 'GET', url, headers });

describe('GET /fenra', () => {
  it('lists hotspots nearest first with one-decimal distances written as floats', async () => {
    const res = await get('/fenra?lat=18.473&lng=-69.939');
    expect(res.statusCode).toBe(200);
    const body = res.json() as {
      stats: Record<string, number>;
      hotspots: {
        place_id: number;
        name: string;
        category: string;
        photo_url: string;
        people_count: number;
        distance_km: number;
      }[];
    };
    const d = body.hotspots.map((h) => h.distance_km);
    expect(d.length).toBeGreaterThan(5);
    // Equal neighbours pass, since two hotspots may round to the same tenth of a kilometre.
    expect(d.every((x, i) => i === 0 || d[i - 1] <= x)).toBe(true);
    // Every distance has its fraction in the text, whole ones as "N.0".
    const written = [...res.body.matchAll(/"distance_km":(-?[\d.e+-]+)/g)].map((m) => m[1]);
    // JSON.parse turns 3.0 and 3 into the same number, so only the raw text can show the fraction.
    // The capture also accepts signs and exponents, so that a -1.0 or 1e-7 is picked up and then
    // fails here.
    expect(written.every((t) => /^\d+\.\d$/.test(t))).toBe(true);
    expect(body.hotspots.some((h) => h.people_count === 0)).toBe(true);
    expect(body.hotspots.some((h) => h.photo_url === '')).toBe(true);
    expect(body.stats.hotspots_count).toBe(body.hotspots.length);
    expect(body.stats.active_places).toBeGreaterThan(0);
  });

  it('gives events in every start form, some without picture, distance or attendance', async () => {
    const { events } = (await get('/fenra?lat=18.4735&lng=-69.8855')).json() as {
      events: Record<string, unknown>[];
    };
    const starts = events.map((e) => String(e.starts_at));
    expect(starts.some((s) => s.endsWith('Z'))).toBe(true);
    expect(starts.some((s) => s.endsWith('-04:00'))).toBe(true);
    // The pattern ends right after the seconds, so it matches only a start without any zone.
    expect(starts.some((s) => /T\d\d:\d\d:\d\d$/.test(s))).toBe(true);
    // The in operator looks for a key that is left out altogether; a null or an empty text would
    // not satisfy it.
    for (const key of ['image_url', 'distance_km', 'attendees_count'])
      expect(events.some((e) => !(key in e))).toBe(true);
  });

  it('lists friends exploring other than the caller, one without place and avatar', async () => {
    const friends = async (email: string) =>
      (
        (await get('/fenra?lat=18.5&lng=-69.9', bearer(await tokenFor(app, email)))).json() as {
          friends_exploring: Record<string, unknown>[];
        }
      ).friends_exploring;
    const demo = await friends('demo@lumo.do');
    const ana = await friends('ana@lumo.do');
    expect(demo.map((f) => f.id)).not.toContain(1);
    expect(ana.map((f) => f.id)).not.toContain(2);
    // User 1 is missing from the demo list but present in Ana's, which shows that the exclusion
    // follows the caller's token and is not a fixed rule for one id.
    expect(ana.map((f) => f.id)).toContain(1);
    // Both keys have to be absent from the same friend, and exactly one friend may be like that.
    expect(demo.filter((f) => !('place_name' in f) && !('avatar_url' in f))).toHaveLength(1);
  });

  it('refuses a missing position or a request without a token', async () => {
    expect((await get('/fenra?lat=18.5')).statusCode).toBe(400);
    expect((await get('/fenra?lat=18.5&lng=-69.9', {} as typeof auth)).statusCode).toBe(401);
  });

  it('serves the header photo without a token', async () => {
    const res = await app.inject({ method: 'GET', url: '/stock/city.png?w=120' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it.each([
    ['Z', '2025-03-15T00:30:00Z'],
    ['offset', '2025-03-14T20:30:00-04:00'],
    ['none', '2025-03-14T20:30:00'],
  ] as const)('writes a start %s as %s', (zone, text) => {
    // Months count from 0 in Date.UTC, so 2 is March. At four hours behind UTC, 00:30 on the 15th
    // becomes 20:30 on the 14th, so the date has to shift along with the hour.
    expect(startsAt(Date.UTC(2025, 2, 15, 0, 30), zone)).toBe(text);
  });
});
