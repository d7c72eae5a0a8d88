import { Capacitor } from '@capacitor/core';
import type { CallPeer, CallPlatform, CallStream } from '../services/call_media';
import { LumoDevice } from './lumo_device';

// Browser WebRTC for the call service; the WebView has the same APIs. Loaded with the first call.

let audio: HTMLAudioElement | null = null;

function playRemoteAudio(stream: CallStream | null): void {
  if (stream === null) {
    if (audio) {
      audio.pause();
      audio.srcObject = null;
    }
    return;
  }
  audio ??= new Audio();
  audio.autoplay = true;
  if (audio.srcObject !== stream) audio.srcObject = stream as unknown as MediaStream;
  const el = audio;
  // play() may refuse (autoplay rules) or, in old engines, return nothing.
  Promise.resolve()
    .then(() => el.play())
    .catch(() => {});
}

export const webCallPlatform: CallPlatform = {
  getUserMedia: async (constraints) =>
    (await navigator.mediaDevices.getUserMedia(constraints)) as unknown as CallStream,
  // Our peer shape is the browser's, narrowed; the extra key is for WebViews that still read it.
  createPeer: (configuration) =>
    new RTCPeerConnection(configuration as unknown as RTCConfiguration) as unknown as CallPeer,
  candidate: (init) => new RTCIceCandidate(init),
  playRemoteAudio,
  setSpeakerphone: async (on) => {
    if (Capacitor.isNativePlatform()) await LumoDevice.setSpeakerphone({ on });
  },
  resetAudioRoute: async () => {
    if (Capacitor.isNativePlatform()) await LumoDevice.resetAudioRoute();
  },
};
