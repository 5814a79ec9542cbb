// Start-up budget: the restored screen as a ratio to the later of its floors, the plain UI library
// started on a blank page and the app's SQLite worker opening data.db (bench/floors); a third floor,
// the library with the app's components and styles, is printed beside them. The floors and the app
// load in turn in one browser context (the same data.db, the same HTTP cache), at 1x and at 4x CPU
// throttle, several rounds each.
// Run with tsx (`node --import tsx bench/startup.mjs`): it reuses the browser tests' operator steps.
/* global window, document, requestAnimationFrame, MutationObserver -- functions sent to the page */
import { currentPage, expectScreen } from '../e2e/support/app.ts';
import { loggedIn } from '../e2e/support/flows.ts';
import { USERS } from '../e2e/support/plant.ts';
import { buildFloors } from './build.mjs';
import { Budgets, inBrowser, median, ms, throttle } from './lib.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
// The restored screen at most this times the later of the plain library and SQLite, by CPU rate.
const OVER_FLOOR = { 1: 1.1, 4: 1.3 };

// Runs in the app's page before its scripts: the time of the first frame showing the restored screen.
function markRestored(name) {
  const mark = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        window.__floor = performance.now();
      };
      channel.port2.postMessage(0);
    });
  const seen = () => document.querySelector(`#pages > .page[data-name="${name}"]:not(.page-hidden)`);
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    mark();
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.getElementById('pages'), { childList: true, subtree: false }),
  );
}

/**
 * The page's mark once it is set, read through the protocol with a few lines of the page's own
 * JavaScript. Playwright's helpers (page.waitForFunction) would first inject its own scripts into
 * the page, tens of milliseconds of the main thread at 4x, at the load event: after a floor's mark,
 * but in the middle of the app's start-up, whose rest loads after the entry.
 */
async function markTime(cdp) {
  const expression = `new Promise((resolve) => {
    const check = () => (window.__floor ? resolve(window.__floor) : setTimeout(check, 5));
    check();
  })`;
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error('no mark within 60 s')), 60_000);
  });
  try {
    const { result, exceptionDetails } = await Promise.race([
      cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
      late,
    ]);
    if (exceptionDetails) throw new Error(`mark: ${exceptionDetails.text}`);
    return result.value;
  } finally {
    clearTimeout(timer);
  }
}

function main() {
  return inBrowser(
    'start-up',
    async ({ context }) => {
      // The state to restore: a signed-in operator on the dashboard, on disk.
      const setup = await context.newPage();
      await loggedIn(setup, USERS.romano);
      await expectScreen(setup, 'dashboard');
      await setup.locator('html[data-store-pending="0"]').waitFor({ state: 'attached' });
      const screen = await currentPage(setup).getAttribute('data-name');
      await setup.close();

      /** Milliseconds from navigation to the page's mark, in a fresh page. */
      const load = async (path, rate) => {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await throttle(cdp, rate);
        if (path === '/') await page.addInitScript(markRestored, screen);
        await page.goto(path);
        const at = await markTime(cdp);
        await page.close();
        return at;
      };

      const budgets = new Budgets();
      for (const rate of [1, 4]) {
        const times = { plain: [], ui: [], db: [], app: [] };
        for (let i = 0; i < ROUNDS + 1; i++) {
          const round = {
            plain: await load('/bench-floors/plain.html', rate),
            ui: await load('/bench-floors/ui.html', rate),
            db: await load('/bench-floors/db.html', rate),
            app: await load('/', rate),
          };
          // The first round warms the HTTP cache and the compiled code.
          if (i > 0) for (const key of Object.keys(round)) times[key].push(round[key]);
        }
        const plain = median(times.plain);
        const ui = median(times.ui);
        const db = median(times.db);
        const app = median(times.app);
        const later = Math.max(plain, db);
        const x = `${rate}x`;
        budgets.add(`${x} floor: the plain UI library, blank page`, ms(plain));
        budgets.add(`${x} floor: the UI library with the app's components and styles`, ms(ui));
        budgets.add(`${x} floor: SQLite opens data.db`, ms(db));
        budgets.add(`${x} restored screen "${screen}"`, ms(app));
        budgets.add(
          `${x} restored screen ${ms(app)} / later floor (plain library, SQLite) ${ms(later)}`,
          `${(app / later).toFixed(2)}x`,
          `<= ${OVER_FLOOR[rate]}x`,
          app <= OVER_FLOOR[rate] * later,
        );
        budgets.add(
          `${x} restored screen / the library with the app's components`,
          `${(app / ui).toFixed(2)}x`,
        );
      }
      budgets.print(`Start-up (median of ${ROUNDS} loads each, from navigation)`);
      return budgets.failed ? 1 : 0;
    },
    buildFloors,
  );
}

process.exitCode = await main();
