// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { distanceKm } from './geo';
import { bearer, tokenFor } from './test_helpers';

let app: FastifyInstance;
let auth: { authorization: string };

beforeAll(async () => {
  // A delay of 0 makes the package downloads skip the pause between chunks.
  app = await buildServer({ apkChunkDelayMs: 0 });
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  auth = bearer(await tokenFor(app));
});

type Place = { id: number; name: string; address: string; lat: number; lng: number };

describe('place search by text', () => {
  it('matches name or address ignoring case and accents, nearest first, at most limit', async () => {
    // The point in the URL is the same one used for distanceKm below; if they differ, the order
    // check means nothing.
    const get = async (q: string, limit = 4) =>
      (
        await app.inject({
          method: 'GET',
          url: `/places?q=${encodeURIComponent(q)}&lat=18.49&lng=-69.93&limit=${limit}`,
          headers: auth,
        })
      ).json() as Place[];
    expect((await get('AGORA')).map((p) => p.name)).toContain('Ágora Mall');
    const conde = await get('el conde', 40);
    expect(conde.length).toBeGreaterThan(1);
    // Name and address are joined because a match in either is enough.
    expect(conde.every((p) => /conde/i.test(p.name + p.address))).toBe(true);
    const d = conde.map((p) => distanceKm(18.49, -69.93, p.lat, p.lng));
    // Each distance must be at least the one before it, so ties pass; the first has nothing to
    // compare with.
    expect(d.every((x, i) => i === 0 || d[i - 1] <= x)).toBe(true);
    // The short list must be the start of the long one, which holds only if sorting comes before
    // the cut.
    expect(await get('el conde', 2)).toEqual(conde.slice(0, 2));
    expect(await get('zzzz')).toEqual([]);
  });
});

describe('geocoder stand-in', () => {
  it('answers without a token in the Nominatim shape, honouring q, limit and addressdetails', async () => {
    // No authorization header is sent here, unlike in the place search.
    const search = async (query: string) =>
      (await app.inject({ method: 'GET', url: `/nominatim/search?${query}` })).json() as Record<
        string,
        unknown
      >[];
    const full = await search('q=santo%20domingo&format=json&limit=7&addressdetails=1');
    expect(full).toHaveLength(7);
    // Coordinates come as text, so a client has to parse them.
    expect(typeof full[0].lat).toBe('string');
    expect(typeof full[0].lon).toBe('string');
    expect(String(full[0].display_name)).toContain(',');
    // Even when address details are requested, some results must lack them, so that clients meet
    // that case.
    expect(full.some((e) => !('address' in e))).toBe(true);
    const bare = await search('q=santo%20domingo&limit=3');
    expect(bare).toHaveLength(3);
    expect(bare.every((e) => !('address' in e))).toBe(true);
    expect((await search('q=agora&addressdetails=1'))[0].display_name).toMatch(/^ÁGORA MALL,/);
    // A missing q is refused rather than treated as a search with no results.
    expect((await app.inject({ method: 'GET', url: '/nominatim/search' })).statusCode).toBe(400);
  });
});
