// Poll budget: how the work screen applies a status answer with a long stop history, and whether
// polls leave anything behind. The demo server serves the built app; the status request is answered
// here with the shape the server gave, its history swapped for N generated rows; the page's clock is
// faked so a 15 s poll costs nothing to wait for. Figures are ratios within this run.
// Run with tsx (`node --import tsx bench/poll.mjs`): it reuses the browser tests' operator steps.
/* global window, document, requestAnimationFrame, MutationObserver -- functions sent to the page */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import { expectScreen } from '../e2e/support/app.ts';
import { loggedIn, signOn } from '../e2e/support/flows.ts';
import { ASSETS, USERS } from '../e2e/support/plant.ts';
import { buildApp } from './build.mjs';

const STATUS_PATH = '/production/action/asset/check/status/';
const POLL_MS = 15_000;
const SAMPLES = 15; // timed polls per size, after WARMUP
const WARMUP = 3;
const LEAK_POLLS = 300;
// Slack for something in flight (a toast, a timer about to fire): 5%, at least 2, yet less than one
// per three polls, so that a single node, listener or timer left behind by each poll fails.
const slack = (count) => Math.max(2, Math.min(count * 0.05, LEAK_POLLS / 3));
// Linear would be 100; a budget three times that catches a cost that grows with the square of the rows.
const MAX_RATIO = (1000 / 10) * 3;

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of ['chromium', 'chromium-browser'])
      if (existsSync(join(dir, name))) return join(dir, name);
  return null;
}

function startServer(dist) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo', '--dist', dist], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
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

// Runs in the page before the clock is faked: keeps the real time and frames for the measurements.
function keepRealClock() {
  window.__real = { now: performance.now.bind(performance), frame: requestAnimationFrame.bind(window) };
}

// Runs in the page after the clock is faked, before the app: counts live timers and times each status
// answer from the moment its response arrives to the history list rebuilt and laid out (`apply`) and to
// the end of the next real frame (`frame`).
function instrument(statusPath) {
  const { now, frame } = window.__real;
  const live = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = (fn, ms, ...args) => {
    if (typeof fn !== 'function') return st(fn, ms, ...args);
    const id = st(
      (...a) => {
        live.delete(id);
        fn(...a);
      },
      ms,
      ...args,
    );
    live.add(id);
    return id;
  };
  window.setInterval = (...args) => {
    const id = si(...args);
    live.add(id);
    return id;
  };
  // Either clear works for either kind of timer.
  window.clearTimeout = (id) => (live.delete(id), ct(id));
  window.clearInterval = (id) => (live.delete(id), ci(id));

  const bench = { expected: -1, arrived: 0, samples: [], timers: () => live.size };
  window.__bench = bench;
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const answer = realFetch(input, init);
    if (url.includes(statusPath))
      void answer.then(
        () => (bench.arrived = now()),
        () => {},
      );
    return answer;
  };
  // Called once the work screen is up: watches its history list.
  bench.watch = (list) => {
    new MutationObserver(() => {
      if (list.children.length !== bench.expected) return;
      const start = bench.arrived;
      list.getBoundingClientRect(); // style and layout of the new rows, now
      const apply = now() - start;
      frame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => bench.samples.push({ apply, frame: now() - start });
        channel.port2.postMessage(0);
      });
    }).observe(list, { childList: true });
  };
}

/** `rows` history records in the shape of `sample`, latest first; one in ten still to identify. */
function history(rows, sample, category, cause) {
  const hour = 3_600_000;
  const t0 = Date.parse('2024-06-03T06:00:00');
  // The server's form: local time with its offset.
  const iso = (ms) => new Date(ms).toISOString().replace(/\.\d+Z$/, '+00:00');
  return Array.from({ length: rows }, (_, i) => {
    const start = t0 - (i + 1) * hour;
    const open = i % 10 === 0;
    return {
      ...sample,
      id: 900_000 - i,
      type: open ? 'a' : 'm',
      stop_category: open ? null : category,
      stop_cause: open ? null : cause,
      cause_note: open ? null : `Nota ${i}`,
      time_start: iso(start),
      time_end: iso(start + 20 * 60_000),
    };
  });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('poll bench skipped: Chromium not found (apt-get install -y chromium, or set CHROME_PATH)');
    return 0;
  }
  const dist = buildApp();
  const { child, url } = await startServer(dist);
  let browser;
  try {
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    const control = async (path, body) => {
      const res = await fetch(`${url}/demo/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      if (!res.ok) throw new Error(`demo control ${path}: ${res.status}`);
    };
    await control('reset');

    const context = await browser.newContext({
      baseURL: url,
      viewport: { width: 412, height: 860 },
      locale: 'it-IT',
      timezoneId: 'Europe/Rome',
    });
    // tsx keeps function names with a `__name` helper, which functions sent to the page lack.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(keepRealClock);
    await context.clock.install();
    await context.addInitScript(instrument, STATUS_PATH);
    const page = await context.newPage();

    // Real answers go through until one carries a stop; then every answer carries `rows` rows.
    let captured = null;
    let body = null;
    await page.route(`**${STATUS_PATH}`, async (route) => {
      if (body === null) {
        const response = await route.fetch();
        const answer = await response.json();
        if (answer.result === 'ok' && answer.stop_history_data?.length > 0) captured = answer;
        return route.fulfill({ response });
      }
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    });

    await loggedIn(page, USERS.romano);
    await signOn(page, ASSETS.prs02);
    await expectScreen(page, 'asset_work');
    await page.locator('#tab_info_link').click();
    await page.locator('#tab_info').waitFor();
    await page.evaluate(() => window.__bench.watch(document.querySelector('#history_list ul')));

    // One stop, raised by the machine and ended, so that a real answer shows a history record.
    await control('asset/automatic-stop', { qr: ASSETS.prs02 });
    await control('asset/end-stop', { qr: ASSETS.prs02 });
    for (let i = 0; i < 5 && !captured; i++) {
      await page.clock.runFor(POLL_MS);
      await page.waitForTimeout(200);
    }
    if (!captured) throw new Error('no status answer with a stop history came back from the demo server');

    const plant = JSON.parse(readFileSync('server/fixture/plant.json', 'utf8'));
    const { causes, ...category } = plant.stop_categories[0];
    const cause = { id: causes[0].id, name: causes[0].name };
    const bodies = new Map();
    const answerWith = (rows) => {
      if (!bodies.has(rows))
        bodies.set(
          rows,
          JSON.stringify({
            ...captured,
            stop_history_data: history(rows, captured.stop_history_data[0], category, cause),
          }),
        );
      return bodies.get(rows);
    };

    /** One poll answered with `rows` rows; its timings once applied. */
    const poll = async (rows) => {
      body = answerWith(rows);
      const before = await page.evaluate(
        (n) => ((window.__bench.expected = n), window.__bench.samples.length),
        rows,
      );
      await page.clock.runFor(POLL_MS);
      const handle = await page.waitForFunction((n) => window.__bench.samples[n], before, { polling: 10 });
      return handle.jsonValue();
    };

    // One size at a time: a page still holding the other size would charge its own upkeep.
    const timed = { 10: [], 1000: [] };
    for (const rows of [10, 1000])
      for (let i = 0; i < WARMUP + SAMPLES; i++) {
        const sample = await poll(rows);
        if (i >= WARMUP) timed[rows].push(sample);
      }

    const cdp = await context.newCDPSession(page);
    const counters = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const dom = await cdp.send('Memory.getDOMCounters');
      return page.evaluate(
        ({ nodes, jsEventListeners }) => ({
          elements: document.getElementsByTagName('*').length,
          nodes,
          listeners: jsEventListeners,
          timers: window.__bench.timers(),
        }),
        dom,
      );
    };
    await poll(1000);
    const first = await counters();
    for (let i = 1; i < LEAK_POLLS; i++) await poll(1000);
    const last = await counters();
    const rowsShown = await page.locator('#history_list li').count();

    const ms = (xs, key) => median(xs.map((s) => s[key]));
    const cost = { 10: ms(timed[10], 'apply'), 1000: ms(timed[1000], 'apply') };
    const ratio = cost[1000] / cost[10];
    const f = (x) => x.toFixed(2).padStart(9);
    console.log(`\nStatus answer applied (median of ${SAMPLES} polls, ms)`);
    console.log(`${'rows'.padEnd(8)}${'apply'.padStart(9)}${'to frame'.padStart(9)}${'per row'.padStart(9)}`);
    for (const rows of [10, 1000])
      console.log(
        `${String(rows).padEnd(8)}${f(cost[rows])}${f(ms(timed[rows], 'frame'))}${f(cost[rows] / rows)}`,
      );
    console.log(
      `ratio 1000/10: ${ratio.toFixed(1)} (linear 100, budget ${MAX_RATIO}); per-row cost ratio ${(ratio / 100).toFixed(2)}`,
    );

    console.log(`\nAfter ${LEAK_POLLS} polls of 1,000 rows (history list shows ${rowsShown} rows)`);
    console.log(`${'counter'.padEnd(12)}${'1st poll'.padStart(10)}${`poll ${LEAK_POLLS}`.padStart(10)}`);
    for (const key of Object.keys(first))
      console.log(`${key.padEnd(12)}${String(first[key]).padStart(10)}${String(last[key]).padStart(10)}`);

    const failures = [];
    if (!(ratio <= MAX_RATIO)) failures.push(`applying 1,000 rows costs ${ratio.toFixed(0)} times 10 rows`);
    if (rowsShown !== 1000) failures.push(`the history list shows ${rowsShown} rows, not 1000`);
    for (const key of Object.keys(first))
      if (last[key] - first[key] > slack(first[key]))
        failures.push(`${key} grew from ${first[key]} to ${last[key]} over ${LEAK_POLLS} polls`);
    for (const f of failures) console.error(`FAIL: ${f}`);
    if (failures.length === 0) console.log('\npoll budget: ok');
    return failures.length === 0 ? 0 : 1;
  } finally {
    await browser?.close();
    child.kill('SIGTERM');
  }
}

process.exitCode = await main();
