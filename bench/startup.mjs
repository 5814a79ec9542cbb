// Start-up budget: how long after the later of its two floors the restored screen appears. The floors
// are a blank page of the UI library with the app's components and styles, and the app's SQLite
// worker opening data.db (bench/floors). Both floors and the app load in turn in one browser context
// (the same data.db, the same HTTP cache), at 1x and at 4x CPU throttle, several rounds each.
// Run with tsx (`node --import tsx bench/startup.mjs`): it reuses the browser tests' operator steps.
/* global window, document, requestAnimationFrame, MutationObserver -- functions sent to the page */
import { currentPage, expectScreen } from '../e2e/support/app.ts';
import { loggedIn } from '../e2e/support/flows.ts';
import { USERS } from '../e2e/support/plant.ts';
import { buildFloors } from './build.mjs';
import { Budgets, inBrowser, median, ms, throttle } from './lib.mjs';

const ROUNDS = 9;
const WITHIN_MS = 50;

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
        const handle = await page.waitForFunction(() => window.__floor, null, {
          polling: 5,
          timeout: 60_000,
        });
        const at = await handle.jsonValue();
        await page.close();
        return at;
      };

      const budgets = new Budgets();
      for (const rate of [1, 4]) {
        const times = { ui: [], db: [], app: [] };
        for (let i = 0; i < ROUNDS + 1; i++) {
          const round = {
            ui: await load('/bench-floors/ui.html', rate),
            db: await load('/bench-floors/db.html', rate),
            app: await load('/', rate),
          };
          // The first round warms the HTTP cache and the compiled code.
          if (i > 0) for (const key of Object.keys(round)) times[key].push(round[key]);
        }
        const ui = median(times.ui);
        const db = median(times.db);
        const app = median(times.app);
        const later = Math.max(ui, db);
        const x = `${rate}x`;
        budgets.add(`${x} floor: UI library blank page`, ms(ui));
        budgets.add(`${x} floor: SQLite opens data.db`, ms(db));
        budgets.add(`${x} restored screen "${screen}"`, ms(app));
        if (rate === 1)
          budgets.add(
            `${x} restored screen after the later floor`,
            ms(app - later),
            `<= ${WITHIN_MS} ms`,
            app - later <= WITHIN_MS,
          );
        else budgets.add(`${x} restored screen after the later floor`, ms(app - later));
      }
      budgets.print(`Start-up (median of ${ROUNDS} loads each, from navigation)`);
      return budgets.failed ? 1 : 0;
    },
    buildFloors,
  );
}

process.exitCode = await main();
