// The download cache's own logic: an SQLite index of stored files plus a folder of file bytes.
// It runs in the cache worker in the app and directly (in memory) in tests and benchmarks.

import { webAddress } from '../lib/address';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** The few SQL calls the cache needs, over whichever SQLite handle hosts it. */
export interface SqlDb {
  run(sql: string, bind?: readonly SqlValue[]): void;
  rows(sql: string, bind?: readonly SqlValue[]): SqlRow[];
}

/** A file being written under a temporary name. */
export interface TempFile {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes the bytes durable and closes the file. */
  close(): Promise<void>;
  /** Closes and deletes the file. */
  discard(): Promise<void>;
}

/** The folder that holds the cached bytes, in the app's own storage. */
export interface CacheFiles {
  create(name: string): Promise<TempFile>;
  /** Renames a closed temporary file to its final name, replacing any file of that name. */
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Blob | null>;
  list(): Promise<string[]>;
}

export interface StoredFile {
  address: string;
  blob: Blob;
  contentType: string;
  bytes: number;
}

export interface CachePolicy {
  maxBytes: number;
  maxEntries: number;
  maxAgeMs: number;
}

export const defaultPolicy: CachePolicy = {
  maxBytes: 256 * 1024 * 1024,
  maxEntries: 2000,
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
};

export interface CacheStoreOptions {
  fetch?: typeof fetch;
  now?: () => number;
  policy?: Partial<CachePolicy>;
}

const TEMP_SUFFIX = '.part';
const TOUCH_DELAY_MS = 500;

const schema = `
CREATE TABLE IF NOT EXISTS entries (
  url TEXT PRIMARY KEY NOT NULL,
  file TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  last_used INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS entries_by_use ON entries (last_used);
`;

/** Only absolute http and https addresses are fetched; anything else is refused. */
export function isFetchable(address: string): boolean {
  return webAddress(address) !== '';
}

/** Files are named by the SHA-256 of their address, never by the address itself. */
export async function fileNameFor(address: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(address));
  let hex = '';
  for (const b of new Uint8Array(digest)) hex += b.toString(16).padStart(2, '0');
  return hex;
}

function announcedLength(res: Response): number | null {
  // A coded body arrives decoded, so its announced length says nothing about the bytes we see.
  const coding = res.headers.get('content-encoding');
  if (coding !== null && coding.trim().toLowerCase() !== 'identity') return null;
  const text = res.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

export class CacheStore {
  private readonly inflight = new Map<string, Promise<boolean>>();
  private readonly touches = new Map<string, number>();
  private touchTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly policy: CachePolicy;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;

  private constructor(
    private readonly db: SqlDb,
    private readonly files: CacheFiles,
    options: CacheStoreOptions,
  ) {
    this.policy = { ...defaultPolicy, ...options.policy };
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  /** Prepares the index and clears what an earlier run left behind. */
  static async open(db: SqlDb, files: CacheFiles, options: CacheStoreOptions = {}): Promise<CacheStore> {
    const store = new CacheStore(db, files, options);
    for (const stmt of schema.split(';')) if (stmt.trim()) db.run(stmt);
    await store.sweep();
    return store;
  }

  private async sweep(): Promise<void> {
    const stale = this.db.rows('DELETE FROM entries WHERE last_used < ? RETURNING file', [
      this.now() - this.policy.maxAgeMs,
    ]);
    for (const row of stale) await this.removeQuietly(String(row.file));

    const indexed = new Set(this.db.rows('SELECT file FROM entries').map((r) => String(r.file)));
    const present = new Set(await this.files.list());
    // Temporary files of interrupted downloads, and files renamed but never indexed.
    for (const name of present) if (!indexed.has(name)) await this.removeQuietly(name);
    for (const name of indexed) {
      if (!present.has(name)) this.db.run('DELETE FROM entries WHERE file = ?', [name]);
    }
    await this.evict();
  }

  /** The stored file of an address, marking it used; null when there is none. No network. */
  async lookup(address: string): Promise<StoredFile | null> {
    const rows = this.db.rows('SELECT file, bytes, content_type FROM entries WHERE url = ?', [address]);
    if (rows.length === 0) return null;
    const row = rows[0];
    const blob = await this.files.read(String(row.file));
    if (blob === null) {
      this.db.run('DELETE FROM entries WHERE url = ?', [address]);
      return null;
    }
    this.touch(address);
    const contentType = String(row.content_type);
    return {
      address,
      blob: blob.type === contentType ? blob : blob.slice(0, blob.size, contentType),
      contentType,
      bytes: Number(row.bytes),
    };
  }

  /**
   * Marks an entry used. Touches are written together a moment later, in one transaction, so a
   * look-up costs a read and no write; eviction writes them first.
   */
  private touch(address: string): void {
    this.touches.set(address, this.now());
    this.touchTimer ??= setTimeout(() => this.flushTouches(), TOUCH_DELAY_MS);
  }

  flushTouches(): void {
    if (this.touchTimer !== null) clearTimeout(this.touchTimer);
    this.touchTimer = null;
    if (this.touches.size === 0) return;
    const pending = [...this.touches];
    this.touches.clear();
    this.db.run('BEGIN');
    try {
      for (const [url, at] of pending)
        this.db.run('UPDATE entries SET last_used = ? WHERE url = ?', [at, url]);
      this.db.run('COMMIT');
    } catch {
      this.db.run('ROLLBACK');
    }
  }

  /**
   * Downloads an address into the store. Joins a download of the same address already running;
   * a stored address is not fetched again. True when the address is stored afterwards.
   */
  download(address: string): Promise<boolean> {
    if (!isFetchable(address)) return Promise.resolve(false);
    const running = this.inflight.get(address);
    if (running) return running;
    const job = this.fetchInto(address)
      .catch(() => false)
      .finally(() => this.inflight.delete(address));
    this.inflight.set(address, job);
    return job;
  }

  private async fetchInto(address: string): Promise<boolean> {
    if (this.db.rows('SELECT 1 AS hit FROM entries WHERE url = ?', [address]).length > 0) return true;
    const name = await fileNameFor(address);
    const res = await this.fetchFn(address, {
      headers: { Accept: '*/*' },
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
    });
    const announced = announcedLength(res);
    if (res.status !== 200 || res.body === null || (announced !== null && announced > this.policy.maxBytes)) {
      await res.body?.cancel().catch(() => {});
      return false;
    }

    const temp = name + TEMP_SUFFIX;
    const file = await this.files.create(temp);
    let size = 0;
    const reader = res.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > this.policy.maxBytes) throw new RangeError('too large for the cache');
        await file.write(value);
      }
      if (announced !== null && size !== announced) throw new RangeError('truncated body');
      await file.close();
    } catch (e) {
      await reader.cancel().catch(() => {});
      await file.discard().catch(() => {});
      throw e;
    }

    try {
      await this.files.rename(temp, name);
    } catch (e) {
      await this.removeQuietly(temp);
      throw e;
    }
    const type = res.headers.get('content-type') ?? 'application/octet-stream';
    this.db.run(
      'INSERT OR REPLACE INTO entries (url, file, bytes, content_type, last_used) VALUES (?, ?, ?, ?, ?)',
      [address, name, size, type, this.now()],
    );
    await this.evict();
    return true;
  }

  /** Least recently used out first until the store is within its limits. */
  private async evict(): Promise<void> {
    this.flushTouches();
    const [totals] = this.db.rows('SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS total FROM entries');
    let count = Number(totals.n);
    let total = Number(totals.total);
    if (count <= this.policy.maxEntries && total <= this.policy.maxBytes) return;
    const oldest = this.db.rows('SELECT url, file, bytes FROM entries ORDER BY last_used, url');
    for (const row of oldest) {
      if (count <= this.policy.maxEntries && total <= this.policy.maxBytes) break;
      this.db.run('DELETE FROM entries WHERE url = ?', [row.url]);
      await this.removeQuietly(String(row.file));
      count -= 1;
      total -= Number(row.bytes);
    }
  }

  private async removeQuietly(name: string): Promise<void> {
    await this.files.remove(name).catch(() => {});
  }
}
