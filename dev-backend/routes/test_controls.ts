/*
 * Lets a test steer the server over HTTP: put the state back, script replies, get a token by email
 * alone, push socket messages and read what was logged. Scripted replies are faults, checked by
 * parseFault and queued in ctx.faults; takeFault uses them up one request at a time, and
 * faultReplies tells whether one answers by itself or only delays. The handlers share the queue,
 * logs, state and hub through ctx, so what one test leaves there can reach the next unless it is
 * cleared.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx, Fault } from '../context';
import { badRequest, bodyObject, isObject, notFound, type JsonObject } from '../http';

export const TEST_PREFIX = '/__test/';

/**
 * Null counts as missing, and a wrong type ends in a 400 that names the key.
 */
function optional<T>(b: JsonObject, key: string, ok: (v: unknown) => v is T, what: string): T | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (!ok(v)) throw badRequest(`${key}: ${what}`);
  return v;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export function parseFault(b: JsonObject): Fault {
  const path = b.path;
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
    throw badRequest('path: una ruta que empiece con "/" y sin consulta');
  }
  const status = optional(b, 'status', isInt, 'un entero');
  if (status !== undefined && (status < 200 || status > 599)) throw badRequest('status: 200 a 599');
  const delayMs = optional(b, 'delayMs', isInt, 'un entero');
  if (delayMs !== undefined && (delayMs < 0 || delayMs > 120_000)) throw badRequest('delayMs: 0 a 120000');
  // takeFault lowers this before looking at it, so a 0 would still be used once.
  const times = optional(b, 'times', isInt, 'un entero') ?? 1;
  if (times < 1) throw badRequest('times: 1 o más');
  const bodyBase64 = optional(b, 'bodyBase64', isString, 'texto base64');
  const body = optional(b, 'body', isString, 'texto');
  const contentType = optional(b, 'contentType', isString, 'texto');
  // Upper case because takeFault compares methods exactly; when left out, the fault fits any
  // method.
  const method = optional(b, 'method', isString, 'texto')?.toUpperCase();
  return { method, path, status, body, bodyBase64, contentType, delayMs, times };
}

/** Takes one use of the first fault that matches the request, if any. */
export function takeFault(ctx: Ctx, method: string, path: string): Fault | undefined {
  // The oldest match wins, so faults on one path play in turn: with times 2 and then 1, the third
  // request gets the second fault.
  const i = ctx.faults.findIndex((f) => f.path === path && (!f.method || f.method === method));
  if (i < 0) return undefined;
  const f = ctx.faults[i];
  if (--f.times <= 0) ctx.faults.splice(i, 1);
  return f;
}

/** A fault with only a delay lets the real handler answer. */
export function faultReplies(f: Fault): boolean {
  // An empty body is still a reply, since only undefined counts as not set.
  return (
    f.status !== undefined ||
    f.body !== undefined ||
    f.bodyBase64 !== undefined ||
    f.contentType !== undefined
  );
}

export function testControlRoutes(app: FastifyInstance, ctx: Ctx, reset: () => Promise<void>): void {
  app.post('/__test/reset', async () => {
    await reset();
    return { ok: true };
  });

  // A scripted reply may stand in for a long list (thousands of items).
  app.post('/__test/fault', { bodyLimit: 64 * 1024 * 1024 }, async (req) => {
    ctx.faults.push(parseFault(bodyObject(req)));
    return { ok: true, pending: ctx.faults.length };
  });

  app.delete('/__test/fault', async () => {
    // Emptied in place, so whoever holds this array sees it empty too.
    ctx.faults.length = 0;
    return { ok: true };
  });

  app.get('/__test/log', async () => ctx.requestLog);

  app.delete('/__test/log', async () => {
    ctx.requestLog.length = 0;
    // The relayed messages go too, so this also clears what GET /__test/ws lists.
    ctx.hub.relayed.length = 0;
    return { ok: true };
  });

  app.post('/__test/token', async (req) => {
    const email = bodyObject(req).email;
    const user = typeof email === 'string' ? ctx.state.userByEmail(email) : undefined;
    if (!user) throw notFound('Usuario no encontrado');
    return { access_token: ctx.state.issueToken(user.id), user_id: user.id };
  });

  app.post('/__test/ws/send', async (req) => {
    const b = bodyObject(req);
    if (!isInt(b.to) || !isObject(b.message)) throw badRequest('Se esperaba {"to": id, "message": {...}}');
    return { ok: true, delivered: ctx.hub.deliver(b.to, b.message) };
  });

  app.get('/__test/ws', async () => ({ connected: ctx.hub.connected(), messages: ctx.hub.relayed }));
}
