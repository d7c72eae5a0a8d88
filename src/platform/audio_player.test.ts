/*
 * Checks what the audio player does when play() rejects: an AbortError from a newer restart is
 * swallowed, while a NotAllowedError reaches the caller. The fake element keeps the latest pending
 * rejection, which pause() or a new src fires.
 */
import { describe, expect, it } from 'vitest';
import { htmlAudioPlayer } from './audio_player';

/** An audio element whose play() waits, and is cut short by pause() or a new source, as browsers do. */
function fakeAudio(opts: { refuse?: boolean } = {}) {
  let pending: ((e: DOMException) => void) | null = null;
  const log: string[] = [];
  const abort = () => {
    pending?.(new DOMException('The play() request was interrupted', 'AbortError'));
    pending = null;
  };
  const el = {
    preload: '',
    loop: true,
    volume: 1,
    currentTime: 5,
    set src(v: string) {
      log.push(`src:${v}`);
      abort();
    },
    load() {},
    pause() {
      log.push('pause');
      abort();
    },
    play() {
      log.push(`play@${el.currentTime}`);
      if (opts.refuse) return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'));
      return new Promise<void>((_resolve, reject) => {
        pending = reject;
      });
    },
  };
  return { el: el as unknown as HTMLAudioElement, log };
}

describe('htmlAudioPlayer', () => {
  it('a restart that cuts an earlier one short counts as played for both, with no reload', async () => {
    const { el, log } = fakeAudio();
    const p = htmlAudioPlayer(() => el);
    await p.setSourceAsset('sounds/notify.wav');
    // Loading logged a src entry; with the log emptied, another one would reveal a reload.
    log.length = 0;
    const first = p.resume();
    await p.stop();
    await p.seekToStart();
    // Not awaited, since nothing settles this second play in the fake and the test would hang.
    void p.resume();
    await expect(first).resolves.toBeUndefined();
    // The fake starts at 5, so play@0 shows that the seek took effect before the second play.
    expect(log).toEqual(['play@5', 'pause', 'play@0']);
  });

  it('a refused play still fails, so the caller can fall back', async () => {
    const { el } = fakeAudio({ refuse: true });
    await expect(htmlAudioPlayer(() => el).resume()).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});
