/*
 * Wraps a video element in a player that can be opened, played, observed and disposed of. The
 * factory builds it from a plain URL or from a cached blob, whose object URL the player owns and
 * revokes. Listeners are told when metadata loads or the picture size changes, so they can read
 * size again. Once disposed, a player cannot be reopened.
 */
import type { CachedFile } from '../services/download_cache';

export interface VideoSize {
  width: number;
  height: number;
}

/** One video source in one `<video>` element. */
export interface VideoPlayer {
  readonly element: HTMLVideoElement;
  /** Resolves once the video's metadata has loaded; rejects when the source cannot play. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  readonly size: VideoSize;
  addListener(cb: () => void): void;
  removeListener(cb: () => void): void;
  /** Pauses, drops the source and frees what the player holds; a pending open rejects. */
  dispose(): void;
}

export interface VideoPlayerFactory {
  /**
   * A streamed source. A `<video>` cannot set request headers: it sends the browser's own
   * Accept and the WebView's own User-Agent, so `headers` are not applied here.
   */
  network(url: string, headers: Record<string, string>): VideoPlayer;
  /** A stored file of the download cache. */
  file(cached: CachedFile): VideoPlayer;
}

class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /**
   * Rejects the initialize that is waiting; null when none is, so dispose can call it blindly.
   */
  private abort: ((e: Error) => void) | null = null;

  constructor(
    src: string,
    private readonly objectUrl: string | null,
  ) {
    const v = document.createElement('video');
    v.loop = true;
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('playsinline', '');
    // Field initializers run before the constructor body, so changed exists here although it is
    // declared further down.
    v.addEventListener('loadedmetadata', this.changed);
    v.addEventListener('resize', this.changed);
    v.src = src;
    this.element = v;
  }

  private readonly changed = () => {
    // Iterates over a copy, so a callback may add or remove listeners without altering the current
    // round.
    for (const cb of [...this.listeners]) cb();
  };

  initialize(): Promise<void> {
    const v = this.element;
    if (this.disposed) return Promise.reject(new Error('disposed'));
    // The source starts loading in the constructor, so metadata may already be there; its event
    // would not fire again and the wait would never end.
    if (v.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      // Shared ending for success, error and dispose: it detaches both handlers, so the element
      // keeps none from a finished wait.
      const done = (e?: Error) => {
        v.removeEventListener('loadedmetadata', ok);
        v.removeEventListener('error', bad);
        this.abort = null;
        if (e) reject(e);
        else resolve();
      };
      const ok = () => done();
      const bad = () => done(new Error(v.error?.message || 'video error'));
      this.abort = done;
      v.addEventListener('loadedmetadata', ok);
      v.addEventListener('error', bad);
    });
  }

  async play(): Promise<void> {
    // Does nothing after dispose, but a refusal by the browser, such as blocked autoplay, rejects
    // to the caller.
    if (!this.disposed) await this.element.play();
  }

  async pause(): Promise<void> {
    if (!this.disposed) this.element.pause();
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
  }

  /**
   * Both sides are 0 until the metadata is known.
   */
  get size(): VideoSize {
    return { width: this.element.videoWidth, height: this.element.videoHeight };
  }

  addListener(cb: () => void): void {
    this.listeners.add(cb);
  }

  removeListener(cb: () => void): void {
    this.listeners.delete(cb);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Emptied first, so events raised by the teardown below reach no listener.
    this.listeners.clear();
    const v = this.element;
    v.pause();
    v.removeAttribute('src');
    // Removing the attribute alone does not unload the media; load() makes the element let go of
    // it.
    v.load();
    v.remove();
    // An object URL keeps its blob alive until revoked; streamed sources have null here.
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.abort?.(new Error('disposed'));
  }
}

export const htmlVideoPlayers: VideoPlayerFactory = {
  network: (url) => new HtmlVideoPlayer(url, null),
  file: (cached) => {
    const objectUrl = URL.createObjectURL(cached.blob);
    // The same URL goes in twice: as the source to play and as the one to revoke on dispose.
    return new HtmlVideoPlayer(objectUrl, objectUrl);
  },
};

let factory: VideoPlayerFactory | null = null;

export function videoPlayers(): VideoPlayerFactory {
  return factory ?? htmlVideoPlayers;
}

export function setVideoPlayerFactoryForTesting(next: VideoPlayerFactory | null): void {
  factory = next;
}
