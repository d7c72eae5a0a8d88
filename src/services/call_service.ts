import { Api, type JsonMap } from './api';
import { ValueNotifier } from '../ui/listenable';
import { config } from '../config';
import { textOrNull } from '../lib/text';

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
  send(data: string): void;
  close(): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SignalSocket;

const RECONNECT_MS = 5000;

/** Signalling address: the API base with its scheme turned into ws(s), plus the token as stored. */
export function signalingUrl(baseUrl: string, token: string): string {
  return `${baseUrl.replace('https://', 'wss://').replace('http://', 'ws://')}/ws/call?token=${token}`;
}

export class CallService {
  private static shared: CallService | null = null;

  static get instance(): CallService {
    return (CallService.shared ??= new CallService());
  }

  static resetForTesting(factory?: SocketFactory): CallService {
    CallService.shared?.dispose();
    CallService.shared = new CallService(factory);
    return CallService.shared;
  }

  readonly session = new ValueNotifier<CallSession | null>(null);
  readonly muted = new ValueNotifier(false);
  readonly cameraOff = new ValueNotifier(false);
  readonly speakerOn = new ValueNotifier(true);
  iceServers: { urls: string }[] = [{ urls: config.fallbackStunUrl }];

  channel: SignalSocket | null = null;
  connected = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly socketFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SignalSocket,
  ) {}

  /** A current call that is not being torn down. */
  get inCall(): boolean {
    const s = this.session.value;
    return s !== null && s.status !== CallStatus.ended;
  }

  async connectSignaling(): Promise<void> {
    if (this.connected) return;
    const token = Api.token;
    if (token === null) return;
    let ch: SignalSocket;
    try {
      ch = this.socketFactory(signalingUrl(Api.baseUrl, token));
    } catch {
      this.connected = false;
      return;
    }
    this.channel = ch;
    this.connected = true;
    ch.onmessage = (ev) => this.onWsMessage(ev.data);
    ch.onerror = () => {
      if (this.channel === ch) this.connected = false;
    };
    ch.onclose = () => {
      if (this.channel !== ch) return;
      this.connected = false;
      if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        void this.connectSignaling();
      }, RECONNECT_MS);
    };
  }

  /** Ends a live call and closes the channel without a new attempt. */
  disconnectSignaling(): void {
    if (this.inCall) void this.hangup();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const ch = this.channel;
    this.channel = null;
    this.connected = false;
    if (ch) {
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

  /**
   * Places a call: the new session is published at once (the app's call listener opens the call
   * screen). Media and the "call" message come with the call set-up.
   */
  async startCall(peerId: number, name: string, avatarUrl: string, video: boolean): Promise<void> {
    if (this.inCall) return;
    this.session.value = new CallSession(peerId, name, avatarUrl, video, CallStatus.outgoing);
  }

  /** Announces a call from another user (the signalling socket or a tapped push). */
  incomingCall(peerId: number, name: string, avatarUrl: string, video: boolean): void {
    const current = this.session.value;
    if (current && current.peerId === peerId) return;
    if (this.inCall) {
      this.send({ type: 'reject', to: peerId });
      return;
    }
    this.session.value = new CallSession(peerId, name, avatarUrl, video, CallStatus.incoming);
    void this.connectSignaling();
  }

  rejectCall(): void {
    const s = this.session.value;
    if (s) this.send({ type: 'reject', to: s.peerId });
    void this.cleanup();
  }

  async hangup(notify = true): Promise<void> {
    const s = this.session.value;
    if (s && notify) this.send({ type: 'hangup', to: s.peerId });
    await this.cleanup();
  }

  /** Status changes happen in place; listeners hear the same session again. */
  protected bump(status: CallStatus): void {
    const s = this.session.value;
    if (!s) return;
    s.status = status;
    this.session.notifyListeners();
  }

  protected async cleanup(): Promise<void> {
    const s = this.session.value;
    if (s) s.status = CallStatus.ended;
    this.muted.value = false;
    this.cameraOff.value = false;
    this.speakerOn.value = true;
    this.session.value = null;
  }

  send(msg: JsonMap): void {
    if (!this.channel) return;
    try {
      this.channel.send(JSON.stringify(msg));
    } catch {
      // A closed channel drops the message.
    }
  }

  onWsMessage(data: unknown): void {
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
    const from = senderId(m.from);
    if (type === 'call') {
      const name = textOrNull(m.caller_name) ?? textOrNull(m.name) ?? 'Alguien';
      const avatar = textOrNull(m.caller_avatar) ?? '';
      const mode = textOrNull(m.mode) ?? 'video';
      this.incomingCall(from, name, avatar, mode === 'video');
      return;
    }
    const s = this.session.value;
    if (!s || s.peerId !== from) return;
    if (type === 'reject' || type === 'hangup') void this.cleanup();
  }

  private dispose(): void {
    this.disconnectSignaling();
  }
}

function senderId(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === undefined || v === null) return 0;
  const s = String(v).trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
}
