import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { Api } from './api';
import { CallService, CallStatus, signalingUrl, type SignalSocket } from './call_service';

class FakeSocket implements SignalSocket {
  sent: unknown[] = [];
  closed = false;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.closed = true;
  }
  receive(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : data });
  }
}

describe('CallService signalling', () => {
  let sockets: FakeSocket[];
  let service: CallService;
  const last = () => sockets[sockets.length - 1];

  beforeEach(() => {
    vi.useFakeTimers();
    sockets = [];
    Api.token = 'tok';
    service = CallService.resetForTesting((url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['https://api.lumo.do', 'wss://api.lumo.do/ws/call?token=a b'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/ws/call?token=a b'],
  ])('derives the socket address from %s', (base, url) => expect(signalingUrl(base, 'a b')).toBe(url));

  it('opens one channel however often it is asked, and none without a token', async () => {
    Api.token = null;
    await service.connectSignaling();
    expect(sockets).toHaveLength(0);
    Api.token = 'tok';
    await service.connectSignaling();
    await service.connectSignaling();
    expect(sockets).toHaveLength(1);
  });

  it('several closes within 5 s leave exactly one new attempt', async () => {
    await service.connectSignaling();
    const first = last();
    first.onclose?.({});
    first.onclose?.({});
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sockets).toHaveLength(2);
  });

  it('a pending attempt that finds no token ends the cycle', async () => {
    await service.connectSignaling();
    last().onclose?.({});
    Api.token = null;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sockets).toHaveLength(1);
  });

  it('announces a call from the digits in a text "from", as video, from "Alguien" by default', async () => {
    await service.connectSignaling();
    last().receive(JSON.stringify({ type: 'call', from: '17' }));
    const call = service.session.value!;
    expect([call.peerId, call.name, call.avatarUrl, call.video, call.status]).toEqual([
      17,
      'Alguien',
      '',
      true,
      CallStatus.incoming,
    ]);
  });

  it('rejects a second caller automatically and keeps the current call', async () => {
    await service.connectSignaling();
    last().receive(JSON.stringify({ type: 'call', from: 3, caller_name: 'Ana', mode: 'audio' }));
    const current = service.session.value!;
    last().receive(JSON.stringify({ type: 'call', from: 4, caller_name: 'Luis' }));
    last().receive(JSON.stringify({ type: 'call', from: 3, caller_name: 'Ana' }));
    expect(service.session.value).toBe(current);
    expect(current.video).toBe(false);
    expect(last().sent).toEqual([{ type: 'reject', to: 4 }]);
  });

  it.each([
    ['a hangup from another user', JSON.stringify({ type: 'hangup', from: 99 })],
    ['a frame that is not text', new ArrayBuffer(4)],
    ['a JSON array', '[1,2]'],
    ['plain words', 'hola'],
  ])('ignores %s', async (_name, frame) => {
    await service.connectSignaling();
    last().receive(JSON.stringify({ type: 'call', from: 3 }));
    last().receive(frame);
    expect(service.session.value?.peerId).toBe(3);
  });

  it('a hangup from the peer tears the call down and resets the media flags', async () => {
    await service.connectSignaling();
    last().receive(JSON.stringify({ type: 'call', from: 3 }));
    service.muted.value = true;
    const call = service.session.value!;
    last().receive(JSON.stringify({ type: 'hangup', from: '3' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.session.value).toBeNull();
    expect(call.status).toBe(CallStatus.ended);
    expect([service.muted.value, service.cameraOff.value, service.speakerOn.value]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('a call handed over without a channel becomes the current call and opens the channel', () => {
    const seen: unknown[] = [];
    service.session.addListener(() => seen.push(service.session.value));
    service.incomingCall(9, 'Llamada', '', false);
    const call = service.session.value!;
    expect([call.peerId, call.name, call.avatarUrl, call.video, call.status]).toEqual([
      9,
      'Llamada',
      '',
      false,
      CallStatus.incoming,
    ]);
    expect(seen).toEqual([call]);
    expect(sockets).toHaveLength(1);
    // The same peer again changes nothing.
    service.incomingCall(9, 'Llamada', '', false);
    expect(service.session.value).toBe(call);
    expect(last().sent).toEqual([]);
  });

  it('drops messages when no channel was ever opened', () => {
    expect(() => service.send({ type: 'hangup', to: 1 })).not.toThrow();
  });

  it('disconnecting ends a live call, tells the peer and schedules no new attempt', async () => {
    await service.connectSignaling();
    const socket = last();
    service.incomingCall(5, 'Ana', '', true);
    service.disconnectSignaling();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(socket.sent).toEqual([{ type: 'hangup', to: 5 }]);
    expect(socket.closed).toBe(true);
    expect(sockets).toHaveLength(1);
    expect(service.session.value).toBeNull();
  });
});
