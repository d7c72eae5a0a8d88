// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createElement, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { GenIcon } from 'react-icons/lib';
import * as md from 'react-icons/md';
import { build, type Plugin, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { iconModules, inlineIcons, splitIconSet } from './icon_modules';

/**
 * The package's own source text, read from disk because the plugin parses text rather than the
 * loaded module.
 */
const mdSource = readFileSync(new URL('../node_modules/react-icons/md/index.mjs', import.meta.url), 'utf8');

/** Runs a module's text, its react-icons imports copied in, and returns its icon `name`. */
function componentOf(text: string, name: string): ComponentType<object> {
  // inlineIcons puts its GenIcon import on the first line, and a function body cannot hold an
  // import, so that line is cut. The pattern has no m flag, so it touches nothing further down.
  const body = text.replace(/^import .*\n/, '') + `\nreturn ${name};`;
  // The parameter must carry the same name as BASE in icon_modules.ts, since the copied icons call
  // GenIcon through it.
  return new Function('__iconBase', body)(GenIcon) as ComponentType<object>;
}

describe('icon modules', () => {
  it('copies icons into their importer, each drawing exactly what the package draws', () => {
    const drawings = splitIconSet(mdSource);
    // Comparing with the loaded module's exports shows that the pattern missed no icon.
    expect(drawings.size).toBe(Object.keys(md).length);
    const text = inlineIcons(
      `import {\n  MdAdd,\n  MdOutlineCameraAlt,\n  MdThunderstorm as Storm,\n} from 'react-icons/md';\nimport { MdWaterDrop } from "react-icons/md";\nconst x = 1;`,
      () => drawings,
    );
    expect(text).toContain('const x = 1;');
    expect(text).not.toMatch(/from 'react-icons\/md'/);
    // Pairs of package name and local name: an "as" import must be declared under its alias, so
    // MdThunderstorm is looked up as Storm.
    for (const [name, local] of [
      ['MdAdd', 'MdAdd'],
      ['MdOutlineCameraAlt', 'MdOutlineCameraAlt'],
      ['MdThunderstorm', 'Storm'],
      ['MdWaterDrop', 'MdWaterDrop'],
    ]) {
      const ours = componentOf(text, local);
      const theirs = (md as unknown as Record<string, ComponentType<object>>)[name];
      const props = { size: 20, color: 'red', 'data-icon': 'x' };
      expect(renderToStaticMarkup(createElement(ours, props))).toBe(
        renderToStaticMarkup(createElement(theirs, props)),
      );
    }
  });

  it('refuses a set module of a form it does not know', () => {
    // The extra line counts as an export but does not match the icon pattern, so the two counts
    // differ by one and the split throws.
    expect(() => splitIconSet(mdSource + '\nexport const MdOdd = 1;\n')).toThrow(/unexpected form/);
  });

  it('ships an icon drawn only by lazy screens in their chunks, not at start-up nor alone', async () => {
    const lazy = `import { MdToggleOn } from 'react-icons/md';\nglobalThis.b = MdToggleOn;`;
    const files: Record<string, string> = {
      'virtual:entry.js': `import { MdAdd } from 'react-icons/md';\nglobalThis.a = MdAdd;\nimport('virtual:one.js');\nimport('virtual:two.js');`,
      'virtual:one.js': lazy,
      'virtual:two.js': lazy,
    };
    const fixture: Plugin = {
      name: 'fixture',
      // The names end in .js because iconModules skips ids without a script extension. The leading
      // NUL marks the id as virtual, and load slices it off again to find the text.
      resolveId: (id) => (id in files ? '\0' + id : null),
      load: (id) => files[id.slice(1)] ?? null,
    };
    // With write off, the chunks come back in memory. React stays external, but the pattern does
    // not match react-icons.
    const out = (await build({
      root: new URL('..', import.meta.url).pathname,
      configFile: false,
      logLevel: 'silent',
      plugins: [iconModules(), fixture],
      build: {
        write: false,
        minify: false,
        rollupOptions: { input: 'virtual:entry.js', external: [/^react($|\/)/] },
      },
    })) as Rollup.RollupOutput;
    const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
    const entry = chunks.find((c) => c.isEntry)!;
    const lazies = chunks.filter((c) => c.isDynamicEntry);
    const addPath = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';
    const togglePath = 'M17 7H7c-2.76';
    expect(entry.code).toContain(addPath);
    expect(entry.code).not.toContain(togglePath);
    expect(lazies).toHaveLength(2);
    // Both screens carry their own copy of the drawing.
    for (const c of lazies) expect(c.code).toContain(togglePath);
    // The entry and two screens make three; a fourth would be a shared chunk.
    expect(chunks).toHaveLength(3);
  });
});
