/*
 * Checks the three answers of cachedImageAddress: null to show the address itself, a promise while
 * the cache is asked, and a plain string once the copy is known. A fake cache goes in through
 * resetImageCacheForTesting, so neither the worker nor the dynamic import runs. The reset after a
 * test also empties the module's map of object addresses, which would otherwise answer for URL_A
 * in the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadCache } from './download_cache';
import { cachedImageAddress, resetImageCacheForTesting } from './image_cache';

const URL_A = 'https://img.example/a.jpg';

function fake(stored: Set<string>) {
  const cache = {
    download: vi.fn<DownloadCache['download']>(async (u) => {
      // The set is the store, so a download turns the next look-up of that address into a hit.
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
    expect(await cachedImageAddress(URL_A)).toBe('blob:local-a');
    // Known copies answer at once, with one object address per picture.
    expect(cachedImageAddress(URL_A)).toBe('blob:local-a');
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('a failing look-up shows the address itself', async () => {
    const cache = fake(new Set());
    // A rejected look-up takes the null branch, which starts no download.
    cache.cachedFile.mockRejectedValueOnce(new Error('worker gone'));
    expect(await cachedImageAddress(URL_A)).toBeNull();
  });

  it.each(['', 'data:image/png;base64,AAAA', 'blob:http://x/1', '/uploads/a.png'])(
    'leaves %j alone without asking the cache',
    (url) => {
      const cache = fake(new Set());
      expect(cachedImageAddress(url)).toBeNull();
      expect(cache.cachedFile).not.toHaveBeenCalled();
      expect(cache.download).not.toHaveBeenCalled();
    },
  );
});
