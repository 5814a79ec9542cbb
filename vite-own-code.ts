// Names the scripts of the build that hold the app's own code, so that the uncaught-error handler
// reports errors from exactly those: whatever the chunking, a chunk is the app's when it bundles a
// module of src/, and a library's otherwise.
import { resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { OWN_CODE_META } from './src/core/own-code.ts';

export function ownCodeScripts(): Plugin {
  const srcDir = resolve('src') + sep;
  const isOwn = (id: string) => id.startsWith(srcDir) && !id.includes(`${sep}node_modules${sep}`);
  return {
    name: 'fabrilo-own-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const own = Object.values(ctx.bundle)
          .filter((c) => c.type === 'chunk' && c.moduleIds.some(isOwn))
          .map((c) => c.fileName)
          .sort();
        return [{ tag: 'meta', attrs: { name: OWN_CODE_META, content: own.join(' ') }, injectTo: 'head' }];
      },
    },
  };
}
