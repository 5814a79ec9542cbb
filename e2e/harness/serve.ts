// Builds the scanner test page with the app's own Vite config (same chunks, same asset
// handling) and serves the result from a local static server.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/**
 * Derived from the module's own location, so the build works from whatever directory the process
 * was started in.
 */
const HERE = fileURLToPath(new URL('.', import.meta.url));
const PROJECT = resolve(HERE, '../..');

/**
 * Browsers compile WebAssembly while streaming only when it arrives as `application/wasm`.
 * Extensions not listed go out as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

export interface Harness {
  url: string;
  close(): Promise<void>;
}

/** Builds the page into `outDir` (relative to the project). */
export async function buildHarness(outDir: string): Promise<string> {
  const out = resolve(PROJECT, outDir);
  // `root` swaps the app's entry for the harness page. `emptyOutDir` deletes whatever `outDir`
  // held, so give it a folder of its own.
  await build({
    configFile: join(PROJECT, 'vite.config.ts'),
    root: HERE,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

/** Serves `dir` on a free port of 127.0.0.1. */
export async function serveDir(dir: string): Promise<Harness> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    void (async () => {
      let path: string;
      try {
        // The base only makes a bare path parseable. A broken escape such as `%zz` throws here and
        // is answered with 400.
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
      // The separator matters: with root `/out/page`, a bare prefix test would also accept
      // `/out/page-old/a.js`.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': 'no-store',
      });
      createReadStream(file).pipe(res);
    })();
  });
  // Port 0 lets the system choose, so the address can be read only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((ok) => {
        // `close` waits for open connections, and a browser's keep-alive ones could hold it up.
        server.closeAllConnections();
        server.close(() => {
          ok();
        });
      }),
  };
}
