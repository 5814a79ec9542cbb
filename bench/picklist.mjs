// Pick-list budget: a team of 10,000 users to choose from on the asset's start screen, at 1x and at
// 4x CPU throttle. The user list is answered here with generated users; the rest is the demo server.
// Times run in the page, from the tap (or the letter) to the end of the work it started, style and
// layout forced (`apply`), and to the end of the next frame (`frame`).
// Run with tsx (`node --import tsx bench/picklist.mjs`): it reuses the browser tests' operator steps.
/* global window, document, requestAnimationFrame -- functions sent to the page */
import { SESSIONS } from '../src/contract/paths.ts';
import { expectBusyHidden, expectScreen } from '../e2e/support/app.ts';
import { loggedIn, signOn } from '../e2e/support/flows.ts';
import { ASSETS, USERS } from '../e2e/support/plant.ts';
import { Budgets, inBrowser, median, ms, throttle } from './lib.mjs';

const USER_COUNT = 10_000;
const ROUNDS = 9;
const OPEN_MS = 100;
const FRAME_MS = 16.7;
const NAMES = ['Marco', 'Giulia', 'Luca', 'Sara', 'Davide', 'Andrea', 'Nicolò', 'Chiara', 'Matteo', 'Elena'];
const SURNAMES = [
  'Rossi',
  'Bianchi',
  'Ferrari',
  'Esposito',
  'Romano',
  'Russo',
  "D'Angelo",
  'Colombo',
  'Ricci',
  'Gallo',
];

function users() {
  return Array.from({ length: USER_COUNT }, (_, i) => ({
    id: 50_000 + i,
    username: `u${String(i).padStart(5, '0')}`,
    first_name: NAMES[i % NAMES.length],
    last_name: `${SURNAMES[Math.floor(i / NAMES.length) % SURNAMES.length]} ${i}`,
  }));
}

// Runs in the page: starts `action` and resolves with its cost, `apply` and `frame`.
function timed(action) {
  return new Promise((resolve) => {
    const start = performance.now();
    window.__actions[action]();
    document.documentElement.getBoundingClientRect();
    const apply = performance.now() - start;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve({ apply, frame: performance.now() - start });
      };
      channel.port2.postMessage(0);
    });
  });
}

function installActions() {
  const popup = () => document.querySelector('.popup.picklist-session_users');
  window.__actions = {
    open: () => document.querySelector('[data-open="session_users"]').click(),
    letter: () => {
      const input = popup().querySelector('input[type="search"]');
      input.value += 'a';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    tap: () => popup().querySelector('.picklist-rows li label').click(),
  };
}

function main() {
  return inBrowser('pick-list', async ({ context }) => {
    const page = await context.newPage();
    const body = JSON.stringify({ result: 'list', users: users() });
    await page.route(`**${SESSIONS.userList}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await loggedIn(page, USERS.rossi);
    await signOn(page, ASSETS.prs01);
    await expectScreen(page, 'asset_home');
    await expectBusyHidden(page); // the user list has come
    await page.evaluate(installActions);
    const popup = page.locator('.popup.picklist-session_users');
    const cdp = await context.newCDPSession(page);

    const budgets = new Budgets();
    for (const rate of [1, 4]) {
      await throttle(cdp, rate);
      const samples = { open: [], letter: [], tap: [] };
      for (let i = 0; i < ROUNDS + 1; i++) {
        const open = await page.evaluate(timed, 'open');
        await popup.locator('.picklist-rows li').first().waitFor();
        const letter = await page.evaluate(timed, 'letter');
        const tap = await page.evaluate(timed, 'tap');
        await popup.locator('.popup-close').click();
        await popup.waitFor({ state: 'detached' });
        if (i === 0) continue; // warms the code up
        samples.open.push(open);
        samples.letter.push(letter);
        samples.tap.push(tap);
      }
      const fig = (kind, key) => median(samples[kind].map((s) => s[key]));
      const x = `${rate}x`;
      const open = fig('open', 'frame');
      budgets.add(
        `${x} open, tap to rows painted`,
        ms(open),
        rate === 1 ? `<= ${OPEN_MS} ms` : '',
        rate !== 1 || open <= OPEN_MS,
      );
      for (const kind of ['letter', 'tap']) {
        const apply = fig(kind, 'apply');
        budgets.add(
          `${x} ${kind === 'letter' ? 'a letter typed' : 'a tap on a user'}: work`,
          ms(apply),
          rate === 1 ? `<= ${FRAME_MS} ms` : '',
          rate !== 1 || apply <= FRAME_MS,
        );
        budgets.add(
          `${x} ${kind === 'letter' ? 'a letter typed' : 'a tap on a user'}: to the frame`,
          ms(fig(kind, 'frame')),
        );
      }
    }
    budgets.print(`Pick list of ${USER_COUNT.toLocaleString('en')} users (median of ${ROUNDS})`);
    return budgets.failed ? 1 : 0;
  });
}

process.exitCode = await main();
