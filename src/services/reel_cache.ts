import type { CachedFile, DownloadCache } from './download_cache';

// Reel videos kept on the phone so a page can start from a local file. The cache (with its
// SQLite worker) loads on first use, never with the app's start-up code.
export class ReelCache {
  private static mgr: Promise<DownloadCache> | null = null;

  private static cache(): Promise<DownloadCache> {
    ReelCache.mgr ??= import('./download_cache').then((m) => m.downloadCache());
    return ReelCache.mgr;
  }

  /** Downloads the first six non-empty addresses in parallel; completes when all have ended. */
  static async warmUp(urls: readonly string[]): Promise<void> {
    const wanted = urls.slice(0, 6).filter((u) => u !== '');
    if (wanted.length === 0) return;
    try {
      const cache = await ReelCache.cache();
      await Promise.allSettled(wanted.map((u) => cache.download(u)));
    } catch {
      // Nothing reaches the caller.
    }
  }

  /** Starts one download and returns at once. */
  static prefetch(url: string): void {
    if (url === '') return;
    ReelCache.cache()
      .then((cache) => cache.download(url))
      .catch(() => {});
  }

  /** The stored file of an address, never from the network; null for none or any failure. */
  static async cachedFile(url: string): Promise<CachedFile | null> {
    if (url === '') return null;
    try {
      return await (await ReelCache.cache()).cachedFile(url);
    } catch {
      return null;
    }
  }

  static resetForTesting(): void {
    ReelCache.mgr = null;
  }
}
