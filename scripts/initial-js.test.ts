// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { initialJsBytes, initialScripts } from './initial-js';

describe('initial JavaScript', () => {
  it('counts the module entry and its preloads once each, and nothing loaded later', () => {
    const html = `<!doctype html><head>
      <link rel="icon" href="/icon.png">
      <script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-b.js">
      <link rel="modulepreload" href="/assets/vendor-b.js">
      <link rel="stylesheet" href="/assets/index.css">
      <script src="/legacy.js"></script>
      <script type="module" src="https://cdn.example/x.js"></script>
    </head>`;
    // The vendor chunk is preloaded twice but listed once, in document order. The icon and
    // stylesheet have another rel, legacy.js is not a module, and the last script is dropped
    // because its address starts with a scheme.
    expect(initialScripts(html)).toEqual(['/assets/index-a.js', '/assets/vendor-b.js']);
  });

  it('sums the gzipped sizes of the built files', () => {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'lumo-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    // 3,400 repetitive characters shrink a lot, so adding up raw sizes would not match.
    const a = 'console.log("a");'.repeat(200);
    const b = 'export const b = 1;';
    writeFileSync(path.join(dist, 'assets/a.js'), a);
    writeFileSync(path.join(dist, 'assets/b.js'), b);
    // Nothing in index.html refers to this file, so its bytes must stay out of the total.
    writeFileSync(path.join(dist, 'assets/lazy.js'), 'x'.repeat(100_000));
    writeFileSync(
      path.join(dist, 'index.html'),
      '<script type="module" src="/assets/a.js"></script><link rel="modulepreload" href="/assets/b.js">',
    );
    // Uses the same level 9 as initialJsBytes, since another level may give other lengths. Each
    // file is compressed on its own, not joined first.
    const gz = (s: string) => gzipSync(s, { level: 9 }).length;
    expect(initialJsBytes(dist).total).toBe(gz(a) + gz(b));
  });
});
