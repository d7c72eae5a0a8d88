/** One player of one short asset. "stop" release mode: the source stays loaded after playing. */
export interface AudioPlayer {
  setReleaseModeStop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSourceAsset(asset: string): Promise<void>;
  stop(): Promise<void>;
  seekToStart(): Promise<void>;
  resume(): Promise<void>;
  /** Loads `asset` and plays it from the start. */
  playAsset(asset: string): Promise<void>;
}

/** Where the app's assets are served from (the web root, also inside the Android WebView). */
export function assetUrl(asset: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${asset.replace(/^\/+/, '')}`;
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/** An HTML audio element: the WebView and the browser both play assets this way. */
export function htmlAudioPlayer(make: () => HTMLAudioElement = () => new Audio()): AudioPlayer {
  let el: HTMLAudioElement | null = null;
  let volume = 1;
  const audio = () => {
    if (!el) {
      el = make();
      el.preload = 'auto';
      el.loop = false;
    }
    return el;
  };
  return {
    async setReleaseModeStop() {
      audio().loop = false;
    },
    async setVolume(v) {
      volume = v;
      audio().volume = v;
    },
    async setSourceAsset(asset) {
      const a = audio();
      a.src = assetUrl(asset);
      a.load();
    },
    async stop() {
      const a = audio();
      a.pause();
    },
    async seekToStart() {
      audio().currentTime = 0;
    },
    async resume() {
      try {
        await audio().play();
      } catch (e) {
        // A newer restart paused this one before it began: that call plays the sound instead.
        if (!isAbort(e)) throw e;
      }
    },
    async playAsset(asset) {
      const a = audio();
      a.src = assetUrl(asset);
      a.volume = volume;
      a.currentTime = 0;
      await a.play();
    },
  };
}
