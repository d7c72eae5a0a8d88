/*
 * Checks `webCallPlatform` from outside: the speakerphone and audio route calls must reach the
 * device plugin on the phone and stay away from it in the browser. Remote sound is checked through
 * spies on the media element prototype, since the element itself is private to the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';

/**
 * Hoisted because `vi.mock` is lifted above the imports, and its factory needs these spies to
 * exist by then.
 */
const mocks = vi.hoisted(() => ({
  device: { setSpeakerphone: vi.fn(async () => {}), resetAudioRoute: vi.fn(async () => {}) },
}));
vi.mock('./lumo_device', () => ({ LumoDevice: mocks.device }));

import { webCallPlatform } from './webrtc';
import { FakeStream, FakeTrack } from '../test/call_fakes';

// The plugin spies are shared by all the rows, so their recorded calls must be cleared or the
// exact counts would add up.
afterEach(() => {
  vi.restoreAllMocks();
  mocks.device.setSpeakerphone.mockClear();
  mocks.device.resetAudioRoute.mockClear();
});

describe('the browser call platform', () => {
  it.each([
    [true, [[{ on: false }]]],
    [false, []],
  ])('native %s: the speakerphone goes through the app plugin only on the phone', async (native, calls) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    await webCallPlatform.setSpeakerphone(false);
    expect(mocks.device.setSpeakerphone.mock.calls).toEqual(calls);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'native %s: the end of a call gives the sound back to the platform route through the plugin',
    async (native, n) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      await webCallPlatform.setSpeakerphone(true);
      await webCallPlatform.resetAudioRoute();
      expect(mocks.device.resetAudioRoute).toHaveBeenCalledTimes(n);
    },
  );

  it('plays the remote sound from one element and silences it at the end', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'));
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const stream = new FakeStream([new FakeTrack('audio')]);
    webCallPlatform.playRemoteAudio(stream);
    webCallPlatform.playRemoteAudio(stream);
    // `play()` is called from a promise callback, so no element is recorded until a microtask has
    // run.
    await Promise.resolve();
    const el = play.mock.contexts[0] as HTMLAudioElement;
    expect(play.mock.contexts[1]).toBe(el);
    expect(el.srcObject).toBe(stream);
    webCallPlatform.playRemoteAudio(null);
    expect([pause.mock.contexts, el.srcObject]).toEqual([[el], null]);
  });
});
