// The JavaScript a phone loads before the first screen: the entry script of the built
// index.html and every chunk it preloads, gzipped. Fails above the budget.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGET_KIB = 120;

/** The scripts index.html loads at once: module entries and module preloads, in order. */
export function initialScripts(html: string): string[] {
  const out: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    const isScript = /^<script/i.test(tag) && attr('type') === 'module' && attr('src');
    const isPreload = /^<link/i.test(tag) && attr('rel') === 'modulepreload' && attr('href');
    const ref = isScript ? attr('src') : isPreload ? attr('href') : undefined;
    if (ref && !/^[a-z]+:/i.test(ref) && !out.includes(ref)) out.push(ref);
  }
  return out;
}

export function initialJsBytes(distDir: string): { files: { file: string; gzip: number }[]; total: number } {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = initialScripts(html).map((ref) => {
    const file = path.join(distDir, ref.replace(/^\//, ''));
    return { file: ref, gzip: gzipSync(readFileSync(file), { level: 9 }).length };
  });
  return { files, total: files.reduce((n, f) => n + f.gzip, 0) };
}

function main(): void {
  const dist = process.argv[2] ?? 'dist';
  const { files, total } = initialJsBytes(dist);
  if (files.length === 0) throw new Error(`${dist}/index.html loads no module script`);
  for (const f of files) process.stdout.write(`  ${(f.gzip / 1024).toFixed(1).padStart(7)} KiB  ${f.file}\n`);
  const kib = total / 1024;
  process.stdout.write(`initial JS: ${kib.toFixed(1)} KiB gzipped (budget ${BUDGET_KIB} KiB)\n`);
  if (kib > BUDGET_KIB) {
    process.stderr.write(`initial JS is over the ${BUDGET_KIB} KiB budget: load the new code lazily\n`);
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
