import { webAddress } from '../lib/address';
import { setImageResolver } from '../ui/CachedImage';
import type { DownloadCache } from './download_cache';

// Network pictures read through the download cache: a stored copy shows at once, otherwise the
// address itself shows while the cache fetches it, and a failed address falls back to a copy
// stored meanwhile. Storing never makes a picture fail.

let cache: DownloadCache | null = null;
let loading: Promise<DownloadCache> | null = null;
/** One object address per stored picture, reused by every view of it. */
const local = new Map<string, string>();

function load(): Promise<DownloadCache> {
  loading ??= import('./download_cache').then((m) => (cache = m.downloadCache()));
  return loading;
}

/**
 * The address to show for a picture: its stored copy, or null for the address itself. Before the
 * cache has started this waits for it, so pictures drawn at start still find their stored copies.
 * A miss starts a download, unless the address itself has just failed (`afterFailure`).
 */
export function cachedImageAddress(
  url: string,
  afterFailure = false,
): string | null | Promise<string | null> {
  if (webAddress(url) === '') return null;
  const known = local.get(url);
  if (known !== undefined) return known;
  const ready = cache;
  if (ready !== null) return storedAddress(ready, url, !afterFailure);
  return load().then(
    (c) => storedAddress(c, url, !afterFailure),
    () => null,
  );
}

function storedAddress(c: DownloadCache, url: string, fetchOnMiss: boolean): Promise<string | null> {
  return c.cachedFile(url).then(
    (hit) => {
      if (hit === null) {
        if (fetchOnMiss) void c.download(url).catch(() => {});
        return null;
      }
      let address = local.get(url);
      if (address === undefined) {
        address = URL.createObjectURL(hit.blob);
        local.set(url, address);
      }
      return address;
    },
    () => null,
  );
}

export function installImageCache(): void {
  setImageResolver(cachedImageAddress);
}

export function resetImageCacheForTesting(next: DownloadCache | null = null): void {
  for (const address of local.values()) URL.revokeObjectURL(address);
  local.clear();
  cache = next;
  loading = next ? Promise.resolve(next) : null;
}
