// A build plugin that gives every react-icons icon a module of its own. The package ships each
// icon set as one module, and a bundler places a module in one chunk only: every icon the app
// draws anywhere would sit in the start-up chunk. As one module per icon, each icon goes to the
// chunk of the screen that draws it.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const SET = /^react-icons\/(\w+)$/;
const BARREL = '\0icon-set:';
const ICON = '\0icon:';
const ICON_FN = /^export function (\w+) \(props\) \{\n {2}return GenIcon\((.*)\)\(props\);\n\};$/gm;

/** Each icon's own module text, by export name, from a set's generated module. */
export function splitIconSet(source: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of source.matchAll(ICON_FN)) {
    out.set(
      m[1],
      `import { GenIcon } from 'react-icons/lib';\n` +
        `export function ${m[1]}(props) {\n  return GenIcon(${m[2]})(props);\n}\n`,
    );
  }
  const declared = source.match(/^export /gm)?.length ?? 0;
  if (out.size === 0 || out.size !== declared) {
    throw new Error(`react-icons: ${declared - out.size} exports of an unexpected form`);
  }
  return out;
}

export function iconModules(): Plugin {
  const files = new Map<string, string>();
  const sets = new Map<string, Map<string, string>>();
  const setOf = (name: string) => {
    let set = sets.get(name);
    if (!set) {
      set = splitIconSet(readFileSync(files.get(name)!, 'utf8'));
      sets.set(name, set);
    }
    return set;
  };
  return {
    name: 'icon-modules',
    apply: 'build',
    enforce: 'pre',
    async resolveId(id, importer) {
      const m = SET.exec(id);
      if (m && m[1] !== 'lib') {
        const real = await this.resolve(id, importer, { skipSelf: true });
        if (!real) return null;
        files.set(m[1], real.id);
        return BARREL + m[1];
      }
      if (id.startsWith(ICON)) return id;
      return null;
    },
    load(id) {
      if (id.startsWith(BARREL)) {
        const name = id.slice(BARREL.length);
        return [...setOf(name).keys()]
          .map((icon) => `export { ${icon} } from '${ICON}${name}/${icon}';`)
          .join('\n');
      }
      if (id.startsWith(ICON)) {
        const [name, icon] = id.slice(ICON.length).split('/');
        const text = setOf(name).get(icon);
        if (!text) throw new Error(`react-icons/${name} has no ${icon}`);
        return { code: text, moduleSideEffects: false };
      }
      return null;
    },
  };
}
