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
// The exact figures below (311 likes, 313 reviews) count on this reset, since other tests add
// likes, reviews and dishes. The token is fetched after it, so that it belongs to the state the
// test runs against.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  auth = bearer(await tokenFor(app));
});

type Obj = Record<string, unknown>;
const get = (url: string) => app.inject({ method: 'GET', url, headers: auth });
/**
 * The payload is unknown so that tests can send bodies of the wrong shape; the cast only satisfies
 * the compiler and changes nothing that is sent.
 */
const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, headers: auth, payload: payload as Obj });

describe('the place page calls', () => {
  it('serve a place, its active offers and its extras with absolute picture addresses', async () => {
    const place = (await get('/places/1')).json() as Obj;
    expect(place).toMatchObject({ id: 1, name: 'Mesón de la Cava', claimed_by_id: null });
    // A well-formed id without a place gives 404, one that is not a whole number 400.
    expect((await get('/places/999')).statusCode).toBe(404);
    expect((await get('/places/1.5')).statusCode).toBe(400);

    const offers = (await get('/places/20/offers')).json() as Obj[];
    expect(offers.map((o) => o.place_id)).toEqual([20, 20]);
    // The offer without a picture must keep its empty string: with an origin in front it would
    // look like a real address.
    expect(offers.filter((o) => o.image_url === '')).toHaveLength(1);
    expect(offers.find((o) => o.image_url !== '')?.image_url).toMatch(/^http:\/\/[^/]+\/uploads\/offers\//);
    // The paused one stays off the page.
    expect(((await get('/places/19/offers')).json() as Obj[]).every((o) => o.status === 'activa')).toBe(true);

    const extras = (await get('/places/1/extras')).json() as Obj & { dishes: Obj[]; moments: Obj[] };
    // These are dishes 6, 7 and 8 of the seed, in that order. The patterns have no end anchor
    // because the stored paths carry ?w=300.
    expect(extras.dishes.map((d) => d.image_url)).toEqual([
      expect.stringMatching(/^http:\/\/[^/]+\/stock\/cover4\.png/),
      expect.stringMatching(/\/stock\/cover6\.png/),
      '',
    ]);
    expect(extras.moments.map((m) => m.image_url)).toEqual([
      expect.stringMatching(/^http:\/\/[^/]+\/stock\/cover1\.png/),
      '',
      expect.stringMatching(/\/stock\/cover5\.png/),
    ]);
  });

  type Summary = { rating: number; total_reviews: number; breakdown: number[]; reviews: Obj[] };
  // Falls back as the server does, from stars to rating to 5, and drops the fraction, so a 4.5
  // counts under 4.
  const starsOf = (r: Obj) => Math.trunc(Number(r.stars ?? r.rating ?? 5));

  it.each([1, 2, 3, 4, 5, 7, 8, 12, 23, 1142, 1173])(
    'place %i: its rating, count, breakdown and written reviews are one set of reviews',
    async (id) => {
      const place = (await get(`/places/${id}`)).json() as Obj;
      const e = (await get(`/places/${id}/extras`)).json() as Summary;
      // Entry k holds the reviews with k + 1 stars. For [1, 6, 19, 65, 221] the sum is 1 + 12 + 57
      // + 260 + 1105 = 1435, and 1435 / 312 rounds to 4.6.
      const sum = e.breakdown.reduce((a, n, k) => a + n * (k + 1), 0);
      expect(e.breakdown).toHaveLength(5);
      expect(e.breakdown.reduce((a, n) => a + n, 0)).toBe(e.total_reviews);
      // A place with no reviews must show 0, where the division would give NaN.
      expect(e.rating).toBe(e.total_reviews === 0 ? 0 : Math.round((sum / e.total_reviews) * 10) / 10);
      expect(place).toMatchObject({ rating: e.rating, rating_count: e.total_reviews });
      // Every written review is one of those counted, and a place with reviews lists some.
      for (let k = 1; k <= 5; k++) {
        // At least, not equal: a review without a text is counted but need not be listed.
        expect(e.breakdown[k - 1]).toBeGreaterThanOrEqual(e.reviews.filter((r) => starsOf(r) === k).length);
      }
      expect(e.reviews.length > 0).toBe(e.total_reviews > 0);
    },
  );

  it('the products are the menu the owner edits', async () => {
    const ana = bearer(await tokenFor(app, 'ana@lumo.do'));
    const names = async () =>
      ((await get('/places/3/extras')).json() as { dishes: Obj[] }).dishes.map((d) => d.name);
    const menu = (
      (await app.inject({ method: 'GET', url: '/places/3/dishes', headers: ana })).json() as Obj[]
    ).map((d) => d.name);
    expect(await names()).toEqual(menu);
    const res = await app.inject({
      method: 'POST',
      url: '/places/3/dishes',
      headers: ana,
      payload: { name: 'Tostones', price: 450, image_url: '' },
    });
    expect(res.statusCode).toBe(201);
    // Order counts here: a new dish goes last, and the deletion below must bring back the very
    // same list.
    expect(await names()).toEqual([...menu, 'Tostones']);
    const { id } = res.json() as { id: number };
    await app.inject({ method: 'DELETE', url: `/dishes/${id}`, headers: ana });
    expect(await names()).toEqual(menu);
  });

  it('counts every like', async () => {
    // The same user likes twice and both count, from a seeded 310. The read that follows shows the
    // number was stored and not just returned.
    expect((await post('/places/2/like', {})).json()).toEqual({ likes: 311 });
    expect((await post('/places/2/like', {})).json()).toEqual({ likes: 312 });
    expect((await get('/places/2')).json()).toMatchObject({ likes: 312 });
    expect((await post('/places/999/like', {})).statusCode).toBe(404);
  });

  it('appends a review and updates the count, the breakdown and the rating; refuses bad bodies', async () => {
    // Each body breaks one rule: below the range, above it, not whole, a string, no text. An empty
    // text is allowed, so it is not what gets these refused.
    for (const bad of [
      { stars: 0, text: '' },
      { stars: 6, text: '' },
      { stars: 4.5, text: '' },
      { stars: '5', text: '' },
      { stars: 5 },
    ]) {
      expect((await post('/places/1/reviews', bad)).statusCode).toBe(400);
    }
    expect((await post('/places/1/reviews', { stars: 1, text: 'Frío' })).statusCode).toBe(201);
    const extras = (await get('/places/1/extras')).json() as Obj & { reviews: Obj[] };
    expect(extras.reviews.at(-1)).toEqual({
      author_name: 'Demo LUMO',
      author_avatar: '',
      minutes_ago: 0,
      stars: 1,
      text: 'Frío',
    });
    const before = { rating_count: 312, breakdown: [1, 6, 19, 65, 221] };
    // One more 1-star review makes 1436 stars over 313 reviews, about 4.588, so the rating stays
    // 4.6 while the count and the first entry grow. A total of 313 also shows that the refused
    // bodies left nothing behind.
    expect(extras).toMatchObject({ total_reviews: 313, breakdown: [2, 6, 19, 65, 221], rating: 4.6 });
    expect(extras.reviews).toHaveLength(4);
    expect((await get('/places/1')).json()).toMatchObject({
      rating: 4.6,
      rating_count: before.rating_count + 1,
    });

    // A place without written reviews lists the new one among its generated ones.
    const five = (await get('/places/5/extras')).json() as Summary;
    // The figures read above are the baseline, as this place's breakdown is generated; the new
    // review must join that book, not start another.
    await post('/places/5/reviews', { stars: 1, text: '' });
    const after = (await get('/places/5/extras')).json() as Summary;
    expect(after.total_reviews).toBe(five.total_reviews + 1);
    expect(after.breakdown).toEqual([five.breakdown[0] + 1, ...five.breakdown.slice(1)]);
    expect(after.reviews.at(-1)).toMatchObject({ stars: 1, text: '' });
    expect((await get('/places/5')).json()).toMatchObject({
      rating_count: five.total_reviews + 1,
      rating: after.rating,
    });
  });

  it('stores check-ins with user and time, and refuses unknown places and wrong types', async () => {
    const res = await post('/checkins', { place_id: 3, status: 'aqui' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ user_id: 1, place_id: 3, status: 'aqui', image_url: '' });
    expect(Date.parse((res.json() as { created_at: string }).created_at)).not.toBeNaN();
    expect(
      (await post('/checkins', { place_id: 3, status: 'aqui', image_url: 'http://x/y.jpg' })).json(),
    ).toMatchObject({
      image_url: 'http://x/y.jpg',
    });
    // An unknown place is a 400 here, not a 404, because the id comes in the body and not in the
    // path.
    for (const bad of [
      { place_id: 999, status: 'aqui' },
      { place_id: '3', status: 'aqui' },
      { place_id: 3, status: 1 },
      { place_id: 3, status: 'aqui', image_url: 5 },
    ]) {
      expect((await post('/checkins', bad)).statusCode).toBe(400);
    }
  });

  it('serves the CARTO paths of both styles without a token', async () => {
    // No headers are sent, so a 200 shows that the tiles need no token.
    for (const path of ['dark_all', 'rastertiles/voyager']) {
      const res = await app.inject({ method: 'GET', url: `/tiles/carto/${path}/15/10018/14671.png` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
    // Zoom 15 has 2^15 = 32768 tiles a side, so column 40000 does not exist.
    expect(
      (await app.inject({ method: 'GET', url: '/tiles/carto/dark_all/15/40000/1.png' })).statusCode,
    ).toBe(404);
  });
});
