import { ValueNotifier } from '../ui/listenable';

// The media side of a call as the call service sees it. The browser's WebRTC objects fit these
// shapes; `platform/webrtc.ts` (loaded with the first call) makes them, tests pass fakes.

export interface CallTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface CallStream {
  getTracks(): CallTrack[];
  getAudioTracks(): CallTrack[];
  getVideoTracks(): CallTrack[];
  addTrack(track: CallTrack): void;
  removeTrack(track: CallTrack): void;
}

export interface CallSender {
  readonly track: CallTrack | null;
  replaceTrack(track: CallTrack | null): Promise<void>;
}

export interface SessionDescription {
  type: string;
  sdp?: string;
}

/** A candidate as it travels over the signalling channel. */
export interface IceCandidateInit {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface LocalCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface OfferOptions {
  offerToReceiveAudio: number;
  offerToReceiveVideo: boolean;
}

export interface CallPeer {
  onicecandidate: ((ev: { candidate: LocalCandidate | null }) => void) | null;
  ontrack: ((ev: { streams: readonly CallStream[] }) => void) | null;
  onconnectionstatechange: (() => void) | null;
  readonly connectionState: string;
  addTrack(track: CallTrack, stream: CallStream): unknown;
  getSenders(): CallSender[];
  createOffer(options: OfferOptions): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: unknown): Promise<void>;
  close(): void;
}

export type IceServer = Record<string, unknown>;

export interface PeerConfiguration {
  iceServers: IceServer[];
  sdpSemantics: 'unified-plan';
}

export type MediaConstraints = {
  audio?: boolean;
  video: boolean | { facingMode: 'user' | 'environment' };
};

export interface CallPlatform {
  getUserMedia(constraints: MediaConstraints): Promise<CallStream>;
  createPeer(configuration: PeerConfiguration): CallPeer;
  /** A candidate for `addIceCandidate`; throws where the browser's constructor does. */
  candidate(init: IceCandidateInit): unknown;
  /** The one element that plays the remote sound, for voice and video calls alike. */
  playRemoteAudio(stream: CallStream | null): void;
  setSpeakerphone(on: boolean): Promise<void>;
  /** Gives the sound back to the platform's own route (after a call that may have changed it). */
  resetAudioRoute(): Promise<void>;
}

/** Holds the stream a `<video>` shows; initialising is a no-op in a browser. */
export class VideoRenderer extends ValueNotifier<CallStream | null> {
  constructor() {
    super(null);
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }
}
