/*
 * Drives VoiceNotes through holds, slides, releases and failed starts with a fake recorder and
 * vitest's fake timers in place of the clock. setup() gives each test its own recorder, send and
 * snack spies; a test changes the fake's switches (holdStart, failWith) before the press they
 * should affect. holdEnd returns without waiting for the recorder, so the tests follow it with
 * advanceTimersByTimeAsync, which lets the pending promises finish before the counters are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '../../services/api';
import type { VoiceRecorder } from '../../platform/voice_recorder';
import { MIC_REFUSED, RECORDING_FAILED, VoiceNotes } from './voiceNotes';

function fakeRecorder() {
  let release: (() => void) | null = null;
  const rec = {
    holdStart: false,
    starts: 0,
    stops: 0,
    cancels: 0,
    failWith: null as unknown,
    start: vi.fn(async () => {
      rec.starts++;
      if (rec.failWith) throw rec.failWith;
      // With holdStart set, the start stays pending until finishStart is called, like a permission
      // prompt left open.
      if (rec.holdStart) await new Promise<void>((r) => (release = r));
    }),
    stop: vi.fn(async (): Promise<LocalFile | null> => {
      rec.stops++;
      // The stop count is part of the path, so an expectation can tell which recording was sent.
      return { path: `voice_${rec.stops}.m4a`, blob: new Blob(['x']) };
    }),
    cancel: vi.fn(async () => {
      rec.cancels++;
    }),
    // Does nothing while no start is being held, because release is still null then.
    finishStart: () => release?.(),
  };
  return rec satisfies VoiceRecorder & Record<string, unknown>;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const rec = fakeRecorder();
  const send = vi.fn();
  const snack = vi.fn();
  const voice = new VoiceNotes(rec, { send, snack });
  return { rec, send, snack, voice };
}

describe('VoiceNotes', () => {
  it.each([
    [900, 0],
    [1500, 1],
    [2999, 2],
  ])('a release %i ms after the start sends a note of %i s (none under one second)', async (ms, seconds) => {
    const { voice, send, rec } = setup();
    await voice.holdStart(100);
    // At 2999 ms the ticks at 1000 and 2000 have run, giving 2 s, and the lock at 3000 has not, so
    // the release still sends. At 900 ms no tick has run: the recorder is stopped but the file is
    // dropped.
    vi.advanceTimersByTime(ms);
    voice.holdEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.stops).toBe(1);
    if (seconds === 0) expect(send).not.toHaveBeenCalled();
    else expect(send).toHaveBeenCalledWith(expect.objectContaining({ path: 'voice_1.m4a' }), seconds);
    expect(voice.state.value.recording).toBe(false);
  });

  it('sliding past 55 px left arms the cancel, sliding back disarms it, and an armed release sends nothing', async () => {
    const { voice, send, rec } = setup();
    await voice.holdStart(300);
    vi.advanceTimersByTime(1500);
    // 244 - 300 is -56, just past the -55 limit; 260 gives -40 and disarms again.
    voice.holdMove(244);
    expect(voice.state.value.cancelArmed).toBe(true);
    voice.holdMove(260);
    expect(voice.state.value.cancelArmed).toBe(false);
    voice.holdMove(200);
    voice.holdEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.cancels).toBe(1);
    expect(send).not.toHaveBeenCalled();
  });

  it('locks after 3 s; a release then changes nothing and the 120th tick sends by itself, once', async () => {
    const { voice, send } = setup();
    await voice.holdStart(0);
    vi.advanceTimersByTime(3000);
    expect(voice.state.value.locked).toBe(true);
    voice.holdEnd();
    // This slide would arm the cancel on an unlocked recording; the lock makes holdMove return
    // early.
    voice.holdMove(-500);
    expect(voice.state.value).toEqual({ recording: true, locked: true, cancelArmed: false });
    // 3000 + 117,000 ms reaches the 120th tick, where the interval itself calls sendRecording.
    await vi.advanceTimersByTimeAsync(117_000);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][1]).toBe(120);
    expect(voice.state.value.recording).toBe(false);
    // Five more seconds show that the send also cleared the interval.
    await vi.advanceTimersByTimeAsync(5000);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['NotAllowedError', MIC_REFUSED],
    ['SecurityError', MIC_REFUSED],
    ['NotFoundError', RECORDING_FAILED],
    ['Error', RECORDING_FAILED],
  ])('a start failing with %s shows %j and records nothing', async (name, text) => {
    const { voice, rec, snack, send } = setup();
    // Only the error's name decides the message, so a plain Error with its name replaced is
    // enough.
    rec.failWith = Object.assign(new Error('no'), { name });
    await voice.holdStart(0);
    expect(snack).toHaveBeenCalledWith(text);
    expect(voice.state.value.recording).toBe(false);
    voice.holdEnd();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rec.stops).toBe(0);
    expect(send).not.toHaveBeenCalled();
  });

  it('a release during the start ends the recording once it starts, discarded as too short', async () => {
    const { voice, rec, send } = setup();
    rec.holdStart = true;
    const started = voice.holdStart(0);
    voice.holdEnd();
    // The tick and lock timers are created after the start resolves, so these four seconds count
    // neither as recorded time nor towards the lock.
    await vi.advanceTimersByTimeAsync(4000); // the permission prompt takes a while
    rec.finishStart();
    await started;
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.stops).toBe(1);
    expect(voice.state.value.recording).toBe(false);
    // Runs past the 3 s lock delay to show that the early stop cleared that timer too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(voice.state.value.locked).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it('a note is taken once: a refused press after a sent note uploads nothing again', async () => {
    const { voice, rec, send } = setup();
    await voice.holdStart(0);
    vi.advanceTimersByTime(2000);
    voice.holdEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(send).toHaveBeenCalledTimes(1);
    rec.failWith = Object.assign(new Error('no'), { name: 'NotAllowedError' });
    await voice.holdStart(0);
    voice.holdEnd();
    // Sending directly must also do nothing: the refused press left no recording, and the first
    // note's seconds were already reset.
    await voice.sendRecording();
    await vi.advanceTimersByTimeAsync(0);
    expect(send).toHaveBeenCalledTimes(1);
    expect(rec.stops).toBe(1);
  });

  it('closing the chat drops a running recording and stops its timers', async () => {
    const { voice, rec, send } = setup();
    await voice.holdStart(0);
    vi.advanceTimersByTime(1500);
    voice.dispose();
    // Runs well past the two-minute limit, where a surviving interval would have tried to send.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(rec.cancels).toBe(1);
    expect(send).not.toHaveBeenCalled();
  });
});
