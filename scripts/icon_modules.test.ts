// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createElement, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { GenIcon } from 'react-icons/lib';
import * as md from 'react-icons/md';
import { build, type Plugin, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { iconModules, splitIconSet } from './icon_modules';

const mdSource = readFileSync(new URL('../node_modules/react-icons/md/index.mjs', import.meta.url), 'utf8');

/** Runs one split-out icon module's text as a component. */
function componentOf(text: string, name: string): ComponentType<object> {
  const body = text.replace(/^import .*\n/, '').replace(/^export /m, '') + `\nreturn ${name};`;
  return new Function('GenIcon', body)(GenIcon) as ComponentType<object>;
}

describe('icon modules', () => {
  it('gives every icon of a set a module that draws exactly what the package draws', () => {
    const modules = splitIconSet(mdSource);
    expect(modules.size).toBe(Object.keys(md).length);
    for (const name of ['MdAdd', 'MdOutlineCameraAlt', 'MdThunderstorm', 'MdWaterDrop']) {
      const ours = componentOf(modules.get(name)!, name);
      const theirs = (md as unknown as Record<string, ComponentType<object>>)[name];
      const props = { size: 20, color: 'red', 'data-icon': 'x' };
      expect(renderToStaticMarkup(createElement(ours, props))).toBe(
        renderToStaticMarkup(createElement(theirs, props)),
      );
    }
  });

  it('refuses a set module of a form it does not know', () => {
    expect(() => splitIconSet(mdSource + '\nexport const MdOdd = 1;\n')).toThrow(/unexpected form/);
  });

  it('ships an icon drawn only by a lazy screen in that screen’s chunk, not at start-up', async () => {
    const files: Record<string, string> = {
      'virtual:entry': `import { MdAdd } from 'react-icons/md';\nglobalThis.a = MdAdd;\nimport('virtual:lazy');`,
      'virtual:lazy': `import { MdToggleOn } from 'react-icons/md';\nglobalThis.b = MdToggleOn;`,
    };
    const fixture: Plugin = {
      name: 'fixture',
      resolveId: (id) => (id in files ? '\0' + id : null),
      load: (id) => files[id.slice(1)] ?? null,
    };
    const out = (await build({
      root: new URL('..', import.meta.url).pathname,
      configFile: false,
      logLevel: 'silent',
      plugins: [iconModules(), fixture],
      build: {
        write: false,
        minify: false,
        rollupOptions: { input: 'virtual:entry', external: [/^react($|\/)/] },
      },
    })) as Rollup.RollupOutput;
    const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
    const entry = chunks.find((c) => c.isEntry)!;
    const lazy = chunks.find((c) => c.isDynamicEntry)!;
    const addPath = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';
    const togglePath = 'M17 7H7c-2.76';
    expect(entry.code).toContain(addPath);
    expect(entry.code).not.toContain(togglePath);
    expect(lazy.code).toContain(togglePath);
  });
});
