/*
 * Drives ReelPageState with scripted players, a stubbed video cache and fake timers, so the chain
 * of candidates, the 14 s open limit and the pause and play rules run without network or waiting.
 * A test builds its players with factory(), mounts a page through page(), lets pending work run
 * with settle(), then reads the players made and the page's flags. The stored addresses, lifecycle
 * listeners and mounted pages are shared by the tests: beforeEach empties the first two, afterEach
 * disposes and drops the third.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { setLifecycleSourceForTesting, type AppStateListener } from '../../platform/lifecycle';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video_player';
import type { CachedFile } from '../../services/download_cache';
import { ReelCache } from '../../services/reel_cache';
import { ValueNotifier } from '../../ui/listenable';
import { OPEN_LIMIT_MS, ReelPageState, STREAM_HEADERS } from './reelPage';
import { Reel } from './reels';

const [S1, S2, S3] = config.sampleReelUrls;
const OWN = 'https://cdn.example/own.mp4';

type Outcome = 'ok' | 'fail' | 'hang';

/**
 * A player with no decoding behind it. The outcome decides initialize(): 'ok' resolves at once,
 * 'fail' rejects, and 'hang' stays pending until dispose() rejects it. The public fields record
 * what the page asked for, so tests can assert on them directly.
 */
class FakePlayer implements VideoPlayer {
  readonly element = document.createElement('video');
  size = { width: 180, height: 320 };
  disposed = false;
  playing = false;
  looping = false;
  volume = 0;
  playRefused = false;
  private reject: ((e: Error) => void) | null = null;
  private readonly listeners = new Set<() => void>();
  constructor(
    readonly source: string,
    readonly kind: 'network' | 'file',
    private readonly outcome: Outcome,
    readonly headers?: Record<string, string>,
  ) {}
  initialize(): Promise<void> {
    if (this.outcome === 'ok') return Promise.resolve();
    if (this.outcome === 'fail') return Promise.reject(new Error('decode'));
    return new Promise((_, reject) => (this.reject = reject));
  }
  async play() {
    if (this.playRefused) throw new DOMException('refused', 'NotAllowedError');
    this.playing = true;
  }
  async pause() {
    this.playing = false;
  }
  setLooping(v: boolean) {
    this.looping = v;
  }
  setVolume(v: number) {
    this.volume = v;
  }
  addListener(cb: () => void) {
    this.listeners.add(cb);
  }
  removeListener(cb: () => void) {
    this.listeners.delete(cb);
  }
  report(size: { width: number; height: number }) {
    this.size = size;
    for (const l of this.listeners) l();
  }
  dispose() {
    // May run twice for one player: release() disposes the one still opening, and the rejection
    // this causes leads the chain's catch to dispose it again. The second reject does nothing, as
    // a promise settles once.
    this.disposed = true;
    this.reject?.(new Error('disposed'));
  }
}

/** Players whose opening is scripted per address and kind; every player made is kept. */
function factory(script: Record<string, Outcome> = {}) {
  const made: FakePlayer[] = [];
  const players: VideoPlayerFactory = {
    network: (url, headers) => {
      // Script keys are 'net:' or 'file:' plus the address, which lets one address fail as a
      // stored file and still open from the network. Unlisted ones open at once.
      const p = new FakePlayer(url, 'network', script[`net:${url}`] ?? 'ok', headers);
      made.push(p);
      return p;
    },
    file: (cached: CachedFile) => {
      const p = new FakePlayer(cached.address, 'file', script[`file:${cached.address}`] ?? 'ok');
      made.push(p);
      return p;
    },
  };
  return { players, made };
}

function reel(videoUrl: string): Reel {
  return new Reel({
    id: 1,
    userId: 1,
    videoUrl,
    user: '@ana',
    caption: '',
    placeName: '',
    music: '',
    likes: 0,
    comments: 0,
    shares: 0,
    saves: 0,
  });
}

let stored: Set<string>;
let lifecycle: AppStateListener[];
const pages: ReelPageState[] = [];

function page(r: Reel, index: number, current: ValueNotifier<number>, players: VideoPlayerFactory) {
  const p = new ReelPageState(r, index, current, players);
  pages.push(p);
  p.start();
  return p;
}

/**
 * Advancing by 0 ms lets the chain's awaits complete without moving the clock toward the open
 * limit, so a hanging open stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  stored = new Set();
  lifecycle = [];
  setLifecycleSourceForTesting((cb) => {
    lifecycle.push(cb);
    return () => lifecycle.splice(lifecycle.indexOf(cb), 1);
  });
  vi.spyOn(ReelCache, 'cachedFile').mockImplementation(async (url) =>
    stored.has(url) ? { address: url, blob: new Blob(['v']), contentType: 'video/mp4' } : null,
  );
  vi.spyOn(ReelCache, 'prefetch').mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) empties the list while handing over its pages; those a test has already disposed
  // ignore the second call. This runs before the lifecycle source and the timers are put back, as
  // the pages subscribed and set their timeouts under the fakes.
  for (const p of pages.splice(0)) p.dispose();
  setLifecycleSourceForTesting(null);
  vi.useRealTimers();
});

describe('the source chain', () => {
  it('streams an uncached address with the two fixed headers, prefetches it, and plays when current', async () => {
    const { players, made } = factory();
    const p = page(reel(OWN), 0, new ValueNotifier(0), players);
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ source: OWN, kind: 'network', looping: true, volume: 1, playing: true });
    expect(made[0].headers).toEqual({
      'User-Agent': 'Mozilla/5.0 (Linux; Android 11) AppleWebKit/537.36',
      Accept: '*/*',
    });
    expect(STREAM_HEADERS).toEqual(made[0].headers);
    expect(ReelCache.prefetch).toHaveBeenCalledWith(OWN);
    expect(p).toMatchObject({ ready: true, playing: true, failed: false, initializing: false });
  });

  it('opens a stored file without headers or prefetch', async () => {
    stored.add(OWN);
    const { players, made } = factory();
    page(reel(OWN), 0, new ValueNotifier(0), players);
    await settle();
    expect(made.map((m) => [m.kind, m.source])).toEqual([['file', OWN]]);
    expect(ReelCache.prefetch).not.toHaveBeenCalled();
  });

  // isFetchable refuses these addresses, and the throw takes the same path as a failed open:
  // candidate moves from 0 to 1, where S1 opens. Success doesn't advance it, so 1 remains.
  it.each(['', '/uploads/reels/own.mp4', 'file:///sdcard/own.mp4'])(
    'skips the unusable own address %j without asking the cache or the player',
    async (own) => {
      const { players, made } = factory();
      const p = page(reel(own), 0, new ValueNotifier(0), players);
      await settle();
      expect(made.map((m) => m.source)).toEqual([S1]);
      expect(ReelCache.cachedFile).not.toHaveBeenCalledWith(own);
      expect(p.candidate).toBe(1);
    },
  );

  // At 13,999 ms the first open is still pending. The next millisecond reaches 14,000: withTimeout
  // rejects, the catch disposes the player, and S1, which is unscripted, opens at once.
  it('abandons a source that has not opened after 14 s and releases it', async () => {
    const { players, made } = factory({ [`net:${OWN}`]: 'hang' });
    const p = page(reel(OWN), 0, new ValueNotifier(0), players);
    await vi.advanceTimersByTimeAsync(OPEN_LIMIT_MS - 1);
    expect(made).toHaveLength(1);
    expect(p.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(made[0].disposed).toBe(true);
    expect(made.map((m) => m.source)).toEqual([OWN, S1]);
    expect(p.ready).toBe(true);
  });

  it('does not retry a bad stored file from the network', async () => {
    stored.add(OWN);
    const { players, made } = factory({ [`file:${OWN}`]: 'fail' });
    page(reel(OWN), 0, new ValueNotifier(0), players);
    await settle();
    expect(made.map((m) => [m.kind, m.source])).toEqual([
      ['file', OWN],
      ['network', S1],
    ]);
  });

  it('fails after the last candidate, once, and never tries again while the page lives', async () => {
    const { players, made } = factory({
      [`net:${OWN}`]: 'fail',
      [`net:${S1}`]: 'fail',
      [`net:${S2}`]: 'fail',
      [`net:${S3}`]: 'fail',
    });
    const current = new ValueNotifier(0);
    const p = page(reel(OWN), 0, current, players);
    await settle();
    expect(made.map((m) => m.source)).toEqual([OWN, S1, S2, S3]);
    expect(made.every((m) => m.disposed)).toBe(true);
    // A candidate of 4 equals the number of addresses, so the loop in initController() has nothing
    // left to enter. The swipe away and back and the direct call below reach it again yet make no
    // player, and a tap returns early for lack of a controller.
    expect(p).toMatchObject({ failed: true, ready: false, initializing: false, candidate: 4 });
    current.value = 1;
    current.value = 0;
    await p.initController();
    await p.togglePlayback();
    expect(made).toHaveLength(4);
  });

  it('releases what it opens when the page goes away mid-open, and changes nothing else', async () => {
    let release!: () => void;
    // The chain calls cachedFile before its first await, so release is assigned by the time page()
    // returns. The first page is then waiting on the cache when dispose() makes its generation
    // stale, and no player gets built.
    vi.mocked(ReelCache.cachedFile).mockImplementation(() => new Promise((r) => (release = () => r(null))));
    const { players, made } = factory({ [`net:${OWN}`]: 'hang' });
    const first = page(reel(OWN), 0, new ValueNotifier(0), players);
    first.dispose();
    release();
    await settle();
    expect(made).toHaveLength(0);

    // Answers at once now, so the second page gets as far as a hanging player. dispose() must find
    // that player through the page's opening field, since controller is set only after a
    // successful open.
    vi.mocked(ReelCache.cachedFile).mockResolvedValue(null);
    const second = page(reel(OWN), 0, new ValueNotifier(0), players);
    await settle();
    expect(made).toHaveLength(1);
    second.dispose();
    // The open in progress is let go at once, not 14 s later.
    expect(made[0].disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(OPEN_LIMIT_MS);
    expect(made).toHaveLength(1);
    expect(second).toMatchObject({ ready: false, failed: false, controller: null });
  });

  it('never runs two chains at once', async () => {
    const { players, made } = factory({ [`net:${OWN}`]: 'hang' });
    const current = new ValueNotifier(1);
    const p = page(reel(OWN), 2, current, players);
    await settle();
    // Page 2 began opening at start() as the one after page 1. Becoming current calls
    // initController() again, as do the two lines below; the initializing flag turns each of them
    // away.
    current.value = 2;
    void p.initController();
    void p.initController();
    await settle();
    expect(made).toHaveLength(1);
  });

  it('restarts from the first candidate when the reel at its index changes', async () => {
    const { players, made } = factory();
    const p = page(reel(S1), 0, new ValueNotifier(0), players);
    await settle();
    const first = made[0];
    p.setReel(reel(S1)); // same candidates: nothing happens
    expect(first.disposed).toBe(false);
    // OWN puts a new address in front of the three samples, so the candidate lists differ and
    // reset() disposes the old player before setReel() returns. isCurrent survives the reset,
    // which is why the new video plays.
    p.setReel(reel(OWN));
    expect(first.disposed).toBe(true);
    await settle();
    expect(made.map((m) => m.source)).toEqual([S1, OWN]);
    expect(p.controller).toBe(made[1]);
    expect(p.playing).toBe(true);
  });

  it('keeps a page whose play is refused ready and paused', async () => {
    const players: VideoPlayerFactory = {
      // The refusal is set before the page sees the player. It has to be caught around play()
      // alone: in the outer catch it would dispose a working video and move on to S1.
      network: (url, h) => Object.assign(new FakePlayer(url, 'network', 'ok', h), { playRefused: true }),
      file: () => {
        throw new Error('unused');
      },
    };
    const p = page(reel(OWN), 0, new ValueNotifier(0), players);
    await settle();
    expect(p).toMatchObject({ ready: true, playing: false, failed: false });
  });
});

describe('page changes, taps and the app lifecycle', () => {
  it('prepares the next page without playing it, plays it on arrival and pauses the one left', async () => {
    const { players, made } = factory();
    const current = new ValueNotifier(0);
    const a = page(reel(S1), 0, current, players);
    const b = page(reel(S2), 1, current, players);
    const c = page(reel(S3), 2, current, players);
    await settle();
    expect(made.map((m) => m.source)).toEqual([S1, S2]);
    expect(b).toMatchObject({ ready: true, playing: false });

    current.value = 1;
    await settle();
    expect(made[0].playing).toBe(false);
    expect(a.playing).toBe(false);
    expect(made[1].playing).toBe(true);
    expect(made.map((m) => m.source)).toEqual([S1, S2, S3]); // page 2 is now the next one
    expect(c.playing).toBe(false);

    // Going back reuses the kept players: page 0 is still ready, and page 1, now the next one,
    // already has a controller, so neither opens again.
    current.value = 0;
    await settle();
    expect(made[0].playing).toBe(true);
    expect(made[1].playing).toBe(false);
  });

  it('a tap pauses and plays only a ready page', async () => {
    const { players, made } = factory({ [`net:${OWN}`]: 'hang' });
    const p = page(reel(OWN), 0, new ValueNotifier(0), players);
    await settle();
    await p.togglePlayback();
    expect(p.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(OPEN_LIMIT_MS);
    expect(p.playing).toBe(true);
    await p.togglePlayback();
    expect([p.playing, made[1].playing]).toEqual([false, false]);
    await p.togglePlayback();
    expect([p.playing, made[1].playing]).toEqual([true, true]);
  });

  it('background pauses every live page; coming back plays only the current ready one', async () => {
    const { players, made } = factory();
    const current = new ValueNotifier(0);
    const a = page(reel(S1), 0, current, players);
    page(reel(S2), 1, current, players);
    await settle();
    await a.togglePlayback(); // the user paused it before leaving
    for (const l of [...lifecycle]) l('paused');
    expect(made.map((m) => m.playing)).toEqual([false, false]);
    for (const l of [...lifecycle]) l('hidden');
    // The page has no branch for 'hidden', and 'resumed' checks only isCurrent and ready. The
    // user's pause isn't remembered, so page 0 plays again while page 1 stays paused.
    for (const l of [...lifecycle]) l('resumed');
    await settle();
    expect(made.map((m) => m.playing)).toEqual([true, false]);
    expect(a.playing).toBe(true);
  });

  it('follows the size the player reports, and stops listening once disposed', async () => {
    const { players, made } = factory();
    const current = new ValueNotifier(0);
    const p = page(reel(S1), 0, current, players);
    await settle();
    made[0].report({ width: 720, height: 1280 });
    expect(p.videoSize).toEqual({ width: 720, height: 1280 });
    p.dispose();
    expect(made[0].disposed).toBe(true);
    expect(lifecycle).toHaveLength(0);
    expect(current.hasListeners).toBe(false);
  });
});
