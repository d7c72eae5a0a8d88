// The download cache's worker: the SQLite index on the OPFS pool, the file bytes beside it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { OpfsCacheFiles } from './cache_files';
import { sqlDbOf } from './cache_sql';
import { CacheStore } from './cache_store';
import type { CacheReply, CacheRequest } from './download_cache';

interface WorkerScope {
  onmessage: ((e: MessageEvent<CacheRequest>) => void) | null;
  postMessage(message: CacheReply): void;
}

const scope = self as unknown as WorkerScope;

async function openStore(): Promise<CacheStore | null> {
  try {
    const sqlite3 = await sqlite3InitModule();
    // Fails while another tab holds the pool, or without OPFS: the cache then stores nothing.
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'lumo-cache',
      directory: '.lumo-cache-index',
      initialCapacity: 4,
    });
    const db = new pool.OpfsSAHPoolDb('/index.sqlite3');
    // An index of a cache: a crash may lose the last touches, never the files' integrity (the
    // start-up sweep reconciles index and files), so no flush per transaction.
    db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = OFF;');
    const files = await OpfsCacheFiles.open('lumo-cache-files');
    return await CacheStore.open(sqlDbOf(db), files);
  } catch {
    return null;
  }
}

const store = openStore();

scope.onmessage = (e) => {
  const { id, op, address } = e.data;
  void (async () => {
    const s = await store;
    try {
      if (op === 'lookup') {
        const hit = s ? await s.lookup(address) : null;
        scope.postMessage({
          id,
          op,
          file: hit ? { address, blob: hit.blob, contentType: hit.contentType } : null,
        });
      } else {
        scope.postMessage({ id, op, stored: s ? await s.download(address) : false });
      }
    } catch {
      scope.postMessage(op === 'lookup' ? { id, op, file: null } : { id, op, stored: false });
    }
  })();
};
