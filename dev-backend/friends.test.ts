// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { bearer, tokenFor } from './test_helpers';

let app: FastifyInstance;
let demo: { authorization: string };

beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  demo = bearer(await tokenFor(app));
});

type Item = Record<string, unknown>;
/**
 * Returns the parsed body and drops the status, so tests that check for a refused GET call
 * `app.inject` themselves.
 */
const get = async (url: string, headers = demo) => (await app.inject({ method: 'GET', url, headers })).json();
const post = (url: string, payload: object = {}, headers = demo) =>
  app.inject({ method: 'POST', url, headers, payload });
/**
 * The type joins lists under any key with `exploring_count`, the one field read here that is a
 * number.
 */
const social = async (headers = demo) =>
  (await get('/friends/social?lat=18.4861&lng=-69.9312', headers)) as Record<string, Item[]> & {
    exploring_count: number;
  };
const names = (items: Item[]) => items.map((i) => i.name);

describe('social document', () => {
  it('lists over 8 friends with every kind of status, places and distances for some only', async () => {
    const doc = await social();
    expect(doc.friends.length).toBeGreaterThan(8);
    // A friend without a status contributes undefined to the set, which is why undefined is among
    // the values looked for.
    const statuses = new Set(doc.friends.map((f) => f.status));
    for (const s of ['en_linea', 'en_lugar', 'ausente', undefined]) expect(statuses).toContain(s);
    // At least one friend must have a status outside the three usual ones, so the seed also covers
    // free values.
    expect(
      [...statuses].some((s) => typeof s === 'string' && !['en_linea', 'en_lugar', 'ausente'].includes(s)),
    ).toBe(true);
    const ana = doc.friends.find((f) => f.username === 'ana')!;
    expect(ana).toMatchObject({ status: 'en_lugar', place_name: 'Lulú Tasting Bar' });
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so anything between 4.6 and 5.6
    // passes.
    expect(ana.distance_km).toBeCloseTo(5.1, 0);
    // A distance that is not known is left out of the object; null would not satisfy this check.
    expect(doc.friends.some((f) => f.distance_km === undefined)).toBe(true);
    expect(doc.friends.every((f) => !('email' in f))).toBe(true);
    expect(doc.exploring_count).toBe(3);
  });

  it('measures distances from the point asked for', async () => {
    // Reads Ana's distance as seen from a given point; the `!` makes the test throw if she is not
    // in the list.
    const at = async (lat: string, lng: string) =>
      ((await get(`/friends/social?lat=${lat}&lng=${lng}`)) as { friends: Item[] }).friends.find(
        (f) => f.username === 'ana',
      )!.distance_km;
    // The comparison with 0 is exact, so this point must match where Ana is. Asking again from far
    // away for the same friend shows that the distance is computed per request and not stored.
    expect(await at('18.4729', '-69.8839')).toBe(0);
    expect(await at('18.508', '-69.793')).toBeGreaterThan(10);
    expect(
      (await app.inject({ method: 'GET', url: '/friends/social?lat=x&lng=1', headers: demo })).statusCode,
    ).toBe(400);
  });

  it('serves plans with one zone-less time, one without an id, and activity that links places, users or neither', async () => {
    const doc = await social();
    // A time counts as zoned if it ends in "Z" or an offset such as "-04:00";
    // "2030-01-02T01:15:00" has neither and would be kept. `String` turns a missing time into
    // "undefined", which is kept too and would fail the next check.
    const zoneless = doc.plans.filter((p) => !/(Z|[+-]\d\d:\d\d)$/.test(String(p.scheduled_at)));
    expect(zoneless.map((p) => p.title)).toEqual(['Noche de bachata']);
    expect(doc.plans.filter((p) => p.id === undefined)).toHaveLength(1);
    expect(doc.plans.find((p) => p.id === 2)).toMatchObject({ category: 'fiesta', participants_count: 2 });
    // Each entry becomes a pair: has a place, has a user. All that matters is which links exist,
    // so [false, false] stands for activity that leads nowhere.
    const links = doc.activity.map((a) => [a.place_id !== undefined, a.user_id !== undefined]);
    expect(links).toContainEqual([true, true]);
    expect(links).toContainEqual([false, true]);
    expect(links).toContainEqual([false, false]);
    expect(doc.popular_places[0]).toMatchObject({ place_id: 16, friend_count: 5 });
  });
});

describe('friend requests', () => {
  it('accepting lists the new friend; rejecting only drops the request', async () => {
    expect(names(await get('/friends/requests'))).toEqual(['Luisa Fernández', 'Manuel Ortiz']);
    // The count starts at 11 and must end at 12: accepting user 5 adds one, rejecting user 16 adds
    // none.
    expect((await get('/auth/me')).friends_count).toBe(11);
    expect((await post('/friends/5/accept')).statusCode).toBe(200);
    expect((await post('/friends/16/reject')).statusCode).toBe(200);
    expect(await get('/friends/requests')).toEqual([]);
    const friends = names(await get('/friends'));
    expect(friends).toContain('Luisa Fernández');
    expect(friends).not.toContain('Manuel Ortiz');
    // Rejecting removed the request, so there is nothing left to accept and the answer is 404.
    expect((await post('/friends/16/accept')).statusCode).toBe(404);
    expect((await get('/auth/me')).friends_count).toBe(12);
  });

  // The ids depend on the seed: 2 is already a friend, 5 has a request waiting for demo, 6 has no
  // link yet. Asking someone who asked first completes the friendship at once.
  it.each([
    ['a friend', 2, 'already_friends'],
    ['someone who asked first', 5, 'accepted'],
    ['anyone else', 6, 'pending'],
  ])('a request to %s answers %s', async (_who, id, status) => {
    expect((await post(`/friends/${id}/request`)).json()).toEqual({ status });
  });

  it('a pending request reaches the other user, who can accept it', async () => {
    await post('/friends/6/request');
    const pedro = bearer(await tokenFor(app, 'pedro@lumo.do'));
    expect(names(await get('/friends/requests', pedro))).toEqual(['Demo LUMO']);
    // The id in the path is the person who asked, here demo with id 1. The friendship must then
    // show on demo's side too, though Pedro accepted it.
    await post('/friends/1/accept', {}, pedro);
    expect(names(await get('/friends'))).toContain('Pedro Gómez');
  });
});

describe('people', () => {
  it('search matches name or username in any case, never the user', async () => {
    expect(names(await get('/users/search?q=LUI'))).toEqual(['Luisa Fernández']);
    // "Ñ" must be percent-encoded to travel in an address; the match has to lower its case as well
    // as that of plain letters.
    expect(names(await get(`/users/search?q=${encodeURIComponent('PEÑA')}`))).toEqual(['María Peña']);
    // The signed-in user would match "demo", so an empty result shows that they are left out of
    // their own search.
    expect(names(await get('/users/search?q=demo'))).toEqual([]);
  });

  it('suggests people who are neither the user nor friends, up to the limit', async () => {
    // The high limit is meant to bring in every candidate, so that the checks for the user (id 1)
    // and for friends cover more than a first page.
    const all = (await get('/users/suggested?limit=50')) as Item[];
    const friends = (await get('/friends')) as Item[];
    expect(all.map((u) => u.id)).not.toContain(1);
    expect(all.some((u) => friends.some((f) => f.id === u.id))).toBe(false);
    expect(await get('/users/suggested?limit=2')).toHaveLength(2);
  });
});

describe('plans', () => {
  it('a new plan is seen by friends, counts who joins and takes invitations of friends', async () => {
    const res = await post('/plans', {
      title: 'Cena de prueba',
      category: 'cena',
      place_name: 'Adrian Tropical',
      scheduled_at: '2030-01-02T01:15:00.000Z',
    });
    expect(res.statusCode).toBe(200);
    const id = res.json().id as number;
    const ana = bearer(await tokenFor(app, 'ana@lumo.do'));
    const seen = (await social(ana)).plans.find((p) => p.id === id);
    // The creator counts as a participant, hence 1 for a new plan and 2 once Ana has joined.
    expect(seen).toMatchObject({ scheduled_at: '2030-01-02T01:15:00.000Z', participants_count: 1 });
    await post(`/plans/${id}/join`, {}, ana);
    expect((await social()).plans.find((p) => p.id === id)?.participants_count).toBe(2);
    // User 3 is a friend of demo and can be invited; user 6 is not, and the same request gives
    // 400.
    expect((await post(`/plans/${id}/invite`, { friend_id: 3 })).statusCode).toBe(200);
    expect((await post(`/plans/${id}/invite`, { friend_id: 6 })).statusCode).toBe(400);
    const carlos = bearer(await tokenFor(app, 'carlos@lumo.do'));
    const notes = (await get('/notifications', carlos)) as Item[];
    // The newest notification comes first. `ref_id` ties it to the plan and its body is the plan's
    // title.
    expect(notes[0]).toMatchObject({ type: 'plan_invite', ref_id: id, body: 'Cena de prueba' });
  });

  it('refuses a plan without a title or a zoned time', async () => {
    // Each request has one fault: a title of blanks with a good time, then a good title with a
    // time that lacks its zone.
    expect((await post('/plans', { title: ' ', scheduled_at: '2030-01-02T01:15:00Z' })).statusCode).toBe(400);
    expect((await post('/plans', { title: 'x', scheduled_at: '2030-01-02T01:15:00' })).statusCode).toBe(400);
  });
});
