// The entry loads the rest of the app by a dynamic import once it has started the database worker;
// index.html names those scripts as module preloads too, so that they download and compile while
// the page parses and the worker starts, and the import finds them ready. Nothing runs earlier.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** `entry`: the app's entry module, from the project's root; other pages built with it are left as they are. */
export function preloadEntryImports(entry: string): Plugin {
  const entryId = resolve(entry);
  return {
    name: 'fabrilo-preload-entry-imports',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        const main = ctx.chunk;
        if (!bundle || !main?.moduleIds.includes(entryId)) return [];
        const chunk = (name: string) => {
          const c = bundle[name];
          return c?.type === 'chunk' ? c : undefined;
        };
        // What the entry loads statically is preloaded already; its dynamic imports and theirs follow.
        const known = new Set([main.fileName, ...main.imports]);
        const found: string[] = [];
        const visit = (name: string) => {
          if (known.has(name)) return;
          known.add(name);
          found.push(name);
          for (const next of chunk(name)?.imports ?? []) visit(next);
        };
        for (const name of main.dynamicImports) visit(name);
        // The icon font: with it at hand the first screen is laid out once, in its own icons, not
        // first in a stand-in font (their names as text) and again once it has come.
        const fonts = Object.values(bundle)
          .filter((a) => a.type === 'asset' && a.fileName.endsWith('.woff2'))
          .map((a) => a.fileName);
        return [
          ...found.map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${name}` },
            injectTo: 'head' as const,
          })),
          ...fonts.map((name) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `./${name}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
