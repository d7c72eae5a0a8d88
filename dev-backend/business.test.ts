// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { bearer, tokenFor } from './test_helpers';

let app: FastifyInstance;
let ana: { authorization: string };
let carlos: { authorization: string };
let admin: { authorization: string };

beforeAll(async () => {
  // One server instance serves the whole file; what tests must not share, the stored data and the
  // tokens, is renewed before each of them.
  app = await buildServer({ apkChunkDelayMs: 0 });
});
afterAll(() => app.close());
beforeEach(async () => {
  // The reset is awaited before any sign-in, so each test starts from the same seed data and holds
  // tokens issued after that reset. The three users act as owner (ana), owner of other places
  // (carlos) and administrator.
  await app.inject({ method: 'POST', url: '/__test/reset' });
  ana = bearer(await tokenFor(app, 'ana@lumo.do'));
  carlos = bearer(await tokenFor(app, 'carlos@lumo.do'));
  admin = bearer(await tokenFor(app, 'admin@lumo.do'));
});

type Obj = Record<string, unknown>;
/**
 * Sends one request with the given user's headers. The casts only quiet the compiler and change
 * nothing at run time, which is what lets the tests below send malformed bodies; `payload` stays
 * undefined for requests without a body.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, headers: Obj, payload?: unknown) =>
  app.inject({ method, url, headers: headers as Record<string, string>, payload: payload as Obj });

/**
 * Valid template that tests spread into variants, so it must not be mutated. 180.0 is the same
 * number as 180 in JavaScript and is sent as 180; a ".0" in an answer therefore comes from the
 * server's own writing of prices.
 */
const dish = { name: 'Tostones', price: 180.0, image_url: '' };
const info = { description: 'd', hours: 'h', address: 'a', photo_url: '' };
/**
 * A complete, valid offer. Its `valid_until` carries no time zone on purpose of comparison: the
 * creation test expects exactly this text back.
 */
const offerBody = {
  title: 'Nueva',
  description: '',
  discount_value: '10%',
  discount_type: 'porcentaje',
  image_url: '',
  valid_until: '2030-01-02T00:00:00.000',
  use_mode: 'en tienda',
  conditions: '',
  status: 'activa',
};

describe("an owner's offers, totals and menu", () => {
  it("lists Ana's offers of both places in every status and sums their figures", async () => {
    const offers = (await call('GET', '/my/offers', ana)).json() as Obj[];
    // Comparing sets ignores order and repeats but is still exact: an offer from a third place, or
    // a status missing from the list, fails the test.
    expect(new Set(offers.map((o) => o.place_id))).toEqual(new Set([3, 23]));
    expect(new Set(offers.map((o) => o.status))).toEqual(new Set(['activa', 'programada', 'pausada']));
    // The expected totals are added up from the list just fetched, not written as constants, so
    // seed figures can change freely. Offers with 10 and 5 views, for instance, must give a
    // `total_views` of 15.
    const sum = (k: string) => offers.reduce((n, o) => n + (o[k] as number), 0);
    expect((await call('GET', '/my/stats', ana)).json()).toEqual({
      total_views: sum('views_count'),
      total_saves: sum('saves_count'),
      total_redemptions: sum('redemptions_count'),
    });
    // `tokenFor` without an address signs in the default user, who has no offers: the answer must
    // be an empty list, not an error.
    expect((await call('GET', '/my/offers', bearer(await tokenFor(app)))).json()).toEqual([]);
  });

  it('writes prices as reals, keeps fractions, and an empty menu is an empty list', async () => {
    const res = await call('GET', '/places/3/dishes', ana);
    // The raw body is matched because parsing would turn 95.0 into 95 and hide the difference. The
    // comma in the pattern marks the end of the number, so 95.05 would not pass.
    expect(res.body).toMatch(/"price":95\.0,/);
    expect(res.body).toMatch(/"price":150\.5,/);
    const dishes = res.json() as Obj[];
    // Arrays of keys are compared in order, so at least one dish must have exactly these four
    // fields in this sequence.
    expect(dishes.map((d) => Object.keys(d))).toContainEqual(['id', 'name', 'price', 'image_url']);
    expect(dishes.some((d) => d.image_url === '')).toBe(true);
    expect(dishes.some((d) => String(d.image_url).startsWith('http'))).toBe(true);
    // A known place without dishes gives an empty list, while an unknown place gives 404; the two
    // cases must stay distinguishable.
    expect((await call('GET', '/places/10/dishes', carlos)).json()).toEqual([]);
    expect((await call('GET', '/places/999/dishes', ana)).statusCode).toBe(404);
  });

  it('creates, updates and deletes a dish for the owner', async () => {
    const created = await call('POST', '/places/3/dishes', ana, dish);
    expect(created.statusCode).toBe(201);
    expect(created.body).toMatch(/"price":180\.0/);
    const id = (created.json() as Obj).id as number;
    // The update sends the whole dish. The spread comes first so that the new name and price
    // override the template's values.
    const updated = await call('PUT', `/dishes/${id}`, ana, {
      ...dish,
      name: 'Tostones dobles',
      price: 99.5,
    });
    expect(updated.json()).toMatchObject({ id, name: 'Tostones dobles', price: 99.5 });
    expect((await call('DELETE', `/dishes/${id}`, ana)).statusCode).toBe(200);
    const names = ((await call('GET', '/places/3/dishes', ana)).json() as Obj[]).map((d) => d.name);
    // The check uses the updated name: the dish no longer bears the old one, so looking for
    // "Tostones" would prove nothing about the deletion.
    expect(names).not.toContain('Tostones dobles');
    expect((await call('PUT', '/dishes/999', ana, dish)).statusCode).toBe(404);
  });

  // Each body has one fault, so a 400 can be tied to that field. '180' shows that numeric text is
  // not converted to a price, and null is not accepted in place of an empty picture address.
  it.each<[string, Obj]>([
    ['a price as text', { ...dish, price: '180' }],
    ['no name', { price: 1, image_url: '' }],
    ['a picture that is not text', { ...dish, image_url: null }],
  ])('refuses a dish with %s', async (_n, body) => {
    expect((await call('POST', '/places/3/dishes', ana, body)).statusCode).toBe(400);
  });

  it('updates the information of a place and keeps the rest', async () => {
    const res = await call('PUT', '/places/3', ana, { ...info, photo_url: 'http://x/p.jpg' });
    // `name` is not part of the request, so finding it in the answer shows that fields left out of
    // an update survive. The later `photo_url` overrides the empty one from `info`.
    expect(res.json()).toMatchObject({ id: 3, name: 'Café Conde', ...info, photo_url: 'http://x/p.jpg' });
    expect((await call('PUT', '/places/3', ana, { ...info, hours: 9 })).statusCode).toBe(400);
  });

  it('creates an offer that shows among the owner offers and nearby; a null end stays null', async () => {
    const res = await call('POST', '/places/3/offers', ana, offerBody);
    expect(res.statusCode).toBe(201);
    const created = res.json() as Obj;
    expect(created).toMatchObject({ place_id: 3, title: 'Nueva', status: 'activa' });
    // The text must come back character for character; adding a zone or converting to UTC would
    // break this.
    expect(created.valid_until).toBe('2030-01-02T00:00:00.000');
    expect(typeof created.created_at).toBe('string');
    // Index 0 requires the owner's list to put the newly created offer first.
    expect(((await call('GET', '/my/offers', ana)).json() as Obj[])[0].id).toBe(created.id);
    // The search covers 1 km around the given point, so place 3 has to lie within that distance
    // for its offer to appear.
    const nearby = (
      await call('GET', '/offers/nearby?lat=18.4737&lng=-69.8847&radius_km=1', ana)
    ).json() as Obj[];
    expect(nearby.map((o) => o.id)).toContain(created.id);

    // Null is a legal value meaning the offer has no end, whereas text that is not a date is
    // refused with 400.
    const open = (
      await call('POST', '/places/3/offers', ana, { ...offerBody, valid_until: null })
    ).json() as Obj;
    expect(open.valid_until).toBeNull();
    expect(
      (await call('POST', '/places/3/offers', ana, { ...offerBody, valid_until: 'mañana' })).statusCode,
    ).toBe(400);
    // Administrators may publish for any place.
    expect((await call('POST', '/places/10/offers', admin, offerBody)).statusCode).toBe(201);
  });
});

describe("another user's token", () => {
  // Every body here is valid, so the refusal must come from ownership and not from a failed field
  // check. Ids must belong to something Carlos does not own, or the 403 would not be due.
  it.each<[string, 'POST' | 'PUT' | 'DELETE', string, unknown]>([
    ['a new dish', 'POST', '/places/3/dishes', dish],
    ['a dish update', 'PUT', '/dishes/1', dish],
    ['a dish deletion', 'DELETE', '/dishes/1', undefined],
    ['an offer deletion', 'DELETE', '/offers/1', undefined],
    ['a place update', 'PUT', '/places/3', info],
    ['a new offer', 'POST', '/places/3/offers', offerBody],
  ])('is refused %s with 403 and changes nothing', async (_n, method, url, body) => {
    // The snapshot is read with Ana's token, since she can see all three lists. Comparing raw
    // bodies before and after catches a route that answers 403 but has already written something.
    const before = {
      dishes: (await call('GET', '/places/3/dishes', ana)).body,
      offers: (await call('GET', '/my/offers', ana)).body,
      place: (await call('GET', '/my/places', ana)).body,
    };
    const res = await call(method, url, carlos, body);
    expect(res.statusCode).toBe(403);
    expect(typeof (res.json() as Obj).detail).toBe('string');
    expect({
      dishes: (await call('GET', '/places/3/dishes', ana)).body,
      offers: (await call('GET', '/my/offers', ana)).body,
      place: (await call('GET', '/my/places', ana)).body,
    }).toEqual(before);
  });
});
