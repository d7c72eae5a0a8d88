/*
 * Checks the two halves of the preload: picking a screen's files out of a bundle, and the page
 * script that asks for them. The bundle is a hand-made object, and the script's text is run
 * against a fake store and document, so neither a build nor a browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { chunkClosure, preloadScript, STORED_TOKEN_KEY } from './signed_in_preload';

const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({
  type: 'chunk' as const,
  fileName,
  imports: [] as string[],
  ...extra,
});

describe('signed-in preload', () => {
  it('takes the screen chunk and what it imports, once each, without the start-up chunk', () => {
    const bundle = {
      'index.js': chunk('index.js', { isEntry: true }),
      'Explore.js': chunk('Explore.js', {
        facadeModuleId: '/app/src/screens/explore/ExploreScreen.tsx',
        imports: ['index.js', 'map.js', 'geo.js'],
        viteMetadata: { importedCss: new Set(['Explore.css']) },
      }),
      'map.js': chunk('map.js', {
        imports: ['geo.js', 'index.js'],
        viteMetadata: { importedCss: new Set(['map.css']) },
      }),
      'geo.js': chunk('geo.js', { imports: ['map.js'] }),
      'Feed.js': chunk('Feed.js', { facadeModuleId: '/app/src/screens/feed/FeedScreen.tsx' }),
      'Explore.css': { type: 'asset' as const, fileName: 'Explore.css' },
    };
    // Explore.js comes first, index.js is dropped as the entry, and map.js pulls in geo.js. The
    // import from geo.js back to map.js ends there because map.js is already listed.
    expect(chunkClosure(bundle, '/src/screens/explore/ExploreScreen.tsx')).toEqual({
      scripts: ['Explore.js', 'map.js', 'geo.js'],
      styles: ['Explore.css', 'map.css'],
    });
    expect(() => chunkClosure(bundle, '/src/screens/none/None.tsx')).toThrow(/no chunk/);
  });

  it('preloads only when a token is stored, and a broken store stops nothing', () => {
    const code = preloadScript('/app/', ['a.js'], ['a.css']);
    const run = (getItem: (key: string) => string | null) => {
      const added: Record<string, string>[] = [];
      const document = {
        createElement: () => ({}) as Record<string, string>,
        head: { append: (l: Record<string, string>) => added.push(l) },
      };
      // Parameters named like the browser globals shadow them, so the script sees only these
      // fakes.
      new Function('localStorage', 'document', code)({ getItem }, document);
      return added;
    };
    expect(run(() => null)).toEqual([]);
    // Only the exact key yields a value, so a script reading another key would add no links.
    expect(run((k) => (k === STORED_TOKEN_KEY ? '"t"' : null))).toEqual([
      { rel: 'modulepreload', href: '/app/a.js', crossOrigin: '' },
      { rel: 'preload', href: '/app/a.css', crossOrigin: '', as: 'style' },
    ]);
    expect(
      run(() => {
        // The throw happens inside the script's own try, so run returns normally with nothing
        // added.
        throw new Error('denied');
      }),
    ).toEqual([]);
  });
});
