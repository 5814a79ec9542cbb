// What the benches share: the browser, the demo server on a build, and the table of figures beside
// their budgets.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from './build.mjs';

export function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of ['chromium', 'chromium-browser'])
      if (existsSync(join(dir, name))) return join(dir, name);
  return null;
}

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--use-fake-ui-for-media-stream',
];

/** The demo server on `dist`, on BENCH_PORT (0, the default, takes any free port). */
export function startServer(dist) {
  const port = process.env.BENCH_PORT ?? '0';
  if (!/^\d+$/.test(port) || Number(port) > 65535)
    throw new Error(`BENCH_PORT must be a port number, not "${port}"`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo', '--dist', dist], {
    env: { ...process.env, PORT: port, HTTPS_PORT: '0', HOST: '127.0.0.1', DATA_DIR: '.bench-tmp/data' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`demo server did not start: ${out}`)), 20_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => reject(new Error(`demo server exited (${code}): ${out}`)));
  });
}

/**
 * A browser bench: builds the app, serves it with a freshly reset demo server and gives `run` a
 * browser context like the browser tests' (`prepare` adds to the build first). Without Chromium it
 * says so and counts as passed; `run` answers the exit code.
 */
export async function inBrowser(name, run, prepare) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(
      `${name} bench skipped: Chromium not found (apt-get install -y chromium, or set CHROME_PATH)`,
    );
    return 0;
  }
  const dist = buildApp();
  await prepare?.(dist);
  const { child, url } = await startServer(dist);
  let browser;
  try {
    browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
    await demoControl(url, 'reset');
    const context = await browser.newContext({
      baseURL: url,
      viewport: { width: 412, height: 860 },
      locale: 'it-IT',
      timezoneId: 'Europe/Rome',
      // The app's service worker would answer the floor pages with the app itself; every bench
      // measures the app as served, the same way for each page.
      serviceWorkers: 'block',
    });
    // tsx keeps function names with a `__name` helper, which functions sent to the page lack.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    return await run({ browser, context, url, dist });
  } finally {
    await browser?.close();
    child.kill('SIGTERM');
  }
}

export async function demoControl(url, path, body) {
  const res = await fetch(`${url}/demo/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`demo control ${path}: ${res.status}`);
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** CPU slowed down as on a low-end phone (1: as this machine). */
export async function throttle(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Figures printed beside their budgets; `failed` once any budget broke. */
export class Budgets {
  rows = [];

  /** `ok` says whether the figure keeps its budget; a figure without a budget is only printed. */
  add(figure, value, budget = '', ok = true) {
    this.rows.push({ figure, value, budget, ok });
  }

  get failed() {
    return this.rows.some((r) => !r.ok);
  }

  print(title) {
    const w = Math.max(...this.rows.map((r) => r.figure.length), 6);
    const v = Math.max(...this.rows.map((r) => r.value.length), 5);
    console.log(`\n${title}`);
    console.log(`${'figure'.padEnd(w)}  ${'value'.padStart(v)}  budget`);
    for (const r of this.rows)
      console.log(
        `${r.figure.padEnd(w)}  ${r.value.padStart(v)}  ${r.budget}${r.budget && !r.ok ? '   FAIL' : ''}`,
      );
    for (const r of this.rows.filter((x) => !x.ok))
      console.error(`FAIL: ${r.figure}: ${r.value}, budget ${r.budget}`);
    console.log(this.failed ? `${title}: budget broken` : `${title}: ok`);
  }
}

export const ms = (x) => `${x.toFixed(2)} ms`;
