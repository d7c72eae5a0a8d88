/*
 * Drives `VoicePlayer` with a fake audio element whose events are fired by hand, so each case
 * decides when playback begins, ends or fails. The checks centre on `playingId`, which follows
 * what the element reports and not the mere call to `toggle`. The factory returns one fake per
 * case, so its source and its play and pause counts carry over from one toggle to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { VoicePlayer } from './voicePlayer';

/** An audio element stand-in: the test fires its events. */
class FakeAudio extends EventTarget {
  src = '';
  currentTime = 0;
  preload = '';
  paused = true;
  /**
   * Read at the moment `play` is called, so a case can let the first note start and swap in a
   * rejection for the second.
   */
  playResult: Promise<void> = Promise.resolve();
  play = vi.fn(() => {
    this.paused = false;
    return this.playResult;
  });
  pause = vi.fn(() => {
    this.paused = true;
  });
  load = vi.fn();
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

function setup() {
  const el = new FakeAudio();
  const player = new VoicePlayer(() => el as unknown as HTMLAudioElement);
  return { el, player };
}

describe('VoicePlayer', () => {
  it('a note without a playable address stops the one playing and starts nothing', () => {
    const { el, player } = setup();
    player.toggle(5, 'http://h/5.m4a');
    el.fire('playing');
    player.toggle(6, '');
    expect([el.src, el.play.mock.calls.length, player.playingId.value]).toEqual(['http://h/5.m4a', 1, null]);
    // A late event from the first note: the empty address cleared `wanted`, so there is no id left
    // to mark.
    el.fire('playing');
    expect(player.playingId.value).toBeNull();
  });

  it('marks a note playing on "playing" and clears it on "ended"; one element serves the chat', () => {
    const { el, player } = setup();
    player.toggle(5, 'http://h/5.m4a');
    expect(el.src).toBe('http://h/5.m4a');
    expect(player.playingId.value).toBeNull();
    el.fire('playing');
    expect(player.playingId.value).toBe(5);

    // Another note stops this one.
    player.toggle(6, 'blob:local/6');
    expect(el.pause).toHaveBeenCalled();
    expect(player.playingId.value).toBeNull();
    el.fire('playing');
    expect(player.playingId.value).toBe(6);
    el.fire('ended');
    expect(player.playingId.value).toBeNull();
  });

  it('a tap on the playing note stops it', () => {
    const { el, player } = setup();
    player.toggle(5, 'u');
    el.fire('playing');
    player.toggle(5, 'u');
    expect(el.paused).toBe(true);
    expect(player.playingId.value).toBeNull();
    expect(el.play).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused play()', (el: FakeAudio) => (el.playResult = Promise.reject(new Error('NotSupported')))],
    ['an error event', (el: FakeAudio) => setTimeout(() => el.fire('error'), 0)],
  ])('%s leaves no note marked as playing', async (_n, breakIt) => {
    const { el, player } = setup();
    player.toggle(5, 'u');
    el.fire('playing');
    breakIt(el);
    player.toggle(6, 'bad');
    el.fire('playing');
    // The "playing" event has just marked note 6, and both failures come later, one as a promise
    // rejection and one from a 0 ms timer. Waiting 5 ms lets either clear the mark before the
    // check.
    await new Promise((r) => setTimeout(r, 5));
    expect(player.playingId.value).toBeNull();
  });

  it('after dispose nothing plays or changes', () => {
    const { el, player } = setup();
    player.toggle(5, 'u');
    player.dispose();
    el.fire('playing');
    player.toggle(6, 'v');
    expect(player.playingId.value).toBeNull();
    expect(el.play).toHaveBeenCalledTimes(1);
  });
});
