// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { FORMS_FIX } from './seed/place_forms';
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
 * The payload is unknown so that the tests can send bodies of the wrong shape; the cast only
 * satisfies inject.
 */
const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, headers: auth, payload: payload as object });
const get = (url: string) => app.inject({ method: 'GET', url, headers: auth });

/**
 * A record that is accepted as it stands, so each refusal below comes from the one thing it
 * changes. The optional texts are present but empty: leaving out a key is an error, an empty value
 * is not, except for the name.
 */
const RECORD = {
  name: 'Cafetería Marte',
  category: 'cafe',
  address: '',
  lat: 18.4861,
  lng: -69.833,
  description: '',
  phone: '',
  email: '',
  photo_url: '',
};

describe('place submissions', () => {
  it('stores a well-formed record as pending with the submitter', async () => {
    const res = await post('/place_submissions', RECORD);
    expect(res.statusCode).toBe(201);
    const reply = res.json() as { id: number; status: string };
    expect(reply.status).toBe('pending');
    const again = (await post('/place_submissions', RECORD)).json() as { id: number };
    // Sending the same record twice makes two submissions with consecutive ids; duplicates are not
    // merged.
    expect(again.id).toBe(reply.id + 1);
  });

  // JSON leaves out keys that are undefined, so the second case really sends no email. The number
  // cases show that nothing is converted, in either direction.
  it.each<[string, unknown]>([
    ['a blank name', { ...RECORD, name: '   ' }],
    ['a missing key', { ...RECORD, email: undefined }],
    ['a number as text', { ...RECORD, lat: '18.4' }],
    ['a text as number', { ...RECORD, phone: 809 }],
    ['a list', [RECORD]],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await post('/place_submissions', body)).statusCode).toBe(400);
  });

  it('needs a token', async () => {
    // This calls inject directly because the post helper adds the token.
    const res = await app.inject({ method: 'POST', url: '/place_submissions', payload: RECORD });
    expect(res.statusCode).toBe(401);
  });
});

describe('business claims', () => {
  it('stores a claim of a known place and refuses mismatched or unknown ones', async () => {
    const ok = await post('/places/951/claim', { place_id: 951, message: 'Nombre: x' });
    expect(ok.statusCode).toBe(201);
    expect(ok.json()).toMatchObject({ status: 'pending' });
    // The id in the body must equal the one in the path, in type as well: 951 against 952 fails,
    // and so does the text '951'.
    expect((await post('/places/951/claim', { place_id: 952, message: 'x' })).statusCode).toBe(400);
    expect((await post('/places/951/claim', { place_id: '951', message: 'x' })).statusCode).toBe(400);
    expect((await post('/places/951/claim', { place_id: 951, message: 3 })).statusCode).toBe(400);
    // Path and body agree here, so the refusal can only come from the place being unknown.
    expect((await post('/places/99999/claim', { place_id: 99999, message: 'x' })).statusCode).toBe(404);
  });
});

describe('the check-in sheet lists', () => {
  it('answers a limit without a position and the 3 km list around the forms fix', async () => {
    // Without a position the limit alone decides, and the list is filled to exactly 30.
    const first = (await get('/places?limit=30')).json() as { id: number }[];
    expect(first).toHaveLength(30);
    const near = (
      await get(`/places?lat=${FORMS_FIX.lat}&lng=${FORMS_FIX.lng}&radius_km=3&limit=30`)
    ).json() as { id: number }[];
    // The ids are compared in the order received, so these five have to stay the nearest to
    // FORMS_FIX; a new seed place closer to it would break this.
    expect(near.slice(0, 5).map((p) => p.id)).toEqual([951, 952, 953, 954, 955]);
    expect(near.length).toBeLessThanOrEqual(30);
    // Leaving out both coordinates is allowed, as above, but one without the other is refused.
    expect((await get('/places?lat=18.4&limit=30')).statusCode).toBe(400);
  });
});

describe('form images', () => {
  it('serves the label-free CARTO styles and four sample photos without a token', async () => {
    for (const url of [
      '/tiles/carto/dark_nolabels/15/10018/14671.png',
      '/tiles/carto/rastertiles/voyager_nolabels/15/10018/14671.png',
      '/stock/sample1.png?w=200',
      '/stock/sample4.png?w=200',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      // The address is given as the message, so a failure in the loop shows which picture it was.
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
    // The numbered samples end at 4.
    expect((await app.inject({ method: 'GET', url: '/stock/sample5.png' })).statusCode).toBe(404);
  });
});
