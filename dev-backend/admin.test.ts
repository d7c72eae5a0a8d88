// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { bearer, tokenFor } from './test_helpers';

let app: FastifyInstance;
let admin: { authorization: string };

beforeAll(async () => {
  app = await buildServer({ apkChunkDelayMs: 0 });
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  admin = bearer(await tokenFor(app, 'admin@lumo.do'));
});

type Obj = Record<string, unknown>;
const call = (method: 'GET' | 'POST', url: string, headers: Obj, payload?: unknown) =>
  app.inject({ method, url, headers: headers as Record<string, string>, payload: payload as Obj });

const ADMIN_CALLS: ['GET' | 'POST', string][] = [
  ['GET', '/admin/stats'],
  ['GET', '/admin/claims?status=pending'],
  ['GET', '/admin/submissions?status=pending'],
  ['POST', '/admin/claims/2/approve'],
  ['POST', '/admin/claims/2/reject'],
  ['POST', '/admin/submissions/1/approve'],
  ['POST', '/admin/submissions/1/reject'],
  ['GET', '/admin/places/search?q=caf'],
  ['GET', '/admin/anything'],
];

describe('administrators only', () => {
  it.each(ADMIN_CALLS)('%s %s answers 403 to a user who is not an administrator', async (method, url) => {
    const demo = bearer(await tokenFor(app, 'demo@lumo.do'));
    const res = await call(method, url, demo, method === 'POST' ? {} : undefined);
    expect(res.statusCode).toBe(403);
    expect(typeof (res.json() as Obj).detail).toBe('string');
  });

  it('refuses without a token, and a refused decision changes nothing', async () => {
    expect((await call('GET', '/admin/stats', {})).statusCode).toBe(401);
    await call('POST', '/admin/claims/2/approve', bearer(await tokenFor(app, 'luisa@lumo.do')), {});
    const claims = (await call('GET', '/admin/claims?status=pending', admin)).json() as Obj[];
    expect(claims.map((c) => c.id)).toEqual([2, 3]);
  });
});

describe('figures and queues', () => {
  it('counts users, places, active offers, recent users and both queues', async () => {
    const stats = (await call('GET', '/admin/stats', admin)).json() as Obj;
    expect(Object.keys(stats)).toEqual([
      'users',
      'places',
      'offers',
      'active_users',
      'claims_pending',
      'submissions_pending',
    ]);
    expect(stats).toMatchObject({ claims_pending: 2, submissions_pending: 3 });
    expect(stats.users).toBeGreaterThan(5);
    // The administrator's own requests count; nobody else has called yet.
    expect(stats.active_users).toBe(1);
    await call('GET', '/auth/me', bearer(await tokenFor(app, 'ana@lumo.do')));
    expect(((await call('GET', '/admin/stats', admin)).json() as Obj).active_users).toBe(2);
  });

  it('lists the pending items only, with the keys the dashboard reads', async () => {
    const claims = (await call('GET', '/admin/claims?status=pending', admin)).json() as Obj[];
    expect(claims).toEqual([
      {
        id: 2,
        place_id: 1,
        place_name: 'Mesón de la Cava',
        username: 'luisa',
        message: 'Soy la gerente del Mesón desde 2019.',
      },
      { id: 3, place_id: 18, place_name: 'Café del Faro', username: 'pedro', message: '' },
    ]);
    const subs = (await call('GET', '/admin/submissions?status=pending', admin)).json() as Obj[];
    expect(subs.map((s) => Object.keys(s))).toContainEqual([
      'id',
      'name',
      'category',
      'username',
      'address',
      'description',
    ]);
    expect(subs.find((s) => s.id === 3)).toMatchObject({
      name: 'Taquería El Sol',
      address: '',
      description: '',
    });
  });
});

describe('decisions', () => {
  it('approving a claim makes the claimant the owner; a second decision is refused', async () => {
    expect((await call('POST', '/admin/claims/2/approve', admin, {})).statusCode).toBe(200);
    const luisa = bearer(await tokenFor(app, 'luisa@lumo.do'));
    const mine = (await call('GET', '/my/places', luisa)).json() as Obj[];
    expect(mine.map((p) => p.id)).toEqual([1]);
    for (const verb of ['approve', 'reject']) {
      expect((await call('POST', `/admin/claims/2/${verb}`, admin, {})).statusCode).toBe(409);
    }
    const claims = (await call('GET', '/admin/claims?status=pending', admin)).json() as Obj[];
    expect(claims.map((c) => c.id)).toEqual([3]);
    const decided = (await call('GET', '/admin/claims?status=approved', admin)).json() as Obj[];
    expect(decided.map((c) => c.id)).toEqual([2]);
    // The decided seed claim was never listed and cannot be decided again.
    expect((await call('POST', '/admin/claims/1/approve', admin, {})).statusCode).toBe(409);
  });

  it('approving a submission adds the place, found by the search; rejecting adds none', async () => {
    const before = ((await call('GET', '/admin/stats', admin)).json() as Obj).places as number;
    await call('POST', '/admin/submissions/1/reject', admin, {});
    await call('POST', '/admin/submissions/2/approve', admin, {});
    const stats = (await call('GET', '/admin/stats', admin)).json() as Obj;
    expect(stats).toMatchObject({ places: before + 1, submissions_pending: 1 });
    const found = (await call('GET', '/admin/places/search?q=PAYAN', admin)).json() as Obj[];
    expect(found).toEqual([
      {
        id: expect.any(Number),
        name: 'Barra Payán Naco',
        category: 'restaurante',
        address: 'Calle Fantino Falco 20, Naco',
        photo_url: '',
      },
    ]);
    expect((await call('GET', '/admin/places/search?q=nevada', admin)).json()).toEqual([]);
    expect((await call('POST', '/admin/submissions/2/reject', admin, {})).statusCode).toBe(409);
    expect((await call('POST', '/admin/submissions/99/approve', admin, {})).statusCode).toBe(404);
  });
});

describe('the forms feed the queues', () => {
  it("a claim from the place page and a submission join the queues with the sender's name", async () => {
    const pedro = bearer(await tokenFor(app, 'pedro@lumo.do'));
    await call('POST', '/places/5/claim', pedro, { place_id: 5, message: 'Nombre: Pedro' });
    const record = {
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
    await call('POST', '/place_submissions', pedro, record);
    const claims = (await call('GET', '/admin/claims?status=pending', admin)).json() as Obj[];
    expect(claims.at(-1)).toMatchObject({ place_id: 5, place_name: 'Plaza de España', username: 'pedro' });
    const subs = (await call('GET', '/admin/submissions?status=pending', admin)).json() as Obj[];
    expect(subs.at(-1)).toMatchObject({ name: 'Cafetería Marte', username: 'pedro' });
    const id = subs.at(-1)!.id as number;
    expect((await call('POST', `/admin/submissions/${id}/approve`, admin, {})).statusCode).toBe(200);
    const found = (await call('GET', '/admin/places/search?q=marte', admin)).json() as Obj[];
    expect(found.map((p) => p.name)).toEqual(['Cafetería Marte']);
  });
});

describe('place search', () => {
  it.each([
    ['cafe', ['Café Conde', 'Café del Faro']],
    ['  MESÓN ', ['Mesón de la Cava']],
    ['', []],
    ['zzz', []],
  ])('"%s" finds names holding the text, case and accents aside', async (q, names) => {
    const found = (
      await call('GET', `/admin/places/search?q=${encodeURIComponent(q)}`, admin)
    ).json() as Obj[];
    expect(found.map((p) => p.name)).toEqual(expect.arrayContaining(names));
    if (names.length === 0) expect(found).toEqual([]);
    for (const p of found) expect(Object.keys(p)).toEqual(['id', 'name', 'category', 'address', 'photo_url']);
  });

  it('answers a handful at most', async () => {
    const found = (await call('GET', '/admin/places/search?q=a', admin)).json() as Obj[];
    expect(found.length).toBeGreaterThan(1);
    expect(found.length).toBeLessThanOrEqual(8);
  });
});
