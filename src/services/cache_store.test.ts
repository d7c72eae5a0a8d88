// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryCacheFiles } from './cache_files';
import { sqlDbOf } from './cache_sql';
import { CacheStore, fileNameFor, type CacheStoreOptions, type SqlDb } from './cache_store';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite;

// The WebAssembly module loads asynchronously and is shared by the tests; the databases are not.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const A = 'https://cdn.example/reels/a.mp4';
const B = 'https://cdn.example/reels/b.mp4';
const C = 'https://cdn.example/reels/c.mp4';

/** A body served in chunks, optionally announcing a length of its own. */
function reply(
  bytes: number,
  { status = 200, length = bytes as number | null, type = 'video/mp4', failAfter = -1 } = {},
): Response {
  // Bodies arrive in pieces of at most 4 bytes, so 10 bytes come as 4, 4 and 2 and a download has
  // to join several chunks.
  const chunk = new Uint8Array(Math.min(bytes, 4)).fill(7);
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(ctl) {
      // With failAfter 8, two chunks get through before the stream errors, which imitates a
      // connection lost in mid-body.
      if (failAfter >= 0 && sent >= failAfter) return ctl.error(new TypeError('network reset'));
      if (sent >= bytes) return ctl.close();
      const n = Math.min(chunk.length, bytes - sent);
      sent += n;
      ctl.enqueue(chunk.slice(0, n));
    },
  });
  const headers: Record<string, string> = { 'content-type': type };
  // A length that differs from the real byte count imitates a truncated reply; null leaves the
  // header out altogether.
  if (length !== null) headers['content-length'] = String(length);
  // The Response constructor throws when status 204 is given a body.
  return new Response(status === 204 ? null : body, { status, headers });
}

interface Harness {
  store: CacheStore;
  files: MemoryCacheFiles;
  db: SqlDb;
  calls: { url: string; init?: RequestInit }[];
  clock: { t: number };
}

/**
 * Opens a store over a stubbed fetch that records each call. Passing the db, files and clock of an
 * earlier harness imitates a restart on the same stored data.
 */
async function harness(
  serve: (url: string) => Response | Promise<Response> = () => reply(10),
  options: CacheStoreOptions & { files?: MemoryCacheFiles; db?: SqlDb; clock?: { t: number } } = {},
): Promise<Harness> {
  // Each ':memory:' database is private and starts empty, so tests share no index unless they pass
  // one in.
  const db = options.db ?? sqlDbOf(new sqlite3.oo1.DB(':memory:'));
  const files = options.files ?? new MemoryCacheFiles();
  const clock = options.clock ?? { t: 1_000_000 };
  const calls: Harness['calls'] = [];
  const store = await CacheStore.open(db, files, {
    fetch: (async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      return serve(url);
    }) as typeof fetch,
    // Reads the shared clock object at each call, so a test moves time forward by changing
    // clock.t.
    now: () => clock.t,
    policy: options.policy,
  });
  return { store, files, db, calls, clock };
}

describe('CacheStore downloads', () => {
  it('commits a complete reply under the hash of its address and finds it without network', async () => {
    const h = await harness(() => reply(10));
    expect(await h.store.download(A)).toBe(true);
    const name = await fileNameFor(A);
    expect([...h.files.data.keys()]).toEqual([name]);
    expect(name).toMatch(/^[0-9a-f]{64}$/);

    const hit = await h.store.lookup(A);
    expect(hit).toMatchObject({ address: A, bytes: 10, contentType: 'video/mp4' });
    expect(hit!.blob.size).toBe(10);
    expect(hit!.blob.type).toBe('video/mp4');
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0].init).toMatchObject({ headers: { Accept: '*/*' }, credentials: 'omit' });
    // Keyed by the address as passed: another spelling is another entry.
    expect(await h.store.lookup(A + '?')).toBeNull();
  });

  it('joins downloads of one address and never fetches a stored one again', async () => {
    // The promise executor runs synchronously, so release is assigned before its first use; the
    // "!" tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const h = await harness(async () => {
      await gate;
      return reply(8);
    });
    const first = h.store.download(A);
    // The gate still holds back the reply here, so this call meets a download in flight, while the
    // third one below meets a stored entry.
    const second = h.store.download(A);
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await h.store.download(A)).toBe(true);
    expect(h.calls).toHaveLength(1);
  });

  // Status 206 counts as ok for fetch, so the partial reply shows that a success status alone is
  // not enough. The short body ends without an error after 6 of 10 announced bytes, so only the
  // count gives it away.
  it.each([
    ['an error status', () => reply(10, { status: 500 })],
    ['a partial reply', () => reply(10, { status: 206 })],
    ['a body shorter than announced', () => reply(6, { length: 10 })],
    ['a body cut by the network', () => reply(20, { failAfter: 8 })],
    ['a refused request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('stores nothing and leaves no file for %s', async (_label, serve) => {
    // The cast covers the case whose serve returns a rejected promise instead of a Response.
    const h = await harness(serve as () => Response);
    expect(await h.store.download(A)).toBe(false);
    expect(h.files.data.size).toBe(0);
    expect(await h.store.lookup(A)).toBeNull();
    // A failed download does not poison the key: the next one tries again.
    expect(await h.store.download(A)).toBe(false);
    // Two recorded calls prove that the second download really went to the network instead of
    // repeating a remembered failure.
    expect(h.calls).toHaveLength(2);
  });

  // None of these is an absolute http or https address. The empty call list shows that they are
  // turned down before fetch, not after a failed request.
  it.each(['', '/uploads/reels/a.mp4', 'file:///sdcard/a.mp4', 'javascript:alert(1)', 'blob:x', 'ftp://h/a'])(
    'refuses %j without any request',
    async (address) => {
      const h = await harness();
      expect(await h.store.download(address)).toBe(false);
      expect(h.calls).toHaveLength(0);
    },
  );

  it('refuses a body above the size cap, announced or not', async () => {
    const policy = { maxBytes: 16 };
    const announced = await harness(() => reply(40), { policy });
    expect(await announced.store.download(A)).toBe(false);
    // Without a content-length the 40 bytes can only be found too large while they arrive: the
    // fifth 4-byte chunk brings the total to 20, past the cap of 16.
    const unannounced = await harness(() => reply(40, { length: null }), { policy });
    expect(await unannounced.store.download(A)).toBe(false);
    // The bytes written before the cap was hit must be gone as well.
    expect(unannounced.files.data.size).toBe(0);
  });
});

describe('CacheStore limits and start-up', () => {
  it('drops the least recently used entries first when over the entry or byte cap', async () => {
    // Three entries of 10 bytes break both caps at once, 3 over 2 and 30 over 25. Dropping a
    // single entry satisfies both, leaving 2 entries and 20 bytes.
    const h = await harness(() => reply(10), { policy: { maxEntries: 2, maxBytes: 25 } });
    await h.store.download(A);
    // Each step gets its own timestamp, so the order of last use has no ties.
    h.clock.t += 1;
    await h.store.download(B);
    h.clock.t += 1;
    await h.store.lookup(A); // A is now the more recent one
    h.clock.t += 1;
    await h.store.download(C);
    // B was stored after A but used less recently, because the lookup above renewed A. Eviction by
    // age of download would have dropped A instead.
    expect(await h.store.lookup(B)).toBeNull();
    expect(await h.store.lookup(A)).not.toBeNull();
    expect(await h.store.lookup(C)).not.toBeNull();
    expect(h.files.data.size).toBe(2);
  });

  it('at start clears temporary leftovers, unindexed files, missing files and entries unused for 30 days', async () => {
    const day = 24 * 60 * 60 * 1000;
    const clock = { t: 100 * day };
    const first = await harness(() => reply(10), { clock });
    await first.store.download(A);
    clock.t += 1;
    await first.store.download(B);
    // An interrupted download and a file renamed but never indexed.
    await (await first.files.create('dead.part')).write(new Uint8Array(3));
    // Written straight into the map, so the index knows nothing of this name.
    first.files.data.set('orphan', [new Uint8Array(2)]);
    // B's bytes went missing behind the index's back.
    first.files.data.delete(await fileNameFor(B));

    clock.t += 10 * day;
    await first.store.download(C);
    clock.t += 25 * day; // A is now 35 days unused, C 25 days

    // Opening a second store on the same index and files is what triggers the clean-up under test.
    const again = await harness(() => reply(10), { db: first.db, files: first.files, clock });
    // Checked before any lookup, so the removals must come from opening the store. Of A, B, C and
    // the two strays, only C has both an index entry and a recent use.
    expect([...again.files.data.keys()]).toEqual([await fileNameFor(C)]);
    expect(await again.store.lookup(A)).toBeNull();
    expect(await again.store.lookup(B)).toBeNull();
    expect(await again.store.lookup(C)).not.toBeNull();
  });
});
