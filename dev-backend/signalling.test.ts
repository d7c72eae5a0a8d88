// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { sleep } from './http';
import { buildServer } from './server';
import { tokenFor } from './test_helpers';

/**
 * One server runs for the whole file and is reset between tests instead of being rebuilt.
 */
let app: FastifyInstance;
let wsBase: string;
/**
 * Sockets opened through connect(), kept so that the next beforeEach can close them; a socket a
 * test opens directly is not listed.
 */
const open: WebSocket[] = [];

beforeAll(async () => {
  app = await buildServer();
  // The ws client needs a real network listener, which app.inject does not provide; port 0 lets
  // the system pick a free port.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  wsBase = address.replace('http://', 'ws://');
});
afterAll(() => app.close());
beforeEach(async () => {
  // splice(0) empties the list while handing over its sockets, so each is closed once. close()
  // only starts the closing handshake, and nothing here waits for it to finish.
  for (const ws of open.splice(0)) ws.close();
  await app.inject({ method: 'POST', url: '/__test/reset' });
});

/** A connected socket that collects what it receives. */
async function connect(token: string) {
  const ws = new WebSocket(`${wsBase}/ws/call?token=${token}`);
  open.push(ws);
  const received: Record<string, unknown>[] = [];
  // Attached before the wait below, so a message that arrives right after the upgrade is not lost.
  ws.on('message', (data) => received.push(JSON.parse(String(data))));
  // A failed connection rejects, so the test fails at once instead of running into its timeout.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // The server registers the socket in the same tick as its upgrade reply, so it is listed by now.
  return { ws, received };
}

describe('call signalling', () => {
  it('relays to the addressee with "from" set by the server and the caller’s name on "call"', async () => {
    const demo = await connect(await tokenFor(app, 'demo@lumo.do'));
    const ana = await connect(await tokenFor(app, 'ana@lumo.do'));
    // The sender claims to be user 99 called "Falso"; the frame must still arrive with from 1 and
    // "Demo LUMO".
    demo.ws.send(JSON.stringify({ type: 'call', to: 2, mode: 'audio', from: 99, caller_name: 'Falso' }));
    demo.ws.send(
      JSON.stringify({ type: 'ice', to: 2, candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } }),
    );
    // Both frames travel over the same two connections in order, so index 0 is the call and index
    // 1 the candidate.
    await vi.waitUntil(() => ana.received.length === 2);
    expect(ana.received[0]).toEqual({
      type: 'call',
      to: 2,
      mode: 'audio',
      from: 1,
      caller_name: 'Demo LUMO',
      caller_avatar: '',
    });
    expect(ana.received[1]).toEqual({
      type: 'ice',
      to: 2,
      from: 1,
      candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 },
    });
    expect(ana.received[1]).not.toHaveProperty('caller_name');

    ana.ws.send(JSON.stringify({ type: 'accept', to: 1 }));
    await vi.waitUntil(() => demo.received.length === 1);
    expect(demo.received[0]).toEqual({ type: 'accept', to: 1, from: 2 });
  });

  it('drops frames that are not a JSON object addressed by number, and binary frames', async () => {
    const demo = await connect(await tokenFor(app, 'demo@lumo.do'));
    const ana = await connect(await tokenFor(app, 'ana@lumo.do'));
    // Each frame breaks one rule: not JSON, an array, an id given as text, no id, and a fractional
    // id.
    for (const frame of [
      'hola',
      '[1,2]',
      '{"type":"call","to":"2"}',
      '{"type":"call"}',
      '{"type":"x","to":2.5}',
    ]) {
      demo.ws.send(frame);
    }
    // The same content sent as text would be relayed, so the binary flag alone must cause the
    // drop.
    demo.ws.send(Buffer.from('{"type":"call","to":2}'), { binary: true });
    // A valid frame sent last marks the end: once it arrives, the earlier ones have been handled.
    // The short sleep then leaves time for a stray late delivery.
    demo.ws.send(JSON.stringify({ type: 'hangup', to: 2 }));
    await vi.waitUntil(() => ana.received.length === 1);
    await sleep(50);
    expect(ana.received).toEqual([{ type: 'hangup', to: 2, from: 1 }]);
  });

  it('delivers to every socket of the addressee', async () => {
    const demo = await connect(await tokenFor(app, 'demo@lumo.do'));
    const phone = await connect(await tokenFor(app, 'ana@lumo.do'));
    const tablet = await connect(await tokenFor(app, 'ana@lumo.do'));
    demo.ws.send(JSON.stringify({ type: 'reject', to: 2 }));
    await vi.waitUntil(() => phone.received.length === 1 && tablet.received.length === 1);
    const { messages } = (await app.inject({ method: 'GET', url: '/__test/ws' })).json();
    // One message gives one entry, whose "delivered" counts sockets, not users: phone and tablet
    // make 2.
    expect(messages).toEqual([{ from: 1, to: 2, delivered: 2, message: { type: 'reject', to: 2, from: 1 } }]);
  });

  it.each(['not-a-token', ''])('closes a socket with the token %j with 4401', async (token) => {
    const ws = new WebSocket(`${wsBase}/ws/call?token=${token}`);
    // A close code reaches the client only after the upgrade has succeeded, so the server accepts
    // the connection first and then closes it.
    const code = await new Promise<number>((resolve) => ws.once('close', (c) => resolve(c)));
    expect(code).toBe(4401);
  });

  it('"/call/ice" offers a loopback STUN entry to signed-in users only', async () => {
    const token = await tokenFor(app, 'demo@lumo.do');
    const res = await app.inject({
      method: 'GET',
      url: '/call/ice',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.json()).toEqual({ iceServers: [{ urls: 'stun:127.0.0.1:3478' }] });
    expect((await app.inject({ method: 'GET', url: '/call/ice' })).statusCode).toBe(401);
  });

  it('test control pushes a message to a user’s sockets', async () => {
    const ana = await connect(await tokenFor(app, 'ana@lumo.do'));
    const res = await app.inject({
      method: 'POST',
      url: '/__test/ws/send',
      payload: { to: 2, message: { type: 'call', from: 3, caller_name: 'Carlos', mode: 'video' } },
    });
    expect(res.json()).toEqual({ ok: true, delivered: 1 });
    await vi.waitUntil(() => ana.received.length === 1);
    // Unlike a relayed frame, a pushed message arrives exactly as given: no "to" or
    // "caller_avatar" is added.
    expect(ana.received[0]).toEqual({ type: 'call', from: 3, caller_name: 'Carlos', mode: 'video' });
  });
});
