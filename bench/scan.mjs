// First-scan budget: on a screen with a scan button, once the page is idle, the first scan of the
// page takes no longer than the next one: the decoder is loaded ahead. The camera is the browser
// tests' fake one, already showing a generated QR code when the button is tapped; each time runs in
// the page from the tap to the scanner closing on its result (camera start, frames, decode).
// Run with tsx (`node --import tsx bench/scan.mjs`).
/* global window, document, MutationObserver -- functions sent to the page */
import { closeAlert, expectScreen } from '../e2e/support/app.ts';
import { codeImage, installFakeCamera } from '../e2e/support/camera.ts';
import { loggedIn } from '../e2e/support/flows.ts';
import { USERS } from '../e2e/support/plant.ts';
import { Budgets, inBrowser, median, ms } from './lib.mjs';

const ROUNDS = 7;
// The first scan may take this much longer than the second.
const EXTRA_MS = 50;
// An asset the plant does not know: the dashboard says so, and the next scan can start.
const CODE = 'asset:BENCH-NONE';

// Runs in the page with the code already in front of the camera: times a tap on the scan button to
// the scanner closing on its result (camera start, first frames, decode).
function tapToResult() {
  return new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!seen || document.querySelector('.fab-scanner')) {
        seen ||= document.querySelector('.fab-scanner') !== null;
        return;
      }
      observer.disconnect();
      resolve(performance.now() - start);
    });
    let seen = false;
    observer.observe(document.body, { childList: true, subtree: true });
    document.querySelector('#asset-login-qr').click();
  });
}

function main() {
  return inBrowser('scan', async ({ context }) => {
    const setup = await context.newPage();
    await loggedIn(setup, USERS.romano);
    await setup.locator('html[data-store-pending="0"]').waitFor({ state: 'attached' });
    await setup.close();
    const image = `data:image/png;base64,${(await codeImage({ format: 'qrcode', text: CODE })).toString('base64')}`;

    const scan = async (page) => {
      await page.evaluate((url) => window.__fakeCamera.show([url]), image);
      const took = await page.evaluate(tapToResult);
      await closeAlert(page);
      return took;
    };

    const first = [];
    const running = [];
    for (let i = 0; i < ROUNDS + 1; i++) {
      const page = await context.newPage();
      await installFakeCamera(page);
      await page.goto('/');
      await expectScreen(page, 'dashboard');
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      const one = await scan(page);
      const two = await scan(page);
      await page.close();
      if (i === 0) continue; // warms the HTTP cache and the compiled code
      first.push(one);
      running.push(two);
    }
    const budgets = new Budgets();
    const a = median(first);
    const b = median(running);
    budgets.add('second scan of the page: tap to result', ms(b));
    budgets.add(
      'first scan of the page: tap to result',
      ms(a),
      `<= second + ${EXTRA_MS} ms`,
      a <= b + EXTRA_MS,
    );
    budgets.print(`First scan (median of ${ROUNDS} pages)`);
    return budgets.failed ? 1 : 0;
  });
}

process.exitCode = await main();
