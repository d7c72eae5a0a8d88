import type { LocalFile } from '../services/api';

/** Records voice notes from the microphone, one at a time. */
export interface VoiceRecorder {
  /**
   * Opens the microphone and starts recording. Rejects with a DOMException named
   * "NotAllowedError" or "SecurityError" when the microphone is refused, with another error
   * when recording cannot start.
   */
  start(): Promise<void>;
  /** Ends the recording; its file once the encoder has flushed, or null when none came out. */
  stop(): Promise<LocalFile | null>;
  /** Ends the recording and drops it. */
  cancel(): Promise<void>;
}

/** Recorded type → file extension, in order of preference (AAC where the WebView encodes it). */
export const RECORDING_TYPES: readonly { mimeType: string; ext: string }[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', ext: 'm4a' },
  { mimeType: 'audio/mp4;codecs=opus', ext: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', ext: 'webm' },
];

export const VOICE_BIT_RATE = 128_000;

export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: {
    echoCancellation: true,
    noiseSuppression: true,
    autoGainControl: true,
    channelCount: 1,
    sampleRate: 44_100,
  },
};

export function recordingTypeFor(
  isSupported: (mimeType: string) => boolean,
): (typeof RECORDING_TYPES)[number] | null {
  return RECORDING_TYPES.find((t) => isSupported(t.mimeType)) ?? null;
}

export interface MediaDeps {
  getUserMedia(c: MediaStreamConstraints): Promise<MediaStream>;
  isTypeSupported(mimeType: string): boolean;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
  now(): number;
}

const browserDeps: MediaDeps = {
  getUserMedia: (c) => {
    if (!navigator.mediaDevices?.getUserMedia) {
      return Promise.reject(new DOMException('Sin acceso al micrófono', 'NotSupportedError'));
    }
    return navigator.mediaDevices.getUserMedia(c);
  },
  isTypeSupported: (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t),
  createRecorder: (stream, options) => new MediaRecorder(stream, options),
  now: () => Date.now(),
};

/**
 * MediaRecorder over getUserMedia; the WebView and desktop Chromium alike. Every end of a
 * recording (stop, cancel, a failed start) stops the microphone's tracks.
 */
export function mediaVoiceRecorder(deps: MediaDeps = browserDeps): VoiceRecorder {
  let current: {
    stream: MediaStream;
    recorder: MediaRecorder;
    chunks: Blob[];
    name: string;
    stopped: Promise<void>;
  } | null = null;

  const release = (stream: MediaStream) => {
    for (const t of stream.getTracks()) t.stop();
  };

  const end = async (): Promise<{ chunks: Blob[]; name: string; type: string } | null> => {
    const rec = current;
    current = null;
    if (!rec) return null;
    try {
      if (rec.recorder.state !== 'inactive') {
        rec.recorder.stop();
        await rec.stopped;
      }
    } finally {
      release(rec.stream);
    }
    return { chunks: rec.chunks, name: rec.name, type: rec.recorder.mimeType };
  };

  return {
    async start() {
      if (current) await end();
      const type = recordingTypeFor(deps.isTypeSupported);
      if (!type) throw new Error('Sin formato de grabación');
      const stream = await deps.getUserMedia(MICROPHONE_CONSTRAINTS);
      try {
        const recorder = deps.createRecorder(stream, {
          mimeType: type.mimeType,
          audioBitsPerSecond: VOICE_BIT_RATE,
        });
        const chunks: Blob[] = [];
        recorder.addEventListener('dataavailable', (e) => {
          if (e.data.size > 0) chunks.push(e.data);
        });
        const stopped = new Promise<void>((resolve) => {
          recorder.addEventListener('stop', () => resolve(), { once: true });
        });
        recorder.start();
        current = { stream, recorder, chunks, name: `voice_${deps.now()}.${type.ext}`, stopped };
      } catch (e) {
        release(stream);
        throw e;
      }
    },
    async stop() {
      const done = await end();
      if (!done || done.chunks.length === 0) return null;
      // Built after "stop": the last chunk arrives with it.
      return {
        path: done.name,
        blob: new Blob(done.chunks, { type: done.type.split(';')[0] || 'audio/mp4' }),
      };
    },
    async cancel() {
      await end();
    },
  };
}

let shared: VoiceRecorder | null = null;

/** A recorder for one chat screen (tests install a fake). */
export function createVoiceRecorder(): VoiceRecorder {
  return shared ?? mediaVoiceRecorder();
}

export function setVoiceRecorderForTest(recorder: VoiceRecorder | null): void {
  shared = recorder;
}
