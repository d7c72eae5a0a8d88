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

type Obj = Record<string, unknown>;
const get = (url: string) => app.inject({ method: 'GET', url, headers: auth });
const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, headers: auth, payload: payload as Obj });

describe('the place page calls', () => {
  it('serve a place, its active offers and its extras with absolute picture addresses', async () => {
    const place = (await get('/places/1')).json() as Obj;
    expect(place).toMatchObject({ id: 1, name: 'Mesón de la Cava', claimed_by_id: null });
    expect((await get('/places/999')).statusCode).toBe(404);
    expect((await get('/places/1.5')).statusCode).toBe(400);

    const offers = (await get('/places/20/offers')).json() as Obj[];
    // The place has two offers, and toEqual on the ids checks their number and their owner at
    // once.
    expect(offers.map((o) => o.place_id)).toEqual([20, 20]);
    expect(offers.filter((o) => o.image_url === '')).toHaveLength(1);
    // The host is left open, since it depends on the request; what matters is that the address is
    // absolute.
    expect(offers.find((o) => o.image_url !== '')?.image_url).toMatch(/^http:\/\/[^/]+\/uploads\/offers\//);
    // The paused one stays off the page.
    expect(((await get('/places/19/offers')).json() as Obj[]).every((o) => o.status === 'activa')).toBe(true);

    const extras = (await get('/places/1/extras')).json() as Obj & { dishes: Obj[]; moments: Obj[] };
    // toEqual rejects extra keys, so this last dish must come with a name and nothing else.
    expect(extras.dishes.at(-1)).toEqual({ name: 'Postre del día' });
    // The moment without a picture keeps its empty text; putting the host in front of it would
    // give an address that leads nowhere.
    expect(extras.moments.map((m) => m.image_url)).toEqual([
      expect.stringMatching(/^http:\/\/[^/]+\/stock\/cover1\.png/),
      '',
      expect.stringMatching(/\/stock\/cover5\.png/),
    ]);
    // The answer for these places is an empty object, not null or an error body.
    expect((await get('/places/5/extras')).json()).toEqual({});
    expect((await get('/places/22/extras')).json()).toEqual({});
  });

  it('counts every like', async () => {
    expect((await post('/places/2/like', {})).json()).toEqual({ likes: 311 });
    // The same user counts twice here, from 310 to 311 to 312, unlike the likes on feed posts,
    // which count once per user.
    expect((await post('/places/2/like', {})).json()).toEqual({ likes: 312 });
    expect((await get('/places/2')).json()).toMatchObject({ likes: 312 });
    expect((await post('/places/999/like', {})).statusCode).toBe(404);
  });

  it('appends a review and updates the count, the breakdown and the rating; refuses bad bodies', async () => {
    // Stars must be a whole number from 1 to 5 and not text. The last case lacks the text key,
    // although an empty text is fine, as the review of place 5 below shows.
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
    // The new review goes to the end of the list, and its author comes from the token, since the
    // body holds only stars and text.
    expect(extras.reviews.at(-1)).toEqual({
      author_name: 'Demo LUMO',
      author_avatar: '',
      minutes_ago: 0,
      stars: 1,
      text: 'Frío',
    });
    // The breakdown runs from one star to five, and 5 + 6 + 22 + 80 + 200 makes the 313. The
    // rating cannot be worked out from it: these counts average 1403 / 313, about 4.48, not 4.59.
    expect(extras).toMatchObject({ total_reviews: 313, breakdown: [5, 6, 22, 80, 200], rating: 4.59 });

    // A place without extras starts from its own rating and count.
    await post('/places/5/reviews', { stars: 5, text: '' });
    // The count continues from the place's own 520, but the breakdown starts at zeros, so here its
    // sum is 1 and not the total.
    expect((await get('/places/5/extras')).json()).toMatchObject({
      total_reviews: 521,
      breakdown: [0, 0, 0, 0, 1],
    });
    // The place record has to follow too, as it carries a count of its own.
    expect((await get('/places/5')).json()).toMatchObject({ rating_count: 521 });
  });

  it('stores check-ins with user and time, and refuses unknown places and wrong types', async () => {
    const res = await post('/checkins', { place_id: 3, status: 'aqui' });
    expect(res.statusCode).toBe(201);
    // The user comes from the token, and a picture that was not sent is stored as an empty text.
    expect(res.json()).toMatchObject({ user_id: 1, place_id: 3, status: 'aqui', image_url: '' });
    // Date.parse gives NaN for a text it cannot read.
    expect(Date.parse((res.json() as { created_at: string }).created_at)).not.toBeNaN();
    expect(
      (await post('/checkins', { place_id: 3, status: 'aqui', image_url: 'http://x/y.jpg' })).json(),
    ).toMatchObject({
      image_url: 'http://x/y.jpg',
    });
    // An unknown place is a 400 here, where the id is part of the body, and not the 404 of the
    // routes that have it in the path.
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
    for (const path of ['dark_all', 'rastertiles/voyager']) {
      // The numbers are zoom, column and row. Column 10018 of the 32768 at zoom 15 begins at 10018
      // / 32768 * 360 - 180, about -69.94 degrees of longitude.
      const res = await app.inject({ method: 'GET', url: `/tiles/carto/${path}/15/10018/14671.png` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
    // Zoom 15 has the columns 0 to 32767, so 40000 lies off the map.
    expect(
      (await app.inject({ method: 'GET', url: '/tiles/carto/dark_all/15/40000/1.png' })).statusCode,
    ).toBe(404);
  });
});
