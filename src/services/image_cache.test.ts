/*
 * Checks what cachedImageAddress answers for a picture, using an in-memory download cache in place
 * of the worker. The fake's two methods share one Set: download adds an address and cachedFile
 * looks it up, so a miss can become a hit on the next call. Every test builds its own fake, and
 * the image cache is reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDownloadCacheForTesting, type DownloadCache } from './download_cache';
import { cachedImageAddress, resetImageCacheForTesting } from './image_cache';

const URL_A = 'https://img.example/a.jpg';

function fake(stored: Set<string>) {
  const cache = {
    download: vi.fn<DownloadCache['download']>(async (u) => {
      // Storing at once lets the next cachedFile call for this address hit, with no network or
      // timer to wait for.
      stored.add(u);
      return true;
    }),
    cachedFile: vi.fn<DownloadCache['cachedFile']>(async (u) =>
      stored.has(u)
        ? { address: u, blob: new Blob(['jpg'], { type: 'image/jpeg' }), contentType: 'image/jpeg' }
        : null,
    ),
  };
  resetImageCacheForTesting(cache);
  return cache;
}

afterEach(() => resetImageCacheForTesting());

describe('pictures through the download cache', () => {
  it('shows the address itself on a miss while the cache downloads it, then the stored copy', async () => {
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-a');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const cache = fake(new Set());
    expect(await cachedImageAddress(URL_A)).toBeNull();
    expect(cache.download).toHaveBeenCalledWith(URL_A);
    // Hits now because the miss above made the fake's download add URL_A to its Set.
    expect(await cachedImageAddress(URL_A)).toBe('blob:local-a');
    // Known copies answer at once, with one object address per picture.
    expect(cachedImageAddress(URL_A)).toBe('blob:local-a');
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('pictures asked for before the cache has started wait for it and show their stored copies', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-a');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const cache = fake(new Set([URL_A]));
    // Not started yet: the first picture starts it.
    resetImageCacheForTesting(null);
    // Must come before the first picture is asked for: downloadCache() keeps an instance already
    // set and would otherwise build the worker-backed one.
    setDownloadCacheForTesting(cache);
    try {
      const first = cachedImageAddress(URL_A);
      // Asked without awaiting the first, so both requests are open together.
      const second = cachedImageAddress('https://img.example/b.jpg');
      expect(first).toBeInstanceOf(Promise);
      expect(await first).toBe('blob:local-a');
      expect(await second).toBeNull();
      // URL_A is already in the Set, so only b.jpg is downloaded.
      expect(cache.download.mock.calls).toEqual([['https://img.example/b.jpg']]);
    } finally {
      // Runs even when an expectation throws, so this fake does not stay the app-wide instance.
      setDownloadCacheForTesting(null);
    }
  });

  it('after a failed address: the stored copy, or null without a new download', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-a');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const cache = fake(new Set([URL_A]));
    expect(await cachedImageAddress('https://img.example/b.jpg', true)).toBeNull();
    expect(cache.download).not.toHaveBeenCalled();
    expect(await cachedImageAddress(URL_A, true)).toBe('blob:local-a');
  });

  it('a failing look-up shows the address itself', async () => {
    const cache = fake(new Set());
    // Rejects one call only; later calls would read the Set again.
    cache.cachedFile.mockRejectedValueOnce(new Error('worker gone'));
    expect(await cachedImageAddress(URL_A)).toBeNull();
  });

  it.each(['', 'data:image/png;base64,AAAA', 'blob:http://x/1', '/uploads/a.png'])(
    'leaves %j alone without asking the cache',
    (url) => {
      const cache = fake(new Set());
      // No await here: the null must come back directly, as a promise would fail toBeNull.
      expect(cachedImageAddress(url)).toBeNull();
      expect(cache.cachedFile).not.toHaveBeenCalled();
      expect(cache.download).not.toHaveBeenCalled();
    },
  );
});
