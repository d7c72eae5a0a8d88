// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { bearer, fileForm, tokenFor } from './test_helpers';

/**
 * One server serves the whole file, so whatever a test leaves in it would reach the next one but
 * for the reset in beforeEach. `auth` is replaced there too, which is why the helpers below read
 * it on each call.
 */
let app: FastifyInstance;
let auth: { authorization: string };

beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());
// The reset has to come before the sign-in: State.reset() replaces the token map, so a token
// issued earlier would no longer resolve to a user. Neither request may show in the request log,
// as the log tests count entries from an empty start.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  auth = bearer(await tokenFor(app));
});

/**
 * Takes any object, so malformed faults can be sent too, and returns the reply of the control
 * itself so that its status can be checked.
 */
const fault = (payload: object) => app.inject({ method: 'POST', url: '/__test/fault', payload });
const me = () => app.inject({ method: 'GET', url: '/auth/me', headers: auth });
const log = async () =>
  (await app.inject({ method: 'GET', url: '/__test/log' })).json() as Record<string, unknown>[];

describe('faults', () => {
  it('replaces the next matching reply once, then the real handler answers again', async () => {
    await fault({ path: '/auth/me', status: 503, body: '{"detail":"caído"}' });
    const first = await me();
    expect(first.statusCode).toBe(503);
    expect(first.body).toBe('{"detail":"caído"}');
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect((await me()).json()).toMatchObject({ username: 'demo' });
  });

  it('sends the body as UTF-8 bytes under the given content type (charset tests)', async () => {
    await fault({
      path: '/auth/me',
      status: 200,
      body: '{"name":"Cañón"}',
      contentType: 'application/json; charset=iso-8859-1',
    });
    const res = await me();
    expect(res.headers['content-type']).toBe('application/json; charset=iso-8859-1');
    // Compares raw bytes because decoded text would hide the encoding: "ñ" and "ó" take two bytes
    // each in UTF-8, so "Cañón" is 7 bytes here and would be 5 in Latin-1, whatever the header
    // claims.
    expect(res.rawPayload.equals(Buffer.from('{"name":"Cañón"}', 'utf8'))).toBe(true);
  });

  it('can send exact bytes, e.g. Latin-1', async () => {
    await fault({
      path: '/auth/me',
      status: 400,
      bodyBase64: Buffer.from('Cañón', 'latin1').toString('base64'),
      contentType: 'text/plain',
    });
    const res = await me();
    expect(res.statusCode).toBe(400);
    expect(res.rawPayload.toString('latin1')).toBe('Cañón');
  });

  it('with only a delay, the real handler answers after it', async () => {
    await fault({ path: '/auth/me', delayMs: 150 });
    const t0 = Date.now();
    const res = await me();
    // Leaves ten milliseconds of slack below the 150 asked for, since a timer and Date.now() need
    // not round alike.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(res.statusCode).toBe(200);
    expect(res.json().username).toBe('demo');
  });

  it('matches the method and the exact path without the query, for the given number of times', async () => {
    // The lower-case method must match a POST. The GET that follows goes to another path with the
    // same beginning, so it must neither fail nor use up one of the two replies.
    await fault({ method: 'post', path: '/notifications/read_all', status: 500, times: 2 });
    const get = await app.inject({ method: 'GET', url: '/notifications', headers: auth });
    expect(get.statusCode).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push(
        (await app.inject({ method: 'POST', url: '/notifications/read_all?x=1', headers: auth, payload: {} }))
          .statusCode,
      );
    }
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('applies before the token check, and to paths the stand-in does not have', async () => {
    await fault({ path: '/auth/me', status: 200, body: '{"id":1}' });
    // No authorization header is sent, so the 200 has to come from the fault.
    expect((await app.inject({ method: 'GET', url: '/auth/me' })).statusCode).toBe(200);
    await fault({ path: '/weather', status: 200, body: '{"kind":"rain"}' });
    expect((await app.inject({ method: 'GET', url: '/weather?lat=1', headers: auth })).json()).toEqual({
      kind: 'rain',
    });
  });

  // Each row breaks one rule: path missing, no leading slash, query in the path, status not a
  // number, status below 100, zero uses, negative delay.
  it.each([
    [{}],
    [{ path: 'auth/me' }],
    [{ path: '/a?b=1' }],
    [{ path: '/a', status: '500' }],
    [{ path: '/a', status: 99 }],
    [{ path: '/a', times: 0 }],
    [{ path: '/a', delayMs: -1 }],
  ])('refuses the malformed fault %j', async (body) => {
    expect((await fault(body)).statusCode).toBe(400);
  });

  it('takes a body of a few megabytes, as a list of thousands of items stands in for a reply', async () => {
    const list = Array.from({ length: 5000 }, (_, i) => ({ id: i, text: 'x'.repeat(400) }));
    const body = JSON.stringify(list);
    // 5000 texts of 400 characters make 2,000,000, short of the 2,097,152 checked here; ids, keys
    // and punctuation bring the total to 2,108,891. Making each text three characters shorter
    // would already fall below the limit.
    expect(body.length).toBeGreaterThan(2 * 1024 * 1024);
    expect((await fault({ method: 'GET', path: '/feed', status: 200, body })).statusCode).toBe(200);
    const res = await app.inject({ method: 'GET', url: '/feed?filter=para_ti', headers: auth });
    expect(res.json()).toHaveLength(5000);
  });

  it('reset drops pending faults', async () => {
    await fault({ path: '/auth/me', status: 500 });
    await app.inject({ method: 'POST', url: '/__test/reset' });
    // Signs in again because a token from before the reset is no longer valid; otherwise the
    // request could fail for that reason instead of a leftover fault.
    auth = bearer(await tokenFor(app));
    expect((await me()).statusCode).toBe(200);
  });
});

describe('request log', () => {
  it('records method, path, query, lower-case headers, parsed body and status; never a password', async () => {
    await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email: 'demo@lumo.do', password: 'lumo1234' },
    });
    await app.inject({
      method: 'POST',
      url: '/auth/register',
      payload: { email: 'n@lumo.do', password: 'hunter2', username: 'n', name: 'n' },
    });
    await app.inject({
      method: 'GET',
      url: '/offers/nearby?lat=18.5&lng=-69.9&radius_km=3&limit=3',
      headers: auth,
    });
    const entries = await log();
    // An exact list, so it also shows that the reset and token requests of beforeEach were not
    // recorded.
    expect(entries.map((e) => [e.method, e.path, e.status])).toEqual([
      ['POST', '/auth/login', 200],
      ['POST', '/auth/register', 201],
      ['GET', '/offers/nearby', 200],
    ]);
    expect(entries[0].body).toEqual({ email: 'demo@lumo.do', password: '***' });
    expect(entries[1].body).toMatchObject({ password: '***', username: 'n' });
    expect(JSON.stringify(entries)).not.toMatch(/lumo1234|hunter2/);
    expect(entries[2].query).toEqual({ lat: '18.5', lng: '-69.9', radius_km: '3', limit: '3' });
    // The bearer token keeps its scheme and loses its value, like passwords.
    expect(entries[2].headers).toMatchObject({ authorization: 'Bearer ***' });
    expect(JSON.stringify(entries)).not.toContain(auth.authorization.slice('Bearer '.length));
    expect(entries[2].body).toBeNull();
  });

  it('describes multipart parts without their bytes, and keeps the JSON content type', async () => {
    await app.inject({
      method: 'POST',
      url: '/reels',
      headers: auth,
      payload: fileForm('v.mp4', new Uint8Array(10), 'video/mp4', { caption: 'hola' }),
    });
    await app.inject({
      method: 'POST',
      url: '/devices/register',
      headers: auth,
      payload: { token: 't', platform: 'android' },
    });
    const [reel, device] = await log();
    // The caption comes first because fileForm appends text fields before the file; size 10 is the
    // length of the byte array sent.
    expect(reel.body).toEqual([
      { field: 'caption', value: 'hola' },
      { field: 'file', filename: 'v.mp4', contentType: 'video/mp4', size: 10 },
    ]);
    expect(String((reel.headers as Record<string, string>)['content-type'])).toMatch(
      /^multipart\/form-data; boundary=/,
    );
    expect((device.headers as Record<string, string>)['content-type']).toMatch(/^application\/json/);
    expect(device.body).toEqual({ token: 't', platform: 'android' });
  });

  it('leaves test controls out, and DELETE empties it', async () => {
    await me();
    // One entry, for me(): reading the log is itself a request, yet it adds none.
    expect((await log()).length).toBe(1);
    await app.inject({ method: 'DELETE', url: '/__test/log' });
    expect(await log()).toEqual([]);
  });
});

describe('test token', () => {
  it('signs a seeded user in without the form; an unknown e-mail is 404', async () => {
    const token = await tokenFor(app, 'carlos@lumo.do');
    expect(
      (await app.inject({ method: 'GET', url: '/auth/me', headers: bearer(token) })).json().username,
    ).toBe('carlos');
    expect(
      (await app.inject({ method: 'POST', url: '/__test/token', payload: { email: 'x@y.z' } })).statusCode,
    ).toBe(404);
  });

  it('is absent when the controls are switched off', async () => {
    // Needs a server of its own because the switch is given when building. The address is the
    // seeded one that tokenFor uses by default, so the 404 means a missing route and not an
    // unknown user; `finally` closes the server even if the check fails.
    const prod = await buildServer({ testControls: false });
    try {
      expect(
        (await prod.inject({ method: 'POST', url: '/__test/token', payload: { email: 'demo@lumo.do' } }))
          .statusCode,
      ).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
