// Runs the browser tests with Debian's Chromium (never a downloaded browser).
// Builds the app with test settings into .e2e-tmp/dist, which each test worker's demo server serves.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  const line = 'Chromium not found: install it with "apt-get install -y chromium" or set CHROME_PATH.';
  if (process.env.CI === 'true') {
    console.error(`${line} Browser tests cannot be skipped under CI.`);
    process.exit(1);
  }
  console.log(`Browser tests skipped. ${line}`);
  process.exit(0);
}

execFileSync('npx', ['vite', 'build', '--outDir', '.e2e-tmp/dist', '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    // Reports go through the demo server's relay, which adds the token (see e2e/fixtures.ts) and
    // forwards to its own sink: the built app carries no token.
    FABRILO_REPORT_RELAY: '/relay',
    FABRILO_BOT_TOKEN: '',
    FABRILO_CHAT_ID: '@fabrilo_test',
    FABRILO_DEFAULT_SERVER: '',
  },
});

const args = process.argv.slice(2);
const result = spawnSync('npx', ['playwright', 'test', ...args], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
});
// The main flows on every engine run with the whole suite, not when single specs are asked for.
if (args.some((a) => !a.startsWith('-'))) process.exit(result.status ?? 1);
const engines = spawnSync('npx', ['tsx', 'e2e/engines/run.ts'], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
});
process.exit((result.status ?? 1) || (engines.status ?? 1));
