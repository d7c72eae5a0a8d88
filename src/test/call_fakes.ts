import type {
  CallPeer,
  CallPlatform,
  CallSender,
  CallStream,
  CallTrack,
  IceCandidateInit,
  LocalCandidate,
  MediaConstraints,
  OfferOptions,
  PeerConfiguration,
  SessionDescription,
} from '../services/call_media';
import type { SignalSocket } from '../services/call_service';
export { deferred } from './deferred';

// Fakes of the call service's ports: a socket, the browser's media and peer connection.

export class FakeSocket implements SignalSocket {
  readyState = 0;
  raw: string[] = [];
  closed = false;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {}

  /**
   * Parsed afresh from raw on each read, so a frame that is not JSON makes this getter, and types
   * with it, throw.
   */
  get sent(): Record<string, unknown>[] {
    return this.raw.map((t) => JSON.parse(t) as Record<string, unknown>);
  }
  /** The types sent so far. */
  get types(): unknown[] {
    return this.sent.map((m) => m.type);
  }
  send(data: string) {
    // As a browser socket does before the handshake.
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    this.raw.push(data);
  }
  /**
   * Ends the socket from the code's side: the flag is set but onclose does not run. drop is the
   * opposite, running onclose and leaving closed false, so a test can tell the two endings apart.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  receive(frame: unknown) {
    // Strings and ArrayBuffers pass through untouched, which lets a test deliver malformed text or
    // binary; anything else is stringified, so { type: 'x' } arrives as '{"type":"x"}'.
    const data = typeof frame === 'string' || frame instanceof ArrayBuffer ? frame : JSON.stringify(frame);
    this.onmessage?.({ data });
  }
}

export class FakeTrack implements CallTrack {
  enabled = true;
  stopped = false;
  constructor(
    readonly kind: 'audio' | 'video',
    readonly label: string = kind,
  ) {}
  stop() {
    this.stopped = true;
  }
}

export class FakeStream implements CallStream {
  constructor(public tracks: FakeTrack[]) {}
  getTracks() {
    // A copy, so a later addTrack does not grow a list the caller already holds.
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(t: CallTrack) {
    this.tracks.push(t as FakeTrack);
  }
  removeTrack(t: CallTrack) {
    this.tracks = this.tracks.filter((x) => x !== t);
  }
}

export class FakeSender implements CallSender {
  constructor(public track: CallTrack | null) {}
  async replaceTrack(track: CallTrack | null) {
    this.track = track;
  }
}

export class FakePeer implements CallPeer {
  onicecandidate: ((ev: { candidate: LocalCandidate | null }) => void) | null = null;
  ontrack: ((ev: { streams: readonly CallStream[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  connectionState = 'new';
  closed = false;
  senders: FakeSender[] = [];
  local: SessionDescription | null = null;
  remote: SessionDescription | null = null;
  /** Every remote description set, in order. */
  remotes: SessionDescription[] = [];
  offerOptions: OfferOptions | null = null;
  /** Candidates in the order they were added. */
  candidates: unknown[] = [];
  refuse: (c: unknown) => boolean = () => false;
  constructor(readonly configuration: PeerConfiguration) {}

  addTrack(track: CallTrack) {
    this.senders.push(new FakeSender(track));
  }
  getSenders() {
    return this.senders;
  }
  async createOffer(options: OfferOptions) {
    this.offerOptions = options;
    return { type: 'offer', sdp: 'v=0 offer' };
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'v=0 answer' };
  }
  async setLocalDescription(d: SessionDescription) {
    this.local = d;
  }
  async setRemoteDescription(d: SessionDescription) {
    this.remotes.push(d);
    this.remote = d;
  }
  async addIceCandidate(c: unknown) {
    // A refused candidate rejects the promise and never reaches the candidates list.
    if (this.refuse(c)) throw new Error('OperationError');
    this.candidates.push(c);
  }
  close() {
    this.closed = true;
  }
  emitCandidate(candidate: LocalCandidate | null) {
    this.onicecandidate?.({ candidate });
  }
  emitTrack(streams: CallStream[]) {
    this.ontrack?.({ streams });
  }
  changeState(state: string) {
    // Set before the handler runs, because the handler gets no argument and has to read the state
    // from the peer.
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

/** A promise the test settles by hand. */
export class FakePlatform implements CallPlatform {
  constraints: MediaConstraints[] = [];
  streams: FakeStream[] = [];
  /** Every track handed out, in order. */
  made: FakeTrack[] = [];
  peers: FakePeer[] = [];
  audio: CallStream | null = null;
  speaker: boolean[] = [];
  /** When set, the next getUserMedia waits for it. */
  hold: Promise<void> | null = null;
  failMedia: (c: MediaConstraints) => boolean = () => false;

  async getUserMedia(c: MediaConstraints): Promise<CallStream> {
    // Recorded before any wait or failure, so a held or refused request is still visible to the
    // test.
    this.constraints.push(c);
    const hold = this.hold;
    // Cleared before the await, so the hold delays one call only and a second request made
    // meanwhile goes straight through.
    this.hold = null;
    if (hold) await hold;
    // Checked after the hold, so a test can still decide the outcome while the request waits.
    if (this.failMedia(c)) throw new Error('NotAllowedError');
    const tracks: FakeTrack[] = [];
    if (c.audio) tracks.push(new FakeTrack('audio'));
    if (c.video) {
      // The camera side becomes the track's label: { facingMode: 'environment' } gives
      // 'environment', and plain true gives 'user'.
      const facing = typeof c.video === 'object' ? c.video.facingMode : 'user';
      tracks.push(new FakeTrack('video', facing));
    }
    const s = new FakeStream(tracks);
    this.streams.push(s);
    this.made.push(...tracks);
    return s;
  }
  createPeer(configuration: PeerConfiguration): CallPeer {
    const p = new FakePeer(configuration);
    this.peers.push(p);
    return p;
  }
  candidate(init: IceCandidateInit): unknown {
    // Compared with null rather than by truthiness, so an sdpMLineIndex of 0 is accepted.
    if (init.sdpMid === null && init.sdpMLineIndex === null) throw new TypeError('sdpMid and sdpMLineIndex');
    return { ...init };
  }
  playRemoteAudio(stream: CallStream | null) {
    this.audio = stream;
  }
  /** Where call sound goes: the platform's own route until the speaker control changes it. */
  audioRoute: 'default' | 'speaker' | 'earpiece' = 'default';
  async setSpeakerphone(on: boolean) {
    this.speaker.push(on);
    this.audioRoute = on ? 'speaker' : 'earpiece';
  }
  async resetAudioRoute() {
    this.audioRoute = 'default';
  }
  get liveTracks(): FakeTrack[] {
    // Based on made, not on the streams, so a track removed from its stream without being stopped
    // still counts as live.
    return this.made.filter((t) => !t.stopped);
  }
}
