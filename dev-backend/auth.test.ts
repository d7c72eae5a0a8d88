// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { bearer } from './test_helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(() => app.close());
beforeEach(() => app.inject({ method: 'POST', url: '/__test/reset' }));

const login = (payload: object) => app.inject({ method: 'POST', url: '/auth/login', payload });
const register = (payload: object) => app.inject({ method: 'POST', url: '/auth/register', payload });
const me = (headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: '/auth/me', headers });

describe('login', () => {
  it.each([
    ['demo@lumo.do', 'demo', false],
    ['  ANA@lumo.do ', 'ana', false],
    ['admin@lumo.do', 'admin', true],
  ])('signs %j in and the token opens /auth/me', async (email, username, isAdmin) => {
    const res = await login({ email, password: 'lumo1234' });
    expect(res.statusCode).toBe(200);
    const { access_token } = res.json();
    expect(access_token).toMatch(/^[\w-]{40,}$/);
    const user = (await me(bearer(access_token))).json();
    expect(user).toMatchObject({ username, is_admin: isAdmin, level: expect.any(Number) });
    expect(Object.keys(user)).not.toContain('password_hash');
  });

  it.each([
    [{ email: 'demo@lumo.do', password: 'wrong' }, 401],
    [{ email: 'demo@lumo.do', password: ' lumo1234' }, 401],
    [{ email: 'nobody@lumo.do', password: 'lumo1234' }, 401],
    [{ email: 'demo@lumo.do', password: '' }, 400],
    [{ email: 'demo@lumo.do' }, 400],
  ])('refuses %j with %i and a JSON reason', async (body, status) => {
    const res = await login(body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  it('gives each sign-in its own token', async () => {
    const a = (await login({ email: 'demo@lumo.do', password: 'lumo1234' })).json().access_token;
    const b = (await login({ email: 'demo@lumo.do', password: 'lumo1234' })).json().access_token;
    expect(a).not.toBe(b);
  });
});

describe('register', () => {
  const valid = { email: 'nuevo@lumo.do', password: 'secreto', username: 'nuevo', name: 'nuevo' };

  it('creates the user, who can then sign in with the same password', async () => {
    const res = await register(valid);
    expect(res.statusCode).toBe(201);
    const user = (await me(bearer(res.json().access_token))).json();
    expect(user).toMatchObject({
      email: 'nuevo@lumo.do',
      username: 'nuevo',
      name: 'nuevo',
      level: 1,
      is_admin: false,
    });
    expect(user.id).toBeGreaterThan(6);
    expect((await login({ email: 'nuevo@lumo.do', password: 'secreto' })).statusCode).toBe(200);
    expect((await login({ email: 'nuevo@lumo.do', password: 'lumo1234' })).statusCode).toBe(401);
  });

  it.each([
    [{ ...valid, email: 'DEMO@lumo.do' }, 409],
    [{ ...valid, username: 'Ana' }, 409],
    [{ ...valid, email: '' }, 400],
    [{ ...valid, username: '   ' }, 400],
    [{ ...valid, password: '' }, 400],
    [{ ...valid, email: 'sin-arroba' }, 400],
    [{ email: 'x@y.z', password: 'p' }, 400],
  ])('refuses %j with %i', async (body, status) => {
    const res = await register(body);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toEqual(expect.any(String));
  });

  it('a reset forgets registered users and issued tokens', async () => {
    const token = (await register(valid)).json().access_token;
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await me(bearer(token))).statusCode).toBe(401);
    expect((await login({ email: valid.email, password: valid.password })).statusCode).toBe(401);
  });
});

describe('bearer token', () => {
  it.each([
    ['no header', {}],
    ['an empty token', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic ZGVtbzpsdW1vMTIzNA==' }],
  ])('%s gets 401 on protected paths', async (_what, headers) => {
    for (const url of ['/auth/me', '/notifications', '/app/version', '/offers/nearby?lat=18.5&lng=-69.9']) {
      const res = await app.inject({ method: 'GET', url, headers });
      expect(res.statusCode, url).toBe(401);
      expect(res.json()).toEqual({ detail: 'No autenticado' });
    }
  });
});
