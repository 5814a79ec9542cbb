// Builds the app as shipped into a folder of the benches' own, apart from dist/ and the browser tests' build.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export const DIST = '.bench-tmp/dist';

export function buildApp() {
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  return DIST;
}

/** The start-up floors (bench/floors), built like the app, served under /bench-floors/ beside it. */
export async function buildFloors(dist) {
  const { build } = await import('vite');
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('bench/floors'),
    logLevel: 'warn',
    build: {
      outDir: resolve(dist, 'bench-floors'),
      emptyOutDir: true,
      rolldownOptions: {
        input: {
          ui: resolve('bench/floors/ui.html'),
          plain: resolve('bench/floors/plain.html'),
          db: resolve('bench/floors/db.html'),
          scan: resolve('bench/floors/scan.html'),
        },
      },
    },
  });
}
