// Every package production code ships (npm's own tree without dev dependencies) must carry a
// permissive licence; a closed store app cannot ship copyleft or "ethical-source" terms.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const ALLOWED = new Set([
  'MIT',
  'ISC',
  'BSD-2-Clause',
  'BSD-3-Clause',
  'Apache-2.0',
  '0BSD',
  'CC0-1.0',
  'Unlicense',
  'BlueOak-1.0.0',
  'Zlib',
  'MPL-2.0',
  'OFL-1.1',
]);

/**
 * Whether an SPDX expression may ship: an "OR" needs one allowed side, an "AND" both. Anything
 * that is not a plain expression (a file reference, no licence at all) is refused.
 */
export function licenceAllowed(expr: string | undefined): boolean {
  if (!expr) return false;
  const s = expr.trim().replace(/^\((.*)\)$/, '$1');
  const or = splitTop(s, ' OR ');
  if (or.length > 1) return or.some(licenceAllowed);
  const and = splitTop(s, ' AND ');
  if (and.length > 1) return and.every(licenceAllowed);
  return ALLOWED.has(s);
}

function splitTop(s: string, op: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '(') depth++;
    else if (s[i] === ')') depth--;
    else if (depth === 0 && s.startsWith(op, i)) {
      parts.push(s.slice(start, i));
      start = i + op.length;
    }
  }
  parts.push(s.slice(start));
  return parts.map((p) => p.trim());
}

interface LsNode {
  version?: string;
  path?: string;
  dependencies?: Record<string, LsNode>;
}

/** name@version → its folder, for every package in the production tree. */
export function productionPackages(tree: LsNode): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (deps: Record<string, LsNode> | undefined) => {
    for (const [name, node] of Object.entries(deps ?? {})) {
      if (!node.path || !node.version) continue;
      const id = `${name}@${node.version}`;
      if (out.has(id)) continue;
      out.set(id, node.path);
      walk(node.dependencies);
    }
  };
  walk(tree.dependencies);
  return out;
}

function licenceOf(dir: string): string | undefined {
  const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
    license?: unknown;
    licenses?: unknown;
  };
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license && typeof pkg.license === 'object') return (pkg.license as { type?: string }).type;
  if (Array.isArray(pkg.licenses)) {
    // The old form lists alternatives.
    const types = pkg.licenses.map((l: { type?: string }) => l?.type).filter(Boolean);
    return types.length > 0 ? types.join(' OR ') : undefined;
  }
  return undefined;
}

function main(): void {
  const root = process.argv[2] ?? process.cwd();
  // npm ls exits non-zero on extraneous or missing packages; the tree it prints is still whole.
  let json: string;
  try {
    json = execFileSync('npm', ['ls', '--omit=dev', '--all', '--long', '--json'], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (e) {
    json = (e as { stdout?: string }).stdout ?? '';
  }
  const packages = productionPackages(JSON.parse(json) as LsNode);
  const refused: string[] = [];
  for (const [id, dir] of packages) {
    const licence = licenceOf(dir);
    if (!licenceAllowed(licence)) refused.push(`  ${id}: ${licence ?? 'no licence'}`);
  }
  process.stdout.write(`licences: ${packages.size} production packages checked\n`);
  if (refused.length > 0) {
    process.stderr.write(`licences not allowed in shipped code:\n${refused.join('\n')}\n`);
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
