/*
 * Checks how ReelCache drives the download cache beneath it, with a fake put in place of the real
 * one. ReelCache keeps the promise of the first cache it gets, so that promise is dropped before
 * each test and the next call picks up the fake of the current test. The last suite installs no
 * fake and asks the app-wide cache directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadCache, setDownloadCacheForTesting, type DownloadCache } from './download_cache';
import { ReelCache } from './reel_cache';

/**
 * Must run before a test's first ReelCache call, which looks up the cache once and then holds on
 * to it.
 */
function fakeCache(overrides: { download?: DownloadCache['download'] } = {}) {
  const cache = {
    download: vi.fn<DownloadCache['download']>(overrides.download ?? (async () => true)),
    cachedFile: vi.fn<DownloadCache['cachedFile']>(async (address) => ({
      address,
      blob: new Blob(['x']),
      contentType: 'video/mp4',
    })),
  };
  setDownloadCacheForTesting(cache);
  return cache;
}

beforeEach(() => ReelCache.resetForTesting());
afterEach(() => setDownloadCacheForTesting(null));

describe('ReelCache.warmUp', () => {
  it('downloads only the non-empty ones among the first six, all at once', async () => {
    const started: string[] = [];
    let release!: () => void;
    // One gate shared by all downloads: none can end before release(), so a one-by-one warm-up
    // would stop after 'u1'.
    const gate = new Promise<boolean>((r) => (release = () => r(true)));
    const cache = fakeCache({
      download: (u: string) => {
        started.push(u);
        return gate;
      },
    });
    // The cut to six comes before the filter: of u1, '', u3, u4, '', u6 four remain, and u7 and u8
    // do not move up into the gaps.
    const urls = ['u1', '', 'u3', 'u4', '', 'u6', 'u7', 'u8'];
    let done = false;
    const warm = ReelCache.warmUp(urls).then(() => (done = true));
    // Polled because the cache arrives through a dynamic import, so nothing has started yet when
    // warmUp returns its promise.
    await vi.waitFor(() => expect(started).toEqual(['u1', 'u3', 'u4', 'u6']));
    expect(done).toBe(false);
    release();
    await warm;
    expect(cache.download).toHaveBeenCalledTimes(4);
  });

  it('completes at once for an empty list and quietly when every download fails', async () => {
    const cache = fakeCache({
      download: vi.fn(async () => {
        throw new Error('offline');
      }),
    });
    await expect(ReelCache.warmUp([])).resolves.toBeUndefined();
    expect(cache.download).not.toHaveBeenCalled();
    await expect(ReelCache.warmUp(['a', 'b'])).resolves.toBeUndefined();
    expect(cache.download).toHaveBeenCalledTimes(2);
  });
});

describe('ReelCache.prefetch and cachedFile', () => {
  it('prefetch returns at once, starts one download, and ignores an empty address', async () => {
    const cache = fakeCache({ download: vi.fn(() => Promise.reject(new Error('404'))) });
    expect(ReelCache.prefetch('')).toBeUndefined();
    ReelCache.prefetch('https://h/a.mp4');
    await vi.waitFor(() => expect(cache.download).toHaveBeenCalledWith('https://h/a.mp4'));
    // One call in total also proves that the empty address never reached the cache.
    expect(cache.download).toHaveBeenCalledTimes(1);
  });

  it('cachedFile gives the stored file, and nothing for an empty address or a failing look-up', async () => {
    const cache = fakeCache();
    expect(await ReelCache.cachedFile('https://h/a.mp4')).toMatchObject({ address: 'https://h/a.mp4' });
    expect(await ReelCache.cachedFile('')).toBeNull();
    // Still one look-up: the empty address was answered before the cache was asked.
    expect(cache.cachedFile).toHaveBeenCalledTimes(1);
    cache.cachedFile.mockRejectedValueOnce(new Error('disk'));
    expect(await ReelCache.cachedFile('https://h/b.mp4')).toBeNull();
  });
});

describe('the app-wide download cache without a worker', () => {
  it('misses every look-up and skips every download, without throwing', async () => {
    // jsdom has no Worker, like a host where the pool cannot run.
    const cache = downloadCache();
    expect(await cache.cachedFile('https://h/a.mp4')).toBeNull();
    expect(await cache.download('https://h/a.mp4')).toBe(false);
  });
});
