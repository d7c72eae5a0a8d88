// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { bearer, tokenFor } from './test_helpers';

let app: FastifyInstance;
let auth: { authorization: string };

beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());
beforeEach(async () => {
  // Posts and likes made by one test would shift the positions and counts the next one expects,
  // hence the reset before each.
  await app.inject({ method: 'POST', url: '/__test/reset' });
  auth = bearer(await tokenFor(app));
});

type Post = Record<string, unknown>;
const get = (url: string) => app.inject({ method: 'GET', url, headers: auth });
/**
 * `payload` is typed as unknown so that tests can also send incomplete or wrongly typed posts.
 */
const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, headers: auth, payload: payload as Record<string, unknown> });
const feed = async (filter: string) => (await get(`/feed?filter=${filter}`)).json() as Post[];

describe('feed', () => {
  it('serves every post newest first, the followed authors, and the posts with a place', async () => {
    const all = await feed('para_ti');
    expect(all.length).toBeGreaterThanOrEqual(12);
    const times = all.map((p) => Date.parse(p.created_at as string));
    // Times are compared as milliseconds, newest first. The spread copies the array, as sorting it
    // in place would make the comparison pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The seed must keep at least one post with "||" in `image_url` and one with neither picture
    // nor place, so that both shapes are served.
    expect(all.some((p) => (p.image_url as string).includes('||'))).toBe(true);
    expect(all.some((p) => p.image_url === '' && p.place_id === null)).toBe(true);

    // The demo user is friends with ana, carlos, maria and jose, not with luisa or pedro.
    const followed = new Set((await feed('siguiendo')).map((p) => p.username));
    expect(followed).toEqual(new Set(['ana', 'carlos', 'maria', 'jose']));
    const near = await feed('cerca');
    expect(near.length).toBeGreaterThan(0);
    // Posts in "cerca" need both the id and the name of a place; a null in either one fails.
    expect(near.every((p) => typeof p.place_id === 'number' && typeof p.place_name === 'string')).toBe(true);
    // An unknown filter is refused and does not fall back to the full feed.
    expect((await get('/feed?filter=todo')).statusCode).toBe(400);
  });

  it('stores a published post first, with its place only when one is sent', async () => {
    const res = await post('/feed', { text: 'Hola 🌃', image_url: 'http://x/u/1.jpg', place_id: 3 });
    expect(res.statusCode).toBe(201);
    const first = (await feed('para_ti'))[0];
    // The request holds neither author nor place name: `user_id` has to come from the token and
    // "Café Conde" from looking up place 3.
    expect(first).toMatchObject({
      user_id: 1,
      text: 'Hola 🌃',
      image_url: 'http://x/u/1.jpg',
      place_id: 3,
      place_name: 'Café Conde',
      likes: 0,
      comments: 0,
    });
    // An empty `image_url` is allowed, and leaving out `place_id` must yield null in the stored
    // post, not a missing key.
    await post('/feed', { text: 'Sin lugar', image_url: '' });
    expect((await feed('para_ti'))[0]).toMatchObject({ text: 'Sin lugar', place_id: null });

    // One fault each: text that is only blanks, no `image_url` at all, and a place id sent as
    // text.
    for (const bad of [
      { text: '  ', image_url: '' },
      { text: 'x' },
      { text: 'x', image_url: '', place_id: '3' },
    ]) {
      expect((await post('/feed', bad)).statusCode).toBe(400);
    }
    // Here the id has the right type but no such place exists, so the answer is 404 and not 400.
    expect((await post('/feed', { text: 'x', image_url: '', place_id: 999 })).statusCode).toBe(404);
  });

  it('counts comment likes once per user and lists them with the comments', async () => {
    const before = (await get('/feed/8/comments')).json() as Post[];
    // The starting likes are pinned because the steps below build on them: the second comment has
    // none.
    expect(before.map((c) => c.likes)).toEqual([2, 0, 0]);
    const id = before[1].id as number;
    // The same user likes the comment twice. The count goes from 0 to 1 on the first call and must
    // stay at 1 on the second.
    await post(`/feed/comments/${id}/like`, {});
    await post(`/feed/comments/${id}/like`, {});
    const after = (await get('/feed/8/comments')).json() as Post[];
    expect(after[1].likes).toBe(1);
    expect((await post('/feed/comments/999/like', {})).statusCode).toBe(404);
  });

  // The query is inserted without further encoding; encoding it here would turn "+" into "%2B" and
  // no longer test it as a blank.
  it('finds places by text for the composer, "+" and "%20" both blanks, any case', async () => {
    const names = async (q: string) =>
      ((await get(`/places?q=${q}&lat=18.508&lng=-69.793&limit=15`)).json() as Post[]).map((p) => p.name);
    expect(await names('CAF%C3%89+conde')).toEqual(['Café Conde']);
    expect(await names('caf%C3%A9%20conde')).toEqual(['Café Conde']);
    const byCategory = (await get('/places?q=Restaurante&lat=18.508&lng=-69.793&limit=15')).json() as Post[];
    expect(byCategory.length).toBeGreaterThan(0);
    // The search looks at the category as well as the name, so a result is right if either of them
    // matches.
    expect(byCategory.every((p) => p.category === 'restaurante' || /restaurante/i.test(`${p.name}`))).toBe(
      true,
    );
    expect((await names('a')).length).toBeLessThanOrEqual(15);
  });
});
