// The app's one on-disk download cache (reel videos and network images), keyed by address.
// Its index and files live in a worker; this side only sends it requests.

/** A stored file of the cache. */
export interface CachedFile {
  address: string;
  blob: Blob;
  contentType: string;
}

export interface DownloadCache {
  /** Fetches an address into the store (joined per address; a stored one is not fetched again). */
  download(address: string): Promise<boolean>;
  /** The stored file of an address, without network access; null when there is none. */
  cachedFile(address: string): Promise<CachedFile | null>;
}

export type CacheRequest = { id: number; op: 'lookup' | 'download'; address: string };
export type CacheReply =
  { id: number; op: 'lookup'; file: CachedFile | null } | { id: number; op: 'download'; stored: boolean };

type Pending = (reply: CacheReply | null) => void;

/** Talks to the cache worker; when the worker cannot run, every call misses. */
class WorkerDownloadCache implements DownloadCache {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private start(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    try {
      this.worker = new Worker(new URL('./download_cache.worker.ts', import.meta.url), {
        type: 'module',
        name: 'download-cache',
      });
    } catch {
      this.broken = true;
      return null;
    }
    this.worker.onmessage = (e: MessageEvent<CacheReply>) => {
      const done = this.pending.get(e.data.id);
      this.pending.delete(e.data.id);
      done?.(e.data);
    };
    this.worker.onerror = () => this.fail();
    this.worker.onmessageerror = () => this.fail();
    return this.worker;
  }

  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const done of this.pending.values()) done(null);
    this.pending.clear();
  }

  private ask(op: CacheRequest['op'], address: string): Promise<CacheReply | null> {
    const worker = this.start();
    if (!worker) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      worker.postMessage({ id, op, address } satisfies CacheRequest);
    });
  }

  async download(address: string): Promise<boolean> {
    const reply = await this.ask('download', address);
    return reply?.op === 'download' && reply.stored;
  }

  async cachedFile(address: string): Promise<CachedFile | null> {
    const reply = await this.ask('lookup', address);
    return reply?.op === 'lookup' ? reply.file : null;
  }
}

let instance: DownloadCache | null = null;

/** The app-wide download cache, made on first use. */
export function downloadCache(): DownloadCache {
  instance ??= new WorkerDownloadCache();
  return instance;
}

export function setDownloadCacheForTesting(cache: DownloadCache | null): void {
  instance = cache;
}
