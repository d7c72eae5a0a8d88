// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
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
 * Only the fields the tests compute with are typed; the rest stay unknown and are just compared. A
 * null valid_until means the offer has no end.
 */
type Offer = Record<string, unknown> & { id: number; category: string; valid_until: string | null };

const get = async (url: string, headers = auth) => app.inject({ method: 'GET', url, headers });
/**
 * The id may be a string so that a malformed one can be sent as well.
 */
const save = (id: number | string, headers = auth) =>
  app.inject({ method: 'POST', url: `/offers/${id}/save`, headers, payload: {} });
const FALLBACK_NEARBY = '/offers/nearby?lat=18.508&lng=-69.793&radius_km=10&limit=50';

describe('the offers around the fallback point', () => {
  it('cover every category, three per page of the carousel, and the ends the app must read', async () => {
    const offers = (await get(FALLBACK_NEARBY)).json() as Offer[];
    const byCategory = (c: string) => offers.filter((o) => o.category === c).length;
    expect(offers.length).toBeGreaterThanOrEqual(3);
    for (const c of ['farmacia', 'restaurante', 'cafe', 'compras']) expect(byCategory(c)).toBeGreaterThan(0);
    expect(offers.every((o) => o.status === 'activa')).toBe(true);
    // Comparing sets demands that each of the four types occurs and that no fifth one does.
    expect(new Set(offers.map((o) => o.discount_type))).toEqual(
      new Set(['porcentaje', 'fijo', '2x1', 'otro']),
    );
    expect(offers.find((o) => o.discount_type === 'otro')?.discount_value).toBe('');
    expect(offers.some((o) => o.is_example)).toBe(true);
    // Personalised offers must exist both with and without is_auto, so neither flag can be derived
    // from the other.
    expect(offers.some((o) => o.is_auto && o.personalized)).toBe(true);
    expect(offers.some((o) => !o.is_auto && o.personalized)).toBe(true);

    const ends = offers.map((o) => o.valid_until);
    expect(ends).toContain(null);
    const texts = ends.filter((e): e is string => e !== null);
    // Exactly one end is written without a zone, so that a reader of both forms is exercised.
    expect(texts.filter((e) => !e.endsWith('Z'))).toHaveLength(1);
    expect(texts.filter((e) => !e.endsWith('Z'))[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // Only ends with a Z are turned into times, because Date.parse reads a date and time without a
    // zone in the local zone of the machine, and the result would vary.
    const left = texts.filter((e) => e.endsWith('Z')).map((e) => Date.parse(e) - Date.now());
    // A day is 86,400,000 ms, so one offer has to run for more than 99 days, while the next check
    // wants one that ends within the hour.
    expect(left.some((ms) => ms > 99 * 86_400_000)).toBe(true);
    expect(left.some((ms) => ms > 0 && ms < 3_600_000)).toBe(true);
  });

  it('serves a generated picture for most offers, without a token', async () => {
    const offers = (await get(FALLBACK_NEARBY)).json() as { image_url: string }[];
    const withPicture = offers.filter((o) => o.image_url !== '');
    // Doubling avoids a division: 6 pictures among 10 offers give 12 > 10, but 5 give 10 and fail.
    expect(withPicture.length * 2).toBeGreaterThan(offers.length);
    // The picture address is absolute, and only its path is passed to the injected request.
    const url = new URL(withPicture[0].image_url);
    const res = await get(url.pathname, {} as typeof auth);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    // A PNG starts with the byte 0x89, followed by these three letters.
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect((await get('/uploads/offers/999.png', {} as typeof auth)).statusCode).toBe(404);
  });

  it('leaves out paused and ended offers, keeps those without an end, and honours radius and limit', async () => {
    const all = (await get(FALLBACK_NEARBY)).json() as Offer[];
    const ids = all.map((o) => o.id);
    expect(ids).not.toContain(14); // paused
    expect(all.find((o) => o.id === 9)?.valid_until).toBeNull();
    expect((await get('/offers/nearby?lat=18.508&lng=-69.793&radius_km=10&limit=2')).json()).toHaveLength(2);
    // The Zona Colonial lies just beyond 10 km.
    expect(ids).not.toContain(1);
  });
});

describe('saving offers', () => {
  it('toggles the flag, lists saved offers in saving order and marks them in nearby', async () => {
    expect((await get('/offers/saved')).json()).toEqual([]);
    // The saves are awaited one by one, so their order is fixed as 13, 5, 9. Removing 5 and saving
    // it again moves it to the end, hence 13, 9, 5 below.
    for (const id of [13, 5, 9]) expect((await save(id)).json()).toEqual({ saved: true });
    expect((await save(5)).json()).toEqual({ saved: false });
    expect((await save(5)).json()).toEqual({ saved: true });
    const saved = (await get('/offers/saved')).json() as (Offer & { is_saved: boolean })[];
    expect(saved.map((o) => [o.id, o.is_saved])).toEqual([
      [13, true],
      [9, true],
      [5, true],
    ]);
    // The saved list is asked for without a position, and its distance is null.
    expect(saved[0]).toMatchObject({ place_name: 'Megacentro', distance_km: null });
    const nearby = (await get(FALLBACK_NEARBY)).json() as (Offer & { is_saved: boolean })[];
    // Nearby has an order of its own, so the ids are sorted first. The comparison function
    // matters: the default sort compares text and would put 13 before 5.
    expect(
      nearby
        .filter((o) => o.is_saved)
        .map((o) => o.id)
        .sort((a, b) => a - b),
    ).toEqual([5, 9, 13]);
  });

  it('keeps each user their own saves', async () => {
    await save(5);
    const ana = bearer(await tokenFor(app, 'ana@lumo.do'));
    expect((await get('/offers/saved', ana)).json()).toEqual([]);
    // Saving is a toggle, so a flag shared between users would have answered false here.
    expect((await save(5, ana)).json()).toEqual({ saved: true });
  });

  // 999 is a well-formed id that finds nothing, while 'x' is refused for its form.
  it.each([
    ['an unknown offer', 999, 404],
    ['an id that is not a number', 'x', 400],
  ])('refuses %s', async (_what, id, status) => {
    expect((await save(id)).statusCode).toBe(status);
  });

  it('needs a token', async () => {
    expect((await save(5, {} as typeof auth)).statusCode).toBe(401);
    expect((await get('/offers/saved', {} as typeof auth)).statusCode).toBe(401);
  });
});
