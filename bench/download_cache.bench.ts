// @vitest-environment node
// Look-ups of the download cache on an index of 1,000 entries: the SQL and file read the worker
// runs for every `cachedFile`, here on the in-memory index.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, test } from 'vitest';
import { MemoryCacheFiles } from '../src/services/cache_files';
import { sqlDbOf } from '../src/services/cache_sql';
import { CacheStore } from '../src/services/cache_store';

const ENTRIES = 1000;

test('cachedFile on 1,000 entries, in memory', async ({ bench }) => {
  const sqlite3 = await sqlite3InitModule();
  const body = new Uint8Array(2048).fill(1);
  // The stubbed `fetch` answers each address with the same 2 KiB body, so filling the store needs
  // no network.
  const store = await CacheStore.open(sqlDbOf(new sqlite3.oo1.DB(':memory:')), new MemoryCacheFiles(), {
    fetch: (async () =>
      new Response(body, { status: 200, headers: { 'content-type': 'video/mp4' } })) as typeof fetch,
  });
  const addresses = Array.from({ length: ENTRIES }, (_, i) => `https://cdn.example/reels/${i}.mp4`);
  for (const a of addresses) await store.download(a);
  // Makes sure the entries really were stored; otherwise the "hit" bench would time misses.
  expect(await store.lookup(addresses[500])).not.toBeNull();

  let i = 0;
  const hit = await bench('hit', async () => {
    // 7919 shares no factor with 1,000, so the walk goes 919, 838, 757 and so on, visiting all
    // 1,000 entries before repeating one.
    await store.lookup(addresses[(i = (i + 7919) % ENTRIES)]);
  }).run({ time: 500, warmupTime: 100 });
  const miss = await bench('miss', async () => {
    // `i` only has to keep growing here: nothing was downloaded under `/none/`, so each look-up
    // misses whatever the number.
    await store.lookup(`https://cdn.example/none/${i++}.mp4`);
  }).run({ time: 300, warmupTime: 50 });
  const hitMs = hit.latency.p50;
  process.stdout.write(
    `\ncachedFile on ${ENTRIES} entries, in memory: median hit ${hitMs.toFixed(4)} ms, miss ${miss.latency.p50.toFixed(4)} ms (target ≤ 1) ${hitMs <= 1 ? 'OK' : 'OVER'}\n\n`,
  );
});
