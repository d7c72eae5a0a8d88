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
  await app.inject({ method: 'POST', url: '/__test/reset' });
  auth = bearer(await tokenFor(app));
});

const get = (url: string, headers = auth) => app.inject({ method: 'GET', url, headers });
/**
 * The headers can be replaced, so that the login below can go out without a token.
 */
const post = (url: string, payload: unknown, headers = auth) =>
  app.inject({ method: 'POST', url, headers, payload: payload as Record<string, unknown> });

describe('profile records', () => {
  it('serves the own and other users, their posts, visited and owned places', async () => {
    expect((await get('/users/1')).json()).toMatchObject({ id: 1, email: 'demo@lumo.do' });
    const ana = (await get('/users/2')).json();
    expect(ana).toMatchObject({ id: 2, username: 'ana', level: 5 });
    // The email is part of one's own record only; another user's must not have the key at all.
    expect(ana).not.toHaveProperty('email');
    expect((await get('/users/99')).statusCode).toBe(404);
    // 1.0 equals 1 as a number, yet it is refused: an id has to be written in plain digits.
    expect((await get('/users/1.0')).statusCode).toBe(400);

    const posts = (await get('/users/2/posts')).json() as Record<string, unknown>[];
    expect(posts.length).toBeGreaterThan(3);
    expect(posts[0]).toMatchObject({ user_id: 2, username: 'ana', comments: 2 });
    // One and the same post must lack both the picture and the place.
    expect(posts.some((p) => p.image_url === '' && p.place_name === null)).toBe(true);

    const visited = (await get('/users/1/places')).json() as Record<string, unknown>[];
    expect(visited.map((p) => p.category)).toEqual(['restaurante', 'cafe', 'compras', 'farmacia']);
    expect(visited.filter((p) => p.photo_url === '')).toHaveLength(1);
    // The demo user owns nothing and gets an empty list, not an error; Ana's two places show that
    // the route follows the token.
    expect((await get('/my/places')).json()).toEqual([]);
    const anaAuth = bearer(await tokenFor(app, 'ana@lumo.do'));
    expect(((await get('/my/places', anaAuth)).json() as { name: string }[]).map((p) => p.name)).toEqual([
      'Café Conde',
      'Dulcería Doña Ana',
    ]);
  });

  it('stores an update as sent, only the known keys, and refuses non-text values', async () => {
    const res = await post('/auth/me/update', { name: '  Demo  ', cover_url: 'x', email: 'no@x.do' });
    // The spaces around the name are kept, and the email in the request is ignored without an
    // error.
    expect(res.json()).toMatchObject({ name: '  Demo  ', cover_url: 'x', email: 'demo@lumo.do' });
    expect((await post('/auth/me/update', { bio: 5 })).statusCode).toBe(400);
    // Reading the record again shows that the first update was stored and that the refused bio
    // left the old text in place.
    expect((await get('/auth/me')).json()).toMatchObject({
      name: '  Demo  ',
      bio: 'Explorando Santo Domingo 🌃',
    });
  });

  it('likes once per user, and keeps comments trimmed and non-empty', async () => {
    expect((await post('/feed/2/like', {})).json()).toMatchObject({ likes: 31 });
    // A second like by the same user succeeds but leaves the count at 31.
    expect((await post('/feed/2/like', {})).json()).toMatchObject({ likes: 31 });
    expect((await post('/feed/2/comments', { text: '   ' })).statusCode).toBe(400);
    const c = await post('/feed/2/comments', { text: ' hola ' });
    expect(c.statusCode).toBe(201);
    expect(c.json()).toMatchObject({ text: 'hola', username: 'demo' });
    // Only the trimmed comment is there, so the blank one was refused before anything was stored.
    expect(((await get('/feed/2/comments')).json() as unknown[]).length).toBe(1);
    expect((await post('/friends/2', {})).json()).toMatchObject({ following: true });
    // User 1 is the caller, and nobody can follow themselves.
    expect((await post('/friends/1', {})).statusCode).toBe(400);
  });

  it('deleting the account drops the user and every token; that login then fails', async () => {
    // This second login has to happen before the account is deleted. The deletion is sent with the
    // other token, so the 401 for this one proves that every session ends and not just the one in
    // use.
    const second = bearer(await tokenFor(app));
    expect((await app.inject({ method: 'DELETE', url: '/me', headers: auth })).statusCode).toBe(200);
    expect((await get('/auth/me', second)).statusCode).toBe(401);
    // The login is sent without a token, so the 401 comes from the email and password.
    const login = await post('/auth/login', { email: 'demo@lumo.do', password: 'lumo1234' }, {} as never);
    expect(login.statusCode).toBe(401);
    const ana = bearer(await tokenFor(app, 'ana@lumo.do'));
    const friends = (await get('/friends', ana)).json() as { id: number }[];
    // The deleted user must also vanish from the lists of others.
    expect(friends.map((f) => f.id)).not.toContain(1);
  });

  it('generates stock photos of the asked width, without a token', async () => {
    const res = await app.inject({ method: 'GET', url: '/stock/cover2.png?w=90' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The width is at byte 16 of a PNG, after 8 bytes of signature, 4 of chunk length and 4 of
    // chunk type.
    expect(res.rawPayload.readUInt32BE(16)).toBe(90);
    expect((await app.inject({ method: 'GET', url: '/stock/cover9.png' })).statusCode).toBe(404);
  });
});
