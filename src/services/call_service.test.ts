/*
 * Drives the call service against fakes and checks what it sends, what its session says and which
 * media stay open. Api.get is stubbed for the two paths the service reads, while the sockets and
 * the media platform are fakes kept in module variables that beforeEach rebuilds. The helpers
 * build on one another: connect opens a channel, outgoing and calleeAccepted start a call on it,
 * and callerOffered carries an outgoing call on to its offer. The cases then push frames through
 * the socket or events through the peer. Work behind promises has to be flushed with settle, and
 * delays with a timer advance, before asserting.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { Api, ApiException, type Json } from './api';
import { config } from '../config';
import { CallService, CallSession, CallStatus, signalingUrl } from './call_service';
import { deferred, FakePeer, FakePlatform, FakeSocket, FakeStream, FakeTrack } from '../test/call_fakes';

const ICE = { iceServers: [{ urls: 'stun:127.0.0.1:3478' }] };

/**
 * Kept in creation order, so the length counts connection attempts; the reconnect cases rely on
 * that to notice an extra one.
 */
let sockets: FakeSocket[];
let platform: FakePlatform;
let service: CallService;
/**
 * A function held in a variable, so a case can swap in a failure or a pending promise after the
 * spy is installed: the spy looks it up at call time.
 */
let iceReply: () => Promise<Json>;
/** The signed-in user, as "/auth/me" tells the service. */
const ME = 1;
let meReply: () => Promise<Json>;
/**
 * Looks up the newest socket at call time. After a reconnect that is a different object, so a case
 * that still needs the old channel keeps its own reference.
 */
const last = () => sockets[sockets.length - 1];
const peer = () => platform.peers[platform.peers.length - 1];
/** Lets every pending promise chain run. */
const settle = async () => {
  // One await lets one round of microtasks run, and a set-up or an offer chains several waits,
  // hence the loop. It does not move the fake clock; delays need advanceTimersByTimeAsync.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  // Installed before the service exists, so the timers it starts run on the fake clock and the 5 s
  // reconnect delay costs no real time.
  vi.useFakeTimers();
  sockets = [];
  platform = new FakePlatform();
  // Signed in by default, because connectSignaling opens no socket without a token.
  Api.token = 'tok';
  iceReply = async () => ICE;
  meReply = async () => ({ id: ME, name: 'Demo' });
  vi.spyOn(Api, 'get').mockImplementation((path) => {
    if (path === '/auth/me') return meReply();
    // A request to another path gets an error instead of a plausible reply, so a new dependency of
    // the service does not go unnoticed as an empty answer.
    if (path !== '/call/ice') throw new Error(`unexpected GET ${path}`);
    return iceReply();
  });
  // The service is rebuilt with factories in place of real sockets and WebRTC. The socket factory
  // records its socket before returning it, so last() finds it as soon as the service has asked
  // for one.
  service = CallService.resetForTesting({
    socket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    platform: async () => platform,
  });
});
afterEach(() => {
  // Going back to real timers discards the fake ones still pending, so a reconnect scheduled in
  // one case cannot open a socket in the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An open channel. */
async function connect(): Promise<FakeSocket> {
  // This resolves while the socket is still connecting; open() is a separate, manual step. Cases
  // read the session right after a received frame, which works because the "/auth/me" answer has
  // been dealt with by the time this helper returns.
  await service.connectSignaling();
  last().open();
  return last();
}

/** This device called user 3 and its "call" went out. */
async function outgoing(video = true): Promise<FakeSocket> {
  const ws = await connect();
  // When this resolves, "call" has been sent but the status is still outgoing: the peer connection
  // has no offer until the callee's "accept" arrives.
  await service.startCall(3, 'Ana', '', video);
  return ws;
}

/** The caller after the callee's "accept": its offer went out. */
async function callerOffered(): Promise<FakeSocket> {
  const ws = await outgoing();
  ws.receive({ type: 'accept', from: 3 });
  // Creating an offer and setting it as the local description are both asynchronous, so the
  // "offer" frame is not there right after the "accept".
  await settle();
  return ws;
}

/** User 3 called and this device accepted: media is open and "accept" went out. */
async function calleeAccepted(video = true): Promise<FakeSocket> {
  const ws = await connect();
  ws.receive({ type: 'call', from: 3, caller_name: 'Ana', mode: video ? 'video' : 'audio' });
  await service.acceptCall();
  return ws;
}

/**
 * The shared definition of a call that left nothing behind, used after each kind of exit. Besides
 * the media it covers the controls, whose resting state is not uniform: muted and cameraOff go
 * back to false, speakerOn to true. The peer check uses every(), which holds for an empty list, so
 * it also fits a set-up that broke off before a peer existed.
 */
function expectReleased() {
  expect(platform.liveTracks).toEqual([]);
  expect(platform.peers.every((p) => p.closed)).toBe(true);
  expect([service.localRenderer.value, service.remoteRenderer.value, platform.audio]).toEqual([
    null,
    null,
    null,
  ]);
  expect([service.muted.value, service.cameraOff.value, service.speakerOn.value]).toEqual([
    false,
    false,
    true,
  ]);
  expect(service.session.value).toBeNull();
  expect([service.localStream, service.peer]).toEqual([null, null]);
  expect(platform.audioRoute).toBe('default');
}

describe('the signalling channel', () => {
  // The scheme follows the base address, https to wss and http to ws, and the token is
  // percent-encoded. In the last row "&", "=", "#" and "+" become %26, %3D, %23 and %2B, while the
  // punctuation in the first row's token needs no encoding and stays as it is.
  it.each([
    ['https://api.lumo.do', 'abc-123_x.y~z', 'wss://api.lumo.do/ws/call?token=abc-123_x.y~z'],
    ['http://127.0.0.1:8787', 'abc', 'ws://127.0.0.1:8787/ws/call?token=abc'],
    // A token cannot cut the address or add a parameter.
    ['http://127.0.0.1:8787', 'a&admin=1#x+y', 'ws://127.0.0.1:8787/ws/call?token=a%26admin%3D1%23x%2By'],
  ])('derives the socket address from %s and the token %s', (base, token, url) =>
    expect(signalingUrl(base, token)).toBe(url),
  );

  it('opens one channel however often it is asked, and none without a token', async () => {
    Api.token = null;
    await service.connectSignaling();
    expect(sockets).toHaveLength(0);
    Api.token = 'tok';
    await service.connectSignaling();
    // Asked again while the first socket is still connecting, and once more below after it has
    // opened. A channel counts as present in both phases.
    await service.connectSignaling();
    last().open();
    await service.connectSignaling();
    expect(sockets).toHaveLength(1);
  });

  it('several closes within 5 s leave exactly one new attempt', async () => {
    await service.connectSignaling();
    const first = last();
    first.onclose?.({});
    // The second close must not start a second timer. At 4,999 ms there is still one socket, one
    // millisecond later there are two, and another 20 s add none, because the new socket is left
    // connecting and reports no close.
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
    // Removed after the close has scheduled the attempt, so the token has to be read when the
    // timer fires, not when it was set.
    Api.token = null;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sockets).toHaveLength(1);
  });

  it('an error lets the next request open a new channel', async () => {
    await service.connectSignaling();
    // No close follows the error and the clock is not advanced, so the second socket can come from
    // nothing but the explicit request below.
    last().onerror?.({});
    await service.connectSignaling();
    expect(sockets).toHaveLength(2);
  });

  it('holds frames while the socket connects, sends them in order on open, and drops them once closed', async () => {
    await service.connectSignaling();
    const ws = last();
    service.send({ type: 'reject', to: 4 });
    service.send({ type: 'hangup', to: 5 });
    expect(ws.raw).toEqual([]);
    ws.open();
    expect(ws.sent).toEqual([
      { type: 'reject', to: 4 },
      { type: 'hangup', to: 5 },
    ]);
    ws.drop();
    // After the close a frame is discarded, not queued: the socket opened 5 s later sends nothing.
    // A "hangup" delivered that late could hit a newer call with the same user.
    expect(() => service.send({ type: 'hangup', to: 5 })).not.toThrow();
    await vi.advanceTimersByTimeAsync(5_000);
    const next = last();
    next.open();
    expect(next.raw).toEqual([]);
  });

  it('writes "type", then "to", then the rest, with "to" as a JSON number', async () => {
    const ws = await connect();
    // The keys are passed in a different order from the one expected on the wire. Comparing the
    // raw text, not the parsed object, is what makes the order and the unquoted 7 visible.
    service.send({ sdp: 'x', to: 7, sdpType: 'offer', type: 'offer' });
    expect(ws.raw).toEqual(['{"type":"offer","to":7,"sdp":"x","sdpType":"offer"}']);
  });

  it('drops messages when no channel was ever opened', () => {
    expect(() => service.send({ type: 'hangup', to: 1 })).not.toThrow();
  });

  it('disconnecting ends a live call, tells the peer first and schedules no new attempt', async () => {
    const ws = await calleeAccepted();
    const order: string[] = [];
    const send = ws.send.bind(ws);
    // The socket's own records cannot show whether a frame went out before the close, so both
    // methods are wrapped to log into one array. The comma expression logs first and then returns
    // the original's result; bind keeps the fake socket as its receiver.
    ws.send = (d) => (order.push(`send ${JSON.parse(d).type}`), send(d));
    const close = ws.close.bind(ws);
    ws.close = () => (order.push('close'), close());
    service.disconnectSignaling();
    // Twice the reconnect delay, so an attempt scheduled by this deliberate close would have
    // appeared as a second socket.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(order).toEqual(['send hangup', 'close']);
    expect(sockets).toHaveLength(1);
    expectReleased();
  });
});

describe('frames from the channel', () => {
  it('announces a call from the digits in a text "from", as video, from "Alguien" by default', async () => {
    const ws = await connect();
    ws.receive({ type: 'call', from: '17' });
    const call = service.session.value!;
    expect([call.peerId, call.name, call.avatarUrl, call.video, call.status]).toEqual([
      17,
      'Alguien',
      '',
      true,
      CallStatus.incoming,
    ]);
  });

  // Two filters are covered. The sender must be a positive safe integer, given as a number or as
  // digits, and not the own id; a recipient, if the key is present, must be the own id.
  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so converting it
  // would silently name a different user. A null "to" counts as present and is refused, whereas
  // the next table accepts a frame without the key.
  it.each([
    ['no "from"', {}],
    ['"from" 0', { from: 0 }],
    ['a negative id', { from: -4 }],
    ['a fraction', { from: 2.5 }],
    ['words', { from: 'ana' }],
    ['an id beyond the safe integers', { from: 1e308 }],
    ['digits beyond the safe integers', { from: '9007199254740993' }],
    ['the own id', { from: ME }],
    ['the own id as text', { from: String(ME) }],
    ['"to" someone else', { from: 3, to: 2 }],
    ['"to" null', { from: 3, to: null }],
    ['"to" in words', { from: 3, to: 'yo' }],
  ])('ignores a "call" with %s and sends nothing back', async (_name, extra) => {
    const ws = await connect();
    ws.receive({ type: 'call', ...extra });
    expect(service.session.value).toBeNull();
    expect(ws.raw).toEqual([]);
  });

  it.each([
    ['"to" the own id', { to: ME }],
    ['"to" the own id as text', { to: String(ME) }],
    ['no "to"', {}],
  ])('takes a "call" with %s', async (_name, extra) => {
    const ws = await connect();
    ws.receive({ type: 'call', from: 3, ...extra });
    expect(service.session.value?.peerId).toBe(3);
  });

  it('frames for someone else do not end or steer the current call', async () => {
    const ws = await outgoing();
    // The sender matches the current peer and the type fits the state, so "to" alone has to stop
    // this frame and the next.
    ws.receive({ type: 'accept', from: 3, to: 2 });
    ws.receive({ type: 'hangup', from: 3, to: 2 });
    await settle();
    expect(service.session.value?.status).toBe(CallStatus.outgoing);
    expect(ws.types).toEqual(['call']);
  });

  it('frames that arrive before the own id is known wait for it, in order', async () => {
    const me = deferred<Json>();
    meReply = () => me.promise;
    // Not awaited, because the "/auth/me" answer is held back until further down. The socket
    // already exists when the call returns, so last() finds it.
    void service.connectSignaling();
    const ws = last();
    ws.open();
    ws.receive({ type: 'call', from: ME, caller_name: 'Yo mismo' });
    ws.receive({ type: 'call', from: 3, to: ME, caller_name: 'Ana' });
    ws.receive({ type: 'hangup', from: 3 });
    expect(service.session.value).toBeNull();
    // Releases the three held frames. Were the hangup replayed ahead of its call, user 3 would
    // still be ringing when the session is read below.
    me.resolve({ id: ME });
    await settle();
    // Ana's call rang and her hangup ended it; "Yo mismo" never rang.
    expect(ws.raw).toEqual([]);
    expect(service.session.value).toBeNull();
    // With the id known, a frame is handled as it arrives again, so the session can be read
    // without a settle.
    ws.receive({ type: 'call', from: 4, to: ME });
    expect(service.session.value?.peerId).toBe(4);
  });

  it('a call handed over from the own id is ignored', async () => {
    await connect();
    // This entry point takes plain arguments and not a frame, so the check against the own id has
    // to hold here separately.
    service.incomingCall(ME, 'Yo mismo', '', true);
    expect(service.session.value).toBeNull();
  });

  it('asks who is signed in again after a failed answer and after signing out', async () => {
    meReply = async () => {
      throw new ApiException(502, '<html>');
    };
    const ws = await connect();
    // Unknown: the frame is taken for what it carries itself.
    ws.receive({ type: 'call', from: 3, to: 2 });
    expect(service.session.value?.peerId).toBe(3);
    service.rejectCall();
    // The close starts the 5 s delay, and the new channel asks "/auth/me" again, this time
    // learning id 2. The call addressed to user 1 is then not for this device.
    ws.onclose?.({});
    meReply = async () => ({ id: 2 });
    await vi.advanceTimersByTimeAsync(5_000);
    last().open();
    last().receive({ type: 'call', from: 3, to: ME });
    expect(service.session.value).toBeNull();
    // Signing out has to forget id 2. If it were kept, the last call would be dropped on both
    // counts: its sender would be the own id and its recipient someone else.
    service.disconnectSignaling();
    meReply = async () => ({ id: ME });
    await connect();
    last().receive({ type: 'call', from: 2, to: ME });
    expect(service.session.value?.peerId).toBe(2);
  });

  it('rejects a second caller automatically and keeps the current call', async () => {
    const ws = await connect();
    ws.receive({ type: 'call', from: 3, caller_name: 'Ana', mode: 'audio' });
    const current = service.session.value!;
    ws.receive({ type: 'call', from: 4, caller_name: 'Luis' });
    // A repeated "call" from the current peer is not a second caller. Answering it with "reject"
    // would turn away the very call that is ringing, so just caller 4 gets one. The toBe below
    // also shows that the session object was not replaced.
    ws.receive({ type: 'call', from: 3, caller_name: 'Ana' });
    expect(service.session.value).toBe(current);
    expect(current.video).toBe(false);
    expect(ws.sent).toEqual([{ type: 'reject', to: 4 }]);
  });

  it('answers a flood of calls with one "reject" per caller while that caller is waiting', async () => {
    const ws = await connect();
    ws.receive({ type: 'call', from: 3, caller_name: 'Ana' });
    const current = service.session.value!;
    // i % 2 alternates between callers 4 and 5, so 250 calls from each end in one "reject" apiece.
    for (let i = 0; i < 500; i++) ws.receive({ type: 'call', from: 4 + (i % 2) });
    expect(ws.sent).toEqual([
      { type: 'reject', to: 4 },
      { type: 'reject', to: 5 },
    ]);
    // Caller 4 gave up; calling again gets a new "busy".
    ws.receive({ type: 'hangup', from: 4 });
    ws.receive({ type: 'call', from: 4 });
    // The hangup made caller 4 new again for one answer: the call before this one earns a
    // "reject", this one gets silence. The slice(2) below skips the two frames from the flood.
    ws.receive({ type: 'call', from: 4 });
    expect(ws.sent.slice(2)).toEqual([{ type: 'reject', to: 4 }]);
    expect(service.session.value).toBe(current);
    // Once this call is over, caller 5 rings as anyone would.
    service.rejectCall();
    ws.receive({ type: 'call', from: 5 });
    expect(service.session.value?.peerId).toBe(5);
  });

  it.each([
    ['a hangup from another user', JSON.stringify({ type: 'hangup', from: 99 })],
    ['a frame that is not text', new ArrayBuffer(4)],
    ['a JSON array', '[1,2]'],
    ['plain words', 'hola'],
  ])('ignores %s', async (_name, frame) => {
    const ws = await connect();
    ws.receive({ type: 'call', from: 3 });
    ws.receive(frame);
    expect(service.session.value?.peerId).toBe(3);
  });

  // Each entry brings a fresh service to one state and returns its socket. The keys also form the
  // State type, so a row naming an unknown state fails type checking. "callee accepted" is the
  // moment before an offer arrives and "callee answered" the one after it was applied; both have
  // the status connecting, so the session status alone cannot tell whether a further offer is due.
  const states = {
    none: async () => connect(),
    incoming: async () => {
      const ws = await connect();
      ws.receive({ type: 'call', from: 3 });
      return ws;
    },
    outgoing: () => outgoing(),
    'caller offered': () => callerOffered(),
    'callee accepted': () => calleeAccepted(),
    'callee answered': async () => {
      const ws = await calleeAccepted();
      ws.receive({ type: 'offer', from: 3, sdp: 'o' });
      await settle();
      return ws;
    },
  };
  type State = keyof typeof states;
  const offer = { type: 'offer', sdp: 'v=0 remote' };
  const answer = { type: 'answer', sdp: 'v=0 remote' };

  // What each frame does in each state: the status afterwards, what this device sent in reply and
  // the remote descriptions its peer was given.
  it.each<[State, Record<string, unknown>, string, unknown[], string[]]>([
    ['outgoing', { type: 'accept', from: 3 }, 'connecting', ['offer'], []],
    ['outgoing', { type: 'accept', from: '3' }, 'connecting', ['offer'], []],
    ['outgoing', { type: 'accept', from: 4 }, 'outgoing', [], []],
    ['incoming', { type: 'accept', from: 3 }, 'incoming', [], []],
    ['caller offered', { type: 'accept', from: 3 }, 'connecting', [], []],
    ['callee accepted', { type: 'accept', from: 3 }, 'connecting', [], []],
    ['callee accepted', { ...offer, from: 3 }, 'connecting', ['answer'], ['offer']],
    ['callee accepted', { ...offer, from: 4 }, 'connecting', [], []],
    ['callee answered', { ...offer, from: 3 }, 'connecting', [], []],
    ['incoming', { ...offer, from: 3 }, 'incoming', [], []],
    ['outgoing', { ...offer, from: 3 }, 'outgoing', [], []],
    ['caller offered', { ...offer, from: 3 }, 'connecting', [], []],
    ['caller offered', { ...answer, from: 3 }, 'connecting', [], ['answer']],
    ['caller offered', { ...answer, from: 4 }, 'connecting', [], []],
    ['outgoing', { ...answer, from: 3 }, 'outgoing', [], []],
    ['callee accepted', { ...answer, from: 3 }, 'connecting', [], []],
    ['none', { type: 'hangup', from: 3 }, 'none', [], []],
    ['none', { type: 'accept', from: 3 }, 'none', [], []],
    ['incoming', { type: 'hangup', from: 3 }, 'none', [], []],
    ['incoming', { type: 'reject', from: 4 }, 'incoming', [], []],
    ['outgoing', { type: 'reject', from: 3 }, 'none', [], []],
    ['caller offered', { type: 'hangup', from: '3' }, 'none', [], []],
    ['callee answered', { type: 'reject', from: 3 }, 'none', [], []],
    ['callee answered', { type: 'hangup', from: 5 }, 'connecting', [], []],
    ['outgoing', { type: 'dance', from: 3 }, 'outgoing', [], []],
  ])('in state %s, %j leaves %s', async (state, frame, status, replies, remote) => {
    const ws = await states[state]();
    // Taken before the frame, because reaching the state already leaves traces: "caller offered"
    // has sent "call" and "offer". The slices below therefore hold what this frame caused. In
    // states without a peer p is undefined and the counts fall back to 0.
    const p = platform.peers.at(-1);
    const remotesBefore = p?.remotes.length ?? 0;
    const sentBefore = ws.raw.length;
    ws.receive(frame);
    await settle();
    expect(service.session.value?.status ?? 'none').toBe(status);
    expect(ws.sent.slice(sentBefore).map((m) => m.type)).toEqual(replies);
    expect((p?.remotes ?? []).slice(remotesBefore).map((d) => d.type)).toEqual(remote);
  });

  it('an offer and an answer without "sdpType" are taken as an offer and an answer', async () => {
    const ws = await calleeAccepted();
    ws.receive({ type: 'offer', from: 3, sdp: 'o' });
    await settle();
    expect(peer().remote).toEqual({ type: 'offer', sdp: 'o' });
    expect(ws.sent.at(-1)).toEqual({ type: 'answer', to: 3, sdp: 'v=0 answer', sdpType: 'answer' });

    // Also ends a call that is past ringing, which frees the service for the caller's half of this
    // case.
    service.rejectCall();
    // The channel is still open, so connecting again adds no socket and this is the same object as
    // ws. That is why the last frame is read with at(-1) and not by a fixed index.
    const caller = await callerOffered();
    expect(caller.sent.at(-1)).toEqual({ type: 'offer', to: 3, sdp: 'v=0 offer', sdpType: 'offer' });
    caller.receive({ type: 'answer', from: 3, sdp: 'a' });
    await settle();
    expect(peer().remote).toEqual({ type: 'answer', sdp: 'a' });
  });
});

describe('placing and answering calls', () => {
  it('publishes the call before the first wait, then sends "call" once media and peer are ready', async () => {
    const ws = await connect();
    const seen: unknown[] = [];
    service.session.addListener(() => seen.push(service.session.value?.status));
    // Not awaited yet: the status is read in the same turn, so the session must be published
    // synchronously. If it came after a wait, a second startCall could slip past the check for a
    // live call.
    const placing = service.startCall(3, 'Ana', 'a.png', false);
    expect(service.session.value?.status).toBe(CallStatus.outgoing);
    await placing;
    expect(platform.constraints).toEqual([{ audio: true, video: false }]);
    expect(peer().configuration).toEqual({ iceServers: ICE.iceServers, sdpSemantics: 'unified-plan' });
    expect(peer().senders.map((s) => s.track)).toEqual(platform.streams[0].tracks);
    expect(ws.raw).toEqual(['{"type":"call","to":3,"mode":"audio"}']);
    // One notification for the whole placement: sending "call" leaves the status at outgoing and
    // does not notify again.
    expect(seen).toEqual([CallStatus.outgoing]);
  });

  it('the caller offers on "accept" with the receive options of its call kind', async () => {
    for (const video of [true, false]) {
      const ws = await outgoing(video);
      ws.receive({ type: 'accept', from: 3 });
      await settle();
      expect(peer().offerOptions).toEqual({ offerToReceiveAudio: 1, offerToReceiveVideo: video });
      expect(peer().local?.type).toBe('offer');
      expect(service.session.value?.status).toBe(CallStatus.connecting);
      // Ends the video round; otherwise the voice round's startCall would find a live call and do
      // nothing.
      await service.hangup();
    }
  });

  it('status changes notify with the same session object; the first remote track makes it active', async () => {
    const ws = await callerOffered();
    const call = service.session.value!;
    const seen: unknown[] = [];
    service.session.addListener(() => seen.push(service.session.value));
    ws.receive({ type: 'answer', from: 3, sdp: 'a' });
    await settle();
    // A track event without a stream gives nothing to show or play, so the call stays connecting.
    peer().emitTrack([]);
    expect(call.status).toBe(CallStatus.connecting);
    const remote = new FakeStream([new FakeTrack('audio')]);
    peer().emitTrack([remote]);
    // WebRTC reports tracks one by one, so the same stream can arrive twice, once for its sound
    // and once for its picture. The repeat must leave the call active with that stream in place.
    peer().emitTrack([remote]);
    expect(call.status).toBe(CallStatus.active);
    expect(service.remoteRenderer.value).toBe(remote);
    // The sound plays from the service's own element, for video calls too.
    expect(platform.audio).toBe(remote);
    // Both entries are one object changed in place. A listener has to read the status from it and
    // cannot detect a change by comparing references.
    expect(seen).toEqual([call, call]);
  });

  it('the callee opens media on accepting, sends "accept", and a voice call asks for no video', async () => {
    const ws = await calleeAccepted(false);
    expect(platform.constraints).toEqual([{ audio: true, video: false }]);
    expect(ws.sent.at(-1)).toEqual({ type: 'accept', to: 3 });
    expect(service.session.value?.status).toBe(CallStatus.connecting);
    // A second tap opens nothing more.
    await service.acceptCall();
    expect(platform.streams).toHaveLength(1);
    expect(ws.types.filter((t) => t === 'accept')).toHaveLength(1);
  });

  it('startCall during a live call does nothing; right after a teardown it starts a new call', async () => {
    await outgoing();
    const first = service.session.value;
    await service.startCall(4, 'Luis', '', true);
    expect(service.session.value).toBe(first);
    await service.hangup();
    // No settle in between: the session has to be empty by the time hangup resolves, or this call
    // would be ignored like the one above.
    await service.startCall(4, 'Luis', '', true);
    expect(service.session.value?.peerId).toBe(4);
  });

  it('sends a local candidate only with a candidate line, as exactly its three fields', async () => {
    const ws = await callerOffered();
    const before = ws.raw.length;
    // WebRTC signals the end of gathering with a null candidate, and an empty candidate line is an
    // end marker as well. Neither is an address the peer could try, so neither produces a frame.
    peer().emitCandidate(null);
    peer().emitCandidate({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
    const full = {
      candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
      usernameFragment: 'u',
      // JSON.stringify calls toJSON where it exists, so passing this object on whole would send an
      // empty candidate. The expected text requires the three fields to be copied out, which also
      // leaves usernameFragment behind.
      toJSON: () => ({}),
    };
    peer().emitCandidate(full);
    expect(ws.raw.slice(before)).toEqual([
      '{"type":"ice","to":3,"candidate":{"candidate":"candidate:1 1 udp 1 127.0.0.1 5000 typ host","sdpMid":"0","sdpMLineIndex":0}}',
    ]);
  });

  it('applies remote candidates after the remote description, in arrival order, skipping bad ones', async () => {
    const ws = await calleeAccepted();
    const ice = (candidate: string, sdpMid: string | null = '0', sdpMLineIndex: number | null = 0) =>
      ws.receive({ type: 'ice', from: 3, candidate: { candidate, sdpMid, sdpMLineIndex } });
    // The fake peer rejects this one candidate. The failure must not stop the queue: c2, which
    // comes after it, still has to be applied.
    peer().refuse = (c) => (c as { candidate: string }).candidate === 'refused';
    ice('c1');
    // With both sdpMid and sdpMLineIndex null a candidate belongs to no media section, and WebRTC
    // refuses it with a TypeError.
    ice('no-mid', null, null);
    ice('refused');
    ice('c2');
    ws.receive({ type: 'ice', from: 3 });
    // A peer refuses candidates while it has no remote description, so those that arrived before
    // the offer have to wait in a queue.
    expect(peer().candidates).toEqual([]);
    ws.receive({ type: 'offer', from: 3, sdp: 'o' });
    // It has to join the queue behind c2 and not overtake it. c4 arrives once the description is
    // set and no longer has to wait for one.
    ice('c3'); // while the offer is being applied
    await settle();
    ice('c4');
    await settle();
    expect(peer().candidates.map((c) => (c as { candidate: string }).candidate)).toEqual([
      'c1',
      'c2',
      'c3',
      'c4',
    ]);
  });

  it('a caller queues candidates until the answer', async () => {
    const ws = await callerOffered();
    // The caller has set its local offer by now, but that is not enough: the queue opens with the
    // remote description, which the answer brings.
    ws.receive({ type: 'ice', from: 3, candidate: { candidate: 'early', sdpMid: '0', sdpMLineIndex: 0 } });
    expect(peer().candidates).toEqual([]);
    ws.receive({ type: 'answer', from: 3, sdp: 'a' });
    await settle();
    expect(peer().candidates).toEqual([{ candidate: 'early', sdpMid: '0', sdpMLineIndex: 0 }]);
  });
});

describe('every exit releases the media', () => {
  // Holds a label, the action and the frame types this device sends because of it. Local exits
  // tell the peer unless notify is false; exits caused by the peer or by the connection send
  // nothing.
  const exits: [string, (ws: FakeSocket) => unknown, unknown[]][] = [
    ['hangup', () => service.hangup(), ['hangup']],
    ['hangup without notice', () => service.hangup({ notify: false }), []],
    ['rejectCall', () => service.rejectCall(), ['reject']],
    ['the peer rejecting', (ws) => ws.receive({ type: 'reject', from: 3 }), []],
    ['the peer hanging up', (ws) => ws.receive({ type: 'hangup', from: 3 }), []],
    ['a failed connection', () => peer().changeState('failed'), []],
    ['a closed connection', () => peer().changeState('closed'), []],
    ['disconnectSignaling', () => service.disconnectSignaling(), ['hangup']],
  ];

  it.each(exits)(
    '%s stops every track, clears the renderers and sound, closes the peer',
    async (_n, exit, sent) => {
      const ws = await callerOffered();
      ws.receive({ type: 'answer', from: 3, sdp: 'a' });
      await settle();
      peer().emitTrack([new FakeStream([new FakeTrack('video')])]);
      // Moves the three controls away from their resting values: muted and camera off become true,
      // speaker on becomes false. Without this, the control checks in expectReleased would pass
      // even if nothing was reset.
      service.toggleMute();
      service.toggleCamera();
      await service.toggleSpeaker();
      // Kept because service.session is null afterwards; the ended status can then be read from
      // this object alone.
      const call = service.session.value!;
      const before = ws.raw.length;
      await exit(ws);
      // Frames and peer events hand back no promise for the clean-up they start, so the await
      // above is not enough for those exits.
      await settle();
      expect(call.status).toBe(CallStatus.ended);
      expect(ws.sent.slice(before).map((m) => m.type)).toEqual(sent);
      expectReleased();
    },
  );

  it('a disconnected peer is not an exit', async () => {
    await callerOffered();
    // WebRTC can recover from "disconnected" without help, unlike "failed" and "closed", so a
    // short network drop must not end the call.
    peer().changeState('disconnected');
    expect(service.session.value?.status).toBe(CallStatus.connecting);
  });

  it('a refused camera ends the set-up with "hangup" to the peer', async () => {
    platform.failMedia = () => true;
    const ws = await outgoing();
    // The "call" frame follows media and peer, so it was not sent yet; "hangup" goes out all the
    // same.
    expect(ws.types).toEqual(['hangup']);
    expectReleased();
  });

  it('a failure after the camera opened releases it', async () => {
    const ws = await connect();
    ws.receive({ type: 'call', from: 3 });
    // Fails the step after the camera has opened, so clean-up has to release tracks that no peer
    // holds yet.
    platform.createPeer = () => {
      throw new Error('no peer');
    };
    await service.acceptCall();
    expect(ws.types).toEqual(['hangup']);
    // The two tracks, microphone and camera, prove that media did open before the failure. Without
    // this, having no live tracks would also be true of a set-up that never got that far.
    expect(platform.made).toHaveLength(2);
    expectReleased();
  });

  it('hangup with no current call sends nothing and still releases an open stream and peer', async () => {
    const ws = await connect();
    const stream = new FakeStream([new FakeTrack('audio')]);
    const p = new FakePeer({ iceServers: [], sdpSemantics: 'unified-plan' });
    // Stream and peer are planted without a session, so hangup has to release what these fields
    // hold even when there is no call to end and nobody to notify.
    service.localStream = stream;
    service.peer = p;
    await service.hangup();
    expect(ws.raw).toEqual([]);
    expect(stream.tracks[0].stopped).toBe(true);
    expect(p.closed).toBe(true);
  });
});

describe('stale set-ups and events', () => {
  // Each wait of the set-up, held while the call is hung up.
  const holds: [string, () => () => void][] = [
    [
      'the ICE list',
      () => {
        // The reply stays pending until the returned function runs, which lets a case end the call
        // while the set-up is stuck at this wait.
        const d = deferred<Json>();
        iceReply = () => d.promise;
        return () => d.resolve(ICE);
      },
    ],
    [
      'the camera',
      () => {
        const d = deferred<void>();
        platform.hold = d.promise;
        return () => d.resolve();
      },
    ],
  ];

  it.each(holds)(
    'a call hung up while waiting for %s opens nothing and sends no "call"',
    async (_n, hold) => {
      const ws = await connect();
      const release = hold();
      const placing = service.startCall(3, 'Ana', '', true);
      // Lets the set-up run up to the held wait, so the hangup strikes in the middle of it and not
      // before it has begun.
      await settle();
      await service.hangup();
      release();
      await placing;
      // Once released, the set-up has to notice that its call is over, give back what it just
      // obtained and stay quiet. A late "call" would ring the peer for a call that no longer
      // exists here.
      expect(ws.types).toEqual(['hangup']);
      expect(platform.liveTracks).toEqual([]);
      expect(platform.peers.every((p) => p.closed)).toBe(true);
      expect(service.session.value).toBeNull();
    },
  );

  it.each(holds)(
    'an answer rejected by the peer while waiting for %s sends no "accept"',
    async (_n, hold) => {
      const ws = await connect();
      ws.receive({ type: 'call', from: 3 });
      const release = hold();
      const accepting = service.acceptCall();
      await settle();
      ws.receive({ type: 'hangup', from: 3 });
      release();
      await accepting;
      // Not even a "hangup" is due, since it was the peer who ended the call.
      expect(ws.types).toEqual([]);
      expect(platform.liveTracks).toEqual([]);
    },
  );

  it('a stale set-up leaves the next call’s camera and peer alone', async () => {
    const ws = await connect();
    const camera = deferred<void>();
    platform.hold = camera.promise;
    const first = service.startCall(3, 'Ana', '', true);
    await settle();
    await service.hangup();
    // Completes while the first camera request is still pending, so the streams are created in the
    // reverse order of the calls.
    await service.startCall(4, 'Luis', '', true);
    const second = service.session.value!;
    camera.resolve();
    await first;
    // The held camera of the first call answers last.
    const [secondStream, firstStream] = platform.streams;
    expect(service.session.value).toBe(second);
    expect(service.localStream).toBe(secondStream);
    expect(firstStream.tracks.every((t) => t.stopped)).toBe(true);
    expect(secondStream.tracks.some((t) => t.stopped)).toBe(false);
    // The one peer belongs to the second call: the first set-up must find itself stale as soon as
    // its camera answers and stop before creating its own.
    expect(platform.peers).toHaveLength(1);
    expect(ws.sent.filter((m) => m.type === 'call')).toEqual([{ type: 'call', to: 4, mode: 'video' }]);
  });

  it('events of an earlier call’s peer do not touch the next call', async () => {
    const ws = await callerOffered();
    // Kept here because peer() will return the next call's connection.
    const old = peer();
    await service.hangup();
    const next = await outgoing().then(() => service.session.value!);
    const before = ws.raw.length;
    // On the current peer these three events would send an "ice" frame, show a remote picture and
    // end the call. Coming from the old one they must do nothing, so a handler has to check which
    // call it belongs to.
    old.emitCandidate({ candidate: 'candidate:old', sdpMid: '0', sdpMLineIndex: 0 });
    old.emitTrack([new FakeStream([new FakeTrack('video')])]);
    old.changeState('failed');
    expect(service.session.value).toBe(next);
    expect(next.status).toBe(CallStatus.outgoing);
    expect(service.remoteRenderer.value).toBeNull();
    expect(ws.raw.length).toBe(before);
  });

  it('an answer being applied when the call ends does not mark the next call', async () => {
    const ws = await callerOffered();
    const slow = deferred<void>();
    // Keeps the answer half applied while the call is hung up and the next one is placed.
    peer().setRemoteDescription = () => slow.promise;
    ws.receive({ type: 'answer', from: 3, sdp: 'a' });
    await service.hangup();
    await outgoing();
    slow.resolve();
    await settle();
    // If the late completion set this flag, the next call would pass candidates to a peer that has
    // no remote description yet.
    expect(service.remoteSet).toBe(false);
  });
});

describe('the ICE servers', () => {
  const turn = [{ urls: ['turn:turn.lumo.do:3478'], username: 'u', credential: 'secret' }];

  // A failed request and a malformed reply are treated alike. One entry that is not an object
  // spoils the whole list: the well-formed "stun:a" beside it is not used either.
  it.each<[string, () => Promise<Json>]>([
    ['fails', async () => Promise.reject(new ApiException(500, 'x'))],
    ['holds an empty list', async () => ({ iceServers: [] })],
    ['holds no list', async () => ({ iceServers: 'stun:x' })],
    ['is a list', async () => [ICE]],
    ['holds a non-object entry', async () => ({ iceServers: [{ urls: 'stun:a' }, 'stun:b'] })],
  ])('keeps the last list received when "/call/ice" %s', async (_n, reply) => {
    iceReply = async () => ({ iceServers: turn });
    await outgoing();
    await service.hangup();
    // The first call has already stored the good list, so the peer checked below shows what the
    // second call fell back on.
    iceReply = reply;
    await outgoing();
    expect(peer().configuration.iceServers).toEqual(turn);
  });

  it('starts from the fallback STUN entry', async () => {
    // beforeEach made a fresh service, so there is no earlier list to keep and the configured
    // fallback shows through.
    iceReply = async () => Promise.reject(new Error('offline'));
    await outgoing();
    expect(peer().configuration.iceServers).toEqual([{ urls: config.fallbackStunUrl }]);
  });
});

describe('media controls', () => {
  it('toggleMute twice leaves the microphone enabled; the camera toggles its track', async () => {
    await calleeAccepted();
    const [mic, cam] = platform.streams[0].tracks;
    service.toggleMute();
    expect([mic.enabled, service.muted.value]).toEqual([false, true]);
    service.toggleMute();
    expect([mic.enabled, service.muted.value]).toEqual([true, false]);
    service.toggleCamera();
    expect([cam.enabled, service.cameraOff.value]).toEqual([false, true]);
  });

  it('controls without media do nothing, except the speaker flag', async () => {
    service.toggleMute();
    service.toggleCamera();
    await service.switchCamera();
    await service.toggleSpeaker();
    expect([service.muted.value, service.cameraOff.value, service.speakerOn.value]).toEqual([
      false,
      false,
      false,
    ]);
    // The choice reaches the platform even with no call running. The flag starts at true, so one
    // toggle sends false.
    expect(platform.speaker).toEqual([false]);
  });

  it('switching the camera sends the other camera, stops the old one and keeps it off', async () => {
    await calleeAccepted();
    const stream = platform.streams[0];
    const [, front] = stream.tracks;
    // Switched off first, because a newly opened camera track is enabled by default: the new one
    // must take over the off state, or switching would turn the picture back on unasked.
    service.toggleCamera();
    const previews: unknown[] = [];
    service.localRenderer.addListener(() => previews.push(service.localRenderer.value));
    await service.switchCamera();
    const back = stream.getVideoTracks()[0];
    // There is no audio key, so the microphone is not opened a second time.
    expect(platform.constraints.at(-1)).toEqual({ video: { facingMode: 'environment' } });
    expect([back.label, back.enabled, front.stopped]).toEqual(['environment', false, true]);
    // Still two senders: the new track replaced the old one in its existing sender, which needs no
    // new offer.
    expect(peer().senders.map((s) => s.track?.kind)).toEqual(['audio', 'video']);
    expect(peer().senders[1].track).toBe(back);
    expect(service.localStream).toBe(stream);
    // The stream object is the same as before, yet the renderer has to notify once, or a preview
    // would not learn that the track inside it changed.
    expect(previews).toEqual([stream]);
    expect(service.cameraOff.value).toBe(true);
    await service.switchCamera();
    expect(stream.getVideoTracks()[0].label).toBe('user');
  });

  it('a camera switch that fails changes nothing', async () => {
    await calleeAccepted();
    const [, front] = platform.streams[0].tracks;
    // Matches a camera switch, whose constraints carry no audio key. The old camera can stay
    // untouched on failure just because the new one is requested before the old one is stopped.
    platform.failMedia = (c) => c.audio === undefined;
    await service.switchCamera();
    expect(platform.streams[0].getVideoTracks()).toEqual([front]);
    expect(front.stopped).toBe(false);
  });

  it('the speaker follows the flag', async () => {
    await calleeAccepted(false);
    await service.toggleSpeaker();
    await service.toggleSpeaker();
    expect(platform.speaker).toEqual([false, true]);
    expect(service.speakerOn.value).toBe(true);
  });
});

describe('incoming calls handed over', () => {
  it('a call handed over without a channel becomes the current call and opens the channel', () => {
    const seen: unknown[] = [];
    service.session.addListener(() => seen.push(service.session.value));
    service.incomingCall(9, 'Llamada', '', false);
    const call = service.session.value!;
    expect(call).toEqual(new CallSession(9, 'Llamada', '', false, CallStatus.incoming));
    expect(seen).toEqual([call]);
    // The case contains no await, so the socket must have been requested by the time incomingCall
    // returned.
    expect(sockets).toHaveLength(1);
    // The same peer again changes nothing.
    service.incomingCall(9, 'Llamada', '', false);
    expect(service.session.value).toBe(call);
    last().open();
    // Opening the channel answers nothing by itself: "accept" or "reject" waits until the call is
    // taken or refused.
    expect(last().raw).toEqual([]);
  });
});
