/*
 * Checks the sequence of player calls and the haptic pulse behind a notification. The fake player
 * and the fake impact write to one shared log, so the order between sound and pulse can be
 * compared as well. SoundService holds its player and prepared flag statically, so each test
 * starts by resetting them with its own player factory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../platform/audio_player';
import { setImpactForTesting } from '../platform/haptics';
import { SoundService } from './sound';

let log: string[];

function fakePlayer(fail: Partial<Record<keyof AudioPlayer, number>> = {}): AudioPlayer {
  // Failures left per method, copied so the caller's object stays as it was. Each failing call
  // uses one up: with { resume: 1 } the first resume throws and the second works. Calls are logged
  // before they throw, so failed attempts appear too.
  const left = { ...fail };
  const step = (name: keyof AudioPlayer, arg?: unknown) => async () => {
    log.push(arg === undefined ? name : `${name}:${String(arg)}`);
    if ((left[name] ?? 0) > 0) {
      left[name]!--;
      throw new Error(`${name} failed`);
    }
  };
  return {
    setReleaseModeStop: () => step('setReleaseModeStop')(),
    setVolume: (v) => step('setVolume', v)(),
    setSourceAsset: (a) => step('setSourceAsset', a)(),
    stop: () => step('stop')(),
    seekToStart: () => step('seekToStart')(),
    resume: () => step('resume')(),
    playAsset: (a) => step('playAsset', a)(),
  };
}

beforeEach(() => {
  log = [];
  setImpactForTesting(async () => {
    log.push('haptic');
  });
});
afterEach(() => setImpactForTesting(null));

describe('SoundService.notify', () => {
  it('loads the sound once, then restarts it from the start each time, each time with a pulse', async () => {
    SoundService.resetForTesting(() => fakePlayer());
    await SoundService.notify();
    await SoundService.notify();
    expect(log).toEqual([
      'setReleaseModeStop',
      'setVolume:1',
      'setSourceAsset:sounds/notify.wav',
      'stop',
      'seekToStart',
      'resume',
      'haptic',
      'stop',
      'seekToStart',
      'resume',
      'haptic',
    ]);
  });

  it('falls back to playing the asset when the restart fails, and retries a failed set-up', async () => {
    // The first notify loses both the set-up and the restart, leaving playAsset. By the second,
    // the counts are used up and the whole set-up runs again.
    SoundService.resetForTesting(() => fakePlayer({ setSourceAsset: 1, resume: 1 }));
    await SoundService.notify();
    expect(SoundService.prepared).toBe(false);
    expect(log.slice(-3)).toEqual(['resume', 'playAsset:sounds/notify.wav', 'haptic']);
    log = [];
    await SoundService.notify();
    expect(SoundService.prepared).toBe(true);
    expect(log).toContain('setSourceAsset:sounds/notify.wav');
  });

  it('still pulses when everything about the sound fails', async () => {
    // Nine is more than one notify can use up, so these methods fail throughout.
    SoundService.resetForTesting(() => fakePlayer({ setReleaseModeStop: 9, stop: 9, playAsset: 9 }));
    await expect(SoundService.notify()).resolves.toBeUndefined();
    expect(log.at(-1)).toBe('haptic');
  });
});
