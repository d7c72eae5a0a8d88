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
// The reset runs before each test because the tests below delete and mark records by fixed ids;
// without it their counts would depend on the order they run in.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  auth = bearer(await tokenFor(app));
});

/**
 * A POST carries an empty JSON object, while GET and DELETE go out without a body.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, headers = auth) =>
  app.inject({ method, url, headers, ...(method === 'POST' ? { payload: {} } : {}) });
const list = async (headers = auth) =>
  (await call('GET', '/notifications', headers)).json() as Record<string, unknown>[];
const unread = async () => (await call('GET', '/notifications/unread_count')).json().count as number;

describe('notifications', () => {
  it('lists only the user’s own, newest first, with every kind the screen shows', async () => {
    const items = await list();
    expect(items.map((n) => n.type)).toEqual([
      'message',
      'plan_invite',
      'friend_request',
      'follow',
      'plan_accept',
      'like',
    ]);
    const ages = items.map((n) => n.minutes_ago as number);
    // The list is copied before sorting because sort works in place; sorting ages itself would
    // compare the array with itself and pass whatever the order. Fewer minutes means newer, so
    // ascending ages are newest first.
    expect(ages).toEqual([...ages].sort((a, b) => a - b));
    expect(items[0]).toMatchObject({
      actor_id: 2,
      actor_name: 'Ana Rosario',
      is_read: false,
      title: expect.any(String),
    });
    expect(items[1]).toMatchObject({ type: 'plan_invite', ref_id: 1, actor_id: 3 });
    expect(items.some((n) => n.is_read === true)).toBe(true);
    const ana = await list(bearer(await tokenFor(app, 'ana@lumo.do')));
    // Both of Ana's entries come from user 1, which also shows that the list follows the token.
    expect(ana.map((n) => n.actor_id)).toEqual([1, 1]);
  });

  it('read one and read all clear the unread count', async () => {
    expect(await unread()).toBe(3);
    expect((await call('POST', '/notifications/1/read')).statusCode).toBe(200);
    expect(await unread()).toBe(2);
    // updated counts just the entries that were still unread: three at the start, less the one
    // read above.
    expect((await call('POST', '/notifications/read_all')).json()).toMatchObject({ updated: 2 });
    expect(await unread()).toBe(0);
    expect((await list()).every((n) => n.is_read === true)).toBe(true);
  });

  it('deletes one, and clear-all deletes only the user’s own', async () => {
    expect((await call('DELETE', '/notifications/3')).statusCode).toBe(200);
    expect((await list()).map((n) => n.id)).not.toContain(3);
    // A second delete of the same id is a 404, and so is the id of another user's notification, so
    // the reply does not tell the two cases apart.
    expect((await call('DELETE', '/notifications/3')).statusCode).toBe(404);
    expect((await call('DELETE', '/notifications/7')).statusCode).toBe(404); // Ana's
    await call('DELETE', '/notifications');
    expect(await list()).toEqual([]);
    // Ana's two entries must outlive the demo user's clear-all.
    expect(await list(bearer(await tokenFor(app, 'ana@lumo.do')))).toHaveLength(2);
  });

  it('joins a plan once, however often it is asked', async () => {
    const first = await call('POST', '/plans/1/join');
    expect(first.json()).toMatchObject({ ok: true, members: 2 });
    // Joining again succeeds but leaves the count at 2, so a repeated tap does no harm.
    expect((await call('POST', '/plans/1/join')).json().members).toBe(2);
    expect((await call('POST', '/plans/99/join')).statusCode).toBe(404);
  });

  // Number() alone would accept all of these but 'abc': '1e3' gives 1000, '0x10' gives 16, and
  // '%201' decodes to a space and a 1. The last one is beyond the integers a double holds exactly.
  it.each(['abc', '1.5', '-1', '1e3', '%201', '0x10', '99999999999999999999'])(
    'refuses the id %j with 400',
    async (id) => {
      for (const [method, url] of [
        ['DELETE', `/notifications/${id}`],
        ['POST', `/notifications/${id}/read`],
        ['POST', `/plans/${id}/join`],
      ] as const) {
        const res = await call(method, url);
        // The message names the method and address, since one test case runs through three routes.
        expect(res.statusCode, `${method} ${url}`).toBe(400);
      }
    },
  );
});
