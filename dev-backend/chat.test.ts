// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { bearer, tokenFor } from './test_helpers';

let app: FastifyInstance;
let demo: { authorization: string };
let ana: { authorization: string };

beforeAll(async () => {
  // The origin is fixed so that absolute media addresses can be matched exactly below; otherwise
  // they would follow the host of each request.
  app = await buildServer({ publicBaseUrl: 'http://10.0.2.2:8787' });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  // Two signed-in users are needed to look at one conversation from both ends: demo has id 1 and
  // Ana id 2.
  demo = bearer(await tokenFor(app));
  ana = bearer(await tokenFor(app, 'ana@lumo.do'));
});

/**
 * The default `demo` is evaluated at each call, not when the helper is defined, so it picks up the
 * token renewed before the current test.
 */
const get = (url: string, headers = demo) => app.inject({ method: 'GET', url, headers });
const post = (url: string, payload: object, headers = demo) =>
  app.inject({ method: 'POST', url, headers, payload });

describe('/messages/<id>', () => {
  it('gives the conversation oldest first with eight keys, only ids above after_id, and reads it', async () => {
    // The number in the path is the partner's user id, so demo asks for 2 and Ana asks for 1 to
    // see the same messages. This read also marks Ana's messages as read, which the end of the
    // test relies on.
    const all = (await get('/messages/2')).json();
    expect(all.length).toBeGreaterThan(3);
    // Both lists are sorted, so the order of keys is free but a missing or an extra key fails.
    expect(Object.keys(all[0]).sort()).toEqual(
      ['created_at', 'duration', 'from_me', 'id', 'is_read', 'kind', 'media_url', 'text'].sort(),
    );
    const ids = all.map((m: { id: number }) => m.id);
    // The ids are copied before sorting because `sort` works in place; without the copy the array
    // would be compared with itself and always match.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const photo = all.find((m: { kind: string }) => m.kind === 'image');
    expect(photo.media_url).toMatch(/^http:\/\/10\.0\.2\.2:8787\/uploads\/chat\//);
    // `inject` takes a path, so the origin is cut off the address. No token is sent: chat pictures
    // must load without one.
    expect((await app.inject({ method: 'GET', url: new URL(photo.media_url).pathname })).statusCode).toBe(
      200,
    );

    // Passing the last id but one shows that the bound is exclusive: with ids 4, 7, 9 the request
    // has `after_id=7` and must return only 9.
    const after = (await get(`/messages/2?after_id=${ids[ids.length - 2]}`)).json();
    expect(after.map((m: { id: number }) => m.id)).toEqual([ids[ids.length - 1]]);

    // demo has read Ana's messages now: Ana sees hers as read.
    const seenByAna = (await get('/messages/1', ana)).json();
    // `from_me` is relative to whoever asks, so in Ana's view it selects the messages she sent and
    // demo has just opened.
    expect(
      seenByAna.filter((m: { from_me: boolean }) => m.from_me).every((m: { is_read: boolean }) => m.is_read),
    ).toBe(true);
  });

  it('stores a trimmed text under the one id counter and refuses blanks, bad and unknown ids', async () => {
    // The ids to beat come from a different conversation, with user 3, because one counter numbers
    // the messages of all conversations.
    const before = (await get('/messages/3')).json();
    const sent = (await post('/messages/2', { text: '  hola  ' })).json();
    expect(sent).toMatchObject({ text: 'hola', from_me: true, is_read: false, kind: 'text' });
    expect(sent.id).toBeGreaterThan(Math.max(...before.map((m: { id: number }) => m.id)));
    // The same stored message seen by its receiver: equal id, but `from_me` is now false.
    const theirs = (await get('/messages/1', ana)).json();
    expect(theirs[theirs.length - 1]).toMatchObject({ id: sent.id, from_me: false });

    // Text that is blank after trimming and ids that are not integers give 400; a well-formed id
    // of no user gives 404, for sending and reading alike.
    expect((await post('/messages/2', { text: '   ' })).statusCode).toBe(400);
    expect((await post('/messages/x', { text: 'a' })).statusCode).toBe(400);
    expect((await post('/messages/999', { text: 'a' })).statusCode).toBe(404);
    expect((await get('/messages/999')).statusCode).toBe(404);
    expect((await get('/messages/2?after_id=1.5')).statusCode).toBe(400);
  });
});

describe('/conversations', () => {
  it('lists one row per partner, latest first, with unread counts and the last message', async () => {
    const rows = (await get('/conversations')).json();
    expect(rows.map((r: { username: string }) => r.username)).toEqual(['ana', 'luisa', 'carlos']);
    expect(rows[0]).toMatchObject({ user_id: 2, name: 'Ana Rosario', unread: 2, last_from_me: false });
    expect(rows[1]).toMatchObject({ unread: 1 });
    expect(rows[2]).toMatchObject({
      unread: 0,
      last_from_me: true,
      last_text: 'Sí, buenísimo. Vamos el sábado',
    });
    // Only a lower bound is checked, since the value depends on the clock.
    expect(rows[2].minutes_ago).toBeGreaterThanOrEqual(60);

    // Called for its side effect alone: reading the conversation clears its two unread messages.
    // The row must still be first afterwards, so reading may not reorder the list.
    await get('/messages/2');
    expect((await get('/conversations')).json()[0].unread).toBe(0);
  });
});

describe('/ai/assistant', () => {
  it('answers from the nearest places and refuses a point that is not numbers', async () => {
    const res = await post('/ai/assistant', { message: '¿Dónde como cerca?', lat: 18.508, lng: -69.793 });
    expect(res.statusCode).toBe(200);
    expect(res.json().reply).toMatch(/^Cerca de ti: /);
    expect(
      (await post('/ai/assistant', { message: 'ofertas', lat: 18.47, lng: -69.9 })).json().reply,
    ).toMatch(/^Te recomiendo: /);
    // Coordinates must be JSON numbers: '18.5' is refused although it could be converted, and so
    // is a point with no `lng`.
    expect((await post('/ai/assistant', { message: 'x', lat: '18.5', lng: -69.9 })).statusCode).toBe(400);
    expect((await post('/ai/assistant', { message: 'x', lat: 18.5 })).statusCode).toBe(400);
  });
});
