// A build plugin that copies each react-icons icon into the module that imports it. The package
// ships each icon set as one module, and a bundler places a module in one chunk only: every icon
// the app draws anywhere would sit in the start-up chunk. Copied into the importing module, each
// icon ships in the chunk of the screen that draws it, with no tiny shared chunk per icon.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const ICON_FN = /^export function (\w+) \(props\) \{\n {2}return GenIcon\((.*)\)\(props\);\n\};$/gm;
const IMPORT = /^import\s*\{([^}]*)\}\s*from\s*['"]react-icons\/(\w+)['"];?[ \t]*$/gm;
const BASE = '__iconBase';

/** Each icon's drawing (the argument the package hands to GenIcon), by export name. */
export function splitIconSet(source: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of source.matchAll(ICON_FN)) out.set(m[1], m[2]);
  const declared = source.match(/^export /gm)?.length ?? 0;
  if (out.size === 0 || out.size !== declared) {
    throw new Error(`react-icons: ${declared - out.size} exports of an unexpected form`);
  }
  return out;
}

/**
 * `code` with its named imports from react-icons sets replaced by local copies of those icons,
 * each the same function the package exports; `setOf` gives a set's drawings by icon name.
 */
export function inlineIcons(code: string, setOf: (set: string) => Map<string, string>): string {
  let found = false;
  const out = code.replace(IMPORT, (_, names: string, set: string) => {
    if (set === 'lib') return _;
    found = true;
    const icons = setOf(set);
    return names
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '')
      .map((entry) => {
        const [name, local = name] = entry.split(/\s+as\s+/);
        const drawing = icons.get(name);
        if (drawing === undefined) throw new Error(`react-icons/${set} has no ${name}`);
        return `function ${local}(props) {\n  return ${BASE}(${drawing})(props);\n}`;
      })
      .join('\n');
  });
  return found ? `import { GenIcon as ${BASE} } from 'react-icons/lib';\n${out}` : code;
}

export function iconModules(): Plugin {
  const sets = new Map<string, Map<string, string>>();
  return {
    name: 'icon-modules',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes('react-icons/')) {
        return null;
      }
      const wanted = new Set([...code.matchAll(IMPORT)].map((m) => m[2]).filter((s) => s !== 'lib'));
      for (const set of wanted) {
        if (sets.has(set)) continue;
        const file = await this.resolve(`react-icons/${set}`, id, { skipSelf: true });
        if (!file) throw new Error(`react-icons/${set} not found`);
        sets.set(set, splitIconSet(readFileSync(file.id, 'utf8')));
      }
      if (wanted.size === 0) return null;
      return { code: inlineIcons(code, (set) => sets.get(set)!), map: null };
    },
  };
}
