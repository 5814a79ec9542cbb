// First-scan budget: on a screen with a scan button, once the page is idle, the first scan of the
// page against a floor page that runs the same camera request, decoder and frame loop alone
// (bench/floors/scan.ts), at 1x and at 4x CPU throttle. The camera is the browser
// tests' fake one, already showing a generated QR code when the button is tapped; each time runs in
// the page from the tap to the scanner closing on its result (camera start, frames, decode).
// Run with tsx (`node --import tsx bench/scan.mjs`).
/* global window, document, MutationObserver -- functions sent to the page */
import { closeAlert, expectScreen } from '../e2e/support/app.ts';
import { codeImage, installFakeCamera } from '../e2e/support/camera.ts';
import { loggedIn } from '../e2e/support/flows.ts';
import { USERS } from '../e2e/support/plant.ts';
import { buildFloors } from './build.mjs';
import { Budgets, inBrowser, median, ms, throttle } from './lib.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
// The app's first scan at 4x at most this times the floor's first scan.
const OVER_FLOOR = 1.25;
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
  return inBrowser(
    'scan',
    async ({ context }) => {
      const setup = await context.newPage();
      await loggedIn(setup, USERS.romano);
      await setup.locator('html[data-store-pending="0"]').waitFor({ state: 'attached' });
      await setup.close();
      const image = `data:image/png;base64,${(await codeImage({ format: 'qrcode', text: CODE })).toString('base64')}`;

      const scan = async (page, app) => {
        await page.evaluate((url) => window.__fakeCamera.show([url]), image);
        const took = await page.evaluate(tapToResult);
        if (app) await closeAlert(page);
        return took;
      };

      /** The first and second scan of a fresh page, `app` or the floor's, at `rate`. */
      const twice = async (app, rate) => {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await installFakeCamera(page);
        await page.goto(app ? '/' : '/bench-floors/scan.html');
        if (app) await expectScreen(page, 'dashboard');
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(300);
        await throttle(cdp, rate);
        const one = await scan(page, app);
        const two = await scan(page, app);
        await page.close();
        return [one, two];
      };

      const budgets = new Budgets();
      for (const rate of [1, 4]) {
        const times = { floor: [[], []], app: [[], []] };
        for (let i = 0; i < ROUNDS + 1; i++)
          for (const app of [false, true]) {
            const [one, two] = await twice(app, rate);
            if (i === 0) continue; // warms the HTTP cache and the compiled code
            times[app ? 'app' : 'floor'][0].push(one);
            times[app ? 'app' : 'floor'][1].push(two);
          }
        const [floorFirst, floorSecond, appFirst, appSecond] = [
          ...times.floor.map(median),
          ...times.app.map(median),
        ];
        const x = `${rate}x`;
        budgets.add(`${x} floor (camera, decoder and frame loop alone): first scan`, ms(floorFirst));
        budgets.add(`${x} floor: second scan`, ms(floorSecond));
        budgets.add(`${x} app: second scan of the page`, ms(appSecond));
        budgets.add(
          `${x} app: first scan ${ms(appFirst)} / the floor's first ${ms(floorFirst)}`,
          `${(appFirst / floorFirst).toFixed(2)}x`,
          rate === 4 ? `<= ${OVER_FLOOR}x` : '',
          rate !== 4 || appFirst <= OVER_FLOOR * floorFirst,
        );
      }
      budgets.print(`First scan (median of ${ROUNDS} pages, tap to result)`);
      return budgets.failed ? 1 : 0;
    },
    buildFloors,
  );
}

process.exitCode = await main();
