/*
 * Tests the choice of recording format and the life of a recording, with fakes in place of the
 * browser's media calls. setup wires them around a single track and returns the recorder with the
 * pieces a test inspects. Several tests count stops of that track, because the microphone must be
 * released however a recording ends.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MICROPHONE_CONSTRAINTS,
  mediaVoiceRecorder,
  recordingTypeFor,
  type MediaDeps,
} from './voice_recorder';

describe('recordingTypeFor', () => {
  // The first supported entry of RECORDING_TYPES wins. With all three supported the result is the
  // mp4a type; without it, mp4 with opus is next and still gives an m4a file.
  it.each([
    [
      ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus', 'audio/webm;codecs=opus'],
      'audio/mp4;codecs=mp4a.40.2',
      'm4a',
    ],
    [['audio/mp4;codecs=opus', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=opus', 'm4a'],
    [['audio/webm;codecs=opus'], 'audio/webm;codecs=opus', 'webm'],
  ])('with %j it records %s into a .%s file', (supported, mimeType, ext) => {
    expect(recordingTypeFor((t) => supported.includes(t))).toEqual({ mimeType, ext });
  });

  it('gives none when nothing fits', () => {
    expect(recordingTypeFor(() => false)).toBeNull();
  });
});

/** A MediaRecorder stand-in that hands out its data with "stop", as the real one does. */
class FakeRecorder extends EventTarget {
  state: 'inactive' | 'recording' = 'inactive';
  constructor(readonly mimeType: string) {
    super();
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The delay delivers the data after stop() has returned, so code that built the file without
    // waiting for the "stop" event would find no chunks.
    setTimeout(() => {
      // Three bytes, which is the blob size expected of the finished file.
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob(['abc']) }));
      this.dispatchEvent(new Event('stop'));
    }, 5);
  }
}

function setup(o: { supported?: string[]; refuse?: string; recorderFails?: boolean } = {}) {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  const made: { options: MediaRecorderOptions; rec: FakeRecorder }[] = [];
  const deps: MediaDeps = {
    getUserMedia: vi.fn(async () => {
      // The refusal string becomes the exception's name, the part callers use to recognise a
      // denied microphone.
      if (o.refuse) throw new DOMException('no', o.refuse);
      return stream;
    }),
    isTypeSupported: (t) => (o.supported ?? ['audio/mp4;codecs=opus']).includes(t),
    createRecorder: (_s, options) => {
      // Fails once the stream is already open, so start has to release it before passing the error
      // on.
      if (o.recorderFails) throw new Error('busy');
      const rec = new FakeRecorder(options.mimeType ?? '');
      made.push({ options, rec });
      return rec as unknown as MediaRecorder;
    },
    // A fixed clock makes the file name predictable: 1700 gives voice_1700.m4a.
    now: () => 1700,
  };
  return { recorder: mediaVoiceRecorder(deps), deps, track, made };
}

describe('mediaVoiceRecorder', () => {
  it('asks for the processed mono microphone, records at 128 kbit/s and builds the file after "stop"', async () => {
    const { recorder, deps, track, made } = setup();
    await recorder.start();
    expect(deps.getUserMedia).toHaveBeenCalledWith(MICROPHONE_CONSTRAINTS);
    expect(MICROPHONE_CONSTRAINTS.audio).toMatchObject({
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
      channelCount: 1,
      sampleRate: 44_100,
    });
    expect(made[0].options).toEqual({ mimeType: 'audio/mp4;codecs=opus', audioBitsPerSecond: 128_000 });
    const file = await recorder.stop();
    expect(file?.path).toBe('voice_1700.m4a');
    expect(file?.blob.size).toBe(3);
    // The codecs parameter is cut off: 'audio/mp4;codecs=opus' becomes 'audio/mp4'.
    expect(file?.blob.type).toBe('audio/mp4');
    expect(track.stop).toHaveBeenCalledTimes(1);
    // The first stop has already taken the current recording, so a second one finds nothing and
    // does not stop the track again.
    expect(await recorder.stop()).toBeNull();
  });

  it('stops the microphone on a cancel and on a recorder that cannot start', async () => {
    const a = setup();
    await a.recorder.start();
    await a.recorder.cancel();
    expect(a.track.stop).toHaveBeenCalledTimes(1);

    const b = setup({ recorderFails: true });
    await expect(b.recorder.start()).rejects.toThrow('busy');
    expect(b.track.stop).toHaveBeenCalledTimes(1);
  });

  it('passes a refusal on by name and fails without a recordable type', async () => {
    await expect(setup({ refuse: 'NotAllowedError' }).recorder.start()).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    const none = setup({ supported: [] });
    await expect(none.recorder.start()).rejects.toThrow();
    // The format is settled before the microphone is opened, so the user is not asked for access
    // to a recording that cannot be made.
    expect(none.deps.getUserMedia).not.toHaveBeenCalled();
  });
});
