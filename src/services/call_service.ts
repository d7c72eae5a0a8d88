import { Api, type JsonMap } from './api';
import { ValueNotifier } from '../ui/listenable';
import { config } from '../config';
import { textOrNull } from '../lib/text';
import { decimalIntOf } from '../lib/numbers';
import {
  VideoRenderer,
  type CallPeer,
  type CallPlatform,
  type CallStream,
  type CallTrack,
  type IceCandidateInit,
  type IceServer,
} from './call_media';

export enum CallStatus {
  outgoing = 'outgoing',
  incoming = 'incoming',
  connecting = 'connecting',
  active = 'active',
  ended = 'ended',
}

/** The current call; its status changes in place as the call moves on. */
export class CallSession {
  constructor(
    readonly peerId: number,
    readonly name: string,
    readonly avatarUrl: string,
    readonly video: boolean,
    public status: CallStatus,
  ) {}
}

/** What the service needs of a WebSocket; tests pass a fake. */
export interface SignalSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SignalSocket;

export interface CallPorts {
  socket: SocketFactory;
  /** The media side; by default the browser's WebRTC, loaded with the first call. */
  platform: () => Promise<CallPlatform>;
}

const RECONNECT_MS = 5000;
const CONNECTING = 0;
const OPEN = 1;

/**
 * Signalling address: the API base with its scheme turned into ws(s), plus the token. The token is
 * encoded so that "&", "#" or "+" in it cannot cut or change the address; URL-safe tokens stay as
 * they are.
 */
export function signalingUrl(baseUrl: string, token: string): string {
  const ws = baseUrl.replace('https://', 'wss://').replace('http://', 'ws://');
  return `${ws}/ws/call?token=${encodeURIComponent(token)}`;
}

/** Which side of the offer/answer exchange this device is on, and how far it got. */
interface Exchange {
  caller: boolean;
  offered: boolean;
  /** A remote description was taken for this call (it may still be being applied). */
  remoteTaken: boolean;
}

const defaultPorts: CallPorts = {
  socket: (url) => new WebSocket(url) as unknown as SignalSocket,
  platform: () => import('../platform/webrtc').then((m) => m.webCallPlatform),
};

function stopTracks(stream: CallStream): void {
  for (const t of stream.getTracks()) {
    try {
      t.stop();
    } catch {
      // Already stopped.
    }
  }
}

export class CallService {
  private static shared: CallService | null = null;

  static get instance(): CallService {
    return (CallService.shared ??= new CallService());
  }

  static resetForTesting(ports: Partial<CallPorts> = {}): CallService {
    CallService.shared?.dispose();
    CallService.shared = new CallService({ ...defaultPorts, ...ports });
    return CallService.shared;
  }

  readonly session = new ValueNotifier<CallSession | null>(null);
  readonly localRenderer = new VideoRenderer();
  readonly remoteRenderer = new VideoRenderer();
  readonly muted = new ValueNotifier(false);
  readonly cameraOff = new ValueNotifier(false);
  readonly speakerOn = new ValueNotifier(true);
  /** Passed to the peer connection as received; in memory only (they may hold TURN credentials). */
  iceServers: IceServer[] = [{ urls: config.fallbackStunUrl }];

  channel: SignalSocket | null = null;
  connected = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Frames sent while the socket still connects; a browser socket would throw on them. */
  private outbox: string[] = [];
  /** The signed-in user's id for `selfToken`; null until "/auth/me" told it. */
  private selfId: number | null = null;
  private selfToken: string | null = null;
  private selfLookup: Promise<void> | null = null;
  /** Frames that arrived while the own id was still being asked for, in arrival order. */
  private held: unknown[] = [];
  /** Callers already sent an automatic "reject" during the current call. */
  private readonly busyReplied = new Set<number>();

  peer: CallPeer | null = null;
  localStream: CallStream | null = null;
  pendingCandidates: IceCandidateInit[] = [];
  remoteSet = false;
  private facing: 'user' | 'environment' = 'user';
  private readonly exchanges = new WeakMap<CallSession, Exchange>();
  private platformLoad: Promise<CallPlatform> | null = null;
  private platform: CallPlatform | null = null;

  constructor(private readonly ports: CallPorts = defaultPorts) {}

  /** A current call that is not being torn down. */
  get inCall(): boolean {
    const s = this.session.value;
    return s !== null && s.status !== CallStatus.ended;
  }

  private isCurrent(call: CallSession): boolean {
    return this.session.value === call && call.status !== CallStatus.ended;
  }

  // ── Signalling channel ──────────────────────────────────────────────────────

  async connectSignaling(): Promise<void> {
    if (this.connected) return;
    const token = Api.token;
    if (token === null) return;
    let ch: SignalSocket;
    try {
      ch = this.ports.socket(signalingUrl(Api.baseUrl, token));
    } catch {
      this.connected = false;
      return;
    }
    this.channel = ch;
    this.connected = true;
    this.outbox = [];
    ch.onopen = () => {
      if (this.channel !== ch) return;
      const queued = this.outbox;
      this.outbox = [];
      for (const text of queued) this.write(ch, text);
    };
    ch.onmessage = (ev) => this.onWsMessage(ev.data);
    ch.onerror = () => {
      if (this.channel === ch) this.connected = false;
    };
    ch.onclose = () => {
      if (this.channel !== ch) return;
      this.connected = false;
      this.outbox = [];
      if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        void this.connectSignaling();
      }, RECONNECT_MS);
    };
    await this.learnSelf(token);
  }

  /**
   * Asks who is signed in with `token`, once per token, so that frames meant for someone else
   * and frames from the user's own id can be told apart. Frames wait meanwhile; a failed answer
   * is asked again at the next connection.
   */
  private learnSelf(token: string): Promise<void> {
    if (this.selfToken === token) return this.selfLookup ?? Promise.resolve();
    this.selfToken = token;
    this.selfId = null;
    const lookup = this.askSelf().then((id) => {
      if (this.selfLookup !== lookup) return;
      this.selfLookup = null;
      this.selfId = id;
      // Unknown (the request failed): ask again at the next connection.
      if (id === null) this.selfToken = null;
      const held = this.held;
      this.held = [];
      for (const frame of held) this.dispatch(frame);
    });
    this.selfLookup = lookup;
    return lookup;
  }

  private async askSelf(): Promise<number | null> {
    try {
      const me = await Api.get('/auth/me');
      if (typeof me !== 'object' || me === null || Array.isArray(me)) return null;
      const id = decimalIntOf(me.id);
      return id !== null && id >= 1 ? id : null;
    } catch {
      // Frames are then checked only for what they carry themselves.
      return null;
    }
  }

  /** Ends a live call (telling the peer) and closes the channel without a new attempt. */
  disconnectSignaling(): void {
    // hangup sends before its first wait, so the peer hears it before the close.
    if (this.inCall) void this.hangup();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const ch = this.channel;
    this.channel = null;
    this.connected = false;
    this.outbox = [];
    // The next sign-in may be someone else.
    this.selfId = null;
    this.selfToken = null;
    this.selfLookup = null;
    this.held = [];
    if (ch) {
      ch.onopen = null;
      ch.onclose = null;
      ch.onerror = null;
      ch.onmessage = null;
      try {
        ch.close();
      } catch {
        // Already closed.
      }
    }
  }

  /** Sends one message: "type" first, then "to", then the rest, in the caller's order. */
  send(msg: JsonMap): void {
    const ch = this.channel;
    if (!ch) return;
    const { type, to, ...rest } = msg;
    const text = JSON.stringify({ type, to, ...rest });
    if (ch.readyState === CONNECTING) this.outbox.push(text);
    else if (ch.readyState === OPEN) this.write(ch, text);
  }

  private write(ch: SignalSocket, text: string): void {
    try {
      ch.send(text);
    } catch {
      // A closed channel drops the message.
    }
  }

  onWsMessage(data: unknown): void {
    if (this.selfLookup) {
      this.held.push(data);
      return;
    }
    this.dispatch(data);
  }

  private dispatch(data: unknown): void {
    if (typeof data !== 'string') return;
    let msg: unknown;
    try {
      msg = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return;
    const m = msg as Record<string, unknown>;
    const type = m.type;
    // Only a real user id is a sender: every reply goes "to" it.
    const from = decimalIntOf(m.from);
    if (from === null || from < 1) return;
    const self = this.selfId;
    if (self !== null) {
      if (from === self) return;
      if ('to' in m && decimalIntOf(m.to) !== self) return;
    }
    if (type === 'call') {
      const name = textOrNull(m.caller_name) ?? textOrNull(m.name) ?? 'Alguien';
      const avatar = textOrNull(m.caller_avatar) ?? '';
      const mode = textOrNull(m.mode) ?? 'video';
      this.incomingCall(from, name, avatar, mode === 'video');
      return;
    }
    const call = this.session.value;
    if (!call || call.status === CallStatus.ended || call.peerId !== from) {
      this.forgetBusyCaller(m, from);
      return;
    }
    const ex = this.exchanges.get(call);
    switch (type) {
      case 'accept':
        if (ex?.caller && call.status === CallStatus.outgoing) void this.makeOffer(call).catch(ignore);
        return;
      case 'offer':
        if (ex && !ex.caller && this.peer && !ex.remoteTaken) void this.handleOffer(call, m).catch(ignore);
        return;
      case 'answer':
        if (ex?.caller && ex.offered && this.peer && !ex.remoteTaken) {
          void this.handleAnswer(call, m).catch(ignore);
        }
        return;
      case 'ice':
        this.handleRemoteIce(m);
        return;
      case 'reject':
      case 'hangup':
        this.cleanup();
        return;
      default:
        return;
    }
  }

  /** A caller who gave up may be answered "busy" again if they call once more. */
  private forgetBusyCaller(m: Record<string, unknown>, from: number): void {
    if (m.type === 'hangup' || m.type === 'reject') this.busyReplied.delete(from);
  }

  // ── Call set-up and teardown ────────────────────────────────────────────────

  /** Places a call. The session is published before the first wait (it opens the call screen). */
  async startCall(peerId: number, name: string, avatarUrl: string, video: boolean): Promise<void> {
    if (this.inCall) return;
    const call = new CallSession(peerId, name, avatarUrl, video, CallStatus.outgoing);
    this.exchanges.set(call, { caller: true, offered: false, remoteTaken: false });
    this.session.value = call;
    await this.connectSignaling();
    if (!this.isCurrent(call)) return;
    await this.loadIce();
    if (!this.isCurrent(call)) return;
    try {
      if (!(await this.setUpMedia(call))) return;
      this.send({ type: 'call', to: peerId, mode: video ? 'video' : 'audio' });
    } catch {
      if (this.isCurrent(call)) await this.hangup();
    }
  }

  /** Announces a call from another user (the signalling socket or a tapped push). */
  incomingCall(peerId: number, name: string, avatarUrl: string, video: boolean): void {
    if (!Number.isSafeInteger(peerId) || peerId < 1 || peerId === this.selfId) return;
    const current = this.session.value;
    if (current && current.peerId === peerId) return;
    if (this.inCall) {
      // One "busy" per caller: a flood of calls must not become a flood of replies.
      if (this.busyReplied.has(peerId)) return;
      this.busyReplied.add(peerId);
      this.send({ type: 'reject', to: peerId });
      return;
    }
    const call = new CallSession(peerId, name, avatarUrl, video, CallStatus.incoming);
    this.exchanges.set(call, { caller: false, offered: false, remoteTaken: false });
    this.session.value = call;
    void this.connectSignaling();
  }

  /** Answers the ringing call. A second tap, or a call that is not ringing, opens nothing more. */
  async acceptCall(): Promise<void> {
    const call = this.session.value;
    if (!call || call.status !== CallStatus.incoming) return;
    this.bump(CallStatus.connecting);
    await this.connectSignaling();
    if (!this.isCurrent(call)) return;
    await this.loadIce();
    if (!this.isCurrent(call)) return;
    try {
      if (!(await this.setUpMedia(call))) return;
      this.send({ type: 'accept', to: call.peerId });
    } catch {
      if (this.isCurrent(call)) await this.hangup();
    }
  }

  rejectCall(): void {
    const s = this.session.value;
    if (s) this.send({ type: 'reject', to: s.peerId });
    this.cleanup();
  }

  async hangup({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    const s = this.session.value;
    if (s && notify) this.send({ type: 'hangup', to: s.peerId });
    this.cleanup();
    await Promise.resolve();
  }

  /** Status changes happen in place; listeners hear the same session again. */
  protected bump(status: CallStatus): void {
    const s = this.session.value;
    if (!s) return;
    s.status = status;
    this.session.notifyListeners();
  }

  /**
   * Releases exactly what the current call holds: its tracks, the renderers, the remote sound and
   * its peer. Nothing here waits, so a call begun right after cannot lose its own camera or peer.
   */
  protected cleanup(): void {
    const s = this.session.value;
    if (s) s.status = CallStatus.ended;
    this.remoteSet = false;
    this.pendingCandidates = [];
    const stream = this.localStream;
    const peer = this.peer;
    this.localStream = null;
    this.peer = null;
    if (stream) stopTracks(stream);
    this.localRenderer.value = null;
    this.remoteRenderer.value = null;
    try {
      this.platform?.playRemoteAudio(null);
    } catch {
      // Nothing to silence.
    }
    // The loudspeaker choice belongs to this call only: later sound and the next call start from
    // the platform's own route, as the flag below says.
    try {
      this.platform?.resetAudioRoute().catch(ignore);
    } catch {
      // The route stays; nothing else to do.
    }
    if (peer) {
      peer.onicecandidate = null;
      peer.ontrack = null;
      peer.onconnectionstatechange = null;
      try {
        peer.close();
      } catch {
        // Already closed.
      }
    }
    this.facing = 'user';
    this.busyReplied.clear();
    this.muted.value = false;
    this.cameraOff.value = false;
    this.speakerOn.value = true;
    if (this.session.value === s) this.session.value = null;
  }

  // ── Media and peer connection ───────────────────────────────────────────────

  private loadPlatform(): Promise<CallPlatform> {
    this.platformLoad ??= this.ports.platform().then(
      (p) => (this.platform = p),
      (err: unknown) => {
        // A chunk that failed to load may load on the next call.
        this.platformLoad = null;
        throw err;
      },
    );
    return this.platformLoad;
  }

  /** GET "/call/ice": a non-empty list of objects replaces the servers; anything else keeps them. */
  async loadIce(): Promise<void> {
    try {
      const reply = await Api.get('/call/ice');
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return;
      const list = reply.iceServers;
      if (!Array.isArray(list) || list.length === 0) return;
      const servers: IceServer[] = [];
      for (const entry of list) {
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return;
        servers.push({ ...entry });
      }
      this.iceServers = servers;
    } catch {
      // The current list stays.
    }
  }

  /**
   * Opens the camera and microphone and creates the peer, for `call` only. False when the call
   * ended meanwhile: whatever this set-up got is released, nothing is kept.
   */
  private async setUpMedia(call: CallSession): Promise<boolean> {
    const platform = await this.loadPlatform();
    if (!this.isCurrent(call)) return false;
    for (const r of [this.localRenderer, this.remoteRenderer]) {
      try {
        await r.initialize();
      } catch {
        // The renderer shows nothing; the call goes on.
      }
    }
    if (!this.isCurrent(call)) return false;
    const stream = await platform.getUserMedia(
      call.video ? { audio: true, video: { facingMode: 'user' } } : { audio: true, video: false },
    );
    if (!this.isCurrent(call)) {
      stopTracks(stream);
      return false;
    }
    this.localStream = stream;
    this.localRenderer.value = stream;
    const peer = platform.createPeer({ iceServers: this.iceServers, sdpSemantics: 'unified-plan' });
    if (!this.isCurrent(call) || this.localStream !== stream) {
      peer.close();
      return false;
    }
    this.peer = peer;
    this.wirePeer(call, peer, platform);
    for (const track of stream.getTracks()) peer.addTrack(track, stream);
    return true;
  }

  private wirePeer(call: CallSession, peer: CallPeer, platform: CallPlatform): void {
    const live = () => this.peer === peer && this.isCurrent(call);
    peer.onicecandidate = (ev) => {
      const c = ev.candidate;
      if (!live() || !c || !c.candidate) return;
      // Exactly these three keys; the browser's toJSON() adds "usernameFragment".
      this.send({
        type: 'ice',
        to: call.peerId,
        candidate: {
          candidate: c.candidate,
          sdpMid: c.sdpMid ?? null,
          sdpMLineIndex: c.sdpMLineIndex ?? null,
        },
      });
    };
    peer.ontrack = (ev) => {
      const stream = ev.streams[0];
      if (!stream || !live()) return;
      this.remoteRenderer.value = stream;
      try {
        platform.playRemoteAudio(stream);
      } catch {
        // The call goes on without sound here.
      }
      this.bump(CallStatus.active);
    };
    peer.onconnectionstatechange = () => {
      if (this.peer !== peer) return;
      const state = peer.connectionState;
      if (state === 'failed' || state === 'closed') void this.hangup({ notify: false });
    };
  }

  private async makeOffer(call: CallSession): Promise<void> {
    const peer = this.peer;
    if (!peer || !this.isCurrent(call)) return;
    this.bump(CallStatus.connecting);
    const offer = await peer.createOffer({ offerToReceiveAudio: 1, offerToReceiveVideo: call.video });
    if (this.peer !== peer || !this.isCurrent(call)) return;
    await peer.setLocalDescription(offer);
    if (this.peer !== peer || !this.isCurrent(call)) return;
    const ex = this.exchanges.get(call);
    if (ex) ex.offered = true;
    this.send({ type: 'offer', to: call.peerId, sdp: offer.sdp ?? '', sdpType: offer.type });
  }

  private async handleOffer(call: CallSession, m: Record<string, unknown>): Promise<void> {
    const peer = this.peer;
    if (!peer || !(await this.applyRemote(call, peer, m, 'offer'))) return;
    const answer = await peer.createAnswer();
    if (this.peer !== peer || !this.isCurrent(call)) return;
    await peer.setLocalDescription(answer);
    if (this.peer !== peer || !this.isCurrent(call)) return;
    this.send({ type: 'answer', to: call.peerId, sdp: answer.sdp ?? '', sdpType: answer.type });
  }

  private async handleAnswer(call: CallSession, m: Record<string, unknown>): Promise<void> {
    const peer = this.peer;
    if (peer) await this.applyRemote(call, peer, m, 'answer');
  }

  /** Sets the remote description once per call, then lets the queued candidates go. */
  private async applyRemote(
    call: CallSession,
    peer: CallPeer,
    m: Record<string, unknown>,
    defaultType: 'offer' | 'answer',
  ): Promise<boolean> {
    const ex = this.exchanges.get(call);
    if (!ex) return false;
    ex.remoteTaken = true;
    await peer.setRemoteDescription({
      type: textOrNull(m.sdpType) ?? defaultType,
      sdp: textOrNull(m.sdp) ?? '',
    });
    if (this.peer !== peer || !this.isCurrent(call)) return false;
    this.remoteSet = true;
    this.flushCandidates(peer);
    return true;
  }

  private handleRemoteIce(m: Record<string, unknown>): void {
    const c = m.candidate;
    if (typeof c !== 'object' || c === null || Array.isArray(c)) return;
    const o = c as Record<string, unknown>;
    const index = o.sdpMLineIndex;
    const init: IceCandidateInit = {
      candidate: textOrNull(o.candidate) ?? '',
      sdpMid: textOrNull(o.sdpMid),
      sdpMLineIndex: typeof index === 'number' && Number.isInteger(index) ? index : null,
    };
    if (!this.remoteSet) {
      this.pendingCandidates.push(init);
      return;
    }
    if (this.peer) this.addCandidate(this.peer, init);
  }

  /** Queued candidates go once, in arrival order; the browser applies them in call order. */
  private flushCandidates(peer: CallPeer): void {
    const queued = this.pendingCandidates;
    this.pendingCandidates = [];
    for (const c of queued) this.addCandidate(peer, c);
  }

  private addCandidate(peer: CallPeer, init: IceCandidateInit): void {
    try {
      // The constructor throws when neither sdpMid nor sdpMLineIndex is given.
      const candidate = this.platform ? this.platform.candidate(init) : init;
      peer.addIceCandidate(candidate).catch(ignore);
    } catch {
      // A candidate the peer refuses is skipped.
    }
  }

  // ── Controls ────────────────────────────────────────────────────────────────

  toggleMute(): void {
    const track = this.localStream?.getAudioTracks()[0];
    if (!track) return;
    track.enabled = !track.enabled;
    this.muted.value = !track.enabled;
  }

  toggleCamera(): void {
    const track = this.localStream?.getVideoTracks()[0];
    if (!track) return;
    track.enabled = !track.enabled;
    this.cameraOff.value = !track.enabled;
  }

  /** Opens the other camera, sends it instead of the current one and keeps its on/off state. */
  async switchCamera(): Promise<void> {
    const stream = this.localStream;
    const peer = this.peer;
    const old = stream?.getVideoTracks()[0];
    const platform = this.platform;
    if (!stream || !old || !platform) return;
    const facing = this.facing === 'user' ? 'environment' : 'user';
    let fresh: CallStream | null = null;
    try {
      fresh = await platform.getUserMedia({ video: { facingMode: facing } });
      const track: CallTrack | undefined = fresh.getVideoTracks()[0];
      if (!track || this.localStream !== stream || stream.getVideoTracks()[0] !== old) {
        stopTracks(fresh);
        return;
      }
      track.enabled = old.enabled;
      const sender = peer?.getSenders().find((s) => s.track === old);
      if (sender) await sender.replaceTrack(track);
      if (this.localStream !== stream) {
        stopTracks(fresh);
        return;
      }
      stream.removeTrack(old);
      old.stop();
      stream.addTrack(track);
      this.facing = facing;
      // Same stream object, new track: tell the preview.
      this.localRenderer.notifyListeners();
    } catch {
      if (fresh && this.localStream?.getVideoTracks()[0] !== fresh.getVideoTracks()[0]) stopTracks(fresh);
    }
  }

  async toggleSpeaker(): Promise<void> {
    const on = !this.speakerOn.value;
    this.speakerOn.value = on;
    try {
      const platform = await this.loadPlatform();
      await platform.setSpeakerphone(on);
    } catch {
      // The flag is what the screen shows; the route stays the platform's.
    }
  }

  private dispose(): void {
    this.disconnectSignaling();
    this.cleanup();
  }
}

function ignore(): void {
  // Failures of the offer/answer exchange leave the call where it is.
}
