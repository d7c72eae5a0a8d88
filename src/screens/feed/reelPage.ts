import { withTimeout } from '../../lib/async';
import { onAppStateChange, type AppLifecycleState } from '../../platform/lifecycle';
import type { VideoPlayer, VideoPlayerFactory, VideoSize } from '../../platform/video_player';
import { isFetchable } from '../../services/cache_store';
import { ReelCache } from '../../services/reel_cache';
import { ValueNotifier } from '../../ui/listenable';
import type { Reel } from './reels';

export const OPEN_LIMIT_MS = 14_000;

/** The headers a streamed reel asks for. */
export const STREAM_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': 'Mozilla/5.0 (Linux; Android 11) AppleWebKit/537.36',
  Accept: '*/*',
};

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * One page of the reels pager: opens its reel's video from the cache or the network, trying the
 * candidates in turn, and plays only while it is the current page and the app is in front.
 */
export class ReelPageState {
  controller: VideoPlayer | null = null;
  initializing = false;
  ready = false;
  playing = false;
  failed = false;
  isCurrent = false;
  candidate = 0;
  videoSize: VideoSize = { width: 0, height: 0 };
  /** Raised whenever the page must redraw. */
  readonly changed = new ValueNotifier(0);

  private mounted = false;
  /** Bumped when the reel's candidates change, so a running chain knows it is stale. */
  private generation = 0;
  private opening: VideoPlayer | null = null;
  private urls: string[];
  private unsubscribeLifecycle: () => void = () => {};

  constructor(
    private reel: Reel,
    readonly index: number,
    private readonly current: ValueNotifier<number>,
    private readonly players: VideoPlayerFactory,
  ) {
    this.urls = reel.videoUrls;
  }

  /** Starts listening to the pager and the app, and opens the video when current or next. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.unsubscribeLifecycle = onAppStateChange(this.onAppStateChange);
    this.current.addListener(this.onCurrentChanged);
    this.isCurrent = this.index === this.current.value;
    if (this.isCurrent || this.index === this.current.value + 1) void this.initController();
  }

  private redraw(): void {
    this.changed.value = this.changed.value + 1;
  }

  private live(gen: number): boolean {
    return this.mounted && gen === this.generation;
  }

  async initController(): Promise<void> {
    if (this.controller || this.initializing) return;
    this.initializing = true;
    const gen = this.generation;
    const urls = this.urls;
    while (this.candidate < urls.length && this.live(gen)) {
      const url = urls[this.candidate];
      let player: VideoPlayer | null = null;
      try {
        // A bare path or another scheme never reaches the player or the cache.
        if (!isFetchable(url)) throw new Error('not an absolute http(s) address');
        const cached = await ReelCache.cachedFile(url);
        if (!this.live(gen)) break;
        if (cached) {
          player = this.players.file(cached);
        } else {
          player = this.players.network(url, STREAM_HEADERS);
          ReelCache.prefetch(url);
        }
        this.opening = player;
        await withTimeout(player.initialize(), OPEN_LIMIT_MS);
        if (this.opening === player) this.opening = null;
        if (!this.live(gen)) {
          player.dispose();
          return;
        }
        player.setLooping(true);
        player.setVolume(1.0);
        this.controller = player;
        player.addListener(this.videoListener);
        this.initializing = false;
        this.ready = true;
        this.failed = false;
        this.videoSize = player.size;
        this.redraw();
        if (this.isCurrent) {
          try {
            await player.play();
            if (this.live(gen) && this.controller === player) {
              this.playing = true;
              this.redraw();
            }
          } catch {
            // Refused (autoplay policy): the page stays ready and shows its play icon.
          }
        }
        return;
      } catch {
        if (this.opening === player) this.opening = null;
        player?.dispose();
        if (!this.live(gen)) return;
        this.candidate += 1;
      }
    }
    if (gen !== this.generation) return;
    this.initializing = false;
    if (this.mounted) {
      this.failed = true;
      this.redraw();
    }
  }

  readonly onCurrentChanged = (): void => {
    const c = this.current.value;
    if (this.index === c + 1 && !this.controller && !this.initializing) void this.initController();
    const nowCurrent = this.index === c;
    if (nowCurrent === this.isCurrent) return;
    this.isCurrent = nowCurrent;
    if (!nowCurrent) {
      if (this.controller) void this.controller.pause().catch(() => {});
      this.playing = false;
      this.redraw();
    } else if (this.ready && this.controller) {
      this.startPlaying();
    } else {
      void this.initController();
    }
  };

  private startPlaying(): void {
    const player = this.controller;
    if (!player) return;
    this.playing = true;
    this.redraw();
    player.play().catch(() => {
      if (this.controller === player && this.mounted) {
        this.playing = false;
        this.redraw();
      }
    });
  }

  readonly videoListener = (): void => {
    if (!this.mounted || !this.controller) return;
    const size = this.controller.size;
    if (size.width !== this.videoSize.width || size.height !== this.videoSize.height) {
      this.videoSize = size;
      this.redraw();
    }
  };

  async togglePlayback(): Promise<void> {
    const player = this.controller;
    if (!player || !this.ready) return;
    if (this.playing) {
      await player.pause();
      if (this.mounted) this.playing = false;
    } else {
      try {
        await player.play();
      } catch {
        return;
      }
      if (this.mounted) this.playing = true;
    }
    this.redraw();
  }

  readonly onAppStateChange = (state: AppLifecycleState): void => {
    if (state === 'resumed') {
      if (this.isCurrent && this.ready) this.startPlaying();
    } else if (state === 'paused' || state === 'inactive') {
      if (this.controller) void this.controller.pause().catch(() => {});
      this.playing = false;
      this.redraw();
    }
  };

  /** The pager hands a page the reel now at its index; other candidates start a fresh chain. */
  setReel(reel: Reel): void {
    this.reel = reel;
    const urls = reel.videoUrls;
    if (sameList(urls, this.urls)) return;
    this.urls = urls;
    if (!this.mounted) return;
    this.reset();
    this.redraw();
    if (this.isCurrent || this.index === this.current.value + 1) void this.initController();
  }

  get shownReel(): Reel {
    return this.reel;
  }

  private release(): void {
    this.controller?.removeListener(this.videoListener);
    this.controller?.dispose();
    this.controller = null;
    // A source still opening holds a `<video>` too; let it go now, not after its open ends.
    this.opening?.dispose();
    this.opening = null;
  }

  /** Stops listening and releases the player; a later start() begins a fresh chain. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.current.removeListener(this.onCurrentChanged);
    this.unsubscribeLifecycle();
    this.reset();
  }

  /** Ends any running chain and releases the player, back to idle at the first candidate. */
  private reset(): void {
    this.generation += 1;
    this.release();
    this.initializing = false;
    this.ready = false;
    this.playing = false;
    this.failed = false;
    this.candidate = 0;
    this.videoSize = { width: 0, height: 0 };
  }
}
