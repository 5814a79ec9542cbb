// Builds the app as shipped into a folder of the benches' own, apart from dist/ and the browser tests' build.
import { execFileSync } from 'node:child_process';

export const DIST = '.bench-tmp/dist';

export function buildApp() {
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  return DIST;
}
