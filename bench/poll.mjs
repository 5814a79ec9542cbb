// Poll budget: how the work screen applies a status answer, at every history length, at 1x and at 4x
// CPU throttle (a low-end phone), and whether a shift of polls leaves anything behind. The demo server
// serves the built app; the status request is answered here with the shape the server gave, its
// history swapped for N generated rows; the page's clock is faked so a 15 s poll costs nothing to wait.
// Run with tsx (`node --import tsx bench/poll.mjs`): it reuses the browser tests' operator steps.
/* global window, document, requestAnimationFrame -- functions sent to the page */
import { readFileSync } from 'node:fs';
import { expectScreen } from '../e2e/support/app.ts';
import { loggedIn, signOn } from '../e2e/support/flows.ts';
import { ASSETS, USERS } from '../e2e/support/plant.ts';
import { STATUS } from '../src/contract/paths.ts';
import { Budgets, demoControl, inBrowser, median, ms, throttle } from './lib.mjs';

const POLL_MS = 15_000;
const LEAD_MS = 100;
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 15); // timed polls per figure, after WARMUP
const WARMUP = 3;
const SIZES = [10, 20, 100, 1000, 2000];
// Row counts whose one-added figure is set against its floor.
const FLOOR_SIZES = [20, 1000, 2000];
const SHIFT_POLLS = Number(process.env.BENCH_SHIFT ?? 1920); // 8 hours of polls every 15 s
const SHIFT_FROM = 100; // the shift's counters are read from this poll on: the first ones fill caches
// The budgets, as ratios to floors measured in the same run.
const ADD_OVER_FLOOR = 1.5; // one row added, at most this times the by-hand change plus the parse
const DOUBLING = 1.2; // 2,000 rows, one added, at most this times 1,000
const SAME_OVER_PARSE = 2; // an unchanged answer at most this times its bare parse...
const SAME_UNPARSED_MS = 1; // ...or below this at 1x when it is never parsed
const HEAP_GROWTH = 0.02;
// Something in flight (a toast, a timer about to fire) may stand at one reading and not the other.
const FLAT = 2;
// A text this long is an answer's: JSON.parse counts it.
const LONG_TEXT = 10_000;

// Runs in the page before the clock is faked: keeps the real time and frames for the measurements.
function keepRealClock() {
  window.__real = { now: performance.now.bind(performance), frame: requestAnimationFrame.bind(window) };
}

// Runs in the page after the clock is faked, before the app: counts live timers, and times each status
// answer from its body's arrival (the text read) to the end of the task that parsed and applied it,
// style and layout forced (`apply`), and to the end of the next real frame (`frame`).
function instrument({ statusPath, longText: LONG }) {
  const { now, frame } = window.__real;
  const live = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = (fn, delay, ...args) => {
    if (typeof fn !== 'function') return st(fn, delay, ...args);
    const id = st(
      (...a) => {
        live.delete(id);
        fn(...a);
      },
      delay,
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

  // Only the last sample is kept: a shift of polls must not grow the heap it measures.
  const bench = { count: 0, last: null, timers: () => live.size, parsed: 0 };
  window.__bench = bench;
  // Whether the app parses an answer's text whole: an unchanged answer may cost nothing at all.
  const realParse = JSON.parse;
  JSON.parse = function parse(text, reviver) {
    if (typeof text === 'string' && text.length > LONG) bench.parsed++;
    return realParse.call(this, text, reviver);
  };
  const arrivals = new WeakSet();
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const answer = realFetch(input, init);
    if (url.includes(statusPath))
      void answer.then(
        (res) => arrivals.add(res),
        () => {},
      );
    return answer;
  };
  // The app reads the body as text, then parses and applies it without waiting on anything else: a
  // message posted once the text is read runs after all of that.
  const realText = Response.prototype.text;
  Response.prototype.text = function text() {
    const read = realText.call(this);
    if (!arrivals.has(this)) return read;
    return read.then((body) => {
      const start = now();
      // Ports are closed once used: an open port with a listener lives on, and would count as left
      // behind by the app.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        document.documentElement.getBoundingClientRect(); // style and layout, now
        const apply = now() - start;
        frame(() => {
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            after.port1.close();
            bench.last = { apply, frame: now() - start };
            bench.count++;
          };
          after.port2.postMessage(0);
        });
      };
      channel.port2.postMessage(0);
      return body;
    });
  };
}

/**
 * Runs in the page: what the browser alone needs for the change a one-stop-more answer makes, with
 * no answer read and none of the app's code: a drawn history row copied in on top, the last one out,
 * then, as `apply` does, a message's turn and style and layout forced. `hop` is the turn and the
 * forced style and layout with nothing changed.
 */
async function browserFloor(samples) {
  const { now, frame } = window.__real;
  const list = document.querySelector('#history_list ul');
  const turn = (change) =>
    new Promise((resolve) => {
      const start = now();
      change();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        document.documentElement.getBoundingClientRect();
        resolve(now() - start);
      };
      channel.port2.postMessage(0);
    });
  // After a frame, and out of it: a change made inside the frame would be painted within the turn.
  const idle = () =>
    new Promise((resolve) =>
      frame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(0);
      }),
    );
  const hop = [];
  const row = [];
  for (let i = 0; i < samples; i++) {
    await idle();
    hop.push(await turn(() => {}));
    await idle();
    row.push(
      await turn(() => {
        list.prepend(list.children[1].cloneNode(true));
        list.lastElementChild.remove();
      }),
    );
  }
  const middle = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { hop: middle(hop), row: middle(row) };
}

/** Runs in the page: the bare parse of `text`, as a blank page would, median of `samples`. */
function parseFloor({ text, samples }) {
  const { now } = window.__real;
  const times = [];
  let keep = null;
  for (let i = 0; i < samples; i++) {
    const start = now();
    keep = JSON.parse(text);
    times.push(now() - start);
  }
  window.__keep = keep; // the result is used, so the parse is not left out
  window.__keep = null;
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/** `rows` history records in the shape of `sample`, latest first, the latest `top`; one in ten to identify. */
function history(rows, top, sample, category, cause) {
  const hour = 3_600_000;
  const t0 = Date.parse('2024-06-03T06:00:00');
  const iso = (t) => new Date(t).toISOString().replace(/\.\d+Z$/, '+00:00');
  return Array.from({ length: rows }, (_, i) => {
    const id = top - i;
    const start = t0 + (id - 1_000_000) * hour;
    const open = id % 10 === 0;
    return {
      ...sample,
      id,
      type: open ? 'a' : 'm',
      stop_category: open ? null : category,
      stop_cause: open ? null : cause,
      cause_note: open ? null : `Nota ${id}`,
      time_start: iso(start),
      time_end: iso(start + 20 * 60_000),
    };
  });
}

/**
 * BENCH_PROFILE=RATE:ROWS:KIND (for example 1:1000:same) profiles that figure alone instead of the
 * whole bench: the JS functions by self time, and the renderer's own work (style, layout, parsing,
 * garbage collection) from a trace, both summed over SAMPLES polls after WARMUP.
 */
async function profile(cdp, poll, kinds, spec) {
  // A fourth part `trace` leaves the JS profiler out, whose own cost is large at 4x.
  const [rate, rows, kind, only] = spec.split(':');
  const sampling = only !== 'trace';
  const next = kinds[kind];
  if (!next || !(Number(rows) > 0) || !(Number(rate) >= 1))
    throw new Error(`BENCH_PROFILE must be RATE:ROWS:KIND with KIND one of ${Object.keys(kinds).join(', ')}`);
  await throttle(cdp, Number(rate));
  for (let i = 0; i < WARMUP; i++) await poll(next(Number(rows)));
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  if (sampling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  }
  await cdp.send('Tracing.start', {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.invalidationTracking',
      'blink',
      'v8',
    ].join(','),
    transferMode: 'ReportEvents',
  });
  if (sampling) await cdp.send('Profiler.start');
  const samples = [];
  for (let i = 0; i < SAMPLES; i++) samples.push(await poll(next(Number(rows))));
  const cpu = sampling
    ? (await cdp.send('Profiler.stop')).profile
    : { nodes: [], samples: [], timeDeltas: [] };
  await cdp.send('Tracing.end');
  await done;
  await throttle(cdp, 1);

  console.log(`\nProfile of ${SAMPLES} polls, ${rows} rows, ${kind}, ${rate}x`);
  console.log(
    `apply median ${ms(median(samples.map((s) => s.apply)))}, frame ${ms(median(samples.map((s) => s.frame)))}`,
  );
  // Self time per function, from the sampled stacks.
  const self = new Map();
  const byId = new Map(cpu.nodes.map((n) => [n.id, n]));
  const deltas = cpu.timeDeltas;
  cpu.samples.forEach((id, i) => {
    const { callFrame: f } = byId.get(id);
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  const top = [...self].filter(([n]) => !n.startsWith('(idle)')).sort((a, b) => b[1] - a[1]);
  console.log('\nJS self time, ms per poll');
  for (const [name, t] of top.slice(0, 30)) console.log(`${(t / SAMPLES).toFixed(3).padStart(9)}  ${name}`);
  // Renderer events on the page's main thread, summed by name.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const sums = new Map();
  for (const e of events)
    if (e.ph === 'X' && e.dur && (!main || (e.pid === main.pid && e.tid === main.tid)))
      sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
  console.log('\nMain-thread trace events (nested events are counted in their parents too), ms per poll');
  for (const [name, t] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${(t / SAMPLES).toFixed(3).padStart(9)}  ${name}`);
  // What restyles the page: the invalidations and their causes.
  const causes = new Map();
  for (const e of events) {
    if (!e.name.endsWith('InvalidationTracking')) continue;
    const d = e.args?.data ?? {};
    const what = [d.reason, d.changedClass && `.${d.changedClass}`, d.changedId && `#${d.changedId}`]
      .concat([d.changedAttribute && `[${d.changedAttribute}]`, d.changedPseudo, d.selectors?.[0]?.selector])
      .filter(Boolean)
      .join(' ');
    const key = `${e.name.replace('InvalidationTracking', '')} ${d.nodeName ?? ''} ${what}`;
    causes.set(key, (causes.get(key) ?? 0) + 1);
  }
  console.log('\nStyle invalidations per poll, by cause');
  for (const [key, n] of [...causes].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${(n / SAMPLES).toFixed(1).padStart(9)}  ${key}`);
  return 0;
}

function main() {
  return inBrowser('poll', async ({ context, url }) => {
    await context.addInitScript(keepRealClock);
    await context.clock.install();
    await context.addInitScript(instrument, { statusPath: STATUS.assetCheck, longText: LONG_TEXT });
    const page = await context.newPage();

    // Real answers go through until one carries a stop; then every answer is the bench's.
    let captured = null;
    let body = null;
    await page.route(`**${STATUS.assetCheck}`, async (route) => {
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

    // One stop, raised by the machine and ended, so that a real answer shows a history record.
    await demoControl(url, 'asset/automatic-stop', { qr: ASSETS.prs02 });
    await demoControl(url, 'asset/end-stop', { qr: ASSETS.prs02 });
    for (let i = 0; i < 5 && !captured; i++) {
      await page.clock.runFor(POLL_MS);
      await page.waitForTimeout(200);
    }
    if (!captured) throw new Error('no status answer with a stop history came back from the demo server');

    const plant = JSON.parse(readFileSync('server/fixture/plant.json', 'utf8'));
    const { causes, ...category } = plant.stop_categories[0];
    const cause = { id: causes[0].id, name: causes[0].name };
    const answerWith = (rows, top) =>
      JSON.stringify({
        ...captured,
        stop_history_data: history(rows, top, captured.stop_history_data[0], category, cause),
      });

    /** One poll answered with `next`; its timings once applied. */
    const poll = async (next) => {
      body = next;
      const before = await page.evaluate(() => window.__bench.count);
      // The screen's one-second timers fire on the way to the poll: their updates are drawn in a real
      // frame first, so that the poll is charged with its own work only.
      await page.clock.runFor(POLL_MS - LEAD_MS);
      await page.evaluate(() => new Promise((resolve) => window.__real.frame(() => resolve())));
      await page.clock.runFor(LEAD_MS);
      const handle = await page.waitForFunction(
        (n) => window.__bench.count > n && window.__bench.last,
        before,
        {
          polling: 5,
        },
      );
      // The handle is let go: each one kept would hold a little of the page's heap, which the
      // shift would count as the app's.
      const last = await handle.jsonValue();
      await handle.dispose();
      return last;
    };
    // The history is drawn as a window over its rows: the list says how many it holds, and the rows in
    // the page must be numbered up to that.
    const rowsShown = () =>
      page.evaluate(() => {
        const list = document.querySelector('#history_list ul');
        const rows = list?.querySelectorAll('li') ?? [];
        const held = Number(list?.dataset.rows ?? rows.length);
        const setsize = rows.length ? Number(rows[0].getAttribute('aria-setsize') ?? rows.length) : 0;
        return rows.length > 0 && setsize === held ? held : rows.length;
      });

    let top = 1_000_000;
    const kinds = {
      // Every row new: the first answer on a screen, or a history that changed entirely.
      full: (rows) => answerWith(rows, (top += 10 * rows)),
      // One stop more on top, the oldest one gone: the answer of a shift that goes on.
      add: (rows) => answerWith(rows, (top += 1)),
      // Nothing changed since the last answer.
      same: (rows) => answerWith(rows, top),
    };
    const cdp = await context.newCDPSession(page);
    if (process.env.BENCH_PROFILE) return await profile(cdp, poll, kinds, process.env.BENCH_PROFILE);
    const figures = {};
    const floors = {};
    for (const rate of [1, 4]) {
      await throttle(cdp, rate);
      for (const rows of SIZES) {
        for (const [kind, next] of Object.entries(kinds)) {
          const samples = [];
          let parsed = 0;
          for (let i = 0; i < WARMUP + SAMPLES; i++) {
            const before = await page.evaluate(() => window.__bench.parsed);
            const sample = await poll(next(rows));
            if (i < WARMUP) continue;
            samples.push(sample);
            parsed += (await page.evaluate(() => window.__bench.parsed)) - before;
          }
          const shown = await rowsShown();
          if (shown !== rows) throw new Error(`${kind} answer of ${rows} rows: the history shows ${shown}`);
          figures[`${rate}:${rows}:${kind}`] = {
            apply: median(samples.map((s) => s.apply)),
            frame: median(samples.map((s) => s.frame)),
            parsed: parsed / SAMPLES,
          };
        }
        if (!FLOOR_SIZES.includes(rows)) continue;
        // The floors at this row count and rate, on the page as the app left it: the same row
        // change made by hand, and the bare parse of a one-added answer's text.
        const hand = await page.evaluate(browserFloor, SAMPLES);
        const parse = await page.evaluate(parseFloor, { text: kinds.add(rows), samples: SAMPLES });
        floors[`${rate}:${rows}`] = { ...hand, parse };
        // The next answer puts the rows the change by hand took out back.
        await poll(kinds.add(rows));
      }
    }
    await throttle(cdp, 1);

    const at = (rate, rows, kind) => figures[`${rate}:${rows}:${kind}`];
    console.log(`\nStatus answer applied (median of ${SAMPLES} polls, ms from the body's arrival)`);
    console.log(
      `${'cpu'.padEnd(5)}${'rows'.padStart(6)}${['full', 'add one', 'unchanged'].map((k) => `${k} apply/frame`.padStart(24)).join('')}`,
    );
    for (const rate of [1, 4])
      for (const rows of SIZES)
        console.log(
          `${`${rate}x`.padEnd(5)}${String(rows).padStart(6)}${Object.keys(kinds)
            .map((kind) => {
              const f = at(rate, rows, kind);
              return `${f.apply.toFixed(2)} / ${f.frame.toFixed(2)}`.padStart(24);
            })
            .join('')}`,
        );
    console.log(
      `\nFloors (median of ${SAMPLES}): the row change by hand (a drawn row copied in on top, the last one out, a message's turn, style and layout forced; no answer read, none of the app's code), a message's turn alone, the bare parse of the one-added answer`,
    );
    console.log(
      `${'cpu'.padEnd(5)}${'rows'.padStart(6)}${'by hand'.padStart(10)}${'turn'.padStart(8)}${'parse'.padStart(8)}${'app'.padStart(8)}${'ratio'.padStart(8)}`,
    );
    const ratio = (x, floor) => `${(x / floor).toFixed(2)}x`;
    for (const rate of [1, 4])
      for (const rows of FLOOR_SIZES) {
        const f = floors[`${rate}:${rows}`];
        const app = at(rate, rows, 'add').apply;
        console.log(
          `${`${rate}x`.padEnd(5)}${String(rows).padStart(6)}${f.row.toFixed(2).padStart(10)}${f.hop.toFixed(2).padStart(8)}${f.parse.toFixed(2).padStart(8)}${app.toFixed(2).padStart(8)}${ratio(app, f.row + f.parse).padStart(8)}`,
        );
      }

    const budgets = new Budgets();
    for (const rate of [1, 4])
      for (const rows of FLOOR_SIZES) {
        const f = floors[`${rate}:${rows}`];
        const floor = f.row + f.parse;
        const app = at(rate, rows, 'add').apply;
        budgets.add(
          `${rate}x, ${rows.toLocaleString('en')} rows, one added, applied: ${ms(app)} / floor ${ms(floor)} (by hand ${f.row.toFixed(2)} + parse ${f.parse.toFixed(2)})`,
          ratio(app, floor),
          `<= ${ADD_OVER_FLOOR}x`,
          app <= ADD_OVER_FLOOR * floor,
        );
      }
    for (const rate of [1, 4]) {
      const a = at(rate, 2000, 'add').apply;
      const b = at(rate, 1000, 'add').apply;
      budgets.add(
        `${rate}x, one added, applied: 2,000 rows ${ms(a)} / 1,000 rows ${ms(b)}`,
        ratio(a, b),
        `<= ${DOUBLING}x`,
        a <= DOUBLING * b,
      );
    }
    for (const rate of [1, 4]) {
      const same = at(rate, 1000, 'same');
      const parse = floors[`${rate}:1000`].parse;
      const unparsed = same.parsed === 0;
      const ok =
        same.apply <= SAME_OVER_PARSE * parse || (rate === 1 && unparsed && same.apply < SAME_UNPARSED_MS);
      budgets.add(
        `${rate}x, 1,000 rows, unchanged, applied: ${ms(same.apply)} / bare parse ${ms(parse)}${unparsed ? ', never parsed' : `, parsed ${same.parsed.toFixed(1)} times`}`,
        ratio(same.apply, parse),
        rate === 1
          ? `<= ${SAME_OVER_PARSE}x, or < ${SAME_UNPARSED_MS} ms unparsed`
          : `<= ${SAME_OVER_PARSE}x`,
        ok,
      );
    }
    const add1000 = at(1, 1000, 'add');
    budgets.add('1x, 1,000 rows, one added: to the frame (no budget)', ms(add1000.frame));

    // The shift: a 1,000-row history with one stop more at each poll.
    const counters = async () => {
      // A write still queued holds the history's text (some 300 KB at 1,000 rows): the heap is read
      // once the store is idle, or it would swing by that much from one reading to the next.
      await page.locator('html[data-store-pending="0"]').waitFor({ state: 'attached' });
      await cdp.send('HeapProfiler.collectGarbage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const heap = await cdp.send('Runtime.getHeapUsage');
      return page.evaluate(
        ({ nodes, jsEventListeners, usedSize }) => ({
          elements: document.getElementsByTagName('*').length,
          nodes,
          listeners: jsEventListeners,
          timers: window.__bench.timers(),
          heap: usedSize,
        }),
        { ...dom, ...heap },
      );
    };
    await poll(kinds.add(1000));
    const first = await counters();
    const readings = new Map();
    const readAt = [SHIFT_FROM, SHIFT_POLLS / 2, (SHIFT_POLLS * 3) / 4];
    for (let i = 1; i < SHIFT_POLLS; i++) {
      await poll(kinds.add(1000));
      if (readAt.includes(i)) readings.set(i, await counters());
    }
    const last = await counters();
    readings.set(SHIFT_POLLS, last);
    const from = readings.get(SHIFT_FROM);
    const shown = await rowsShown();
    console.log(
      `\nA shift of ${SHIFT_POLLS} polls of 1,000 rows, one stop more each (the history shows ${shown} rows)`,
    );
    console.log(
      `${'counter'.padEnd(12)}${['1st poll', ...[...readings.keys()].map((k) => `poll ${k}`)].map((h) => h.padStart(12)).join('')}`,
    );
    for (const key of Object.keys(first))
      console.log(
        `${key.padEnd(12)}${[first, ...readings.values()].map((r) => String(r[key]).padStart(12)).join('')}`,
      );
    budgets.add('shift: history rows shown', String(shown), '1000', shown === 1000);
    for (const key of ['elements', 'nodes', 'listeners', 'timers'])
      budgets.add(
        `shift: ${key}, poll ${SHIFT_FROM} ${from[key]} to poll ${SHIFT_POLLS} ${last[key]}`,
        String(last[key] - from[key]),
        `<= ${FLAT}`,
        last[key] - from[key] <= FLAT,
      );
    const heapGrowth = (last.heap - from.heap) / from.heap;
    budgets.add(
      `shift: heap, poll ${SHIFT_FROM} ${(from.heap / 1e6).toFixed(2)} MB to poll ${SHIFT_POLLS} ${(last.heap / 1e6).toFixed(2)} MB`,
      `${(heapGrowth * 100).toFixed(1)}%`,
      `<= ${HEAP_GROWTH * 100}%`,
      heapGrowth <= HEAP_GROWTH,
    );

    budgets.print('Status poll');
    return budgets.failed ? 1 : 0;
  });
}

process.exitCode = await main();
