// A build plugin for the start of a signed-in user: such a start lands on the Explore map, whose
// code (the screen and the map library) is otherwise only asked for once the start-up chunk has
// arrived and run. A small script in the page asks for it at once, beside the start-up chunk,
// when a sign-in is stored; the login screen's start fetches nothing extra.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Where the browser build keeps the stored bearer token (the secure store's web side). */
export const STORED_TOKEN_KEY = 'capacitor-storage_token';

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The chunk whose module ends with `moduleSuffix`, with the chunks and styles it needs to run. */
export function chunkClosure(
  bundle: Record<string, ChunkLike>,
  moduleSuffix: string,
): { scripts: string[]; styles: string[] } {
  const root = Object.values(bundle).find(
    (c) => c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith(moduleSuffix),
  );
  if (!root) throw new Error(`signed-in preload: no chunk for ${moduleSuffix}`);
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (c: ChunkLike) => {
    // The start-up chunk is in the page already.
    if (c.isEntry || scripts.includes(c.fileName)) return;
    scripts.push(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of c.imports ?? []) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(root);
  return { scripts, styles: [...styles] };
}

/** The page script: with a stored token, preload the given files. */
export function preloadScript(base: string, scripts: string[], styles: string[]): string {
  const links = [
    ...scripts.map((f) => ['modulepreload', base + f]),
    ...styles.map((f) => ['preload', base + f]),
  ];
  return (
    `try{if(localStorage.getItem(${JSON.stringify(STORED_TOKEN_KEY)}))` +
    `for(const[r,h]of ${JSON.stringify(links)}){const l=document.createElement("link");` +
    `l.rel=r;l.href=h;l.crossOrigin="";if(r==="preload")l.as="style";document.head.append(l)}}catch{}`
  );
}

export function signedInPreload(moduleSuffix: string): Plugin {
  let base = '/';
  return {
    name: 'lumo-signed-in-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle) return [];
        const { scripts, styles } = chunkClosure(
          ctx.bundle as unknown as Record<string, ChunkLike>,
          moduleSuffix,
        );
        return [{ tag: 'script', children: preloadScript(base, scripts, styles), injectTo: 'head' }];
      },
    },
  };
}
